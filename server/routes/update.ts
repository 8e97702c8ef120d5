// The update package the configuration points at when an update is forced. The development service has no
// real Android build to hand out, so it serves a small, valid zip archive (a package is a zip archive) with a
// README naming the version, built in memory on first request and again whenever the version changes. Its
// SHA-256 goes with it in the `X-Package-Sha256` header, which the app's download checks, and is also
// published beside it as `<package>.sha256` in the usual `sha256sum` form.
import { createHash } from 'node:crypto';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerSettings } from '../settings';

export const UPDATE_PACKAGE_PATH = '/downloads/zarvento.apk';
export const UPDATE_PACKAGE_HASH_PATH = `${UPDATE_PACKAGE_PATH}.sha256`;
export const PACKAGE_HASH_HEADER = 'X-Package-Sha256';
const PACKAGE_NAME = 'zarvento.apk';

export interface UpdateRouteOptions {
  /** The live settings; the package names `customerApp.latestVersionName` and `latestVersionCode`. */
  settings(): ServerSettings;
}

/** The built web app the service serves, whose manifest it publishes for the web app's own update. */
export interface WebBuildOptions {
  staticDir?: string;
}

export interface UpdatePackage {
  bytes: Buffer;
  /** Lower-case hex. */
  sha256: string;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 as zip archives use it (IEEE 802.3, reflected, initial and final value 0xFFFFFFFF). */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export interface ZipEntry {
  name: string;
  data: Buffer;
}

// A fixed timestamp (2025-01-01 00:00) keeps the archive, and so its hash, the same for the same version.
const DOS_TIME = 0;
const DOS_DATE = ((2025 - 1980) << 9) | (1 << 5) | 1;
const UTF8_NAMES = 0x0800;

/** A zip archive of stored (uncompressed) entries. */
export function buildZip(entries: readonly ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, data } of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(10, 4); // version needed: 1.0, stored entries
    local.writeUInt16LE(UTF8_NAMES, 6);
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, nameBytes, data);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4); // made by: 2.0
    central.writeUInt16LE(10, 6);
    central.writeUInt16LE(UTF8_NAMES, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Extra field, comment, disk number, internal and external attributes: all zero.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBytes);

    offset += local.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

