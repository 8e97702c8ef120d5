/*
 * Wraps the delete symbol as a component without the mirror class.
 */
import svg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import { svgIcon } from '../svgIcon';

export const DeleteIcon = /* @__PURE__ */ svgIcon(svg);
