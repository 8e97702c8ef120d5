/*
 * Makes `StarFillIcon` from the filled star; `StarIcon` is its unfilled counterpart.
 */
import svg from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import { svgIcon } from '../svgIcon';

export const StarFillIcon = /* @__PURE__ */ svgIcon(svg);
