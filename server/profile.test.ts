import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROFILE, TRIPS, startTestService, type TestService } from './testing';

let svc: TestService;
let nextNumber = 2000000;
const freshMobile = () => `0935${nextNumber++}`;

beforeAll(async () => {
  svc = await startTestService({ settings: { limits: { savedAddresses: 3 } } });
});
afterAll(async () => {
  await svc.close();
});

const post = (token: string, action: string, body: unknown) => svc.call('POST', PROFILE, { query: { action }, body, token });
const addresses = async (token: string) => (await svc.call('GET', PROFILE, { query: { action: 'get' }, token })).body.addresses;

function address(id: string, extra: Record<string, unknown> = {}) {
  const text = 'تهران، خیابان ولیعصر';
  return {
    id,
    title: 'خانه',
    label: text,
    address: text,
    fullAddress: text,
    addressText: text,
    lat: 35.7219,
    lng: 51.3347,
    latitude: 35.7219,
    longitude: 51.3347,
    createdAt: '2024-01-05T10:00:00',
    ...extra,
  };
}

describe('sessions', () => {
  it('refuses a missing, unknown or malformed token with 401 on every protected endpoint', async () => {
    const cases: Array<[string, Record<string, string>]> = [
      ['no token', {}],
      ['unknown token', { Authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
      ['wrong scheme', { Authorization: 'Basic dXNlcjpwYXNz' }],
    ];
    for (const [, headers] of cases) {
      for (const path of [`${PROFILE}?action=get`, `${TRIPS}?action=current`, '/api/fareQuote.ashx']) {
        const r = await svc.call('GET', path, { headers });
        expect(r.status).toBe(401);
        expect(r.body).toEqual({ ok: false, message: 'نشست شما منقضی شده است. دوباره وارد شوید.' });
      }
    }
  });

  it('ends a session at its expiry and at sign-out, leaving the passenger\'s other sessions alone', async () => {
    const mobile = freshMobile();
    const first = (await svc.signIn(mobile)).authToken;
    svc.clock.advance(60_000);
    const second = (await svc.signIn(mobile)).authToken;

    expect((await post(first, 'logout', {})).body).toEqual({ ok: true });
    expect((await svc.call('GET', PROFILE, { query: { action: 'get' }, token: first })).status).toBe(401);
    expect((await svc.call('GET', PROFILE, { query: { action: 'get' }, token: second })).status).toBe(200);

    svc.clock.advance(30 * 86400_000 - 1);
    expect((await svc.call('GET', PROFILE, { query: { action: 'get' }, token: second })).status).toBe(200);
    svc.clock.advance(1);
    expect((await svc.call('GET', PROFILE, { query: { action: 'get' }, token: second })).status).toBe(401);
  });
});

describe('own data only', () => {
  it.each([
    ['query mobile', 'GET', PROFILE, { action: 'get', mobile: 'OTHER' }, undefined],
    ['query mobile on trips', 'GET', TRIPS, { action: 'list', mobile: 'OTHER' }, undefined],
    ['body phone', 'POST', PROFILE, { action: 'saveAddress' }, { phone: 'OTHER', address: address('addr-1') }],
    ['body mobile', 'POST', PROFILE, { action: 'logout' }, { mobile: 'OTHER' }],
    ['body phone, on an escaped spelling of the path', 'POST', '/%61pi/customerProfile.ashx', { action: 'saveAddress' }, { phone: 'OTHER', address: address('addr-1') }],
  ])('refuses someone else\'s number in the %s with 403 and changes nothing', async (_what, method, path, query, body) => {
    const me = freshMobile();
    const other = freshMobile();
    const { authToken } = await svc.signIn(me);
    const fill = (v: unknown) => (v === 'OTHER' ? other : v);
    const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, fill(v) as string]));
    const b = body && Object.fromEntries(Object.entries(body).map(([k, v]) => [k, fill(v)]));
    const r = await svc.call(method, path, { query: q, body: b, token: authToken });
    expect(r.status).toBe(403);
    expect(r.body).toEqual({ ok: false, message: 'دسترسی به اطلاعات مسافر دیگر مجاز نیست.' });
    expect(await addresses(authToken)).toEqual([]);
    expect((await svc.call('GET', PROFILE, { query: { action: 'get' }, token: authToken })).status).toBe(200);
  });

  it('accepts the own number in any written form', async () => {
    const me = freshMobile();
    const { authToken } = await svc.signIn(me);
    const r = await svc.call('GET', PROFILE, { query: { action: 'get', mobile: `0098${me.slice(1)}` }, token: authToken });
    expect(r.status).toBe(200);
  });
});

describe('profile', () => {
  it('saves the profile record and returns it; an empty e-mail leaves none', async () => {
    const mobile = freshMobile();
    const { authToken } = await svc.signIn(mobile);
    const record = { firstName: ' علی ', lastName: 'رضایی', age: 35, gender: 'male', phone: mobile, verified: true, email: 'ali@example.com' };
    const saved = await post(authToken, 'saveProfile', record);
    expect(saved.status).toBe(200);
    expect(saved.body.passenger).toEqual({ ...record, firstName: 'علی' });

    const cleared = await post(authToken, 'saveProfile', { ...record, email: '' });
    expect(cleared.body.passenger.email).toBeUndefined();
    const got = await svc.call('GET', PROFILE, { query: { action: 'get', mobile }, token: authToken });
    expect(got.body.passenger).toEqual({ ...record, firstName: 'علی', email: undefined });
  });

  it.each([
    [{ firstName: 'ع' }, 'نام را کامل وارد کنید.'],
    [{ age: 9 }, 'سن معتبر نیست.'],
    [{ gender: '' }, 'جنسیت معتبر نیست.'],
    [{ email: 'not-an-address' }, 'ایمیل معتبر نیست.'],
  ])('refuses %j and keeps the stored profile', async (change, message) => {
    const mobile = freshMobile();
    const { authToken, passenger } = await svc.signIn(mobile);
    const r = await post(authToken, 'saveProfile', { ...passenger, ...change });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ ok: false, message });
    expect((await svc.call('GET', PROFILE, { query: { action: 'get' }, token: authToken })).body.passenger).toEqual(passenger);
  });
});

