// The service worker's routing and caching, and what the build ships for installing the app.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Script, createContext } from 'node:vm';
import { PNG } from 'pngjs';
import { build } from 'vite';
import { colors } from '../src/ui/tokens';
import {
  NAVIGATION_TIMEOUT_MS,
  TILE_CACHE,
  TILE_LIMIT,
  decide,
  startWorker,
  type ExtendableEvent,
  type FetchEvent,
  type ExtendableMessageEvent,
  type Route,
  type WorkerScope,
} from '../src/sw';

const ORIGIN = 'https://app.test';

// The table pins the boundaries between routes. The method is decisive, since a POST to a hashed
// asset bypasses while a GET of it is cache-first. `/pay/...` bypasses but `/payments` is an
// ordinary navigation, so a bare `/pay` prefix match would break it. `/api` bypasses even without
// a trailing slash. Tiles are recognised on another host too, while assets count only on the app's
// own origin.
describe('decide', () => {
  const cases: Array<[string, string, string, Route]> = [
    // method, mode, url, route
    ['GET', 'navigate', `${ORIGIN}/`, 'network-first'],
    ['GET', 'navigate', `${ORIGIN}/trip/42?x=1`, 'network-first'],
    ['GET', 'navigate', `${ORIGIN}/index.html`, 'network-first'],
    ['GET', 'navigate', `${ORIGIN}/assets/receipt.pdf`, 'bypass'],
    ['GET', 'cors', `${ORIGIN}/assets/index-Ab12Cd34.js`, 'cache-first'],
    ['GET', 'no-cors', `${ORIGIN}/assets/Vazirmatn-Regular-Ab12Cd34.woff2`, 'cache-first'],
    ['GET', 'cors', `https://cdn.other.test/assets/index-Ab12Cd34.js`, 'bypass'],
    ['GET', 'cors', `${ORIGIN}/api/AppConfig.ashx?app=customer`, 'bypass'],
    ['GET', 'navigate', `${ORIGIN}/api/pay/return?id=1`, 'bypass'],
    ['GET', 'cors', `https://service.test/api/trip.ashx?action=current`, 'bypass'],
    ['GET', 'cors', `${ORIGIN}/api`, 'bypass'],
    ['GET', 'cors', `${ORIGIN}/dev/sms?mobile=09120000000`, 'bypass'],
    ['GET', 'navigate', `${ORIGIN}/pay/AbCdEfGhIjKlMnOpQrStUvWx`, 'bypass'],
    ['GET', 'navigate', `${ORIGIN}/payments`, 'network-first'],
    ['GET', 'no-cors', `${ORIGIN}/api/tiles/1/2/3.png`, 'bypass'],
    ['POST', 'cors', `${ORIGIN}/assets/index-Ab12Cd34.js`, 'bypass'],
    ['POST', 'navigate', `${ORIGIN}/`, 'bypass'],
    ['PUT', 'cors', `${ORIGIN}/tiles/detailed/12/2634/1607.png`, 'bypass'],
    ['GET', 'no-cors', `${ORIGIN}/tiles/detailed/12/2634/1607.png`, 'tile'],
    ['GET', 'no-cors', `https://service.test/tiles/minimal/9/329/200.png`, 'tile'],
    ['GET', 'no-cors', `https://tile.openstreetmap.org/12/2634/1607.png`, 'bypass'],
    ['GET', 'cors', `${ORIGIN}/manifest.webmanifest`, 'bypass'],
    ['GET', 'cors', `${ORIGIN}/sw.js`, 'bypass'],
    ['GET', 'cors', `${ORIGIN}/downloads/app.apk`, 'bypass'],
    ['GET', 'cors', 'chrome-extension://abc/assets/x.js', 'bypass'],
  ];
  it.each(cases)('%s %s %s → %s', (method, mode, url, route) => {
    expect(decide({ method, mode, url }, ORIGIN)).toBe(route);
  });

  // The same kind of URL without the header is cache-first in the table above, so the Range header
  // alone changes the route here. The table cases pass no headers at all, which `decide` has to
  // accept.
  it('leaves range requests to the network', () => {
    expect(decide({ method: 'GET', mode: 'cors', url: `${ORIGIN}/assets/a-Ab12Cd34.js`, headers: new Headers({ Range: 'bytes=0-9' }) }, ORIGIN)).toBe('bypass');
  });
});

