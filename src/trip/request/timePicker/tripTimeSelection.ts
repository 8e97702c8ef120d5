// What the trip time picker selects, in Tehran civil time: a day within the next thirty, an hour and a
// five-minute step. Pure functions; the sheet's controller holds the state and the clock.

import { civilDateTime, formatJalaliDate, fromTehranTime, type CivilDateTime, type Instant } from '../../../persian/dateTime';
import { toPersianDigits } from '../../../persian/digits';

export const MAX_DAY_OFFSET = 30;
export const MINUTE_STEP = 5;
/** How far ahead a scheduled trip must be, checked when the passenger confirms. */
export const MIN_LEAD_MS = 30 * 60_000;
/** Callers open the picker at this much after now. */
export const DEFAULT_LEAD_MS = 2 * 3_600_000;

export const TOO_SOON_MESSAGE = 'زمان سفر باید حداقل ۳۰ دقیقه بعد از زمان فعلی باشد.';

export interface TripTimeSelection {
  /** Days after today's Tehran date, 0 to 30. */
  readonly dayOffset: number;
  /** Tehran hour, 0 to 23. */
  readonly hour: number;
  /** Tehran minute, a multiple of 5 from 0 to 55. */
  readonly minute: number;
}

export const HOURS: readonly number[] = Object.freeze(Array.from({ length: 24 }, (_, h) => h));
export const MINUTES: readonly number[] = Object.freeze(Array.from({ length: 60 / MINUTE_STEP }, (_, i) => i * MINUTE_STEP));
export const DAY_OFFSETS: readonly number[] = Object.freeze(Array.from({ length: MAX_DAY_OFFSET + 1 }, (_, d) => d));

const DAY_MS = 86_400_000;
const clampDay = (d: number) => Math.min(MAX_DAY_OFFSET, Math.max(0, d));
// Midnight of a civil date, as a day count, so whole days between two dates are a subtraction.
const dayNumber = (c: CivilDateTime) => Math.floor(fromTehranTime(civilDateTime(c.year, c.month, c.day)).epochMs / DAY_MS);

/** The selection the picker opens with for the initial Tehran time `initial`, today being `now`'s date. */
export function initialSelection(initial: CivilDateTime, now: CivilDateTime): TripTimeSelection {
  let dayOffset = clampDay(dayNumber(initial) - dayNumber(now));
  let hour = initial.hour;
  let minute = Math.ceil(initial.minute / MINUTE_STEP) * MINUTE_STEP;
  if (minute === 60) {
    minute = 0;
    hour += 1;
    if (hour > 23) {
      hour = 0;
      dayOffset = clampDay(dayOffset + 1);
    }
  }
  return { dayOffset, hour, minute };
}

/** Today's Tehran date plus the day offset, at the selected hour and minute, seconds 0. */
export function selectedTehranTime(selection: TripTimeSelection, now: CivilDateTime): CivilDateTime {
  return civilDateTime(now.year, now.month, now.day + selection.dayOffset, selection.hour, selection.minute);
}

/** The date field's text for a day offset: the Jalali date, after "امروز - " or "فردا - " for the first two. */
export function dayLabel(dayOffset: number, now: CivilDateTime): string {
  const date = formatJalaliDate(civilDateTime(now.year, now.month, now.day + dayOffset));
  if (dayOffset === 0) return `امروز - ${date}`;
  if (dayOffset === 1) return `فردا - ${date}`;
  return date;
}

/** Hours and minutes as the fields show them: two digits, zero-padded, in Persian digits. */
export function twoDigits(value: number): string {
  return toPersianDigits(String(value).padStart(2, '0'));
}

/**
 * The instant to give back for the selection, or the refusal text when it is less than thirty minutes after
 * `clock` (the moment of confirming). `today` is the Tehran date the picker opened on, so the instant is the
 * one whose date the passenger saw, even when the sheet stayed open past midnight.
 */
export function confirmSelection(
  selection: TripTimeSelection,
  today: CivilDateTime,
  clock: Instant,
): { instant: Instant } | { error: string } {
  const instant = fromTehranTime(selectedTehranTime(selection, today));
  if (instant.epochMs < clock.epochMs + MIN_LEAD_MS) return { error: TOO_SOON_MESSAGE };
  return { instant };
}
