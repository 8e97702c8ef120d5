/*
 * Builds the layers icon; its layers_clear counterpart is a separate component.
 */
import svg from '@material-symbols/svg-400/outlined/layers.svg?raw';
import { svgIcon } from '../svgIcon';

export const LayersIcon = /* @__PURE__ */ svgIcon(svg);
