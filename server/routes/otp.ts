// Sign-in with an SMS code: "lookup" tells whether a number is known, "send" makes a code (a new
// passenger's profile travels with it and is kept beside the code until it is verified), "verify" checks
// the code and opens a session. Codes are stored only as a salted hash and compared in constant time; a
// code is void after too many wrong tries, and a number must wait before it may ask for another code.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createSession } from '../auth';
import type { ServiceContext } from '../context';
import { ApiError, actionRoute, bodyOf, latinDigits, mobileField, persianDigits, textField } from '../http';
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
const MSG_VOID = 'این کد تایید دیگر معتبر نیست. دوباره کد تایید بگیرید.';
const MSG_NO_CODE = 'برای این شماره کد تاییدی ارسال نشده است. ابتدا کد تایید بگیرید.';
const MSG_WRONG = 'کد تایید اشتباه است.';
const MSG_WRONG_LAST = 'کد تایید اشتباه است و دیگر معتبر نیست. دوباره کد تایید بگیرید.';
const MSG_BAD_CODE = 'کد تایید معتبر نیست.';
const MSG_PROFILE_NEEDED = 'برای ثبت‌نام، نام، نام خانوادگی، سن و جنسیت را وارد کنید.';

export function registerOtpRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const getRow = db.prepare('SELECT * FROM otp_codes WHERE phone = ?');
  const putRow = db.prepare(
    `INSERT OR REPLACE INTO otp_codes (phone, code_hash, salt, sent_at, expires_at, resend_at, tries_left, profile)
     VALUES (@phone, @code_hash, @salt, @sent_at, @expires_at, @resend_at, @tries_left, @profile)`,
  );
  const setTries = db.prepare('UPDATE otp_codes SET tries_left = ? WHERE phone = ?');
  const deleteRow = db.prepare('DELETE FROM otp_codes WHERE phone = ?');

  const lookup = async (req: FastifyRequest) => {
    const phone = mobileField(bodyOf(req), 'phone');
    return { ok: true, exists: findPassengerByPhone(db, phone) !== undefined };
  };

  const send = async (req: FastifyRequest, reply: FastifyReply) => {
    const body = bodyOf(req);
    const phone = mobileField(body, 'phone');
    const { otp } = ctx.settings();
    // A known passenger's profile is not changed by an unverified request; a new one must give it.
    let profile: Profile | null = null;
    if (!findPassengerByPhone(db, phone)) {
      if (hasNoProfile(body)) throw new ApiError(400, MSG_PROFILE_NEEDED);
      profile = readProfile(body);
    }
    const now = ctx.now();
    const code = newCode(otp.length);
    const salt = randomBytes(16);
    const waited = db.transaction(() => {
      const previous = getRow.get(phone) as OtpRow | undefined;
      if (previous && now < previous.resend_at) return Math.ceil((previous.resend_at - now) / 1000);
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
      return 0;
    })();
    if (waited > 0) {
      reply.header('Retry-After', String(waited));
      throw new ApiError(429, `برای دریافت کد جدید ${persianDigits(waited)} ثانیه دیگر صبر کنید.`, {
        retryAfterSeconds: waited,
      });
    }
    ctx.sms.send(phone, { code, sentAt: now, expiresAt: now + otp.lifetimeSeconds * 1000 });
    return {
      ok: true,
      expiresInSeconds: otp.lifetimeSeconds,
      resendAfterSeconds: otp.resendWaitSeconds,
      codeLength: otp.length,
    };
  };

  type Outcome =
    | { kind: 'refused'; status: number; message: string; extra?: Record<string, unknown> }
    | { kind: 'signedIn'; body: Record<string, unknown> };

  const verify = async (req: FastifyRequest) => {
    const body = bodyOf(req);
    const phone = mobileField(body, 'phone');
    const code = latinDigits(textField(body, 'code', MSG_BAD_CODE) ?? '').trim();
    if (!/^\d{4,8}$/.test(code)) throw new ApiError(400, MSG_BAD_CODE);
    const now = ctx.now();
    const settings = ctx.settings();
    // One transaction: a wrong try is counted, or the passenger, the session and the used code change together.
    const outcome = db.transaction((): Outcome => {
      const row = getRow.get(phone) as OtpRow | undefined;
      if (!row) return { kind: 'refused', status: 400, message: MSG_NO_CODE };
      if (row.tries_left <= 0) return { kind: 'refused', status: 410, message: MSG_VOID };
      if (now >= row.expires_at) return { kind: 'refused', status: 410, message: MSG_EXPIRED };
      const expected = Buffer.from(row.code_hash);
      if (!timingSafeEqual(hashCode(Buffer.from(row.salt), phone, code), expected)) {
        const left = row.tries_left - 1;
        // The used-up row stays (with its resend wait) so the number cannot at once ask for a fresh code.
        setTries.run(left, phone);
        return left > 0
          ? { kind: 'refused', status: 400, message: MSG_WRONG, extra: { remainingTries: left } }
          : { kind: 'refused', status: 410, message: MSG_WRONG_LAST, extra: { remainingTries: 0 } };
      }
      let passenger = findPassengerByPhone(db, phone);
      if (passenger) {
        passenger = markVerified(db, passenger.id, now);
      } else {
        if (!row.profile) return { kind: 'refused', status: 400, message: MSG_PROFILE_NEEDED };
        passenger = insertPassenger(db, phone, JSON.parse(row.profile) as Profile, now);
      }
      deleteRow.run(phone);
      const session = createSession(db, passenger.id, now, settings.auth.tokenLifetimeDays);
      return {
        kind: 'signedIn',
        body: {
          ok: true,
          passenger: passengerJson(passenger),
          authToken: session.token,
          authExpiresAt: new Date(session.expiresAt).toISOString(),
        },
      };
    })();
    if (outcome.kind === 'refused') throw new ApiError(outcome.status, outcome.message, outcome.extra);
    return outcome.body;
  };

  actionRoute(
    app,
    OTP_PATH,
    {
      lookup: { method: 'POST', run: lookup },
      send: { method: 'POST', run: send },
      verify: { method: 'POST', run: verify },
    },
    { public: true },
  );
}
