// Place search over the shipped places: the term against every name and alias, forgiving the ways people
// type (letter variants, spaces or joiners, digits or number words, the kind word and titles such as
// "شهید" present or left out, a slip of a letter or two), best matches first, then the more prominent
// kind of place, then the nearer one to the bias point.
import { distanceM, pathLengthM, projectOnLine, segmentCrossing, lerp, type LatLng } from './geometry.ts';
import { PLACES, POINT_PLACES, districtName, districtOfPoint, isRoad, type Place, type PlaceKind } from './places.ts';
import { addressParts, describePoint } from './reverse.ts';
import { compactText, normalizeLetters, normalizeText, stableHash } from './text.ts';

export const SEARCH_LIMIT = 10;

/** What a kind word in a term asks for. */
type Hint = 'square' | 'street' | 'highway' | 'alley' | 'metro';

/** Words that say what kind of place is meant (already normalised: آ is ا here). */
const KIND_WORDS: Record<string, Hint> = {
  میدان: 'square',
  // "م ونک" and "م. ونک": the square written short, as on signs and in addresses.
  م: 'square',
  فلکه: 'square',
  square: 'square',
  sq: 'square',
  خیابان: 'street',
  خ: 'street',
  بلوار: 'street',
  street: 'street',
  st: 'street',
  avenue: 'street',
  ave: 'street',
  boulevard: 'street',
  blvd: 'street',
  بزرگراه: 'highway',
  اتوبان: 'highway',
  ازادراه: 'highway',
  جاده: 'highway',
  highway: 'highway',
  expressway: 'highway',
  freeway: 'highway',
  motorway: 'highway',
  road: 'highway',
  کوچه: 'alley',
  بن: 'alley',
  بست: 'alley',
  ایستگاه: 'metro',
  مترو: 'metro',
  metro: 'metro',
  station: 'metro',
};

/** Titles written before many street names, and often left out when typed ("مطهری" for "شهید مطهری"). */
const TITLE_WORDS = new Set(['شهید', 'شهیدان', 'دکتر', 'ایت', 'الله', 'ایتالله', 'سردار', 'سرلشکر', 'سپهبد', 'تیمسار', 'مهندس', 'حاج', 'علامه', 'shahid', 'dr']);

/** Where the city's name only says where, not what ("خیابان ولیعصر تهران", the app's own variant). */
const CITY_WORDS = new Set(['تهران', 'tehran']);

const HINT_OF_KIND: Partial<Record<PlaceKind, Hint>> = {
  square: 'square',
  street: 'street',
  secondary: 'street',
  local: 'street',
  highway: 'highway',
  freeway: 'highway',
  metro: 'metro',
};

/** Among equally good matches, the kinds a passenger more likely means come first. */
const PROMINENCE: Partial<Record<PlaceKind, number>> = {
  square: 9,
  highway: 8,
  freeway: 8,
  street: 8,
  transport: 9,
  landmark: 7,
  neighbourhood: 7,
  town: 7,
  district: 6,
  secondary: 6,
  metro: 5,
  local: 3,
};

/** A street that crosses the city (Valiasr, Shariati) is better known than a square of the same name. */
const LONG_STREET_M = 8000;

function prominenceOf(place: Place): number {
  if (place.kind === 'street' && place.line !== null && pathLengthM(place.line) >= LONG_STREET_M) return 10;
  return PROMINENCE[place.kind] ?? 5;
}

interface NameForm {
  full: string;
  compact: string;
  words: string[];
  /** The name without its leading kind words and without titles: "خیابان شهید مطهری" is "مطهری". */
  core: string;
  coreCompact: string;
  /** The core without spaces and with number words as written ("هفتتیر" for "هفت تیر"). */
  coreLetters: string;
  /** The words from each one on, run together: where a word typed across a space of the name may start. */
  tails: string[];
}

interface TermForm extends NameForm {
  hint: Hint | null;
}

interface IndexedPlace {
  place: Place;
  names: NameForm[];
  hint: Hint | null;
  prominence: number;
  /** For a road or station named after a place ("آزادراه فرودگاه امام خمینی"), that place: it comes first. */
  carries?: Place;
}