// ---- A worker on fake caches and a fake network ----

type Key = string | URL | { url: string };
const keyOf = (r: Key) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url);

/**
 * Where `addAll` gets its replies: the stubbed network in the worker tests, the built files on
 * disk in the last test.
 */
type Fetcher = (r: Request) => Promise<Response>;

/**
 * An in-memory cache whose Map order doubles as the age of its entries: `keys()` lists the oldest
 * first, which is what the tile limit test checks.
 */
class FakeCache {
  constructor(private readonly fetcher: Fetcher) {}
  readonly entries = new Map<string, Response>();
  readonly added: Request[] = [];
  /**
   * A clone goes out because a response body can be read only once; handing out the stored object
   * would make the second lookup of the same URL fail when its text is read.
   */
  async match(r: Key) {
    return this.entries.get(keyOf(r))?.clone();
  }
  async put(r: Key, res: Response) {
    // Like the real thing: a put replaces the entry and moves it to the end.
    this.entries.delete(keyOf(r));
    // `set` on a key that is still present would keep its old position. With a then b stored,
    // putting a again must give b, a.
    this.entries.set(keyOf(r), res);
  }
  /**
   * All or nothing: every reply is fetched and checked before the first is stored, so a single
   * failed status or rejected fetch leaves the cache as it was.
   */
  async addAll(rs: Request[]) {
    // The fetches run in parallel, but `Promise.all` returns the pairs in request order, so the
    // entries are stored in that order too.
    const got = await Promise.all(rs.map(async (r) => [r, await this.fetcher(r)] as const));
    if (got.some(([, res]) => !res.ok)) throw new TypeError('addAll failed');
    this.added.push(...rs);
    for (const [r, res] of got) await this.put(r, res);
  }
  async keys() {
    // Only `url` is filled in. That is all `keyOf` reads, so a key listed here can be passed
    // straight back to `match` or `delete`.
    return [...this.entries.keys()].map((u) => ({ url: u }) as Request);
  }
  async delete(r: Key) {
    return this.entries.delete(keyOf(r));
  }
}

