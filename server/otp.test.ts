/*
 * Exercises SMS sign-in end to end by calling a running test service: a code is requested, read
 * back through /dev/sms, and traded for a session token. Most tests share one service and its
 * hand-moved clock, so time passes by advancing that clock, and fresh mobile numbers keep their
 * codes and waits apart. Tests that need other settings or count database rows start a service of
 * their own and close it in a finally block. The last group checks two helpers directly: how a
 * client address becomes a counting key and how a wait is worded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DB_FILE } from './db';
import { clientKey, waitText } from './otpGuard';
import { NEW_PROFILE, OTP, PROFILE, startTestService, type TestService } from './testing';

/**
 * One service serves the first two groups, and its clock is never set back, so a test must work
 * from time differences and not from an absolute moment.
 */
let svc: TestService;
/**
 * Seven digits after 0912 give the eleven-digit form that isValidMobile demands; a start value
 * with fewer digits would make these numbers invalid.
 */
let nextNumber = 1000000;
// Each test signs in its own number, so their codes and waits never meet.
const freshMobile = () => `0912${nextNumber++}`;

// Another loopback address is another client of the service.
const STRANGER = '127.0.0.2';

/**
 * The phone is spread last, so it wins over a phone member in the profile. Without `from` the call
 * comes from the default client address; passing one makes the service see another client.
 */
const send = (phone: string, profile: Record<string, unknown> = NEW_PROFILE, from?: string) =>
  svc.call('POST', OTP, { query: { action: 'send' }, body: { ...profile, phone }, localAddress: from });
/**
 * The code is typed unknown so that tests can send malformed values such as null.
 */
const verify = (phone: string, code: unknown, from?: string) =>
  svc.call('POST', OTP, { query: { action: 'verify' }, body: { phone, code }, localAddress: from });
const lastCode = async (mobile: string): Promise<string> => (await svc.call('GET', '/dev/sms', { query: { mobile } })).body.code;
/**
 * A code of the same length that is sure to be wrong, because its first digit differs from the
 * real one: 482913 gives 4 % 9 + 1 = 5, so 555555, and a leading 9 wraps round to 1.
 */
const wrongCode = (code: string) => String((Number(code[0]) % 9) + 1).repeat(code.length);

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});

