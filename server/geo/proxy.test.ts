/*
 * Runs `handleGeoAction` against a real HTTP server on the loopback address that plays the map
 * service. The server notes each request in `seen` and then lets `handler` answer it, so a test
 * sets `handler` first, makes the call, and checks both the reply and what was sent. Both
 * variables are shared by the tests and reset before each one. The cases cover what is forwarded,
 * how failures of the service become 502 replies, and when the service is not called at all.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GEO_MESSAGES, handleGeoAction } from './proxy.ts';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
let handler: Handler;
let seen: { path: string; query: Record<string, string>; key: string | undefined }[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url!, 'http://x');
    seen.push({ path: url.pathname, query: Object.fromEntries(url.searchParams), key: req.headers['api-key'] as string | undefined });
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only after open connections have ended, so kept-alive ones are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  handler = (_req, res) => json(res, 200, { status: 'OK' });
});

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

const KEY = 'service.0123456789abcdef';
/**
 * A function, because `base` has no value until `beforeAll` has run.
 */
const settings = () => ({ mapServiceKey: KEY, mapServiceBase: base, mapServiceTimeoutMs: 2000 });

describe('forwarding to the map service', () => {
  it.each([
    ['search', { term: ' ونک ', lat: '35.7219', lng: '51.3347' }, '/v1/search', { term: 'ونک', lat: '35.7219', lng: '51.3347' }],
    ['reverse', { lat: '35.0', lng: '51.4' }, '/v5/reverse', { lat: '35', lng: '51.4' }],
    ['route', { origin: '35.7219,51.3347', destination: '35.7575,51.4098' }, '/v4/direction', { type: 'car', origin: '35.7219,51.3347', destination: '35.7575,51.4098' }],
  ])('%s goes to the service with the key and comes back as it was', async (action, query, path, upstreamQuery) => {
    // The last two columns of the table are the path and query the service must receive: the term
    // arrives trimmed, "35.0" arrives as "35" after passing through a number, and a route gains
    // `type`.
    const body = { status: 'OK', items: [{ title: 'ونک', location: { x: 51.4, y: 35.75 } }] };
    handler = (_req, res) => json(res, 200, body);
    expect(await handleGeoAction(action, query, settings())).toEqual({ status: 200, body });
    expect(seen).toEqual([{ path, query: upstreamQuery, key: KEY }]);
  });

  it('keeps a base path and passes nothing but the known parameters', async () => {
    // The base path survives because it ends in a slash and the service path is relative to it;
    // `action` and `token` must not turn up in the query.
    await handleGeoAction('reverse', { lat: '35.7', lng: '51.4', action: 'reverse', token: 'secret' }, { ...settings(), mapServiceBase: `${base}/neshan/` });
    expect(seen).toEqual([{ path: '/neshan/v5/reverse', query: { lat: '35.7', lng: '51.4' }, key: KEY }]);
  });

  it('checks the input before forwarding anything', async () => {
    expect(await handleGeoAction('search', { term: '' }, settings())).toMatchObject({ status: 400 });
    expect(await handleGeoAction('route', { origin: 'x', destination: '35.7,51.4' }, settings())).toMatchObject({ status: 400 });
    // Nothing was sent, so the 400 replies came from the input check alone.
    expect(seen).toEqual([]);
  });

  it.each<[string, Handler, string]>([
    ['a server error', (_q, r) => json(r, 500, { message: 'boom' }), GEO_MESSAGES.upstreamRejected],
    ['a refused request', (_q, r) => json(r, 470, { status: 'ERROR' }), GEO_MESSAGES.upstreamRejected],
    ['a refused key', (_q, r) => json(r, 401, { message: 'INVALID_API_KEY' }), GEO_MESSAGES.upstreamKey],
    ['an HTML page', (_q, r) => r.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>oops</html>'), GEO_MESSAGES.upstreamGarbled],
    ['a JSON list', (_q, r) => json(r, 200, [1, 2]), GEO_MESSAGES.upstreamGarbled],
    ['bytes that are not UTF-8', (_q, r) => r.writeHead(200).end(Buffer.from([0x7b, 0xff, 0x7d])), GEO_MESSAGES.upstreamGarbled],
    ['a cut connection', (q) => q.socket.destroy(), GEO_MESSAGES.upstreamDown],
  ])('turns %s into a Persian 502', async (_label, h, message) => {
    // The status is judged before the body, so readable JSON sent with a 500, 470 or 401 is not
    // passed on. The next three cases arrive with status 200 and fail on their content, and the
    // last one makes the fetch itself fail.
    handler = h;
    expect(await handleGeoAction('reverse', { lat: '35.7', lng: '51.4' }, settings())).toEqual({ status: 502, body: { ok: false, message } });
  });

  it('gives up on a service that does not answer in time', async () => {
    handler = () => {}; // never answers
    // The short limit keeps the test quick; the abort it causes must give the time-out message and
    // not the one for a lost connection.
    const reply = await handleGeoAction('search', { term: 'ونک' }, { ...settings(), mapServiceTimeoutMs: 100 });
    expect(reply).toEqual({ status: 502, body: { ok: false, message: GEO_MESSAGES.upstreamTimeout } });
  });

  it('does not follow a redirect, so the key never reaches another host', async () => {
    handler = (req, res) => {
      if (req.url!.startsWith('/v5')) res.writeHead(302, { Location: `${base}/elsewhere` }).end();
      else json(res, 200, {});
    };
    expect(await handleGeoAction('reverse', { lat: '35.7', lng: '51.4' }, settings())).toMatchObject({ status: 502 });
    // The redirect points back at this same server, so following it would add "/elsewhere" to
    // `seen`.
    expect(seen.map((s) => s.path)).toEqual(['/v5/reverse']);
  });

  it('reports a service that cannot be reached', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Opening a server and closing it again yields a port on which nothing should be listening, so
    // the connection is refused.
    await new Promise((resolve) => closed.close(resolve));
    const reply = await handleGeoAction('reverse', { lat: '35.7', lng: '51.4' }, { mapServiceKey: KEY, mapServiceBase: `http://127.0.0.1:${port}` });
    expect(reply).toEqual({ status: 502, body: { ok: false, message: GEO_MESSAGES.upstreamDown } });
  });

  it('answers from the shipped data when the key is blank', async () => {
    // A key of spaces is trimmed to nothing and counts as absent. The working `base` is still
    // given, so a request sent by mistake would show in `seen`.
    const reply = await handleGeoAction('reverse', { lat: '35.7575', lng: '51.4098' }, { mapServiceKey: '  ', mapServiceBase: base });
    expect(reply.status).toBe(200);
    expect(seen).toEqual([]);
  });
});
