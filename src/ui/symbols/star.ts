/*
 * Makes `StarIcon` from the unfilled star; `StarFillIcon` is its filled counterpart.
 */
import svg from '@material-symbols/svg-400/outlined/star.svg?raw';
import { svgIcon } from '../svgIcon';

export const StarIcon = /* @__PURE__ */ svgIcon(svg);
