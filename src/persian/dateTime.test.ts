/*
 * Pins down the date-time module from raw server values to displayed texts, with each expected
 * result written out or taken from the platform's own UTC clock. Server values go through the
 * parser into instants, instants are shifted into Tehran civil fields and back, and civil fields
 * end up as Jalali or Gregorian text. Two cases change state shared by the whole process, the `TZ`
 * variable and the clock, so their groups put it back in `afterEach`; without that, later tests
 * would depend on run order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Instant,
  InstantOutOfRangeError,
  MAX_EPOCH_MS,
  civilDateTime,
  civilFromEpochMs,
  formatIsoDate,
  formatJalaliDate,
  formatJalaliDateLatin,
  formatJalaliDateTime,
  formatTehranDateTime,
  fromTehranTime,
  jalaliToLocalDate,
  nowInTehran,
  parseIsoDateTime,
  parseServerInstant,
  toTehranTime,
} from './dateTime';

/**
 * `Date.UTC` counts months from 0, so 2 is March.
 */
const NOWRUZ_1403_UTC = Date.UTC(2024, 2, 20); // 2024-03-20T00:00:00Z
/**
 * The optional call lets an absent instant come out as undefined, so a wrongly rejected row fails
 * with a readable mismatch instead of a TypeError.
 */
const iso = (value: unknown): string | undefined => parseServerInstant(value)?.toISOString();

