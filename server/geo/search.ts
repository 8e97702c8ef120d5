// Place search over the shipped places: the term against every name and alias, best matches first,
// the nearer place to the bias point first among equals.
import { distanceM, type LatLng } from './geometry.ts';
import { PLACES, districtName, isRoad, type Place } from './places.ts';
import { addressParts, describePoint } from './reverse.ts';
import { compactText, normalizeText, stableHash } from './text.ts';

export const SEARCH_LIMIT = 10;

/** Words that only say what kind of place is meant; a term made of little else still finds the place. */
const KIND_WORDS = new Set(['خیابان', 'بلوار', 'بزرگراه', 'اتوبان', 'آزادراه', 'میدان', 'کوچه', 'تهران', 'شهید', 'دکتر', 'street', 'square', 'tehran']);

interface NameForm {
  full: string;
  compact: string;
  words: string[];
}

interface IndexedPlace {
  place: Place;
  names: NameForm[];
}

function nameForm(text: string): NameForm {
  const full = normalizeText(text);
  return { full, compact: compactText(full), words: full.split(' ').filter(Boolean) };
}

let index: IndexedPlace[] | null = null;

function placeIndex(): IndexedPlace[] {
  index ??= PLACES.map((place) => ({ place, names: [place.name, ...place.aliases].map(nameForm) }));
  return index;
}

/**
 * How well one name matches the term, 0 for no match. Levels, best first: the whole name, the name's
 * start, the start of one of its words, anywhere inside it, then the same once spaces are ignored, and
 * last every meaningful word of the term starting a word of the name (kind words such as "خیابان" only
 * add a small bonus).
 */
function nameScore(name: NameForm, term: NameForm): number {
  if (name.full === term.full) return 1000;
  if (name.full.startsWith(term.full)) return 800;
  if ((' ' + name.full).includes(' ' + term.full)) return 600;
  if (name.full.includes(term.full)) return 400;
  if (term.compact.length >= 2) {
    // The same comparisons again with the spaces taken out ("ولی عصر" for "ولیعصر"), each a little lower.
    if (name.compact === term.compact) return 950;
    if (name.compact.startsWith(term.compact)) return 750;
    if (name.compact.includes(term.compact)) return 350;
  }
  const meaningful = term.words.filter((w) => !KIND_WORDS.has(w));
  if (meaningful.length === 0) return 0;
  const startsWord = (w: string) => name.words.some((nw) => nw.startsWith(w));
  if (!meaningful.every(startsWord)) return 0;
  const bonus = term.words.filter((w) => KIND_WORDS.has(w) && name.words.includes(w)).length;
  return 200 + 10 * bonus + Math.round((50 * meaningful.length) / Math.max(name.words.length, 1));
}

export interface SearchHit {
  place: Place;
  score: number;
  distanceM: number;
}

/** Ranked matches for a term; an empty list when it matches nothing or is made only of punctuation. */
export function searchPlaces(term: string, bias: LatLng, limit = SEARCH_LIMIT): SearchHit[] {
  const t = nameForm(term);
  if (t.full === '') return [];
  const hits: SearchHit[] = [];
  for (const { place, names } of placeIndex()) {
    let score = 0;
    for (const n of names) score = Math.max(score, nameScore(n, t));
    if (score > 0) hits.push({ place, score, distanceM: distanceM(bias, [place.lat, place.lng]) });
  }
  hits.sort((a, b) => b.score - a.score || a.distanceM - b.distanceM || a.place.id - b.place.id);
  return hits.slice(0, limit);
}

/** The address line of a place: the city, its district and the road or neighbourhood it lies on. */
export function placeAddress(place: Place): string {
  const d = describePoint(place.lat, place.lng);
  if (isRoad(place)) return addressParts({ ...d, road: null, landmark: null, neighbourhood: null }).join('، ');
  if (place.kind === 'district') return addressParts({ ...d, district: null, neighbourhood: null, landmark: null, road: null }).join('، ');
  const own = place.district !== null ? { district: place.district, city: 'تهران' } : {};
  const parts = addressParts({ ...d, ...own, landmark: null, neighbourhood: place.kind === 'neighbourhood' ? null : d.neighbourhood });
  return parts.filter((p) => p !== place.name).join('، ');
}

const TYPE_OF_KIND: Record<Place['kind'], string> = {
  street: 'primary',
  highway: 'trunk',
  freeway: 'motorway',
  square: 'square',
  landmark: 'landmark',
  park: 'park',
  transport: 'transportation',
  education: 'education',
  culture: 'tourism',
  religious: 'religious',
  shopping: 'shop',
  hospital: 'health',
  district: 'region',
  neighbourhood: 'neighbourhood',
};

function neighbourhoodOf(place: Place): string {
  if (place.kind === 'neighbourhood') return place.name;
  return isRoad(place) ? '' : (describePoint(place.lat, place.lng).neighbourhood?.name ?? '');
}

const LIST_KEYS = ['items', 'results', 'places', 'data'] as const;

function round6(v: number): number {
  return Math.round(v * 1e6) / 1e6;
}

/** One result in one of the item shapes map services use; every shape carries a name, an address and a point. */
function itemShape(place: Place, shape: number): Record<string, unknown> {
  const address = placeAddress(place);
  const lat = round6(place.lat);
  const lng = round6(place.lng);
  const region = place.district !== null ? `تهران، ${districtName(place.district)}` : 'استان تهران';
  switch (shape) {
    case 0:
      return { title: place.name, address, neighbourhood: neighbourhoodOf(place), region, type: TYPE_OF_KIND[place.kind], category: place.kind, location: { x: lng, y: lat } };
    case 1:
      return { name: place.name, formatted_address: address, lat, lng };
    default:
      return { title: place.name, formatted_address: address, location: { x: lng, y: lat } };
  }
}

/**
 * The search reply. The list sits under one of the four keys readers look under, and each item takes one
 * of three shapes; both are chosen from the term, so a given search always gets the same reply.
 */
export function searchReply(term: string, bias: LatLng): Record<string, unknown> {
  const hits = searchPlaces(term, bias);
  const h = stableHash(normalizeText(term));
  const key = LIST_KEYS[h % LIST_KEYS.length];
  const list = hits.map((hit, i) => itemShape(hit.place, (h + i) % 3));
  return key === 'items' ? { count: list.length, items: list } : { ok: true, [key]: list };
}
