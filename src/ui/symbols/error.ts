/*
 * Wraps the error symbol; its color follows the surrounding text.
 */
import svg from '@material-symbols/svg-400/outlined/error.svg?raw';
import { svgIcon } from '../svgIcon';

export const ErrorIcon = /* @__PURE__ */ svgIcon(svg);
