/*
 * Builds the back arrow, flagged to flip with the reading direction.
 */
import svg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { svgIcon } from '../svgIcon';

export const ArrowBackIcon = /* @__PURE__ */ svgIcon(svg, true);
