/*
 * Drives the package downloader against a local HTTP server whose handler each test replaces, so
 * real streaming, broken connections and headers are exercised. A helper builds a downloader that
 * records its events and saved files, and the tests compare those records with how the promise
 * settled. A failed download has to show up in both places: a rejection with a code and a final
 * error event with the same text. The last group checks the link and file name rules without any
 * network.
 */
import { createHash, randomBytes, webcrypto } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusedPort, startTestServer, type TestServer } from '../../src/net/testServer';
import { PlatformError } from '../../src/platform/channels';
import {
  DOWNLOAD_ERRORS,
  DOWNLOAD_TEXTS,
  PACKAGE_HASH_HEADER,
  PACKAGE_MIME_TYPE,
  PackageDownloader,
  isAllowedPackageUrl,
  packageFileName,
  type DownloadEvent,
  type PackageDownloaderDeps,
} from './updateDownload';

// A package-shaped file: the zip signature, then enough bytes for several progress reports.
const PACKAGE = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), randomBytes(300 * 1024)]);
/**
 * Lower-case hex, 64 digits; the tests change its case or replace it to try the hash check.
 */
const PACKAGE_SHA = createHash('sha256').update(PACKAGE).digest('hex');

/**
 * One server serves the whole file, so a test must set its handler before it starts a download, or
 * it gets the previous test's reply.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Sends a complete reply with a correct length; extra headers are spread last and can override the
 * defaults.
 */
function send(res: ServerResponse, body: Buffer, headers: Record<string, string> = {}): void {
  res.writeHead(200, { 'Content-Type': PACKAGE_MIME_TYPE, 'Content-Length': String(body.length), ...headers });
  // In pieces, as a real network delivers it.
  let at = 0;
  // Each piece is written from the callback of the one before. The 307,204-byte package goes out
  // as four pieces of 65,536 bytes and a last one of 45,060; an empty body ends at once without a
  // write.
  const next = () => {
    if (at >= body.length) return void res.end();
    const piece = body.subarray(at, at + 64 * 1024);
    at += piece.length;
    res.write(piece, next);
  };
  next();
}

/**
 * The arrays are the live ones the callbacks push to, so they can be read during or after a
 * download.
 */
interface Run {
  events: DownloadEvent[];
  saved: { bytes: Buffer; name: string; type: string }[];
  downloader: PackageDownloader;
}

/**
 * Overrides are spread after the defaults, so a test replaces just the dependency it is about.
 */
function downloader(overrides: Partial<PackageDownloaderDeps> = {}): Run {
  const events: DownloadEvent[] = [];
  const saved: Run['saved'] = [];
  const downloader = new PackageDownloader(
    {
      fetch: globalThis.fetch,
      subtle: webcrypto.subtle as SubtleCrypto,
      // Reads the file's bytes out so that content, name and type can be compared later. It is
      // asynchronous, so the save has to be awaited before the record is complete.
      saveFile: async (file, name) => {
        saved.push({ bytes: Buffer.from(await file.arrayBuffer()), name, type: file.type });
      },
      ...overrides,
    },
    (e) => events.push(e),
  );
  return { events, saved, downloader };
}

/**
 * Folds runs of the same stage into one: connecting, downloading, downloading, verifying becomes
 * three entries. Just neighbours are compared, so a stage that came back later would still show up
 * twice.
 */
const stages = (events: DownloadEvent[]) => events.map((e) => e.stage).filter((s, i, all) => s !== all[i - 1]);