class FakeCaches {
  /**
   * The default wraps `fetch` in a function so that the global is looked up at call time.
   * `worker()` creates the caches before it stubs `fetch`, and the stub must still be the one
   * used.
   */
  constructor(private readonly fetcher: Fetcher = (r) => fetch(r)) {}
  readonly stores = new Map<string, FakeCache>();
  /**
   * Creates the store on first use and returns the same object afterwards, so what a test stores
   * beforehand is what the worker finds.
   */
  async open(name: string) {
    if (!this.stores.has(name)) this.stores.set(name, new FakeCache(this.fetcher));
    return this.stores.get(name)!;
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  /**
   * Without a cache name the stores are searched in the order they were created and the first hit
   * wins. A named store that does not exist gives undefined and, unlike with `open`, is not
   * created.
   */
  async match(r: Key, opts: { cacheName?: string } = {}) {
    const names = opts.cacheName ? [opts.cacheName] : [...this.stores.keys()];
    for (const n of names) {
      const hit = await this.stores.get(n)?.match(r);
      if (hit) return hit;
    }
    return undefined;
  }
}

type Listener = (e: never) => void;

/**
 * Returns one object under two types: `scope` for the worker, `raw` so that tests can inspect the
 * mocks or add to `clients`. The map holds a single listener per event type, so a second
 * registration for the same type would replace the first.
 */
function fakeScope() {
  const listeners = new Map<string, Listener>();
  const scope = {
    location: new URL(`${ORIGIN}/sw.js`),
    clients: { claim: vi.fn(async () => {}) },
    skipWaiting: vi.fn(async () => {}),
    addEventListener: (type: string, fn: Listener) => listeners.set(type, fn),
  };
  return { scope: scope as unknown as WorkerScope, raw: scope, listeners };
}

/**
 * Fires events at the registered listeners and gathers what they pass to `waitUntil`. The list is
 * shared by all events of one worker and is not emptied, so a rejected install would make a later
 * `settle` reject as well.
 */
function drive(listeners: Map<string, Listener>) {
  const waits: Promise<unknown>[] = [];
  const ext = { waitUntil: (p: Promise<unknown>) => void waits.push(p) } as unknown as ExtendableEvent;
  return {
    // Resolves once the promises handed to `waitUntil` have resolved, and rejects if one of them
    // does, which is how a failed install reaches the test.
    async lifecycle(type: 'install' | 'activate') {
      listeners.get(type)!(ext as never);
      await Promise.all(waits);
    },
    message(data: unknown) {
      listeners.get('message')!({ ...ext, data } as unknown as ExtendableMessageEvent as never);
    },
    /** The worker's answer, or null when it leaves the request to the browser. */
    fetch(method: string, mode: string, path: string): Promise<Response> | null {
      let answer: Promise<Response> | null = null;
      // A plain object, because the `Request` constructor refuses the mode `navigate`. A path is
      // resolved against the app's origin; a full URL would pass through unchanged.
      const request = { method, mode, url: new URL(path, ORIGIN).href, headers: new Headers() } as unknown as Request;
      const event = { ...ext, request, respondWith: (r: Response | Promise<Response>) => (answer = Promise.resolve(r)) };
      listeners.get('fetch')!(event as unknown as FetchEvent as never);
      // Read as soon as the listener returns, so `respondWith` has to be called synchronously, as
      // browsers demand too. A listener that called it after an await would look here as if it had
      // declined.
      return answer;
    },
    // Waits for the promises registered up to this call; work registered later needs another
    // `settle`.
    settle: () => Promise.all(waits),
  };
}

/**
 * Shares the prefix `zarvento-shell-` with the old cache in the activate test, which is dropped,
 * while a cache without that prefix is kept.
 */
const SHELL = 'zarvento-shell-new';
/**
 * Tests refer to these by position: 0 is the page, 1 the script, 2 the stylesheet. The worker is
 * expected to request and store them under absolute URLs.
 */
const PRECACHE = ['/index.html', '/assets/index-Ab12Cd34.js', '/assets/index-Ef56Gh78.css'];

describe('the worker', () => {
  let caches: FakeCaches;
  let network: ReturnType<typeof vi.fn<(r: Request) => Promise<Response>>>;

  // Gives each test a new worker with empty caches. The globals are stubbed before `startWorker`,
  // and the `fetch` stub forwards to `network` at call time, so a test can change the network's
  // behaviour after the worker has started. Each default reply names its URL, which shows where an
  // answer came from.
  function worker() {
    caches = new FakeCaches();
    network = vi.fn(async (r: Request) => new Response(`net ${keyOf(r)}`));
    vi.stubGlobal('caches', caches);
    vi.stubGlobal('fetch', (r: Request) => network(r));
    const { scope, raw, listeners } = fakeScope();
    startWorker(scope, PRECACHE, SHELL);
    return { raw, ...drive(listeners) };
  }

  // Runs after failed tests too, so fake timers or stubbed globals cannot leak into the next test,
  // where a real wait would hang.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('precaches the shell on install (hashed files from the HTTP cache, the page afresh, nothing it already holds) and, on activate, drops only its own old caches and takes over', async () => {
    const w = worker();
    for (const old of ['zarvento-shell-old', TILE_CACHE, 'someone-else']) await caches.open(old);
    // A download of this version stored its script already.
    await (await caches.open(SHELL)).put(ORIGIN + PRECACHE[1], new Response('downloaded'));
    await w.lifecycle('install');
    const shell = caches.stores.get(SHELL)!;
    // The script at position 1 is missing from the calls because it was already stored. `no-cache`
    // makes the browser check the page with the server, as its name stays the same between builds;
    // a hashed name changes with its content, so its HTTP cache copy will do.
    expect(network.mock.calls.map(([r]) => [r.url, r.cache])).toEqual([
      [ORIGIN + PRECACHE[0], 'no-cache'],
      [ORIGIN + PRECACHE[2], 'default'],
    ]);
    // Sorted because the script stored beforehand comes first in the cache, ahead of the page.
    expect([...shell.entries.keys()].sort()).toEqual(PRECACHE.map((p) => ORIGIN + p).sort());
    expect(await (await shell.match(ORIGIN + PRECACHE[1]))!.text()).toBe('downloaded');
    // Installing alone must not push out the running version; that waits for the message tested
    // further down.
    expect(w.raw.skipWaiting).not.toHaveBeenCalled();
    await w.lifecycle('activate');
    expect([...caches.stores.keys()].sort()).toEqual(['someone-else', SHELL, TILE_CACHE].sort());
    expect(w.raw.clients.claim).toHaveBeenCalledOnce();
  });

