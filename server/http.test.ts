/*
 * Checks that text which is not valid Unicode is found and refused, first on the checking
 * functions alone and then on a running service. The service tests share one passenger and run in
 * order: the refusals expect an empty address list, so they must come before the test that saves
 * an address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isWellFormedJson, isWellFormedQuery } from './http';
import { OTP, PROFILE, startTestService, type TestService } from './testing';

const BAD_TEXT = 'متن درخواست نویسه‌های نامعتبر دارد.';

describe('well-formed text', () => {
  // The doubled backslashes leave the escape for JSON.parse to read, which turns it into a real
  // surrogate.
  it.each([
    ['plain Persian', { title: 'خانه' }, true],
    ['a pair written as escapes (a taxi emoji)', JSON.parse('{"title":"\\ud83d\\ude95"}'), true],
    ['a lone high surrogate', JSON.parse('{"title":"x\\ud800"}'), false],
    ['a lone low surrogate deep in a list', JSON.parse('{"a":[1,{"b":["\\udc00y"]}]}'), false],
    ['a lone surrogate in a member name', JSON.parse('{"\\ud800":1}'), false],
  ])('%s', (_what, value, ok) => {
    expect(isWellFormedJson(value)).toBe(ok);
  });

  it('walks a deeply nested body without running out of stack', () => {
    // One call per level could exhaust the stack at a depth of 50,000.
    expect(isWellFormedJson(JSON.parse('['.repeat(50_000) + ']'.repeat(50_000)))).toBe(true);
  });

  // %FF occurs nowhere in UTF-8, %ED%A0%80 spells a surrogate, %E2%82 is a three-byte character
  // cut short and %zz is not hex. decodeURIComponent throws on each, which counts as malformed.
  it.each([
    ['/api/x?action=get&mobile=0912', true],
    ['/api/x?title=%D8%AE%D8%A7%D9%86%D9%87', true],
    ['/api/x?title=%FF', false],
    ['/api/x?title=%ED%A0%80', false],
    ['/api/x?title=%E2%82', false],
    ['/api/x?title=%zz', false],
    ['/api/x', true],
  ])('query of %s is well formed: %s', (url, ok) => {
    expect(isWellFormedQuery(url)).toBe(ok);
  });
});

describe('text that is not valid Unicode on the running service', () => {
  let svc: TestService;
  let token: string;
  beforeAll(async () => {
    svc = await startTestService();
    token = (await svc.signIn('09121230001')).authToken;
  });
  afterAll(async () => {
    await svc.close();
  });

  const saveAddress = (body: string | Buffer) =>
    svc.call('POST', PROFILE, { query: { action: 'saveAddress' }, token, body });
  // Written by hand because JSON.stringify would escape the backslashes in the title and the
  // service would see plain text instead of a surrogate escape.
  const addressBody = (title: string) =>
    `{"phone":"09121230001","address":{"id":"a1","title":"${title}","label":"x","lat":35.7,"lng":51.4}}`;

  it('refuses invalid UTF-8 and lone surrogates with a Persian 400 and stores nothing', async () => {
    // The @ marks where raw bytes go in: 0xd8 0xae is a valid letter, then 0xff 0xfe breaks the
    // text.
    const [before, after] = addressBody('@').split('@');
    const invalidUtf8 = Buffer.concat([Buffer.from(before), Buffer.from([0xd8, 0xae, 0xff, 0xfe]), Buffer.from(after)]);
    for (const body of [invalidUtf8, addressBody('\\ud800خانه'), addressBody('خانه\\udfff')]) {
      const r = await saveAddress(body);
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ ok: false, message: BAD_TEXT });
    }
    const list = await svc.call('GET', PROFILE, { query: { action: 'get', mobile: '09121230001' }, token });
    expect(list.body.addresses).toEqual([]);
  });

  it('refuses a query that does not decode, before anything else looks at it', async () => {
    const r = await svc.call('GET', `${PROFILE}?action=get&mobile=%FF`, { token });
    expect(r.status).toBe(400);
    expect(r.body.message).toBe(BAD_TEXT);
    // Sent without a token and with a valid body, so the query alone causes the 400.
    const unsigned = await svc.call('POST', `${OTP}?action=lookup&x=%ED%A0%80`, { body: { phone: '09121230002' } });
    expect(unsigned.status).toBe(400);
    expect(unsigned.body.message).toBe(BAD_TEXT);
  });

  it('keeps what is valid: an emoji pair is stored as it was sent, "__proto__" is still refused', async () => {
    expect((await saveAddress(addressBody('خانه \\ud83d\\ude95'))).status).toBe(200);
    const list = await svc.call('GET', PROFILE, { query: { action: 'get', mobile: '09121230001' }, token });
    expect(list.body.addresses[0].title).toBe('خانه 🚕');
    const poisoned = await svc.call('POST', OTP, { query: { action: 'lookup' }, body: '{"phone":"09121230002","__proto__":{"x":1}}' });
    expect(poisoned.status).toBe(400);
    // This is the unreadable-body message and not BAD_TEXT, which shows that the refusal comes
    // from JSON parsing.
    expect(poisoned.body.message).toBe('محتوای درخواست قابل خواندن نیست.');
  });
});
