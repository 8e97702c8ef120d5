/*
 * Checks how saved addresses are read, sent, named and merged, without a network or a real device
 * store. FakeApi stands in for the profile endpoint and records its calls, so tests can compare
 * both the request and the result. Clock and offset are passed in wherever a result depends on
 * them, which keeps the expected dates the same on any machine. The merge tests run the real
 * SessionStore over an in-memory storage host and then look at the raw stored text as well as the
 * returned places.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../../net/appError';
import type { JsonObject } from '../../net/readers';
import type { PickedPlace } from '../../map/place';
import { formatJalaliDateLatin, Instant } from '../../persian/dateTime';
import { ChannelHub } from '../../platform/channels';
import { KeyValueStore } from '../../storage/keyValueStore';
import { registerMemoryStorageHost } from '../../storage/memoryStorageHost';
import { STORAGE_KEYS, SessionStore } from '../../storage/sessionStore';
import {
  formatAddressTime,
  loadSavedPlaces,
  namePointForSaving,
  readCreatedAt,
  readSavedAddressList,
  SavedAddressClient,
  type ProfileApi,
  type ReverseGeocoder,
} from './savedAddressClient';

const URL = 'https://zarvento.example/api/customerProfile.ashx';
const MOBILE = '09123456789';
/**
 * A fixed 210 minutes (3 h 30 min) east of UTC for every instant, so the machine's own time zone
 * has no influence. With it, 21:00 UTC becomes 00:30 on the next day.
 */
const TEHRAN: (ms: number) => number = () => 210;
const UTC: (ms: number) => number = () => 0;

interface Call {
  method: 'get' | 'post';
  url: string;
  body?: JsonObject;
  query?: unknown;
}

/** Records every call and answers with `reply` (or fails with it), always on a later turn. */
class FakeApi implements ProfileApi {
  /**
   * Calls are recorded before the answer is made, so a request that fails is listed here too.
   */
  readonly calls: Call[] = [];
  constructor(public reply: JsonObject | Error = { ok: true }) {}
  /**
   * Takes the reply at call time, so assigning a new one does not alter a call already under way.
   * Throwing inside then() turns an Error into a rejected promise, as a failed request would be,
   * rather than a synchronous throw.
   */
  private answer(): Promise<JsonObject> {
    const r = this.reply;
    return Promise.resolve().then(() => {
      if (r instanceof Error) throw r;
      return r;
    });
  }
  get(url: string, query?: unknown): Promise<JsonObject> {
    this.calls.push({ method: 'get', url, query });
    return this.answer();
  }
  post(url: string, body: JsonObject, query?: unknown): Promise<JsonObject> {
    this.calls.push({ method: 'post', url, body, query });
    return this.answer();
  }
}

/**
 * Arguments are kept exactly as given, including surrounding spaces, so trimming seen in a result
 * was done by the code under test.
 */
const place = (title: string, addressText: string, latitude: number, longitude: number): PickedPlace => ({
  title,
  addressText,
  latitude,
  longitude,
});

describe('readCreatedAt', () => {
  // Each row gives an input and the Jalali day shown for it. In the -05:00 row, converting to
  // Tehran time would give 08:00 on the 6th, so 1402/10/15 proves the written fields are kept. The
  // text 1402/10/05 does parse, but as year 1402, which is below the 1700 limit. The value 9e15
  // lies beyond the 8.64e15 milliseconds a JavaScript Date can hold.
  it.each<[string, unknown, string]>([
    ['an ISO text without a zone keeps its fields', '2024-01-05T23:30:00', '1402/10/15'],
    ['a bare date with slashes is a local day', '2024/01/05', '1402/10/15'],
    ['a zone is kept, not converted', '2024-01-05T23:30:00-05:00', '1402/10/15'],
    ['a Jalali date is no date', '1402/10/05', 'نامشخص'],
    ['blank', '  ', 'نامشخص'],
    ['garbage', 'دیروز', 'نامشخص'],
    ['an impossible day', '2024-02-30', 'نامشخص'],
    ['absent', null, 'نامشخص'],
    // 2024-01-05 21:00 UTC is already the 6th in Tehran.
    ['epoch milliseconds are local time', Date.UTC(2024, 0, 5, 21, 0) + 0.9, '1402/10/16'],
    ['the /Date(ms)/ form is local time', `/Date(${Date.UTC(2024, 0, 5, 21, 0)})/`, '1402/10/16'],
    ['an instant is local time', Instant.fromEpochMs(Date.UTC(2024, 0, 5, 21, 0)), '1402/10/16'],
    ['milliseconds before 1700', Date.UTC(1600, 0, 1), 'نامشخص'],
    ['milliseconds out of range', 9e15, 'نامشخص'],
  ])('%s', (_, value, shown) => {
    expect(formatJalaliDateLatin(readCreatedAt(value, TEHRAN)?.civil)).toBe(shown);
  });

  // Covers the three endings of the written text: none when the zone is unknown, Z for offset 0,
  // and a signed offset otherwise. For the epoch row, 07:00 UTC plus 210 minutes is 10:30, and 210
  // splits into 03:30. A fraction of .5 is half a second, so it is written as .500.
  it.each<[unknown, string]>([
    ['2024-01-05T10:30:00', '2024-01-05T10:30:00.000'],
    ['2024-01-05', '2024-01-05T00:00:00.000'],
    ['2024-01-05T10:30:00.5+03:30', '2024-01-05T10:30:00.500+03:30'],
    ['2024-01-05T10:30:00Z', '2024-01-05T10:30:00.000Z'],
    [Date.UTC(2024, 0, 5, 7, 0), '2024-01-05T10:30:00.000+03:30'],
  ])('%j is written back as %s', (value, text) => {
    const time = readCreatedAt(value, TEHRAN);
    // An undefined time makes the whole expression undefined, so a failed read also fails this
    // comparison.
    expect(time && formatAddressTime(time)).toBe(text);
    // Writing and reading again changes nothing.
    expect(readCreatedAt(text, TEHRAN)).toEqual(time);
  });
});

