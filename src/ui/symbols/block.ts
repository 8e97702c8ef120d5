/*
 * Wraps the block symbol as a component without the mirror class.
 */
import svg from '@material-symbols/svg-400/outlined/block.svg?raw';
import { svgIcon } from '../svgIcon';

export const BlockIcon = /* @__PURE__ */ svgIcon(svg);
