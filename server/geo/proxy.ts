// The geo proxy behind the app's map endpoint: "search", "reverse" and "route", all GET with query
// parameters. Without a map-service key the answers come from the shipped places and roads; with a key
// the three calls are forwarded to the map service and its replies passed back as they are.
import { inServiceArea, validLatLng, TEHRAN_CENTRE, type LatLng } from './geometry.ts';
import { reverseReply } from './reverse.ts';
import { routeReply } from './route.ts';
import { searchReply } from './search.ts';
import { parseDecimal } from './text.ts';

export interface GeoSettings {
  /** Key of the map service; empty or absent means answering from the shipped data. */
  mapServiceKey?: string;
  /** Base URL of the map service, e.g. https://api.neshan.org */
  mapServiceBase?: string;
  /** How long to wait for the map service, in milliseconds (default 12 000, under the app's own time-outs). */
  mapServiceTimeoutMs?: number;
}

export interface GeoReply {
  status: number;
  body: Record<string, unknown>;
}

export const DEFAULT_MAP_SERVICE_BASE = 'https://api.neshan.org';
const DEFAULT_TIMEOUT_MS = 12_000;
/** Longest search term taken; nothing real is longer, and longer ones only cost time. */
const MAX_TERM_LENGTH = 200;
/** Largest map-service reply passed on; a route across Tehran is a few tens of kilobytes. */
const MAX_UPSTREAM_BYTES = 4 * 1024 * 1024;

export const GEO_MESSAGES = {
  unknownAction: 'درخواست نقشه نامعتبر است.',
  emptyTerm: 'عبارت جستجو را وارد کنید.',
  longTerm: 'عبارت جستجو بیش از حد طولانی است.',
  badPoint: 'مختصات نقطه نامعتبر است.',
  badBias: 'مختصات مرکز جستجو نامعتبر است.',
  badOrigin: 'مختصات مبدا نامعتبر است.',
  badDestination: 'مختصات مقصد نامعتبر است.',
  outsideArea: 'مبدا یا مقصد خارج از محدوده سرویس تهران است.',
  upstreamTimeout: 'سرویس نقشه در زمان مقرر پاسخ نداد. لطفاً دوباره تلاش کنید.',
  upstreamDown: 'ارتباط با سرویس نقشه برقرار نشد. لطفاً دوباره تلاش کنید.',
  upstreamRejected: 'سرویس نقشه درخواست را نپذیرفت. لطفاً دوباره تلاش کنید.',
  upstreamKey: 'کلید سرویس نقشه پذیرفته نشد.',
  upstreamGarbled: 'پاسخ سرویس نقشه قابل خواندن نبود. لطفاً دوباره تلاش کنید.',
} as const;

function fail(status: number, message: string): GeoReply {
  return { status, body: { ok: false, message } };
}

/** "lat,lng" as the app sends route ends. */
function parsePair(text: string | undefined): LatLng | null {
  if (text === undefined) return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const lat = parseDecimal(parts[0]);
  const lng = parseDecimal(parts[1]);
  return lat !== null && lng !== null && validLatLng(lat, lng) ? [lat, lng] : null;
}

function parsePoint(latText: string | undefined, lngText: string | undefined): LatLng | null {
  const lat = parseDecimal(latText);
  const lng = parseDecimal(lngText);
  return lat !== null && lng !== null && validLatLng(lat, lng) ? [lat, lng] : null;
}

type Checked = { ok: true; upstreamPath: string; params: Record<string, string>; local: () => Record<string, unknown> } | { ok: false; reply: GeoReply };

/**
 * Only plain text values count: a repeated parameter (which a query parser may turn into a list) or any
 * other value is treated as missing, and so refused like one.
 */
function textParams(query: Record<string, unknown>): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(query ?? {})) if (typeof v === 'string') out[k] = v;
  return out;
}

