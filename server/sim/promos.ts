// Promo codes from the settings: a percentage off the fare up to a cap, above a minimum fare, within
// their dates, while active, and (for most codes) once per passenger.
import type { PromoSection } from '../settings';
import { percentOf, tomanText } from './money';

export type PromoVerdict =
  | { valid: true; code: string; percent: number; maxDiscount: number; discount: number }
  | { valid: false; message: string };

export const PROMO_MSG = {
  empty: 'کد تخفیف را وارد کنید.',
  unknown: 'کد تخفیف معتبر نیست.',
  inactive: 'این کد تخفیف فعال نیست.',
  notYet: 'زمان استفاده از این کد تخفیف هنوز نرسیده است.',
  expired: 'مهلت استفاده از این کد تخفیف به پایان رسیده است.',
  used: 'شما قبلاً از این کد تخفیف استفاده کرده‌اید.',
  minFare: (min: number) => `این کد تخفیف برای سفرهای ${tomanText(min)} و بیشتر است.`,
} as const;

/** How codes are compared and stored: trimmed, upper case. */
export const normalizePromo = (code: string): string => code.trim().toUpperCase();

/**
 * Checks a code for a fare at an instant. `usedBefore` tells whether this passenger has a trip that
 * already used the code (cancelled trips do not count).
 */
export function checkPromo(
  promo: PromoSection,
  rawCode: string,
  fare: number,
  at: number,
  usedBefore: (code: string) => boolean,
): PromoVerdict {
  const code = normalizePromo(rawCode);
  if (!code) return { valid: false, message: PROMO_MSG.empty };
  const name = Object.keys(promo.codes).find((k) => k.toUpperCase() === code);
  if (name === undefined) return { valid: false, message: PROMO_MSG.unknown };
  const c = promo.codes[name];
  if (!c.active) return { valid: false, message: PROMO_MSG.inactive };
  if (c.validFrom.trim() && at < Date.parse(c.validFrom)) return { valid: false, message: PROMO_MSG.notYet };
  if (c.validTo.trim() && at > Date.parse(c.validTo)) return { valid: false, message: PROMO_MSG.expired };
  if (fare < c.minFare) return { valid: false, message: PROMO_MSG.minFare(c.minFare) };
  if (c.oncePerPassenger && usedBefore(code)) return { valid: false, message: PROMO_MSG.used };
  const raw = percentOf(fare, c.percent);
  const discount = c.maxDiscount > 0 ? Math.min(raw, c.maxDiscount) : raw;
  return { valid: true, code, percent: c.percent, maxDiscount: c.maxDiscount, discount };
}
