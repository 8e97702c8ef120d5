/*
 * Wraps the info symbol; its color follows the surrounding text.
 */
import svg from '@material-symbols/svg-400/outlined/info.svg?raw';
import { svgIcon } from '../svgIcon';

export const InfoIcon = /* @__PURE__ */ svgIcon(svg);
