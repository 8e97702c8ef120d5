/*
 * Wraps the outlined redeem drawing, imported as raw text, as `RedeemIcon`.
 */
import svg from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import { svgIcon } from '../svgIcon';

export const RedeemIcon = /* @__PURE__ */ svgIcon(svg);
