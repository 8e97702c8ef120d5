/*
 * Wraps the outlined route drawing, imported as raw text, as `RouteIcon`.
 */
import svg from '@material-symbols/svg-400/outlined/route.svg?raw';
import { svgIcon } from '../svgIcon';

export const RouteIcon = /* @__PURE__ */ svgIcon(svg);