describe('sign-in with an SMS code', () => {
  // The first lookup must come before the send and the second after the verify, since the change
  // of `exists` from false to true is what shows that the sign-up was stored.
  it('signs a new passenger up: lookup, send with the profile, verify; the number is known afterwards', async () => {
    const mobile = freshMobile();
    expect((await svc.call('POST', OTP, { query: { action: 'lookup' }, body: { phone: mobile } })).body).toEqual({ ok: true, exists: false });

    const sent = await send(mobile);
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ ok: true, expiresInSeconds: 120, codeLength: 6 });
    const code = await lastCode(mobile);
    expect(code).toMatch(/^\d{6}$/);
    expect(svc.logs).toContain(`SMS to ${mobile}: code ${code}`);

    const verified = await verify(mobile, code);
    expect(verified.status).toBe(200);
    expect(verified.body.passenger).toEqual({
      firstName: 'سارا',
      lastName: 'محمدی',
      age: 29,
      gender: 'female',
      phone: mobile,
      verified: true,
    });
    expect(verified.body.authToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The lifetime can be compared to the millisecond because the service's time comes from the
    // test clock, which stands still between calls: 30 days of 86,400,000 ms.
    expect(Date.parse(verified.body.authExpiresAt) - svc.clock.t).toBe(30 * 86400_000);

    expect((await svc.call('POST', OTP, { query: { action: 'lookup' }, body: { phone: mobile } })).body.exists).toBe(true);
    const me = await svc.call('GET', PROFILE, { query: { action: 'get' }, token: verified.body.authToken });
    expect(me.body.passenger.firstName).toBe('سارا');
  });

  it('accepts the number and the code in the forms people type (country code, Persian digits)', async () => {
    const mobile = freshMobile();
    // Turns 09121000003 into "+98 912 1000003". normalizeMobile drops the spaces and the plus,
    // sees 98 followed by 9 and nine digits, and puts a 0 in place of the 98.
    await send(`+98 ${mobile.slice(1, 4)} ${mobile.slice(4)}`);
    // Asking with the plain 09 form also shows that the code was filed under the normalised
    // number, not under the text that was sent.
    const code = await lastCode(mobile);
    const persian = code.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    const verified = await verify(mobile, persian);
    expect(verified.status).toBe(200);
    expect(verified.body.passenger.phone).toBe(mobile);
  });

  it('does not let an unverified request change a known passenger, and asks a new one for a profile', async () => {
    const mobile = freshMobile();
    await svc.signIn(mobile);
    // Moves past the resend wait of the code used to sign in; otherwise the next send would be
    // refused and there would be no second code to verify.
    svc.clock.advance(120_000);
    // Anyone can ask for a code for any number, so the profile sent along must not overwrite that
    // of a known passenger. The verify below still returns the first name and gender from the
    // sign-up.
    await send(mobile, { firstName: 'دیگری', lastName: 'کسی', age: '40', gender: 'male' });
    const again = await verify(mobile, await lastCode(mobile));
    expect(again.body.passenger).toMatchObject({ firstName: 'سارا', gender: 'female' });

    const stranger = await send(freshMobile(), { firstName: '', lastName: '', age: '', gender: '' });
    expect(stranger.status).toBe(400);
    expect(stranger.body.ok).toBe(false);
    expect(stranger.body.message).toMatch(/نام/);
  });

  // Each row spoils one member of a valid profile, so the message shows which check refused it.
  // The one-letter name is padded with spaces and would look three characters long if it were not
  // trimmed, and age 11 comes in Persian digits, so it must be converted before it is compared.
  it.each([
    ['a one-letter first name', { ...NEW_PROFILE, firstName: ' س ' }, 'نام را کامل وارد کنید.'],
    ['a short last name', { ...NEW_PROFILE, lastName: 'م' }, 'نام خانوادگی را کامل وارد کنید.'],
    ['age 11', { ...NEW_PROFILE, age: '۱۱' }, 'سن معتبر نیست.'],
    ['age 101', { ...NEW_PROFILE, age: 101 }, 'سن معتبر نیست.'],
    ['an age in letters', { ...NEW_PROFILE, age: 'سی' }, 'سن معتبر نیست.'],
    ['an unknown gender', { ...NEW_PROFILE, gender: 'other' }, 'جنسیت معتبر نیست.'],
    ['a name given as an object', { ...NEW_PROFILE, firstName: { x: 1 } }, 'نام معتبر نیست.'],
  ])('refuses a new passenger with %s and sends no code', async (_what, profile, message) => {
    const mobile = freshMobile();
    const r = await send(mobile, profile);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ ok: false, message });
    // The 404 means no SMS is on record for this number, so the refusal came before a code was
    // sent.
    expect((await svc.call('GET', '/dev/sms', { query: { mobile } })).status).toBe(404);
  });

  // The rows fail for different reasons: too short, eleven digits that do not start with 09,
  // empty, and a JSON number. textField accepts 12 as the text "12", so that row is refused for
  // its form and not for its type.
  it.each([['09123'], ['08121234567'], [''], [12]])('refuses the mobile number %j', async (phone) => {
    const r = await svc.call('POST', OTP, { query: { action: 'lookup' }, body: { phone } });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ ok: false, message: 'شماره موبایل معتبر نیست.' });
  });

  it('refuses a new code while the last one is live, saying so, so the passenger can still type it', async () => {
    const mobile = freshMobile();
    await send(mobile);
    const first = await lastCode(mobile);
    // Fifteen seconds into a 60-second resend wait and a 120-second life leaves the 45 and 105
    // seconds expected below.
    svc.clock.advance(15_000);
    const early = await send(mobile);
    expect(early.status).toBe(429);
    expect(early.headers['retry-after']).toBe('45');
    expect(early.body).toMatchObject({ ok: false, retryAfterSeconds: 45, codeLive: true, expiresInSeconds: 105 });
    expect(early.body.message).toBe('کد تایید قبلی هنوز معتبر است. همان کد پیامک‌شده را وارد کنید.');
    expect(await lastCode(mobile)).toBe(first);

    // Sixty seconds after the first send the wait is over, although the first code would have
    // lived another 60. The resend wait, not the end of the code's life, opens the way to a new
    // code.
    svc.clock.advance(45_000);
    expect((await send(mobile)).status).toBe(200);
    expect((await verify(mobile, await lastCode(mobile))).status).toBe(200);
  });

  it('keeps a code live through a resend wait longer than its life, and only says how long to wait once none is', async () => {
    const other = await startTestService({ settings: { otp: { lifetimeSeconds: 30, resendWaitSeconds: 90 } } });
    const ask = (phone: string) => other.call('POST', OTP, { query: { action: 'send' }, body: { ...NEW_PROFILE, phone } });
    try {
      const mobile = freshMobile();
      // With a life of 30 seconds and a wait of 90, the code is kept for the longer of the two.
      // Otherwise the passenger would spend 60 seconds with neither a valid code nor the right to
      // ask for one.
      expect((await ask(mobile)).body).toMatchObject({ expiresInSeconds: 90, resendAfterSeconds: 90 });
      other.clock.advance(40_000);
      const live = await ask(mobile);
      expect(live.status).toBe(429);
      expect(live.body).toMatchObject({ codeLive: true, expiresInSeconds: 50, retryAfterSeconds: 50 });

      // A wait made longer after the code was sent can outlast it.
      const later = freshMobile();
      await ask(later);
      // The wait is worked out from the settings in force when the new request arrives, so this
      // change also reaches the code already sent. After 130 seconds 600 - 130 = 470 remain,
      // worded as 8 minutes by rounding up, while the code itself ended at 90.
      await other.call('POST', '/dev/settings', { body: { otp: { resendWaitSeconds: 600 } } });
      other.clock.advance(130_000);
      const r = await ask(later);
      expect(r.status).toBe(429);
      expect(r.body.retryAfterSeconds).toBe(470);
      expect(r.body.message).toBe('برای دریافت کد جدید ۸ دقیقه دیگر صبر کنید.');
      expect(r.body.codeLive).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  it('refuses an expired code', async () => {
    const mobile = freshMobile();
    await send(mobile);
    const code = await lastCode(mobile);
    // Exactly 120 seconds, the whole life of the code: the last instant already counts as expired.
    svc.clock.advance(120_000);
    const late = await verify(mobile, code);
    expect(late.status).toBe(410);
    expect(late.body.message).toBe('کد تایید منقضی شده است. دوباره کد تایید بگیرید.');
  });

  it('gives the same session to the same right code sent again soon after, and nothing once that window is over', async () => {
    const mobile = freshMobile();
    await send(mobile);
    const code = await lastCode(mobile);
    const first = await verify(mobile, code);
    expect(first.status).toBe(200);
    svc.clock.advance(60_000);
    // The first reply was lost on the way: the app asks again with what the passenger typed.
    const again = await verify(mobile, code);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    // A wrong code inside the window gets no session, so a repeat depends on the right code and
    // not just on a number that signed in recently.
    expect((await verify(mobile, wrongCode(code))).status).toBe(400);

    // Now 121 seconds after the sign-in. The repeat at 60 seconds was answered with the session;
    // this one is refused as an ordinary bad code and carries no token.
    svc.clock.advance(61_000);
    const late = await verify(mobile, code);
    expect(late.status).toBe(400);
    expect(late.body.authToken).toBeUndefined();
  });

  it('does not hand out a session again once it was signed out, nor for a code replaced by a new one', async () => {
    const mobile = freshMobile();
    await send(mobile);
    const code = await lastCode(mobile);
    const first = await verify(mobile, code);
    await svc.call('POST', PROFILE, { query: { action: 'logout' }, body: {}, token: first.body.authToken });
    expect((await verify(mobile, code)).body.authToken).toBeUndefined();

    const other = freshMobile();
    await send(other);
    const otherCode = await lastCode(other);
    expect((await verify(other, otherCode)).status).toBe(200);
    // Sixty seconds ends the resend wait but is still inside the window in which the test above
    // got its session again. What stops the replay here is therefore the new code, not the passing
    // of time.
    svc.clock.advance(60_000);
    await send(other);
    const replay = await verify(other, otherCode);
    expect(replay.body.authToken).toBeUndefined();
  });

  // A wrong but well-formed code is answered with remainingTries; its absence here shows that
  // these values are refused before a try is counted.
  it.each([['abc'], ['12'], [''], [null]])('refuses the malformed code %j without spending a try', async (code) => {
    const mobile = freshMobile();
    await send(mobile);
    const r = await verify(mobile, code);
    expect(r.status).toBe(400);
    expect(r.body.message).toBe('کد تایید معتبر نیست.');
    expect(r.body.remainingTries).toBeUndefined();
  });

  it('follows the configured code length and keeps codes and tokens out of the database in the clear', async () => {
    const other = await startTestService({ settings: { otp: { length: 8 } } });
    try {
      const mobile = '09351112233';
      const { authToken } = await other.signIn(mobile);
      other.clock.advance(60_000);
      // No profile is sent, which works because the number is already known from the sign-in
      // above.
      await other.call('POST', OTP, { query: { action: 'send' }, body: { phone: mobile } });
      const code = (await other.call('GET', '/dev/sms', { query: { mobile } })).body.code;
      expect(code).toMatch(/^\d{8}$/);

      const db = new Database(join(other.dataDir, DB_FILE), { readonly: true });
      try {
        // Gathers every column of every row in both tables, so a column added later is checked as
        // well without a change here.
        const values = [...db.prepare('SELECT * FROM sign_in_codes').all(), ...db.prepare('SELECT * FROM sessions').all()].flatMap(
          (row) => Object.values(row as Record<string, unknown>),
        );
        // Texts are searched for the code or the token anywhere inside them. Other values are
        // compared whole after String(), which reads a Buffer as UTF-8, so the code's digits
        // stored as raw bytes would be found too.
        for (const v of values) {
          if (typeof v === 'string') expect(v.includes(code) || v.includes(authToken)).toBe(false);
          else expect(String(v)).not.toBe(code);
        }
        const row = db.prepare('SELECT code_hash, salt FROM sign_in_codes').get() as { code_hash: Buffer; salt: Buffer };
        expect(row.code_hash.length).toBe(32);
      } finally {
        db.close();
      }
    } finally {
      await other.close();
    }
  });
});

describe('wrong codes', () => {
  // The fifth wrong try is itself answered with 429 and starts the lock-out, so no sixth is
  // needed. The lock holds for the guessing address, which keeps a stranger from shutting the
  // owner out of their own number.
  it('lock the guessing address out after five wrong tries, but keep the code: the owner elsewhere still signs in', async () => {
    const mobile = freshMobile();
    await send(mobile);
    const code = await lastCode(mobile);
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push(await verify(mobile, wrongCode(code), STRANGER));
    expect(replies.map((r) => r.status)).toEqual([400, 400, 400, 400, 429]);
    expect(replies.map((r) => r.body.remainingTries)).toEqual([4, 3, 2, 1, 0]);
    expect(replies[4].body.retryAfterSeconds).toBe(60);
    expect(replies[4].headers['retry-after']).toBe('60');
    expect(replies[4].body.message).toBe('کد تایید اشتباه است. ۶۰ ثانیه دیگر دوباره تلاش کنید.');

    // While locked out, even the right code from that address is not looked at.
    const locked = await verify(mobile, code, STRANGER);
    expect(locked.status).toBe(429);
    expect(locked.body.authToken).toBeUndefined();

    const owner = await verify(mobile, code);
    expect(owner.status).toBe(200);
    expect(owner.body.passenger.phone).toBe(mobile);
  });

  // STRANGER is still locked out for the previous test's number when this one starts, yet has five
  // tries here: tries are counted for an address and a number together.
  it('are counted per number across new codes, and each lock-out lasts twice as long as the one before', async () => {
    const mobile = freshMobile();
    // Reads the code afresh each round, because a new send replaces it and a wrong code has to be
    // built from the current one.
    const guessFive = async () => {
      const code = await lastCode(mobile);
      let last;
      for (let i = 0; i < 5; i++) last = await verify(mobile, wrongCode(code), STRANGER);
      return last!;
    };
    await send(mobile);
    expect((await guessFive()).body.retryAfterSeconds).toBe(60);
    // A fresh code wipes nothing: the next lock-out of the same guesser is longer.
    svc.clock.advance(60_000);
    // Sixty seconds covers both the lock-out and the resend wait. The guessing address asks for
    // the new code itself, which must not reset its record: the lock-outs run 60, 120, 240.
    await send(mobile, NEW_PROFILE, STRANGER);
    const second = await guessFive();
    expect(second.body.retryAfterSeconds).toBe(120);
    expect(second.body.message).toContain('۲ دقیقه');
    svc.clock.advance(120_000);
    await send(mobile, NEW_PROFILE, STRANGER);
    expect((await guessFive()).body.retryAfterSeconds).toBe(240);
  });

  it('lock an address out for twice as long each time, never beyond the longest lock-out', async () => {
    // The one code has to outlast all rounds: guesses come at 0, 100 and 300 seconds, past the
    // usual 120-second life. Doubling gives 100, 200, 400, and the last is cut to 250.
    const other = await startTestService({ settings: { otp: { lifetimeSeconds: 3600, maxTries: 2, lockoutSeconds: 100, lockoutMaxSeconds: 250 } } });
    try {
      const mobile = freshMobile();
      await other.call('POST', OTP, { query: { action: 'send' }, body: { ...NEW_PROFILE, phone: mobile } });
      const guess = () =>
        other.call('POST', OTP, { query: { action: 'verify' }, body: { phone: mobile, code: '111111' }, localAddress: STRANGER });
      const locks = [];
      for (let round = 0; round < 3; round++) {
        // One try left after the first guess in each round shows that a finished lock-out gives
        // the full two tries back, while its length is remembered.
        expect((await guess()).body.remainingTries).toBe(1);
        const locked = await guess();
        locks.push(locked.body.retryAfterSeconds);
        other.clock.advance(locked.body.retryAfterSeconds * 1000);
      }
      expect(locks).toEqual([100, 200, 250]);
    } finally {
      await other.close();
    }
  });
});

describe('request limits', () => {
  let limited: TestService;
  beforeAll(async () => {
    // With no resend wait, a 429 here comes from the request limits. The limits are small and
    // differ between kinds, so a row can reach one without first meeting another.
    limited = await startTestService({
      settings: {
        signInLimits: {
          windowSeconds: 600,
          sendsPerClient: 3,
          sendsPerNumber: 2,
          sendsPerPrefix: 4,
          lookupsPerClient: 3,
          lookupsPerPrefix: 5,
          prefixNumbersPerClient: 2,
          verifiesPerClient: 4,
        },
        otp: { resendWaitSeconds: 0 },
      },
    });
  });
  afterAll(async () => {
    await limited.close();
  });
  const call = (action: string, phone: string, from: string, extra: Record<string, unknown> = {}) =>
    limited.call('POST', OTP, { query: { action }, body: { ...NEW_PROFILE, ...extra, phone }, localAddress: from });

  // The last request of each row is one over a limit: the 4th send from an address (3), the 5th
  // for a prefix (4), the 3rd number of one prefix from an address (2), the 4th lookup from an
  // address (3) and the 6th for a prefix (5). Rows use their own addresses and prefixes, so counts
  // do not mix.
  it.each([
    // [what, action, numbers asked, addresses asking, the request that must be refused]
    ['sends from one address', 'send', ['09131110001', '09141110002', '09151110003', '09161110004'], ['127.0.3.1']],
    ['sends across one prefix from many addresses', 'send', Array.from({ length: 5 }, (_, i) => `0917111000${i}`), ['127.0.3.5', '127.0.3.6', '127.0.3.7', '127.0.3.8', '127.0.3.9']],
    ['sends to many numbers of one prefix from one address', 'send', ['09181120001', '09181120002', '09181120003'], ['127.0.3.10']],
    ['lookups from one address', 'lookup', ['09181110001', '09181110002', '09191110003', '09101110004'], ['127.0.4.1']],
    ['lookups across one prefix from many addresses', 'lookup', Array.from({ length: 6 }, (_, i) => `0911111000${i}`), Array.from({ length: 6 }, (_, i) => `127.0.4.${i + 2}`)],
  ])('refuse %s beyond the limit, with a Persian 429 and how long to wait, until the window moves on', async (_what, action, numbers, from) => {
    const replies = [];
    // Addresses are dealt out in turn: a single one makes all the requests, while a list as long
    // as the numbers gives each request its own.
    for (const [i, phone] of numbers.entries()) replies.push(await call(action, phone, from[i % from.length]));
    const refused = replies.at(-1)!;
    expect(replies.slice(0, -1).map((r) => r.status)).not.toContain(429);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe('درخواست‌های ورود بیش از حد مجاز است. ۱۰ دقیقه دیگر دوباره تلاش کنید.');
    expect(refused.body.retryAfterSeconds).toBe(600);
    expect(refused.headers['retry-after']).toBe('600');

    // The requests were all made at one clock instant, so after the full 600 seconds they leave
    // the window together. The same number from the same address is then accepted.
    limited.clock.advance(600_000);
    expect((await call(action, numbers.at(-1)!, from[(numbers.length - 1) % from.length])).status).toBe(200);
  });

  it('refuse guessing across many numbers from one address', async () => {
    const numbers = ['09121210001', '09131210002', '09141210003', '09151210004', '09161210005'];
    // The codes are asked for from five different addresses, so that the limit on sends per client
    // does not interfere.
    for (const [i, phone] of numbers.entries()) await call('send', phone, `127.0.5.${i + 1}`);
    const replies = [];
    // Each number gets a single guess, far from its own lock-out, so the fifth refusal can come
    // only from the limit of 4 verifies per client.
    for (const phone of numbers) replies.push(await call('verify', phone, '127.0.5.9', { code: '123123' }));
    expect(replies.map((r) => r.status)).toEqual([400, 400, 400, 400, 429]);
  });
});

describe('housekeeping', () => {
  it('removes expired codes, spent lock-outs, old counts and expired sessions, also across a restart', async () => {
    const other = await startTestService({ settings: { auth: { tokenLifetimeDays: 1 } } });
    try {
      const mobile = freshMobile();
      await other.signIn(mobile);
      for (let i = 0; i < 5; i++) {
        await other.call('POST', OTP, { query: { action: 'send' }, body: { ...NEW_PROFILE, phone: `0939000000${i}` } });
      }
      await other.call('POST', OTP, { query: { action: 'verify' }, body: { phone: '09390000000', code: '999999' } });
      // Opens the file anew for each count, so the same function works before and after the
      // restart. Table names cannot be bound as SQL parameters, hence the fixed list placed in the
      // text.
      const counts = () => {
        const db = new Database(join(other.dataDir, DB_FILE), { readonly: true });
        try {
          return ['sign_in_codes', 'sign_in_profiles', 'sign_in_spread', 'sign_in_events', 'sessions'].map(
            (t) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
          );
        } finally {
          db.close();
        }
      };
      const [codes, profiles, spread, events, sessions] = counts();
      // The five unverified numbers account for the codes and profiles. The signed-in number adds
      // to neither, since its code is used up, and leaves the one session.
      expect([codes, profiles, sessions]).toEqual([5, 5, 1]);
      expect(spread).toBeGreaterThan(5);
      expect(events).toBeGreaterThan(10);

      // Two days is past the one-day session life set above and the life of everything else
      // counted here, so all five tables must come back empty.
      other.clock.advance(2 * 86400_000);
      await other.restart();
      expect(counts()).toEqual([0, 0, 0, 0, 0]);
    } finally {
      await other.close();
    }
  });
});

describe('helpers', () => {
  // An IPv4 address mapped into IPv6 counts as the plain IPv4 one. Other IPv6 addresses count by
  // their first four groups, with "::" written out as zeros, so changing the last four groups does
  // not give a client a new count. Requests without an address share one key.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('a request from %s counts against %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  // Seconds are kept up to 119, minutes start at 120 and hours at 7200. Parts are rounded up, 121
  // seconds becoming 3 minutes, so a passenger is never told to return too early.
  it.each([
    [1, '۱ ثانیه'],
    [119, '۱۱۹ ثانیه'],
    [120, '۲ دقیقه'],
    [121, '۳ دقیقه'],
    [7200, '۲ ساعت'],
    [86400, '۲۴ ساعت'],
  ])('%i seconds read as %s', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });
});
