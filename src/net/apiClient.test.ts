/*
 * Checks how ApiClient builds requests and turns replies and failures into results or AppErrors,
 * mostly over real sockets. One local server starts before the tests and is shared by them; before
 * each test its request log is emptied and its handler reset, so a test installs its own handler
 * first, then calls the client, then inspects the result or the logged request. Failing calls pass
 * through `failure`, which hands back the AppError, and `expectError` then compares its message,
 * status and text. The last group swaps in a fake fetch for errors that real sockets can't produce
 * on demand.
 */
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import selfsigned from 'selfsigned';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ApiClient,
  CONNECTION_FAILED_MESSAGE,
  GENERIC_ERROR_MESSAGE,
  OFFLINE_MESSAGE,
  REQUEST_FAILED_MESSAGE,
  SESSION_EXPIRED_MESSAGE,
  TIMEOUT_MESSAGE,
} from './apiClient';
import { AppError } from './appError';
import type { FetchFunction } from '../platform/device';
import { dropMidReply, refusedPort, sendBody, sendJson, startTestServer, type TestServer } from './testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so index 0 in a test is that test's own first request and leftovers from an
  // earlier test can't be counted.
  server.requests.length = 0;
  server.handle((_req, res) => sendJson(res, 200, { ok: true }));
});

/** Runs the call and returns the AppError it failed with (fails the test when it succeeds or throws another type). */
async function failure(call: Promise<unknown>): Promise<AppError> {
  try {
    await call;
  } catch (e) {
    expect(e).toBeInstanceOf(AppError);
    return e as AppError;
  }
  // Stands after the try block: thrown inside it, this plain Error would be caught above and
  // reported as a wrong error type instead of an unexpected success.
  throw new Error('the call succeeded');
}

/**
 * Leaving out `httpStatus` is a check too: an error that does carry a status then fails the
 * comparison. The `text` member requires String(error) to be the bare message, without the usual
 * "Error: " prefix. Comparing one object shows all three values when any of them differs.
 */
function expectError(error: AppError, message: string, httpStatus?: number): void {
  expect({ message: error.message, httpStatus: error.httpStatus, text: String(error) }).toEqual({
    message,
    httpStatus,
    text: message,
  });
}