function nameForm(text: string): NameForm {
  const full = normalizeText(text);
  const words = full.split(' ').filter(Boolean);
  let start = 0;
  while (start < words.length - 1 && KIND_WORDS[words[start]] !== undefined) start++;
  const coreWords = words.slice(start).filter((w) => !TITLE_WORDS.has(w));
  const core = coreWords.length > 0 ? coreWords.join(' ') : full;
  const letters = normalizeLetters(text).split(' ').filter(Boolean);
  let from = 0;
  while (from < letters.length - 1 && KIND_WORDS[letters[from]] !== undefined) from++;
  const coreLetters = letters.slice(from).filter((w) => !TITLE_WORDS.has(w)).join('') || compactText(full);
  return { full, compact: compactText(full), words, core, coreCompact: compactText(core), coreLetters, tails: words.map((_, j) => words.slice(j).join('')) };
}

function termForm(text: string): TermForm {
  const full = normalizeText(text);
  const words = full.split(' ').filter(Boolean);
  let hint: Hint | null = null;
  const coreWords: string[] = [];
  words.forEach((w, i) => {
    const kind = KIND_WORDS[w];
    if (kind !== undefined) {
      hint ??= kind;
      return;
    }
    if (TITLE_WORDS.has(w)) return;
    if (CITY_WORDS.has(w) && i === words.length - 1 && i > 0) return;
    coreWords.push(w);
  });
  const core = coreWords.join(' ');
  const letters = normalizeLetters(text).split(' ').filter(Boolean);
  const coreLetters = letters.filter((w, i) => KIND_WORDS[w] === undefined && !TITLE_WORDS.has(w) && !(CITY_WORDS.has(w) && i === letters.length - 1 && i > 0)).join('');
  return { full, compact: compactText(full), words: coreWords, core, coreCompact: compactText(core), coreLetters, tails: [], hint };
}

const CARRIED_KINDS: ReadonlySet<PlaceKind> = new Set(['landmark', 'park', 'transport', 'education', 'culture', 'religious', 'shopping', 'hospital', 'hotel']);

let index: IndexedPlace[] | null = null;

function placeIndex(): IndexedPlace[] {
  if (index !== null) return index;
  // A lane drawn without a name is nothing to search for.
  index = PLACES.filter((p) => p.name !== '').map((place) => {
    const name = nameForm(place.name);
    // An alias that is only the name without its kind word or title adds nothing the core does not.
    const aliases = place.aliases.map(nameForm).filter((a) => a.full !== name.core && a.compact !== name.coreCompact);
    return { place, names: [name, ...aliases], hint: HINT_OF_KIND[place.kind] ?? null, prominence: prominenceOf(place) };
  });
  // Places a road may be named after: landmarks, not the quarters and squares that share a street's name.
  const byName = new Map<string, Place>();
  for (const e of index) if (CARRIED_KINDS.has(e.place.kind)) for (const n of e.names) if (!byName.has(n.compact)) byName.set(n.compact, e.place);
  for (const e of index) {
    if (!isRoad(e.place) && e.place.kind !== 'metro') continue;
    const carried = byName.get(e.names[0].coreCompact);
    if (carried !== undefined && e.names[0].coreCompact !== e.names[0].compact) e.carries = carried;
  }
  return index;
}

/**
 * Edit distance with adjacent swaps (optimal string alignment), or `limit + 1` as soon as it is certain to
 * exceed `limit`: only near misses matter, so most comparisons stop after a row or two.
 */
export function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let prev2: number[] = [];
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let v = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) v = Math.min(v, prev2[j - 2] + 1);
      row.push(v);
      if (v < best) best = v;
    }
    if (best > limit) return limit + 1;
    prev2 = prev;
    prev = row;
  }
  return prev[b.length];
}

/** Letters a typed word may get wrong: none for short words, where one slip makes another word. */
function allowedSlips(length: number): number {
  return length >= 8 ? 2 : length >= 4 ? 1 : 0;
}