describe('the "get" reply', () => {
  const one = { id: 'a1', title: 'خانه', label: 'تهران، ونک', lat: 35.75, lng: 51.41 };

  // The top level is searched first, then profile, then passenger, and the first array found ends
  // the search. The competing list has the id "other", so picking it would show up in the ids. In
  // the last row, "addresses" holds an object and the search goes on to the next key.
  it.each<[string, JsonObject]>([
    ['"addresses"', { addresses: [one] }],
    ['"SavedAddresses"', { SavedAddresses: [one] }],
    ['"profile"."savedAddresses"', { profile: { savedAddresses: [one] } }],
    ['"passenger"."savedAddresses"', { passenger: { firstName: 'سارا', savedAddresses: [one] } }],
    ['the first list wins over later ones', { addresses: [one], profile: { addresses: [{ ...one, id: 'other' }] } }],
    ['a non-list under an earlier key is passed over', { addresses: { a1: one }, savedAddresses: [one] }],
  ])('finds the list under %s', (_, reply) => {
    expect(readSavedAddressList(reply).map((a) => a.id)).toEqual(['a1']);
  });

  // Only the first and last elements survive. "b" has the longitude "x", which reads as 0 and
  // counts as missing, the third has an empty id, and "c" has latitude 0. In the last one, null
  // under id and Label does not stop the search, so addressId and address supply the values.
  it('reads every key spelling and keeps only addresses with an id and both coordinates', () => {
    const list = readSavedAddressList(
      {
        addresses: [
          { AddressId: 7, Name: 'شرکت', FullAddress: 'تهران، میرداماد', OriginLat: '35.76', OriginLng: ' 51.43 ', SavedAt: '2024/01/05' },
          { id: 'b', title: 'باشگاه', address: 'ونک', Lat: 35.7, lng: 'x' },
          { id: '', title: 'بی‌شناسه', lat: 35.7, lng: 51.4 },
          { id: 'c', title: 'صفر', lat: 0, lng: 51.4 },
          { id: null, addressId: 'd', Title: 'پارک', Label: null, address: 'ملت', latitude: 35.78, Longitude: 51.42, createdAt: '1402/10/05' },
        ],
      },
      TEHRAN,
    );
    // The first createdAt has no offsetMinutes although TEHRAN was passed in, because a text
    // without a zone never consults the offset. The second address has no createdAt, since its
    // year 1402 is rejected.
    expect(list).toEqual([
      {
        id: '7',
        title: 'شرکت',
        addressText: 'تهران، میرداماد',
        latitude: 35.76,
        longitude: 51.43,
        createdAt: { civil: { year: 2024, month: 1, day: 5, hour: 0, minute: 0, second: 0, millisecond: 0 } },
      },
      { id: 'd', title: 'پارک', addressText: 'ملت', latitude: 35.78, longitude: 51.42 },
    ]);
  });

  it.each<[string, JsonObject]>([
    ['no list anywhere', { ok: true, profile: 'none' }],
    ['an empty list', { addresses: [] }],
  ])('%s gives no addresses', (_, reply) => {
    expect(readSavedAddressList(reply)).toEqual([]);
  });

  // One bad element rejects the whole reply, even with a valid address before it; it is not
  // skipped the way an address without an id is.
  it('an element that is not an object makes the reply unreadable', () => {
    expect(() => readSavedAddressList({ addresses: [one, 'x'] })).toThrow(AppError);
  });
});

