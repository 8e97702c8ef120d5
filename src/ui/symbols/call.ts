/*
 * Wraps the call symbol as a component; its glyph is not mirrored.
 */
import svg from '@material-symbols/svg-400/outlined/call.svg?raw';
import { svgIcon } from '../svgIcon';

export const CallIcon = /* @__PURE__ */ svgIcon(svg);
