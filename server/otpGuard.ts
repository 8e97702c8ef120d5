// What keeps sign-in from being abused, and from being turned against a number's owner:
// - request limits per client address, per number and per number prefix, and hourly budgets for the whole
//   service, all over sliding windows (so one client cannot send SMS without end, nor walk a range of numbers
//   asking which are registered, and no crowd of clients can run up the SMS bill);
// - a ceiling on the codes judged per number: however many addresses guess, a number's codes are compared with
//   what callers typed at most `numberMaxTries` times in `triesWindowSeconds`;
// - lock-outs of the address that guessed wrong, growing with that address's own wrong tries only, so other
//   addresses' guesses never lock the owner out, nor void the owner's code.
// Everything is in the database, so a restart forgets nothing.
import type { FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import type { Db } from './db';
import { ApiError, persianDigits } from './http';
import type { OtpSection, SignInLimitsSection } from './settings';

/** What one count holds: an action, and whose requests (a client address, a number, or the whole service). */
export type Bucket =
  | 'send:client'
  | 'send:number'
  | 'send:service'
  | 'lookup:client'
  | 'lookup:service'
  | 'verify:client'
  | 'judged:number'
  | 'wrong:numberClient';

const MSG_TOO_MANY = (wait: string) => `درخواست‌های ورود بیش از حد مجاز است. ${wait} دیگر دوباره تلاش کنید.`;
const MSG_LOCKED = (wait: string) => `تلاش‌های نادرست برای کد تایید زیاد بود. ${wait} دیگر دوباره تلاش کنید.`;
const MSG_WRONG_LOCKED = (wait: string) => `کد تایید اشتباه است. ${wait} دیگر دوباره تلاش کنید.`;
const MSG_CEILING = (wait: string) => `تلاش‌های ورود با این شماره بیش از حد مجاز بوده است. ${wait} دیگر دوباره تلاش کنید.`;
const MSG_BUDGET = (wait: string) => `ظرفیت سرویس ورود در این ساعت پر شده است. ${wait} دیگر دوباره تلاش کنید.`;

const HOUR_MS = 3600_000;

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

/** One rule a request must pass: how long it must still wait (0: it may pass), its refusal, and its count once let through. */
export interface Check {
  waitMs(now: number): number;
  refuse(waitMs: number, now: number): ApiError;
  record(now: number): void;
}

/** What a wrong code led to: more tries left before a lock-out, or a lock-out of this many seconds. */
export type WrongOutcome = { kind: 'tryAgain'; remainingTries: number } | { kind: 'locked'; seconds: number };

// Old counts, lock-outs and sessions go at most this often, on the back of sign-in requests.
const SWEEP_EVERY_MS = 60_000;

export class SignInGuard {
  private readonly q;
  private lastSweep = Number.NEGATIVE_INFINITY;
  /** Until when each spent budget has been reported in the log, so a spell of refusals logs one line. */
  private readonly budgetLogged = new Map<Bucket, number>();

  constructor(
    private readonly db: Db,
    private readonly log: (line: string) => void,
  ) {
    this.q = {
      count: db.prepare('SELECT COUNT(*) AS n FROM sign_in_events WHERE bucket = ? AND key = ? AND at > ?'),
      nth: db.prepare('SELECT at FROM sign_in_events WHERE bucket = ? AND key = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?'),
      insert: db.prepare('INSERT INTO sign_in_events (bucket, key, at) VALUES (?, ?, ?)'),
      forget: db.prepare('DELETE FROM sign_in_events WHERE bucket = ? AND key = ?'),
      getLock: db.prepare('SELECT until FROM sign_in_lockouts WHERE phone = ? AND client = ?'),
      putLock: db.prepare('INSERT OR REPLACE INTO sign_in_lockouts (phone, client, until) VALUES (?, ?, ?)'),
      clearLock: db.prepare('DELETE FROM sign_in_lockouts WHERE phone = ? AND client = ?'),
      spreadMine: db.prepare(
        'SELECT phone, at FROM sign_in_spread WHERE kind = ? AND prefix = ? AND client = ? AND at > ? ORDER BY at',
      ),
      spreadClients: db.prepare('SELECT COUNT(DISTINCT client) AS n FROM sign_in_spread WHERE kind = ? AND prefix = ? AND at > ?'),
      // The time each address present in a prefix last came in, earliest first: the order they leave it.
      spreadLeaving: db.prepare(
        `SELECT MAX(at) AS last FROM sign_in_spread WHERE kind = ? AND prefix = ? AND at > ?
         GROUP BY client ORDER BY last LIMIT 1 OFFSET ?`,
      ),
      // First seen in the window: a row older than the window starts again.
      spreadPut: db.prepare(
        `INSERT INTO sign_in_spread (kind, prefix, client, phone, at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (kind, prefix, client, phone) DO UPDATE SET at = excluded.at WHERE sign_in_spread.at <= ?`,
      ),
    };
  }

  private count(bucket: Bucket, key: string, since: number): number {
    return (this.q.count.get(bucket, key, since) as { n: number }).n;
  }

  /** Counts one event now (a code sent to a number, say) outside any check. */
  note(bucket: Bucket, key: string, now: number): void {
    this.q.insert.run(bucket, key, now);
  }

  /** When `bucket` of `key` has room for one more event under `max` per window: now, or once enough older ones have left it. */
  freeAt(bucket: Bucket, key: string, max: number, windowMs: number, now: number): number {
    const since = now - windowMs;
    const n = this.count(bucket, key, since);
    if (n < max) return now;
    return (this.q.nth.get(bucket, key, since, n - max) as { at: number }).at + windowMs;
  }

  /** At most `max` requests in `bucket` of `key` within the window. */
  limit(bucket: Bucket, key: string, max: number, windowMs: number): Check {
    return {
      waitMs: (now) => this.freeAt(bucket, key, max, windowMs, now) - now,
      refuse: (waitMs) => tooMany(MSG_TOO_MANY, waitMs),
      record: (now) => this.note(bucket, key, now),
    };
  }

  /**
   * A budget of the whole service per hour. Spent, it refuses everyone with 503 (the service, not the caller, is
   * over its capacity) and says so in the log once per spell.
   */
  budget(bucket: 'send:service' | 'lookup:service', max: number, what: string, setting: string): Check {
    return {
      waitMs: (now) => this.freeAt(bucket, '', max, HOUR_MS, now) - now,
      refuse: (waitMs, now) => {
        if ((this.budgetLogged.get(bucket) ?? Number.NEGATIVE_INFINITY) <= now) {
          this.budgetLogged.set(bucket, now + waitMs);
          const minutes = Math.ceil(waitMs / 60_000);
          this.log(`Sign-in budget spent: ${max} ${what} in the last hour (signInLimits.${setting}); refusing them for ${minutes} min`);
        }
        const seconds = Math.max(1, Math.ceil(waitMs / 1000));
        return new ApiError(503, MSG_BUDGET(waitText(seconds)), { retryAfterSeconds: seconds });
      },
      record: (now) => this.note(bucket, '', now),
    };
  }

  /**
   * A number prefix's limit, which a few clients must not be able to spend for everyone: at most `maxClients`
   * different addresses ask across the prefix in the window, each about at most `maxNumbers` of its numbers. An
   * address already in keeps asking about its own numbers; a newcomer waits only while the prefix is full.
   */
  spread(
    kind: 'send' | 'lookup',
    prefix: string,
    client: string,
    phone: string,
    maxClients: number,
    maxNumbers: number,
    windowMs: number,
  ): Check {
    return {
      waitMs: (now) => {
        const since = now - windowMs;
        const mine = this.q.spreadMine.all(kind, prefix, client, since) as { phone: string; at: number }[];
        if (mine.some((r) => r.phone === phone)) return 0;
        if (mine.length >= maxNumbers) return mine[mine.length - maxNumbers].at + windowMs - now;
        if (mine.length > 0) return 0;
        const clients = (this.q.spreadClients.get(kind, prefix, since) as { n: number }).n;
        if (clients < maxClients) return 0;
        return (this.q.spreadLeaving.get(kind, prefix, since, clients - maxClients) as { last: number }).last + windowMs - now;
      },
      refuse: (waitMs) => tooMany(MSG_TOO_MANY, waitMs),
      record: (now) => this.q.spreadPut.run(kind, prefix, client, phone, now, now - windowMs),
    };
  }

  /**
   * Lets a request through every check and counts it against each, or refuses it (counting nothing) with the
   * longest wait any check asks. Check and count happen in one synchronous step, so concurrent requests cannot
   * slip past.
   */
  admit(checks: readonly Check[], now: number): void {
    let refusal: ApiError | undefined;
    let longest = 0;
    for (const c of checks) {
      const wait = c.waitMs(now);
      if (wait <= 0) continue;
      const error = c.refuse(wait, now);
      if (wait > longest) [refusal, longest] = [error, wait];
    }
    if (refusal) throw refusal;
    for (const c of checks) c.record(now);
  }

  /**
   * How many more of the number's codes may be judged now, from any address; none left is a 429 that says when
   * the window has room again. The owner is held by it too: past the ceiling, no guess is ever compared.
   */
  judgeable(phone: string, otp: OtpSection, now: number): number {
    const windowMs = otp.triesWindowSeconds * 1000;
    const left = otp.numberMaxTries - this.count('judged:number', phone, now - windowMs);
    if (left > 0) return left;
    throw tooMany(MSG_CEILING, this.freeAt('judged:number', phone, otp.numberMaxTries, windowMs, now) - now);
  }

  /** Counts `n` comparisons of what a caller typed with the number's codes. */
  recordJudged(phone: string, n: number, now: number): void {
    for (let i = 0; i < n; i++) this.note('judged:number', phone, now);
  }

  /** Refuses (429) a client that is locked out of one number's codes; its guesses are then not even looked at. */
  assertNotLocked(phone: string, client: string, now: number): void {
    const row = this.q.getLock.get(phone, client) as { until: number } | undefined;
    if (row && row.until > now) throw tooMany(MSG_LOCKED, row.until - now);
  }

  /**
   * Records a wrong code from `client` for `phone`. Every `maxTries` wrong tries from that address in the window
   * lock it out, each time twice as long as the time before. Other addresses' tries never count here: they do
   * not lengthen this address's lock-outs, nor does this address's guessing lock out anyone else.
   */
  recordWrong(phone: string, client: string, otp: OtpSection, now: number): WrongOutcome {
    const pair = `${phone}|${client}`;
    this.note('wrong:numberClient', pair, now);
    const own = this.count('wrong:numberClient', pair, now - otp.triesWindowSeconds * 1000);
    const sinceLock = own % otp.maxTries;
    if (sinceLock !== 0) return { kind: 'tryAgain', remainingTries: otp.maxTries - sinceLock };
    const level = own / otp.maxTries;
    const seconds = Math.min(otp.lockoutMaxSeconds, otp.lockoutSeconds * 2 ** Math.min(level - 1, 40));
    this.q.putLock.run(phone, client, now + seconds * 1000);
    return { kind: 'locked', seconds };
  }

  /** The refusal a wrong code that locked its client out gets. */
  static lockedReply(seconds: number): ApiError {
    return tooMany(MSG_WRONG_LOCKED, seconds * 1000, { remainingTries: 0 });
  }

  /**
   * A right code: the client's own wrong tries for this number are forgiven, and the number's sends with them
   * (whoever holds the number may ask for a code again at once). The number's judged codes stay counted.
   */
  recordRight(phone: string, client: string): void {
    this.q.forget.run('wrong:numberClient', `${phone}|${client}`);
    this.q.clearLock.run(phone, client);
    this.q.forget.run('send:number', phone);
  }

  /**
   * Removes what can no longer matter: counts older than every window, spent lock-outs, expired sessions.
   * Answers whether it ran (at most once a minute unless forced), so other sign-in tables can be swept with it.
   */
  sweep(now: number, otp: OtpSection, limits: SignInLimitsSection, force = false): boolean {
    if (!force && now - this.lastSweep < SWEEP_EVERY_MS) return false;
    this.lastSweep = now;
    const keepMs = Math.max(otp.triesWindowSeconds * 1000, limits.windowSeconds * 1000, HOUR_MS);
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sign_in_events WHERE at <= ?').run(now - keepMs);
      this.db.prepare('DELETE FROM sign_in_spread WHERE at <= ?').run(now - limits.windowSeconds * 1000);
      this.db.prepare('DELETE FROM sign_in_lockouts WHERE until <= ?').run(now);
      this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    })();
    return true;
  }
}

function tooMany(message: (wait: string) => string, waitMs: number, extra: Record<string, unknown> = {}): ApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new ApiError(429, message(waitText(seconds)), { ...extra, retryAfterSeconds: seconds });
}
