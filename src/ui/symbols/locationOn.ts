/*
 * Turns the location_on symbol into an icon component, without mirroring.
 */
import svg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import { svgIcon } from '../svgIcon';

export const LocationOnIcon = /* @__PURE__ */ svgIcon(svg);
