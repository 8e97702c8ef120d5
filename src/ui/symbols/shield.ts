/*
 * Wraps the outlined shield drawing, imported as raw text, as `ShieldIcon`.
 */
import svg from '@material-symbols/svg-400/outlined/shield.svg?raw';
import { svgIcon } from '../svgIcon';

export const ShieldIcon = /* @__PURE__ */ svgIcon(svg);
