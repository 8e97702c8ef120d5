/*
 * Makes `RefreshIcon`, which the update screen shows on its retry button.
 */
import svg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import { svgIcon } from '../svgIcon';

export const RefreshIcon = /* @__PURE__ */ svgIcon(svg);
