/*
 * Exercises a running development service from outside and checks what it refuses, what it keeps
 * and what it must not give away. The bad-input, built-app and public-image groups start one
 * service in beforeAll and share it, while tests that restart it, reset it or need other start
 * options start their own and close it in finally. Requests go through svc.call or, where the
 * address or raw path matters, through httpsCall with an explicit origin. Several tests plant
 * something first, such as an SMS code, a session or a file with known content, so that the later
 * check has something to lose or leak.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:tls';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { CERT_FILE } from './cert';
import { isLoopback } from './http';
import { CONFIG, NEW_PROFILE, OTP, PROFILE, TRIPS, httpsCall, startTestService, type TestService } from './testing';

/**
 * One character from this Unicode range is enough for a match, so a message that mixes in digits
 * or Latin text still passes.
 */
const PERSIAN = /[\u0600-\u06FF]/;

/** An address of this machine on a network, if it has one: requests to it do not come from loopback. */
const LAN_ADDRESS = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

/**
 * Returns the SHA-256 fingerprint of the certificate the port presents in a real handshake, which
 * can differ from the file on disk if the service loaded something else. Verification is off
 * because the certificate is self-signed and would otherwise end the connection before it could be
 * read.
 */
function peerFingerprint(port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, servername: 'localhost', rejectUnauthorized: false }, () => {
      resolve(socket.getPeerCertificate().fingerprint256);
      socket.end();
    });
    // A refused or broken connection fails the test at once instead of leaving the promise
    // pending. An error after the fingerprint was delivered changes nothing, as a settled promise
    // ignores reject.
    socket.on('error', reject);
  });
}

