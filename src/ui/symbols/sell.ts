/*
 * Wraps the outlined sell drawing, imported as raw text, as `SellIcon`.
 */
import svg from '@material-symbols/svg-400/outlined/sell.svg?raw';
import { svgIcon } from '../svgIcon';

export const SellIcon = /* @__PURE__ */ svgIcon(svg);