describe('package download', () => {
  it('reports every stage, checks the published hash and hands the file over', async () => {
    // The published hash is sent in upper case to show that the comparison ignores case.
    server.handle((_req, res) => send(res, PACKAGE, { [PACKAGE_HASH_HEADER]: PACKAGE_SHA.toUpperCase() }));
    const run = downloader();
    await run.downloader.download(`${server.origin}/downloads/zarvento-2.4.0.apk?abi=universal`);

    expect(stages(run.events)).toEqual(['connecting', 'downloading', 'verifying', 'ready', 'installer']);
    const downloading = run.events.filter((e) => e.stage === 'downloading');
    expect(downloading.length).toBeGreaterThan(2);
    expect(downloading[0]).toMatchObject({ percent: 0, downloadedBytes: 0, totalBytes: PACKAGE.length });
    expect(downloading.at(-1)).toMatchObject({ percent: 100, downloadedBytes: PACKAGE.length, totalBytes: PACKAGE.length });
    const percents = downloading.map((e) => e.percent);
    // Sorting a copy and comparing shows that progress never goes backwards; equal neighbours are
    // allowed. The numeric comparator matters, as the default sort would put 100 before 20.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    for (const e of run.events) expect(e.message).toBe(DOWNLOAD_TEXTS[e.stage as keyof typeof DOWNLOAD_TEXTS]);

    expect(run.saved).toHaveLength(1);
    expect(run.saved[0].name).toBe('zarvento-2.4.0.apk');
    expect(run.saved[0].type).toBe(PACKAGE_MIME_TYPE);
    expect(run.saved[0].bytes.equals(PACKAGE)).toBe(true);
    expect(run.downloader.busy).toBe(false);
  });

  it('accepts a package of unknown length without a hash', async () => {
    // No Content-Length is set, so the total is unknown: the reports keep percent and totalBytes
    // at 0 instead of inventing a share. The content type is generic too, which must not cause a
    // refusal.
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.end(PACKAGE);
    });
    const run = downloader();
    await run.downloader.download(`${server.origin}/get?file=1`);
    expect(run.events.filter((e) => e.stage === 'downloading').every((e) => e.percent === 0 && e.totalBytes === 0)).toBe(true);
    // The path ends in "get", which is no package name, and the query is ignored, so the default
    // name is used.
    expect(run.saved.map((s) => s.name)).toEqual(['zarvento.apk']);
  });

  const html = Buffer.from('<!DOCTYPE html><html><body>maintenance</body></html>');
  // The two hash cases differ in kind. 'ab' repeated 32 times is a well-formed 64-digit digest
  // that does not match, while "not-a-digest" cannot be a digest at all and gets its own code.
  it.each<[string, (res: ServerResponse) => void, keyof typeof DOWNLOAD_ERRORS]>([
    ['a page that is not a package', (res) => send(res, html), 'not_package'],
    ['an empty reply', (res) => send(res, Buffer.alloc(0)), 'not_package'],
    ['a package that does not match its hash', (res) => send(res, PACKAGE, { [PACKAGE_HASH_HEADER]: 'ab'.repeat(32) }), 'checksum_mismatch'],
    ['a malformed hash', (res) => send(res, PACKAGE, { [PACKAGE_HASH_HEADER]: 'not-a-digest' }), 'bad_checksum'],
    ['a missing file', (res) => void res.writeHead(404).end(), 'not_found'],
    ['a server error', (res) => void res.writeHead(502, { 'Content-Type': 'text/html' }).end('<h1>502</h1>'), 'http'],
    ['a reply cut off half way', (res) => {
      // Promises 307,204 bytes but delivers 102,400. The socket is destroyed from the write
      // callback, so the first part is handed on before the connection drops.
      res.writeHead(200, { 'Content-Length': String(PACKAGE.length) });
      res.write(PACKAGE.subarray(0, 100 * 1024), () => res.socket?.destroy());
    }, 'incomplete'],
  ])('refuses %s', async (_name, reply, code) => {
    server.handle((_req, res) => reply(res));
    const run = downloader();
    const error = await run.downloader.download(`${server.origin}/downloads/zarvento.apk`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code, message: DOWNLOAD_ERRORS[code] });
    // The percentage goes back to 0 on an error, even when part of the file had arrived.
    expect(run.events.at(-1)).toMatchObject({ stage: 'error', percent: 0, message: DOWNLOAD_ERRORS[code] });
    expect(run.saved).toEqual([]);
    // The busy flag must be cleared on failure as well, or the user could not try again.
    expect(run.downloader.busy).toBe(false);
  });

  it.each([
    ['plain HTTP to another host', 'http://zarvento.example/app.apk'],
    ['another scheme', 'ftp://127.0.0.1/app.apk'],
    ['a script link', 'javascript:alert(1)'],
    ['credentials in the link', 'https://user:pw@zarvento.example/app.apk'],
    ['a relative link', '/downloads/app.apk'],
    ['no link', ''],
    ['a link that is not text', 42],
  ])('fetches nothing for %s', async (_name, url) => {
    let fetched = 0;
    // The stub counts and also rejects, so a download that wrongly reached the network would fail
    // with a different code too.
    const run = downloader({ fetch: () => (fetched++, Promise.reject(new Error('unexpected'))) });
    await expect(run.downloader.download(url)).rejects.toMatchObject({ code: 'invalid_url', message: DOWNLOAD_ERRORS.invalid_url });
    expect(fetched).toBe(0);
    // The link is judged before the connecting stage is announced, so the error is the sole event.
    expect(run.events.map((e) => e.stage)).toEqual(['error']);
  });

  it('reports a refused connection and a connection that goes quiet', async () => {
    const refused = downloader();
    await expect(refused.downloader.download(`http://127.0.0.1:${await refusedPort()}/a.apk`)).rejects.toMatchObject({ code: 'network' });

    // Sends 1024 bytes and then neither ends nor closes, so nothing but the idle timeout can
    // finish this download.
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Length': String(PACKAGE.length) });
      res.write(PACKAGE.subarray(0, 1024));
    });
    const quiet = downloader({ idleTimeoutMs: 300 });
    await expect(quiet.downloader.download(`${server.origin}/a.apk`)).rejects.toMatchObject({ code: 'incomplete' });
    // The error event keeps the byte counts reached so far, unlike the percentage.
    expect(quiet.events.at(-1)).toMatchObject({ stage: 'error', downloadedBytes: 1024, totalBytes: PACKAGE.length });
  });

  it('runs one download at a time', async () => {
    server.handle((_req, res) => send(res, PACKAGE));
    const run = downloader();
    // Deliberately not awaited: the downloader must count as busy as soon as download is called,
    // before the first reply arrives, for the second call to be refused.
    const first = run.downloader.download(`${server.origin}/a.apk`);
    await expect(run.downloader.download(`${server.origin}/a.apk`)).rejects.toMatchObject({ code: 'busy' });
    // The refused call must not disturb the running one, which still ends with exactly one saved
    // file.
    await first;
    expect(run.saved).toHaveLength(1);
    expect(server.requests.at(-1)?.path).toBe('/a.apk');
  });

  it('reports a file the browser would not take', async () => {
    server.handle((_req, res) => send(res, PACKAGE));
    // Throws synchronously, where the default stub returns a promise; this form of failure must
    // become a save_failed rejection as well.
    const run = downloader({
      saveFile: () => {
        throw new Error('blocked');
      },
    });
    await expect(run.downloader.download(`${server.origin}/a.apk`)).rejects.toMatchObject({ code: 'save_failed' });
    // The failure comes after the file was verified, so ready is reported but installer is not.
    expect(stages(run.events)).toEqual(['connecting', 'downloading', 'verifying', 'ready', 'error']);
  });
});

