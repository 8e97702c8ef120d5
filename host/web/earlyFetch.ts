// The page starts the configuration request itself (index.html), before the app's code has arrived. Its
// reply is handed to the app's first request for the same URL, which reads and checks it like any other;
// every other request, and any later one for that URL, goes to the network as usual.
import type { FetchFunction } from '../../src/platform/device';

/** What the page left for the app: the URL it asked for and the reply on its way. */
export interface EarlyRequest {
  url: string;
  reply: Promise<Response>;
}

/** The early request the page left on `win`, once; anything malformed reads as none. */
export function takeEarlyRequest(win: { __zarventoEarly?: unknown }): EarlyRequest | undefined {
  const early = win.__zarventoEarly as Partial<EarlyRequest> | undefined;
  win.__zarventoEarly = undefined;
  if (!early || typeof early.url !== 'string' || !early.reply || typeof early.reply.then !== 'function') return undefined;
  return { url: early.url, reply: early.reply };
}

// The cache-defeating `_` parameter differs by the moment each side built the URL; nothing else may.
function sameRequest(a: string, b: string): boolean {
  let x: URL;
  let y: URL;
  try {
    x = new URL(a);
    y = new URL(b);
  } catch {
    return false;
  }
  if (x.origin !== y.origin || x.pathname !== y.pathname) return false;
  const params = (u: URL) =>
    [...u.searchParams]
      .filter(([k]) => k !== '_')
      .map(([k, v]) => `${k}=${v}`)
      .sort()
      .join('&');
  return params(x) === params(y);
}

/** `base`, except that the first GET for the early request's URL gets the early reply. */
export function withEarlyRequest(base: FetchFunction, early: EarlyRequest | undefined): FetchFunction {
  let pending = early;
  return (input, init) => {
    const e = pending;
    if (e && (init.method ?? 'GET').toUpperCase() === 'GET' && sameRequest(e.url, input)) {
      pending = undefined;
      return e.reply;
    }
    return base(input, init);
  };
}