/** A close misspelling of the name or of its beginning; 0 when it is not one. */
function slipScore(name: NameForm, term: TermForm): number {
  // A slip is forgiven only in a word long enough for it: a short word of the term ("دی" in "بیمارستان
  // دی") must be in the name as typed, or the slip would find another place.
  const long = term.words.filter((w) => w.length >= 4);
  const shortTyped = term.words.every((w) => w.length >= 4 || name.coreCompact.includes(w));
  const slips = shortTyped ? Math.min(allowedSlips(term.coreCompact.length), long.reduce((n, w) => n + allowedSlips(w.length), 0)) : 0;
  if (slips === 0 && long.length === 0) return 0;
  const whole = slips > 0 ? editDistance(term.coreCompact, name.coreCompact, slips) : Infinity;
  if (whole <= slips) return 300 - 40 * whole;
  if (slips > 0 && name.coreCompact.length > term.coreCompact.length) {
    const start = editDistance(term.coreCompact, name.coreCompact.slice(0, term.coreCompact.length), slips);
    if (start <= slips) return 250 - 40 * start;
  }
  // Word by word: every word of the term a near miss of a word of the name.
  let total = 0;
  for (const w of term.words) {
    const allowed = allowedSlips(w.length);
    let best = Infinity;
    for (const nw of name.words) {
      if (nw.startsWith(w)) best = 0;
      else if (allowed > 0) best = Math.min(best, editDistance(w, nw.slice(0, Math.max(w.length, Math.min(nw.length, w.length + 1))), allowed), editDistance(w, nw, allowed));
      if (best === 0) break;
    }
    if (best > allowed) return 0;
    total += best;
  }
  return total > 0 ? 200 - 20 * total : 0;
}

/**
 * Whether every word of the term starts a word of the name, where a space or a joiner typed inside a
 * word of the name, or left out between two of them, does not matter: "امیر کبیر" meets "امیرکبیر".
 */
function wordsMeet(termWords: readonly string[], name: NameForm): boolean {
  const starts = (s: string) => name.tails.some((j) => j.startsWith(s));
  const from = (i: number): boolean => {
    if (i === termWords.length) return true;
    let s = '';
    for (let k = i; k < Math.min(termWords.length, i + 3); k++) {
      s += termWords[k];
      if (starts(s) && from(k + 1)) return true;
    }
    return false;
  };
  return from(0);
}

/**
 * How well one name matches the term, 0 for no match. Levels, best first: the whole name; its core (the
 * name without the kind word and titles), then the same with spaces ignored; the core's start; the start
 * of a word; anywhere inside it; every word of the term starting a word of the name; a close misspelling.
 * A kind word in the term lifts places of that kind a little and lowers the others a little.
 */
function nameScore(name: NameForm, term: TermForm, hint: Hint | null): number {
  if (name.full === term.full) return 1000;
  if (name.compact === term.compact) return 990;
  const fit = term.hint === null ? 0 : term.hint === hint ? 20 : -20;
  if (term.core === '') {
    // Only kind words: every place of that kind, the nearest first.
    return term.hint !== null && term.hint === hint ? 600 : 0;
  }
  if (name.core === term.core) return 960 + fit;
  if (name.coreCompact === term.coreCompact || name.coreLetters === term.coreLetters) return 930 + fit;
  if (name.core.startsWith(term.core)) return (name.core[term.core.length] === ' ' ? 850 : 800) + fit;
  if (name.coreCompact.startsWith(term.coreCompact) || name.coreLetters.startsWith(term.coreLetters)) return 750 + fit;
  if ((' ' + name.full).includes(' ' + term.core)) return 600 + fit;
  if (name.full.includes(term.core)) return 400 + fit;
  if (term.words.length > 1 && wordsMeet(term.words, name)) {
    return 200 + fit + Math.round((50 * term.words.length) / Math.max(name.words.length, 1));
  }
  const slip = slipScore(name, term);
  return slip > 0 ? slip + fit : 0;
}

export interface SearchHit {
  place: Place;
  score: number;
  distanceM: number;
}

/** Ranked matches for a term; an empty list when it matches nothing or is made only of punctuation. */
export function searchPlaces(term: string, bias: LatLng, limit = SEARCH_LIMIT): SearchHit[] {
  const t = termForm(term);
  if (t.full === '') return [];
  const hits: (SearchHit & { prominence: number; carries?: Place })[] = [];
  for (const { place, names, hint, prominence, carries } of placeIndex()) {
    // An alias (another spelling, a Latin name) counts a little less than the name itself, except when it is
    // exactly what was typed: then the kind of place decides ("راه آهن" is the station, not the quarter).
    let score = 0;
    names.forEach((n, i) => {
      const s = nameScore(n, t, hint);
      if (s > 0) score = Math.max(score, i === 0 || s >= 990 ? s : s - 5);
    });
    if (score > 0) hits.push({ place, score, distanceM: distanceM(bias, [place.lat, place.lng]), prominence, carries });
  }
  // A road or station that only carries a place's name comes after the place, however closely it matches,
  // unless the term says which kind it means.
  const scoreOf = new Map(hits.map((h) => [h.place, h.score]));
  for (const h of t.hint === null ? hits : []) {
    const carried = h.carries === undefined ? undefined : scoreOf.get(h.carries);
    if (carried !== undefined && h.score >= carried) h.score = carried - 1;
  }
  hits.push(...crossingHits(t, bias, hits).map((h) => ({ ...h, prominence: 10 })));
  hits.sort((a, b) => b.score - a.score || b.prominence - a.prominence || a.distanceM - b.distanceM || a.place.id - b.place.id);
  return hits.slice(0, limit).map(({ place, score, distanceM }) => ({ place, score, distanceM }));
}

