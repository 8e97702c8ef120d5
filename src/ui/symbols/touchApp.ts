/*
 * Wraps the outlined touch app drawing, imported as raw text, as `TouchAppIcon`.
 */
import svg from '@material-symbols/svg-400/outlined/touch_app.svg?raw';
import { svgIcon } from '../svgIcon';

export const TouchAppIcon = /* @__PURE__ */ svgIcon(svg);