/** Every action's input is checked the same way whether it is answered here or forwarded. */
function check(action: string, raw: Record<string, string>): Checked {
  const query = textParams(raw);
  switch (action) {
    case 'search': {
      const term = (query.term ?? '').trim();
      if (term === '') return { ok: false, reply: fail(400, GEO_MESSAGES.emptyTerm) };
      if (term.length > MAX_TERM_LENGTH) return { ok: false, reply: fail(400, GEO_MESSAGES.longTerm) };
      let bias: LatLng = TEHRAN_CENTRE;
      if (query.lat !== undefined || query.lng !== undefined) {
        const p = parsePoint(query.lat, query.lng);
        if (p === null) return { ok: false, reply: fail(400, GEO_MESSAGES.badBias) };
        bias = p;
      }
      return { ok: true, upstreamPath: 'v1/search', params: { term, lat: String(bias[0]), lng: String(bias[1]) }, local: () => searchReply(term, bias) };
    }
    case 'reverse': {
      const p = parsePoint(query.lat, query.lng);
      if (p === null) return { ok: false, reply: fail(400, GEO_MESSAGES.badPoint) };
      return { ok: true, upstreamPath: 'v5/reverse', params: { lat: String(p[0]), lng: String(p[1]) }, local: () => reverseReply(p[0], p[1]) };
    }
    case 'route': {
      const o = parsePair(query.origin);
      if (o === null) return { ok: false, reply: fail(400, GEO_MESSAGES.badOrigin) };
      const d = parsePair(query.destination);
      if (d === null) return { ok: false, reply: fail(400, GEO_MESSAGES.badDestination) };
      return {
        ok: true,
        upstreamPath: 'v4/direction',
        params: { type: 'car', origin: `${o[0]},${o[1]}`, destination: `${d[0]},${d[1]}` },
        local: () => {
          if (!inServiceArea(o[0], o[1]) || !inServiceArea(d[0], d[1])) throw new OutsideArea();
          return routeReply(o, d);
        },
      };
    }
    default:
      return { ok: false, reply: fail(400, GEO_MESSAGES.unknownAction) };
  }
}

class OutsideArea extends Error {}

/**
 * Answers one geo action. Bad input gets 400 with a Persian `message`; a map service that fails, times
 * out or answers with something other than a JSON object gets 502 with a Persian `message`.
 */
export async function handleGeoAction(action: string, query: Record<string, string>, settings: GeoSettings): Promise<GeoReply> {
  const checked = check(action, query);
  if (!checked.ok) return checked.reply;
  const key = (settings.mapServiceKey ?? '').trim();
  if (key !== '') return forward(checked.upstreamPath, checked.params, key, settings);
  try {
    return { status: 200, body: checked.local() };
  } catch (e) {
    if (e instanceof OutsideArea) return fail(400, GEO_MESSAGES.outsideArea);
    throw e;
  }
}

async function readLimited(res: Response): Promise<string | null> {
  const declared = Number(res.headers.get('content-length') ?? '0');
  if (declared > MAX_UPSTREAM_BYTES) return null;
  if (res.body === null) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_UPSTREAM_BYTES) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
  } catch {
    return null;
  }
}

async function forward(path: string, params: Record<string, string>, key: string, settings: GeoSettings): Promise<GeoReply> {
  let url: URL;
  try {
    const base = (settings.mapServiceBase ?? '').trim() || DEFAULT_MAP_SERVICE_BASE;
    url = new URL(path, base.endsWith('/') ? base : base + '/');
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('scheme');
  } catch {
    return fail(502, GEO_MESSAGES.upstreamDown);
  }
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  const timeoutMs = settings.mapServiceTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  const signal = AbortSignal.timeout(timeoutMs);
  let res: Response;
  let text: string | null;
  try {
    // Redirects are refused: following one would hand the key to whatever host it names.
    res = await fetch(url, { headers: { 'Api-Key': key, Accept: 'application/json' }, redirect: 'error', signal });
    text = await readLimited(res);
  } catch (e) {
    const timedOut = signal.aborted || (e instanceof Error && (e.name === 'TimeoutError' || e.name === 'AbortError'));
    return fail(502, timedOut ? GEO_MESSAGES.upstreamTimeout : GEO_MESSAGES.upstreamDown);
  }
  if (res.status === 401 || res.status === 403 || res.status === 480) return fail(502, GEO_MESSAGES.upstreamKey);
  if (res.status < 200 || res.status > 299) return fail(502, GEO_MESSAGES.upstreamRejected);
  if (text === null) return fail(502, GEO_MESSAGES.upstreamGarbled);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return fail(502, GEO_MESSAGES.upstreamGarbled);
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return fail(502, GEO_MESSAGES.upstreamGarbled);
  return { status: 200, body: body as Record<string, unknown> };
}
