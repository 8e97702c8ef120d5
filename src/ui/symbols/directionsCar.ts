/*
 * Builds the car icon from directions_car; it is not mirrored.
 */
import svg from '@material-symbols/svg-400/outlined/directions_car.svg?raw';
import { svgIcon } from '../svgIcon';

export const DirectionsCarIcon = /* @__PURE__ */ svgIcon(svg);
