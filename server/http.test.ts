/*
 * Sends text with broken Unicode and JSON nested too deep, and expects a Persian 400 with nothing
 * stored. The first group calls the two checks directly. The other two each start a service, sign
 * in one user and share that token and the stored data between their cases. Order matters there:
 * the cases that expect empty lists come before the one that saves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, isWellFormedJson, isWellFormedQuery } from './http';
import { saveBody } from './sim/testing';
import { OTP, PROFILE, TRIPS, startTestService, type TestService } from './testing';

/**
 * The same answer serves for a bad body and a bad query.
 */
const BAD_TEXT = 'متن درخواست نویسه‌های نامعتبر دارد.';

describe('well-formed text', () => {
  // The doubled backslashes leave an escape in the JSON text, so it is JSON.parse that makes the
  // surrogates. Member names count as well as values.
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
    // A walk that called itself once per level could overflow the stack at 50,000 levels. The
    // lists hold no text, so the answer is true.
    expect(isWellFormedJson(JSON.parse('['.repeat(50_000) + ']'.repeat(50_000)))).toBe(true);
  });

  // FF never occurs in UTF-8, ED A0 80 encodes a surrogate, E2 82 is a three-byte character cut
  // short, and zz is not hexadecimal.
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
  // The title goes into the JSON text unescaped, so a backslash escape reaches the service as
  // written.
  const addressBody = (title: string) =>
    `{"phone":"09121230001","address":{"id":"a1","title":"${title}","label":"x","lat":35.7,"lng":51.4}}`;

  it('refuses invalid UTF-8 and lone surrogates with a Persian 400 and stores nothing', async () => {
    const [before, after] = addressBody('@').split('@');
    // D8 AE is a valid Persian letter, FF FE is not UTF-8. A buffer is needed because a JavaScript
    // string cannot carry such bytes.
    const invalidUtf8 = Buffer.concat([Buffer.from(before), Buffer.from([0xd8, 0xae, 0xff, 0xfe]), Buffer.from(after)]);
    // The other two bodies are valid UTF-8: their lone surrogates are escapes and appear only once
    // the JSON is parsed.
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
    // Sent without a token, and the bad value is in a parameter beside the action, so the whole
    // query has to be checked.
    const unsigned = await svc.call('POST', `${OTP}?action=lookup&x=%ED%A0%80`, { body: { phone: '09121230002' } });
    expect(unsigned.status).toBe(400);
    expect(unsigned.body.message).toBe(BAD_TEXT);
  });

  it('keeps what is valid: an emoji pair is stored as it was sent, "__proto__" is still refused', async () => {
    expect((await saveAddress(addressBody('خانه \\ud83d\\ude95'))).status).toBe(200);
    const list = await svc.call('GET', PROFILE, { query: { action: 'get', mobile: '09121230001' }, token });
    expect(list.body.addresses[0].title).toBe('خانه 🚕');
    // Written as text because in an object literal __proto__ would set the prototype and never be
    // sent. The message differs from that for bad Unicode.
    const poisoned = await svc.call('POST', OTP, { query: { action: 'lookup' }, body: '{"phone":"09121230002","__proto__":{"x":1}}' });
    expect(poisoned.status).toBe(400);
    expect(poisoned.body.message).toBe('محتوای درخواست قابل خواندن نیست.');
  });
});

describe('bodies nested too deep', () => {
  let svc: TestService;
  let token: string;
  const mobile = '09121230003';
  beforeAll(async () => {
    svc = await startTestService({ settings: { simulation: { autoDispatch: false } } });
    token = (await svc.signIn(mobile)).authToken;
  });
  afterAll(async () => {
    await svc.close();
  });

  const TOO_DEEP = 'ساختار محتوای درخواست بیش از حد تودرتو است.';
  const lists = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  // The innermost {} is itself a level, hence depth - 1: objects(3) is {"a":{"a":{}}}.
  const objects = (depth: number) => '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);
  // A trip save with one member replaced by raw JSON text, as a client could send it.
  const tripWith = (member: string) => {
    const body = saveBody(mobile);
    // Replaces text, not a value, so the member arrives exactly as given. It relies on saveBody
    // writing stopMinutes as 0.
    return JSON.stringify(body).replace('"stopMinutes":0', `"stopMinutes":0,"extra":${member}`);
  };

  // In the address case the body object is the first level, so an address of MAX_JSON_DEPTH levels
  // goes one past the limit.
  it.each([
    ['a trip member of lists 10,000 deep', TRIPS, 'save', () => tripWith(lists(10_000))],
    ['a trip member of objects 10,000 deep', TRIPS, 'save', () => tripWith(objects(10_000))],
    ['an address nested one level past the limit', PROFILE, 'saveAddress', () => `{"phone":"${mobile}","address":${objects(MAX_JSON_DEPTH)}}`],
    ['a sign-in lookup of lists 10,000 deep', OTP, 'lookup', () => `{"phone":${lists(10_000)}}`],
  ])('refuses %s with a Persian 400 and stores nothing', async (_what, path, action, body) => {
    const r = await svc.call('POST', path, { query: { action }, token, body: body() });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ ok: false, message: TOO_DEEP });
    const trips = await svc.call('GET', TRIPS, { query: { action: 'list', mobile }, token });
    expect(trips.body.trips).toEqual([]);
  });

  it('reads a body nested right up to the limit, brackets inside texts not counted', async () => {
    const deepText = JSON.stringify('['.repeat(10_000));
    // Three levels are held back for what encloses the inner lists, including the list written
    // here and the body object.
    const r = await svc.call('POST', TRIPS, { query: { action: 'save' }, token, body: tripWith(`[${deepText},${lists(MAX_JSON_DEPTH - 3)}]`) });
    expect(r.status).toBe(200);
    const stored = (await svc.call('GET', '/dev/sim/trips', { query: { mobile } })).body.trips[0].stored;
    // The 10,000 brackets come back unchanged. Had they been counted as nesting, the save would
    // have been refused.
    expect(stored.extra[0]).toBe('['.repeat(10_000));
  });
});
