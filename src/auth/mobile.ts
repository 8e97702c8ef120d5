// Iranian mobile numbers and the sign-in and profile form checks. Passengers type numbers in every form
// they know (+98 with blanks, 0098, without the leading 0, Persian digits, dashes); all of them become the
// one eleven-digit form starting with 09 that the service keys passengers by.

import { toLatinDigits } from '../persian/digits';

export const INVALID_MOBILE_MESSAGE = 'شماره موبایل معتبر نیست.';
export const FIRST_NAME_MESSAGE = 'نام را کامل وارد کنید.';
export const LAST_NAME_MESSAGE = 'نام خانوادگی را کامل وارد کنید.';
export const INVALID_AGE_MESSAGE = 'سن معتبر نیست.';

export const MIN_AGE = 12;
export const MAX_AGE = 100;
const MIN_NAME_LENGTH = 2;

/** The gender drop-down of the sign-up and profile forms. */
export const GENDER_OPTIONS = [
  { value: 'female', label: 'خانم' },
  { value: 'male', label: 'آقا' },
] as const;

/** The eleven-digit "09…" form of a number when it is one in any usual spelling; otherwise the cleaned text. */
export function normalizeMobile(text: string): string {
  let s = toLatinDigits(text).trim().replace(/[\s\-_()]/g, '');
  if (s.startsWith('+')) s = s.slice(1);
  if (s.startsWith('0098')) s = '98' + s.slice(4);
  if (/^989\d{9}$/.test(s)) return '0' + s.slice(2);
  if (/^9\d{9}$/.test(s)) return '0' + s;
  return s;
}

/** Whether the text, once normalised, is an eleven-digit mobile number starting with 09. */
export function isValidMobile(text: string): boolean {
  return /^09\d{9}$/.test(normalizeMobile(text));
}

/** The age input as a whole number: digits made Latin, blanks around ignored; anything unparsable is 0. */
export function parseAge(text: string): number {
  const s = toLatinDigits(text).trim();
  if (!/^[+-]?\d+$/.test(s)) return 0;
  const n = Number.parseInt(s, 10);
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

const nameLength = (text: string) => [...text.trim()].length;

// Each validator gives the message to show under its field, or null when the input passes.

export function validateMobile(text: string): string | null {
  return isValidMobile(text) ? null : INVALID_MOBILE_MESSAGE;
}

export function validateFirstName(text: string): string | null {
  return nameLength(text) >= MIN_NAME_LENGTH ? null : FIRST_NAME_MESSAGE;
}

export function validateLastName(text: string): string | null {
  return nameLength(text) >= MIN_NAME_LENGTH ? null : LAST_NAME_MESSAGE;
}

export function validateAge(text: string): string | null {
  const age = parseAge(text);
  return age >= MIN_AGE && age <= MAX_AGE ? null : INVALID_AGE_MESSAGE;
}

/** Field messages of the profile form; a field is absent when it passes. */
export interface ProfileFieldErrors {
  readonly firstName?: string;
  readonly lastName?: string;
  readonly age?: string;
}

export interface ProfileFormInput {
  readonly firstName: string;
  readonly lastName: string;
  readonly age: string;
}

/** Runs the three profile checks; undefined when all pass. */
export function validateProfileForm(form: ProfileFormInput): ProfileFieldErrors | undefined {
  const errors: { firstName?: string; lastName?: string; age?: string } = {};
  const first = validateFirstName(form.firstName);
  const last = validateLastName(form.lastName);
  const age = validateAge(form.age);
  if (first) errors.firstName = first;
  if (last) errors.lastName = last;
  if (age) errors.age = age;
  return first || last || age ? errors : undefined;
}
