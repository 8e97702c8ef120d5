import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DB_FILE } from './db';
import { NEW_PROFILE, OTP, PROFILE, startTestService, type TestService } from './testing';

let svc: TestService;
let nextNumber = 1000000;
// Each test signs in its own number, so their codes and waits never meet.
const freshMobile = () => `0912${nextNumber++}`;

const send = (phone: string, profile: Record<string, unknown> = NEW_PROFILE) =>
  svc.call('POST', OTP, { query: { action: 'send' }, body: { ...profile, phone } });
const verify = (phone: string, code: unknown) => svc.call('POST', OTP, { query: { action: 'verify' }, body: { phone, code } });
const lastCode = async (mobile: string): Promise<string> => (await svc.call('GET', '/dev/sms', { query: { mobile } })).body.code;
const wrongCode = (code: string) => String((Number(code) % 9) + 1).repeat(code.length);

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});

describe('sign-in with an SMS code', () => {
  it('signs a new passenger up: lookup, send with the profile, verify; the number is known afterwards', async () => {
    const mobile = freshMobile();
    expect((await svc.call('POST', OTP, { query: { action: 'lookup' }, body: { phone: mobile } })).body).toEqual({ ok: true, exists: false });

    const sent = await send(mobile);
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ ok: true, expiresInSeconds: 120 });
    const code = await lastCode(mobile);
    expect(code).toMatch(/^\d{5}$/);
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
    expect(Date.parse(verified.body.authExpiresAt) - svc.clock.t).toBe(30 * 86400_000);

    expect((await svc.call('POST', OTP, { query: { action: 'lookup' }, body: { phone: mobile } })).body.exists).toBe(true);
    const me = await svc.call('GET', PROFILE, { query: { action: 'get' }, token: verified.body.authToken });
    expect(me.body.passenger.firstName).toBe('سارا');
  });

  it('accepts the number and the code in the forms people type (country code, Persian digits)', async () => {
    const mobile = freshMobile();
    await send(`+98 ${mobile.slice(1, 4)} ${mobile.slice(4)}`);
    const code = await lastCode(mobile);
    const persian = code.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    const verified = await verify(mobile, persian);
    expect(verified.status).toBe(200);
    expect(verified.body.passenger.phone).toBe(mobile);
  });

  it('does not let an unverified request change a known passenger, and asks a new one for a profile', async () => {
    const mobile = freshMobile();
    await svc.signIn(mobile);
    svc.clock.advance(120_000);
    await send(mobile, { firstName: 'دیگری', lastName: 'کسی', age: '40', gender: 'male' });
    const again = await verify(mobile, await lastCode(mobile));
    expect(again.body.passenger).toMatchObject({ firstName: 'سارا', gender: 'female' });

    const stranger = await send(freshMobile(), { firstName: '', lastName: '', age: '', gender: '' });
    expect(stranger.status).toBe(400);
    expect(stranger.body.ok).toBe(false);
    expect(stranger.body.message).toMatch(/نام/);
  });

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
    expect((await svc.call('GET', '/dev/sms', { query: { mobile } })).status).toBe(404);
  });

  it.each([['09123'], ['08121234567'], [''], [12]])('refuses the mobile number %j', async (phone) => {
    const r = await svc.call('POST', OTP, { query: { action: 'lookup' }, body: { phone } });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ ok: false, message: 'شماره موبایل معتبر نیست.' });
  });

  it('makes a number wait before another code, telling how long, and then replaces the old code', async () => {
    const mobile = freshMobile();
    await send(mobile);
    const first = await lastCode(mobile);
    svc.clock.advance(15_000);
    const early = await send(mobile);
    expect(early.status).toBe(429);
    expect(early.body).toMatchObject({ ok: false, retryAfterSeconds: 45 });
    expect(early.body.message).toContain('۴۵');
    expect(await lastCode(mobile)).toBe(first);

    svc.clock.advance(45_000);
    expect((await send(mobile)).status).toBe(200);
    const second = await lastCode(mobile);
    if (second !== first) expect((await verify(mobile, first)).status).toBe(400);
    expect((await verify(mobile, second)).status).toBe(200);
  });

  it('voids a code after five wrong tries, even for the right code, until a new one is sent', async () => {
    const mobile = freshMobile();
    await send(mobile);
    const code = await lastCode(mobile);
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push(await verify(mobile, wrongCode(code)));
    expect(replies.map((r) => r.body.remainingTries)).toEqual([4, 3, 2, 1, 0]);
    expect(replies.every((r) => r.body.ok === false && typeof r.body.message === 'string')).toBe(true);

    const right = await verify(mobile, code);
    expect(right.status).toBe(410);
    expect(right.body.ok).toBe(false);
    expect(right.body.authToken).toBeUndefined();

    // The void code still holds the resend wait, so the tries cannot be renewed at once.
    expect((await send(mobile)).status).toBe(429);
    svc.clock.advance(60_000);
    await send(mobile);
    expect((await verify(mobile, await lastCode(mobile))).status).toBe(200);
  });

  it('refuses an expired code, and a code that was already used', async () => {
    const mobile = freshMobile();
    await send(mobile);
    const code = await lastCode(mobile);
    svc.clock.advance(120_000);
    const late = await verify(mobile, code);
    expect(late.status).toBe(410);
    expect(late.body.message).toBe('کد تایید منقضی شده است. دوباره کد تایید بگیرید.');

    await send(mobile);
    const fresh = await lastCode(mobile);
    expect((await verify(mobile, fresh)).status).toBe(200);
    expect((await verify(mobile, fresh)).status).toBe(400);
  });

  it.each([['abc'], ['12'], [''], [null]])('refuses the malformed code %j without spending a try', async (code) => {
    const mobile = freshMobile();
    await send(mobile);
    const r = await verify(mobile, code);
    expect(r.status).toBe(400);
    expect(r.body.message).toBe('کد تایید معتبر نیست.');
    expect(r.body.remainingTries).toBeUndefined();
  });

  it('follows the configured code length and keeps codes and tokens out of the database in the clear', async () => {
    const other = await startTestService({ settings: { otp: { length: 6 } } });
    try {
      const mobile = '09351112233';
      const { authToken } = await other.signIn(mobile);
      await other.call('POST', OTP, { query: { action: 'send' }, body: { phone: mobile } });
      const code = (await other.call('GET', '/dev/sms', { query: { mobile } })).body.code;
      expect(code).toMatch(/^\d{6}$/);

      const db = new Database(join(other.dataDir, DB_FILE), { readonly: true });
      try {
        const values = [...db.prepare('SELECT * FROM otp_codes').all(), ...db.prepare('SELECT * FROM sessions').all()].flatMap(
          (row) => Object.values(row as Record<string, unknown>),
        );
        for (const v of values) {
          if (typeof v === 'string') expect(v.includes(code) || v.includes(authToken)).toBe(false);
          else expect(String(v)).not.toBe(code);
        }
        const row = db.prepare('SELECT code_hash, salt FROM otp_codes').get() as { code_hash: Buffer; salt: Buffer };
        expect(row.code_hash.length).toBe(32);
      } finally {
        db.close();
      }
    } finally {
      await other.close();
    }
  });
});
