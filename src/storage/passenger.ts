import { readExactFlag, readInt, readTextOr, textForm, type JsonObject } from '../net/readers';

/** The signed-in passenger, as stored on the device and as the sign-in and profile replies carry it. */
export interface Passenger {
  readonly firstName: string;
  readonly lastName: string;
  readonly age: number;
  /** "female" or "male" when the app wrote it; whatever the server sent otherwise. */
  readonly gender: string;
  /** The normalised mobile number. */
  readonly phone: string;
  readonly verified: boolean;
  readonly email?: string;
}

export function parsePassenger(obj: JsonObject): Passenger {
  const email = obj.email;
  return {
    firstName: readTextOr(obj.firstName, ''),
    lastName: readTextOr(obj.lastName, ''),
    age: readInt(obj.age),
    gender: readTextOr(obj.gender, ''),
    phone: readTextOr(obj.phone, ''),
    verified: readExactFlag(obj.verified),
    ...(email === undefined || email === null ? {} : { email: textForm(email) }),
  };
}

/** JSON form with the members in their fixed order; `email` only when the passenger has one. */
export function passengerToJson(p: Passenger): JsonObject {
  const json: JsonObject = {
    firstName: p.firstName,
    lastName: p.lastName,
    age: Number.isFinite(p.age) ? Math.trunc(p.age) : 0,
    gender: p.gender,
    phone: p.phone,
    verified: p.verified === true,
  };
  if (p.email !== undefined && p.email !== null) json.email = p.email;
  return json;
}
