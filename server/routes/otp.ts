// Sign-in with an SMS code: "lookup" tells whether a number is known, "send" makes a code (a new passenger's
// profile travels with it and is kept beside the code until it is verified), "verify" checks the code and
// opens a session. Codes are stored only as a salted hash and compared in constant time. The guard
// (../otpGuard.ts) limits how often each of them may be asked and locks out addresses that guess.
//
// A lost reply must not strand the passenger: a "send" refused because the last code is still live says so,
// with the code's remaining life, so the app can let the passenger type that code; and a "verify" sent again
// with the same right code shortly after it succeeded gives the same session once more.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createSession, passengerForToken } from '../auth';
import type { ServiceContext } from '../context';
import { ApiError, actionRoute, bodyOf, latinDigits, mobileField, persianDigits, textField, type ActionDef } from '../http';
import { SignInGuard, clientOf, numberPrefix } from '../otpGuard';
import {
  findPassengerByPhone,
  hasNoProfile,
  insertPassenger,
  markVerified,
  passengerJson,
  readProfile,
  type Profile,
} from '../passengers';

export const OTP_PATH = '/api/passengerOtp.ashx';

interface OtpRow {
  phone: string;
  code_hash: Buffer;
  salt: Buffer;
  sent_at: number;
  expires_at: number;
  resend_at: number;
  tries_left: number;
  profile: string | null;
}

function hashCode(salt: Buffer, phone: string, code: string): Buffer {
  return createHash('sha256').update(salt).update(`${phone}:${code}`, 'utf8').digest();
}

function newCode(length: number): string {
  // No leading zero, so the code has exactly `length` digits however it is later read.
  return String(randomInt(10 ** (length - 1), 10 ** length));
}

const MSG_EXPIRED = 'کد تایید منقضی شده است. دوباره کد تایید بگیرید.';
const MSG_NO_CODE = 'برای این شماره کد تاییدی ارسال نشده است. ابتدا کد تایید بگیرید.';
const MSG_WRONG = 'کد تایید اشتباه است.';
const MSG_BAD_CODE = 'کد تایید معتبر نیست.';
const MSG_PROFILE_NEEDED = 'برای ثبت‌نام، نام، نام خانوادگی، سن و جنسیت را وارد کنید.';
const MSG_WAIT = (seconds: number) => `برای دریافت کد جدید ${persianDigits(seconds)} ثانیه دیگر صبر کنید.`;
const MSG_CODE_LIVE = 'کد تایید قبلی هنوز معتبر است. همان کد پیامک‌شده را وارد کنید.';

/** A sign-in that succeeded a moment ago, kept in memory only, so the same right code gets the same reply. */
interface RecentSignIn {
  salt: Buffer;
  codeHash: Buffer;
  token: string;
  body: Record<string, unknown>;
  until: number;
}

