// What other clients can do to a number's owner through sign-in: guess, ask for codes, give a profile, spend
// limits. Each test runs its own service; strangers' addresses are spread over 127.0.0.0/8 and time is the
// service's clock.
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings, type DeepPartial, type ServerSettings } from './settings';
import { NEW_PROFILE, OTP, startTestService, type Reply, type TestService } from './testing';

/**
 * Requests sent from here count as the owner's, since the guard knows a client only by its socket
 * address.
 */
const OWNER = '127.0.0.1';
/** The i-th stranger's address: distinct for every i, spread over the loopback block, never the owner's. */
function stranger(i: number): string {
  const n = ((i + 1) * 65_537) % 2 ** 24;
  return `127.${n >> 16}.${(n >> 8) & 255}.${n & 255}`;
}

/**
 * Differs from NEW_PROFILE in its fields, so the passenger a sign-in creates shows whose profile
 * was used.
 */
const INTRUDER = { firstName: 'مهاجم', lastName: 'ناشناس', age: '99', gender: 'male' };
/**
 * Compared as a whole string: the reply to a wrong code that locks its client out starts with the
 * same sentence and then adds a wait.
 */
const WRONG = 'کد تایید اشتباه است.';
const TOO_MANY = (wait: string) => `درخواست‌های ورود بیش از حد مجاز است. ${wait} دیگر دوباره تلاش کنید.`;

let svc: TestService | undefined;
// Closes the service even when a test failed halfway. Only the last one started is remembered, so
// a test should call start once.
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

async function start(settings: DeepPartial<ServerSettings> = {}): Promise<TestService> {
  svc = await startTestService({ settings });
  return svc;
}

/**
 * localAddress sets the source address of the connection, which is what limits and profiles are
 * keyed by. phone comes after the spread, so a phone in the profile could not replace it.
 */
const send = (s: TestService, phone: string, from: string, profile: Record<string, unknown> = NEW_PROFILE) =>
  s.call('POST', OTP, { query: { action: 'send' }, body: { ...profile, phone }, localAddress: from });
const lookup = (s: TestService, phone: string, from: string) =>
  s.call('POST', OTP, { query: { action: 'lookup' }, body: { phone }, localAddress: from });
const verify = (s: TestService, phone: string, code: string, from: string) =>
  s.call('POST', OTP, { query: { action: 'verify' }, body: { phone, code }, localAddress: from });
/**
 * The database holds only salted hashes of the codes, so a test has to read the code from the sent
 * message.
 */
const lastCode = async (s: TestService, mobile: string): Promise<string> =>
  (await s.call('GET', '/dev/sms', { query: { mobile } })).body.code;
/**
 * The first digit always changes, so the result can't equal the given code: 4821 gives 5555, and
 * 9107 wraps round to 1111.
 */
const wrongCode = (code: string) => String((Number(code[0]) % 9) + 1).repeat(code.length);
/** A wrong code was compared with a live one: only then does a refusal say how many tries are left. */
const judged = (replies: Reply[]) => replies.filter((r) => r.body.remainingTries !== undefined).length;

describe('codes judged per number', () => {
  it('are at most 50 a day however many addresses guess; then nobody, the owner included, is judged until the day moves on', async () => {
    const s = await start();
    const mobile = '09121000001';
    await send(s, mobile, OWNER);
    // Read before the guessing starts, because every wrong guess is derived from it.
    const code = await lastCode(s, mobile);
    // All at once: the ceiling holds however the guesses interleave.
    const guesses = await Promise.all(Array.from({ length: 120 }, (_, i) => verify(s, mobile, wrongCode(code), stranger(i))));
    expect(judged(guesses)).toBe(50);
    const spent = 'تلاش‌های ورود با این شماره بیش از حد مجاز بوده است. ۲۴ ساعت دیگر دوباره تلاش کنید.';
    // Each address guesses once, far from a lock-out of its own, so the 120 replies split into
    // just two messages: 50 compared and 70 refused by the number's ceiling.
    const byMessage = (m: string) => guesses.filter((r) => r.body.message === m).length;
    expect([byMessage(WRONG), byMessage(spent)]).toEqual([50, 70]);
    // The owner's right code is not judged either, and asking for a new one sends no SMS that could not be.
    const owner = await verify(s, mobile, code, OWNER);
    expect(owner.status).toBe(429);
    // The clock has not moved since the guesses, so the wait is the full window of 86400 s.
    // waitText turns waits of two hours or more into hours, hence 24 in the message.
    expect(owner.body).toMatchObject({ ok: false, message: spent, retryAfterSeconds: 86400 });
    expect(owner.headers['retry-after']).toBe('86400');
    s.clock.advance(3600_000);
    const resend = await send(s, mobile, OWNER);
    expect(resend.status).toBe(429);
    expect(resend.body.message).toBe('تلاش‌های ورود با این شماره بیش از حد مجاز بوده است. ۲۳ ساعت دیگر دوباره تلاش کنید.');
    // The one message is the first send; the refused resend must not have produced another.
    expect(s.logs.filter((l) => l.startsWith(`SMS to ${mobile}`))).toHaveLength(1);

    // The count is in the database: a restart does not hand the guessers a new day.
    await s.restart();
    // This address has never guessed before, so only the number's own count, read back from the
    // database, can refuse it.
    expect((await verify(s, mobile, code, stranger(500))).status).toBe(429);

    // Together with the hour above this makes exactly 24 hours. Events count only while strictly
    // newer than the window's start, so the 50 drop out at this very moment.
    s.clock.advance(23 * 3600_000);
    expect((await send(s, mobile, OWNER)).status).toBe(200);
    expect((await verify(s, mobile, await lastCode(s, mobile), OWNER)).status).toBe(200);
  });
});