describe('reply handling against a real server', () => {
  const json = 'application/json';
  // A 2xx reply needs no `ok` member to succeed, and valid JSON that is not an object (array,
  // null, number) comes back as an empty object, so callers can read members without checking the
  // shape first.
  it.each<[string, number, string, object]>([
    ['an empty object without ok', 200, '{}', {}],
    ['ok true with data', 201, '{"ok":true,"trip":{"id":7}}', { ok: true, trip: { id: 7 } }],
    ['a JSON array', 200, '[1,2,3]', {}],
    ['JSON null', 200, 'null', {}],
    ['a bare number', 299, '5', {}],
  ])('%s succeeds', async (_name, status, body, expected) => {
    server.handle((_req, res) => sendBody(res, status, body, 'application/json'));
    expect(await new ApiClient().get(`${server.origin}/api`)).toEqual(expected);
  });

  // The expected status tells how far reading got: a body that isn't JSON keeps its HTTP status,
  // while one that isn't valid UTF-8 gives the generic message and no status. In the truncated
  // case 0xd8 opens a two-byte sequence but a quote follows; a lenient decoder would put in a
  // replacement character and the reply would pass as a success. The 401 rows show the session
  // message winning over the server's own text, and the 500 row shows that `ok: true` can't rescue
  // an error status.
  it.each<[string, number, string | Uint8Array, string, string, number | undefined]>([
    ['a 502 HTML page', 502, '<html><body>Bad Gateway</body></html>', 'text/html', CONNECTION_FAILED_MESSAGE, 502],
    ['an empty 200 body', 200, '', json, CONNECTION_FAILED_MESSAGE, 200],
    ['a 401 with a server message', 401, '{"ok":false,"message":"توکن نامعتبر"}', json, SESSION_EXPIRED_MESSAGE, 401],
    ['a 401 HTML page', 401, '<h1>Unauthorized</h1>', 'text/html', SESSION_EXPIRED_MESSAGE, 401],
    ['ok false with a message', 200, '{"ok":false,"message":"کد تخفیف معتبر نیست."}', json, 'کد تخفیف معتبر نیست.', 200],
    ['ok false without a message', 200, '{"ok":false}', json, REQUEST_FAILED_MESSAGE, 200],
    ['ok as the text "true"', 200, '{"ok":"true","message":"نه"}', json, 'نه', 200],
    ['ok true on a 500', 500, '{"ok":true}', json, REQUEST_FAILED_MESSAGE, 500],
    ['a numeric message', 400, '{"message":42}', json, '42', 400],
    ['a null message', 404, '{"message":null}', json, REQUEST_FAILED_MESSAGE, 404],
    ['an array on a 503', 503, '["down"]', json, REQUEST_FAILED_MESSAGE, 503],
    ['a body that is not UTF-8', 200, new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]), json, GENERIC_ERROR_MESSAGE, undefined],
    ['a truncated UTF-8 sequence', 200, new Uint8Array([...Buffer.from('{"a":"'), 0xd8, ...Buffer.from('"}')]), json, GENERIC_ERROR_MESSAGE, undefined],
  ])('%s fails', async (_name, status, body, type, message, httpStatus) => {
    server.handle((_req, res) => sendBody(res, status, body, type));
    expectError(await failure(new ApiClient().get(`${server.origin}/api`)), message, httpStatus);
  });

  // Members beyond `message` must survive on `error.reply`, because a caller needs values such as
  // the remaining seconds to act on the refusal.
  it('hands a refusal\'s members to the caller with the error', async () => {
    server.handle((_req, res) => sendBody(res, 429, '{"ok":false,"message":"صبر کنید.","codeLive":true,"expiresInSeconds":95}', json));
    const error = await failure(new ApiClient().post(`${server.origin}/api`, {}));
    expect(error).toBeInstanceOf(AppError);
    expect((error as AppError).reply).toEqual({ ok: false, message: 'صبر کنید.', codeLive: true, expiresInSeconds: 95 });
  });

  it('decodes Persian text and keeps every member of a successful reply', async () => {
    server.handle((_req, res) => sendJson(res, 200, { ok: true, city: 'تهران', n: 1.5, list: [true, null] }));
    expect(await new ApiClient().get(`${server.origin}/api`)).toEqual({ ok: true, city: 'تهران', n: 1.5, list: [true, null] });
  });
});

