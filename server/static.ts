// Serves the built app on the service's own origin. Files are looked up strictly inside the folder; a
// path without a file extension that names no file is an app route and gets index.html. Dot-names (.env,
// .git, the default .data folder) are never served, nor anything a link inside the folder leads out to,
// nor the service's own data (database, certificate key) should its folder lie inside the app's.
//
// Text files go out compressed: the build's own brotli and gzip copies beside each file (x.js.br, x.js.gz)
// when they are at least as new as the file, else compressed here once and kept in memory. Content-hashed
// files are cached for good; the page and the worker are revalidated (ETag) on every open. The app page
// carries the headers the build wrote for it (its content security policy) and the service's own.
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { readFileSync, realpathSync, statSync, type Stats } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pathOf } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.apk': 'application/vnd.android.package-archive',
};

const within = (dir: string, path: string) => path === dir || path.startsWith(dir + sep);

function realOr(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return resolve(path);
  }
}

function fileIn(root: string, urlPath: string, hidden: readonly string[]): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  if (decoded.split(/[\\/]/).some((segment) => segment.startsWith('.'))) return null;
  const full = resolve(join(root, decoded));
  if (!within(root, full)) return null;
  try {
    if (!statSync(full).isFile()) return null;
    // Judged where the file really is: a link may point anywhere on the machine.
    const real = realpathSync(full);
    const realRoot = realpathSync(root);
    if (!within(realRoot, real)) return null;
    // A hidden folder that holds the whole app hides only what it names itself (its files are listed too).
    if (hidden.some((h) => within(h, real) && !within(h, realRoot))) return null;
    return full;
  } catch {
    return null;
  }
}

export interface StaticOptions {
  /** Folders and files never served, even when they lie inside the app's folder (the service's data). */
  hidden?: readonly string[];
}

/** The build's headers for the app page, beside it (a dot-name, so never served itself). */
export const PAGE_HEADERS_FILE = '.app-headers.json';

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.svg']);
// Below this a compressed copy saves less than its own header costs.
const MIN_COMPRESS_BYTES = 256;

export type Encoding = 'br' | 'gzip';

/**
 * The encodings a client accepts, best first, from its Accept-Encoding header (q=0 refuses one; "*" stands
 * for any encoding not named).
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => q.get(name) ?? q.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((e) => weightOf(e) > 0).sort((a, b) => weightOf(b) - weightOf(a));
}

interface Variant {
  body: Buffer;
  encoding: Encoding | null;
}

const compressors: Record<Encoding, (b: Buffer) => Buffer> = {
  // Moderate settings: this runs on a request, the build's own copies use the strongest.
  br: (b) => brotliCompressSync(b, { params: { [zlib.BROTLI_PARAM_QUALITY]: 6, [zlib.BROTLI_PARAM_SIZE_HINT]: b.length } }),
  gzip: (b) => gzipSync(b, { level: 6 }),
};

const stamp = (st: Stats) => `${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}`;

/** Compressed bodies made here, by file, encoding and the file's size and time (a rebuilt file makes a new one). */
class CompressedCache {
  private readonly entries = new Map<string, Buffer>();

  get(file: string, st: Stats, encoding: Encoding, raw: () => Buffer): Buffer {
    const key = `${file}\0${encoding}\0${stamp(st)}`;
    let body = this.entries.get(key);
    if (!body) {
      body = compressors[encoding](raw());
      // A build folder holds a few hundred files at most; stale generations are dropped as they are replaced.
      for (const k of this.entries.keys()) if (k.startsWith(`${file}\0${encoding}\0`)) this.entries.delete(k);
      this.entries.set(key, body);
    }
    return body;
  }
}

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

function pickVariant(file: string, st: Stats, accepted: Encoding[], cache: CompressedCache): Variant {
  const raw = () => readFileSync(file);
  if (!COMPRESSIBLE.has(extname(file).toLowerCase()) || st.size < MIN_COMPRESS_BYTES) return { body: raw(), encoding: null };
  for (const encoding of accepted) {
    const sibling = file + SUFFIX[encoding];
    try {
      const sst = statSync(sibling);
      // An older copy belongs to an older file (a file rewritten after the build).
      if (sst.isFile() && sst.mtimeMs >= st.mtimeMs) return { body: readFileSync(sibling), encoding };
    } catch {
      // no copy from the build
    }
    return { body: cache.get(file, st, encoding, raw), encoding };
  }
  return { body: raw(), encoding: null };
}

function pageHeaders(root: string): Record<string, string> {
  try {
    const parsed = JSON.parse(readFileSync(join(root, PAGE_HEADERS_FILE), 'utf8')) as unknown;
    if (!parsed || typeof parsed !== 'object') return {};
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string' && /^[A-Za-z-]+$/.test(k)) out[k] = v;
    return out;
  } catch {
    return {};
  }
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === bare);
}

export function staticHandler(staticDir: string, options: StaticOptions = {}) {
  const root = resolve(staticDir);
  const hidden = (options.hidden ?? []).map(realOr);
  const compressed = new CompressedCache();
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url);
    let file = fileIn(root, path === '/' ? '/index.html' : path, hidden);
    if (!file && extname(path) === '') {
      file = fileIn(root, '/index.html', hidden);
    }
    if (!file) {
      reply.code(404).type('text/plain; charset=utf-8');
      return 'Not found';
    }
    const ext = extname(file).toLowerCase();
    const type = TYPES[ext] ?? 'application/octet-stream';
    // Content-hashed build output may be cached for good; the page and the service worker never.
    const hashed = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(file) && path.startsWith('/assets/');
    reply
      .type(type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    if (ext === '.html') for (const [k, v] of Object.entries(pageHeaders(root))) reply.header(k, v);
    const st = statSync(file);
    const compressible = COMPRESSIBLE.has(ext);
    if (compressible) reply.header('Vary', 'Accept-Encoding');
    const variant = pickVariant(file, st, compressible ? acceptedEncodings(req.headers['accept-encoding']) : [], compressed);
    const etag = `W/"${stamp(st)}${variant.encoding ? `-${variant.encoding}` : ''}"`;
    reply.header('ETag', etag);
    if (variant.encoding) reply.header('Content-Encoding', variant.encoding);
    if (etagMatches(req.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.send(variant.body);
  };
}
