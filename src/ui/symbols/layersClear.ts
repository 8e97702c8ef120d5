/*
 * Builds the layers_clear icon, the counterpart of the plain layers one.
 */
import svg from '@material-symbols/svg-400/outlined/layers_clear.svg?raw';
import { svgIcon } from '../svgIcon';

export const LayersClearIcon = /* @__PURE__ */ svgIcon(svg);
