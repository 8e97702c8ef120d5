/*
 * Tests how the passenger's session, record, pending trip and saved addresses are kept on the
 * device. setUp chains the real parts: SessionStore works through KeyValueStore and a ChannelHub
 * into an in-memory host, whose map and call list the tests read directly. A test can therefore
 * seed raw stored text, act through the store, and check both the returned value and the keys,
 * text and order of writes left behind. The clock in setUp stands still at NOW, which makes the
 * expiry cases exact.
 */
import { describe, expect, it } from 'vitest';
import type { PickedPlace } from '../map/place';
import { ChannelHub } from '../platform/channels';
import { KeyValueStore } from './keyValueStore';
import { registerMemoryStorageHost } from './memoryStorageHost';
import { DEFAULT_PLACE_TITLE, STORAGE_KEYS, SessionStore, isDuplicatePlace, legacySavedAddressesKey } from './sessionStore';

/**
 * Months count from 0 in Date.UTC, so 11 is December: this is 2026-12-19T10:00:00.000Z, the
 * instant the expiry texts below are written around.
 */
const NOW = Date.UTC(2026, 11, 19, 10, 0, 0);
const { token: TOKEN, expiry: EXPIRY, passenger: PASSENGER, pendingTrip: PENDING, savedAddresses: SAVED } = STORAGE_KEYS;

/**
 * Seeds the host with raw texts, as if left by an earlier run. writes() filters the call list anew
 * each time and leaves out reads, so a test can pin the order of setString and remove whatever the
 * store reads in between.
 */
function setUp(initial: Record<string, string> = {}) {
  const hub = new ChannelHub();
  const host = registerMemoryStorageHost(hub, initial);
  const store = new SessionStore(new KeyValueStore(hub), { now: () => NOW });
  return { host, store, writes: () => host.calls.filter((c) => !c.startsWith('getString')) };
}

const place = (title: string, lat: number, lng: number, addressText = ''): PickedPlace => ({ title, addressText, latitude: lat, longitude: lng });
/**
 * The stored form uses other member names than PickedPlace: addressText becomes label, and the
 * coordinates become lat and lng.
 */
const stored = (...places: PickedPlace[]) => JSON.stringify(places.map((p) => ({ title: p.title, label: p.addressText, lat: p.latitude, lng: p.longitude })));
/** The stored device copy of `mobile`'s saved addresses, from the stored place objects. */
const copyText = (mobile: string, places: unknown[]) => JSON.stringify({ mobile: mobile.replace(/[^0-9+]/g, ''), places });
const storedCopy = (mobile: string, ...places: PickedPlace[]) => copyText(mobile, JSON.parse(stored(...places)));
/**
 * Neighbours lie 0.001 degrees apart, a hundred times the 1e-5 duplicate box, and have different
 * titles, so none of them counts as a duplicate of another. The first one sits at 35.7, 51.4, a
 * point several tests also use for their own places.
 */
const distinct = (n: number, from = 0) => Array.from({ length: n }, (_, i) => place(`جای ${i + from}`, 35.7 + (i + from) * 0.001, 51.4));