describe('parseServerInstant', () => {
  // The /Date(ms)/ pattern is searched for anywhere in the text, which is why quotes, escaped
  // slashes and surrounding words are accepted. For ISO texts a written offset is subtracted:
  // 10:30 at -03:30 becomes 14:00 UTC, and 02:00 at +03:30 falls back to 22:30 of the day before.
  it.each<[unknown, string]>([
    // epoch milliseconds
    [`/Date(${NOWRUZ_1403_UTC})/`, '2024-03-20T00:00:00.000Z'],
    [`"\\/Date(${NOWRUZ_1403_UTC})\\/"`, '2024-03-20T00:00:00.000Z'],
    [`created /Date(${NOWRUZ_1403_UTC}) at`, '2024-03-20T00:00:00.000Z'],
    [NOWRUZ_1403_UTC, '2024-03-20T00:00:00.000Z'],
    [NOWRUZ_1403_UTC + 999.9, '2024-03-20T00:00:00.999Z'],
    [-1, '1969-12-31T23:59:59.999Z'],
    [MAX_EPOCH_MS, '+275760-09-13T00:00:00.000Z'],
    [`/Date(${MAX_EPOCH_MS})/`, '+275760-09-13T00:00:00.000Z'],
    // ISO 8601: no zone means UTC
    ['2024-03-20T10:30:00', '2024-03-20T10:30:00.000Z'],
    ['2024/03/20 10:30', '2024-03-20T10:30:00.000Z'],
    ['  2024-03-20T10:30:00Z  ', '2024-03-20T10:30:00.000Z'],
    ['2024-03-20T10:30:00z', '2024-03-20T10:30:00.000Z'],
    ['2024-03-20T10', '2024-03-20T10:00:00.000Z'],
    ['2024-03-20 1030', '2024-03-20T10:30:00.000Z'],
    ['20240320T103015', '2024-03-20T10:30:15.000Z'],
    ['+002024-03-20T10:30:00Z', '2024-03-20T10:30:00.000Z'],
    ['2030-01-01T10Z', '2030-01-01T10:00:00.000Z'],
    ['20300101T100000Z', '2030-01-01T10:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['1700-01-01T00:00:00Z', '1700-01-01T00:00:00.000Z'],
    // fractions of any length, "." or ","
    ['2024-03-20T10:30:00.1234567', '2024-03-20T10:30:00.123Z'],
    ['2024-03-20T10:30:00,5Z', '2024-03-20T10:30:00.500Z'],
    ['2024-03-20T10:30:00.000000001+00:00', '2024-03-20T10:30:00.000Z'],
    // zones
    ['2024-03-20T10:30:00+03:30', '2024-03-20T07:00:00.000Z'],
    ['2024-03-20T10:30:00+0330', '2024-03-20T07:00:00.000Z'],
    ['2024-03-20T10:30:00 +03:30', '2024-03-20T07:00:00.000Z'],
    ['2024-03-20T10:30-03:30', '2024-03-20T14:00:00.000Z'],
    ['2024-03-20 02:00:00+03:30', '2024-03-19T22:30:00.000Z'],
  ])('%j → %s', (input, expected) => {
    expect(iso(input)).toBe(expected);
  });

  // These texts fail at different steps. "2024-03-20" gets a "Z" appended, and the pattern takes a
  // zone only after a time; "2024-0320" seems to end in a zone, so nothing is appended and it
  // parses without an offset; 1699 parses fully but lies below the 1700 floor.
  it.each<[unknown]>([
    [null],
    [undefined],
    [''],
    ['   '],
    ['2024-03-20'], // a date without a time
    ['2024/03/20'],
    ['2024-0320'], // a bare date whose end looks like a zone
    ['0001-01-01T00:00:00'],
    ['1699-12-31T23:59:59Z'],
    ['2024-03-20T10:30:00+03'], // an hour-only zone gets "Z" appended and no longer parses
    ['2024-02-30T10:00:00'],
    ['2024-13-01T10:00:00'],
    ['2024-03-20T24:00:00'],
    ['2024-03-20T10:60:00'],
    ['2024-03-20T10:30:00+24:00'],
    ['2024-03-20X10:30:00'],
    ['2024-03-20t10:30:00'],
    ['1710892800000'], // epoch milliseconds as text are not ISO
    ['/Date(-1000)/'],
    ['not a date'],
    ['Sat, 19 Dec 2026 10:00:00 GMT'],
    ['2025-02-29T00:00:00Z'],
    ['2026-04-31T00:00:00Z'],
    [true],
    [{}],
    [[NOWRUZ_1403_UTC]],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
  ])('%j is absent', (input) => {
    // A throw would fail the row too, which keeps unreadable values apart from the out-of-range
    // ones below.
    expect(parseServerInstant(input)).toBeUndefined();
  });

  // `MAX_EPOCH_MS` + 1 is still a safe integer, so the first rows test the limit exactly, one
  // millisecond past it on either side.
  it.each<[unknown]>([
    [MAX_EPOCH_MS + 1],
    [-MAX_EPOCH_MS - 1],
    [1e300],
    [`/Date(${MAX_EPOCH_MS + 1})/`],
    ['/Date(99999999999999999999999)/'],
    ['275760-09-13T00:00:00.001Z'],
    ['999999-12-31T23:59:59Z'],
  ])('%j, a moment outside the range of instants, is refused', (input) => {
    // The subclass is named on purpose: a plain RangeError from elsewhere would not satisfy this
    // check.
    expect(() => parseServerInstant(input)).toThrow(InstantOutOfRangeError);
  });

  it('refuses a big integer or a local time outside the range of instants as well', () => {
    // The parser compares big integers before converting them to a number, so rounding cannot
    // bring a value back into range.
    expect(() => parseServerInstant(BigInt(MAX_EPOCH_MS) + 1n)).toThrow(InstantOutOfRangeError);
    // 23:00 is late enough to pass the limit whatever zone the test machine is in: even 14 hours
    // ahead of UTC it is 09:00 UTC, nine hours past the last instant.
    expect(() => parseServerInstant('275760-09-13T23:00:00', 'local')).toThrow(InstantOutOfRangeError);
  });

  it('gives the same instant for the number and the /Date form, and keeps instants and dates', () => {
    const fromNumber = parseServerInstant(NOWRUZ_1403_UTC)!;
    expect(fromNumber.equals(parseServerInstant(`/Date(${NOWRUZ_1403_UTC})/`)!)).toBe(true);
    // `toBe` checks identity: an instant is handed back as the same object, not copied.
    expect(parseServerInstant(fromNumber)).toBe(fromNumber);
    expect(parseServerInstant(new Date(NOWRUZ_1403_UTC))?.epochMs).toBe(NOWRUZ_1403_UTC);
    expect(parseServerInstant(new Date(Number.NaN))).toBeUndefined();
    expect(parseServerInstant(BigInt(NOWRUZ_1403_UTC))?.epochMs).toBe(NOWRUZ_1403_UTC);
  });

  describe('a text without a zone read as local time', () => {
    // Read while the group is being set up, before a test overwrites the variable.
    const savedZone = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (savedZone === undefined) delete process.env.TZ;
      else process.env.TZ = savedZone;
    });

    it.each([
      ['2027-01-01T10:00:00', 'local', '2027-01-01T06:30:00.000Z'],
      ['2027/01/01 10:00', 'local', '2027-01-01T06:30:00.000Z'],
      ['2027-01-01T10:00:00', 'utc', '2027-01-01T10:00:00.000Z'],
      // A written zone wins over the device's.
      ['2027-01-01T10:00:00Z', 'local', '2027-01-01T10:00:00.000Z'],
      ['2027-01-01T10:00:00+01:00', 'local', '2027-01-01T09:00:00.000Z'],
    ] as const)('%s as %s on a phone in Tehran is %s', (text, zoneless, expected) => {
      // Must come before the parse, because the local branch builds its moment with the `Date`
      // constructor, which uses the process's zone. 10:00 in Tehran is then 06:30 UTC.
      process.env.TZ = 'Asia/Tehran';
      expect(parseServerInstant(text, zoneless)?.toISOString()).toBe(expected);
    });

    it('still refuses a bare date', () => {
      expect(parseServerInstant('2027-01-01', 'local')).toBeUndefined();
    });
  });
});

