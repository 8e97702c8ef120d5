/*
 * Checks the phone number clean-up and the form validators built on it, mostly as tables of input
 * and expected result. The number tables assert normalizeMobile and isValidMobile together, since
 * the second only tests the output of the first. The form tables pin the limits, the message for
 * each failure and how single checks combine into one result.
 */
import { describe, expect, it } from 'vitest';
import {
  isValidMobile,
  normalizeMobile,
  parseAge,
  validateAge,
  validateFirstName,
  validateLastName,
  validateMobile,
  validateProfileForm,
} from './mobile';

describe('normalizeMobile', () => {
  // For '+98 912 345 6789' the blanks go first, then the plus, leaving 989123456789; the 98 is
  // then replaced by 0. The 0098 spelling is first shortened to 98 and takes the same path.
  it.each([
    ['+98 912 345 6789'],
    ['+98-912-345-6789'],
    ['00989123456789'],
    ['9123456789'],
    ['09123456789'],
    ['۰۹۱۲۳۴۵۶۷۸۹'],
    ['٠٩١٢٣٤٥٦٧٨٩'],
    ['+۹۸ ۹۱۲ ۳۴۵ ۶۷۸۹'],
    ['0912-345-6789'],
    ['(0912) 345_6789'],
    ['  989123456789\t'],
  ])('%j becomes 09123456789 and is valid', (input) => {
    expect(normalizeMobile(input)).toBe('09123456789');
    expect(isValidMobile(input)).toBe(true);
  });

  it.each([
    ['nine digits starting 09', '091234567', '091234567'],
    ['eleven digits starting 08', '08123456789', '08123456789'],
    ['twelve digits', '091234567890', '091234567890'],
    ['98 followed by 8', '988123456789', '988123456789'],
    ['a plus in the middle', '0912+3456789', '0912+3456789'],
    ['letters', '0912abc6789', '0912abc6789'],
    ['empty', '   ', ''],
  ])('%s is left as cleaned text and is not valid', (_, input, cleaned) => {
    expect(normalizeMobile(input)).toBe(cleaned);
    expect(isValidMobile(input)).toBe(false);
  });

  // The plus that remains keeps the 98 rule from matching, so the text is returned without the 09
  // form.
  it('only a leading plus is dropped, once', () => {
    expect(normalizeMobile('++989123456789')).toBe('+989123456789');
  });
});

describe('form validators', () => {
  // Names are measured after trimming and need two characters. Ages 12 and 100 are both accepted,
  // as the limits are inclusive; unreadable ages parse to 0 and so fail the lower limit.
  it.each<[string, (text: string) => string | null, string, string | null]>([
    ['mobile +98', validateMobile, '+98 912 345 6789', null],
    ['mobile of nine digits', validateMobile, '091234567', 'شماره موبایل معتبر نیست.'],
    ['first name of two letters', validateFirstName, 'عل', null],
    ['first name of one letter between blanks', validateFirstName, '  ع  ', 'نام را کامل وارد کنید.'],
    ['empty first name', validateFirstName, '', 'نام را کامل وارد کنید.'],
    ['last name', validateLastName, ' رضایی ', null],
    ['last name of one letter', validateLastName, 'ر ', 'نام خانوادگی را کامل وارد کنید.'],
    ['age 11 in Persian digits', validateAge, '۱۱', 'سن معتبر نیست.'],
    ['age 12', validateAge, '12', null],
    ['age 100', validateAge, '100', null],
    ['age 101', validateAge, '101', 'سن معتبر نیست.'],
    ['age 35 in Persian digits', validateAge, '۳۵', null],
    ['age in letters', validateAge, 'سی', 'سن معتبر نیست.'],
    ['age with a fraction', validateAge, '30.5', 'سن معتبر نیست.'],
    ['empty age', validateAge, '', 'سن معتبر نیست.'],
  ])('%s', (_, validate, input, message) => {
    expect(validate(input)).toBe(message);
  });

  // '12a' gives 0 rather than 12 because the whole text must be digits, and the twenty-digit
  // number gives 0 because it is beyond the safe integer range.
  it.each([
    ['۳۵', 35],
    [' 40 ', 40],
    ['+20', 20],
    ['abc', 0],
    ['12a', 0],
    ['99999999999999999999', 0],
  ])('parseAge(%j) = %d', (input, age) => {
    expect(parseAge(input)).toBe(age);
  });

  it('the profile form reports every failing field at once, and nothing when all pass', () => {
    expect(validateProfileForm({ firstName: 'ع', lastName: 'رضایی', age: '101' })).toEqual({
      firstName: 'نام را کامل وارد کنید.',
      age: 'سن معتبر نیست.',
    });
    // Success is undefined, not an empty object, so callers can test the result directly.
    expect(validateProfileForm({ firstName: 'سارا', lastName: 'رضایی', age: '۳۰' })).toBeUndefined();
  });
});
