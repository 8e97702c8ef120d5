// Toman amounts and Persian texts the trip service writes.
const FA = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 0 });
const FA_ONE_DECIMAL = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 1 });

/** "۱۵۰٬۰۰۰ تومان" */
export function tomanText(amount: number): string {
  return `${FA.format(Math.round(amount))} تومان`;
}

/** Persian digits, grouped, with at most one decimal ("۱۲٫۳"). */
export function persianNumber(n: number): string {
  return FA_ONE_DECIMAL.format(n);
}

/** A percentage of an amount in whole toman, halves away from zero. */
export function percentOf(amount: number, percent: number): number {
  const exact = (amount * percent) / 100;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}
