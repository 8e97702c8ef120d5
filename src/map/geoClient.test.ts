/*
 * Exercises the map service client without a network: a recording fake stands in for the HTTP
 * client and answers from fixture files or inline replies. Text normalising, query variants and
 * place scoring are checked first as plain functions. The `GeoClient` groups then check the exact
 * request sent, how replies are read and how failures surface. Area search joins these parts, as
 * it sends the variants together and then filters, merges and ranks what comes back.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppError } from '../net/appError';
import type { JsonObject } from '../net/readers';
import {
  GeoClient,
  normalizeSearchText,
  resolvePointName,
  ROUTE_TIMEOUT_MS,
  scorePlace,
  searchVariants,
  UNREADABLE_REPLY_MESSAGE,
  type GetClient,
} from './geoClient';
import type { PickedPlace } from './place';

// Fixtures are parsed as the wire would deliver them, not imported as modules.
const fixture = <T>(name: string): T => JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8')) as T;
const searchReplies = fixture<{ name: string; reply: JsonObject; expect: PickedPlace[] }[]>('search-replies.json');
/**
 * Here `expect` is a single string, because a named point carries the same text as its title and
 * its address.
 */
const reverseReplies = fixture<{ name: string; reply: JsonObject; expect: string }[]>('reverse-replies.json');

/**
 * The address already has a query string; the client must hand it over unchanged and pass its own
 * parameters separately.
 */
const PROXY = 'https://geo.example/api/Neshan.ashx?v=2';

interface Call {
  url: string;
  query?: Record<string, string>;
  timeoutMs?: number;
}

/** Records every call and answers through the given function, always asynchronously. */
class FakeGet implements GetClient {
  readonly calls: Call[] = [];
  constructor(private readonly answer: (query: Record<string, string>) => JsonObject | Promise<JsonObject>) {}
  get(url: string, query?: Record<string, string>, timeoutMs?: number): Promise<JsonObject> {
    // `toStrictEqual` tells a missing key from one set to undefined, so `timeoutMs` is recorded
    // only when given. A call that relies on the default time-out then equals a plain `{ url,
    // query }`.
    this.calls.push(timeoutMs === undefined ? { url, query } : { url, query, timeoutMs });
    // Running the answer inside `then` turns anything it throws into a rejection, and the call is
    // already recorded by that time.
    return Promise.resolve().then(() => this.answer(query ?? {}));
  }
}

const place = (title: string, latitude: number, longitude: number, addressText = ''): PickedPlace => ({
  title,
  addressText,
  latitude,
  longitude,
});

describe('normalizeSearchText', () => {
  // Arabic yeh and kaf become their Persian forms, and the two special final letters become a
  // plain heh. A zero-width non-joiner, punctuation and emoji act as word breaks, with runs of
  // spaces collapsed and the ends trimmed. Latin letters are lowercased, while Persian and Latin
  // digits both stay as typed.
  it.each([
    ['ولي عصر', 'ولی عصر'],
    ['كوي نصر', 'کوی نصر'],
    ['خانۀ هنرمندان', 'خانه هنرمندان'],
    ['مدرسة', 'مدرسه'],
    ['نیم\u200cدایره', 'نیم دایره'],
    ['  Vanak-Square!! (North) ', 'vanak square north'],
    ['منطقه ۷ 😀 پلاک 12', 'منطقه ۷ پلاک 12'],
    ['\t\n', ''],
  ])('%j → %j', (text, expected) => {
    expect(normalizeSearchText(text)).toBe(expected);
  });
});

describe('searchVariants', () => {
  // The query as typed comes first, with its Arabic letters kept; the second variant wraps it as a
  // street in Tehran. Queries starting with a word for street, dead end, square or junction get no
  // second variant, but one starting with "bridge" does.
  it.each([
    ['ولي عصر', ['ولي عصر', 'خیابان ولیعصر تهران']],
    ['شهید مطهری', ['شهید مطهری', 'خیابان شهید مطهری تهران']],
    ['پارک ملت', ['پارک ملت', 'خیابان پارک ملت تهران']],
    ['خیابان پاسداران', ['خیابان پاسداران']],
    ['بن بست نیلوفر', ['بن بست نیلوفر']],
    ['میدان', ['میدان']],
    ['سه راه زندان قصر', ['سه راه زندان قصر']],
    ['پل سید خندان', ['پل سید خندان', 'خیابان پل سید خندان تهران']],
  ])('%j → %j', (query, expected) => {
    expect(searchVariants(query)).toStrictEqual(expected);
  });
});

