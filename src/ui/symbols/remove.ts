/*
 * Wraps the outlined remove drawing, imported as raw text, as `RemoveIcon`.
 */
import svg from '@material-symbols/svg-400/outlined/remove.svg?raw';
import { svgIcon } from '../svgIcon';

export const RemoveIcon = /* @__PURE__ */ svgIcon(svg);
