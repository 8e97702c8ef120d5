/*
 * Wraps the outlined schedule drawing, imported as raw text, as `ScheduleIcon`.
 */
import svg from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import { svgIcon } from '../svgIcon';

export const ScheduleIcon = /* @__PURE__ */ svgIcon(svg);