describe('scorePlace', () => {
  // The last two places sit exactly on the central Tehran point, so distance costs them nothing.
  // The alley title is spelt with an Arabic kaf and must still be recognised as an alley.
  it.each([
    // +90 title holds the query, +14 its word, +38 street word, +18 Tehran, +12 district 6, −7 for 0.2° away
    ['ونک', place('میدان ونک', 35.7219, 51.5347, 'تهران، منطقه 6'), 165],
    // +180 title is the alias, +14 × 3 alias words, +38 street word, +18 Tehran
    ['ولي عصر', place('خیابان ولیعصر تهران', 35.7219, 51.3347), 278],
    // +90, +14, −85 alley word
    ['بهار', place('كوچه بهار', 35.7219, 51.3347), 19],
  ])('%j against %j', (query, p, expected) => {
    expect(scorePlace(p, query)).toBe(expected);
  });
});

describe('GeoClient.searchPlaces', () => {
  it('sends the term with central Tehran as the bias point and the default time-out', async () => {
    const api = new FakeGet(() => ({}));
    await new GeoClient(api, PROXY).searchPlaces('تجریش');
    // The strict comparison also proves that no time-out was passed, which leaves the choice to
    // the HTTP client.
    expect(api.calls).toStrictEqual([{ url: PROXY, query: { action: 'search', term: 'تجریش', lat: '35.7219', lng: '51.3347' } }]);
  });

  // The fixture's `expect` field is renamed so that it does not hide the test library's function
  // of that name.
  it.each(searchReplies)('reads $name', async ({ reply, expect: expected }) => {
    const places = await new GeoClient(new FakeGet(() => reply), PROXY).searchPlaces('x');
    expect(places).toStrictEqual(expected);
  });

  it('fails with a Persian error when a listed element is not an object', async () => {
    // The first item is valid, so this shows that one bad element fails the whole search rather
    // than being skipped.
    const api = new FakeGet(() => ({ items: [{ title: 'ok', lat: 35.7, lng: 51.4 }, 'broken'] }));
    const failure = new GeoClient(api, PROXY).searchPlaces('x');
    await expect(failure).rejects.toBeInstanceOf(AppError);
    await expect(failure).rejects.toThrow(UNREADABLE_REPLY_MESSAGE);
  });
});

describe('GeoClient.reverseGeocode', () => {
  // Whole numbers are sent with a trailing ".0" (35 becomes "35.0"), and other values keep all
  // their digits.
  it.each([
    [35, 51, '35.0', '51.0'],
    [35.7219, 51.3347, '35.7219', '51.3347'],
    [35.70000001, 51.41, '35.70000001', '51.41'],
  ])('sends (%s, %s) as %j, %j', async (lat, lng, latText, lngText) => {
    const api = new FakeGet(() => ({}));
    await new GeoClient(api, PROXY).reverseGeocode(lat, lng);
    expect(api.calls).toStrictEqual([{ url: PROXY, query: { action: 'reverse', lat: latText, lng: lngText } }]);
  });

  it.each(reverseReplies)('names the point from $name', async ({ reply, expect: name }) => {
    const named = await new GeoClient(new FakeGet(() => reply), PROXY).reverseGeocode(35.7219, 51.3347);
    // The coordinates are those asked for, whatever position the reply may mention.
    expect(named).toStrictEqual({ title: name, addressText: name, latitude: 35.7219, longitude: 51.3347 });
  });

  it('treats a "__proto__" key in the reply as data', () => {
    // `JSON.parse` creates an own property called `__proto__`, which an object literal would not.
    // If the reader let it become the prototype, the nested `formatted_address` would seem to
    // belong to `data` and could win over the city.
    const reply = JSON.parse('{"data": {"__proto__": {"formatted_address": "ساختگی"}, "city": "تهران"}}') as JsonObject;
    expect(resolvePointName(reply, 35.7, 51.4)).toBe('تهران');
  });

  it('passes a request failure on unchanged', async () => {
    const error = new AppError('ارتباط با سرور انجام نشد.', 500);
    const api = new FakeGet(() => Promise.reject(error));
    // `toBe` demands the same error object, so wrapping or copying it would fail here.
    await expect(new GeoClient(api, PROXY).reverseGeocode(35.7, 51.4)).rejects.toBe(error);
  });
});