/** A match this good names the place itself, not merely something like it. */
const STRONG_MATCH = 930;

/** What two names in one term can meet at: a road crossing another, or a road at a square. */
const MEETING_KINDS: ReadonlySet<PlaceKind> = new Set(['street', 'secondary', 'local', 'highway', 'freeway', 'square']);

/** Roads this close at an end still meet: a street stopping at another one. */
const MEET_M = 25;

/** The roads and squares a part of a term names outright, best first. */
function namedOutright(words: readonly string[]): { place: Place; score: number; prominence: number }[] {
  const t = termForm(words.join(' '));
  if (t.core === '') return [];
  const out: { place: Place; score: number; prominence: number }[] = [];
  for (const { place, names, hint, prominence } of placeIndex()) {
    if (!MEETING_KINDS.has(place.kind) || place.tunnel) continue;
    // Only the levels at or above a strong match: the rest cannot count here and cost the most.
    let score = 0;
    for (const n of names) {
      if (n.full === t.full || n.compact === t.compact || n.core === t.core || n.coreCompact === t.coreCompact || n.coreLetters === t.coreLetters) score = Math.max(score, nameScore(n, t, hint));
    }
    if (score >= STRONG_MATCH) out.push({ place, score, prominence });
  }
  return out.sort((a, b) => b.score - a.score || b.prominence - a.prominence).slice(0, 4);
}

function segmentBox(a: LatLng, b: LatLng, pad: number): [number, number, number, number] {
  return [Math.min(a[0], b[0]) - pad, Math.min(a[1], b[1]) - pad, Math.max(a[0], b[0]) + pad, Math.max(a[1], b[1]) + pad];
}

/** Where two road lines meet: where they cross, and where one ends on the other. */
function roadMeetings(a: readonly LatLng[], b: readonly LatLng[]): LatLng[] {
  const out: LatLng[] = [];
  const boxes = b.slice(1).map((p, j) => segmentBox(b[j], p, 0));
  for (let i = 1; i < a.length; i++) {
    const box = segmentBox(a[i - 1], a[i], 0);
    for (let j = 1; j < b.length; j++) {
      const o = boxes[j - 1];
      if (o[0] > box[2] || o[2] < box[0] || o[1] > box[3] || o[3] < box[1]) continue;
      const c = segmentCrossing(a[i - 1], a[i], b[j - 1], b[j]);
      if (c !== null) out.push(lerp(a[i - 1], a[i], c.t));
    }
  }
  for (const [end, other] of [[a[0], b], [a[a.length - 1], b], [b[0], a], [b[b.length - 1], a]] as const) {
    const pr = projectOnLine(end, other);
    if (pr.distanceM <= MEET_M) out.push(pr.point);
  }
  return out;
}

/** The places two names meet at: their crossings, or the point of a road at a square. */
function meetings(a: Place, b: Place): LatLng[] {
  if (a.line !== null && b.line !== null) return roadMeetings(a.line, b.line);
  const [square, road] = a.line === null ? [a, b] : [b, a];
  if (road.line === null) return [];
  const pr = projectOnLine([square.lat, square.lng], road.line);
  return pr.distanceM <= (square.ringM ?? 0) + MEET_M ? [pr.point] : [];
}

/** A square or named crossing at a point, if there is one. */
function squareAt(p: LatLng): Place | undefined {
  return POINT_PLACES.find((q) => q.kind === 'square' && distanceM(p, [q.lat, q.lng]) <= (q.ringM ?? 0) + 40);
}