describe('bad input', () => {
  let svc: TestService;
  let token: string;
  beforeAll(async () => {
    // The limit of 2048 bytes lets the row with 4096 padding characters go over it, while the
    // other bodies stay far below and fail for their own reasons.
    svc = await startTestService({ settings: { limits: { bodyBytes: 2048 } } });
    // Protected routes check the token before the body is parsed. Without a live session, rows
    // such as the unknown API path would stop at 401 and not reach the status they expect.
    token = (await svc.signIn('09121110000')).authToken;
  });
  afterAll(async () => {
    await svc.close();
  });

  // The refusals come from different layers. The malformed URL fails in the router, broken JSON,
  // size and media type fail in body parsing, and the phone given as a list fails in the
  // preHandler hook, which accepts only a string or a number there. The form-encoded body gets 415
  // because no parser takes that type, whereas text/plain does have one and is refused with 400.
  it.each([
    ['a body that is not JSON', 'POST', `${OTP}?action=lookup`, { body: '{"phone": ' }, 400],
    ['a JSON array body', 'POST', `${OTP}?action=lookup`, { body: '["09121110000"]' }, 400],
    ['a JSON text body', 'POST', `${OTP}?action=lookup`, { body: '"09121110000"' }, 400],
    ['an empty JSON body', 'POST', `${OTP}?action=lookup`, { body: '' }, 400],
    ['a body over the limit', 'POST', `${OTP}?action=lookup`, { body: JSON.stringify({ phone: '09121110000', pad: 'x'.repeat(4096) }) }, 413],
    ['a plain-text body', 'POST', `${OTP}?action=lookup`, { body: 'phone=0912', headers: { 'Content-Type': 'text/plain' } }, 400],
    ['an unknown content type', 'POST', `${OTP}?action=lookup`, { body: 'phone=0912', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, 415],
    ['a prototype-poisoning body', 'POST', `${OTP}?action=lookup`, { body: '{"__proto__": {"x": 1}, "phone": "09121110000"}' }, 400],
    ['no action', 'POST', OTP, { body: {} }, 400],
    ['an unknown action', 'POST', `${OTP}?action=hack`, { body: {} }, 400],
    ['an action given twice', 'POST', `${OTP}?action=send&action=verify`, { body: {} }, 400],
    ['the wrong method for an action', 'GET', `${OTP}?action=send`, {}, 405],
    ['a GET-only action by POST', 'POST', `${PROFILE}?action=get`, { body: {} }, 405],
    ['an unknown profile action', 'POST', `${PROFILE}?action=dropTables`, { body: {} }, 400],
    ['an unknown API path', 'GET', '/api/nothing.ashx', {}, 404],
    ['a malformed URL', 'GET', '/api/%ZZ', {}, 400],
    ['a phone that is a list', 'POST', `${PROFILE}?action=logout`, { body: { phone: ['09121110000'] } }, 400],
  ])('%s is refused with its status, ok false and a Persian message', async (_what, method, path, o, status) => {
    const r = await svc.call(method, path, { ...o, token });
    expect(r.status).toBe(status);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(r.body.ok).toBe(false);
    expect(r.body.message).toMatch(PERSIAN);
  });

  // Uses the same token and service as the rows above, so it must stay after them. A refusal that
  // revoked the session or broke the server would show here.
  it('leaves the session working after all that', async () => {
    expect((await svc.call('GET', PROFILE, { query: { action: 'get' }, token })).status).toBe(200);
  });
});

describe('persistence and certificate', () => {
  it('keeps passengers, sessions, addresses and the certificate across a restart', async () => {
    const svc = await startTestService();
    try {
      const mobile = '09127778899';
      const { authToken } = await svc.signIn(mobile);
      await svc.call('POST', PROFILE, {
        query: { action: 'saveAddress' },
        token: authToken,
        body: { phone: mobile, address: { id: 'addr-1', title: 'خانه', label: 'ونک', lat: 35.757, lng: 51.41 } },
      });
      // Both the file and the served fingerprint are taken before the restart, since afterwards
      // there would be nothing to compare with.
      const cert = readFileSync(join(svc.dataDir, CERT_FILE), 'utf8');
      const before = await peerFingerprint(svc.server.port);

      await svc.restart();

      // The mobile in the query has to be the signed-in passenger's own number, or the answer
      // would be 403. A 200 therefore shows that the session row and its passenger both survived.
      const got = await svc.call('GET', PROFILE, { query: { action: 'get', mobile }, token: authToken });
      expect(got.status).toBe(200);
      expect(got.body.passenger).toMatchObject({ phone: mobile, firstName: 'سارا' });
      expect(got.body.addresses).toMatchObject([{ id: 'addr-1', title: 'خانه' }]);
      expect((await svc.call('POST', OTP, { query: { action: 'lookup' }, body: { phone: mobile } })).body.exists).toBe(true);
      expect(readFileSync(join(svc.dataDir, CERT_FILE), 'utf8')).toBe(cert);
      expect(await peerFingerprint(svc.server.port)).toBe(before);
      // The first start logs one line about making a certificate. A restart that made another
      // would add a second, even if everything else still worked.
      expect(svc.logs.filter((l) => l.includes('certificate'))).toHaveLength(1);
    } finally {
      await svc.close();
    }
  });

  it('makes a new certificate when the stored one is unreadable', async () => {
    const svc = await startTestService();
    try {
      // Only the certificate is spoiled and the key stays valid. Parsing the text throws inside
      // usable, which turns that into false, so ensureCertificate generates and writes a new pair.
      writeFileSync(join(svc.dataDir, CERT_FILE), 'not a certificate');
      // The running service already holds its certificate in memory, so the spoiled file matters
      // only at the next start.
      await svc.restart();
      expect(readFileSync(join(svc.dataDir, CERT_FILE), 'utf8')).toMatch(/BEGIN CERTIFICATE/);
      expect((await svc.call('GET', CONFIG)).body.ok).toBe(true);
    } finally {
      await svc.close();
    }
  });
});

describe('development endpoints', () => {
  it('are not there when development mode is off, and the settings stay as they are', async () => {
    const svc = await startTestService({ dev: false });
    try {
      // Asks for a code first, so that an SMS endpoint left on by mistake would have something to
      // reveal.
      await svc.call('POST', OTP, { query: { action: 'send' }, body: { firstName: 'سارا', lastName: 'محمدی', age: '29', gender: 'female', phone: '09121112222' } });
      for (const [method, path, body] of [
        ['GET', '/dev/sms?mobile=09121112222', undefined],
        ['POST', '/dev/settings', { faults: { error500Share: 1 } }],
        ['POST', '/dev/reset', {}],
      ] as const) {
        // No token is needed to get a 404 here, because the session check covers only paths under
        // /api/.
        const r = await svc.call(method, path, { body });
        expect(r.status).toBe(404);
        expect(r.body.ok).toBe(false);
        expect(r.body.code).toBeUndefined();
      }
      expect(svc.server.settings.faults.error500Share).toBe(0);
      expect((await svc.call('GET', CONFIG)).status).toBe(200);
    } finally {
      await svc.close();
    }
  });

  it('change settings only with a valid patch, and reset wipes the data', async () => {
    const svc = await startTestService();
    try {
      // The patch carries two changes at once. The length check further down also shows that a
      // refused patch is not applied in part: the value is still 6, not 7.
      const bad = await svc.call('POST', '/dev/settings', { body: { otp: { length: 7 }, faults: { dropShare: 2 } } });
      expect(bad.status).toBe(400);
      expect(bad.body.message).toMatch(PERSIAN);
      const unknown = await svc.call('POST', '/dev/settings', { body: { otp: { lenght: 6 } } });
      expect(unknown.status).toBe(400);
      expect(svc.server.settings.otp.length).toBe(6);

      const good = await svc.call('POST', '/dev/settings', { body: { otp: { length: 5 }, features: { newThing: false } } });
      // The patch is merged, not swapped in: maxTries was not sent and keeps its 5.
      expect(good.body.settings.otp).toMatchObject({ length: 5, maxTries: 5 });
      // An undeclared feature name is accepted, unlike the unknown key under otp above, and
      // promoCodeEntry keeps its value beside it. The config route shows the change without a
      // restart.
      expect((await svc.call('GET', CONFIG)).body.features).toEqual({ promoCodeEntry: true, newThing: false });

      const { authToken } = await svc.signIn('09124445566');
      expect((await svc.call('POST', '/dev/reset', { body: {} })).body).toEqual({ ok: true });
      // The token has not expired, but reset removed its session, so the lookup by hash finds no
      // row and the answer is 401.
      expect((await svc.call('GET', TRIPS, { query: { action: 'current' }, token: authToken })).status).toBe(401);
      expect((await svc.call('GET', '/dev/sms', { query: { mobile: '09124445566' } })).status).toBe(404);
    } finally {
      await svc.close();
    }
  });

  it('refuse what a page of another site asks through this machine\'s browser', async () => {
    const svc = await startTestService();
    try {
      const { authToken } = await svc.signIn('09121114444');
      // A page on another port of localhost counts as same-site, not same-origin, so both values
      // have to be refused.
      for (const site of ['cross-site', 'same-site']) {
        // A browser sends a cross-origin text/plain POST without a preflight, so such a request
        // would reach the service and has to be refused there.
        const reset = await svc.call('POST', '/dev/reset', { headers: { 'Sec-Fetch-Site': site, 'Content-Type': 'text/plain' }, body: 'x' });
        expect(reset.status).toBe(403);
        expect(reset.body.message).toMatch(PERSIAN);
      }
      expect((await svc.call('GET', PROFILE, { query: { action: 'get' }, token: authToken })).status).toBe(200);
      // Typed into the address bar, or asked by a page of the service itself.
      for (const site of ['none', 'same-origin']) {
        const sms = await svc.call('GET', '/dev/sms', { query: { mobile: '09121114444' }, headers: { 'Sec-Fetch-Site': site } });
        expect(sms.status).toBe(200);
        expect(sms.body.code).toMatch(/^\d{6}$/);
      }
    } finally {
      await svc.close();
    }
  });

  it.skipIf(!LAN_ADDRESS)('answer requests from another machine with 403, however the path is spelled', async () => {
    // Bound to every address and called on a network one, the request comes from there, not from loopback.
    const svc = await startTestService({ host: '0.0.0.0' });
    try {
      const origin = `https://${LAN_ADDRESS}:${svc.server.port}`;
      await svc.call('POST', OTP, { query: { action: 'send' }, body: { ...NEW_PROFILE, phone: '09121113333' } });
      // The escapes decode to the plain path: %64 is d, %65 is e and %76 is v, so /de%76/reset is
      // routed as /dev/reset. A check on the raw URL would let these spellings through.
      for (const [method, path, body] of [
        ['GET', '/dev/settings', undefined],
        ['GET', '/%64ev/settings', undefined],
        ['GET', '/d%65v/sms?mobile=09121113333', undefined],
        ['POST', '/%64ev/settings', { otp: { length: 8 } }],
        ['POST', '/de%76/reset', {}],
      ] as const) {
        const r = await httpsCall(origin, method, path, { body });
        expect(r.status, path).toBe(403);
        expect(r.body.settings).toBeUndefined();
        expect(r.body.code).toBeUndefined();
      }
      expect(svc.server.settings.otp.length).toBe(6);
      expect((await svc.call('POST', OTP, { query: { action: 'lookup' }, body: { phone: '09121113333' } })).status).toBe(200);
      // The same endpoint answers here, so the 403s above depend on where the caller is. The
      // stored message also shows that the reset from the network address did not run.
      expect((await svc.call('GET', '/dev/sms', { query: { mobile: '09121113333' } })).status).toBe(200);
    } finally {
      await svc.close();
    }
  });

  // The whole 127 range counts, also in the IPv4-mapped form that a dual-stack socket reports. An
  // unknown address is not loopback, so a request without one gets no local rights.
  it.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.5', false],
    ['::ffff:10.0.0.2', false],
    ['fe80::1', false],
    [undefined, false],
  ])('treat %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('the built app on the same origin', () => {
  let svc: TestService;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'zarvento-static-'));
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(staticDir, 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
    // This file sits beside the static folder, one level up, where a path that climbs out would
    // find it. Every planted file that must stay hidden holds the word the test below searches
    // for.
    writeFileSync(join(tmpdir(), 'zarvento-secret.txt'), 'secret');
    writeFileSync(join(staticDir, '.env'), 'secret');
    mkdirSync(join(staticDir, '.git'));
    writeFileSync(join(staticDir, '.git', 'config'), 'secret');
    // The two links leave the folder in different ways, one as a file inside assets and one as a
    // directory. Their paths contain no dots to climb with, so checking the path text alone would
    // not stop them.
    symlinkSync(join(tmpdir(), 'zarvento-secret.txt'), join(staticDir, 'assets', 'linked-AbCdEf12.txt'));
    symlinkSync(tmpdir(), join(staticDir, 'outside'));
    // The service's data folder put inside the app's folder: the database and the key must stay unserved.
    svc = await startTestService({ staticDir, dataDir: join(staticDir, 'data') });
  });
  afterAll(async () => {
    // The database lies inside staticDir, so the service is closed before the folder is removed.
    await svc.close();
    rmSync(staticDir, { recursive: true, force: true });
    rmSync(join(tmpdir(), 'zarvento-secret.txt'), { force: true });
  });

  // Unknown paths get the app page so that client-side routes such as /history/trips load, but a
  // missing asset is a 404. Dot files are answered like unknown routes, so their 200 carries the
  // page and not the file.
  it.each([
    ['/', 200, 'text/html', '<!doctype html><title>app</title>'],
    ['/history/trips', 200, 'text/html', '<!doctype html><title>app</title>'],
    ['/assets/index-AbCdEf12.js', 200, 'text/javascript', 'console.log(1)'],
    ['/assets/missing.js', 404, 'text/plain', undefined],
    ['/..%2fzarvento-secret.txt', 404, 'text/plain', undefined],
    ['/%2e%2e/%2e%2e/zarvento-secret.txt', 404, 'text/plain', undefined],
    ['/assets/linked-AbCdEf12.txt', 404, 'text/plain', undefined],
    ['/outside/zarvento-secret.txt', 404, 'text/plain', undefined],
    ['/.git/config', 200, 'text/html', '<!doctype html><title>app</title>'],
    ['/.env', 200, 'text/html', '<!doctype html><title>app</title>'],
    ['/data/tls-key.pem', 404, 'text/plain', undefined],
    ['/data/zarvento.sqlite', 404, 'text/plain', undefined],
    ['/data/tls-cert.pem', 404, 'text/plain', undefined],
  ])('GET %s gives %i', async (path, status, type, text) => {
    const r = await httpsCall(`https://localhost:${svc.server.port}`, 'GET', path, { headers: { Accept: 'text/html' } });
    expect(r.status).toBe(status);
    expect(r.headers['content-type']).toContain(type);
    if (text !== undefined) expect(r.text).toBe(text);
    expect(r.text).not.toContain('secret');
    // These are the markers of PEM files and of a SQLite database header, so a leaked data file is
    // caught by its content whatever the status says.
    expect(r.text).not.toMatch(/PRIVATE KEY|CERTIFICATE|SQLite format/);
  });

  // With one folder for both, hiding it as a whole would hide the app too. The database, its side
  // files, the certificate and the key have to be held back by name.
  it('serves the app but not the data when both share one folder', async () => {
    const shared = mkdtempSync(join(tmpdir(), 'zarvento-shared-'));
    writeFileSync(join(shared, 'index.html'), '<!doctype html><title>app</title>');
    const own = await startTestService({ staticDir: shared, dataDir: shared });
    try {
      const get = (path: string) => httpsCall(`https://localhost:${own.server.port}`, 'GET', path);
      expect((await get('/')).text).toBe('<!doctype html><title>app</title>');
      for (const path of ['/tls-key.pem', '/tls-cert.pem', '/zarvento.sqlite', '/zarvento.sqlite-wal']) {
        expect((await get(path)).status, path).toBe(404);
      }
    } finally {
      await own.close();
    }
  });

  it('never answers an API or development path with the app page', async () => {
    // No token is sent, so the session check answers the API path before its 404 route. The test
    // looks at the JSON type and ok, not at the status.
    for (const path of ['/api/unknown', '/dev/unknown']) {
      const r = await svc.call('GET', path);
      expect(r.headers['content-type']).toMatch(/^application\/json/);
      expect(r.body.ok).toBe(false);
    }
  });
});