  it('fails the install when a shell file cannot be fetched, so a half shell never goes live', async () => {
    const w = worker();
    // Two of the three files answer 200 and only the stylesheet fails, so a worker that tolerated
    // a partial shell would be caught.
    network.mockImplementation(async (r) => new Response('', { status: keyOf(r).endsWith('.css') ? 404 : 200 }));
    await expect(w.lifecycle('install')).rejects.toThrow();
  });

  it('a tap on a notification focuses the app\'s open tab, or opens the app when none is open', async () => {
    // Two rounds. In the first a foreign tab is listed before the app's own, so simply focusing
    // the first window would fail; in the second no window is open.
    for (const open of [[{ url: 'https://elsewhere.example/', focus: vi.fn() }, { url: `${ORIGIN}/`, focus: vi.fn(async () => {}) }], []]) {
      caches = new FakeCaches();
      vi.stubGlobal('caches', caches);
      const { scope, raw, listeners } = fakeScope();
      const openWindow = vi.fn(async () => {});
      // `raw` and `scope` are the same object, so the methods added here are visible to the
      // worker.
      Object.assign(raw.clients, { matchAll: async () => open, openWindow });
      startWorker(scope, PRECACHE, SHELL);
      const waits: Promise<unknown>[] = [];
      const close = vi.fn();
      listeners.get('notificationclick')!({ notification: { close }, waitUntil: (p: Promise<unknown>) => void waits.push(p) } as never);
      await Promise.all(waits);
      expect(close).toHaveBeenCalledOnce();
      if (open.length) {
        expect(open[1].focus).toHaveBeenCalledOnce();
        expect(open[0].focus).not.toHaveBeenCalled();
        expect(openWindow).not.toHaveBeenCalled();
      } else {
        expect(openWindow).toHaveBeenCalledWith(`${ORIGIN}/`);
      }
    }
  });

  it('takes over early only when a page asks', () => {
    const w = worker();
    w.message({ type: 'other' });
    // Message data can be anything, null included, so the handler must cope with it before looking
    // at a type.
    w.message(null);
    expect(w.raw.skipWaiting).not.toHaveBeenCalled();
    w.message({ type: 'SKIP_WAITING' });
    expect(w.raw.skipWaiting).toHaveBeenCalledOnce();
  });

  describe('navigations', () => {
    async function installed() {
      const w = worker();
      network.mockImplementation(async (r) => new Response(`fresh ${keyOf(r)}`));
      await w.lifecycle('install');
      return w;
    }

    it('prefer the network and never overwrite the stored page with it', async () => {
      const w = await installed();
      expect(await (await w.fetch('GET', 'navigate', '/trip/1'))!.text()).toBe(`fresh ${ORIGIN}/trip/1`);
      network.mockRejectedValue(new TypeError('offline'));
      // Offline, the answer is the installed page and not the `/trip/1` reply received a moment
      // ago: that reply was stored neither over the page nor under its own URL.
      expect(await (await w.fetch('GET', 'navigate', '/trip/1'))!.text()).toBe(`fresh ${ORIGIN}/index.html`);
    });

    // The two failures differ in kind: without a network `fetch` rejects, while a gateway error
    // resolves normally with status 502, so catching rejections alone would not be enough.
    it.each([
      ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['a dead back end', async () => new Response('bad gateway', { status: 502 })],
    ])('fall back to the stored page on %s', async (_name, reply) => {
      const w = await installed();
      network.mockImplementation(reply);
      expect(await (await w.fetch('GET', 'navigate', '/'))!.text()).toBe(`fresh ${ORIGIN}/index.html`);
    });

    // One delay on each side of the limit. The clock is advanced to 200 ms past it, so in the
    // second case the late reply does arrive, 100 ms after the limit, and must not displace the
    // stored page.
    it.each([
      [NAVIGATION_TIMEOUT_MS - 100, 'late but in time'],
      [NAVIGATION_TIMEOUT_MS + 100, `fresh ${ORIGIN}/index.html`],
    ])('on a slow network answering after %i ms, show %s', async (delay, body) => {
      const w = await installed();
      vi.useFakeTimers();
      network.mockImplementation(() => new Promise((ok) => setTimeout(() => ok(new Response('late but in time')), delay)));
      // Not awaited yet: with fake timers the answer cannot settle until the clock is advanced on
      // the next line.
      const answer = w.fetch('GET', 'navigate', '/')!;
      await vi.advanceTimersByTimeAsync(NAVIGATION_TIMEOUT_MS + 200);
      expect(await (await answer).text()).toBe(body);
    });

    it('without a stored page, wait for the network however long, and fail as a network error', async () => {
      // No install here, so the caches are empty and the time limit has nothing to fall back on;
      // the reply comes at three times the limit and is still used.
      const w = worker();
      vi.useFakeTimers();
      network.mockImplementation(() => new Promise((ok) => setTimeout(() => ok(new Response('slow')), NAVIGATION_TIMEOUT_MS * 3)));
      const slow = w.fetch('GET', 'navigate', '/')!;
      await vi.advanceTimersByTimeAsync(NAVIGATION_TIMEOUT_MS * 3);
      expect(await (await slow).text()).toBe('slow');
      vi.useRealTimers();
      network.mockRejectedValue(new TypeError('offline'));
      // The worker must resolve with a response of type `error` and not reject; a rejection would
      // fail this await.
      expect((await w.fetch('GET', 'navigate', '/'))!.type).toBe('error');
    });
  });

