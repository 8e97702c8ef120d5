/*
 * Builds the calendar icon from the calendar_month symbol, without mirroring.
 */
import svg from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import { svgIcon } from '../svgIcon';

export const CalendarMonthIcon = /* @__PURE__ */ svgIcon(svg);