describe('parseIsoDateTime', () => {
  it('reads the fields as written, with or without a time and zone', () => {
    expect(parseIsoDateTime('2024-01-05')).toEqual({ civil: civilDateTime(2024, 1, 5), hasTime: false });
    // The offset is reported, not applied: the hour stays 8 and -01:30 becomes -(60 + 30) = -90.
    // The fraction "25" is padded to "250" milliseconds.
    expect(parseIsoDateTime('2024-01-05T08:09:10.25-01:30')).toEqual({
      civil: civilDateTime(2024, 1, 5, 8, 9, 10, 250),
      hasTime: true,
      offsetMinutes: -90,
    });
    expect(parseIsoDateTime('2024-01-05Z')).toBeUndefined();
  });
});

describe('Instant', () => {
  it('is an immutable, range-checked epoch value', () => {
    const a = Instant.fromEpochMs(NOWRUZ_1403_UTC + 0.7);
    expect(a.epochMs).toBe(NOWRUZ_1403_UTC);
    expect(Object.isFrozen(a)).toBe(true);
    // Changes the returned `Date` to show that the instant does not share it.
    a.toDate().setUTCFullYear(1990);
    expect(a.epochMs).toBe(NOWRUZ_1403_UTC);
    expect(JSON.stringify({ at: a })).toBe('{"at":"2024-03-20T00:00:00.000Z"}');
    expect(() => Instant.fromEpochMs(MAX_EPOCH_MS + 1)).toThrow(RangeError);
    expect(() => Instant.fromEpochMs(Number.NaN)).toThrow(RangeError);
    // `plusMs` builds its result through `fromEpochMs`, so arithmetic cannot step over the limit
    // unnoticed.
    expect(() => Instant.fromEpochMs(MAX_EPOCH_MS).plusMs(1)).toThrow(RangeError);
  });

  it('compares and measures', () => {
    const a = Instant.fromEpochMs(1000);
    const b = a.plusMs(500);
    expect([a.msUntil(b), b.msUntil(a), a.compareTo(b), b.compareTo(a), a.compareTo(Instant.fromEpochMs(1000))]).toEqual([500, -500, -1, 1, 0]);
    expect([a.isBefore(b), a.isAfter(b), b.isAfter(a)]).toEqual([true, false, true]);
  });
});

