// The driver's bank card number, for the card-to-card reminder: only a number of exactly sixteen digits is
// shown or copied, written in four groups of four Latin digits (it is read left to right, like on the card).

import { toLatinDigits } from '../persian/digits';

export const CARD_NUMBER_DIGITS = 16;

/** The digits of a card number as the server wrote it (Persian digits count as digits), separators dropped. */
export function cardDigits(raw: string | null | undefined): string {
  return toLatinDigits(raw ?? '').replace(/[^0-9]/g, '');
}

/** The sixteen digits when the number is usable, otherwise absent. */
export function usableCardNumber(raw: string | null | undefined): string | undefined {
  const digits = cardDigits(raw);
  return digits.length === CARD_NUMBER_DIGITS ? digits : undefined;
}

/** Groups of four separated by single blanks (1234 5678 9012 3456); absent when the number is not usable. */
export function formatCardNumber(raw: string | null | undefined): string | undefined {
  const digits = usableCardNumber(raw);
  return digits?.replace(/(\d{4})(?=\d)/g, '$1 ');
}
