/*
 * Builds the forward arrow, flagged to flip with the reading direction.
 */
import svg from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import { svgIcon } from '../svgIcon';

export const ArrowForwardIcon = /* @__PURE__ */ svgIcon(svg, true);
