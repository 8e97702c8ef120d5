// Gregorian ↔ Jalali conversion with integer arithmetic (the 33-year cycle), and the Jalali month table.
// Checked against the platform's own Persian calendar for every day of 1900–2100.

export interface JalaliDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface GregorianDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export const JALALI_MONTH_NAMES: readonly string[] = Object.freeze([
  'فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند',
]);

const GREGORIAN_MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const JALALI_MONTH_DAYS = [31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30, 29];

// Break years of the Jalali leap cycle.
const LEAP_BREAKS = [
  -61, 9, 38, 199, 426, 686, 756, 818, 1111, 1181, 1210, 1635, 2060, 2097, 2192, 2262, 2324, 2394, 2456, 3178,
];

const div = (a: number, b: number): number => Math.trunc(a / b);
const mod = (a: number, b: number): number => ((a % b) + b) % b;

export function isGregorianLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

// A month outside 1..12 or a non-integer field would walk past the month table and give NaN dates.
function checkDate(year: number, month: number, day: number): void {
  if (!Number.isSafeInteger(year) || !Number.isSafeInteger(month) || !Number.isSafeInteger(day) || month < 1 || month > 12) {
    throw new RangeError(`تاریخ نامعتبر است: ${year}/${month}/${day}`);
  }
}

/** Jalali date of a Gregorian calendar day. A day past the month's end rolls into the next month. */
export function gregorianToJalali(gy: number, gm: number, gd: number): JalaliDate {
  checkDate(gy, gm, gd);
  let days = 365 * gy + div(gy - 1597, 4) - div(gy - 1501, 100) + div(gy - 1201, 400) - 584000;
  for (let i = 0; i < gm - 1; i++) days += GREGORIAN_MONTH_DAYS[i];
  if (gm >= 3 && isGregorianLeapYear(gy)) days += 1;
  const t = days + gd - 80;
  let jy = 979 + 33 * div(t, 12053) + 4 * div(mod(t, 12053), 1461);
  let r = mod(mod(t, 12053), 1461);
  if (r >= 366) {
    jy += div(r - 1, 365);
    r = mod(r - 1, 365);
  }
  let jm = 0;
  while (jm < 11 && r >= JALALI_MONTH_DAYS[jm]) r -= JALALI_MONTH_DAYS[jm++];
  return Object.freeze({ year: jy, month: jm + 1, day: r + 1 });
}

/** Gregorian calendar day of a Jalali date. A day past the month's end rolls into the next month. */
export function jalaliToGregorian(jy: number, jm: number, jd: number): GregorianDate {
  checkDate(jy, jm, jd);
  const a = jy - 979;
  let days = 365 * a + 8 * div(a, 33) + div(mod(a, 33) + 3, 4);
  for (let i = 0; i < jm - 1; i++) days += JALALI_MONTH_DAYS[i];
  days += jd + 78;
  let gy = 1600 + 400 * div(days, 146097);
  let r = mod(days, 146097);
  let leap = true;
  if (r >= 36525) {
    r -= 1;
    gy += 100 * div(r, 36524);
    r = mod(r, 36524);
    if (r >= 365) r += 1;
    else leap = false;
  }
  gy += 4 * div(r, 1461);
  r = mod(r, 1461);
  if (r >= 366) {
    leap = false;
    r -= 1;
    gy += div(r, 365);
    r = mod(r, 365);
  }
  let gm = 0;
  for (; gm < 11; gm++) {
    const length = gm === 1 && leap ? 29 : GREGORIAN_MONTH_DAYS[gm];
    if (r < length) break;
    r -= length;
  }
  return Object.freeze({ year: gy, month: gm + 1, day: r + 1 });
}

/** Whether Esfand of the Jalali year has 30 days. */
export function isJalaliLeapYear(jy: number): boolean {
  if (!Number.isSafeInteger(jy)) throw new RangeError(`سال نامعتبر است: ${jy}`);
  let jp = LEAP_BREAKS[0];
  let jump = 0;
  for (let i = 1; i < LEAP_BREAKS.length; i++) {
    const b = LEAP_BREAKS[i];
    jump = b - jp;
    if (jy < b) break;
    jp = b;
  }
  let n = jy - jp;
  if (jump - n < 6) n = n - jump + 33 * div(jump + 4, 33);
  return mod(mod(n + 1, 33) - 1, 4) === 0;
}

/** Days in a Jalali month: 31 for months 1–6, 30 for 7–11, 30 or 29 for Esfand. */
export function jalaliMonthLength(jy: number, jm: number): number {
  checkDate(jy, jm, 1);
  if (jm <= 6) return 31;
  if (jm <= 11) return 30;
  return isJalaliLeapYear(jy) ? 30 : 29;
}

/** Name of a Jalali month; numbers below 1 read as Farvardin and above 12 as Esfand. */
export function jalaliMonthName(month: number): string {
  const index = Number.isNaN(month) ? 0 : Math.min(11, Math.max(0, Math.trunc(month) - 1));
  return JALALI_MONTH_NAMES[index];
}

/** Whether the three numbers name a real Jalali day (for pickers and typed dates). */
export function isValidJalaliDate(jy: number, jm: number, jd: number): boolean {
  return (
    Number.isSafeInteger(jy) && Number.isSafeInteger(jm) && Number.isSafeInteger(jd) &&
    jm >= 1 && jm <= 12 && jd >= 1 && jd <= jalaliMonthLength(jy, jm)
  );
}