describe('GeoClient.searchArea', () => {
  it('makes no request for a query under two characters', async () => {
    // The reply holds a place inside the service area, so an empty result cannot come from
    // filtering. The query has five characters as typed but one after trimming.
    const api = new FakeGet(() => ({ items: [{ title: 'x', lat: 35.7, lng: 51.4 }] }));
    expect(await new GeoClient(api, PROXY).searchArea('  ب  ')).toStrictEqual([]);
    expect(api.calls).toHaveLength(0);
  });

  it('sends every variant at once, trimmed, before any reply arrives', async () => {
    // Each answer stays pending until its stored function is called, so a client that waited for
    // the first reply would have recorded just one term below.
    const release: (() => void)[] = [];
    const api = new FakeGet(() => new Promise<JsonObject>((resolve) => release.push(() => resolve({}))));
    const search = new GeoClient(api, PROXY).searchArea('  ولي عصر ');
    // These turns let the fake's deferred answers run and fill `release`. Were it still empty at
    // the `forEach`, nothing would resolve and the last await would hang.
    await Promise.resolve();
    await Promise.resolve();
    expect(api.calls.map((c) => c.query?.term)).toStrictEqual(['ولي عصر', 'خیابان ولیعصر تهران']);
    release.forEach((r) => r());
    expect(await search).toStrictEqual([]);
  });

  it('fails with the failure of any variant', async () => {
    const error = new AppError('ارتباط با سرور زمان‌بر شد. لطفاً دوباره تلاش کنید.');
    // One variant succeeds with a usable place, yet the search must still reject instead of
    // returning partial results.
    const api = new FakeGet((q) => (q.term === 'پارک ملت' ? { items: [{ title: 'پارک ملت', lat: 35.7, lng: 51.4 }] } : Promise.reject(error)));
    await expect(new GeoClient(api, PROXY).searchArea('پارک ملت')).rejects.toBe(error);
  });

  it('drops places outside the service area, keeps the first place per spot and ranks the rest', async () => {
    // The two entries at 35.7777001 and 35.7777004 are about 3 cm apart and count as one spot,
    // where the typed query's place wins over the second variant's. Shiraz at latitude 29.6 is
    // outside the box, and the item without coordinates is dropped too.
    const replies: Record<string, JsonObject> = {
      'پارک ملت': {
        items: [
          { title: 'کوچه پارک', lat: 35.75, lng: 51.41 },
          { title: 'پارک ملت', lat: 35.7777001, lng: 51.4106 },
          { title: 'پارک ملت شیراز', lat: 29.6, lng: 52.5 },
          { title: 'بی‌مختصات' },
        ],
      },
      'خیابان پارک ملت تهران': {
        results: [
          { title: 'پارک ملت (تکراری)', lat: 35.7777004, lng: 51.4106 },
          { title: 'خیابان پارک ملت', label: 'تهران', lat: 35.7, lng: 51.3 },
        ],
      },
    };
    const api = new FakeGet((q) => replies[q.term]);
    const found = await new GeoClient(api, PROXY).searchArea('پارک ملت');
    // The alley comes first in its reply but last here, so the order follows the score and not the
    // arrival.
    expect(found.map((p) => p.title)).toStrictEqual(['پارک ملت', 'خیابان پارک ملت', 'کوچه پارک']);
  });
});

describe('GeoClient.routeReply', () => {
  it('asks for a route with both ends as shortest decimals and the longer time-out', async () => {
    const api = new FakeGet(() => ({ routes: [] }));
    const reply = await new GeoClient(api, PROXY).routeReply({ latitude: 35.7219, longitude: 51.3347 }, { latitude: 35.8, longitude: 51 });
    // The reply comes back as received; an empty route list is not treated as a failure at this
    // level.
    expect(reply).toStrictEqual({ routes: [] });
    expect(api.calls).toStrictEqual([
      { url: PROXY, query: { action: 'route', origin: '35.7219,51.3347', destination: '35.8,51.0' }, timeoutMs: ROUTE_TIMEOUT_MS },
    ]);
    // The comparison above uses the constant itself and would pass with any value, so its number
    // is pinned separately.
    expect(ROUTE_TIMEOUT_MS).toBe(18_000);
  });
});
