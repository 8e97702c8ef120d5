/*
 * These tests drive `ConfigLoader` through a real `ApiClient` whose fetch is forwarded to a local
 * test server, while a `ChannelHub` handler plays the host's update channel. Loading is checked
 * from the host calls through the exact URL requested to the parsed configuration or the
 * `AppError`. The validation and host-value rules are then tested directly, without the server.
 * The server is shared by the whole run, so its recorded requests, its handler and the `asked`
 * list are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPDATE_CHANNEL } from '../platform/channelNames';
import { ChannelHub, MethodChannel, PlatformError, notImplemented, type CodecValue } from '../platform/channels';
import { ApiClient, CONNECTION_FAILED_MESSAGE } from './apiClient';
import { AppError } from './appError';
import {
  CONFIG_TIMEOUT_MS,
  ConfigLoader,
  INVALID_ENDPOINT_MESSAGE,
  INVALID_VERSION_MESSAGE,
  normalizeAbi,
  readInstalledVersionCode,
  validateRemoteConfig,
} from './configLoader';
import type { Json, JsonObject } from './readers';
import { parseRemoteConfig } from './remoteConfig';
import { forwardingFetch, sendBody, sendJson, startTestServer, type TestServer } from './testServer';

const HOST = 'zarvento.test';
let server: TestServer;
let asked: string[];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because tests read `server.requests[0]` as the first request of their own
  // load.
  server.requests.length = 0;
  // `loaderFor` hands the array current at that moment to the fetch, so a loader has to be built
  // inside a test; one built earlier would go on holding an older list.
  asked = [];
  // This default reply names no version and no endpoint, and such a configuration passes
  // validation, so tests that only look at the request need no handler of their own.
  server.handle((_req, res) => sendJson(res, 200, { ok: true }));
});

/** A host whose update channel answers from `answers` (a value, or an error to throw) and records the calls. */
function hostWith(answers: Record<string, CodecValue | Error>): { channel: MethodChannel; calls: string[] } {
  const hub = new ChannelHub();
  const calls: string[] = [];
  hub.setMethodHandler(UPDATE_CHANNEL, (method) => {
    calls.push(method);
    // Membership is tested rather than the value, so a method listed with `null` answers null
    // while an unlisted one fails as not implemented.
    if (!(method in answers)) throw notImplemented;
    const answer = answers[method];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { channel: new MethodChannel(UPDATE_CHANNEL, hub), calls };
}

function loaderFor(channel: MethodChannel, host = HOST): { loader: ConfigLoader; api: ApiClient } {
  const api = new ApiClient({ fetch: forwardingFetch(server.origin, asked) });
  // The fixed clock makes the `_` parameter predictable, which lets a test compare the whole URL.
  return { loader: new ConfigLoader(api, channel, host, { now: () => 1_700_000_000_123 }), api };
}

async function loadFailure(loader: ConfigLoader): Promise<AppError> {
  // Both outcomes are turned into a value: a load that unexpectedly succeeds gives undefined and
  // fails the `AppError` check below instead of slipping through.
  const error = await loader.load().then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppError);
  return error as AppError;
}

describe('ConfigLoader.load', () => {
  it('asks the host for its ABI, then its version, then fetches the configuration with both', async () => {
    // The blanks and capitals are deliberate: the URL expected below carries `abi=arm64-v8a`, so
    // the name must have been normalised on the way.
    const { channel, calls } = hostWith({ getPreferredAbi: ' ARM64-V8A ', getVersionCode: 120 });
    server.handle((_req, res) =>
      sendJson(res, 200, { ok: true, service: { city: 'تهران', tripRefreshSeconds: 8 }, endpoints: { tripSync: `https://${HOST}/api/trip.ashx` } }),
    );
    const { loader, api } = loaderFor(channel);
    // The spy still calls the real `get`; it only records the arguments, of which the third is the
    // time-out.
    const get = vi.spyOn(api, 'get');
    const config = await loader.load();

    expect(calls).toEqual(['getPreferredAbi', 'getVersionCode']);
    // Comparing the full string also pins the parameter order, which follows the order of the
    // query object in `load`.
    expect(asked).toEqual([`https://${HOST}/api/AppConfig.ashx?_=1700000000123&app=customer&abi=arm64-v8a&versionCode=120`]);
    expect(get.mock.calls[0][2]).toBe(CONFIG_TIMEOUT_MS);
    expect(server.requests[0].method).toBe('GET');
    expect(config.service.tripRefreshSeconds).toBe(8);
    expect(config.endpoints.tripSync).toBe(`https://${HOST}/api/trip.ashx`);
  });

  // The fallbacks take two routes: a missing or failing method ends in the readers' catch blocks,
  // whereas a null result arrives normally and is replaced by `normalizeAbi` or by the default
  // given to `readInt`.
  it.each<[string, Record<string, CodecValue | Error> | null, string, string]>([
    ['no host implementation at all', null, 'universal', '1'],
    ['methods the host does not know', {}, 'universal', '1'],
    ['failing calls', { getPreferredAbi: new PlatformError('boom'), getVersionCode: new PlatformError('boom') }, 'universal', '1'],
    ['null results', { getPreferredAbi: null, getVersionCode: null }, 'universal', '1'],
    ['an unknown ABI', { getPreferredAbi: 'mips', getVersionCode: 7 }, 'universal', '7'],
    ['a 32-bit ABI', { getPreferredAbi: 'armeabi-v7a', getVersionCode: 3 }, 'armeabi-v7a', '3'],
  ])('falls back for %s', async (_name, answers, abi, versionCode) => {
    const channel = answers ? hostWith(answers).channel : new MethodChannel(UPDATE_CHANNEL, new ChannelHub());
    await loaderFor(channel).loader.load();
    const query = server.requests[0].query;
    expect([query.get('abi'), query.get('versionCode')]).toEqual([abi, versionCode]);
  });

  it('passes the client failure on unchanged', async () => {
    const { channel } = hostWith({});
    const { loader } = loaderFor(channel);
    server.handle((_req, res) => sendBody(res, 502, '<html>Bad Gateway</html>', 'text/html'));
    // The HTML body is not JSON, so the client reports a failed connection but keeps the 502.
    expect(await loadFailure(loader)).toMatchObject({ message: CONNECTION_FAILED_MESSAGE, httpStatus: 502 });
    // The same loader is used again, since each load sends a new request. Here the status is 200,
    // yet `ok: false` makes the client refuse the reply with the server's own message.
    server.handle((_req, res) => sendJson(res, 200, { ok: false, message: 'سرویس در دست تعمیر است.' }));
    expect(await loadFailure(loader)).toMatchObject({ message: 'سرویس در دست تعمیر است.', httpStatus: 200 });
  });

  it('rejects a reply that fails validation, with no HTTP status', async () => {
    const { loader } = loaderFor(hostWith({}).channel);
    // The client accepts this reply because `ok` is true; the refusal comes later, from
    // validation, which creates its error without a status.
    server.handle((_req, res) => sendJson(res, 200, { ok: true, endpoints: { tripSync: 'https://evil.example/api' } }));
    const error = await loadFailure(loader);
    expect([error.message, error.httpStatus]).toEqual([INVALID_ENDPOINT_MESSAGE, undefined]);
  });
});

describe('validateRemoteConfig', () => {
  // These names mirror the endpoint list inside `validateRemoteConfig`; an endpoint added there is
  // exercised here only once its key is added too.
  const ENDPOINT_KEYS = ['passengerOtp', 'customerProfile', 'fareQuote', 'tripSync', 'neshanProxy', 'paymentRequest', 'paymentVerify', 'wallet'];
  const check = (reply: JsonObject, host = 'zarvento.ir'): string => {
    try {
      validateRemoteConfig(parseRemoteConfig(reply), host);
      return 'ok';
    } catch (e) {
      // An error of another type, or one carrying a status, becomes an "unexpected" text that
      // matches no expected value in the tables.
      return e instanceof AppError && e.httpStatus === undefined ? e.message : `unexpected ${String(e)}`;
    }
  };

  it.each<[Json, string]>([
    [undefined as unknown as Json, 'ok'],
    [1, 'ok'],
    ['abc', 'ok'],
    [0, INVALID_VERSION_MESSAGE],
    ['0', INVALID_VERSION_MESSAGE],
    [-5, INVALID_VERSION_MESSAGE],
    [0.9, INVALID_VERSION_MESSAGE],
  ])('latestVersionCode %j → %s', (latestVersionCode, expected) => {
    expect(check({ customerApp: { latestVersionCode } })).toBe(expected);
  });

  it('checks the version before the URLs', () => {
    expect(check({ customerApp: { latestVersionCode: 0 }, endpoints: { tripSync: 'http://evil' } })).toBe(INVALID_VERSION_MESSAGE);
  });

  it.each<[string, string, string]>([
    ['zarvento.ir', 'https://zarvento.ir/api/x.ashx?a=1', 'ok'],
    ['zarvento.ir', 'https://www.zarvento.ir/x', 'ok'],
    ['zarvento.ir', 'HTTPS://ZARVENTO.IR/x', 'ok'],
    ['zarvento.ir', '  https://zarvento.ir/x  ', 'ok'],
    ['zarvento.ir', 'https://zarvento.ir:443/x', 'ok'],
    ['zarvento.ir', '', 'ok'],
    ['zarvento.ir', '    ', 'ok'],
    ['Zarvento.IR', 'https://zarvento.ir/x', 'ok'],
    ['zarvento.ir', 'http://zarvento.ir/x', INVALID_ENDPOINT_MESSAGE],
    ['zarvento.ir', 'https://evil.ir/x', INVALID_ENDPOINT_MESSAGE],
    ['zarvento.ir', 'https://zarvento.ir.evil.ir/x', INVALID_ENDPOINT_MESSAGE],
    ['zarvento.ir', 'https://evilzarvento.ir/x', INVALID_ENDPOINT_MESSAGE],
    ['zarvento.ir', 'https://api.zarvento.ir/x', INVALID_ENDPOINT_MESSAGE],
    ['zarvento.ir', 'https://zarvento.ir@evil.ir/x', INVALID_ENDPOINT_MESSAGE],
    ['zarvento.ir', 'https://zarvento.ir:8443/x', 'ok'],
    ['zarvento.ir', 'wss://zarvento.ir/x', INVALID_ENDPOINT_MESSAGE],
    ['zarvento.ir', '//zarvento.ir/x', INVALID_ENDPOINT_MESSAGE],
    ['zarvento.ir', '/api/x.ashx', INVALID_ENDPOINT_MESSAGE],
    ['zarvento.ir', 'not a url', INVALID_ENDPOINT_MESSAGE],
    ['zarvento.ir', 'https://', INVALID_ENDPOINT_MESSAGE],
    ['localhost:8443', 'https://localhost:8443/api', 'ok'],
    ['localhost:8443', 'https://www.localhost:8443/api', 'ok'],
    ['localhost:8443', 'https://localhost/api', INVALID_ENDPOINT_MESSAGE],
    ['localhost:8443', 'https://localhost:9443/api', INVALID_ENDPOINT_MESSAGE],
    ['localhost:8443', 'http://localhost:8443/api', INVALID_ENDPOINT_MESSAGE],
  ])('service host %s, URL %j → %s', (host, url, expected) => {
    expect(check({ endpoints: { tripSync: url } }, host)).toBe(expected);
  });

  it('checks all nine URLs, the package URL included', () => {
    const good = `https://zarvento.ir/ok`;
    const all = Object.fromEntries(ENDPOINT_KEYS.map((k) => [k, good]));
    expect(check({ endpoints: all, customerApp: { apkUrl: good } })).toBe('ok');
    // One URL is spoiled at a time while the rest stay good, so a key left out of the check shows
    // up; the key is passed as the assertion's message to name it.
    for (const key of ENDPOINT_KEYS) {
      expect(check({ endpoints: { ...all, [key]: 'https://evil.ir/x' }, customerApp: { apkUrl: good } }), key).toBe(INVALID_ENDPOINT_MESSAGE);
    }
    expect(check({ endpoints: all, customerApp: { apkUrl: 'http://zarvento.ir/app.apk' } })).toBe(INVALID_ENDPOINT_MESSAGE);
  });
});

describe('host values', () => {
  // Only a whole name matches after trimming and lower-casing, so `arm64` and `x86` fall to
  // universal despite resembling known ones.
  it.each<[unknown, string]>([
    ['arm64-v8a', 'arm64-v8a'],
    ['ARMEABI-V7A ', 'armeabi-v7a'],
    ['\tx86_64', 'x86_64'],
    ['x86', 'universal'],
    ['arm64', 'universal'],
    ['', 'universal'],
    [null, 'universal'],
    [64, 'universal'],
  ])('normalizeAbi(%j) → %s', (value, expected) => {
    expect(normalizeAbi(value)).toBe(expected);
  });

  it.each<[string, Record<string, CodecValue | Error>, number]>([
    ['an integer', { getVersionCode: 57 }, 57],
    ['null', { getVersionCode: null }, 1],
    ['a failure', { getVersionCode: new PlatformError('x') }, 1],
    ['no such method', {}, 1],
  ])('readInstalledVersionCode with %s', async (_name, answers, expected) => {
    expect(await readInstalledVersionCode(hostWith(answers).channel)).toBe(expected);
  });
});
