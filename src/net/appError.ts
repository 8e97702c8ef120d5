import type { JsonObject } from './readers';

/** The one error screens show: a Persian message ready for the passenger, and the HTTP status when a reply came. */
export class AppError extends Error {
  readonly httpStatus?: number;
  /** The refusing reply's JSON object, for the few callers that act on a member a refusal carries. */
  readonly reply?: JsonObject;

  constructor(message: string, httpStatus?: number, reply?: JsonObject) {
    super(message);
    this.name = 'AppError';
    if (httpStatus !== undefined) this.httpStatus = httpStatus;
    if (reply !== undefined) this.reply = reply;
  }

  override toString(): string {
    return this.message;
  }
}