describe('Tehran time', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is UTC plus 3:30 all year, both ways', () => {
    const instant = Instant.fromEpochMs(Date.UTC(2024, 2, 19, 21, 0));
    // 21:00 UTC plus 3:30 is 00:30, so the Tehran date is already the next day.
    expect(toTehranTime(instant)).toEqual(civilDateTime(2024, 3, 20, 0, 30));
    expect(fromTehranTime(civilDateTime(2024, 3, 20, 8, 0)).toISOString()).toBe('2024-03-20T04:30:00.000Z');
    // Summer: no daylight saving.
    expect(toTehranTime(Instant.fromEpochMs(Date.UTC(2024, 6, 1, 12)))).toEqual(civilDateTime(2024, 7, 1, 15, 30));
  });

  it('round-trips instants, including the ends of the range and years below 100', () => {
    // At `MAX_EPOCH_MS` the Tehran reading lies past what a `Date` can hold. The trip works
    // because the fields are computed on integers and the offset is taken off again before the
    // range check.
    for (const ms of [0, -1, NOWRUZ_1403_UTC + 123, Date.UTC(2024, 1, 29, 22, 45), -62_135_596_800_000, MAX_EPOCH_MS, -MAX_EPOCH_MS]) {
      const instant = Instant.fromEpochMs(ms);
      expect(fromTehranTime(toTehranTime(instant)).epochMs).toBe(ms);
    }
    // `Date.UTC` would read year 50 as 1950, so the year is set separately.
    const year50 = new Date(0);
    year50.setUTCFullYear(50, 5, 15);
    expect(toTehranTime(Instant.fromDate(year50))).toMatchObject({ year: 50, month: 6, day: 15, hour: 3, minute: 30 });
  });

  it('refuses a civil time that names no instant', () => {
    // The last instant reads 03:30 in Tehran, so one millisecond more is the first refused value.
    // `civilDateTime` itself accepts it, as it requires only safe integers.
    expect(() => fromTehranTime(civilDateTime(275760, 9, 13, 3, 30, 0, 1))).toThrow(RangeError);
    // The NaN is spread into a finished record because `civilDateTime` would reject it first, and
    // `fromTehranTime` would never be reached.
    expect(() => fromTehranTime({ ...civilDateTime(2024, 1, 1), hour: Number.NaN })).toThrow(RangeError);
  });

  it('reads the clock for nowInTehran', () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 2, 19, 21, 0, 5));
    // Called without an argument, so the faked clock is read; the next call passes its own instant
    // and ignores that clock.
    expect(nowInTehran()).toEqual(civilDateTime(2024, 3, 20, 0, 30, 5));
    expect(nowInTehran(Instant.fromEpochMs(0))).toEqual(civilDateTime(1970, 1, 1, 3, 30));
  });
});

describe('civilDateTime', () => {
  it.each([
    [[2024, 2, 30], [2024, 3, 1, 0]],
    [[2023, 2, 29], [2023, 3, 1, 0]],
    [[2024, 13, 1], [2025, 1, 1, 0]],
    [[2024, 0, 1], [2023, 12, 1, 0]],
    [[2024, 3, 20, 25], [2024, 3, 21, 1]],
    [[2024, 3, 31 + 30], [2024, 4, 30, 0]], // a picker adding 30 days
    [[50, 1, 1], [50, 1, 1, 0]],
  ])('%j rolls over to %j', (args, [year, month, day, hour]) => {
    // Rows without an hour leave `h` undefined, which triggers the default of 0.
    const [y, m, d, h] = args;
    expect(civilDateTime(y, m, d, h)).toEqual({ year, month, day, hour, minute: 0, second: 0, millisecond: 0 });
  });

  it('refuses non-integer fields', () => {
    expect(() => civilDateTime(2024, 1, 1.5)).toThrow(RangeError);
  });
});