describe('SessionStore session', () => {
  it('uses exactly the listed keys', () => {
    expect(STORAGE_KEYS).toEqual({
      token: 'zarvento.passenger_auth_token',
      expiry: 'zarvento.passenger_auth_expiry',
      passenger: 'zarvento.passenger',
      pendingTrip: 'zarvento.pending_trip',
      savedAddresses: 'zarvento.saved_addresses',
    });
  });

  it('saves the trimmed token, then the expiry as UTC text with milliseconds, and loads it back', async () => {
    const { host, store, writes } = setUp();
    // 13:30 at +03:30 is 10:00 UTC, which is exactly NOW. The one value therefore checks the
    // conversion to UTC text and, further down, the expiry boundary.
    await store.saveSession(new Date('2026-12-19T13:30:00+03:30'), '  tok-1 ');
    expect(writes()).toEqual([`setString ${TOKEN}`, `setString ${EXPIRY}`]);
    expect(host.data.get(TOKEN)).toBe('tok-1');
    expect(host.data.get(EXPIRY)).toBe('2026-12-19T10:00:00.000Z');
    // The expiry equals "now": not strictly after it, so already gone.
    expect(await store.loadSession()).toBeUndefined();
  });

  // The two flags are whether a session comes back and whether the stored keys survive the load.
  // Only a readable expiry that has been reached removes them; a blank token or a missing or
  // unreadable expiry gives no session but leaves the keys in place.
  it.each<[string, Record<string, string>, boolean, boolean]>([
    ['a future expiry', { [TOKEN]: ' tok ', [EXPIRY]: ' 2026-12-19T10:00:01.000Z ' }, true, true],
    ['an expiry with an offset', { [TOKEN]: 'tok', [EXPIRY]: '2026-12-19T13:30:01+03:30' }, true, true],
    ['an expiry one second past', { [TOKEN]: 'tok', [EXPIRY]: '2026-12-19T09:59:59.000Z' }, false, false],
    ['an expiry exactly now', { [TOKEN]: 'tok', [EXPIRY]: '2026-12-19T10:00:00.000Z' }, false, false],
    ['a blank token', { [TOKEN]: '   ', [EXPIRY]: '2027-01-01T00:00:00.000Z' }, false, true],
    ['no expiry', { [TOKEN]: 'tok' }, false, true],
    ['an unreadable expiry', { [TOKEN]: 'tok', [EXPIRY]: 'tomorrow' }, false, true],
    ['an expiry out of all range', { [TOKEN]: 'tok', [EXPIRY]: '/Date(99999999999999999)/' }, false, true],
  ])('with %s', async (_name, initial, restored, keysKept) => {
    const { host, store } = setUp(initial);
    const session = await store.loadSession();
    if (restored) {
      expect(session?.token).toBe('tok');
      // Both restored rows name the same instant, one second after NOW: 13:30:01 less 3:30 is
      // 10:00:01 UTC.
      expect(session?.expiresAt.getTime()).toBe(NOW + 1000);
      expect(store.isValid(session!)).toBe(true);
    } else {
      expect(session).toBeUndefined();
    }
    expect(host.data.has(TOKEN)).toBe(keysKept);
    // The row without an expiry never had that key, so it is expected only where the row seeded
    // it.
    expect(host.data.has(EXPIRY)).toBe(keysKept && EXPIRY in initial);
  });

  it.each([['a blank token', '  ', new Date(NOW + 60_000)], ['an invalid expiry', 'tok', new Date(Number.NaN)]])(
    'saving %s clears the stored session instead of writing half of one', async (_name, token, expiresAt) => {
      // An old, still valid session is seeded so that clearing shows: had the bad save merely been
      // skipped, the old token would still be there.
      const { host, store, writes } = setUp({ [TOKEN]: 'old', [EXPIRY]: '2027-01-01T00:00:00.000Z' });
      await store.saveSession(expiresAt, token);
      expect(writes()).toEqual([`remove ${TOKEN}`, `remove ${EXPIRY}`]);
      expect(host.data.size).toBe(0);
    },
  );

  it('judges validity against the injected clock, in UTC, with no grace', () => {
    let now = NOW;
    // The hub has no storage host, which shows that isValid needs only the session and the clock.
    // The clock reads a variable, so the test can move time on between two checks of the same
    // session.
    const store = new SessionStore(new KeyValueStore(new ChannelHub()), { now: () => now });
    const session = { token: 'tok', expiresAt: new Date(NOW + 1) };
    expect(store.isValid(session)).toBe(true);
    now = NOW + 1;
    expect(store.isValid(session)).toBe(false);
    // The expiry is more than eleven days ahead, so only the blank token can make this session
    // invalid.
    expect(store.isValid({ token: ' ', expiresAt: new Date(NOW + 1e9) })).toBe(false);
  });

  it('clearAll forgets everything of the passenger: record, pending trip, session and the saved-address copy', async () => {
    const passenger = JSON.stringify({ phone: '09121234567' });
    const { host, store, writes } = setUp({
      [TOKEN]: 't',
      [EXPIRY]: 'e',
      [PASSENGER]: passenger,
      [PENDING]: '{}',
      [SAVED]: storedCopy('09121234567', place('خانه', 35.7, 51.4)),
      // A copy an earlier build left under the number, and one under the number the caller names.
      [legacySavedAddressesKey('09121234567')]: stored(place('خانه', 35.7, 51.4)),
      [legacySavedAddressesKey('09350000000')]: '[]',
    });
    // The number passed differs from the one in the stored record, and the old-style copies of
    // both must go.
    await store.clearAll('09350000000');
    // Only the first four removals have a fixed order, with the record and pending trip before the
    // session; the address copies may follow in any order, and the empty map below proves they
    // went.
    expect(writes().slice(0, 4)).toEqual([`remove ${PASSENGER}`, `remove ${PENDING}`, `remove ${TOKEN}`, `remove ${EXPIRY}`]);
    expect([...host.data.keys()]).toEqual([]);
  });
});

