/*
 * Makes `ReceiptIcon` from the long receipt drawing, not the plain one.
 */
import svg from '@material-symbols/svg-400/outlined/receipt_long.svg?raw';
import { svgIcon } from '../svgIcon';

export const ReceiptIcon = /* @__PURE__ */ svgIcon(svg);
