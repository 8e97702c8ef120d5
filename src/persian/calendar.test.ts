/*
 * Checks the calendar conversions in both directions, first against the platform's Persian
 * calendar day by day, then with fixed dates at the year's edges. The remaining cases pin the
 * edges: a day too large rolls over, a bad month or a fraction throws, month names clamp, and the
 * validity check answers false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  gregorianToJalali,
  isValidJalaliDate,
  jalaliMonthLength,
  jalaliMonthName,
  jalaliToGregorian,
} from './calendar';

const DAY_MS = 86_400_000;

describe('Gregorian ↔ Jalali', () => {
  it("agrees with the platform's Persian calendar on every day, and on every month length, 1900–2100", () => {
    const persian = new Intl.DateTimeFormat('en-u-ca-persian', { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' });
    // Mismatches are collected instead of asserted day by day, so one run over 73,779 days reports
    // every wrong date together.
    const mismatches: string[] = [];
    // From 1278/01/01 to the end of 1479, so the Jalali years around 1900-01-01 and 2100-12-31 are whole.
    let previous: { year: number; month: number; day: number } | undefined;
    // UTC has no clock changes, so steps of a fixed length land on each midnight exactly once.
    for (let t = Date.UTC(1899, 2, 21); t <= Date.UTC(2101, 2, 20); t += DAY_MS) {
      const date = new Date(t);
      const parts = Object.fromEntries(persian.formatToParts(date).map((p) => [p.type, p.value]));
      const expected = { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day) };
      const g = { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
      const j = gregorianToJalali(g.year, g.month, g.day);
      if (j.year !== expected.year || j.month !== expected.month || j.day !== expected.day) {
        mismatches.push(`toJalali ${date.toISOString().slice(0, 10)}: ${j.year}/${j.month}/${j.day}`);
      }
      const back = jalaliToGregorian(expected.year, expected.month, expected.day);
      if (back.year !== g.year || back.month !== g.month || back.day !== g.day) {
        mismatches.push(`toGregorian ${expected.year}/${expected.month}/${expected.day}: ${back.year}-${back.month}-${back.day}`);
      }
      // On the first of a month, `previous` is the last day of the month before, so its day number
      // is that month's length. The first pass has no `previous`.
      if (expected.day === 1 && previous && jalaliMonthLength(previous.year, previous.month) !== previous.day) {
        mismatches.push(`length ${previous.year}/${previous.month}: ${jalaliMonthLength(previous.year, previous.month)}`);
      }
      previous = expected;
    }
    // No first day follows the final month, so the loop cannot check its length; this line does.
    expect(previous).toEqual({ year: 1479, month: 12, day: jalaliMonthLength(1479, 12) });
    expect(mismatches).toEqual([]);
  });

  // For 2024-03-20 `t` is 154863: twelve cycles of 12053 days plus seven blocks of 1461, with
  // nothing over. That gives 979 + 396 + 28 = 1403, first day.
  it.each([
    [[2024, 3, 20], [1403, 1, 1]],
    [[2025, 3, 20], [1403, 12, 30]],
    [[2025, 3, 21], [1404, 1, 1]],
    [[2024, 3, 19], [1402, 12, 29]],
    [[1970, 1, 1], [1348, 10, 11]],
  ])('%j is %j', (g, j) => {
    expect(gregorianToJalali(g[0], g[1], g[2])).toEqual({ year: j[0], month: j[1], day: j[2] });
    expect(jalaliToGregorian(j[0], j[1], j[2])).toEqual({ year: g[0], month: g[1], day: g[2] });
  });

  // Only the month has a range check. Esfand 1404 has 29 days, so day 30 is the first of 1405.
  it('rolls a day past the month end into the next month', () => {
    expect(jalaliToGregorian(1404, 12, 30)).toEqual(jalaliToGregorian(1405, 1, 1));
    expect(gregorianToJalali(2023, 2, 29)).toEqual(gregorianToJalali(2023, 3, 1));
  });

  it.each([
    [1403, 0, 1],
    [1403, 13, 1],
    [1403, 1.5, 1],
    [Number.NaN, 1, 1],
    [1403, 1, 0.5],
  ])('refuses %d/%d/%d', (y, m, d) => {
    expect(() => jalaliToGregorian(y, m, d)).toThrow(RangeError);
    expect(() => gregorianToJalali(y, m, d)).toThrow(RangeError);
  });
});

describe('Jalali months', () => {
  // Leap years are usually four apart, but 1403 is followed by 1408, so a plain "every fourth
  // year" rule would fail here.
  it.each([
    [1403, 12, 30],
    [1404, 12, 29],
    [1399, 12, 30],
    [1408, 12, 30],
    [1400, 12, 29],
    [1404, 1, 31],
    [1404, 6, 31],
    [1404, 7, 30],
    [1404, 11, 30],
  ])('%d/%d has %d days', (y, m, days) => {
    expect(jalaliMonthLength(y, m)).toBe(days);
  });

  it('refuses a month outside 1..12', () => {
    expect(() => jalaliMonthLength(1403, 13)).toThrow(RangeError);
  });

  // NaN needs its own case, since clamping it would still give NaN as the index.
  it.each([
    [1, 'فروردین'],
    [2, 'اردیبهشت'],
    [7, 'مهر'],
    [12, 'اسفند'],
    [0, 'فروردین'],
    [-4, 'فروردین'],
    [13, 'اسفند'],
    [Number.NaN, 'فروردین'],
  ])('month %d is %s', (m, name) => {
    expect(jalaliMonthName(m)).toBe(name);
  });

  // The month is checked before its length is asked for, so month 13 gives false where
  // `jalaliMonthLength` would throw.
  it.each([
    [1403, 12, 30, true],
    [1404, 12, 30, false],
    [1404, 7, 31, false],
    [1404, 6, 31, true],
    [1404, 1, 0, false],
    [1404, 13, 1, false],
    [1404, 1.5, 1, false],
  ])('%d/%d/%d is a real day: %s', (y, m, d, valid) => {
    expect(isValidJalaliDate(y, m, d)).toBe(valid);
  });
});
