/** The one error screens show: a Persian message ready for the passenger, and the HTTP status when a reply came. */
export class AppError extends Error {
  readonly httpStatus?: number;

  constructor(message: string, httpStatus?: number) {
    super(message);
    this.name = 'AppError';
    if (httpStatus !== undefined) this.httpStatus = httpStatus;
  }

  override toString(): string {
    return this.message;
  }
}
