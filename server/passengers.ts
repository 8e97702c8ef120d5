// Passenger records: the profile checks shared by sign-up and the profile editor, and the wire form.
import type { Db } from './db';
import { ApiError, latinDigits, textField, type JsonBody } from './http';

export interface PassengerRow {
  id: number;
  phone: string;
  first_name: string;
  last_name: string;
  age: number;
  gender: string;
  email: string | null;
  verified: number;
  created_at: number;
  updated_at: number;
}

export interface Profile {
  firstName: string;
  lastName: string;
  age: number;
  gender: 'female' | 'male';
  email: string | null;
}

/** The passenger object of the sign-in and profile replies. */
export function passengerJson(row: PassengerRow): Record<string, unknown> {
  const out: Record<string, unknown> = {
    firstName: row.first_name,
    lastName: row.last_name,
    age: row.age,
    gender: row.gender,
    phone: row.phone,
    verified: row.verified === 1,
  };
  if (row.email) out.email = row.email;
  return out;
}

const NAME_MAX = 60;
const EMAIL_MAX = 254;
// Letters, marks, spaces and the few signs names carry; no control or format characters except ZWNJ.
const NAME_CHARS = /^[\p{L}\p{M}\u200c .'-]+$/u;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function name(body: JsonBody, key: string, short: string, long: string, invalid: string): string {
  const text = (textField(body, key, invalid) ?? '').trim().replace(/\s+/g, ' ');
  if ([...text].length < 2) throw new ApiError(400, short);
  if ([...text].length > NAME_MAX) throw new ApiError(400, long);
  if (!NAME_CHARS.test(text)) throw new ApiError(400, invalid);
  return text;
}

function age(body: JsonBody): number {
  const v = body.age;
  let n = Number.NaN;
  if (typeof v === 'number') n = Math.trunc(v);
  else if (typeof v === 'string' && /^\d{1,3}$/.test(latinDigits(v).trim())) n = Number(latinDigits(v).trim());
  if (!Number.isInteger(n) || n < 12 || n > 100) throw new ApiError(400, 'سن معتبر نیست.');
  return n;
}

/** Reads and checks the profile members of a request; any failure names the first bad field. */
export function readProfile(body: JsonBody): Profile {
  const firstName = name(body, 'firstName', 'نام را کامل وارد کنید.', 'نام بیش از حد طولانی است.', 'نام معتبر نیست.');
  const lastName = name(
    body,
    'lastName',
    'نام خانوادگی را کامل وارد کنید.',
    'نام خانوادگی بیش از حد طولانی است.',
    'نام خانوادگی معتبر نیست.',
  );
  const years = age(body);
  const gender = textField(body, 'gender', 'جنسیت معتبر نیست.')?.trim();
  if (gender !== 'female' && gender !== 'male') throw new ApiError(400, 'جنسیت معتبر نیست.');
  const rawEmail = textField(body, 'email', 'ایمیل معتبر نیست.')?.trim() ?? '';
  if (rawEmail && (rawEmail.length > EMAIL_MAX || !EMAIL.test(rawEmail))) throw new ApiError(400, 'ایمیل معتبر نیست.');
  return { firstName, lastName, age: years, gender, email: rawEmail || null };
}

/** True when a request carries none of the profile members (a known passenger asking for a code). */
export function hasNoProfile(body: JsonBody): boolean {
  return ['firstName', 'lastName', 'age', 'gender'].every((k) => {
    const v = body[k];
    return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
  });
}

export function findPassengerByPhone(db: Db, phone: string): PassengerRow | undefined {
  return db.prepare('SELECT * FROM passengers WHERE phone = ?').get(phone) as PassengerRow | undefined;
}

export function findPassengerById(db: Db, id: number): PassengerRow | undefined {
  return db.prepare('SELECT * FROM passengers WHERE id = ?').get(id) as PassengerRow | undefined;
}

export function insertPassenger(db: Db, phone: string, p: Profile, now: number): PassengerRow {
  const info = db
    .prepare(
      `INSERT INTO passengers (phone, first_name, last_name, age, gender, email, verified, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    )
    .run(phone, p.firstName, p.lastName, p.age, p.gender, p.email, now, now);
  return findPassengerById(db, Number(info.lastInsertRowid))!;
}

export function updatePassenger(db: Db, id: number, p: Profile, now: number): PassengerRow {
  db.prepare(
    `UPDATE passengers SET first_name = ?, last_name = ?, age = ?, gender = ?, email = ?, verified = 1, updated_at = ?
     WHERE id = ?`,
  ).run(p.firstName, p.lastName, p.age, p.gender, p.email, now, id);
  return findPassengerById(db, id)!;
}

export function markVerified(db: Db, id: number, now: number): PassengerRow {
  db.prepare('UPDATE passengers SET verified = 1, updated_at = ? WHERE id = ? AND verified = 0').run(now, id);
  return findPassengerById(db, id)!;
}
