// The three sign-in calls on the passengerOtp endpoint: is the number known, send a code (a new passenger's
// profile travels with it), and verify the code for a session token and the passenger's record.

import type { ApiClient } from '../net/apiClient';
import { AppError } from '../net/appError';
import { textForm, type JsonObject } from '../net/readers';
import type { RemoteConfig } from '../net/remoteConfig';
import { toLatinDigits } from '../persian/digits';
import { parseServerInstant } from '../persian/dateTime';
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

/** A code on its way (or, after a lost reply, one already sent and still live). */
export interface SentCode {
  /** Seconds the code lives: where the resend countdown starts. */
  readonly seconds: number;
  /** The service's words when it sent no new code because the last one is still live. */
  readonly notice?: string;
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

/**
 * A refused "send" that says the last code is still live (its reply was lost, or the passenger asked again):
 * the passenger can type that code, with the countdown of its remaining life.
 */
export function liveCodeOf(error: unknown): SentCode | undefined {
  if (!(error instanceof AppError) || error.httpStatus !== 429 || error.reply?.codeLive !== true) return undefined;
  return { seconds: readSendReply(error.reply), notice: error.message };
}

/** The passenger, token and expiry of a verified code; fails with an `AppError` when any of them is missing. */
export function readVerifyReply(reply: JsonObject): SignInResult {
  const p = reply.passenger;
  if (p === null || typeof p !== 'object' || Array.isArray(p)) throw new AppError(NO_PASSENGER_MESSAGE);
  const passenger = parsePassenger(p);
  const token = textForm(reply.authToken).trim();
  // The app's one reader of server date-times; an expiry written without a zone is the phone's local time.
  const expiresAt = parseServerInstant(textForm(reply.authExpiresAt), 'local');
  if (token === '' || !expiresAt) throw new AppError(NO_SESSION_MESSAGE);
  return { passenger, token, expiresAt: expiresAt.toDate() };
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

  /** Asks for a code by SMS; gives the seconds the code lives, also when the last one sent is still live. */
  async send(request: CodeRequest): Promise<SentCode> {
    let reply: JsonObject;
    try {
      reply = await this.call('send', {
        firstName: request.firstName,
        lastName: request.lastName,
        age: request.age,
        gender: request.gender,
        phone: request.phone,
      });
    } catch (e) {
      const live = liveCodeOf(e);
      if (live) return live;
      throw e;
    }
    return { seconds: readSendReply(reply) };
  }

  async verify(phone: string, code: string): Promise<SignInResult> {
    const reply = await this.call('verify', { phone, code: toLatinDigits(code) });
    return readVerifyReply(reply);
  }

  private call(action: string, body: JsonObject): Promise<JsonObject> {
    return this.api.post(this.config.endpoints.passengerOtp, body, { action });
  }
}
