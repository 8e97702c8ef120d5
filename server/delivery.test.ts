// How the service delivers the built app: compressed as the client allows, cached for good when hashed,
// revalidated otherwise, the app page with its security headers, over HTTP/2 as well as HTTP/1.1.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { connect, constants as h2 } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { request as httpsRequest } from 'node:https';
import { strictTransportSecurity } from './app';
import { acceptedEncodings, PAGE_HEADERS_FILE } from './static';
import { WEB_BUILD_FILE, WEB_BUILD_MESSAGES, webBuildManifest, type WebBuildManifest } from './routes/update';
import { createHash } from 'node:crypto';
import { startTestService, type TestService } from './testing';

/**
 * The body stays as the raw bytes received, so a test can check the compressed size as well as the
 * decoded text.
 */
interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses Node's https client because it speaks HTTP/1.1, adds no Accept-Encoding of its own and
 * never decompresses. `agent: false` gives each request its own connection, and
 * `rejectUnauthorized: false` accepts whatever certificate the local service presents.
 */
function get(port: number, path: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest({ host: '127.0.0.1', port, path, headers, rejectUnauthorized: false, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Decodes by the encoding the reply declares, so a body that does not match its header throws or
 * yields the wrong text.
 */
const decode = (r: RawReply) => {
  const enc = r.headers['content-encoding'];
  return (enc === 'br' ? brotliDecompressSync(r.body) : enc === 'gzip' ? gunzipSync(r.body) : r.body).toString('utf8');
};

describe('Accept-Encoding', () => {
  // The expected lists are in order of preference. A higher q comes first, so `br;q=0.5,
  // gzip;q=0.9` gives gzip, then br; on a tie brotli wins. `q=0` rules an encoding out, `*` stands
  // for both, and deflate and zstd are dropped.
  it.each([
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0.5, gzip;q=0.9', ['gzip', 'br']],
    ['br;q=0, gzip', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0', []],
    ['identity', []],
    ['', []],
  ])('%j accepts %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe('delivering the built app', () => {
  let svc: TestService;
  let dir: string;
  // Long, repetitive text, so that compression clearly shrinks it. The Persian letters take two
  // bytes each in UTF-8, which also shows up a body decoded with the wrong character set.
  const script = `console.log(${JSON.stringify('زرونتو '.repeat(200))});`;
  const page = `<!doctype html><title>app</title><style>${'body{margin:0}'.repeat(40)}</style>`;
  beforeAll(async () => {
    // The files are all written before the service starts at the end of this hook, so no test
    // depends on a file appearing while it runs.
    dir = mkdtempSync(join(tmpdir(), 'zarvento-delivery-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'sw.js'), script);
    writeFileSync(join(dir, 'assets', 'index-AbCdEf12.js'), script);
    // The build's brotli copy, marked so the test can tell it from one made on the fly.
    writeFileSync(join(dir, 'assets', 'index-AbCdEf12.js.br'), brotliCompressSync(Buffer.from(`${script}//build`)));
    // A copy older than its file (the file was rewritten after the build) must not be served.
    writeFileSync(join(dir, 'assets', 'stale-AbCdEf12.js'), script);
    writeFileSync(join(dir, 'assets', 'stale-AbCdEf12.js.br'), brotliCompressSync(Buffer.from('old')));
    // Both files were written moments apart, the copy last, so it would look fresh. Moving its
    // times back to 2000 makes it older than its script.
    utimesSync(join(dir, 'assets', 'stale-AbCdEf12.js.br'), new Date(2000, 0, 1), new Date(2000, 0, 1));
    // 4000 equal bytes would compress to almost nothing, so a reply of exactly 4000 bytes shows
    // that no compression took place.
    writeFileSync(join(dir, 'assets', 'logo-AbCdEf12.png'), Buffer.alloc(4000, 7));
    writeFileSync(join(dir, PAGE_HEADERS_FILE), JSON.stringify({ 'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'" }));
    svc = await startTestService({ staticDir: dir });
  });
  // The service is closed before its folder is removed, so nothing is still serving from it.
  afterAll(async () => {
    await svc.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The columns are path, Accept-Encoding, expected encoding and expected text. The `//build`
  // ending tells the build's copy from one made by the service: the gzip row expects the text
  // without it, since the folder holds no gzip copy.
  it.each([
    ['the build copy when it is fresh', '/assets/index-AbCdEf12.js', 'br, gzip', 'br', `${script}//build`],
    ['gzip made here when brotli is not accepted', '/assets/index-AbCdEf12.js', 'gzip', 'gzip', script],
    ['a stale copy replaced by one made here', '/assets/stale-AbCdEf12.js', 'br', 'br', script],
    ['raw without Accept-Encoding', '/assets/index-AbCdEf12.js', '', undefined, script],
    ['the page compressed', '/', 'gzip, br', 'br', page],
  ])('text files: %s', async (_name, path, accept, encoding, text) => {
    const r = await get(svc.server.port, path, accept ? { 'Accept-Encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Checked on the uncompressed row too: a shared cache that stored that reply must also know
    // that the body depends on Accept-Encoding.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(decode(r)).toBe(text);
    // byteLength counts UTF-8 bytes, as the body does; `text.length` would count characters and
    // come out smaller for Persian text. The uncompressed row is skipped because its sizes are
    // equal.
    if (encoding) expect(r.body.length).toBeLessThan(Buffer.byteLength(text));
  });

  it('sends pictures as they are, whatever the client accepts', async () => {
    const r = await get(svc.server.port, '/assets/logo-AbCdEf12.png', { 'Accept-Encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.length).toBe(4000);
  });

  // 31536000 seconds is 365 days. A hashed name changes along with its content, so it can be kept
  // that long. The page and the worker keep their names, so a client has to ask again before each
  // use.
  it.each([
    ['/assets/index-AbCdEf12.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('caches %s as %s, and answers a matching revalidation with 304', async (path, cacheControl) => {
    const first = await get(svc.server.port, path, { 'Accept-Encoding': 'br' });
    expect(first.headers['cache-control']).toBe(cacheControl);
    // A missing header becomes the text `undefined`, which then fails the pattern below.
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"/);
    const again = await get(svc.server.port, path, { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Another encoding is another body: its tag differs, so a cache never mixes them up.
    const plain = await get(svc.server.port, path, { 'If-None-Match': etag });
    // The tag came from the brotli body and this request asks for the plain one, so a 304 here
    // would confirm the wrong bytes.
    expect(plain.status).toBe(200);
  });

  it('gives the app page, on every app route, the headers the build wrote; files and API replies get none of them', async () => {
    // `/history` has no file in the folder, so it stands for a route that the app handles itself.
    for (const path of ['/', '/history']) {
      const r = await get(svc.server.port, path);
      expect(r.headers['content-security-policy'], path).toBe("default-src 'self'; frame-ancestors 'none'");
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    }
    const js = await get(svc.server.port, '/assets/index-AbCdEf12.js');
    expect(js.headers['content-security-policy']).toBeUndefined();
    const api = await get(svc.server.port, '/api/AppConfig.ashx?app=customer');
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    expect(api.headers['content-security-policy']).toBeUndefined();
    // The headers file lies in the served folder. The body is checked rather than the status, so
    // the test holds whether this path gets an error or the app page.
    const hidden = await get(svc.server.port, `/${PAGE_HEADERS_FILE}`);
    expect(hidden.body.toString()).not.toContain('default-src');
  });

  it('speaks HTTP/2 to a client that offers it', async () => {
    // Offers h2 during the TLS handshake, on the same port the other tests reach over HTTP/1.1.
    const session = connect(`https://localhost:${svc.server.port}`, { rejectUnauthorized: false });
    try {
      const reply = await new Promise<{ status: number; encoding: unknown; body: Buffer }>((resolve, reject) => {
        const stream = session.request({ ':path': '/assets/index-AbCdEf12.js', 'accept-encoding': 'br' });
        let status = 0;
        let encoding: unknown;
        const chunks: Buffer[] = [];
        stream.on('response', (h) => {
          // HTTP/2 has no status line: the code comes as the `:status` pseudo-header, before any
          // data.
          status = Number(h[h2.HTTP2_HEADER_STATUS]);
          encoding = h['content-encoding'];
        });
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => resolve({ status, encoding, body: Buffer.concat(chunks) }));
        stream.on('error', reject);
        stream.end();
      });
      expect(reply.status).toBe(200);
      expect(reply.encoding).toBe('br');
      expect(brotliDecompressSync(reply.body).toString()).toBe(`${script}//build`);
    } finally {
      // Runs after a failed check too, since a session left open would hold its connection when
      // the suite closes the service.
      session.close();
    }
  });
});

describe('the web build the service publishes', () => {
  // Needs no running service: webBuildManifest reads the folder directly. One test goes through
  // the states in order, rewriting the list between calls.
  it('lists the shell with sizes and hashes of the files as served, and refuses a list that leads outside or is incomplete', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarvento-webbuild-'));
    try {
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'index.html'), 'page');
      writeFileSync(join(dir, 'sw.js'), 'worker');
      writeFileSync(join(dir, 'assets', 'a-AbCdEf12.js'), 'code');
      const list = (files: string[]) =>
        writeFileSync(join(dir, WEB_BUILD_FILE), JSON.stringify({ versionCode: 2, versionName: '2.0.0', cacheName: 'zarvento-shell-abc', files }));
      // No list has been written yet, which gives a different message from a list that is wrong.
      expect(webBuildManifest(dir)).toEqual({ error: WEB_BUILD_MESSAGES.none });
      list(['/index.html', '/assets/a-AbCdEf12.js']);
      const sha = (t: string) => createHash('sha256').update(t).digest('hex');
      // The worker is not in the list but gets its own entry. Sizes are byte counts: `worker` is
      // 6, `page` and `code` are 4 each.
      expect(webBuildManifest(dir)).toEqual({
        versionCode: 2,
        versionName: '2.0.0',
        cacheName: 'zarvento-shell-abc',
        worker: { path: '/sw.js', size: 6, sha256: sha('worker') },
        files: [
          { path: '/index.html', size: 4, sha256: sha('page') },
          { path: '/assets/a-AbCdEf12.js', size: 4, sha256: sha('code') },
        ],
      });
      // A file rewritten after the build is described as it is now.
      writeFileSync(join(dir, 'index.html'), 'page v2');
      // A size remembered from the call above would still be 4; 7 shows that the file was read
      // again.
      expect((webBuildManifest(dir) as WebBuildManifest).files[0]).toEqual({ path: '/index.html', size: 7, sha256: sha('page v2') });
      // Each list holds one bad entry: a path that climbs out of the folder, the page headers
      // file, a file that does not exist, and a path without its leading slash. One is enough to
      // refuse the whole manifest.
      for (const bad of [['/../secret'], ['/.app-headers.json'], ['/missing.js'], ['relative.js']]) {
        list(bad);
        expect(webBuildManifest(dir), bad[0]).toEqual({ error: WEB_BUILD_MESSAGES.broken });
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('Strict-Transport-Security', () => {
  // Browsers apply this header to a host name on all its ports, so sending it for localhost would
  // force HTTPS on other local servers too. IP addresses and a missing host also get none, and a
  // port in the host changes nothing.
  it.each([
    ['app.zarvento.ir', 'max-age=31536000'],
    ['app.zarvento.ir:8443', 'max-age=31536000'],
    ['localhost:8443', null],
    ['127.0.0.1:8443', null],
    ['[::1]:8443', null],
    [undefined, null],
  ])('for the host %s: %s', (host, expected) => {
    expect(strictTransportSecurity(host)).toBe(expected);
  });
});
