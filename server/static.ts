// Serves the built app on the service's own origin. Files are looked up strictly inside the folder; a
// path without a file extension that names no file is an app route and gets index.html. Dot-names (.env,
// .git, the default .data folder) are never served, nor anything a link inside the folder leads out to,
// nor the service's own data (database, certificate key) should its folder lie inside the app's.
import { createReadStream, realpathSync, statSync } from 'node:fs';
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

export function staticHandler(staticDir: string, options: StaticOptions = {}) {
  const root = resolve(staticDir);
  const hidden = (options.hidden ?? []).map(realOr);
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
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Content-hashed build output may be cached for good; the page and the service worker never.
    const hashed = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(file) && path.startsWith('/assets/');
    reply
      .type(type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    return reply.send(createReadStream(file));
  };
}
