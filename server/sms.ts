// The "SMS gateway" of the development service: codes go to the log, and the last code per number is kept
// in memory (never in the database) so tests and demos can read it back through the development endpoint.

export interface SentSms {
  code: string;
  sentAt: number;
  expiresAt: number;
}

export class SmsOutbox {
  private readonly last = new Map<string, SentSms>();

  constructor(private readonly log: (line: string) => void) {}

  send(mobile: string, sms: SentSms): void {
    this.last.set(mobile, sms);
    this.log(`SMS to ${mobile}: code ${sms.code}`);
  }

  lastFor(mobile: string): SentSms | undefined {
    return this.last.get(mobile);
  }

  clear(): void {
    this.last.clear();
  }
}
