// Sign-in with an SMS code: "lookup" tells whether a number is known, "send" makes a code (a new passenger's
// profile travels with it), "verify" checks the code and opens a session. The guard (../otpGuard.ts) limits
// how often each may be asked and slows down addresses that guess; the codes and profiles live in
// ../otpCodes.ts.
//
// Only the SMS proves who holds a number, so nothing another client asks for may take the owner's way in:
// a later "send" leaves every code already sent usable for its life; a number is paced so that, whoever asked,
// its newest code lives until it may be sent the next one; and a new passenger is made from the profile sent
// by the address that proves it holds the number.
//
// A lost reply must not strand the passenger: a "send" refused because a code is still live says so, with its
// remaining life, so the app can let the passenger type that code; and a "verify" sent again from the same
// address with the same right code shortly after it succeeded gives the same session once more.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createSession, passengerForToken } from '../auth';
import type { ServiceContext } from '../context';
import { ApiError, actionRoute, bodyOf, latinDigits, mobileField, textField, type ActionDef } from '../http';
import { CodeStore, hashCode, newCode, sameCode, type CodeRow } from '../otpCodes';
import { SignInGuard, clientOf, numberPrefix, waitText } from '../otpGuard';
import { findPassengerByPhone, hasNoProfile, insertPassenger, markVerified, passengerJson, readProfile, type Profile } from '../passengers';

export const OTP_PATH = '/api/passengerOtp.ashx';

const MSG_EXPIRED = 'کد تایید منقضی شده است. دوباره کد تایید بگیرید.';
const MSG_NO_CODE = 'برای این شماره کد تاییدی ارسال نشده است. ابتدا کد تایید بگیرید.';
const MSG_WRONG = 'کد تایید اشتباه است.';
const MSG_BAD_CODE = 'کد تایید معتبر نیست.';
const MSG_PROFILE_NEEDED = 'برای ثبت‌نام، نام، نام خانوادگی، سن و جنسیت را وارد کنید.';
const MSG_PROFILE_ELSEWHERE = 'مشخصات ثبت‌نام از این دستگاه دریافت نشده است. دوباره کد تایید بگیرید.';
const MSG_WAIT = (wait: string) => `برای دریافت کد جدید ${wait} دیگر صبر کنید.`;
const MSG_CODE_LIVE = 'کد تایید قبلی هنوز معتبر است. همان کد پیامک‌شده را وارد کنید.';

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** A sign-in that succeeded a moment ago, kept in memory only, so the same right code gets the same reply. */
interface RecentSignIn {
  /** The address that signed in: the only one a repeated verify answers. */
  client: string;
  salt: Buffer;
  codeHash: Buffer;
  token: string;
  body: Record<string, unknown>;
  until: number;
}

/** A code a verify compares what was typed with: a live code, or the one of a sign-in moments ago. */
type Candidate = { kind: 'live'; row: CodeRow } | { kind: 'repeat'; recent: RecentSignIn };

