import { requireSafeInteger, toPersianDigits } from './digits';

// The Persian locale's decimal pattern, written out so the text is the same on every browser's ICU:
// groups of three joined by the Arabic thousands separator, Persian digits, and the locale's minus sign
// (a left-to-right mark before U+2212) so a negative amount keeps its sign on the left in RTL text.
const GROUP_SEPARATOR = '\u066c';
const MINUS = '\u200e\u2212';

/** Whole toman in the Persian grouped form followed by " تومان" (150000 → ۱۵۰٬۰۰۰ تومان). */
export function formatToman(amount: number): string {
  const value = requireSafeInteger(amount);
  const digits = String(Math.abs(value));
  const head = digits.length % 3 || 3;
  const groups = [digits.slice(0, head)];
  for (let i = head; i < digits.length; i += 3) groups.push(digits.slice(i, i + 3));
  return `${value < 0 ? MINUS : ''}${toPersianDigits(groups.join(GROUP_SEPARATOR))} تومان`;
}
