// Instants, Tehran civil time, the server date-time parser and the date texts.
//
// Representation: an `Instant` is an immutable UTC epoch-milliseconds value (sub-millisecond digits from
// the server are dropped). A `CivilDateTime` is a plain frozen record of wall-clock fields with no zone:
// a Tehran clock reading, or a day picked in a picker. Calendar arithmetic is done on integers, not on
// `Date`, so it holds over the whole instant range and for years below 100.

import { textForm } from './textForm';
import { gregorianToJalali, jalaliToGregorian, type JalaliDate } from './calendar';
import { toPersianDigits } from './digits';

/** Largest distance from the epoch an instant may have, in milliseconds (the platform's own limit). */
export const MAX_EPOCH_MS = 8_640_000_000_000_000;
/** Tehran is UTC+3:30 all year; Iran has had no daylight saving since 2022. */
export const TEHRAN_OFFSET_MS = 12_600_000;

const DAY_MS = 86_400_000;

export class Instant {
  readonly epochMs: number;

  private constructor(epochMs: number) {
    this.epochMs = epochMs;
    Object.freeze(this);
  }

  /** Fractions are truncated; a value outside the representable range is a RangeError. */
  static fromEpochMs(epochMs: number): Instant {
    const instant = Instant.tryFromEpochMs(epochMs);
    if (!instant) throw new RangeError(`زمان خارج از محدوده است: ${String(epochMs)}`);
    return instant;
  }

  /** Like `fromEpochMs`, but absent instead of an error. */
  static tryFromEpochMs(epochMs: number): Instant | undefined {
    if (!Number.isFinite(epochMs)) return undefined;
    const ms = Math.trunc(epochMs);
    return Math.abs(ms) <= MAX_EPOCH_MS ? new Instant(ms === 0 ? 0 : ms) : undefined;
  }

  static fromDate(date: Date): Instant {
    return Instant.fromEpochMs(date.getTime());
  }

  static now(): Instant {
    return new Instant(Date.now());
  }

  /** A fresh `Date` (mutating it cannot change this instant). */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  plusMs(ms: number): Instant {
    return Instant.fromEpochMs(this.epochMs + ms);
  }

  /** Signed milliseconds from this instant to `other` (positive when `other` is later). */
  msUntil(other: Instant): number {
    return other.epochMs - this.epochMs;
  }

  compareTo(other: Instant): number {
    return Math.sign(this.epochMs - other.epochMs);
  }

  equals(other: Instant): boolean {
    return this.epochMs === other.epochMs;
  }

  isBefore(other: Instant): boolean {
    return this.epochMs < other.epochMs;
  }

  isAfter(other: Instant): boolean {
    return this.epochMs > other.epochMs;
  }

  /** ISO 8601 in UTC with milliseconds, e.g. 2024-03-20T07:00:00.000Z. */
  toISOString(): string {
    return this.toDate().toISOString();
  }

  toJSON(): string {
    return this.toISOString();
  }

  toString(): string {
    return this.toISOString();
  }
}

export interface CivilDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

/** A date-time the formatters accept: an instant (read by its UTC fields) or a civil date-time as it stands. */
export type DateTimeValue = Instant | CivilDateTime;

const floorDiv = (a: number, b: number): number => Math.floor(a / b);

// Days since 1970-01-01 of a proleptic Gregorian date (month 1..12), and back.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = floorDiv(y, 400);
  const yoe = y - era * 400;
  const doy = floorDiv(153 * (month + (month > 2 ? -3 : 9)) + 2, 5) + day - 1;
  const doe = yoe * 365 + floorDiv(yoe, 4) - floorDiv(yoe, 100) + doy;
  return era * 146097 + doe - 719468;
}