export function buildUpdatePackage(versionName: string, versionCode: number): UpdatePackage {
  const readme = [
    'Zarvento passenger app: development update package',
    `Version: ${versionName} (${versionCode})`,
    '',
    'The development service hands this archive out in place of the Android package.',
    'It holds no program and does nothing when opened.',
    '',
  ].join('\n');
  const bytes = buildZip([{ name: 'README.txt', data: Buffer.from(readme, 'utf8') }]);
  return { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}

export function registerUpdateRoutes(app: FastifyInstance, opts: UpdateRouteOptions, web: WebBuildOptions = {}): void {
  registerWebBuildRoute(app, web.staticDir);
  let cached: { key: string; pkg: UpdatePackage } | null = null;
  const current = (): UpdatePackage => {
    const { latestVersionName, latestVersionCode } = opts.settings().customerApp;
    const key = `${latestVersionCode}\n${latestVersionName}`;
    if (cached?.key !== key) cached = { key, pkg: buildUpdatePackage(latestVersionName, latestVersionCode) };
    return cached.pkg;
  };
  const common = (reply: FastifyReply) =>
    // The same path serves each new version, so nothing may keep an old copy.
    reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');

  // The `abi` query parameter the app sends is accepted and ignored: one archive serves every device.
  app.get(UPDATE_PACKAGE_PATH, async (_req, reply) => {
    const pkg = current();
    return common(reply)
      .type('application/vnd.android.package-archive')
      .header('Content-Length', String(pkg.bytes.length))
      .header('Content-Disposition', `attachment; filename="${PACKAGE_NAME}"`)
      .header(PACKAGE_HASH_HEADER, pkg.sha256)
      .send(pkg.bytes);
  });

  app.get(UPDATE_PACKAGE_HASH_PATH, async (_req, reply) => {
    return common(reply).type('text/plain; charset=utf-8').send(`${current().sha256}  ${PACKAGE_NAME}\n`);
  });
}

// ---- The web build ----

// What the service publishes about the web build it serves, so a running web app can update itself: the
// build's version, the cache its worker fills, and every file of its offline shell with its size and SHA-256
// as the service holds it now. The build lists the files (WEB_BUILD_FILE beside the page); sizes and hashes
// are taken from the files themselves, so they always describe what is actually served.

export const WEB_BUILD_PATH = '/downloads/web/build.json';
/** Written by the build beside index.html; a dot-name, so the app's folder never serves it itself. */
export const WEB_BUILD_FILE = '.build.json';

export const WEB_BUILD_MESSAGES = {
  none: 'نسخه وب برنامه روی این سرور منتشر نشده است.',
  broken: 'فهرست فایل‌های نسخه جدید روی سرور کامل نیست.',
} as const;

export interface WebBuildFile {
  path: string;
  size: number;
  sha256: string;
}

export interface WebBuildManifest {
  versionCode: number;
  versionName: string;
  /** The cache the build's worker keeps its shell in. */
  cacheName: string;
  worker: WebBuildFile;
  files: WebBuildFile[];
}

const digests = new Map<string, { stamp: string; sha256: string }>();

function describe(root: string, path: string): WebBuildFile | null {
  if (typeof path !== 'string' || !path.startsWith('/') || path.split('/').some((s) => s === '..' || s.startsWith('.'))) return null;
  const full = resolve(join(root, path));
  if (!full.startsWith(root + sep)) return null;
  try {
    const st = statSync(full);
    if (!st.isFile() || !realpathSync(full).startsWith(realpathSync(root) + sep)) return null;
    const stamp = `${st.size}:${st.mtimeMs}`;
    let known = digests.get(full);
    if (known?.stamp !== stamp) {
      known = { stamp, sha256: createHash('sha256').update(readFileSync(full)).digest('hex') };
      digests.set(full, known);
    }
    return { path, size: st.size, sha256: known.sha256 };
  } catch {
    return null;
  }
}

/** The manifest of the build in `staticDir`, or a Persian reason why there is none. */
export function webBuildManifest(staticDir: string): WebBuildManifest | { error: string } {
  const root = resolve(staticDir);
  let listed: { versionCode?: unknown; versionName?: unknown; cacheName?: unknown; files?: unknown };
  try {
    listed = JSON.parse(readFileSync(join(root, WEB_BUILD_FILE), 'utf8'));
  } catch {
    return { error: WEB_BUILD_MESSAGES.none };
  }
  const code = listed.versionCode;
  if (!Number.isInteger(code) || (code as number) < 1 || typeof listed.cacheName !== 'string' || !Array.isArray(listed.files)) {
    return { error: WEB_BUILD_MESSAGES.broken };
  }
  const worker = describe(root, '/sw.js');
  const files = listed.files.map((p) => describe(root, p as string));
  if (!worker || files.some((f) => f === null)) return { error: WEB_BUILD_MESSAGES.broken };
  return {
    versionCode: code as number,
    versionName: typeof listed.versionName === 'string' ? listed.versionName : '',
    cacheName: listed.cacheName,
    worker,
    files: files as WebBuildFile[],
  };
}

export function registerWebBuildRoute(app: FastifyInstance, staticDir: string | undefined): void {
  app.get(WEB_BUILD_PATH, async (_req, reply) => {
    // Each deployment changes it: nothing may keep an old copy.
    reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
    const manifest = staticDir ? webBuildManifest(staticDir) : { error: WEB_BUILD_MESSAGES.none };
    if ('error' in manifest) {
      reply.code(404);
      return { ok: false, message: manifest.error };
    }
    return { ok: true, ...manifest };
  });
}
