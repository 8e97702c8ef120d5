// Driving routes from the geo proxy: dig the points out of whatever shape arrives, and always end with
// a drawable line that runs from the origin to the destination inside the service area.

import { readDouble, type JsonObject } from '../net/readers';
import { geodesicDistance, isInServiceArea, reducedLatitude, vincentyMetres, type GeoPoint } from './geo';

export interface RouteLine {
  /** The line, origin first. */
  readonly points: readonly GeoPoint[];
  /** The line to emphasise. */
  readonly primary: boolean;
  /** Travel time from the reply; NO_DURATION when it gave none; 0 for a line not read from a route object. */
  readonly durationSeconds: number;
}

/** Duration of a route object that states none, so that it sorts after every timed route. */
export const NO_DURATION = 999999;

export const MIN_TRIP_METRES = 500;
export const TRIP_TOO_SHORT_MESSAGE = 'فاصله مبدا تا مقصد باید بیشتر از ۵۰۰ متر باشد.';

/** The part of the geo client this module needs. */
export interface RouteSource {
  routeReply(origin: GeoPoint, destination: GeoPoint): Promise<JsonObject>;
}

// Plain objects with a fixed key order keep route values cheap to encode and compare.
const point = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });
const line = (points: readonly GeoPoint[], primary: boolean, durationSeconds: number): RouteLine => ({
  points,
  primary,
  durationSeconds,
});

type Node = unknown;
type Obj = Record<string, unknown>;
const isObject = (v: Node): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);
const present = (obj: Obj, key: string) => obj[key] !== undefined && obj[key] !== null;

// ---- Points ----

/** Encoded Polyline Algorithm Format, precision 5. An unfinished value at the end of the text is dropped. */
export function decodePolyline(text: string): GeoPoint[] {
  const out: GeoPoint[] = [];
  const length = text.length;
  let index = 0;
  let lat = 0;
  let lng = 0;
  const next = (): number | undefined => {
    let result = 0;
    let factor = 1;
    for (;;) {
      if (index >= length) return undefined;
      const chunk = text.charCodeAt(index++) - 63;
      // Arithmetic rather than shifts: no 32-bit overflow on long runs of continuation chunks.
      result += (chunk & 0x1f) * factor;
      factor *= 32;
      if (chunk < 0x20) break;
    }
    return result % 2 === 1 ? -(result + 1) / 2 : result / 2;
  };
  while (index < length) {
    const dLat = next();
    const dLng = next();
    if (dLat === undefined || dLng === undefined) break;
    lat += dLat;
    lng += dLng;
    out.push(point(lat / 1e5, lng / 1e5));
  }
  return out;
}

/** Keeps the points inside the service area, without a point that repeats the last one kept. */
export function clipToServiceArea(points: readonly GeoPoint[]): GeoPoint[] {
  const out: GeoPoint[] = [];
  let last: GeoPoint | undefined;
  for (const p of points) {
    if (!isInServiceArea(p.latitude, p.longitude)) continue;
    if (last && Math.abs(p.latitude - last.latitude) < 1e-6 && Math.abs(p.longitude - last.longitude) < 1e-6) continue;
    out.push(p);
    last = p;
  }
  return out;
}

/** A number, or a text that reads as one; lists and objects are never coordinates. */
const num = (v: Node): number | undefined =>
  typeof v === 'number' ? (Number.isNaN(v) ? undefined : v) : typeof v === 'string' ? readDouble(v) : undefined;

/** A coordinate pair in either axis order, told apart by the Tehran ranges. */
function asPair(node: Node): GeoPoint | undefined {
  if (!Array.isArray(node) || node.length < 2) return undefined;
  const a = num(node[0]);
  const b = num(node[1]);
  if (a === undefined || b === undefined) return undefined;
  if (a >= 35 && a <= 36 && b >= 51 && b <= 52) return point(a, b);
  if (b >= 35 && b <= 36 && a >= 51 && a <= 52) return point(b, a);
  return undefined;
}

function pairList(list: Node[]): GeoPoint[] {
  const self = asPair(list);
  if (self) return [self];
  const pairs: GeoPoint[] = [];
  for (const el of list) {
    const p = asPair(el);
    if (p) pairs.push(p);
  }
  if (pairs.length > 0) return pairs;
  for (const el of list) {
    if (!Array.isArray(el)) continue;
    const inner = pairList(el);
    if (inner.length >= 2) return inner;
  }
  return [];
}

function walkPairs(list: Node[], out: GeoPoint[]): void {
  const self = asPair(list);
  if (self) {
    out.push(self);
    return;
  }
  for (const el of list) if (Array.isArray(el)) walkPairs(el, out);
}

