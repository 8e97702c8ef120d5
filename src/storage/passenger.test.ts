/*
 * Covers both directions between stored or received JSON and a passenger record. Reading has to
 * turn missing, null or wrongly typed members into fixed defaults, and writing has to give a fixed
 * member order. The last test feeds the written form back to the parser to show that the two
 * agree.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../net/readers';
import { parsePassenger, passengerToJson } from './passenger';

describe('Passenger', () => {
  it('reads every field tolerantly', () => {
    expect(parsePassenger({ firstName: 'سارا', lastName: null, age: '34', gender: 'female', phone: 9121234567, verified: true, email: 'a@b.ir' })).toEqual({
      firstName: 'سارا', lastName: '', age: 34, gender: 'female', phone: '9121234567', verified: true, email: 'a@b.ir',
    });
    expect(parsePassenger({})).toEqual({ firstName: '', lastName: '', age: 0, gender: '', phone: '', verified: false });
  });

  // A number is cut towards zero, so 34.9 gives 34 and -3.7 gives -3. A text counts only when it
  // is a whole number after trimming, so '34.9' gives 0 although the number 34.9 gives 34.
  it.each<[unknown, number]>([[34.9, 34], [-3.7, -3], ['34', 34], [' 41 ', 41], ['34.9', 0], ['سی', 0], [true, 0], [null, 0]])(
    'reads age %j as %i', (age, expected) => {
      expect(parsePassenger({ age } as JsonObject).age).toBe(expected);
    },
  );

  it.each<[unknown, boolean]>([[true, true], ['true', false], [1, false], [null, false]])('reads verified %j as %s', (verified, expected) => {
    expect(parsePassenger({ verified } as JsonObject).verified).toBe(expected);
  });

  it.each<[unknown, string | undefined]>([[undefined, undefined], [null, undefined], ['', ''], [12, '12']])(
    'reads email %j as %j', (email, expected) => {
      const p = parsePassenger(email === undefined ? {} : ({ email } as JsonObject));
      expect(p.email).toBe(expected);
      // An absent email must leave out the member itself; `toBe(undefined)` alone would also pass
      // for a member present with the value undefined.
      expect('email' in p).toBe(expected !== undefined);
    },
  );

  // Comparing the text and the key list pins the member order, which `toEqual` would ignore.
  it('writes the members in order, numbers and flags as JSON values, email only when present', () => {
    const base = { firstName: 'علی', lastName: 'رضایی', age: 30, gender: 'male', phone: '09121234567', verified: true };
    expect(JSON.stringify(passengerToJson(base))).toBe(
      '{"firstName":"علی","lastName":"رضایی","age":30,"gender":"male","phone":"09121234567","verified":true}',
    );
    expect(Object.keys(passengerToJson({ ...base, email: 'x@y.ir' }))).toEqual(['firstName', 'lastName', 'age', 'gender', 'phone', 'verified', 'email']);
    expect(parsePassenger(passengerToJson({ ...base, email: 'x@y.ir' }))).toEqual({ ...base, email: 'x@y.ir' });
  });
});