describe('SessionStore passenger and pending trip', () => {
  // Some of these texts are valid JSON but not an object, so parsing without an error is not
  // enough to count as a passenger.
  it.each(['', 'not json', '[1,2]', 'null', '"text"', '{"firstName":'])('reads a stored passenger of %j as nothing', async (text) => {
    const { store } = setUp({ [PASSENGER]: text });
    expect(await store.loadPassenger()).toBeUndefined();
  });

  it('writes the passenger record and reads it back', async () => {
    const { host, store } = setUp();
    expect(await store.loadPassenger()).toBeUndefined();
    const p = { firstName: 'مریم', lastName: 'احمدی', age: 29, gender: 'female', phone: '09121234567', verified: true };
    await store.savePassenger(p);
    // Compared as text and not as an object, so the order of the members is pinned too, and no
    // email member may appear for a passenger without one.
    expect(host.data.get(PASSENGER)).toBe('{"firstName":"مریم","lastName":"احمدی","age":29,"gender":"female","phone":"09121234567","verified":true}');
    expect(await store.loadPassenger()).toEqual(p);
  });

  // One id is enough for a pending trip: a null becomes an empty text and the number 1234 becomes
  // '1234'. Only when both are blank after trimming is there no trip.
  it.each<[string, string, { clientTripId: string; tripCode: string } | undefined]>([
    ['both ids', '{"clientTripId":" c-1 ","tripCode":" T9 "}', { clientTripId: 'c-1', tripCode: 'T9' }],
    ['only a code, as a number', '{"tripCode":1234,"clientTripId":null}', { clientTripId: '', tripCode: '1234' }],
    ['two empty texts', '{"clientTripId":"","tripCode":"  "}', undefined],
    ['a list', '["c-1","T9"]', undefined],
    ['broken JSON', '{"clientTripId":', undefined],
    ['an empty text', '', undefined],
  ])('loads a pending trip stored as %s', async (_name, text, expected) => {
    const { store } = setUp({ [PENDING]: text });
    expect(await store.loadPendingTrip()).toEqual(expected);
  });

  it('saves the pending trip trimmed, from two ids or from a trip request, and clears it', async () => {
    const { host, store } = setUp();
    await store.savePendingTrip(' c-1 ', ' T9 ');
    expect(host.data.get(PENDING)).toBe('{"clientTripId":"c-1","tripCode":"T9"}');
    // The extra member stands for the rest of a trip request; the stored text below shows that
    // only the two ids are kept.
    await store.savePendingTrip({ clientTripId: 'c-2 ', tripCode: '', origin: 'ignored' } as { clientTripId: string; tripCode: string });
    expect(host.data.get(PENDING)).toBe('{"clientTripId":"c-2","tripCode":""}');
    expect(await store.loadPendingTrip()).toEqual({ clientTripId: 'c-2', tripCode: '' });
    await store.clearPendingTrip();
    expect(host.data.has(PENDING)).toBe(false);
  });
});

