/*
 * Builds the share icon from its SVG text, unmirrored in right-to-left layout.
 */
import svg from '@material-symbols/svg-400/outlined/share.svg?raw';
import { svgIcon } from '../svgIcon';

export const ShareIcon = /* @__PURE__ */ svgIcon(svg);