/**
 * A term that names two roads ("ولیعصر ظفر"), or a square and a road ("ونک ملاصدرا"), and nothing whole:
 * where they meet. A named crossing there is given by its name ("ولیعصر انقلاب" is چهارراه ولیعصر).
 */
function crossingHits(t: TermForm, bias: LatLng, hits: readonly SearchHit[]): SearchHit[] {
  if (t.words.length < 2 || t.words.length > 4 || hits.some((h) => h.score >= STRONG_MATCH)) return [];
  const found: (SearchHit & { strength: number })[] = [];
  for (let k = 1; k < t.words.length; k++) {
    const firsts = namedOutright(t.words.slice(0, k));
    const seconds = firsts.length === 0 ? [] : namedOutright(t.words.slice(k));
    for (const a of firsts) {
      for (const b of seconds) {
        if (a.place === b.place || (a.place.line === null && b.place.line === null)) continue;
        // A square named in the term is where the passenger wants to be: such a pair goes first.
        const strength = a.score + b.score + (a.place.kind === 'square' || b.place.kind === 'square' ? 5 : 0);
        for (const p of meetings(a.place, b.place)) {
          const named = squareAt(p);
          const square = a.place.line === null ? a.place : b.place.line === null ? b.place : null;
          const road = a.place.line !== null ? a.place : b.place;
          let place: Place;
          if (square !== null) place = crossingPlace(`${road.name}، ${square.name}`, p);
          else if (named !== undefined) place = named;
          else place = crossingPlace(`تقاطع ${a.place.name} و ${b.place.name}`, p);
          found.push({ place, score: 980, distanceM: distanceM(bias, p), strength });
        }
      }
    }
  }
  found.sort((x, y) => y.strength - x.strength || x.distanceM - y.distanceM);
  const out: SearchHit[] = [];
  for (const f of found) {
    if (out.some((o) => distanceM([o.place.lat, o.place.lng], [f.place.lat, f.place.lng]) < 60)) continue;
    out.push({ place: f.place, score: f.score - out.length, distanceM: f.distanceM });
  }
  return out;
}

function crossingPlace(name: string, [lat, lng]: LatLng): Place {
  return { id: -1, name, kind: 'crossing', lat, lng, district: districtOfPoint(lat, lng), aliases: [], line: null };
}

/** The address line of a place: the city, its district and the road or neighbourhood it lies on. */
export function placeAddress(place: Place): string {
  const d = describePoint(place.lat, place.lng);
  if (isRoad(place)) return addressParts({ ...d, road: null, landmark: null, neighbourhood: null }).join('، ');
  if (place.kind === 'district') return addressParts({ ...d, district: null, neighbourhood: null, landmark: null, road: null }).join('، ');
  if (place.kind === 'town') return d.province;
  const own = place.district !== null ? { district: place.district, city: 'تهران' } : {};
  const parts = addressParts({ ...d, ...own, landmark: null, neighbourhood: place.kind === 'neighbourhood' ? null : d.neighbourhood });
  return parts.filter((p) => p !== place.name).join('، ');
}

const TYPE_OF_KIND: Partial<Record<PlaceKind, string>> = {
  street: 'primary',
  secondary: 'secondary',
  local: 'residential',
  highway: 'trunk',
  freeway: 'motorway',
  square: 'square',
  landmark: 'landmark',
  park: 'park',
  transport: 'transportation',
  metro: 'subway_station',
  education: 'education',
  culture: 'tourism',
  religious: 'religious',
  shopping: 'shop',
  hospital: 'health',
  hotel: 'hotel',
  district: 'region',
  neighbourhood: 'neighbourhood',
  town: 'city',
};

function neighbourhoodOf(place: Place): string {
  if (place.kind === 'neighbourhood') return place.name;
  return isRoad(place) ? '' : (describePoint(place.lat, place.lng).neighbourhood?.name ?? '');
}

/** The area a place belongs to: its district in Tehran, else its town and province, else the province. */
function regionOf(place: Place): string {
  if (place.district !== null) return `تهران، ${districtName(place.district)}`;
  const d = describePoint(place.lat, place.lng);
  return d.town !== null && d.town !== place ? `${d.province}، ${d.town.name}` : d.province;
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
  const region = regionOf(place);
  switch (shape) {
    case 0:
      return { title: place.name, address, neighbourhood: neighbourhoodOf(place), region, type: TYPE_OF_KIND[place.kind] ?? place.kind, category: place.kind, location: { x: lng, y: lat } };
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
