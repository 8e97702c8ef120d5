/*
 * Builds the plain edit icon; EditLocationIcon uses a different symbol.
 */
import svg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import { svgIcon } from '../svgIcon';

export const EditIcon = /* @__PURE__ */ svgIcon(svg);
