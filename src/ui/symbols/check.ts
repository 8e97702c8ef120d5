/*
 * Builds the bare check mark, without a circle and without mirroring.
 */
import svg from '@material-symbols/svg-400/outlined/check.svg?raw';
import { svgIcon } from '../svgIcon';

export const CheckIcon = /* @__PURE__ */ svgIcon(svg);
