/*
 * Builds the filled check circle from the symbol's separate -fill file.
 */
import svg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import { svgIcon } from '../svgIcon';

export const CheckCircleFillIcon = /* @__PURE__ */ svgIcon(svg);
