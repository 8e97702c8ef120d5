// What keeps sign-in from being abused: request limits per client address, per number and per number prefix
// (so one client cannot send SMS without end, nor walk a range of numbers asking which are registered), and
// wrong codes counted per number over a long window with lock-outs that grow. A lock-out holds the client
// address that guessed, not the number: a stranger's guesses never void the owner's code nor keep the owner,
// from another address, from using it. Everything is in the database, so a restart forgets nothing.
import type { FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import type { Db } from './db';
import { ApiError, persianDigits } from './http';
import type { OtpSection, SignInLimitsSection } from './settings';

/** What one limit counts: an action, and whose requests (a client address, a number or a number prefix). */
export type Bucket =
  | 'send:client'
  | 'send:number'
  | 'send:prefix'
  | 'lookup:client'
  | 'lookup:prefix'
  | 'verify:client'
  | 'wrong:number'
  | 'wrong:numberClient';

const MSG_TOO_MANY = (wait: string) => `درخواست‌های ورود بیش از حد مجاز است. ${wait} دیگر دوباره تلاش کنید.`;
const MSG_LOCKED = (wait: string) => `تلاش‌های نادرست برای کد تایید زیاد بود. ${wait} دیگر دوباره تلاش کنید.`;
const MSG_WRONG_LOCKED = (wait: string) => `کد تایید اشتباه است. ${wait} دیگر دوباره تلاش کنید.`;

/** A wait in the largest whole unit that does not round it down to nothing ("۴۵ ثانیه", "۳ دقیقه", "۲ ساعت"). */
export function waitText(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds));
  if (s < 120) return `${persianDigits(s)} ثانیه`;
  if (s < 2 * 3600) return `${persianDigits(Math.ceil(s / 60))} دقیقه`;
  return `${persianDigits(Math.ceil(s / 3600))} ساعت`;
}

/**
 * The client a request counts against: its socket address, with IPv4-mapped IPv6 read as IPv4 and an IPv6
 * address cut to its /64, the block one subscriber is usually given (so a client cannot step around its
 * limits by changing the low bits).
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const a = address.toLowerCase();
  if (a.startsWith('::ffff:') && isIP(a.slice(7)) === 4) return a.slice(7);
  if (isIP(a) !== 6) return a;
  const [head, tail = ''] = a.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = a.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

export const clientOf = (req: FastifyRequest): string => clientKey(req.socket.remoteAddress);

export const numberPrefix = (phone: string, limits: SignInLimitsSection): string => phone.slice(0, limits.prefixDigits);

/** A limit to check: at most `max` events in `bucket` for `key` within `windowMs`. */
export interface Limit {
  bucket: Bucket;
  key: string;
  max: number;
  windowMs: number;
}

/** What a wrong code led to: more tries left before a lock-out, or a lock-out of this many seconds. */
export type WrongOutcome = { kind: 'tryAgain'; remainingTries: number } | { kind: 'locked'; seconds: number };

// Expired codes, lock-outs, sessions and old events go at most this often, on the back of sign-in requests.
const SWEEP_EVERY_MS = 60_000;
// An expired code is kept a while, so a passenger who comes back to it is told it expired, not that none was sent.
const EXPIRED_CODE_KEPT_MS = 3600_000;

export class SignInGuard {
  private readonly countSince;
  private readonly oldestSince;
  private readonly insert;
  private readonly getLock;
  private readonly putLock;
  private readonly clearLock;
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(private readonly db: Db) {
    this.countSince = db.prepare('SELECT COUNT(*) AS n FROM sign_in_events WHERE bucket = ? AND key = ? AND at > ?');
    this.oldestSince = db.prepare('SELECT MIN(at) AS at FROM sign_in_events WHERE bucket = ? AND key = ? AND at > ?');
    this.insert = db.prepare('INSERT INTO sign_in_events (bucket, key, at) VALUES (?, ?, ?)');
    this.getLock = db.prepare('SELECT until FROM sign_in_lockouts WHERE phone = ? AND client = ?');
    this.putLock = db.prepare('INSERT OR REPLACE INTO sign_in_lockouts (phone, client, until) VALUES (?, ?, ?)');
    this.clearLock = db.prepare('DELETE FROM sign_in_lockouts WHERE phone = ? AND client = ?');
  }