export function registerOtpRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const guard = new SignInGuard(db);
  const recent = new Map<string, RecentSignIn>();
  const getRow = db.prepare('SELECT * FROM otp_codes WHERE phone = ?');
  const putRow = db.prepare(
    `INSERT OR REPLACE INTO otp_codes (phone, code_hash, salt, sent_at, expires_at, resend_at, tries_left, profile)
     VALUES (@phone, @code_hash, @salt, @sent_at, @expires_at, @resend_at, @tries_left, @profile)`,
  );
  const deleteRow = db.prepare('DELETE FROM otp_codes WHERE phone = ?');
  guard.sweep(ctx.now(), ctx.settings().otp, ctx.settings().signInLimits, true);

  const housekeeping = (now: number) => {
    const { otp, signInLimits } = ctx.settings();
    guard.sweep(now, otp, signInLimits);
    for (const [phone, r] of recent) if (r.until <= now) recent.delete(phone);
  };

  const lookup = async (req: FastifyRequest) => {
    const phone = mobileField(bodyOf(req), 'phone');
    const now = ctx.now();
    housekeeping(now);
    const limits = ctx.settings().signInLimits;
    const windowMs = limits.windowSeconds * 1000;
    guard.admit(
      [
        { bucket: 'lookup:client', key: clientOf(req), max: limits.lookupsPerClient, windowMs },
        { bucket: 'lookup:prefix', key: numberPrefix(phone, limits), max: limits.lookupsPerPrefix, windowMs },
      ],
      now,
    );
    return { ok: true, exists: findPassengerByPhone(db, phone) !== undefined };
  };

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
    const code = newCode(otp.length);
    const salt = randomBytes(16);
    const windowMs = limits.windowSeconds * 1000;
    db.transaction(() => {
      const previous = getRow.get(phone) as OtpRow | undefined;
      if (previous && now < previous.resend_at) {
        const wait = Math.ceil((previous.resend_at - now) / 1000);
        if (now < previous.expires_at) {
          const live = Math.ceil((previous.expires_at - now) / 1000);
          throw new ApiError(429, MSG_CODE_LIVE, { retryAfterSeconds: wait, codeLive: true, expiresInSeconds: live });
        }
        throw new ApiError(429, MSG_WAIT(wait), { retryAfterSeconds: wait });
      }
      // Only a code that is really sent counts: refusals above cost no SMS.
      guard.admit(
        [
          { bucket: 'send:client', key: clientOf(req), max: limits.sendsPerClient, windowMs },
          { bucket: 'send:number', key: phone, max: limits.sendsPerNumber, windowMs },
          { bucket: 'send:prefix', key: numberPrefix(phone, limits), max: limits.sendsPerPrefix, windowMs },
        ],
        now,
      );
      putRow.run({
        phone,
        code_hash: hashCode(salt, phone, code),
        salt,
        sent_at: now,
        expires_at: now + otp.lifetimeSeconds * 1000,
        resend_at: now + otp.resendWaitSeconds * 1000,
        tries_left: otp.maxTries,
        profile: profile ? JSON.stringify(profile) : null,
      });
    })();
    // The code of a sign-in that just succeeded is spent for good once a new one is asked for.
    recent.delete(phone);
    ctx.sms.send(phone, { code, sentAt: now, expiresAt: now + otp.lifetimeSeconds * 1000 });
    return {
      ok: true,
      expiresInSeconds: otp.lifetimeSeconds,
      resendAfterSeconds: otp.resendWaitSeconds,
      codeLength: otp.length,
    };
  };

  /** The reply of a sign-in that succeeded moments ago with this very code, while its session still lives. */
  const repeated = (phone: string, code: string, now: number): Record<string, unknown> | undefined => {
    const r = recent.get(phone);
    if (!r || r.until <= now) return undefined;
    if (!timingSafeEqual(hashCode(r.salt, phone, code), r.codeHash)) return undefined;
    if (!passengerForToken(db, r.token, now)) return undefined;
    return r.body;
  };

  type Outcome =
    | { kind: 'refused'; error: ApiError }
    | { kind: 'signedIn'; body: Record<string, unknown>; token: string; salt: Buffer; codeHash: Buffer };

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
    guard.admit([{ bucket: 'verify:client', key: client, max: limits.verifiesPerClient, windowMs: limits.windowSeconds * 1000 }], now);
    guard.assertNotLocked(phone, client, now);
    const again = repeated(phone, code, now);
    if (again) return again;
    // One transaction: a wrong try is counted, or the passenger, the session and the used code change together.
    const outcome = db.transaction((): Outcome => {
      const row = getRow.get(phone) as OtpRow | undefined;
      if (!row) return { kind: 'refused', error: new ApiError(400, MSG_NO_CODE) };
      if (now >= row.expires_at) return { kind: 'refused', error: new ApiError(410, MSG_EXPIRED) };
      const salt = Buffer.from(row.salt);
      const codeHash = Buffer.from(row.code_hash);
      if (!timingSafeEqual(hashCode(salt, phone, code), codeHash)) {
        // The code itself stays valid: only the address that guessed is slowed down.
        const wrong = guard.recordWrong(phone, client, settings.otp, now);
        return wrong.kind === 'locked'
          ? { kind: 'refused', error: SignInGuard.lockedReply(wrong.seconds) }
          : { kind: 'refused', error: new ApiError(400, MSG_WRONG, { remainingTries: wrong.remainingTries }) };
      }
      let passenger = findPassengerByPhone(db, phone);
      if (passenger) {
        passenger = markVerified(db, passenger.id, now);
      } else {
        if (!row.profile) return { kind: 'refused', error: new ApiError(400, MSG_PROFILE_NEEDED) };
        passenger = insertPassenger(db, phone, JSON.parse(row.profile) as Profile, now);
      }
      deleteRow.run(phone);
      guard.recordRight(phone, client);
      const session = createSession(db, passenger.id, now, settings.auth.tokenLifetimeDays);
      return {
        kind: 'signedIn',
        token: session.token,
        salt,
        codeHash,
        body: {
          ok: true,
          passenger: passengerJson(passenger),
          authToken: session.token,
          authExpiresAt: new Date(session.expiresAt).toISOString(),
        },
      };
    })();
    if (outcome.kind === 'refused') throw outcome.error;
    const { salt, codeHash, token } = outcome;
    if (settings.otp.repeatVerifySeconds > 0) {
      recent.set(phone, { salt, codeHash, token, body: outcome.body, until: now + settings.otp.repeatVerifySeconds * 1000 });
    }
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
