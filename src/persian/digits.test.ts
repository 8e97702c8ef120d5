/*
 * Pins down the exact text of the digit converters and of the integer, toman, elapsed-time and
 * time-to-trip formatters. Most cases are tables of input and expected output passed through
 * `it.each`, with no state shared between them. Expected strings are compared with `toBe`, so a
 * changed separator, sign or invisible mark fails a row.
 */
import { describe, expect, it } from 'vitest';
import { formatPersianInteger, toLatinDigits, toPersianDigits } from './digits';
import { formatToman } from './money';
import { formatSecondsAgo, formatTimeUntil } from './relativeTime';

describe('digit substitution', () => {
  it.each([
    ['12:05', '۱۲:۰۵'],
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['بدون عدد', 'بدون عدد'],
    ['٣ و 3', '٣ و ۳'], // Arabic-Indic digits are not Latin digits
    ['', ''],
  ])('toPersianDigits(%j) = %j', (input, expected) => {
    expect(toPersianDigits(input)).toBe(expected);
  });

  // The first row mixes three digit sets in one string, and the second covers both ends of the two
  // non-Latin ranges. Each range needs its own zero: ٣ is 0x0663, and less 0x0660 that gives 3.
  it.each([
    ['۰۹۱۲٣٤٥67', '091234567'],
    ['٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹', '0123456789 0123456789'],
    ['کد: 12ab', 'کد: 12ab'],
  ])('toLatinDigits(%j) = %j', (input, expected) => {
    expect(toLatinDigits(input)).toBe(expected);
  });

  it('round-trips every digit and leaves other characters alone', () => {
    const text = 'a0b1c2 3-4_5۶ ٧8،9';
    // The result is not the input: ۶ and ٧ were never Latin, yet come back as 6 and 7, while the
    // Persian comma stays.
    expect(toLatinDigits(toPersianDigits(text))).toBe('a0b1c2 3-4_56 78،9');
    expect(toLatinDigits(toLatinDigits(text))).toBe(toLatinDigits(text));
  });
});

describe('formatPersianInteger', () => {
  it.each([
    [1250, '۱۲۵۰'],
    [-5, '-۵'],
    [0, '۰'],
    [-0, '۰'],
    [Number.MAX_SAFE_INTEGER, '۹۰۰۷۱۹۹۲۵۴۷۴۰۹۹۱'],
  ])('%d → %s', (n, expected) => {
    expect(formatPersianInteger(n)).toBe(expected);
  });

  // 2 ** 60 is a whole number but beyond the safe range, so a plain integer check would let it
  // through.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60])('refuses %d', (n) => {
    expect(() => formatPersianInteger(n)).toThrow(RangeError);
  });
});

describe('formatToman', () => {
  // Lengths of 3, 4, 6 and 7 digits exercise the size of the leading group: 999 has remainder 0
  // and stays whole, while 1234567 has remainder 1 and splits into 1, 234 and 567.
  it.each([
    [150000, '۱۵۰٬۰۰۰ تومان'],
    [0, '۰ تومان'],
    [-0, '۰ تومان'],
    [999, '۹۹۹ تومان'],
    [1000, '۱٬۰۰۰ تومان'],
    [1234567, '۱٬۲۳۴٬۵۶۷ تومان'],
    [-1234567, '\u200e\u2212۱٬۲۳۴٬۵۶۷ تومان'],
    [-1, '\u200e\u2212۱ تومان'],
  ])('%d → %s', (n, expected) => {
    expect(formatToman(n)).toBe(expected);
  });

  it("matches the platform's Persian number format", () => {
    const nf = new Intl.NumberFormat('fa-IR');
    for (const n of [1, 12, 123, 1234, 12345, 123456, 1234567, 100000000, -42, -123456789, Number.MAX_SAFE_INTEGER]) {
      // `formatToman` hard-codes its separator and minus, so this comparison also depends on the
      // locale data of the runtime that runs the tests.
      expect(formatToman(n)).toBe(`${nf.format(n)} تومان`);
    }
  });

  it('refuses a fractional amount', () => {
    expect(() => formatToman(1500.5)).toThrow(RangeError);
  });
});

describe('formatSecondsAgo', () => {
  // Partial units are dropped, so 119 s is still one minute, and 3600 s stays in minutes as 60.
  it.each([
    [0, '۰ ثانیه پیش'],
    [59, '۵۹ ثانیه پیش'],
    [59.9, '۵۹ ثانیه پیش'],
    [60, '۱ دقیقه پیش'],
    [119, '۱ دقیقه پیش'],
    [3600, '۶۰ دقیقه پیش'],
    [-5, '۰ ثانیه پیش'], // a clock running behind the server's
    [Number.NaN, '۰ ثانیه پیش'],
  ])('%d s → %s', (s, expected) => {
    expect(formatSecondsAgo(s)).toBe(expected);
  });
});

describe('formatTimeUntil', () => {
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const arrived = 'زمان سفر فرا رسیده است';
  // Minutes round down but days round up: 59 min 59 s reads as 59 minutes, while 25 hours reads as
  // 2 days. Anything under a full minute, past or NaN gives the arrival text.
  it.each([
    [30_000, arrived],
    [0, arrived],
    [-30_000, arrived],
    [-2 * HOUR, arrived],
    [MIN, '۱ دقیقه تا سفر'],
    [59 * MIN + 59_000, '۵۹ دقیقه تا سفر'],
    [HOUR, '۱ ساعت و ۰ دقیقه تا سفر'],
    [HOUR + 5 * MIN, '۱ ساعت و ۵ دقیقه تا سفر'],
    [23 * HOUR + 59 * MIN, '۲۳ ساعت و ۵۹ دقیقه تا سفر'],
    [24 * HOUR, '۱ روز تا سفر'],
    [25 * HOUR, '۲ روز تا سفر'],
    [48 * HOUR, '۲ روز تا سفر'],
    [Number.NaN, arrived],
  ])('%d ms → %s', (ms, expected) => {
    expect(formatTimeUntil(ms)).toBe(expected);
  });
});