describe('SessionStore saved addresses', () => {
  // Filing keeps only the characters 0-9 and +, so the spaces, the dash and the Persian digit ۴
  // all drop out and leave +98912123567.
  const mobile = '+98 912-123 ۴567';

  it('files the copy under a key that shows nothing of the number, and reads another passenger\'s copy as empty', async () => {
    const { host, store } = setUp();
    await store.putSavedAddressFirst(mobile, place('خانه', 35.7, 51.4));
    expect([...host.data.keys()]).toEqual([SAVED]);
    expect(host.data.get(SAVED)).toContain('+98912123567');
    // The number lives inside the stored copy, not in its key, so the read has to compare it:
    // 09121234567 is not +98912123567 and gets an empty list, although a copy is there.
    expect(await store.loadSavedAddresses('09121234567')).toEqual([]);
    expect(await store.loadSavedAddresses('+98912123567')).toHaveLength(1);
  });

  it('moves a copy an earlier build kept under the number to the current key, losing nothing', async () => {
    const legacy = legacySavedAddressesKey(mobile);
    expect(legacy).toBe('zarvento.saved_addresses.+98912123567');
    const { host, store } = setUp({ [legacy]: stored(place('خانه', 35.7, 51.4), place('دفتر', 35.72, 51.42)) });
    expect((await store.loadSavedAddresses(mobile)).map((p) => p.title)).toEqual(['خانه', 'دفتر']);
    expect([...host.data.keys()]).toEqual([SAVED]);
    // The second read can only come from the current key, since the old one is already gone; it
    // shows that the move kept both places and their order.
    expect((await store.loadSavedAddresses(mobile)).map((p) => p.title)).toEqual(['خانه', 'دفتر']);
  });

  it('moves the stored passenger\'s old copy as soon as the passenger is read at start-up', async () => {
    const { host, store } = setUp({
      [PASSENGER]: JSON.stringify({ firstName: 'مریم', phone: '09121234567' }),
      [legacySavedAddressesKey('09121234567')]: stored(place('خانه', 35.7, 51.4)),
    });
    expect((await store.loadPassenger())?.phone).toBe('09121234567');
    // Checked before any address is read, so it was loadPassenger that moved the copy. The keys
    // are sorted because the map lists them in the order they were written.
    expect([...host.data.keys()].sort()).toEqual([PASSENGER, SAVED]);
    expect(await store.loadSavedAddresses('09121234567')).toEqual([place('خانه', 35.7, 51.4, '')]);
  });

  it('reads the stored list tolerantly: objects only, no zero coordinates, at most 20', async () => {
    // The fourth item uses other member names and coordinates given as text, and still has to be
    // read.
    const items = [
      { title: 'خانه', label: 'خیابان ولیعصر', lat: 35.7, lng: 51.4 },
      'not a place',
      { title: 'صفر', lat: 0, lng: 51.4 },
      { name: 'اداره', address: 'میدان ونک', latitude: '35.75', longitude: '51.41' },
      ...distinct(25).map((p) => ({ title: p.title, label: '', lat: p.latitude, lng: p.longitude })),
    ];
    const { store } = setUp({ [SAVED]: copyText(mobile, items) });
    const list = await store.loadSavedAddresses(mobile);
    expect(list).toHaveLength(20);
    expect(list.slice(0, 2)).toEqual([place('خانه', 35.7, 51.4, 'خیابان ولیعصر'), place('اداره', 35.75, 51.41, 'میدان ونک')]);
    // Two usable places come first, so the 18 remaining slots hold the generated numbers 0 to 17.
    // Number 0 shares its point with the first place and still counts: reading does not drop
    // duplicates.
    expect(list[19].title).toBe('جای 17');
  });

  it.each(['', 'garbage', '{"title":"x"}', 'null'])('reads a stored list of %j as empty', async (text) => {
    const { store } = setUp({ [SAVED]: text });
    expect(await store.loadSavedAddresses(mobile)).toEqual([]);
  });

  it('replaces the list by the building rules: zero points and duplicates skipped, texts defaulted, 20 at most', async () => {
    const { host, store } = setUp();
    // The second place is off by 0.000001 and 0.000009 degrees, inside the duplicate box. Of the
    // 30 generated places the first repeats the opening point, which leaves 29 for the 16 slots
    // still free after the four kept above them.
    await store.replaceSavedAddresses(mobile, [
      place('  خانه ', 35.7, 51.4, ' خیابان ولیعصر '),
      place('خانه دوم', 35.700001, 51.400009),   // same point as the first
      place('بی‌مختصات', 0, 51.4),
      place('', 35.8, 51.3),
      place('', 35.81, 51.31),                   // untitled too, but a different point: kept
      place('خانه', 35.9, 51.2),                 // same title as the first
      place('دفتر', 35.72, 51.42, '  '),
      ...distinct(30),
    ]);
    const list = await store.loadSavedAddresses(mobile);
    // A blank address takes the place's own title, as for the last one here. An untitled place
    // gets the default title, but its address stays empty.
    expect(list.slice(0, 4)).toEqual([
      place('خانه', 35.7, 51.4, 'خیابان ولیعصر'),
      place(DEFAULT_PLACE_TITLE, 35.8, 51.3, ''),
      place(DEFAULT_PLACE_TITLE, 35.81, 51.31, ''),
      place('دفتر', 35.72, 51.42, 'دفتر'),
    ]);
    expect(list).toHaveLength(20);
    // Looks at the stored text itself, because a read also cuts at 20 and would hide a longer
    // stored list.
    expect(JSON.parse(host.data.get(SAVED)!).places).toHaveLength(20);
    expect(JSON.parse(host.data.get(SAVED)!).places[0]).toEqual({ title: 'خانه', label: 'خیابان ولیعصر', lat: 35.7, lng: 51.4 });
  });

  it('puts a new place first and keeps the first 19 of 20 old ones', async () => {
    const old = distinct(20);
    const { store } = setUp({ [SAVED]: storedCopy(mobile, ...old) });
    await store.putSavedAddressFirst(mobile, place('تازه', 35.6, 51.5, 'نشانی'));
    const list = await store.loadSavedAddresses(mobile);
    // 21 places compete for 20 slots, so the last old one falls off and the others keep their
    // order.
    expect(list).toEqual([place('تازه', 35.6, 51.5, 'نشانی'), ...old.slice(0, 19)]);
  });

  it('drops the old copies a new place duplicates, by point or by title', async () => {
    const { store } = setUp({ [SAVED]: storedCopy(mobile, place('الف', 35.7, 51.4), place('خانه', 35.71, 51.41), place('ب', 35.72, 51.42)) });
    // This single place removes two old ones: it lies 0.000004 degrees from the first in each
    // direction, and its trimmed title equals that of the second.
    await store.putSavedAddressFirst(mobile, place(' خانه ', 35.700004, 51.399996));
    expect((await store.loadSavedAddresses(mobile)).map((p) => p.title)).toEqual(['خانه', 'ب']);
  });

  it('leaves the list alone when the new place has no usable point', async () => {
    const { host, store } = setUp({ [SAVED]: storedCopy(mobile, ...distinct(20)) });
    await store.putSavedAddressFirst(mobile, place('هیچ‌جا', 0, 0));
    await store.putSavedAddressFirst(mobile, place('نامعلوم', Number.NaN, 51.4));
    // With a full list, a rewrite could push out the last address for a place that cannot be used,
    // so not even one write is allowed.
    expect(host.calls.filter((c) => c.startsWith('setString'))).toEqual([]);
    expect(await store.loadSavedAddresses(mobile)).toHaveLength(20);
  });

  it('tells duplicates by a 1e-5 degree box or the same non-empty title', () => {
    const a = place('الف', 35.7, 51.4);
    // Both axes must be within the box: 0.9e-5 off in each still matches, while 1.1e-5 off in
    // latitude alone does not.
    expect(isDuplicatePlace(a, place('ب', 35.7 + 0.9e-5, 51.4 - 0.9e-5))).toBe(true);
    expect(isDuplicatePlace(a, place('ب', 35.7 + 1.1e-5, 51.4))).toBe(false);
    expect(isDuplicatePlace(a, place(' الف ', 36, 51))).toBe(true);
    expect(isDuplicatePlace(place(' ', 35, 51), place('', 36, 52))).toBe(false);
    // The default title does not count as a shared title; otherwise a list could hold only one
    // untitled place.
    expect(isDuplicatePlace(place(DEFAULT_PLACE_TITLE, 35, 51), place(DEFAULT_PLACE_TITLE, 36, 52))).toBe(false);
  });
});

describe('SessionStore without a storage host', () => {
  it('reads everything as absent and completes every write', async () => {
    const store = new SessionStore(new KeyValueStore(new ChannelHub()), { now: () => NOW });
    // The expiry is a minute ahead, so the missing session below comes from the absent host and
    // not from the clock. Each awaited write would also fail the test if it rejected.
    await store.saveSession(new Date(NOW + 60_000), 'tok');
    await store.savePassenger({ firstName: '', lastName: '', age: 0, gender: '', phone: '', verified: false });
    await store.savePendingTrip('c', 't');
    await store.putSavedAddressFirst('0912', place('خانه', 35.7, 51.4));
    await store.clearAll();
    expect(await store.loadSession()).toBeUndefined();
    expect(await store.loadPassenger()).toBeUndefined();
    expect(await store.loadPendingTrip()).toBeUndefined();
    expect(await store.loadSavedAddresses('0912')).toEqual([]);
  });
});