export function registerOtpRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const guard = new SignInGuard(db, ctx.log);
  const codes = new CodeStore(db);
  const recent = new Map<string, RecentSignIn>();

  const housekeeping = (now: number, force = false) => {
    const { otp, signInLimits } = ctx.settings();
    if (guard.sweep(now, otp, signInLimits, force)) codes.sweep(now);
    for (const [phone, r] of recent) if (r.until <= now) recent.delete(phone);
  };
  housekeeping(ctx.now(), true);

  const lookup = async (req: FastifyRequest) => {
    const phone = mobileField(bodyOf(req), 'phone');
    const now = ctx.now();
    housekeeping(now);
    const limits = ctx.settings().signInLimits;
    const windowMs = limits.windowSeconds * 1000;
    const client = clientOf(req);
    const prefix = numberPrefix(phone, limits);
    guard.admit(
      [
        guard.limit('lookup:client', client, limits.lookupsPerClient, windowMs),
        guard.spread('lookup', prefix, client, phone, limits.lookupsPerPrefix, limits.prefixNumbersPerClient, windowMs),
        guard.budget('lookup:service', limits.serviceLookupsPerHour, 'lookups', 'serviceLookupsPerHour'),
      ],
      now,
    );
    return { ok: true, exists: findPassengerByPhone(db, phone) !== undefined };
  };

  /**
   * When the number may be sent its next code: `resendWaitSeconds` after its newest code, and once its window
   * has room. Whoever asks, the number's codes come no faster than this.
   */
  const nextSendAt = (phone: string, newestSentAt: number | undefined, now: number): number => {
    const { otp, signInLimits: limits } = ctx.settings();
    const resendAt = newestSentAt === undefined ? now : newestSentAt + otp.resendWaitSeconds * 1000;
    return Math.max(resendAt, guard.freeAt('send:number', phone, limits.sendsPerNumber, limits.windowSeconds * 1000, now));
  };

  type SendOutcome = { kind: 'refused'; error: ApiError } | { kind: 'sent'; code: string; expiresAt: number; nextAt: number };

  const send = async (req: FastifyRequest) => {
    const body = bodyOf(req);
    const phone = mobileField(body, 'phone');
    const { otp, signInLimits: limits } = ctx.settings();
    // A known passenger's profile is not changed by an unverified request; a new one must give it.
    let profile: Profile | null = null;
    if (!findPassengerByPhone(db, phone)) {
      if (hasNoProfile(body)) throw new ApiError(400, MSG_PROFILE_NEEDED);
      profile = readProfile(body);
    }
    const now = ctx.now();
    housekeeping(now);
    const client = clientOf(req);
    const windowMs = limits.windowSeconds * 1000;
    const outcome = db.transaction((): SendOutcome => {
      // No SMS for a code that could not be judged.
      guard.judgeable(phone, otp, now);
      const newest = codes.of(phone)[0];
      const nextAt = nextSendAt(phone, newest?.sent_at, now);
      if (now < nextAt) {
        // No new code; the profile is kept, since this address may be the one that holds the number.
        if (profile) codes.putProfile(phone, client, profile, now);
        const wait = seconds(nextAt - now);
        if (newest && now < newest.expires_at) {
          const live = seconds(newest.expires_at - now);
          const error = new ApiError(429, MSG_CODE_LIVE, { retryAfterSeconds: wait, codeLive: true, expiresInSeconds: live });
          return { kind: 'refused', error };
        }
        return { kind: 'refused', error: new ApiError(429, MSG_WAIT(waitText(wait)), { retryAfterSeconds: wait }) };
      }
      // Only a code that is really sent counts: refusals above cost no SMS.
      guard.admit(
        [
          guard.limit('send:client', client, limits.sendsPerClient, windowMs),
          guard.spread('send', numberPrefix(phone, limits), client, phone, limits.sendsPerPrefix, limits.prefixNumbersPerClient, windowMs),
          guard.budget('send:service', limits.serviceSendsPerHour, 'codes sent', 'serviceSendsPerHour'),
        ],
        now,
      );
      guard.note('send:number', phone, now);
      // The code lives until the number may be sent another, so there is always one its owner can use.
      const after = nextSendAt(phone, now, now);
      const expiresAt = Math.max(now + otp.lifetimeSeconds * 1000, after);
      const code = newCode(otp.length);
      codes.add(phone, code, now, expiresAt);
      if (profile) codes.putProfile(phone, client, profile, now);
      return { kind: 'sent', code, expiresAt, nextAt: after };
    })();
    if (outcome.kind === 'refused') throw outcome.error;
    // The code of a sign-in that just succeeded is spent for good once a new one is asked for.
    recent.delete(phone);
    ctx.sms.send(phone, { code: outcome.code, sentAt: now, expiresAt: outcome.expiresAt });
    return {
      ok: true,
      expiresInSeconds: Math.ceil((outcome.expiresAt - now) / 1000),
      resendAfterSeconds: Math.ceil((outcome.nextAt - now) / 1000),
      codeLength: otp.length,
    };
  };

  type VerifyOutcome = { kind: 'refused'; error: ApiError } | { kind: 'done'; body: Record<string, unknown> };

  const verify = async (req: FastifyRequest) => {
    const body = bodyOf(req);
    const phone = mobileField(body, 'phone');
    const code = latinDigits(textField(body, 'code', MSG_BAD_CODE) ?? '').trim();
    if (!/^\d{4,8}$/.test(code)) throw new ApiError(400, MSG_BAD_CODE);
    const now = ctx.now();
    housekeeping(now);
    const settings = ctx.settings();
    const client = clientOf(req);
    const limits = settings.signInLimits;
    guard.admit([guard.limit('verify:client', client, limits.verifiesPerClient, limits.windowSeconds * 1000)], now);
    guard.assertNotLocked(phone, client, now);
    const left = guard.judgeable(phone, settings.otp, now);

    // One transaction: the try is counted, or the passenger, the session and the spent codes change together.
    const outcome = db.transaction((): VerifyOutcome => {
      const rows = codes.of(phone);
      const candidates: Candidate[] = rows.filter((r) => now < r.expires_at).map((row) => ({ kind: 'live', row }));
      const r = recent.get(phone);
      if (r && r.client === client && r.until > now && passengerForToken(db, r.token, now)) {
        candidates.unshift({ kind: 'repeat', recent: r });
      }
      if (candidates.length === 0) {
        return { kind: 'refused', error: rows.length > 0 ? new ApiError(410, MSG_EXPIRED) : new ApiError(400, MSG_NO_CODE) };
      }
      // Newest first, and never more than the number may still have judged.
      let match: Candidate | undefined;
      let judged = 0;
      for (const c of candidates.slice(0, left)) {
        judged += 1;
        const [salt, codeHash] = c.kind === 'live' ? [c.row.salt, c.row.code_hash] : [c.recent.salt, c.recent.codeHash];
        if (sameCode(Buffer.from(salt), Buffer.from(codeHash), phone, code)) {
          match = c;
          break;
        }
      }
      guard.recordJudged(phone, judged, now);
      if (!match) {
        const wrong = guard.recordWrong(phone, client, settings.otp, now);
        const error =
          wrong.kind === 'locked'
            ? SignInGuard.lockedReply(wrong.seconds)
            : new ApiError(400, MSG_WRONG, { remainingTries: wrong.remainingTries });
        return { kind: 'refused', error };
      }
      if (match.kind === 'repeat') return { kind: 'done', body: match.recent.body };

      let passenger = findPassengerByPhone(db, phone);
      if (passenger) {
        passenger = markVerified(db, passenger.id, now);
      } else {
        const profile = codes.profileFor(phone, client);
        if (!profile) return { kind: 'refused', error: new ApiError(400, MSG_PROFILE_ELSEWHERE) };
        passenger = insertPassenger(db, phone, profile, now);
      }
      codes.spend(phone);
      guard.recordRight(phone, client);
      const session = createSession(db, passenger.id, now, settings.auth.tokenLifetimeDays);
      const reply = {
        ok: true,
        passenger: passengerJson(passenger),
        authToken: session.token,
        authExpiresAt: new Date(session.expiresAt).toISOString(),
      };
      if (settings.otp.repeatVerifySeconds > 0) {
        const salt = Buffer.from(match.row.salt);
        recent.set(phone, {
          client,
          salt,
          codeHash: hashCode(salt, phone, code),
          token: session.token,
          body: reply,
          until: now + settings.otp.repeatVerifySeconds * 1000,
        });
      }
      return { kind: 'done', body: reply };
    })();
    if (outcome.kind === 'refused') throw outcome.error;
    return outcome.body;
  };

  // Every refusal that asks the caller to wait says for how long in the standard header too.
  const withRetryAfter =
    (run: (req: FastifyRequest) => Promise<unknown>): ActionDef['run'] =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      try {
        return await run(req);
      } catch (e) {
        const wait = e instanceof ApiError ? e.extra.retryAfterSeconds : undefined;
        if (typeof wait === 'number') reply.header('Retry-After', String(wait));
        throw e;
      }
    };

  actionRoute(
    app,
    OTP_PATH,
    {
      lookup: { method: 'POST', run: withRetryAfter(lookup) },
      send: { method: 'POST', run: withRetryAfter(send) },
      verify: { method: 'POST', run: withRetryAfter(verify) },
    },
    { public: true },
  );
}