  it('serves hashed build files from the cache, storing only whole successful replies as they load', async () => {
    const w = worker();
    // Not in `PRECACHE`, so it can only enter the cache through the first fetch.
    const chunk = '/assets/Screen-Ab12Cd34.js';
    expect(await (await w.fetch('GET', 'cors', chunk))!.text()).toBe(`net ${ORIGIN}${chunk}`);
    // The reply may reach the page before it is stored. Waiting here makes sure the copy exists
    // before the network is cut, after which only the cache can answer.
    await w.settle();
    network.mockRejectedValue(new TypeError('offline'));
    expect(await (await w.fetch('GET', 'cors', chunk))!.text()).toBe(`net ${ORIGIN}${chunk}`);

    network.mockImplementation(async () => new Response('missing', { status: 404 }));
    await w.fetch('GET', 'cors', '/assets/Gone-Ab12Cd34.js');
    await w.settle();
    expect(await caches.stores.get(SHELL)!.match(`${ORIGIN}/assets/Gone-Ab12Cd34.js`)).toBeUndefined();
  });

  it('never answers for live data, development hooks or writes', async () => {
    const w = worker();
    for (const [method, mode, path] of [
      ['GET', 'cors', '/api/AppConfig.ashx'],
      ['GET', 'cors', '/dev/sms'],
      ['POST', 'cors', '/api/trip.ashx?action=save'],
      ['POST', 'navigate', '/'],
    ]) {
      // Null means `respondWith` was not called, so the browser handles the request as if there
      // were no worker.
      expect(w.fetch(method, mode, path), `${method} ${path}`).toBeNull();
    }
    await w.settle();
    expect([...caches.stores.values()].every((c) => c.entries.size === 0)).toBe(true);
  });

  it(`keeps at most ${TILE_LIMIT} tiles, dropping the oldest first, and never opaque ones`, async () => {
    const w = worker();
    const tile = (i: number) => `/tiles/detailed/15/${i}/1.png`;
    // Loads tiles 0 to `TILE_LIMIT` + 4, five more than fit. Tiles 0 to 4 must go, leaving 5 as
    // the oldest and `TILE_LIMIT` + 4 as the newest.
    for (let i = 0; i < TILE_LIMIT + 5; i++) await w.fetch('GET', 'no-cors', tile(i));
    await w.settle();
    const kept = [...caches.stores.get(TILE_CACHE)!.entries.keys()];
    expect(kept).toHaveLength(TILE_LIMIT);
    expect(kept[0]).toBe(ORIGIN + tile(5));
    expect(kept.at(-1)).toBe(ORIGIN + tile(TILE_LIMIT + 4));

    // Clears the recorded calls but keeps the replies, so the check below counts only requests
    // made for the tile that is already stored.
    network.mockClear();
    expect(await (await w.fetch('GET', 'no-cors', tile(10)))!.text()).toBe(`net ${ORIGIN}${tile(10)}`);
    expect(network).not.toHaveBeenCalled();

    // An opaque response cannot be constructed, so the type is overridden on an ordinary one. The
    // status stays 200, which leaves the type as the only sign that it must not be stored.
    network.mockImplementation(async () => Object.defineProperty(new Response(null, { status: 200 }), 'type', { value: 'opaque' }));
    await w.fetch('GET', 'no-cors', tile(9999));
    await w.settle();
    expect(caches.stores.get(TILE_CACHE)!.entries.has(ORIGIN + tile(9999))).toBe(false);
  });

