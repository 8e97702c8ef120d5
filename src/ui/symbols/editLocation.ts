/*
 * Builds the location-editing icon from the symbol named edit_location_alt.
 */
import svg from '@material-symbols/svg-400/outlined/edit_location_alt.svg?raw';
import { svgIcon } from '../svgIcon';

export const EditLocationIcon = /* @__PURE__ */ svgIcon(svg);
