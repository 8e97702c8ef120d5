// Place search and reverse geocoding through the server's geo proxy, whose replies come in many shapes.

import { AppError } from '../net/appError';
import { readList, textForm, type Json, type JsonObject } from '../net/readers';
import { isInServiceArea, TEHRAN_CENTRE, type GeoPoint } from './geo';
import {
  ALLEY_WORDS,
  coordinatesText,
  isPlaceholderName,
  parsePlace,
  STREET_WORDS,
  type PickedPlace,
} from './place';

/** The part of the API client this module needs. */
export interface GetClient {
  get(url: string, query?: Record<string, string>, timeoutMs?: number): Promise<JsonObject>;
}

/** Route requests may take longer than the client's default. */
export const ROUTE_TIMEOUT_MS = 18_000;

/** Shown when a reply holds data of a kind the app cannot read. */
export const UNREADABLE_REPLY_MESSAGE = 'خطایی رخ داد. لطفاً دوباره تلاش کنید.';

/** Common street names typed alone, and the full name that finds them. Keyed by normalised query. */
export const searchAliases: ReadonlyMap<string, string> = new Map([
  ['مطهری', 'خیابان شهید مطهری تهران'],
  ['شهید مطهری', 'خیابان شهید مطهری تهران'],
  ['ولیعصر', 'خیابان ولیعصر تهران'],
  ['ولی عصر', 'خیابان ولیعصر تهران'],
  ['شریعتی', 'خیابان دکتر شریعتی تهران'],
  ['بهشتی', 'خیابان شهید بهشتی تهران'],
  ['آزادی', 'خیابان آزادی تهران'],
  ['انقلاب', 'خیابان انقلاب اسلامی تهران'],
  ['میرداماد', 'بلوار میرداماد تهران'],
  ['کشاورز', 'بلوار کشاورز تهران'],
]);