describe('request building', () => {
  const ours = ['accept', 'content-type', 'cache-control', 'authorization'];
  // Drops headers the platform adds by itself. Names are lowercased only for the filter, so the
  // pairs returned keep the order and spelling in which they arrived, and both are compared.
  const sentHeaders = (i = 0) => server.requests[i].headerPairs.filter(([k]) => ours.includes(k.toLowerCase()));

  it('sends the headers in order, Authorization only with a real token', async () => {
    const api = new ApiClient();
    const base: [string, string][] = [
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Cache-Control', 'no-cache'],
    ];
    // One client goes through these steps in order, so each blank or null step also proves that
    // the token set before it is gone. `undefined` means setToken isn't called at all, which
    // covers a fresh client.
    const steps: [string | null | undefined, [string, string][]][] = [
      [undefined, base],
      ['  tok-123  ', [...base, ['Authorization', 'Bearer tok-123']]],
      ['   ', base],
      ['abc', [...base, ['Authorization', 'Bearer abc']]],
      [null, base],
    ];
    // Each step makes exactly one request, so the step index is also the index into the request
    // log.
    for (const [i, [token, expected]] of steps.entries()) {
      if (token !== undefined) api.setToken(token);
      await api.get(`${server.origin}/api`);
      expect(sentHeaders(i), `token ${JSON.stringify(token)}`).toEqual(expected);
    }
  });

  it('posts the body as UTF-8 JSON with the same headers and the query on the URL', async () => {
    const api = new ApiClient();
    api.setToken('t1');
    await api.post(`${server.origin}/trip`, { name: 'مریم', seats: 2, tags: ['vip'] }, { action: 'save' });
    const req = server.requests[0];
    expect(req.method).toBe('POST');
    expect(req.target).toBe('/trip?action=save');
    // Parsed before comparing, so the test fixes the content of the body but not its spacing or
    // key order.
    expect(JSON.parse(req.body)).toEqual({ name: 'مریم', seats: 2, tags: ['vip'] });
    expect(sentHeaders().map(([k]) => k)).toEqual(['Accept', 'Content-Type', 'Cache-Control', 'Authorization']);
  });

  // The first request is held open while the token changes and a second call completes. The
  // handler echoes the Authorization header each request carried, so a client that read the token
  // later than the start of the call would show "Bearer new" twice.
  it('reads the token when a call starts, not when it is answered', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    server.handle(async (req, res) => {
      if (req.query.get('n') === '1') await held;
      sendJson(res, 200, { auth: req.header('authorization') ?? null });
    });
    const api = new ApiClient();
    api.setToken('old');
    const first = api.get(`${server.origin}/api`, { n: '1' });
    api.setToken('new');
    const second = await api.get(`${server.origin}/api`, { n: '2' });
    // Must come before the first call is awaited; its handler waits on this promise and the test
    // would otherwise hang until a time-out.
    release();
    expect([(await first).auth, second.auth]).toEqual(['Bearer old', 'Bearer new']);
  });

  // A replaced key keeps its place and new keys go to the end. Values are form-encoded, so "a b&c"
  // becomes "a+b%26c". With no query, or an empty one, repeated keys and existing percent escapes
  // must come through unchanged.
  it.each<[string, string, Record<string, string> | undefined, string]>([
    ['adds to the URL query, a given key replacing its value', '/api?action=old&keep=1', { action: 'current', extra: 'a b&c' }, '/api?action=current&keep=1&extra=a+b%26c'],
    ['leaves the URL alone without a query', '/api?a=1&a=2', undefined, '/api?a=1&a=2'],
    ['leaves the URL alone with an empty query', '/api?x=%D8%A7', {}, '/api?x=%D8%A7'],
    ['encodes Persian values', '/api', { q: 'ونک' }, '/api?q=%D9%88%D9%86%DA%A9'],
  ])('%s', async (_name, path, query, target) => {
    await new ApiClient().get(`${server.origin}${path}`, query);
    expect(server.requests[0].target).toBe(target);
  });

  it.each([
    ['an empty URL', ''],
    ['a relative URL', '/api/AppConfig.ashx'],
    ['text that is no URL', 'not a url'],
    ['another scheme', 'ftp://127.0.0.1/file'],
    ['a URL with credentials', 'http://user:pw@127.0.0.1/api'],
  ])('refuses %s with the generic message and sends nothing', async (_name, url) => {
    let calls = 0;
    // Counts calls and passes them on to the real fetch. The error alone wouldn't show who refused
    // the URL, as fetch rejects some of these itself; a count of zero proves the client stopped
    // first.
    const api = new ApiClient({ fetch: (...a) => (calls++, globalThis.fetch(...a)) });
    expectError(await failure(api.get(url, { action: 'x' })), GENERIC_ERROR_MESSAGE);
    expectError(await failure(api.post(url, {})), GENERIC_ERROR_MESSAGE);
    expect(calls).toBe(0);
  });

  it('never lets a token that cannot be sent reach an error message', async () => {
    const api = new ApiClient();
    // The line break sits inside the token, so trimming doesn't remove it and the header value
    // stays invalid.
    api.setToken('secret\nvalue');
    const error = await failure(api.get(`${server.origin}/api`));
    expectError(error, GENERIC_ERROR_MESSAGE);
    // `stack` is added by hand because spreading an error copies only enumerable members, and the
    // stack normally repeats the message.
    expect(JSON.stringify({ ...error, stack: error.stack })).not.toContain('secret');
    expect(server.requests).toHaveLength(0);
  });
});

