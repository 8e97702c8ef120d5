/*
 * Turns the content_copy symbol into an icon component, without mirroring.
 */
import svg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import { svgIcon } from '../svgIcon';

export const ContentCopyIcon = /* @__PURE__ */ svgIcon(svg);
