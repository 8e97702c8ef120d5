/*
 * Builds LocationOffIcon from location_off; GpsOffIcon uses location_disabled instead.
 */
import svg from '@material-symbols/svg-400/outlined/location_off.svg?raw';
import { svgIcon } from '../svgIcon';

export const LocationOffIcon = /* @__PURE__ */ svgIcon(svg);
