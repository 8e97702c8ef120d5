/*
 * Builds GpsOffIcon from location_disabled, not from the similarly named location_off.
 */
import svg from '@material-symbols/svg-400/outlined/location_disabled.svg?raw';
import { svgIcon } from '../svgIcon';

export const GpsOffIcon = /* @__PURE__ */ svgIcon(svg);