describe('civilFromEpochMs', () => {
  // The one split of milliseconds into clock fields: it must read as a UTC clock does, over the whole range.
  it.each([0, -1, NOWRUZ_1403_UTC - 1, Date.UTC(2024, 1, 29, 23, 59, 59, 999), new Date(0).setUTCFullYear(50) - 1, -MAX_EPOCH_MS, MAX_EPOCH_MS])('%d reads as a UTC clock', (ms) => {
    const d = new Date(ms);
    // For -1 the day is rounded down to -1 and the remainder is 86,399,999 ms, giving 23:59:59.999
    // on 31 December 1969; truncating toward zero would give negative clock fields.
    expect(civilFromEpochMs(ms)).toEqual({
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
      millisecond: d.getUTCMilliseconds(),
    });
  });
});

describe('date texts', () => {
  const evening = Instant.fromEpochMs(Date.UTC(2024, 2, 19, 21, 0)); // already 1403/01/01 in Tehran

  it('formats instants by their UTC fields, civil values as they stand', () => {
    expect(formatTehranDateTime(evening)).toBe('۱۴۰۳/۰۱/۰۱، ساعت ۰۰:۳۰');
    // The same instant gives two different Jalali days: its UTC fields are still 19 March, while
    // the Tehran text above has moved on to 20 March. Code that wants the Tehran day must convert
    // first.
    expect(formatJalaliDate(evening)).toBe('۱۴۰۲/۱۲/۲۹');
    expect(formatJalaliDateTime(evening)).toBe('۱۴۰۲/۱۲/۲۹، ساعت ۲۱:۰۰');
    expect(formatJalaliDateTime(civilDateTime(2024, 3, 20, 14, 5))).toBe('۱۴۰۳/۰۱/۰۱، ساعت ۱۴:۰۵');
    expect(formatJalaliDate(civilDateTime(2024, 3, 20))).toBe('۱۴۰۳/۰۱/۰۱');
    expect(formatJalaliDate(civilDateTime(2024, 2, 30))).toBe(formatJalaliDate(civilDateTime(2024, 3, 1)));
  });

  // The second row is the last minute of 20 March in UTC, day 30 of a leap Esfand, though Tehran
  // clocks already show 1404/01/01.
  it.each([
    [civilDateTime(2024, 3, 20), '1403/01/01'],
    [Instant.fromEpochMs(Date.UTC(2025, 2, 20, 23, 59)), '1403/12/30'],
    [undefined, 'نامشخص'],
    [null, 'نامشخص'],
  ])('formatJalaliDateLatin(%j) = %s', (value, expected) => {
    expect(formatJalaliDateLatin(value)).toBe(expected);
  });

  it('gives Gregorian dates for server queries', () => {
    // Gives the UTC day, not the Tehran day, when passed an instant.
    expect(formatIsoDate(evening)).toBe('2024-03-19');
    expect(formatIsoDate(jalaliToLocalDate({ year: 1403, month: 1, day: 1 }))).toBe('2024-03-20');
    expect(formatIsoDate(civilDateTime(2024, 1, 5, 23))).toBe('2024-01-05');
  });

  it('turns a Jalali date into its Gregorian midnight', () => {
    // 1403 is a leap year, so Esfand 30 exists and does not roll into 1404.
    expect(jalaliToLocalDate({ year: 1403, month: 12, day: 30 })).toEqual(civilDateTime(2025, 3, 20));
    expect(formatJalaliDate(jalaliToLocalDate({ year: 1404, month: 7, day: 15 }))).toBe('۱۴۰۴/۰۷/۱۵');
  });
});
