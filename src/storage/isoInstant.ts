// ISO 8601 instants as the session expiry and the sign-in reply carry them.

const ISO = /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Parses an ISO 8601 date or date-time. A text without a zone is local time, as ISO 8601 says.
 * Fractions beyond milliseconds are truncated (the clock holds milliseconds). Anything else gives
 * undefined, including out-of-range fields such as the 30th of February.
 */
export function parseIsoInstant(text: string): Date | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', z, sign, oh, om = '0'] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const ms = Number((frac + '000').slice(0, 3));
  let epoch: number;
  if (z || sign) {
    const offsetH = sign ? Number(oh) : 0;
    const offsetM = sign ? Number(om) : 0;
    if (offsetH > 23 || offsetM > 59) return undefined;
    const offset = (sign === '-' ? -1 : 1) * (offsetH * 60 + offsetM) * 60_000;
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    epoch = utc.getTime() - offset;
  } else {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    epoch = local.getTime();
  }
  return Number.isNaN(epoch) ? undefined : new Date(epoch);
}

/** UTC ISO 8601 text with milliseconds, e.g. "2026-12-19T10:00:00.000Z"; undefined for an invalid date. */
export function formatIsoInstant(instant: Date): string | undefined {
  return Number.isNaN(instant.getTime()) ? undefined : instant.toISOString();
}