describe('saved addresses', () => {
  it('adds, edits in place (keeping the first creation time), lists newest first and deletes', async () => {
    const mobile = freshMobile();
    const { authToken } = await svc.signIn(mobile);
    expect((await post(authToken, 'saveAddress', { phone: mobile, address: address('addr-1') })).status).toBe(200);
    svc.clock.advance(1000);
    await post(authToken, 'saveAddress', { phone: mobile, address: address('addr-2', { title: 'شرکت', lat: '35.75', lng: '51.41' }) });

    let list = await addresses(authToken);
    expect(list.map((a: { id: string }) => a.id)).toEqual(['addr-2', 'addr-1']);
    expect(list[1]).toMatchObject({ id: 'addr-1', title: 'خانه', label: 'تهران، خیابان ولیعصر', lat: 35.7219, lng: 51.3347, createdAt: '2024-01-05T10:00:00' });
    expect(list[0]).toMatchObject({ lat: 35.75, lng: 51.41 });

    svc.clock.advance(1000);
    await post(authToken, 'saveAddress', { phone: mobile, address: address('addr-1', { title: 'خانه مادر', createdAt: '2025-06-01T00:00:00' }) });
    list = await addresses(authToken);
    expect(list.map((a: { title: string }) => a.title)).toEqual(['خانه مادر', 'شرکت']);
    expect(list[0].createdAt).toBe('2024-01-05T10:00:00');

    expect((await post(authToken, 'deleteAddress', { phone: mobile, addressId: 'addr-2' })).body).toEqual({ ok: true });
    expect((await addresses(authToken)).map((a: { id: string }) => a.id)).toEqual(['addr-1']);
    const again = await post(authToken, 'deleteAddress', { phone: mobile, addressId: 'addr-2' });
    expect(again.status).toBe(404);
    expect(again.body.ok).toBe(false);
  });

  it('keeps each passenger\'s addresses apart', async () => {
    const a = await svc.signIn(freshMobile());
    const b = await svc.signIn(freshMobile());
    await post(a.authToken, 'saveAddress', { address: address('addr-shared') });
    expect(await addresses(b.authToken)).toEqual([]);
    expect((await post(b.authToken, 'deleteAddress', { addressId: 'addr-shared' })).status).toBe(404);
    expect(await addresses(a.authToken)).toHaveLength(1);
  });

  it('replaces an unreadable creation time (a Jalali date) with the time of saving', async () => {
    const { authToken } = await svc.signIn(freshMobile());
    await post(authToken, 'saveAddress', { address: address('addr-j', { createdAt: '1402/10/05' }) });
    expect((await addresses(authToken))[0].createdAt).toBe(new Date(svc.clock.t).toISOString());
  });

  it.each([
    ['no address object', { address: 'خانه' }, 'اطلاعات آدرس ارسال نشده است.'],
    ['an empty id', { address: address('') }, 'شناسه آدرس معتبر نیست.'],
    ['a one-letter title', { address: address('addr-x', { title: ' خ ' }) }, 'عنوان آدرس را وارد کنید.'],
    ['a zero latitude', { address: address('addr-x', { lat: 0, latitude: 0 }) }, 'مختصات آدرس معتبر نیست.'],
    ['a latitude out of range', { address: address('addr-x', { lat: 135, latitude: 135 }) }, 'مختصات آدرس معتبر نیست.'],
    ['a coordinate in words', { address: address('addr-x', { lng: 'east', longitude: 'east' }) }, 'مختصات آدرس معتبر نیست.'],
    ['a huge title', { address: address('addr-x', { title: 'خ'.repeat(81) }) }, 'عنوان آدرس بیش از حد طولانی است.'],
  ])('refuses %s and stores nothing', async (_what, body, message) => {
    const { authToken } = await svc.signIn(freshMobile());
    const r = await post(authToken, 'saveAddress', body);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ ok: false, message });
    expect(await addresses(authToken)).toEqual([]);
  });

  it('refuses a long run of digits in a coordinate at once', async () => {
    // Read by a pattern that backtracks, a hundred thousand digits and a letter would hold the whole service for
    // half a minute; read in one pass, they are refused like any other malformed coordinate.
    const big = await startTestService({ settings: { limits: { bodyBytes: 256 * 1024 } } });
    try {
      const { authToken } = await big.signIn(freshMobile());
      const r = await big.call('POST', PROFILE, {
        query: { action: 'saveAddress' },
        token: authToken,
        body: { address: address('addr-x', { lat: `${'1'.repeat(120_000)}x` }) },
      });
      expect(r.body).toEqual({ ok: false, message: 'مختصات آدرس معتبر نیست.' });
    } finally {
      await big.close();
    }
  });

  it('stops at the address limit but still allows edits', async () => {
    const { authToken } = await svc.signIn(freshMobile());
    for (const id of ['a1', 'a2', 'a3']) expect((await post(authToken, 'saveAddress', { address: address(id) })).status).toBe(200);
    const over = await post(authToken, 'saveAddress', { address: address('a4') });
    expect(over.status).toBe(409);
    expect(over.body.message).toContain('۳');
    expect((await post(authToken, 'saveAddress', { address: address('a2', { title: 'باشگاه' }) })).status).toBe(200);
    expect(await addresses(authToken)).toHaveLength(3);
  });
});
