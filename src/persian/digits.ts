// Persian and Latin digits. Passengers read Persian digits; whatever they type (Persian, Arabic-Indic or
// Latin digits) is brought back to Latin digits before it is validated or sent.

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** Every Latin digit replaced by the Persian digit of the same value; everything else untouched. */
export function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(PERSIAN_ZERO + d.charCodeAt(0) - 0x30));
}

/** Every Persian and Arabic-Indic digit replaced by the Latin digit; safe on text that is already Latin. */
export function toLatinDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String.fromCharCode(0x30 + code - zero);
  });
}

/** Throws for anything but a safe integer: a fraction or NaN here is a caller's bug, not something to print. */
export function requireSafeInteger(value: number): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`عدد صحیح نامعتبر است: ${String(value)}`);
  return value === 0 ? 0 : value; // -0 prints as 0
}

/** Plain decimal text of an integer in Persian digits: no grouping, "-" before negatives (1250 → ۱۲۵۰). */
export function formatPersianInteger(value: number): string {
  return toPersianDigits(String(requireSafeInteger(value)));
}