describe('the code the owner received', () => {
  it('stays usable for its whole life after a stranger has had another code sent', async () => {
    const s = await start();
    const mobile = '09121000002';
    await send(s, mobile, OWNER);
    const owners = await lastCode(s, mobile);
    s.clock.advance(60_000);
    expect((await send(s, mobile, stranger(1))).status).toBe(200);
    const later = await lastCode(s, mobile);
    expect(later).not.toBe(owners);
    // The owner's code is now 119 s old and the stranger's 59 s, so the older one is tried near
    // the end of its life.
    s.clock.advance(59_000);
    const signedIn = await verify(s, mobile, owners, OWNER);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.passenger.phone).toBe(mobile);
    // The sign-in spent every code of the number.
    expect((await verify(s, mobile, later, stranger(1))).body.authToken).toBeUndefined();
  });

  it('is not lost to one typo of the owner after 40 addresses have guessed and been locked out', async () => {
    // The daily ceiling is lifted here, to see the lock-outs on their own.
    const s = await start({ otp: { numberMaxTries: 10000 } });
    const mobile = '09121000003';
    await send(s, mobile, OWNER);
    const code = await lastCode(s, mobile);
    // The guesses of one address run one after another, so the reply returned is that of its fifth
    // wrong try, the one that locks it out.
    const guessFive = async (from: string) => {
      let last: Reply | undefined;
      for (let t = 0; t < 5; t++) last = await verify(s, mobile, wrongCode(code), from);
      return last!;
    };
    // The addresses run side by side and make 200 wrong tries, more than the usual ceiling of 50.
    // Each has only 5 of its own, which is level 1 and the base lock-out of 60 s; a shared count
    // would have doubled it again and again.
    const locks = await Promise.all(Array.from({ length: 40 }, (_, i) => guessFive(stranger(i))));
    // Each guesser's lock-out follows its own wrong tries, not the 200 of all of them.
    expect(locks.every((r) => r.status === 429 && r.body.retryAfterSeconds === 60)).toBe(true);

    const typo = await verify(s, mobile, wrongCode(code), OWNER);
    expect(typo.status).toBe(400);
    // The owner's own count is 1, so 5 - 1 = 4 tries remain.
    expect(typo.body).toMatchObject({ message: WRONG, remainingTries: 4 });
    expect((await verify(s, mobile, code, OWNER)).status).toBe(200);
  });
});

describe('a verify repeated after a sign-in', () => {
  it('gives the session only to the address that signed in, and counts its misses like any others', async () => {
    const s = await start();
    const mobile = '09121000004';
    await send(s, mobile, OWNER);
    const code = await lastCode(s, mobile);
    const first = await verify(s, mobile, code, OWNER);
    expect(first.status).toBe(200);

    s.clock.advance(10_000);
    // The code is the right one, but the first sign-in spent it, so holding it is not enough from
    // another address.
    const elsewhere = await verify(s, mobile, code, stranger(2));
    expect(elsewhere.status).toBe(400);
    expect(elsewhere.body.authToken).toBeUndefined();
    // Equality of the whole body includes the token: the owner's repeat gets the same session
    // back, not a second one.
    expect((await verify(s, mobile, code, OWNER)).body).toEqual(first.body);

    const misses = [];
    for (let i = 0; i < 5; i++) misses.push(await verify(s, mobile, wrongCode(code), OWNER));
    expect(misses.map((r) => r.status)).toEqual([400, 400, 400, 400, 429]);
    // The row starts at 4, so neither the owner's repeat nor the stranger's failed try was counted
    // against the owner. The final 0 comes with the lock-out reply.
    expect(misses.map((r) => r.body.remainingTries)).toEqual([4, 3, 2, 1, 0]);
  });
});

