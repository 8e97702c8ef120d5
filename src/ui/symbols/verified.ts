/*
 * Makes `VerifiedIcon` from the filled drawing, unlike most of its neighbours.
 */
import svg from '@material-symbols/svg-400/outlined/verified-fill.svg?raw';
import { svgIcon } from '../svgIcon';

export const VerifiedIcon = /* @__PURE__ */ svgIcon(svg);
