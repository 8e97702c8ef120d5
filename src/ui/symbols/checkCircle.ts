/*
 * Builds the outlined check circle; the filled one has its own module.
 */
import svg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import { svgIcon } from '../svgIcon';

export const CheckCircleIcon = /* @__PURE__ */ svgIcon(svg);