describe('SavedAddressClient', () => {
  // The 250 milliseconds are there to show that the fraction survives: 07:00:00.250 UTC is written
  // as 10:30:00.250+03:30.
  const NOW = Date.UTC(2024, 0, 5, 7, 0, 0, 250);
  const client = (api: FakeApi) => new SavedAddressClient(api, URL, { now: () => NOW, offset: TEHRAN });

  it('"get" asks for the mobile number\'s list', async () => {
    const api = new FakeApi({ ok: true, addresses: [{ id: 'a', title: 'خانه', lat: 35.7, lng: 51.4 }] });
    const list = await client(api).fetchSavedAddresses(MOBILE);
    expect(api.calls).toEqual([{ method: 'get', url: URL, query: { action: 'get', mobile: MOBILE } }]);
    expect(list.map((a) => a.title)).toEqual(['خانه']);
  });

  it('a new address gets an id from the clock and the local time as its creation time', async () => {
    const api = new FakeApi();
    await client(api).saveAddress(undefined, undefined, MOBILE, place('ونک', '  تهران، میدان ونک ', 35.7575, 51.4097), '  خانه ');
    expect(api.calls).toHaveLength(1);
    const { method, url, query, body } = api.calls[0];
    expect({ method, url, query }).toEqual({ method: 'post', url: URL, query: { action: 'saveAddress' } });
    // The address text goes out trimmed under four keys and each coordinate under two, all of
    // which the reader also accepts.
    const text = 'تهران، میدان ونک';
    expect(body).toEqual({
      phone: MOBILE,
      address: {
        id: `addr-${NOW}`,
        title: 'خانه',
        label: text,
        address: text,
        fullAddress: text,
        addressText: text,
        lat: 35.7575,
        lng: 51.4097,
        latitude: 35.7575,
        longitude: 51.4097,
        createdAt: '2024-01-05T10:30:00.250+03:30',
      },
    });
    // toEqual ignores key order, so the order of the sent fields is checked separately.
    expect(Object.keys(body!.address as JsonObject)).toEqual([
      'id', 'title', 'label', 'address', 'fullAddress', 'addressText', 'lat', 'lng', 'latitude', 'longitude', 'createdAt',
    ]);
  });

  it('an edit keeps the id and creation time; an empty address text is sent as the title', async () => {
    const api = new FakeApi();
    // The text has no zone, so the offset passed here is not used, and the time is sent back
    // without a zone suffix.
    const createdAt = readCreatedAt('2023-03-01T08:00:00', UTC);
    await client(api).saveAddress('a7', createdAt, MOBILE, place(' میدان ونک ', ' ', 35.75, 51.4), 'شرکت');
    const address = api.calls[0].body!.address as JsonObject;
    expect(address).toMatchObject({ id: 'a7', title: 'شرکت', label: 'میدان ونک', addressText: 'میدان ونک', createdAt: '2023-03-01T08:00:00.000' });
  });

  it('"deleteAddress" names the address and the mobile number', async () => {
    const api = new FakeApi();
    await client(api).deleteAddress('a7', MOBILE);
    expect(api.calls).toEqual([{ method: 'post', url: URL, body: { phone: MOBILE, addressId: 'a7' }, query: { action: 'deleteAddress' } }]);
  });

  // All three operations must let the rejection through unchanged. toThrow with a string looks for
  // a substring, so the first sentence of the message is enough.
  it.each(['fetchSavedAddresses', 'saveAddress', 'deleteAddress'] as const)('%s passes the server failure on', async (op) => {
    const api = new FakeApi(new AppError('ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.'));
    const c = client(api);
    const run =
      op === 'fetchSavedAddresses'
        ? c.fetchSavedAddresses(MOBILE)
        : op === 'saveAddress'
          ? c.saveAddress(undefined, undefined, MOBILE, place('a', 'b', 35.7, 51.4), 'خانه')
          : c.deleteAddress('a', MOBILE);
    await expect(run).rejects.toThrow('ارتباط با سرور برقرار نشد.');
  });
});

