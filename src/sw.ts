// The service worker: makes the app open on a dead or slow network and keeps map tiles from filling the
// phone. Built on its own into /sw.js (see vite.config.ts), which fills in the precache list and the cache
// name; nothing here may import app code, so the worker stays one small classic script.
//
// Updates: a new worker installs in the background and then waits, the browser's standard lifecycle, so a
// running page never has its shell cache swapped under it. It takes over once every tab of the app is
// closed, or earlier when a page posts { type: 'SKIP_WAITING' } (the update screen's install does). Since navigations go to the network first,
// a passenger who is online gets the newest page on every open anyway; the waiting only concerns the
// offline copy.

export type Route = 'network-first' | 'cache-first' | 'bypass' | 'tile';

export interface RouteRequest {
  method: string;
  url: string;
  mode: string;
  headers?: { has(name: string): boolean };
}

/** How the worker answers a request. `origin` is the worker's own origin. */
export function decide(request: RouteRequest, origin: string): Route {
  if (request.method !== 'GET') return 'bypass';
  // Partial replies (media, resumable downloads) cannot be put into a cache.
  if (request.headers?.has('range')) return 'bypass';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'bypass';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'bypass';
  const path = url.pathname;
  // Live data, development hooks, the payment pages and the update package are never stored or stood in
  // for, on this origin or on the service's: a slow network must not turn a payment page into the app.
  if (/^\/(api|dev|pay|downloads)(\/|$)/.test(path)) return 'bypass';
  if (path.includes('/tiles/')) return 'tile';
  if (url.origin !== origin) return 'bypass';
  if (request.mode === 'navigate') {
    // App routes have no file extension (the server answers them with index.html); a navigation to a
    // file is left to the network.
    const last = path.slice(path.lastIndexOf('/') + 1);
    return !last.includes('.') || last === 'index.html' ? 'network-first' : 'bypass';
  }
  // Build output under /assets/ is content-hashed, hence immutable.
  if (path.startsWith('/assets/')) return 'cache-first';
  return 'bypass';
}

export const CACHE_PREFIX = 'zarvento-';
/** Tiles do not change with the build, so their cache outlives worker updates. */
export const TILE_CACHE = `${CACHE_PREFIX}tiles-v1`;
export const TILE_LIMIT = 300;
/** How long a navigation may wait for the network before the stored page is shown instead. */
export const NAVIGATION_TIMEOUT_MS = 3000;
// Relative to the worker, which sits at the app's root.
const SHELL_PAGE = 'index.html';

/** Oldest-first eviction down to `limit` entries (cache keys keep insertion order). */
export async function trimCache(cache: Pick<Cache, 'keys' | 'delete'>, limit: number): Promise<void> {
  const keys = await cache.keys();
  for (let i = 0; i < keys.length - limit; i++) await cache.delete(keys[i]);
}

/** Whether a reply may be stored: a whole, successful, readable same-site or CORS reply. */
export function storable(response: Response): boolean {
  // Opaque replies (status 0) are counted by browsers as megabytes of quota each and may hide errors.
  return response.status === 200 && (response.type === 'basic' || response.type === 'cors' || response.type === 'default');
}

// ---- The worker itself; only runs inside a service worker scope. ----

export interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
export interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}
export interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
/** A tap on a notification the app showed through the worker (the acceptance watch's, on Android). */
export interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: { close(): void };
}
export interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
}
export interface WorkerScope {
  readonly location: Location;
  readonly clients: {
    claim(): Promise<void>;
    matchAll?(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow?(url: string): Promise<unknown>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (e: ExtendableMessageEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (e: NotificationClickEvent) => void): void;
}

declare const __ZARVENTO_PRECACHE__: string[];
declare const __ZARVENTO_CACHE_NAME__: string;

/** Wires the worker's events on `scope`; `precache` lists paths from the app's root. */
export function startWorker(scope: WorkerScope, precache: string[], shellCache: string): void {
  const origin = scope.location.origin;
  const absolute = (path: string) => new URL(path, scope.location.href).href;
  const shellPage = absolute(SHELL_PAGE);

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      (async () => {
        const cache = await caches.open(shellCache);
        await Promise.all(
          precache.map(async (path) => {
            const url = absolute(path);
            // Put there already (a download of this very version, or an install that stopped half way).
            if (await cache.match(url)) return;
            // A hashed file is the same bytes wherever it comes from: the copy the page has just loaded into
            // the HTTP cache serves, so nothing is downloaded twice. The page itself is asked for afresh.
            const hashed = new URL(url).pathname.startsWith(new URL('assets/', scope.location.href).pathname);
            const response = await fetch(new Request(url, { cache: hashed ? 'default' : 'no-cache' }));
            if (!storable(response)) throw new Error(`precache ${path}: ${response.status}`);
            await cache.put(url, response);
          }),
        );
        // Any failure above fails the install: this version never goes live with a half shell.
      })(),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        const keep = new Set([shellCache, TILE_CACHE]);
        for (const name of await caches.keys()) {
          if (name.startsWith(CACHE_PREFIX) && !keep.has(name)) await caches.delete(name);
        }
        await scope.clients.claim();
      })(),
    );
  });

  scope.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown } | null;
    if (data && data.type === 'SKIP_WAITING') event.waitUntil(scope.skipWaiting());
  });

  // A tap on "a driver accepted" brings the app's tab forward, or opens the app when none is left.
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const { clients } = scope;
    event.waitUntil(
      (async () => {
        const open = (await clients.matchAll?.({ type: 'window', includeUncontrolled: true })) ?? [];
        const mine = open.find((c) => c.url.startsWith(origin));
        if (mine) await mine.focus();
        else await clients.openWindow?.(absolute('./'));
      })().catch(() => {}),
    );
  });

  // Tile evictions run one after another so two puts never trim the same entries.
  let tileTrim: Promise<void> = Promise.resolve();

  async function networkFirst(event: FetchEvent): Promise<Response> {
    const network = fetch(event.request);
    // A dead back end behind a proxy answers 502/503/504: for opening the app that is the same as no network.
    const usable = network.then((r) => (r.status >= 500 ? Promise.reject(new Error(String(r.status))) : r));
    usable.catch(() => {});
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), NAVIGATION_TIMEOUT_MS);
    });
    try {
      const first = await Promise.race([usable, timedOut]);
      if (first) return first;
    } catch {
      // fall through to the stored page
    } finally {
      clearTimeout(timer);
    }
    const stored = await caches.match(shellPage, { cacheName: shellCache }).catch(() => undefined);
    if (stored) return stored;
    // Nothing stored yet: whatever the network gives, however late.
    return network.catch(() => Response.error());
  }

  // Storage can be unavailable or full; the request then simply goes to the network.
  async function openAndMatch(name: string, request: Request): Promise<{ cache: Cache | null; hit: Response | undefined }> {
    try {
      const cache = await caches.open(name);
      return { cache, hit: await cache.match(request) };
    } catch {
      return { cache: null, hit: undefined };
    }
  }

  async function cacheFirst(event: FetchEvent): Promise<Response> {
    const { cache, hit } = await openAndMatch(shellCache, event.request);
    if (hit) return hit;
    const response = await fetch(event.request);
    // Screen chunks and pictures are kept as they load, so a screen opened once opens offline too.
    if (cache && storable(response)) event.waitUntil(cache.put(event.request, response.clone()).catch(() => {}));
    return response;
  }

  async function tile(event: FetchEvent): Promise<Response> {
    const { cache, hit } = await openAndMatch(TILE_CACHE, event.request);
    if (hit) return hit;
    const response = await fetch(event.request);
    if (cache && storable(response)) {
      const copy = response.clone();
      tileTrim = tileTrim
        .then(() => cache.put(event.request, copy))
        .then(() => trimCache(cache, TILE_LIMIT))
        .catch(() => {});
      event.waitUntil(tileTrim);
    }
    return response;
  }

  scope.addEventListener('fetch', (event) => {
    const route = decide(event.request, origin);
    if (route === 'bypass') return;
    const answer = route === 'network-first' ? networkFirst(event) : route === 'cache-first' ? cacheFirst(event) : tile(event);
    event.respondWith(answer);
  });
}

// In unit tests this module is imported in Node for its pure parts; the worker starts only in a worker.
if (typeof __ZARVENTO_PRECACHE__ !== 'undefined' && typeof caches !== 'undefined') {
  startWorker(self as unknown as WorkerScope, __ZARVENTO_PRECACHE__, __ZARVENTO_CACHE_NAME__);
}
