/*
 * Builds the taxi icon from local_taxi, without the mirror class.
 */
import svg from '@material-symbols/svg-400/outlined/local_taxi.svg?raw';
import { svgIcon } from '../svgIcon';

export const LocalTaxiIcon = /* @__PURE__ */ svgIcon(svg);
