// Test support: the reply readers of the app's side of the wire, written from the protocol (not taken
// from the app), so tests can check that every reply shape reads back as intended.
import { decodePolyline } from './polyline.ts';
import type { LatLng } from './geometry.ts';

/**
 * Turns search, reverse and route replies of differing shapes into one plain form that tests can
 * compare. Each reader tries a list of known keys in order and takes the first usable value, so
 * the order of the keys is the order of preference. Missing texts become '' and missing numbers 0
 * instead of errors; only a search item or a route that is not an object throws.
 */
type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Null counts as absent, but '' and 0 are values and stop the search through the keys.
 */
function first(o: Json, keys: string[]): unknown {
  for (const k of keys) if (o[k] !== undefined && o[k] !== null) return o[k];
  return undefined;
}

/**
 * Numeric strings are accepted. Anything unreadable becomes 0, so a lost coordinate shows up in a
 * test as 0.
 */
function num(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return 0;
}

export interface ReadPlace {
  title: string;
  address: string;
  lat: number;
  lng: number;
}

/** The place list of a search reply: the first of four keys holding a list, each element read leniently. */
export function readSearch(reply: Json): ReadPlace[] {
  // The test is for an array, not for presence, so fields such as count or ok are passed over. An
  // empty list still counts as found.
  const list = ['items', 'results', 'places', 'data'].map((k) => reply[k]).find(Array.isArray) as unknown[] | undefined;
  return (list ?? []).map((item) => {
    if (!isObject(item)) throw new Error('search item is not an object');
    // An item without a location object gets an empty one, so the lookups below need no special
    // case. In location, x is the longitude and y the latitude.
    const loc = isObject(item.location) ? item.location : {};
    const text = (v: unknown) => (v === undefined ? '' : String(v));
    return {
      title: text(first(item, ['title', 'name', 'region', 'neighbourhood', 'neighborhood', 'address', 'formatted_address', 'formattedAddress'])),
      address: text(first(item, ['label', 'address', 'formatted_address', 'formattedAddress', 'fullAddress', 'description'])),
      lat: num(first(item, ['lat', 'Lat', 'latitude', 'Latitude', 'y']) ?? first(loc, ['y', 'lat', 'latitude'])),
      lng: num(first(item, ['lng', 'Lng', 'longitude', 'Longitude', 'x']) ?? first(loc, ['x', 'lng', 'longitude'])),
    };
  });
}

/** The name a reverse reply gives a point ('' when it gives none). */
export function readReverseName(reply: Json): string {
  // Works on a copy, since the merging below would otherwise change the caller's reply.
  const flat: Json = { ...reply };
  // Nested fields overwrite outer ones of the same name. The keys are looked up afresh each round,
  // so a result held inside data is lifted too, but not data inside result.
  for (const k of ['data', 'result', 'addressDetail', 'address_detail']) if (isObject(flat[k])) Object.assign(flat, flat[k]);
  const text = (v: unknown): string => {
    if (v === undefined || v === null) return '';
    if (isObject(v)) return text(first(v, ['title', 'name', 'label', 'address', 'formatted_address', 'formattedAddress']));
    return String(v).trim();
  };
  // Tidies the joints left by empty parts: "، تهران،، ونک ،" becomes "تهران، ونک".
  const clean = (s: string) => s.replace(/\s+/g, ' ').replace(/،،/g, '،').replace(/ ,/g, ',').trim().replace(/^[،,\s]+|[،,\s]+$/g, '');
  const parts: string[] = [];
  for (const k of ['province', 'city', 'municipality_zone', 'municipalityZone', 'neighbourhood', 'neighborhood', 'district', 'route_name', 'routeName', 'place']) {
    const c = clean(text(flat[k]));
    // A name that repeats, such as a city equal to its province, is kept once, at its first
    // position.
    if (c && !parts.includes(c)) parts.push(c);
  }
  const candidates = [
    ...['formatted_address', 'formattedAddress', 'address', 'Address', 'fullAddress', 'full_address', 'description'].map((k) => text(flat[k])),
    parts.join('، '),
    text(flat.route_name),
    text(flat.routeName),
  ];
  // Cleaning comes before the test for emptiness, so an address made only of commas gives way to
  // the joined parts.
  return candidates.map(clean).find((c) => c !== '') ?? '';
}

export interface ReadRoute {
  points: LatLng[];
  durationS: number;
  distanceM: number;
}

/**
 * Reads a bare number or a { value } object and drops the fraction; a string gives 0. Distances go
 * through it as well.
 */
function seconds(v: unknown): number {
  if (typeof v === 'number') return Math.trunc(v);
  if (isObject(v)) return seconds(first(v, ['value']));
  return 0;
}

/** The routes of a route reply, with the shapes and keys map services use. */
export function readRoutes(reply: Json): ReadRoute[] {
  if (!Array.isArray(reply.routes)) return [];
  return reply.routes.map((r) => {
    if (!isObject(r)) throw new Error('route is not an object');
    const ov = r.overview_polyline;
    // The overview_polyline field may be the encoded string itself or an object holding it in
    // points.
    const encoded = first(r, ['polyline', 'overviewPolyline']) ?? (isObject(ov) ? ov.points : ov);
    let points: LatLng[] = [];
    // An encoded line wins over coordinates, whose pairs come longitude first and are swapped
    // here.
    if (typeof encoded === 'string') points = decodePolyline(encoded);
    else if (Array.isArray(r.coordinates)) points = (r.coordinates as number[][]).map(([lng, lat]) => [lat, lng]);
    const legs = Array.isArray(r.legs) ? (r.legs as Json[]) : [];
    // A total that is missing or 0 is replaced by the sum over the legs, each truncated first:
    // legs of 120.9 and 60 give 180.
    const durationS = seconds(r.duration) || legs.reduce((s, l) => s + seconds(l.duration), 0);
    const distanceM = seconds(r.distance) || legs.reduce((s, l) => s + seconds(l.distance), 0);
    return { points, durationS, distanceM };
  });
}
