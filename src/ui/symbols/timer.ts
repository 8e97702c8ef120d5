/*
 * Wraps the outlined timer drawing, imported as raw text, as `TimerIcon`.
 */
import svg from '@material-symbols/svg-400/outlined/timer.svg?raw';
import { svgIcon } from '../svgIcon';

export const TimerIcon = /* @__PURE__ */ svgIcon(svg);
