/*
 * Wraps the close symbol as a component without the mirror class.
 */
import svg from '@material-symbols/svg-400/outlined/close.svg?raw';
import { svgIcon } from '../svgIcon';

export const CloseIcon = /* @__PURE__ */ svgIcon(svg);