describe('transport failures against real sockets', () => {
  it('times out a reply that never comes, and one whose body stalls', async () => {
    const stalled: (() => void)[] = [];
    // Neither mode ends its response: "head" sends nothing, while "body" sends the headers and 6
    // of the 100 promised bytes. The second proves that the 150 ms limit also covers reading the
    // body, not just waiting for headers.
    server.handle((req, res) => {
      if (req.query.get('mode') === 'body') {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"ok":');
      }
      stalled.push(() => res.socket?.destroy());
    });
    const api = new ApiClient();
    for (const mode of ['head', 'body']) {
      expectError(await failure(api.get(`${server.origin}/slow`, { mode }, 150)), TIMEOUT_MESSAGE);
    }
    // Destroys the sockets the handler left unanswered, so they don't outlive this test on the
    // shared server.
    stalled.forEach((f) => f());
  });

  it('maps a connection cut mid-reply to the connection message', async () => {
    server.handle((_req, res) => dropMidReply(res));
    expectError(await failure(new ApiClient().get(`${server.origin}/api`)), CONNECTION_FAILED_MESSAGE);
  });

  it('maps a connection closed before any reply to the connection message', async () => {
    server.handle((_req, res) => void res.socket?.destroy());
    expectError(await failure(new ApiClient().post(`${server.origin}/api`, { a: 1 })), CONNECTION_FAILED_MESSAGE);
  });

  it('maps a refused port to the connection message', async () => {
    const port = await refusedPort();
    expectError(await failure(new ApiClient().get(`http://127.0.0.1:${port}/api`)), CONNECTION_FAILED_MESSAGE);
  });

  it('maps failed TLS (an untrusted certificate, plain HTTP spoken back) to the generic message', async () => {
    // The certificate is made on the spot and signed by itself, so no trust store knows it and the
    // handshake fails. The second request below speaks TLS to the plain HTTP server instead.
    const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], { keyType: 'ec' });
    const tls = https.createServer({ key: pems.private, cert: pems.cert }, (_req, res) => res.end('{"ok":true}'));
    await new Promise<void>((r) => tls.listen(0, '127.0.0.1', () => r()));
    try {
      const api = new ApiClient();
      const tlsPort = (tls.address() as AddressInfo).port;
      expectError(await failure(api.get(`https://127.0.0.1:${tlsPort}/api`)), GENERIC_ERROR_MESSAGE);
      expectError(await failure(api.get(`https://127.0.0.1:${server.port}/api`)), GENERIC_ERROR_MESSAGE);
    } finally {
      // Open connections would keep the close callback below from firing, so they are cut first.
      tls.closeAllConnections();
      await new Promise((r) => tls.close(r));
    }
  });
});

describe('failures only a fake platform fetch can show', () => {
  const systemError = Object.assign(new Error('connect ENETUNREACH'), { code: 'ENETUNREACH', syscall: 'connect', errno: -101 });
  // The boolean is what `isOffline` answers. It decides only for the bare browser TypeError: the
  // wrapped reset reports a connection failure even when offline, and the unreachable network
  // reports offline even when the flag says otherwise. Codes are also looked for inside `cause`,
  // including the errors grouped in an AggregateError.
  it.each<[string, unknown, boolean, string]>([
    ['a browser TypeError while online', new TypeError('Failed to fetch'), false, CONNECTION_FAILED_MESSAGE],
    ['a browser TypeError while offline', new TypeError('Failed to fetch'), true, OFFLINE_MESSAGE],
    ['a bare socket error', systemError, false, OFFLINE_MESSAGE],
    ['a wrapped reset', new TypeError('fetch failed', { cause: Object.assign(new Error('read'), { code: 'ECONNRESET' }) }), true, CONNECTION_FAILED_MESSAGE],
    ['a wrapped bad certificate', new TypeError('fetch failed', { cause: Object.assign(new Error('x'), { code: 'CERT_HAS_EXPIRED' }) }), false, GENERIC_ERROR_MESSAGE],
    ['a wrapped connect race', new TypeError('fetch failed', { cause: new AggregateError([Object.assign(new Error('a'), { code: 'ECONNREFUSED' })]) }), false, CONNECTION_FAILED_MESSAGE],
    ['something else entirely', new RangeError('odd'), false, GENERIC_ERROR_MESSAGE],
  ])('%s', async (_name, thrown, offline, message) => {
    const fetch: FetchFunction = () => Promise.reject(thrown);
    const api = new ApiClient({ fetch, isOffline: () => offline });
    expectError(await failure(api.get('https://zarvento.test/api')), message);
  });

  it('ignores a reply that arrives after the time-out, even from a fetch that does not honour aborts', async () => {
    let answer: (r: Response) => void = () => {};
    // Ignores the abort signal and keeps `resolve` for later, so the client's own 20 ms timer has
    // to end the call.
    const fetch: FetchFunction = () => new Promise((resolve) => (answer = resolve));
    const call = new ApiClient({ fetch }).get('https://zarvento.test/api', undefined, 20);
    expectError(await failure(call), TIMEOUT_MESSAGE);
    // Answers only after the call has already failed, so the late reply meets a call that is
    // settled.
    answer(new Response('{"ok":true}', { status: 200 }));
  });
});