function polylineText(v: Node): string | undefined {
  return typeof v === 'string' && v.length >= 9 ? v : undefined;
}

function shapePoints(node: Node): GeoPoint[] {
  if (Array.isArray(node)) {
    const out: GeoPoint[] = [];
    walkPairs(node, out);
    return clipToServiceArea(out);
  }
  if (!isObject(node)) return [];

  const encoded = polylineText(present(node, 'polyline') ? node.polyline : node.overviewPolyline);
  if (encoded !== undefined) return clipToServiceArea(decodePolyline(encoded));
  const overview = node.overview_polyline;
  const overviewText = isObject(overview)
    ? polylineText(present(overview, 'points') ? overview.points : overview.polyline)
    : polylineText(overview);
  if (overviewText !== undefined) return clipToServiceArea(decodePolyline(overviewText));

  for (const key of ['coordinates', 'geometry', 'points']) {
    const value = node[key];
    if (!Array.isArray(value)) continue;
    const pts = clipToServiceArea(pairList(value));
    if (pts.length >= 2) return pts;
  }

  const lat = num(present(node, 'lat') ? node.lat : node.latitude);
  const lngKey = ['lng', 'lon', 'long', 'longitude'].find((k) => present(node, k));
  const lng = lngKey === undefined ? undefined : num(node[lngKey]);
  if (lat !== undefined && lng !== undefined) return [point(lat, lng)];
  return [];
}

/** The points of a route node, searched depth first through the shapes the proxy is known to send. */
export function extractPoints(node: Node): GeoPoint[] {
  const direct = shapePoints(node);
  if (direct.length >= 2) return direct;

  if (isObject(node)) {
    for (const key of ['legs', 'steps']) {
      const value = node[key];
      if (!Array.isArray(value)) continue;
      const all: GeoPoint[] = [];
      for (const el of value) for (const p of extractPoints(el)) all.push(p);
      const pts = clipToServiceArea(all);
      if (pts.length >= 2) return pts;
    }
    for (const key of ['route', 'data', 'result', 'path']) {
      const pts = extractPoints(node[key]);
      if (pts.length >= 2) return pts;
    }
    // A lone point object: its point counts inside a list of points.
    return direct;
  }

  if (Array.isArray(node)) {
    const all: GeoPoint[] = [];
    for (const el of node) {
      for (const p of extractPoints(el)) all.push(p);
      if (all.length >= 2) break;
    }
    return clipToServiceArea(all);
  }
  return [];
}

// ---- Durations ----

const DURATION_KEYS = ['duration', 'durationInTraffic', 'duration_in_traffic', 'trafficDuration', 'time'];

/** Whole seconds in a loosely written value: numbers, {value|duration|text} objects, or the digits of a text. */
export function seconds(value: Node): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value) : 0;
  if (isObject(value)) {
    for (const key of ['value', 'duration', 'text']) {
      const s = seconds(value[key]);
      if (s > 0) return s;
    }
    return 0;
  }
  const digits = (value === undefined || value === null ? '' : String(value)).replace(/[^0-9]/g, '');
  if (digits === '') return 0;
  const n = Number.parseInt(digits, 10);
  return Number.isFinite(n) ? n : 0;
}

function firstPositiveSeconds(obj: Obj): number {
  for (const key of DURATION_KEYS) {
    const s = seconds(obj[key]);
    if (s > 0) return s;
  }
  return 0;
}

/** Travel time of a route object; the plain duration wins over the in-traffic one. */
export function routeDuration(route: Obj): number {
  const own = firstPositiveSeconds(route);
  if (own > 0) return own;
  const legs = route.legs;
  if (!Array.isArray(legs)) return NO_DURATION;
  let sum = 0;
  for (const leg of legs) if (isObject(leg)) sum += firstPositiveSeconds(leg);
  return sum >= 1 ? sum : NO_DURATION;
}

/** The route lines of a reply: the fastest of its "routes", else whatever line the whole reply holds. */
export function extractRouteLines(reply: Node): RouteLine[] {
  if (isObject(reply) && Array.isArray(reply.routes)) {
    const found: RouteLine[] = [];
    for (const el of reply.routes) {
      const pts = extractPoints(el);
      if (pts.length < 2) continue;
      found.push(line(pts, false, isObject(el) ? routeDuration(el) : 0));
    }
    if (found.length > 0) {
      // Array sort is stable: equal durations keep reply order.
      found.sort((a, b) => a.durationSeconds - b.durationSeconds);
      return [line(found[0].points, true, found[0].durationSeconds)];
    }
  }
  const pts = extractPoints(reply);
  return pts.length < 2 ? [] : [line(pts, true, 0)];
}