describe('namePointForSaving', () => {
  // An Error becomes a rejected promise, which drives namePointForSaving into its fallback path.
  const geo = (answer: PickedPlace | Error | ((lat: number, lng: number) => PickedPlace)): ReverseGeocoder => ({
    reverseGeocode: (lat, lng) =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(typeof answer === 'function' ? answer(lat, lng) : answer),
  });
  const point = (title: string, addressText: string) => place(title, addressText, 35.72, 51.33);
  const named = (text: string) => place(text, text, 35.72, 51.33);
  const failed = new AppError('ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.');

  // Geocoder answers sit at 0,0 while the expected places keep 35.72, 51.33, proving that only the
  // name is taken from the answer. When the geocoder gives no usable name, the point's own text
  // must also read as an address. A bare name such as the one in the sixth row does not, so the
  // coordinates are used, with six decimals.
  it.each<[string, ReverseGeocoder, PickedPlace, PickedPlace]>([
    ['the reverse-geocoded address', geo(place('x', ' تهران، خیابان ولیعصر ', 0, 0)), point('پارک', ''), named('تهران، خیابان ولیعصر')],
    ['the reverse-geocoded title when its address is empty', geo(place('ونک', '', 0, 0)), point('', ''), named('ونک')],
    ['on failure, the point\'s own address', geo(failed), point('خانه', 'تهران، ونک'), named('تهران، ونک')],
    ['on failure, a title that reads as an address', geo(failed), point('میدان تجریش', ''), named('میدان تجریش')],
    ['a placeholder name from the geocoder falls back', geo(place('آدرس منتخب', 'آدرس منتخب', 0, 0)), point('', 'بلوار کشاورز'), named('بلوار کشاورز')],
    ['a short bare name gives the coordinates', geo(failed), point('برج میلاد', ''), named('35.720000, 51.330000')],
    ['a placeholder of its own gives the coordinates', geo(failed), point('موقعیت انتخابی روی نقشه', ''), named('35.720000, 51.330000')],
  ])('%s', async (_, g, p, expected) => {
    expect(await namePointForSaving(g, p)).toEqual(expected);
  });
});

describe('loadSavedPlaces (the composer\'s quick choices)', () => {
  // An array is wrapped with the mobile number as the stored JSON, while a string is stored as it
  // is, which lets a test plant malformed text. copy() reads the raw stored places, bypassing
  // SessionStore, so it shows what was really written.
  function setUp(stored: unknown[] | string) {
    const hub = new ChannelHub();
    const storage = registerMemoryStorageHost(hub, {
      [STORAGE_KEYS.savedAddresses]: typeof stored === 'string' ? stored : JSON.stringify({ mobile: MOBILE, places: stored }),
    });
    const sessions = new SessionStore(new KeyValueStore(hub));
    const copy = () => (JSON.parse(storage.data.get(STORAGE_KEYS.savedAddresses) ?? 'null') as { places: unknown } | null)?.places;
    return { sessions, storage, copy };
  }
  const device = [
    { title: 'خانه', label: 'قدیمی', lat: 35.7, lng: 51.4 },
    { title: 'باشگاه', label: '', lat: 35.8, lng: 51.5 },
  ];

  // Both device places drop out: the first repeats a server title at other coordinates, and the
  // second has the coordinates of server address 2. That server address has no title, so it is
  // given the default one while its address text stays empty.
  it('puts the server list first, drops device places it duplicates, and writes the merge back', async () => {
    const t = setUp(device);
    const api = new FakeApi({
      addresses: [
        { id: '1', title: 'خانه', label: 'تهران، ونک', lat: 35.75, lng: 51.41 },
        { id: '2', title: '', label: '', lat: 35.8, lng: 51.5 },
      ],
    });
    const places = await loadSavedPlaces(new SavedAddressClient(api, URL), t.sessions, MOBILE);
    const expected = [place('خانه', 'تهران، ونک', 35.75, 51.41), place('موقعیت انتخابی', '', 35.8, 51.5)];
    expect(places).toEqual(expected);
    // An empty label in the stored copy shows that the raw merge was written. Storing the already
    // built list would let a second build fill that label from the default title.
    expect(t.copy()).toEqual(expected.map((p) => ({ title: p.title, label: p.addressText, lat: p.latitude, lng: p.longitude })));
  });

  // Of the two device places with the same title the first one stays, and the element that is not
  // an object is skipped. An empty label takes the title as its address text.
  it('with the server out of reach, offers the device copy built by the same rules and writes nothing', async () => {
    const t = setUp([...device, { title: 'خانه', label: 'تکراری', lat: 35.9, lng: 51.6 }, 'x']);
    const before = t.storage.data.get(STORAGE_KEYS.savedAddresses);
    const api = new FakeApi(new AppError('اینترنت یا اتصال به سرور برقرار نیست.'));
    const places = await loadSavedPlaces(new SavedAddressClient(api, URL), t.sessions, MOBILE);
    expect(places).toEqual([place('خانه', 'قدیمی', 35.7, 51.4), place('باشگاه', 'باشگاه', 35.8, 51.5)]);
    expect(t.storage.data.get(STORAGE_KEYS.savedAddresses)).toBe(before);
    // Comparing the text alone would miss a rewrite of the same value, so the recorded storage
    // calls are checked as well.
    expect(t.storage.calls.filter((c) => c.startsWith('setString'))).toEqual([]);
  });

  // The server fails here too, so the empty result can only come from the unreadable copy, which
  // must not raise an error.
  it('an unreadable device copy counts as empty', async () => {
    const t = setUp('{not json');
    const api = new FakeApi(new AppError('x'));
    expect(await loadSavedPlaces(new SavedAddressClient(api, URL), t.sessions, MOBILE)).toEqual([]);
  });
});