  private count(bucket: Bucket, key: string, since: number): number {
    return (this.countSince.get(bucket, key, since) as { n: number }).n;
  }

  /**
   * Counts one request against every limit, or refuses it with a 429 (and counts nothing) when any limit is
   * already reached. Check and count happen in one synchronous step, so concurrent requests cannot slip past.
   */
  admit(limits: readonly Limit[], now: number): void {
    let waitMs = 0;
    for (const l of limits) {
      const since = now - l.windowMs;
      if (this.count(l.bucket, l.key, since) < l.max) continue;
      const oldest = (this.oldestSince.get(l.bucket, l.key, since) as { at: number | null }).at ?? now;
      waitMs = Math.max(waitMs, oldest + l.windowMs - now);
    }
    if (waitMs > 0) throw tooMany(MSG_TOO_MANY, waitMs);
    for (const l of limits) this.insert.run(l.bucket, l.key, now);
  }

  /** Refuses (429) a client that is locked out of one number's codes; its guesses are then not even looked at. */
  assertNotLocked(phone: string, client: string, now: number): void {
    const row = this.getLock.get(phone, client) as { until: number } | undefined;
    if (row && row.until > now) throw tooMany(MSG_LOCKED, row.until - now);
  }

  /**
   * Records a wrong code from `client` for `phone`. After every `maxTries` wrong tries from one address, and
   * after each one once the number has taken `numberMaxTries` in the window from all addresses together,
   * that address is locked out; the lock-out doubles with every `maxTries` wrong tries the number has taken.
   */
  recordWrong(phone: string, client: string, otp: OtpSection, now: number): WrongOutcome {
    const pair = `${phone}|${client}`;
    this.insert.run('wrong:number', phone, now);
    this.insert.run('wrong:numberClient', pair, now);
    const since = now - otp.triesWindowSeconds * 1000;
    const byNumber = this.count('wrong:number', phone, since);
    const byClient = this.count('wrong:numberClient', pair, since);
    const sinceLock = byClient % otp.maxTries;
    if (sinceLock !== 0 && byNumber <= otp.numberMaxTries) {
      return { kind: 'tryAgain', remainingTries: otp.maxTries - sinceLock };
    }
    const level = Math.max(1, Math.floor(byNumber / otp.maxTries));
    const seconds = Math.min(otp.lockoutMaxSeconds, otp.lockoutSeconds * 2 ** Math.min(level - 1, 40));
    this.putLock.run(phone, client, now + seconds * 1000);
    return { kind: 'locked', seconds };
  }

  /** The refusal a wrong code that locked its client out gets. */
  static lockedReply(seconds: number): ApiError {
    return tooMany(MSG_WRONG_LOCKED, seconds * 1000, { remainingTries: 0 });
  }

  /** A right code: the client's own wrong tries for this number are forgiven (the number's count stays). */
  recordRight(phone: string, client: string): void {
    this.db.prepare('DELETE FROM sign_in_events WHERE bucket = ? AND key = ?').run('wrong:numberClient', `${phone}|${client}`);
    this.clearLock.run(phone, client);
  }

  /** Removes what can no longer matter: events older than every window, spent lock-outs, old codes, expired sessions. */
  sweep(now: number, otp: OtpSection, limits: SignInLimitsSection, force = false): void {
    if (!force && now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    const keepMs = Math.max(otp.triesWindowSeconds, limits.windowSeconds) * 1000;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sign_in_events WHERE at <= ?').run(now - keepMs);
      this.db.prepare('DELETE FROM sign_in_lockouts WHERE until <= ?').run(now);
      // A code row also holds its number's resend wait, so it stays until both have run out.
      this.db.prepare('DELETE FROM otp_codes WHERE expires_at <= ? AND resend_at <= ?').run(now - EXPIRED_CODE_KEPT_MS, now);
      this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    })();
  }
}

function tooMany(message: (wait: string) => string, waitMs: number, extra: Record<string, unknown> = {}): ApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new ApiError(429, message(waitText(seconds)), { ...extra, retryAfterSeconds: seconds });
}