function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468;
  const era = floorDiv(z, 146097);
  const doe = z - era * 146097;
  const yoe = floorDiv(doe - floorDiv(doe, 1460) + floorDiv(doe, 36524) - floorDiv(doe, 146096), 365);
  const doy = doe - (365 * yoe + floorDiv(yoe, 4) - floorDiv(yoe, 100));
  const mp = floorDiv(5 * doy + 2, 153);
  const day = doy - floorDiv(153 * mp + 2, 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

// The civil fields read as UTC, in epoch milliseconds; fields out of range roll over like a calendar.
// Exact while the result is a safe integer; callers check that.
function epochMsOfFields(c: CivilDateTime): number {
  const year = c.year + floorDiv(c.month - 1, 12);
  const month = ((((c.month - 1) % 12) + 12) % 12) + 1;
  const days = daysFromCivil(year, month, 1) + c.day - 1;
  return days * DAY_MS + c.hour * 3_600_000 + c.minute * 60_000 + c.second * 1000 + c.millisecond;
}

function civilToEpochMs(c: CivilDateTime): number {
  const fields = [c.year, c.month, c.day, c.hour, c.minute, c.second, c.millisecond];
  if (!fields.every(Number.isSafeInteger)) throw new RangeError(`تاریخ نامعتبر است: ${fields.join(',')}`);
  const ms = epochMsOfFields(c);
  if (!Number.isSafeInteger(ms)) throw new RangeError(`تاریخ خارج از محدوده است: ${fields.join(',')}`);
  return ms;
}

/**
 * The civil date-time a UTC clock shows at `epochMs` (an instant's own fields). A local clock is read by
 * shifting the milliseconds by its offset first.
 */
export function civilFromEpochMs(epochMs: number): CivilDateTime {
  const days = floorDiv(epochMs, DAY_MS);
  const msOfDay = epochMs - days * DAY_MS;
  return Object.freeze({
    ...civilFromDays(days),
    hour: Math.floor(msOfDay / 3_600_000),
    minute: Math.floor(msOfDay / 60_000) % 60,
    second: Math.floor(msOfDay / 1000) % 60,
    millisecond: msOfDay % 1000,
  });
}

/** A civil date-time; fields beyond their range roll over (day 32 of a month is a day of the next). */
export function civilDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): CivilDateTime {
  return civilFromEpochMs(civilToEpochMs({ year, month, day, hour, minute, second, millisecond }));
}

/** The civil date-time in Tehran at an instant. */
export function toTehranTime(instant: Instant): CivilDateTime {
  return civilFromEpochMs(instant.epochMs + TEHRAN_OFFSET_MS);
}

/** The instant at which Tehran clocks show the given civil date-time. */
export function fromTehranTime(civil: CivilDateTime): Instant {
  return Instant.fromEpochMs(civilToEpochMs(civil) - TEHRAN_OFFSET_MS);
}

/** Tehran civil time now; `now` lets tests and callers with their own clock supply the instant. */
export function nowInTehran(now: Instant = Instant.now()): CivilDateTime {
  return toTehranTime(now);
}

/** A Jalali date as the civil date-time of its Gregorian day at midnight. */
export function jalaliToLocalDate(date: JalaliDate): CivilDateTime {
  const g = jalaliToGregorian(date.year, date.month, date.day);
  return civilDateTime(g.year, g.month, g.day);
}

// ---- ISO 8601 ----

export interface IsoDateTime {
  /** The fields as written (no zone applied). */
  readonly civil: CivilDateTime;
  /** Whether a time part was present (a bare date has none). */
  readonly hasTime: boolean;
  /** The zone designator's offset east of UTC in minutes; absent when the text had none. */
  readonly offsetMinutes?: number;
}

// Date (4–6 year digits, optional sign, dashes optional), then "T" or a space and hour, optional minutes,
// seconds and a fraction of any length after "." or ","; colons optional. A zone only after a time.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInGregorianMonth(year: number, month: number): number {
  return daysFromCivil(month === 12 ? year + 1 : year, month === 12 ? 1 : month + 1, 1) - daysFromCivil(year, month, 1);
}

/**
 * The ISO 8601 subset the server uses, read field by field without applying the zone. Fields out of their
 * range (month 13, 30 February, 25 o'clock) make the text unreadable rather than silently shifting the day.
 */
export function parseIsoDateTime(text: string): IsoDateTime | undefined {
  const m = ISO_PATTERN.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac, zone, sign, zh, zm] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInGregorianMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offsetMinutes: number | undefined;
  if (zone !== undefined) {
    const offsetHours = Number(zh ?? 0);
    const offsetMins = zm === undefined ? 0 : Number(zm);
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    if (offsetMinutes === 0) offsetMinutes = 0;
  }
  const civil = Object.freeze({ year, month, day, hour, minute, second, millisecond });
  return Object.freeze({ civil, hasTime: h !== undefined, ...(offsetMinutes === undefined ? {} : { offsetMinutes }) });
}

const DOTNET_DATE = /\/Date\((\d+)\)/;
const ENDS_WITH_ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * A server date-time that names a moment no instant can hold (beyond ±8.64e15 ms from the epoch): the value
 * was written, but wrongly, so the record that carries it is refused rather than read as if it had no time.
 */
