import { formatPersianInteger } from './digits';

/**
 * Age of something in whole seconds as a short phrase ("۵۹ ثانیه پیش", "۲ دقیقه پیش").
 * A negative age (the phone's clock behind the server's) reads as just now rather than "-۵ ثانیه".
 */
export function formatSecondsAgo(seconds: number): string {
  const s = seconds > 0 ? Math.floor(Math.min(seconds, Number.MAX_SAFE_INTEGER)) : 0;
  return s > 59 ? `${formatPersianInteger(Math.floor(s / 60))} دقیقه پیش` : `${formatPersianInteger(s)} ثانیه پیش`;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

/** Countdown to a scheduled trip, given the signed time left in milliseconds (negative once it has passed). */
export function formatTimeUntil(durationMs: number): string {
  const m = Math.trunc(durationMs / MINUTE_MS);
  const h = Math.trunc(durationMs / HOUR_MS);
  if (!(m > 0)) return 'زمان سفر فرا رسیده است';
  if (h >= 24) return `${formatPersianInteger(Math.ceil(h / 24))} روز تا سفر`;
  if (h < 1) return `${formatPersianInteger(m)} دقیقه تا سفر`;
  return `${formatPersianInteger(h)} ساعت و ${formatPersianInteger(m - 60 * h)} دقیقه تا سفر`;
}