describe('number prefixes', () => {
  it('are not shut by three addresses asking for 30 codes and 100 lookups across one prefix', async () => {
    const s = await start({ signInLimits: defaultSettings().signInLimits });
    const walkers = [stranger(10), stranger(11), stranger(12)];
    const sent = [];
    // The numbers differ only in their last three digits. Each walker asks about 10 of them and is
    // let through for its first 5, which gives 3 * 5 = 15.
    for (let i = 0; i < 30; i++) sent.push(await send(s, `09121234${String(i).padStart(3, '0')}`, walkers[i % 3]));
    const looked = [];
    // Lookups are counted apart from sends, so the same walkers get another 5 numbers each here,
    // although their sends are already used up.
    for (let i = 0; i < 100; i++) looked.push(await lookup(s, `09121234${String(100 + i).padStart(3, '0')}`, walkers[i % 3]));
    // Each walker gets a few numbers of the prefix; the prefix stays open to everyone else.
    expect(sent.filter((r) => r.status === 200)).toHaveLength(15);
    expect(looked.filter((r) => r.status === 200)).toHaveLength(15);
    // The walker's oldest counted number leaves the window in 3600 s. Under two hours waitText
    // speaks in minutes, so it reads 60 minutes and not 1 hour.
    expect(sent.at(-1)!.body.message).toBe(TOO_MANY('۶۰ دقیقه'));

    expect((await lookup(s, '09121234999', OWNER)).body).toEqual({ ok: true, exists: false });
    expect((await send(s, '09121234999', OWNER)).status).toBe(200);
    expect((await verify(s, '09121234999', await lastCode(s, '09121234999'), OWNER)).status).toBe(200);
  });

  it.each([
    ['send', (s: TestService, phone: string, from: string) => send(s, phone, from)],
    ['lookup', lookup],
  ])('still refuse %s to a new address once many addresses have asked across one prefix', async (_what, ask) => {
    const s = await start({ signInLimits: { sendsPerPrefix: 4, lookupsPerPrefix: 4, prefixNumbersPerClient: 2 } });
    // Four different addresses fill the prefix, whose limit is 4, and each uses one of its 2
    // numbers.
    for (let i = 0; i < 4; i++) expect((await ask(s, `0912555000${i}`, stranger(20 + i))).status).toBe(200);
    const newcomer = await ask(s, '09125550009', stranger(30));
    expect(newcomer.status).toBe(429);
    expect(newcomer.headers['retry-after']).toBe('3600');
    // An address already in keeps its own few numbers.
    expect((await ask(s, '09125550008', stranger(20))).status).toBe(200);
    // All four entries were made at one instant and leave the window together, so the newcomer's
    // wait ends exactly here.
    s.clock.advance(3600_000);
    expect((await ask(s, '09125550009', stranger(30))).status).toBe(200);
  });
});

describe('codes asked for by others', () => {
  it("never leave the owner without a usable code: a fresh one, or the one the owner's phone has just received", async () => {
    const s = await start();
    const mobile = '09121000005';
    const hours = 2;
    const ownerTries: number[] = [];
    // 7200 s in steps of 30 s makes 240 requests, each from a different address.
    for (let second = 0, i = 0; second < hours * 3600; second += 30, i++) {
      await send(s, mobile, stranger(100 + (i % 400)), INTRUDER);
      // True at 750, 2250, 3750, 5250 and 6750 s, which are the five owner tries expected below.
      // The stranger has already asked in the same step, so the owner comes second.
      if (second % 1500 === 750) {
        const asked = await send(s, mobile, OWNER);
        // Refused only because a code is live, and that code reached the owner's phone.
        if (asked.status !== 200) expect(asked.body.codeLive).toBe(true);
        ownerTries.push((await verify(s, mobile, await lastCode(s, mobile), OWNER)).status);
      }
      s.clock.advance(30_000);
    }
    expect(ownerTries).toHaveLength(5);
    expect(ownerTries.every((status) => status === 200)).toBe(true);
    // The pacing still bounds what the number's phone receives.
    const sms = s.logs.filter((l) => l.startsWith(`SMS to ${mobile}`)).length;
    // A sign-in clears the number's counted sends, so each of the five opens a new allowance of 10
    // beside the hourly ones: 10 * (2 + 5) = 70, against 245 requests.
    expect(sms).toBeLessThanOrEqual(10 * (hours + ownerTries.length));
  });

  it('codes are sent no faster than the number allows, and the last one lives until the next may be sent', async () => {
    const s = await start({ otp: { resendWaitSeconds: 0 }, signInLimits: { sendsPerNumber: 3, windowSeconds: 600 } });
    const mobile = '09121000006';
    const replies = [];
    for (let i = 0; i < 3; i++) replies.push(await send(s, mobile, stranger(40 + i)));
    // The third send uses up the number's 3 per 600 s. No other can follow until the first leaves
    // the window, so its code lives 600 s instead of 120.
    expect(replies.map((r) => r.body.expiresInSeconds)).toEqual([120, 120, 600]);
    expect(replies.at(-1)!.body.resendAfterSeconds).toBe(600);
    s.clock.advance(400_000);
    const owner = await send(s, mobile, OWNER);
    // After 400 s the first two codes have expired, but the third has 200 s left, exactly the wait
    // until the next send.
    expect(owner.status).toBe(429);
    expect(owner.body).toMatchObject({ codeLive: true, expiresInSeconds: 200, retryAfterSeconds: 200 });
    expect((await verify(s, mobile, await lastCode(s, mobile), OWNER)).status).toBe(200);
  });
});