export class InstantOutOfRangeError extends RangeError {
  constructor(readonly value: string) {
    super(`زمان خارج از محدوده است: ${value}`);
    this.name = 'InstantOutOfRangeError';
  }
}

function inRange(epochMs: number, written: unknown): Instant {
  const instant = Instant.tryFromEpochMs(epochMs);
  if (!instant) throw new InstantOutOfRangeError(String(written));
  return instant;
}

/**
 * Reads any server date-time value: an instant or `Date` as it is, epoch milliseconds as a number or in
 * the "/Date(ms)/" form, or ISO 8601 text (slashes allowed for dashes). A text without a zone is UTC, as
 * the service writes its times, or the device's local time where `zoneless` says so (the sign-in expiry).
 * Gives absent for anything unreadable, a bare date or a year before 1700; a moment outside the range of
 * instants fails with `InstantOutOfRangeError`.
 */
export function parseServerInstant(value: unknown, zoneless: 'utc' | 'local' = 'utc'): Instant | undefined {
  if (value === null || value === undefined) return undefined;
  if (value instanceof Instant) return value;
  // An invalid Date, NaN or an infinity names no moment at all: nothing to refuse.
  if (value instanceof Date) return Instant.tryFromEpochMs(value.getTime());
  if (typeof value === 'number') return Number.isFinite(value) ? inRange(value, value) : undefined;
  if (typeof value === 'bigint') {
    if (value < -BigInt(MAX_EPOCH_MS) || value > BigInt(MAX_EPOCH_MS)) throw new InstantOutOfRangeError(value.toString());
    return Instant.fromEpochMs(Number(value));
  }
  const written = textForm(value).trim();
  if (written === '') return undefined;
  const dotnet = DOTNET_DATE.exec(written);
  if (dotnet) return inRange(Number(dotnet[1]), written);
  let text = written.replaceAll('/', '-');
  const local = zoneless === 'local' && !ENDS_WITH_ZONE.test(text);
  if (!ENDS_WITH_ZONE.test(text)) text += 'Z';
  const parsed = parseIsoDateTime(text);
  // A zone that ends a bare date ("2024-0320" reads as one) is no time of day either.
  if (!parsed || parsed.offsetMinutes === undefined || parsed.civil.year < 1700) return undefined;
  if (local) {
    const c = parsed.civil;
    return inRange(new Date(c.year, c.month - 1, c.day, c.hour, c.minute, c.second, c.millisecond).getTime(), written);
  }
  return inRange(epochMsOfFields(parsed.civil) - parsed.offsetMinutes * 60_000, written);
}

// ---- Texts ----

const pad2 = (n: number): string => String(n).padStart(2, '0');

function calendarFields(value: DateTimeValue): CivilDateTime {
  return value instanceof Instant
    ? civilFromEpochMs(value.epochMs)
    : civilDateTime(value.year, value.month, value.day, value.hour, value.minute, value.second, value.millisecond);
}

function jalaliDateText(fields: CivilDateTime): string {
  const j = gregorianToJalali(fields.year, fields.month, fields.day);
  return `${j.year}/${pad2(j.month)}/${pad2(j.day)}`;
}

/** Jalali year/month/day of the value's own calendar fields, in Persian digits (۱۴۰۳/۰۱/۰۱). */
export function formatJalaliDate(value: DateTimeValue): string {
  return toPersianDigits(jalaliDateText(calendarFields(value)));
}

/** The Jalali date and the clock time of the value's own fields (۱۴۰۳/۰۱/۰۱، ساعت ۱۴:۰۵). */
export function formatJalaliDateTime(value: DateTimeValue): string {
  const fields = calendarFields(value);
  return `${toPersianDigits(jalaliDateText(fields))}، ساعت ${toPersianDigits(`${pad2(fields.hour)}:${pad2(fields.minute)}`)}`;
}

/** An instant as Tehran sees it: Jalali date and Tehran clock time. */
export function formatTehranDateTime(instant: Instant): string {
  return formatJalaliDateTime(toTehranTime(instant));
}

/** Jalali year/month/day in Latin digits (1403/01/01); absent gives "نامشخص". */
export function formatJalaliDateLatin(value: DateTimeValue | null | undefined): string {
  return value === null || value === undefined ? 'نامشخص' : jalaliDateText(calendarFields(value));
}

/** Gregorian year-month-day in Latin digits, as server queries take dates (2024-03-20). */
export function formatIsoDate(value: DateTimeValue): string {
  const f = calendarFields(value);
  return `${f.year}-${pad2(f.month)}-${pad2(f.day)}`;
}
