/*
 * Wraps the outlined radar drawing, imported as raw text, as `RadarIcon`.
 */
import svg from '@material-symbols/svg-400/outlined/radar.svg?raw';
import { svgIcon } from '../svgIcon';

export const RadarIcon = /* @__PURE__ */ svgIcon(svg);
