/*
 * Checks the zip builder and the package routes by parsing their bytes with a small local reader
 * and comparing checksums with Node's own zlib and crypto. The route tests share one Fastify app
 * and one settings object, which the package routes read through a callback on each request. The
 * last test changes that object, so the test expecting version 2.4.0 has to run before it.
 */
import { createHash } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings, type ServerSettings } from '../settings';
import {
  buildZip,
  crc32,
  PACKAGE_HASH_HEADER,
  registerUpdateRoutes,
  UPDATE_PACKAGE_HASH_PATH,
  UPDATE_PACKAGE_PATH,
} from './update';

/** Reads a zip archive through its end record and central directory, as an unzip tool does. */
function readZip(zip: Buffer): { name: string; data: Buffer; crcOk: boolean }[] {
  // An end record without an archive comment is exactly 22 bytes, so counting back from the end
  // finds it without a search; a trailing comment would fail the signature check.
  const end = zip.length - 22;
  expect(zip.readUInt32LE(end)).toBe(0x06054b50);
  const count = zip.readUInt16LE(end + 10);
  const dirSize = zip.readUInt32LE(end + 12);
  let at = zip.readUInt32LE(end + 16);
  // Ties the builder's running offset to its directory size: the directory must end exactly where
  // the end record starts.
  expect(at + dirSize).toBe(end);
  const out = [];
  for (let i = 0; i < count; i++) {
    expect(zip.readUInt32LE(at)).toBe(0x02014b50);
    const crc = zip.readUInt32LE(at + 16);
    const size = zip.readUInt32LE(at + 24);
    const nameLength = zip.readUInt16LE(at + 28);
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    const local = zip.readUInt32LE(at + 42);
    expect(zip.readUInt32LE(local)).toBe(0x04034b50);
    // Method 0 means stored, which is why the data can be sliced by its uncompressed size without
    // inflating.
    expect(zip.readUInt16LE(local + 8)).toBe(0);
    expect(zip.readUInt32LE(local + 14)).toBe(crc);
    // The local header carries its own name and extra lengths. For a first entry README.txt the
    // data starts at 0 + 30 + 10 + 0 = 40.
    const dataStart = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const data = zip.subarray(dataStart, dataStart + size);
    out.push({ name, data, crcOk: zlibCrc32(data) === crc });
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return out;
}

describe('zip building', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
    expect(crc32(Buffer.alloc(0))).toBe(0);
    // 131 is odd, so any 256 consecutive values of i yield all 256 byte values.
    const bytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 131) & 0xff));
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });

  it('writes archives an unzip tool reads back', () => {
    // The Persian name has 8 characters but 12 UTF-8 bytes, so a length field counted in
    // characters would misplace the data. The empty entry covers size 0 and CRC 0.
    const entries = [
      { name: 'README.txt', data: Buffer.from('hello\n') },
      { name: 'نسخه.txt', data: Buffer.from('۲.۴.۰', 'utf8') },
      { name: 'empty', data: Buffer.alloc(0) },
    ];
    const read = readZip(buildZip(entries));
    expect(read.map((e) => [e.name, e.data.toString('utf8'), e.crcOk])).toEqual(entries.map((e) => [e.name, e.data.toString('utf8'), true]));
  });
});

describe('update package routes', () => {
  let app: FastifyInstance;
  let settings: ServerSettings;

  beforeAll(async () => {
    settings = defaultSettings();
    settings.customerApp = { ...settings.customerApp, latestVersionName: '2.4.0', latestVersionCode: 120 };
    app = Fastify();
    registerUpdateRoutes(app, { settings: () => settings });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
  });

  it('serves a zip archive with its length and SHA-256, the same for every ABI', async () => {
    const res = await app.inject({ method: 'GET', url: `${UPDATE_PACKAGE_PATH}?abi=arm64-v8a` });
    expect(res.statusCode).toBe(200);
    const body = res.rawPayload;
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.headers['content-length']).toBe(String(body.length));
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers[PACKAGE_HASH_HEADER.toLowerCase()]).toBe(createHash('sha256').update(body).digest('hex'));
    expect(body.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
    const [readme] = readZip(body);
    expect(readme.name).toBe('README.txt');
    expect(readme.crcOk).toBe(true);
    expect(readme.data.toString('utf8')).toContain('Version: 2.4.0 (120)');

    const plain = await app.inject({ method: 'GET', url: UPDATE_PACKAGE_PATH });
    expect(plain.rawPayload.equals(body)).toBe(true);

    // The routes register GET alone; Fastify derives HEAD from it, keeping the headers and
    // dropping the body.
    const head = await app.inject({ method: 'HEAD', url: UPDATE_PACKAGE_PATH });
    expect(head.statusCode).toBe(200);
    expect(head.headers[PACKAGE_HASH_HEADER.toLowerCase()]).toBe(res.headers[PACKAGE_HASH_HEADER.toLowerCase()]);
    expect(head.rawPayload.length).toBe(0);

    const sum = await app.inject({ method: 'GET', url: UPDATE_PACKAGE_HASH_PATH });
    expect(sum.body).toBe(`${res.headers[PACKAGE_HASH_HEADER.toLowerCase()]}  zarvento.apk\n`);
  });

  it('follows the version in the live settings', async () => {
    const before = await app.inject({ method: 'GET', url: UPDATE_PACKAGE_PATH });
    // The callback returns this same object, so the cache key goes from code 120 and name 2.4.0 to
    // 121 and 2.5.0, and the next request rebuilds the package.
    settings.customerApp = { ...settings.customerApp, latestVersionName: '2.5.0', latestVersionCode: 121 };
    const after = await app.inject({ method: 'GET', url: UPDATE_PACKAGE_PATH });
    expect(after.headers[PACKAGE_HASH_HEADER.toLowerCase()]).not.toBe(before.headers[PACKAGE_HASH_HEADER.toLowerCase()]);
    expect(readZip(after.rawPayload)[0].data.toString('utf8')).toContain('Version: 2.5.0 (121)');
  });
});