// ---- Shaping a line for the map ----

function interpolate(from: GeoPoint, to: GeoPoint, count: number): GeoPoint[] {
  const out: GeoPoint[] = [];
  const steps = count - 1;
  const dLat = to.latitude - from.latitude;
  const dLng = to.longitude - from.longitude;
  for (let j = 0; j < steps; j++) out.push(point(from.latitude + (dLat * j) / steps, from.longitude + (dLng * j) / steps));
  out.push(point(to.latitude, to.longitude));
  return out;
}

/** A straight line in degrees of 53 points, used whenever the proxy gives no route. */
export function straightRoute(origin: GeoPoint, destination: GeoPoint): RouteLine {
  return line(interpolate(origin, destination, 53), true, 0);
}

const PIN_METRES = 2;

/** Turns the line to run from O to D and makes it start at O and end at D exactly. */
export function orientAndPin(route: RouteLine, origin: GeoPoint, destination: GeoPoint): RouteLine {
  if (route.points.length < 2) return route;
  let pts = route.points.slice();
  const first = pts[0];
  const last = pts[pts.length - 1];
  if (geodesicDistance(origin, first) + geodesicDistance(destination, last) > geodesicDistance(origin, last) + geodesicDistance(destination, first)) {
    pts.reverse();
  }
  const o = point(origin.latitude, origin.longitude);
  const d = point(destination.latitude, destination.longitude);
  if (geodesicDistance(origin, pts[0]) <= PIN_METRES) pts[0] = o;
  else pts.unshift(o);
  if (geodesicDistance(destination, pts[pts.length - 1]) <= PIN_METRES) pts[pts.length - 1] = d;
  else pts.push(d);
  pts = clipToServiceArea(pts);
  return line(pts, route.primary, route.durationSeconds);
}

const PIECE_METRES = 18;
const MAX_PIECES = 10;

/** Cuts every segment into pieces of about 18 m, at most 10 per segment, for a smooth drawn line. */
export function densifyRoute(points: readonly GeoPoint[]): GeoPoint[] {
  if (points.length < 2) return points.slice();
  const out: GeoPoint[] = [points[0]];
  let p = points[0];
  let pu = reducedLatitude(p.latitude);
  for (let i = 1; i < points.length; i++) {
    const q = points[i];
    const qu = reducedLatitude(q.latitude);
    // Same arithmetic as geodesicDistance, with each point's reduced latitude computed once.
    const metres = vincentyMetres(pu, qu, q.longitude - p.longitude);
    const n = Math.min(MAX_PIECES, Math.max(1, Math.ceil(metres / PIECE_METRES)));
    const dLat = q.latitude - p.latitude;
    const dLng = q.longitude - p.longitude;
    for (let k = 1; k < n; k++) out.push(point(p.latitude + (dLat * k) / n, p.longitude + (dLng * k) / n));
    out.push(q);
    p = q;
    pu = qu;
  }
  return out;
}

/** The single line the composer draws: the primary line, stretched to 97 points when it is bare, densified. */
export function prepareRouteForDisplay(lines: readonly RouteLine[]): RouteLine {
  const taken = lines.find((l) => l.primary) ?? lines[0];
  if (taken === undefined || taken.points.length === 0) return line([], true, taken?.durationSeconds ?? 0);
  let pts = taken.points;
  if (pts.length <= 2) pts = interpolate(pts[0], pts[pts.length - 1], 97);
  return line(densifyRoute(pts), true, taken.durationSeconds);
}

/** The trip may be sent only when the quoted road distance is over 500 m; no quote counts as 0 m. */
export function isTripLongEnough(estimate: { readonly distanceMeters: number } | null | undefined): boolean {
  return estimate != null && estimate.distanceMeters > MIN_TRIP_METRES;
}

/** Asks the geo proxy for a driving route; never fails, falling back to a straight line. */
export class RouteClient {
  constructor(private readonly source: RouteSource) {}

  async fetchRoute(origin: GeoPoint, destination: GeoPoint): Promise<RouteLine[]> {
    let lines: RouteLine[] = [];
    try {
      lines = extractRouteLines(await this.source.routeReply(origin, destination));
    } catch {
      // Transport, time-out, server error or a reply too odd to read: the straight line serves.
      lines = [];
    }
    if (lines.length === 0) lines = [straightRoute(origin, destination)];
    return lines.map((l) => {
      try {
        return orientAndPin(l, origin, destination);
      } catch {
        // Distance has no answer only for nearly antipodal ends; keep the line as read.
        return line(clipToServiceArea(l.points), l.primary, l.durationSeconds);
      }
    });
  }
}