describe('package links', () => {
  it.each([
    ['https://zarvento.example/a.apk', true],
    ['http://localhost:8080/a.apk', true],
    ['http://127.0.0.1/a.apk', true],
    ['http://127.9.0.1/a.apk', true],
    ['http://[::1]:3000/a.apk', true],
    ['http://192.168.1.10/a.apk', false],
    ['http://localhost.zarvento.example/a.apk', false],
    ['file:///sdcard/a.apk', false],
  ])('%s allowed: %s', (url, allowed) => {
    expect(isAllowedPackageUrl(new URL(url))).toBe(allowed);
  });

  // A name is kept when the last path segment is a plain .apk name; the other rows fall back to
  // the default. The encoded row decodes to "../evil.apk", which would carry a path into the file
  // name, and the dot-file row would give a hidden file.
  it.each([
    ['https://h/downloads/zarvento-2.4.apk?abi=x', 'zarvento-2.4.apk'],
    ['https://h/downloads/', 'zarvento.apk'],
    ['https://h/get.php?id=4', 'zarvento.apk'],
    ['https://h/%2e%2e%2fevil.apk', 'zarvento.apk'],
    ['https://h/.hidden.apk', 'zarvento.apk'],
    ['https://h/app.exe', 'zarvento.apk'],
  ])('%s is saved as %s', (url, name) => {
    expect(packageFileName(new URL(url))).toBe(name);
  });
});
