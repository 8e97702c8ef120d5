// The three sign-in calls on the passengerOtp endpoint: is the number known, send a code (a new passenger's
// profile travels with it), and verify the code for a session token and the passenger's record.

import type { ApiClient } from '../net/apiClient';
import { AppError } from '../net/appError';
import { textForm, type JsonObject } from '../net/readers';
import type { RemoteConfig } from '../net/remoteConfig';
import { toLatinDigits } from '../persian/digits';
import { parseIsoInstant } from '../storage/isoInstant';
import { parsePassenger, type Passenger } from '../storage/passenger';

export const NO_PASSENGER_MESSAGE = 'اطلاعات مسافر از سرور دریافت نشد.';
export const NO_SESSION_MESSAGE = 'نشست امن مسافر ایجاد نشد. دوباره کد تایید بگیرید.';

/** Used when the service does not say how long a code lives. */
export const DEFAULT_CODE_SECONDS = 300;

/** What "send" carries; a known passenger asking straight from the number stage sends empty profile texts. */
export interface CodeRequest {
  readonly firstName: string;
  readonly lastName: string;
  /** The age input with its digits made Latin, as text. */
  readonly age: string;
  /** "female", "male" or "". */
  readonly gender: string;
  /** The normalised mobile number. */
  readonly phone: string;
}

export interface SignInResult {
  readonly passenger: Passenger;
  readonly token: string;
  readonly expiresAt: Date;
}

/** Seconds the sent code lives: a JSON number, truncated; anything else means the default. */
export function readSendReply(reply: JsonObject): number {
  const v = reply.expiresInSeconds;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : DEFAULT_CODE_SECONDS;
}

/** The passenger, token and expiry of a verified code; fails with an `AppError` when any of them is missing. */
export function readVerifyReply(reply: JsonObject): SignInResult {
  const p = reply.passenger;
  if (p === null || typeof p !== 'object' || Array.isArray(p)) throw new AppError(NO_PASSENGER_MESSAGE);
  const passenger = parsePassenger(p);
  const token = textForm(reply.authToken).trim();
  const expiresAt = parseIsoInstant(textForm(reply.authExpiresAt));
  if (token === '' || !expiresAt) throw new AppError(NO_SESSION_MESSAGE);
  return { passenger, token, expiresAt };
}

/** What the sign-in calls need of the `ApiClient`. */
export type AuthTransport = Pick<ApiClient, 'post'>;

export class AuthApi {
  constructor(
    private readonly api: AuthTransport,
    private readonly config: RemoteConfig,
  ) {}

  /** Whether the service already knows the (normalised) number. */
  async lookup(phone: string): Promise<boolean> {
    const reply = await this.call('lookup', { phone });
    return reply.exists === true;
  }

  /** Asks for a code by SMS; gives the seconds the code lives. */
  async send(request: CodeRequest): Promise<number> {
    const reply = await this.call('send', {
      firstName: request.firstName,
      lastName: request.lastName,
      age: request.age,
      gender: request.gender,
      phone: request.phone,
    });
    return readSendReply(reply);
  }

  async verify(phone: string, code: string): Promise<SignInResult> {
    const reply = await this.call('verify', { phone, code: toLatinDigits(code) });
    return readVerifyReply(reply);
  }

  private call(action: string, body: JsonObject): Promise<JsonObject> {
    return this.api.post(this.config.endpoints.passengerOtp, body, { action });
  }
}