/** Shortest decimal text of a coordinate; an integral value keeps ".0" (35 → "35.0"). */
export function coordinateParam(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** Folds Arabic letter forms into Persian ones and strips punctuation, so spellings compare equal. */
export function normalizeSearchText(text: string): string {
  return text
    .replace(/\u064a/g, '\u06cc')
    .replace(/\u0643/g, '\u06a9')
    .replace(/\u06c0/g, '\u0647')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u200c/g, ' ')
    .replace(/[^\u0600-\u06FFa-zA-Z0-9\s]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/** The texts one search sends: the query, plus an alias or a street form of a short bare name. */
export function searchVariants(query: string): string[] {
  const key = normalizeSearchText(query);
  const alias = searchAliases.get(key);
  let variants: string[];
  if (alias !== undefined) {
    variants = [query, alias];
  } else if (
    !STREET_WORDS.some((w) => key.includes(w)) &&
    !ALLEY_WORDS.some((w) => key.includes(w)) &&
    key.split(' ').length <= 3
  ) {
    variants = [query, `خیابان ${query} تهران`];
  } else {
    variants = [query];
  }
  const out: string[] = [];
  for (const v of variants) {
    const t = v.trim();
    if (t !== '' && !out.includes(t)) out.push(t);
  }
  return out;
}

/** Rank of a search result: name matches first, streets over alleys, near central Tehran over far. */
export function scorePlace(place: PickedPlace, query: string): number {
  const q = normalizeSearchText(query);
  const a = normalizeSearchText(searchAliases.get(q) ?? q);
  const t = normalizeSearchText(place.title);
  const d = normalizeSearchText(place.addressText);
  const c = `${t} ${d}`.trim();
  let score = 0;
  if (t === q || t === a) score += 180;
  if (t.includes(q)) score += 90;
  if (d.includes(q)) score += 45;
  for (const part of a.split(' ')) if (part.length >= 3 && c.includes(part)) score += 14;
  if (STREET_WORDS.some((w) => c.includes(w))) score += 38;
  if (ALLEY_WORDS.some((w) => c.includes(w))) score -= 85;
  if (c.includes('تهران')) score += 18;
  if (c.includes('منطقه 6') || c.includes('منطقه ۷') || c.includes('منطقه 7')) score += 12;
  const away = (Math.abs(place.latitude - TEHRAN_CENTRE.latitude) + Math.abs(place.longitude - TEHRAN_CENTRE.longitude)) * 35;
  // Math.round rounds halves up, which is away from zero for this non-negative value.
  score -= Math.round(away);
  return score;
}

const isObject = (v: unknown): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The places of a search reply, in reply order; a reply without a list gives none. */
export function readSearchReply(reply: JsonObject): PickedPlace[] {
  for (const key of ['items', 'results', 'places', 'data']) {
    const value = reply[key];
    if (!Array.isArray(value)) continue;
    return readList(value).map((element) => {
      if (!isObject(element)) throw new AppError(UNREADABLE_REPLY_MESSAGE);
      return parsePlace(element);
    });
  }
  return [];
}

// ---- Naming a point from a reverse-geocoding reply ----

const NAME_KEYS = ['title', 'name', 'label', 'address', 'formatted_address', 'formattedAddress'];
const ADDRESS_CANDIDATE_KEYS = ['formatted_address', 'formattedAddress', 'address', 'Address', 'fullAddress', 'full_address', 'description'];
const PART_KEYS = ['province', 'city', 'municipality_zone', 'municipalityZone', 'neighbourhood', 'neighborhood', 'district', 'route_name', 'routeName', 'place'];
const ROUTE_NAME_KEYS = ['route_name', 'routeName'];

function textOf(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  if (isObject(value)) {
    for (const key of NAME_KEYS) {
      const v = value[key];
      if (v !== undefined && v !== null) return textOf(v);
    }
    return '';
  }
  return textForm(value).trim();
}

function cleanCandidate(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .replaceAll('،،', '،')
    .replaceAll(' ,', ',')
    .trim()
    .replace(/^[،,\s]+|[،,\s]+$/g, '');
}

/** The best name in a reverse reply, or the coordinates text of the point when it names nothing. */
export function resolvePointName(reply: JsonObject, latitude: number, longitude: number): string {
  // A Map keeps server keys such as "__proto__" as plain data.
  const flat = new Map<string, Json>(Object.entries(reply));
  for (const key of ['data', 'result', 'addressDetail', 'address_detail']) {
    const nested = flat.get(key);
    if (isObject(nested)) for (const [k, v] of Object.entries(nested)) flat.set(k, v);
  }
  const text = (key: string) => textOf(flat.get(key));

  const candidates = ADDRESS_CANDIDATE_KEYS.map(text);
  const parts = PART_KEYS.map(text).filter((p) => p !== '');
  if (parts.length > 0) {
    const kept: string[] = [];
    for (const part of parts) {
      const cleaned = cleanCandidate(part);
      if (cleaned !== '' && !kept.includes(cleaned)) kept.push(cleaned);
    }
    candidates.push(kept.join('، '));
  }
  candidates.push(...ROUTE_NAME_KEYS.map(text));

  for (const candidate of candidates) {
    const cleaned = cleanCandidate(candidate);
    if (cleaned !== '' && !isPlaceholderName(cleaned)) return cleaned;
  }
  return coordinatesText(latitude, longitude);
}

/** Key that makes two results at the same spot (to about a metre) one. */
const spotKey = (p: PickedPlace) => `${p.latitude.toFixed(5)}:${p.longitude.toFixed(5)}`;

/** Search and naming through the geo proxy. Holds no state; screens build one when they need it. */
export class GeoClient {
  constructor(
    private readonly api: GetClient,
    private readonly proxyUrl: string,
  ) {}

  /** One search request, biased to central Tehran (never the device position). */
  async searchPlaces(term: string): Promise<PickedPlace[]> {
    const reply = await this.api.get(this.proxyUrl, {
      action: 'search',
      term,
      lat: coordinateParam(TEHRAN_CENTRE.latitude),
      lng: coordinateParam(TEHRAN_CENTRE.longitude),
    });
    return readSearchReply(reply);
  }

  /** Names a point; the title and the address text are both the resolved name. */
  async reverseGeocode(latitude: number, longitude: number): Promise<PickedPlace> {
    const reply = await this.api.get(this.proxyUrl, {
      action: 'reverse',
      lat: coordinateParam(latitude),
      lng: coordinateParam(longitude),
    });
    const name = resolvePointName(reply, latitude, longitude);
    return { title: name, addressText: name, latitude, longitude };
  }

  /**
   * Finds an area for the query: all variants at once, places outside the service area dropped,
   * one place per spot, best match first. Queries under two characters give nothing and send nothing.
   */
  async searchArea(query: string): Promise<PickedPlace[]> {
    const trimmed = query.trim();
    if (trimmed.length < 2) return [];
    const replies = await Promise.all(searchVariants(trimmed).map((v) => this.searchPlaces(v)));
    const bySpot = new Map<string, PickedPlace>();
    for (const places of replies) {
      for (const place of places) {
        if (!isInServiceArea(place.latitude, place.longitude)) continue;
        const key = spotKey(place);
        if (!bySpot.has(key)) bySpot.set(key, place);
      }
    }
    const scored = [...bySpot.values()].map((place) => ({ place, score: scorePlace(place, trimmed) }));
    scored.sort((x, y) => y.score - x.score);
    return scored.map((s) => s.place);
  }

  /** The raw route reply between two points; reading it is the route module's job. */
  routeReply(origin: GeoPoint, destination: GeoPoint): Promise<JsonObject> {
    return this.api.get(
      this.proxyUrl,
      {
        action: 'route',
        origin: `${coordinateParam(origin.latitude)},${coordinateParam(origin.longitude)}`,
        destination: `${coordinateParam(destination.latitude)},${coordinateParam(destination.longitude)}`,
      },
      ROUTE_TIMEOUT_MS,
    );
  }
}