describe('public images', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(async () => {
    await svc.close();
  });

  /** The first driver photo of the fleet, and an id without one. */
  async function photoPaths(): Promise<{ photo: string; none: string }> {
    let photo = '';
    let none = '';
    // Probes ids in order and stops once both kinds are found. For example, if 1 has a photo and 2
    // has none, only two requests are made. A kind not found within 40 ids stays an empty string.
    for (let id = 1; id <= 40 && (!photo || !none); id++) {
      const path = `/sim/drivers/${id}/photo.svg`;
      const status = (await svc.call('GET', path)).status;
      if (status === 200) photo ||= path;
      else none ||= path;
    }
    return { photo, none };
  }

  it.each([
    ['a tile', '/tiles/minimal/12/2631/1610.png', 200],
    ['a tile that does not exist', '/tiles/minimal/99/1/1.png', 404],
  ])('%s is never sniffed into another type', async (_what, path, status) => {
    const r = await svc.call('GET', path);
    expect(r.status).toBe(status);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('gives a driver photo a policy of its own that lets nothing in it load or run, and is never sniffed', async () => {
    const { photo, none } = await photoPaths();
    // The headers are chosen by the matched route and not by the status, so the reply for a driver
    // without a photo must carry the same policy.
    for (const path of [photo, none]) {
      const r = await svc.call('GET', path);
      expect(r.headers['x-content-type-options'], path).toBe('nosniff');
      expect(r.headers['content-security-policy'], path).toBe("default-src 'none'; style-src 'unsafe-inline'");
    }
    const r = await svc.call('GET', photo);
    expect(r.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(r.text).toMatch(/^<svg/);
  });
});