describe("a new passenger's profile", () => {
  it.each([
    ['a stranger asked first and the owner 5 s later', [stranger(3), OWNER], 5_000],
    ['the owner asked first and a stranger 5 s later', [OWNER, stranger(3)], 5_000],
    ['the owner asked first and a stranger had a new code sent a minute later', [OWNER, stranger(3)], 60_000],
  ])('comes from whoever proves they hold the number: %s', async (_what, order, gap) => {
    const s = await start();
    const mobile = '09121000007';
    await send(s, mobile, order[0], order[0] === OWNER ? NEW_PROFILE : INTRUDER);
    // Taken before the second request, which may send a newer code. When the stranger asks first
    // this stays undefined, and the newest code is read at verify time.
    const ownersCode = order[0] === OWNER ? await lastCode(s, mobile) : undefined;
    s.clock.advance(gap);
    const second = await send(s, mobile, order[1], order[1] === OWNER ? NEW_PROFILE : INTRUDER);
    // The second request may be refused because a code is live; its profile has to be kept all the
    // same for the owner to be found by address.
    expect(second.status === 200 || second.body.codeLive === true).toBe(true);
    const signedIn = await verify(s, mobile, ownersCode ?? (await lastCode(s, mobile)), OWNER);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.passenger).toMatchObject({ firstName: 'سارا', lastName: 'محمدی', age: 29, gender: 'female' });
  });

  it('is asked for again when the address that proves it sent none and several others did', async () => {
    const s = await start();
    const mobile = '09121000008';
    await send(s, mobile, stranger(4), INTRUDER);
    await send(s, mobile, stranger(5), NEW_PROFILE);
    // Two profiles are stored and neither is from this address, so profileFor returns none,
    // although the code is right.
    const r = await verify(s, mobile, await lastCode(s, mobile), OWNER);
    expect(r.status).toBe(400);
    expect(r.body.message).toBe('مشخصات ثبت‌نام از این دستگاه دریافت نشده است. دوباره کد تایید بگیرید.');
    // Asking again from this address gives its profile; the live code then signs it up.
    expect((await send(s, mobile, OWNER, NEW_PROFILE)).body.codeLive).toBe(true);
    // The refused sign-in did not spend the code. Three profiles are stored now, and the one from
    // this address is chosen.
    expect((await verify(s, mobile, await lastCode(s, mobile), OWNER)).body.passenger.firstName).toBe('سارا');
  });
});

describe('the service-wide hourly budgets', () => {
  it.each([
    ['codes sent', 'send', { serviceSendsPerHour: 3 }, (s: TestService, phone: string, from: string) => send(s, phone, from)],
    ['lookups', 'lookup', { serviceLookupsPerHour: 3 }, lookup],
  ])('of %s refuse everyone once spent, say so in the log, and open again an hour later', async (what, _action, limits, ask) => {
    const s = await start({ signInLimits: limits });
    // Different addresses and prefixes: only the budget can refuse these.
    const numbers = ['09121000010', '09131000011', '09141000012', '09151000013', '09161000014'];
    for (let i = 0; i < 3; i++) expect((await ask(s, numbers[i], stranger(60 + i))).status).toBe(200);
    // Two refusals are needed to show that a spell logs one line: the first marks the budget as
    // reported until it reopens, and the second finds that mark.
    const refused = [await ask(s, numbers[3], stranger(63)), await ask(s, numbers[4], stranger(64))];
    for (const r of refused) {
      expect(r.status).toBe(503);
      expect(r.body).toMatchObject({
        ok: false,
        message: 'ظرفیت سرویس ورود در این ساعت پر شده است. ۶۰ دقیقه دیگر دوباره تلاش کنید.',
        retryAfterSeconds: 3600,
      });
      expect(r.headers['retry-after']).toBe('3600');
    }
    const logged = s.logs.filter((l) => l.startsWith('Sign-in budget spent'));
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain(what);

    s.clock.advance(3600_000);
    // Refused requests were not counted, so the budget is empty again once the three admitted ones
    // are an hour old.
    expect((await ask(s, numbers[3], stranger(63))).status).toBe(200);
  });
});
