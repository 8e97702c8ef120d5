/*
 * Checks the calculations behind the picker with explicit dates and instants, so no clock has to
 * be faked. They follow a selection's life: a starting time is rounded and held within the offered
 * days, the days get their labels, and confirming turns the selection into an instant or a
 * refusal. A selection holds a day offset, not a date, so the opening day is passed along each
 * time.
 */
import { describe, expect, it } from 'vitest';
import { Instant, civilDateTime, fromTehranTime, toTehranTime } from '../../../persian/dateTime';
import {
  DAY_OFFSETS,
  DEFAULT_LEAD_MS,
  TOO_SOON_MESSAGE,
  confirmSelection,
  dayLabel,
  initialSelection,
  selectedTehranTime,
  twoDigits,
} from './tripTimeSelection';

// An instant given by its Tehran clock reading.
const tehran = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => fromTehranTime(civilDateTime(y, mo, d, h, mi, s));

describe('initial selection', () => {
  it.each([
    ['23:00 gives tomorrow 01:00', tehran(2024, 3, 20, 23, 0), { dayOffset: 1, hour: 1, minute: 0 }],
    ['21:57 rounds over midnight to 00:00 tomorrow', tehran(2024, 3, 20, 21, 57), { dayOffset: 1, hour: 0, minute: 0 }],
    ['10:00 gives 12:00 today', tehran(2024, 3, 20, 10, 0), { dayOffset: 0, hour: 12, minute: 0 }],
    ['10:01 rounds up to 12:05', tehran(2024, 3, 20, 10, 1), { dayOffset: 0, hour: 12, minute: 5 }],
    ['10:56 rounds to the next hour', tehran(2024, 3, 20, 10, 56), { dayOffset: 0, hour: 13, minute: 0 }],
  ])('with now plus two hours: %s', (_what, now, expected) => {
    // Minutes round up to the next step of five: 10:01 becomes 12:01, then 12:05, while 12:00
    // stays. 21:57 becomes 23:57, and rounding carries it into the next day.
    expect(initialSelection(toTehranTime(now.plusMs(DEFAULT_LEAD_MS)), toTehranTime(now))).toEqual(expected);
  });

  it.each([
    ['a time forty days ahead is held at the last day', civilDateTime(2024, 4, 29, 9, 10), { dayOffset: 30, hour: 9, minute: 10 }],
    ['rounding past midnight of the last day stays on it', civilDateTime(2024, 4, 19, 23, 58), { dayOffset: 30, hour: 0, minute: 0 }],
    ['a time before today starts from today', civilDateTime(2024, 3, 18, 8, 0), { dayOffset: 0, hour: 8, minute: 0 }],
  ])('%s', (_what, initial, expected) => {
    // 19 April is offset 30, so 23:58 rounds to offset 31 and is held at 30 with hour 0, earlier
    // than the time asked for. The past date keeps its 08:00 although today is already at 10:00;
    // refusing that is left to confirming.
    expect(initialSelection(initial, civilDateTime(2024, 3, 20, 10, 0))).toEqual(expected);
  });
});

describe('date and field texts', () => {
  const today = civilDateTime(2024, 3, 20, 10, 0); // 1403/01/01

  it('offers thirty-one days, from today to today plus thirty, the first two named', () => {
    const labels = DAY_OFFSETS.map((d) => dayLabel(d, today));
    expect(labels).toHaveLength(31);
    expect(labels[0]).toBe('امروز - ۱۴۰۳/۰۱/۰۱');
    expect(labels[1]).toBe('فردا - ۱۴۰۳/۰۱/۰۲');
    expect(labels[2]).toBe('۱۴۰۳/۰۱/۰۳');
    expect(labels[30]).toBe('۱۴۰۳/۰۱/۳۱');
  });

  it('runs across the Jalali new year', () => {
    // 1403 is a leap year with 30 days in its last month, so 19 March 2025 is the 29th and two
    // days later is the first of 1404.
    expect(dayLabel(2, civilDateTime(2025, 3, 19, 12, 0))).toBe('۱۴۰۴/۰۱/۰۱');
  });

  it.each([
    [0, '۰۰'],
    [5, '۰۵'],
    [23, '۲۳'],
  ])('writes %i as %s', (value, text) => {
    expect(twoDigits(value)).toBe(text);
  });
});

describe('confirming', () => {
  const now = tehran(2024, 3, 20, 10, 0);
  const today = toTehranTime(now);

  it.each([
    ['25 minutes ahead is refused', { dayOffset: 0, hour: 10, minute: 25 }, now, false],
    ['30 minutes ahead exactly is accepted', { dayOffset: 0, hour: 10, minute: 30 }, now, true],
    ['30 minutes ahead less a second is refused', { dayOffset: 0, hour: 10, minute: 30 }, now.plusMs(1000), false],
    ['an earlier hour of today is refused', { dayOffset: 0, hour: 9, minute: 0 }, now, false],
    ['an earlier hour of tomorrow is accepted', { dayOffset: 1, hour: 9, minute: 0 }, now, true],
  ])('%s', (_what, selection, clock, accepted) => {
    // Seconds count: with the clock at 10:00:01, 10:30 is 29 minutes 59 seconds ahead and is
    // refused.
    const result = confirmSelection(selection, today, clock);
    // The expected instant comes from the same helpers, so this table tests the decision; the next
    // case pins the conversion to fixed numbers.
    if (accepted) expect(result).toEqual({ instant: fromTehranTime(selectedTehranTime(selection, today)) });
    else expect(result).toEqual({ error: TOO_SOON_MESSAGE });
  });

  it('gives back the instant whose Tehran time was selected: 08:30 Tehran is 05:00 UTC of the same date', () => {
    // 01:00 in Tehran is still 19 March in UTC, so counting the two days from the UTC date would
    // land a day early.
    const result = confirmSelection({ dayOffset: 2, hour: 8, minute: 30 }, toTehranTime(tehran(2024, 3, 20, 1, 0)), tehran(2024, 3, 20, 1, 0));
    expect(result).toEqual({ instant: Instant.fromEpochMs(Date.UTC(2024, 2, 22, 5, 0)) });
  });

  it('keeps the date shown when the sheet opened even if the clock passed midnight since', () => {
    const opened = tehran(2024, 3, 20, 23, 50);
    const selection = { dayOffset: 1, hour: 2, minute: 0 };
    // The clock now reads 00:10 on 21 March. Offset 1 still means the 21st, counted from the
    // opening day; counted from the clock it would give the 22nd.
    const result = confirmSelection(selection, toTehranTime(opened), opened.plusMs(20 * 60_000));
    expect(result).toEqual({ instant: tehran(2024, 3, 21, 2, 0) });
  });
});
