/*
 * Checks that only sixteen-digit card numbers are usable, with Persian digits converted and
 * separators dropped before counting. Each row gives the raw text, the copied form and the grouped
 * form.
 */
import { describe, expect, it } from 'vitest';
import { cardDigits, formatCardNumber, usableCardNumber } from './cardNumber';

describe('driver card number', () => {
  it.each([
    ['groups with dashes and blanks', '6037-9971 2345 - 6789', '6037997123456789', '6037 9971 2345 6789'],
    ['Persian digits', '۶۰۳۷۹۹۷۱۲۳۴۵۶۷۸۹', '6037997123456789', '6037 9971 2345 6789'],
    ['sixteen plain digits', '6037997123456789', '6037997123456789', '6037 9971 2345 6789'],
    ['fifteen digits', '6037-9971-2345-678', undefined, undefined],
    ['seventeen digits', '60379971234567890', undefined, undefined],
    ['nothing', '', undefined, undefined],
  ])('%s', (_what, raw, copied, shown) => {
    expect(usableCardNumber(raw)).toBe(copied);
    // A blank follows a group only when another digit comes after it, so none trails the last
    // group.
    expect(formatCardNumber(raw)).toBe(shown);
  });

  it('reads an absent number as no digits', () => {
    expect(cardDigits(undefined)).toBe('');
    expect(usableCardNumber(null)).toBeUndefined();
  });
});
