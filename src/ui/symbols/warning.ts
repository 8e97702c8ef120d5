/*
 * Wraps the outlined warning drawing, imported as raw text, as `WarningIcon`.
 */
import svg from '@material-symbols/svg-400/outlined/warning.svg?raw';
import { svgIcon } from '../svgIcon';

export const WarningIcon = /* @__PURE__ */ svgIcon(svg);
