/*
 * Turns the my_location symbol into an icon component, without mirroring.
 */
import svg from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import { svgIcon } from '../svgIcon';

export const MyLocationIcon = /* @__PURE__ */ svgIcon(svg);
