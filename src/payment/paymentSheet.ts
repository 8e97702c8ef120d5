// The fare reminder near the end of a trip: how long is left, the fare (and discount), paying cash or card
// to card, and the driver's card number ready to copy. Nothing here is sent to the service.

import type { ScreenContext } from '../ui/screen';
import { AppError } from '../net/appError';
import type { Clipboard } from '../platform/device';
import { formatToman, toPersianDigits } from '../persian';
import { SNACK_SHORT_MS } from '../ui/snackBarQueue';
import type { Trip } from '../trip/tracking/trip';
import { formatCardNumber, usableCardNumber } from './cardNumber';

export const PAYMENT_SHEET = 'paymentSheet';

export const PAYMENT_TEXTS = {
  title: 'پرداخت کرایه',
  fareLabel: 'مبلغ کرایه',
  cash: 'پرداخت نقدی به راننده',
  card: 'کارت به کارت به راننده',
  copy: 'کپی شماره کارت',
  noCard: 'شماره کارت راننده هنوز ثبت نشده است.',
  copied: 'شماره کارت راننده کپی شد.',
  copyFailed: 'کپی کردن ممکن نشد.',
  done: 'متوجه شدم',
} as const;

export interface PaymentSheetModel {
  readonly lead: string;
  /** "تخفیف اعمال‌شده: " and the amount; null without a discount. */
  readonly discount: string | null;
  readonly fare: string;
  /** Four groups of four Latin digits; null when the number is not a usable card number. */
  readonly cardNumber: string | null;
}

export function paymentSheetModel(trip: Trip, minutes: number): PaymentSheetModel {
  return {
    lead: `حدود ${toPersianDigits(String(minutes))} دقیقه تا مقصد مانده است. نقدی پرداخت می‌کنید یا کارت به کارت؟`,
    discount: trip.discountAmount > 0 ? `تخفیف اعمال‌شده: ${formatToman(trip.discountAmount)}` : null,
    fare: formatToman(trip.payableAmount),
    cardNumber: formatCardNumber(trip.driverCardNumber) ?? null,
  };
}

/**
 * Puts the sixteen digits (no blanks) on the clipboard and says so; a number that is not sixteen digits does
 * nothing. A clipboard the platform refuses is said too, so a press never seems to have worked when it has not.
 */
export async function copyDriverCardNumber(
  trip: Trip,
  clipboard: Clipboard,
  ctx: Pick<ScreenContext, 'showSnackBar' | 'isShown'>,
): Promise<boolean> {
  const digits = usableCardNumber(trip.driverCardNumber);
  if (!digits) return false;
  try {
    await clipboard.setText(digits);
  } catch (e) {
    if (ctx.isShown) ctx.showSnackBar({ message: e instanceof AppError ? e.message : PAYMENT_TEXTS.copyFailed, tone: 'warning', durationMs: SNACK_SHORT_MS });
    return false;
  }
  if (ctx.isShown) ctx.showSnackBar({ message: PAYMENT_TEXTS.copied, durationMs: SNACK_SHORT_MS, tone: 'success' });
  return true;
}