  it('goes to the network when storage is unavailable', async () => {
    const w = worker();
    // Replaced on this instance only. Both the asset and the tile route must still deliver the
    // network's reply when the cache cannot be opened.
    caches.open = async () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    expect(await (await w.fetch('GET', 'cors', '/assets/a-Ab12Cd34.js'))!.text()).toBe(`net ${ORIGIN}/assets/a-Ab12Cd34.js`);
    expect(await (await w.fetch('GET', 'no-cors', '/tiles/detailed/1/1/1.png'))!.text()).toBe(`net ${ORIGIN}/tiles/detailed/1/1/1.png`);
  });
});

// ---- What the build ships ----

describe('the build', () => {
  let out: string;
  // Accepts root-relative URLs as they appear in the page and looks them up in the build
  // directory. A missing file throws and fails the test.
  const read = (p: string) => readFileSync(join(out, p.replace(/^\//, '')));
  const text = (p: string) => read(p).toString('utf8');
  let html: string;

  // Builds once with the project's own configuration into a temporary directory that the tests
  // below share and only read. The hook gets 60 seconds because a full build can outlast the
  // default limit.
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'zarvento-pwa-'));
    await build({ configFile: resolve('vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
    html = text('index.html');
  }, 60_000);

  afterAll(() => rmSync(out, { recursive: true, force: true }));

  // Collects the first capture group of each match in page order. The pattern needs the `g` flag,
  // as `matchAll` throws without it; no match gives an empty array.
  const attr = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1]);

  it('has an installable manifest whose icons exist at their stated sizes, one of them full-bleed for masking', () => {
    const [href] = attr(/<link rel="manifest" href="([^"]+)"/g);
    const m = JSON.parse(text(href));
    expect(m).toMatchObject({
      name: 'زرونتو',
      short_name: 'زرونتو',
      lang: 'fa',
      dir: 'rtl',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: colors.ink,
      background_color: colors.page,
    });
    const purposes = new Set<string>();
    for (const icon of m.icons as Array<{ src: string; sizes: string; type: string; purpose: string }>) {
      const png = PNG.sync.read(read(icon.src));
      expect(`${png.width}x${png.height}`, icon.src).toBe(icon.sizes);
      expect(icon.type).toBe('image/png');
      purposes.add(icon.purpose);
      if (icon.purpose === 'maskable') {
        // The decoded data holds four bytes per pixel, red, green, blue and alpha, so the alpha
        // values sit at 3, 7, 11 and so on. A maskable icon is cropped to the platform's shape and
        // must be opaque throughout.
        for (let i = 3; i < png.data.length; i += 4) if (png.data[i] !== 255) throw new Error(`${icon.src} has see-through pixels`);
      }
    }
    expect([...purposes].sort()).toEqual(['any', 'maskable']);
    expect(m.icons.some((i: { sizes: string; purpose: string }) => i.sizes === '512x512' && i.purpose === 'any')).toBe(true);
  });

  it('has the iPhone and theme tags, and paints the page colour before any stylesheet', () => {
    expect(html).toMatch(/<html lang="fa" dir="rtl">/);
    expect(attr(/<meta name="viewport" content="([^"]+)"/g)[0]).toContain('viewport-fit=cover');
    expect(attr(/<meta name="theme-color" content="([^"]+)"/g)).toEqual([colors.ink]);
    expect(html).toContain('<meta name="apple-mobile-web-app-capable" content="yes"');
    expect(html).toMatch(/<meta name="apple-mobile-web-app-status-bar-style" content="[a-z-]+"/);
    const [touch] = attr(/<link rel="apple-touch-icon" href="([^"]+)"/g);
    expect(existsSync(join(out, touch))).toBe(true);
    const style = /<style>([^<]*)<\/style>/.exec(html)![1].toLowerCase();
    expect(html.indexOf('<style>')).toBeLessThan(html.indexOf('<script'));
    const page = colors.page.toLowerCase();
    // A minifier may shorten the colour, so both forms pass: `#aabbcc` also matches as `#abc`,
    // while `#f5f5f5` has no short form and is left as it is.
    expect(style).toMatch(new RegExp(`background(-color)?:(${page}|${page.replace(/#(.)\1(.)\2(.)\3/, '#$1$2$3')})`));
  });

  it('paints the start-up screen from the page alone: its markup, its CSS inline, no stylesheet to wait for', () => {
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    // Cuts out the start-up markup, from its opening tag to the app's container. If either is
    // missing the result is empty and the checks below fail.
    const boot = /<div id="z-boot"[\s\S]*?<div id="app">/.exec(html)?.[0] ?? '';
    for (const part of ['z-startup__ring', 'z-startup__name', 'z-startup__status']) expect(boot).toContain(part);
    const [logo] = attr(/<div class="z-startup__tile"><img src="([^"]+)"/g);
    expect(logo).toMatch(/^\/assets\/logo-[\w-]+\.svg$/);
    expect(existsSync(join(out, logo))).toBe(true);
    const css = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
    expect(css).toContain('.z-startup__emblem');
    // No markup style attribute: the page's policy allows inline styles only by hash.
    expect(html).not.toMatch(/<[^>]+\sstyle="/);
  });

  it('cuts each font weight into a core and a rest the page never needs, told apart by unicode-range; preloads none', () => {
    const facesIn = (css: string) => [...css.matchAll(/@font-face\{([^}]*)\}/g)].map((m) => m[1]);
    // Matches only style tags without attributes, so the sheet with an id and `media="print"` is
    // left out and the faces found here are those active from the start.
    const css = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
    const core = facesIn(css);
    expect(core.every((f) => f.includes('-core-'))).toBe(true);
    // Also guards the check above, which an empty list of faces would pass.
    expect(core.map((f) => /font-weight:(\d+)/.exec(f)![1]).sort()).toEqual(['400', '700', '900']);
    // The rest faces sit in a sheet of their own that is off for the screen until the page has painted: a
    // face still loading makes the first layout look for fallbacks for it.
    const restSheet = /<style id="([^"]+)" media="print">([\s\S]*?)<\/style>/.exec(html);
    expect(restSheet).not.toBeNull();
    const rest = facesIn(restSheet![2]);
    expect(rest.map((f) => /font-weight:(\d+)/.exec(f)![1]).sort()).toEqual(['400', '700', '900']);
    expect(rest.every((f) => f.includes('-rest-'))).toBe(true);
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(scripts.some((code) => code.includes(`getElementById('${restSheet![1]}')`) && code.includes("media='all'"))).toBe(true);
    // A preloaded font that has not arrived holds Chrome's first paint; the first layout asks for the core anyway.
    expect(html).not.toMatch(/<link[^>]+as="font"/);
    const coreFiles = core.map((f) => /url\(([^)]+)\)/.exec(f)![1]);
    // The limit is for the three weights together: 40 × 1024 = 40,960 bytes.
    expect(coreFiles.reduce((sum, p) => sum + read(p).length, 0)).toBeLessThanOrEqual(40 * 1024);
    // Every character of the page's own text is in the core's range, so the first paint fetches no rest.
    const range = /unicode-range:([^;}]+)/.exec(core[0])![1].split(',').map((r) => r.trim().slice(2).split('-').map((h) => parseInt(h, 16)));
    // `U+20-7E` was parsed to [32, 126]; a single `U+200C` gives [8204], and `b` then defaults to
    // `a`.
    const inCore = (c: number) => range.some(([a, b = a]) => c >= a && c <= b);
    const text = /<div id="z-boot"[\s\S]*?<div id="app">/.exec(html)![0].replace(/<[^>]*>/g, '').replace(/\s+/g, ' ');
    // Compares the list of uncovered characters with an empty one, so a failure shows which
    // characters are missing from the core.
    expect([...text].filter((ch) => !inCore(ch.codePointAt(0)!))).toEqual([]);
  });

  it('turns the rest faces on once the page has painted its text and the faces in use have loaded', async () => {
    const id = /<style id="([^"]+)" media="print">/.exec(html)![1];
    // Picks the inline script that mentions the sheet's id, so the code run below is exactly what
    // the build ships.
    const code = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).find((c) => c.includes(`'${id}'`))!;
    const sheet = { media: 'print' };
    // Timer callbacks are collected and run by hand. `splice(0)` empties the list before running
    // them, so each runs once and any queued meanwhile wait for the next round.
    const timers: Array<() => void> = [];
    let paintObserver: ((list: { getEntriesByName(n: string): unknown[] }) => void) | undefined;
    let fontsLoaded!: () => void;
    const ready = new Promise<void>((r) => (fontsLoaded = r));
    let fontsAsked = false;
    const fonts = {
      // A getter, so the test sees the moment the script first reads `ready`, not just its result.
      get ready() {
        fontsAsked = true;
        return ready;
      },
    };
    class PerformanceObserver {
      constructor(readonly cb: (list: { getEntriesByName(n: string): unknown[] }) => void) {}
      observe(o: { type: string }) {
        if (o.type === 'paint') paintObserver = this.cb;
      }
      disconnect() {
        paintObserver = undefined;
      }
    }
    const document = { getElementById: (n: string) => (n === id ? sheet : null), fonts };
    // The script sees only these globals besides the language's own. Its event listeners are
    // accepted but not fired, so the switch has to come through the paint observer and the timers.
    new Script(code).runInContext(createContext({ document, PerformanceObserver, setTimeout: (f: () => void) => timers.push(f), addEventListener: () => {} }));
    // `setImmediate` fires after pending promise callbacks have run, so the script's reactions are
    // finished by then.
    const settle = () => new Promise((r) => setImmediate(r));
    const paint = (name: string) => paintObserver!({ getEntriesByName: (n) => (n === name ? [{}] : []) });
    // An earlier paint without text must neither ask for the fonts nor end the observing; had the
    // script disconnected, the next `paint` call would throw.
    paint('first-paint');
    timers.splice(0).forEach((f) => f());
    // Asking for the fonts before the text has painted would lay the page out from the script.
    expect(fontsAsked).toBe(false);
    paint('first-contentful-paint');
    timers.splice(0).forEach((f) => f());
    expect(fontsAsked).toBe(true);
    await settle();
    // The text has painted, but the fonts in use are still loading, so the sheet must stay off.
    expect(sheet.media).toBe('print');
    fontsLoaded();
    await settle();
    expect(sheet.media).toBe('all');
  });

  it('ships a classic worker at the root that precaches the page and everything the first paint and the sign-in screen load', async () => {
    const code = text('sw.js');
    const fetchFile = async (r: Request) => new Response(read(new URL(r.url).pathname));
    // `addAll` reads from the build directory as well, so a listed file that was not shipped makes
    // the install fail.
    const caches = new FakeCaches(fetchFile);
    const { scope, listeners } = fakeScope();
    const root = `${ORIGIN}/`;
    // Compiling as a script (not a module) proves the worker has no import or export statements.
    new Script(code, { filename: 'sw.js' }).runInContext(
      createContext({ self: scope, caches, fetch: fetchFile, Request, Response, URL, setTimeout, clearTimeout, Promise }),
    );
    await drive(listeners).lifecycle('install');
    const [name] = caches.stores.keys();
    expect(name).toMatch(/^zarvento-shell-[0-9a-f]{8,}$/);
    const stored = [...caches.stores.get(name)!.entries.keys()].map((u) => u.slice(root.length - 1));
    const firstPaint = [
      '/index.html',
      ...attr(/<script[^>]+src="([^"]+)"/g),
      ...attr(/<link rel="(?:modulepreload|stylesheet|preload)"[^>]*href="([^"]+)"/g),
      ...attr(/<img src="([^"]+)"/g),
      ...attr(/url\((\/assets\/[^)]+-core-[^)]+\.woff2)\)/g),
    ];
    // Makes sure the page itself refers to the sign-in chunk; otherwise the next check could pass
    // without covering that screen.
    expect(firstPaint.some((p) => /SignInScreen-/.test(p))).toBe(true);
    // The worker may store more than this list, but nothing on the list may be missing.
    expect(stored).toEqual(expect.arrayContaining(firstPaint));
    expect(stored.filter((p) => p !== '/index.html').every((p) => p.startsWith('/assets/'))).toBe(true);
  });
});
