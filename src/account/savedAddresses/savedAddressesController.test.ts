/*
 * Runs the saved-addresses controller through loading, map taps, search, saving, editing and
 * deletion with no network or device behind it. setUp joins a real session store over in-memory
 * storage and a real map controller to a fake server and a fake geo service, then returns handles
 * on the state, the recorded calls and the stored copy. The fakes answer asynchronously, so a test
 * awaits the action or settle() before it checks the outcome. A deferred promise holds one answer
 * back, which lets a test act while an operation is still running.
 */
import { describe, expect, it } from 'vitest';
import { TestScreenContext } from '../../ui/testing';
import { OverlayMapController } from '../../map/overlayMap';
import type { PickedPlace } from '../../map/place';
import { ApiClient } from '../../net/apiClient';
import { AppError } from '../../net/appError';
import { parseRemoteConfig } from '../../net/remoteConfig';
import { ChannelHub } from '../../platform/channels';
import { createFakePlatform, fakeFix } from '../../platform/fakes';
import type { PositionFix } from '../../platform/device';
import { KeyValueStore } from '../../storage/keyValueStore';
import { registerMemoryStorageHost } from '../../storage/memoryStorageHost';
import { STORAGE_KEYS, SessionStore } from '../../storage/sessionStore';
import { readCreatedAt, type AddressTime, type SavedAddress } from './savedAddressClient';
import {
  addressLine,
  MESSAGES,
  savedOnLine,
  SavedAddressesController,
  type AddressService,
  type PlaceFinder,
} from './savedAddressesController';

/**
 * Used for the passenger, for the owner of the stored copy and in the expected call texts; these
 * must agree for the copy to count as this passenger's.
 */
const MOBILE = '09123456789';
/**
 * Both fakes throw this one error, and the tests expect its text unchanged in the state's message.
 */
const OFFLINE = new AppError('ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.');
const VANAK = { latitude: 35.7575, longitude: 51.4097 };

/**
 * A promise settled from outside, so the test chooses the moment an answer arrives.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback at once, so both variables are set before the return
  // reads them; the ! tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Lets every pending promise chain run to its end. */
const settle = async () => {
  // Each turn lets one more link of a promise chain run, so chains longer than twenty links would
  // need a higher count. Timers and held answers are not waited for.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * The address text defaults to one built from the title, so خانه gives تهران، خانه. Without a
 * creation time the key is left out, as parseSavedAddress does.
 */
const address = (id: string, title: string, lat: number, lng: number, addressText = `تهران، ${title}`, createdAt?: AddressTime): SavedAddress => ({
  id,
  title,
  addressText,
  latitude: lat,
  longitude: lng,
  ...(createdAt ? { createdAt } : {}),
});

/** The server's list in memory; `offline` makes every call fail, `hold` keeps the next list fetch waiting. */
class FakeServer implements AddressService {
  list: SavedAddress[] = [];
  /**
   * Read when a call is about to answer, not when it is made, so changing it also affects a call
   * that is still held.
   */
  offline = false;
  /**
   * Written before the gate, so attempts that fail or are still waiting are counted too.
   */
  readonly calls: string[] = [];
  /**
   * Written after the gate, so it holds just the saves that succeeded, with the arguments the
   * controller passed.
   */
  readonly saved: { id?: string; createdAt?: AddressTime; mobile: string; place: PickedPlace; title: string }[] = [];
  /**
   * Waiting holds, oldest first; each list fetch takes one off the front.
   */
  private held: Deferred<void>[] = [];

  /**
   * Call it before the fetch it should delay. The caller releases that fetch by resolving the
   * returned handle.
   */
  hold(): Deferred<void> {
    const d = deferred<void>();
    this.held.push(d);
    return d;
  }

  /**
   * The common path of the server calls: yield once, wait for a hold if this is a fetch, then fail
   * if offline.
   */
  private async gate(fetching = false): Promise<void> {
    await Promise.resolve();
    // Saves and deletes take no hold, so one queued before a save is still there for the list
    // reload that follows it.
    const held = fetching ? this.held.shift() : undefined;
    if (held) await held.promise;
    if (this.offline) throw OFFLINE;
  }

  async fetchSavedAddresses(mobile: string): Promise<SavedAddress[]> {
    this.calls.push(`get ${mobile}`);
    await this.gate(true);
    // Read after the gate, so a held fetch returns the list as it is on release, not as it was
    // when asked for. The spread gives the caller its own array.
    return [...this.list];
  }

  async saveAddress(id: string | undefined, createdAt: AddressTime | undefined, mobile: string, place: PickedPlace, title: string): Promise<void> {
    this.calls.push(`save ${id ?? 'new'}`);
    await this.gate();
    this.saved.push({ ...(id ? { id } : {}), ...(createdAt ? { createdAt } : {}), mobile, place, title });
    // The entry was pushed just above, so the length is already counted up and the first new
    // address gets addr-1.
    const next = address(id ?? `addr-${this.saved.length}`, title, place.latitude, place.longitude, place.addressText, createdAt);
    // The saved address goes to the front and its old entry is dropped, so editing a2 in [a1, a2]
    // gives [a2, a1].
    this.list = [next, ...this.list.filter((a) => a.id !== next.id)];
  }

  async deleteAddress(id: string, mobile: string): Promise<void> {
    this.calls.push(`delete ${id} ${mobile}`);
    await this.gate();
    this.list = this.list.filter((a) => a.id !== id);
  }
}

/** Search and naming: names every point after its coordinates; answers can be held or made to fail. */
class FakeGeo implements PlaceFinder {
  results: PickedPlace[] = [];
  /**
   * Stays in force until it is cleared, and applies to search and naming alike.
   */
  failure: AppError | null = null;
  readonly calls: string[] = [];
  next: Deferred<void> | null = null;

  private async gate(): Promise<void> {
    await Promise.resolve();
    const held = this.next;
    // Cleared before the wait, so the hold covers one call and a second call made meanwhile passes
    // straight through.
    this.next = null;
    if (held) await held.promise;
    if (this.failure) throw this.failure;
  }

  async searchArea(query: string): Promise<PickedPlace[]> {
    this.calls.push(`search ${query}`);
    await this.gate();
    return this.results;
  }

  async reverseGeocode(latitude: number, longitude: number): Promise<PickedPlace> {
    this.calls.push(`reverse ${latitude},${longitude}`);
    await this.gate();
    // The name rounds to three decimals while the call record keeps the raw number: 35.72 is
    // recorded as 35.72 but named 35.720.
    const name = `تهران، خیابان ${latitude.toFixed(3)}`;
    return { title: name, addressText: name, latitude, longitude };
  }
}

/** The device copy of the passenger's addresses as the session store keeps it. */
const deviceCopy = (places: unknown[]) => JSON.stringify({ mobile: MOBILE, places });

/**
 * Builds one controller with its surroundings. The server list, the stored copy and the last known
 * fix are in place before it starts, so the first load already sees them.
 */
function setUp(options: { list?: SavedAddress[]; device?: unknown[]; start?: boolean; lastKnown?: PositionFix } = {}) {
  // Storage, map and platform share this hub, which is how the real session store reaches the
  // in-memory storage.
  const hub = new ChannelHub();
  const storage = registerMemoryStorageHost(
    hub,
    options.device ? { [STORAGE_KEYS.savedAddresses]: deviceCopy(options.device) } : {},
  );
  const sessions = new SessionStore(new KeyValueStore(hub));
  const server = new FakeServer();
  server.list = options.list ?? [];
  const geo = new FakeGeo();
  const map = new OverlayMapController(hub);
  const ctx = new TestScreenContext();
  const platform = createFakePlatform(hub);
  // Set before start(), because the controller may use the fix as soon as it runs.
  platform.location.lastKnown = options.lastKnown ?? null;
  // The API client's fetch rejects, so a request that bypassed the injected services would fail
  // instead of leaving the process. The clock is fixed so that the age of a fix can be computed
  // exactly.
  const controller = new SavedAddressesController(
    ctx,
    {
      api: new ApiClient({ fetch: () => Promise.reject(new Error('no network in tests')) }),
      config: parseRemoteConfig({}),
      sessions,
      platform,
      passenger: { firstName: 'سارا', lastName: 'رضایی', age: 30, gender: 'female', phone: MOBILE, verified: true },
    },
    { addresses: server, geo, map, clock: () => NOW },
  );
  // Passing start: false leaves room to go offline or queue a hold before the first fetch is sent.
  if (options.start !== false) controller.start();
  // Parses the stored text afresh on each call, so the tests see what was really written. A
  // missing key reads as an empty list.
  const copy = () =>
    (JSON.parse(storage.data.get(STORAGE_KEYS.savedAddresses) ?? '{"places":[]}') as { places: { title: string; label: string; lat: number; lng: number }[] })
      .places;
  return { controller, ctx, server, geo, map, storage, copy, state: () => controller.state };
}

const NOW = 1_700_000_000_000;
const HOME = address('a1', 'خانه', 35.7, 51.4);
/**
 * Has its own address text and a creation time without a zone, so the edit test can tell whether
 * both the id and the time survive a save.
 */
const OFFICE = address('a2', 'شرکت', 35.76, 51.43, 'تهران، میرداماد', readCreatedAt('2023-03-01T08:00:00'));

describe('loading the list', () => {
  it('shows the server list and makes it the device copy', async () => {
    // The device place is unknown to the server and must vanish from the copy: this screen
    // replaces the copy with the server's list, whereas loadSavedPlaces merges the two.
    const t = setUp({ list: [HOME, OFFICE], device: [{ title: 'قدیمی', label: 'فقط روی گوشی', lat: 35.6, lng: 51.2 }], start: false });
    // Loading is already true before start(), so the view opens on the ring and not on an empty
    // list.
    expect(t.state()).toMatchObject({ loadingList: true, addresses: [], listLoaded: false });
    t.controller.start();
    await settle();
    expect(t.server.calls).toEqual([`get ${MOBILE}`]);
    expect(t.state()).toMatchObject({ loadingList: false, listLoaded: true, addresses: [HOME, OFFICE], message: null });
    expect(t.copy()).toEqual([
      { title: 'خانه', label: 'تهران، خانه', lat: 35.7, lng: 51.4 },
      { title: 'شرکت', label: 'تهران، میرداماد', lat: 35.76, lng: 51.43 },
    ]);
  });

  it('offline: the error, the device copy shown as possibly out of date, left as it was; a retry brings the server list', async () => {
    const device = [
      { title: 'خانه', label: 'تهران، ونک', lat: 35.7, lng: 51.4 },
      { title: 'باشگاه', label: '', lat: 35.8, lng: 51.5 },
    ];
    const t = setUp({ list: [HOME, OFFICE], device, start: false });
    t.server.offline = true;
    t.controller.start();
    await settle();
    expect(t.state()).toMatchObject({ loadingList: false, listLoaded: false, loadFailed: true, fromDevice: true, message: OFFLINE.message });
    // Device places get an empty id, and a blank label stays blank in the record.
    expect(t.state().addresses).toEqual([
      { id: '', title: 'خانه', addressText: 'تهران، ونک', latitude: 35.7, longitude: 51.4 },
      { id: '', title: 'باشگاه', addressText: '', latitude: 35.8, longitude: 51.5 },
    ]);
    // A failed load must not write to the copy, as it is all the passenger has while offline.
    expect(t.copy()).toEqual(device);
    // A place of the copy has no id the server knows: it cannot be edited or deleted until the server answers.
    t.controller.startEdit(t.state().addresses[0]);
    await t.controller.deleteAddress(t.state().addresses[0]);
    expect(t.state().editing).toBeNull();
    // With the fetches filtered out, an empty list shows that neither an edit nor a delete reached
    // the server.
    expect(t.server.calls.filter((c) => !c.startsWith('get'))).toEqual([]);

    t.server.offline = false;
    await t.controller.loadList();
    expect(t.state()).toMatchObject({ addresses: [HOME, OFFICE], listLoaded: true, loadFailed: false, fromDevice: false });
  });

  it('offline with no device copy: nothing listed, and the retry offered', async () => {
    const t = setUp({ list: [HOME], start: false });
    t.server.offline = true;
    t.controller.start();
    await settle();
    // fromDevice is true even though the copy is empty; listLoaded stays false, which keeps the
    // view from saying that no address was saved.
    expect(t.state()).toMatchObject({ addresses: [], listLoaded: false, loadFailed: true, fromDevice: true, message: OFFLINE.message });
  });

  it('a later failure keeps the list the server gave, not the device copy', async () => {
    const t = setUp({ list: [HOME, OFFICE] });
    await settle();
    t.server.offline = true;
    await t.controller.loadList();
    // Once the server has answered, its list in memory takes precedence over the copy, and the
    // error is shown beside it.
    expect(t.state()).toMatchObject({ loadingList: false, listLoaded: true, addresses: [HOME, OFFICE], message: OFFLINE.message });
    expect(t.state()).toMatchObject({ loadFailed: true, fromDevice: false });
    expect(t.copy().map((p) => p.title)).toEqual(['خانه', 'شرکت']);
  });

  it('only the newest fetch is applied: a slow older reply cannot bring back a stale list', async () => {
    const t = setUp({ list: [HOME], start: false });
    // Queued before start(), so it catches the first fetch; the later loadList() finds the queue
    // empty and finishes first.
    const slow = t.server.hold();
    t.controller.start();
    await settle();
    t.server.list = [OFFICE, HOME];
    await t.controller.loadList();
    expect(t.state().addresses).toEqual([OFFICE, HOME]);
    // The held fetch reads the list on release, so this makes its late reply differ from the newer
    // one already shown.
    t.server.list = [HOME];
    slow.resolve();
    await settle();
    expect(t.state().addresses).toEqual([OFFICE, HOME]);
    // The late reply must not reach storage either, or the stale list would return on the next
    // offline start.
    expect(t.copy().map((p) => p.title)).toEqual(['شرکت', 'خانه']);
  });
});

describe('where the small map opens', () => {
  // With a two-minute limit, a fix 30,000 ms old moves the camera and one 180,000 ms old does not.
  // A null camera means the controller gave no move, so the map stays at its starting place.
  it.each<[string, PositionFix | undefined, { lat: number; lng: number; zoom: number } | null]>([
    ['on a fix of the last two minutes, at zoom 16', fakeFix({ latitude: 35.76, longitude: 51.41, timestamp: NOW - 30_000 }), { lat: 35.76, lng: 51.41, zoom: 16 }],
    ['where it starts with an older fix', fakeFix({ latitude: 35.76, longitude: 51.41, timestamp: NOW - 180_000 }), null],
    ['where it starts with none', undefined, null],
  ])('%s, with no point picked', async (_, lastKnown, camera) => {
    const t = setUp({ lastKnown });
    await settle();
    expect(t.map.camera).toEqual(camera);
    expect(t.state().selectedPoint).toBeNull();
  });
});

describe('tapping the map', () => {
  // Each row breaks one rule: latitude too low, longitude too high, or no number at all. NaN needs
  // its own row because every comparison with it is false, so a test for "below or above the
  // limits" would let it through.
  it.each<[string, number, number]>([
    ['south of the box', 35.3, 51.3],
    ['east of the box', 35.7, 52.0],
    ['not a number', Number.NaN, 51.3],
  ])('a point %s is refused and nothing is asked', async (_, lat, lng) => {
    const t = setUp();
    await settle();
    await t.controller.tapMap(lat, lng);
    expect(t.state()).toMatchObject({ message: MESSAGES.outsideArea, busy: false, selectedPoint: null });
    expect(t.geo.calls).toEqual([]);
  });

  it('names the point; taps while it is being named are ignored', async () => {
    const t = setUp();
    await settle();
    const naming = deferred<void>();
    t.geo.next = naming;
    // Not awaited: busy and the naming message have to be set before the first wait, or a second
    // tap could slip in.
    const first = t.controller.tapMap(35.72, 51.33);
    expect(t.state()).toMatchObject({ busy: true, message: MESSAGES.naming });
    await t.controller.tapMap(35.8, 51.5);
    // This point lies outside the area, yet the message does not change, so the busy check has to
    // come before the area check.
    await t.controller.tapMap(30, 40);
    expect(t.state().message).toBe(MESSAGES.naming);
    naming.resolve();
    await first;
    expect(t.geo.calls).toEqual(['reverse 35.72,51.33']);
    expect(t.state()).toMatchObject({
      busy: false,
      message: MESSAGES.pointPicked,
      selectedPoint: { title: 'تهران، خیابان 35.720', addressText: 'تهران، خیابان 35.720', latitude: 35.72, longitude: 51.33 },
    });
  });

  it('a failed naming shows the failure and frees the map', async () => {
    const t = setUp();
    await settle();
    t.geo.failure = OFFLINE;
    await t.controller.tapMap(35.72, 51.33);
    expect(t.state()).toMatchObject({ busy: false, message: OFFLINE.message, selectedPoint: null });
  });

  it('a name that arrives after the screen closed changes nothing', async () => {
    const t = setUp();
    await settle();
    const naming = deferred<void>();
    t.geo.next = naming;
    const tap = t.controller.tapMap(35.72, 51.33);
    // The screen closes while the name is still held, so the answer arrives with nobody left to
    // show it to.
    t.ctx.leave();
    naming.resolve();
    await tap;
    // Busy stays true because the closed screen's state is left entirely alone, including the step
    // that would normally end the wait.
    expect(t.state()).toMatchObject({ busy: true, selectedPoint: null });
  });
});

describe('searching', () => {
  const found = [
    { title: 'میدان ونک', addressText: 'تهران، میدان ونک', ...VANAK },
    { title: 'ونک', addressText: '', latitude: 35.76, longitude: 51.41 },
  ];

  // The length is measured after trimming, so a single letter between spaces still counts as one
  // character and is refused.
  it.each(['', '  ', ' و '])('%j is too short and sends nothing', async (text) => {
    const t = setUp();
    await settle();
    t.controller.setSearch(text);
    await t.controller.search();
    expect(t.state().message).toBe(MESSAGES.queryTooShort);
    expect(t.geo.calls).toEqual([]);
  });

  it('selects the best match and shows its area at zoom 16', async () => {
    const t = setUp();
    await settle();
    t.geo.results = found;
    t.controller.setSearch('  ونک ');
    await t.controller.search();
    // The service gets the trimmed text, not the one typed.
    expect(t.geo.calls).toEqual(['search ونک']);
    expect(t.state()).toMatchObject({ selectedPoint: found[0], message: MESSAGES.areaShown });
    expect(t.map.camera).toEqual({ lat: VANAK.latitude, lng: VANAK.longitude, zoom: 16 });
  });

  it.each<[string, (geo: FakeGeo) => void, string]>([
    ['no result', (g) => (g.results = []), MESSAGES.noResult],
    ['a failure', (g) => (g.failure = OFFLINE), OFFLINE.message],
  ])('%s leaves the selection and the map as they were', async (_, arrange, message) => {
    const t = setUp();
    await settle();
    arrange(t.geo);
    t.controller.setSearch('ونک');
    await t.controller.search();
    expect(t.state()).toMatchObject({ message, selectedPoint: null });
    // A null camera shows that the map was never told to move.
    expect(t.map.camera).toBeNull();
  });
});

describe('saving', () => {
  // Brings the form to the point where a title is all that is lacking. Its tap has used one naming
  // call already, so a hold or failure set afterwards affects the naming done by save.
  async function picked(options: Parameters<typeof setUp>[0] = {}) {
    const t = setUp(options);
    await settle();
    await t.controller.tapMap(35.72, 51.33);
    return t;
  }

  // The first row has a valid title, so the absent point must be what stops it. The others have a
  // point and titles that trim to one character and to none.
  it.each<[string, boolean, string, string]>([
    ['without a point', false, 'خانه', MESSAGES.noPoint],
    ['with a one-character title', true, ' خ ', MESSAGES.noTitle],
    ['with a blank title', true, '   ', MESSAGES.noTitle],
  ])('is refused %s and sends nothing', async (_, pick, title, message) => {
    const t = pick ? await picked() : setUp();
    await settle();
    t.controller.setTitle(title);
    await t.controller.save();
    expect(t.state().message).toBe(message);
    expect(t.server.calls.filter((c) => c.startsWith('save'))).toEqual([]);
  });

  it('a new address: named point to the server, first in the device copy, form cleared, list fetched again', async () => {
    const t = await picked({ list: [OFFICE], device: [{ title: 'خانه', label: 'قدیمی', lat: 35.6, lng: 51.2 }] });
    // The device copy is the server's list once the screen has loaded; give it an old "خانه" again.
    t.storage.data.set(
      STORAGE_KEYS.savedAddresses,
      deviceCopy([{ title: 'خانه', label: 'قدیمی', lat: 35.6, lng: 51.2 }, { title: 'شرکت', label: 'تهران، میرداماد', lat: 35.76, lng: 51.43 }]),
    );
    // The first fetch is over by now, so this holds the reload after the save and lets the state
    // in between be checked.
    const reload = t.server.hold();
    t.controller.setTitle('  خانه ');
    t.controller.setSearch('ونک');
    const saving = t.controller.save();
    await settle();
    const name = 'تهران، خیابان 35.720';
    // Neither id nor createdAt is passed for a new address; the client fills them in.
    expect(t.server.saved).toEqual([{ mobile: MOBILE, title: 'خانه', place: { title: name, addressText: name, latitude: 35.72, longitude: 51.33 } }]);
    // The old place with the same title is gone from the copy; the new one leads it.
    expect(t.copy()).toEqual([
      { title: 'خانه', label: name, lat: 35.72, lng: 51.33 },
      { title: 'شرکت', label: 'تهران، میرداماد', lat: 35.76, lng: 51.43 },
    ]);
    // The form is cleared and the success shown while the reload is still waiting, so a slow list
    // does not delay them.
    expect(t.state()).toMatchObject({ message: MESSAGES.saved, selectedPoint: null, editing: null, titleText: '', searchText: '', loadingList: true });
    reload.resolve();
    await saving;
    expect(t.state().addresses.map((a) => a.title)).toEqual(['خانه', 'شرکت']);
    expect(t.server.calls).toEqual([`get ${MOBILE}`, 'save new', `get ${MOBILE}`]);
  });

  it('an edit keeps the address id and creation time', async () => {
    const t = setUp({ list: [HOME, OFFICE] });
    await settle();
    t.controller.startEdit(OFFICE);
    t.controller.setTitle('دفتر');
    await t.controller.save();
    // The place is matched on its coordinates alone, since its title and address text come from
    // naming the point again.
    expect(t.server.saved).toEqual([
      { id: 'a2', createdAt: OFFICE.createdAt, mobile: MOBILE, title: 'دفتر', place: expect.objectContaining({ latitude: 35.76, longitude: 51.43 }) as unknown },
    ]);
    expect(t.state()).toMatchObject({ message: MESSAGES.edited, editing: null, selectedPoint: null, titleText: '', searchText: '' });
    expect(t.state().addresses.map((a) => [a.id, a.title])).toEqual([
      ['a2', 'دفتر'],
      ['a1', 'خانه'],
    ]);
  });

  it('a failed naming does not stop the save: the point keeps its own text', async () => {
    const t = setUp({ list: [HOME] });
    await settle();
    t.controller.startEdit(HOME);
    t.geo.failure = OFFLINE;
    await t.controller.save();
    // Both fields take the address text, not the title خانه, which matches the fallback in
    // namePointForSaving when the geo service fails.
    expect(t.server.saved[0].place).toEqual({ title: 'تهران، خانه', addressText: 'تهران، خانه', latitude: 35.7, longitude: 51.4 });
    expect(t.state().message).toBe(MESSAGES.edited);
  });

  it('a failed save keeps the form as it was and the device copy unchanged', async () => {
    const t = await picked({ list: [HOME] });
    t.controller.setTitle('باشگاه');
    t.controller.setSearch('ونک');
    const before = t.copy();
    // A snapshot of the whole state: comparing it later with just the message changed also proves
    // that busy, the selection and both texts are as before.
    const form = { ...t.state() };
    t.server.offline = true;
    await t.controller.save();
    expect(t.state()).toEqual({ ...form, message: OFFLINE.message });
    expect(t.copy()).toEqual(before);
  });

  it('a save pressed before the screen closed still reaches the server and the device, with no reload', async () => {
    const t = await picked();
    t.controller.setTitle('خانه');
    const naming = deferred<void>();
    // Holds the naming inside save(), so the screen closes before anything has been sent.
    t.geo.next = naming;
    const saving = t.controller.save();
    t.ctx.leave();
    naming.resolve();
    await saving;
    // There is no second get: the save is completed, but a closed screen does not fetch its list
    // again.
    expect(t.server.calls).toEqual([`get ${MOBILE}`, 'save new']);
    expect(t.copy().map((p) => p.title)).toEqual(['خانه']);
  });
});

describe('editing and deleting', () => {
  it('"ویرایش" fills the form and shows the address at zoom 16; "انصراف" clears it', async () => {
    const t = setUp({ list: [HOME, OFFICE] });
    await settle();
    t.controller.startEdit(OFFICE);
    expect(t.state()).toMatchObject({
      editing: OFFICE,
      titleText: 'شرکت',
      searchText: 'تهران، میرداماد',
      selectedPoint: { title: 'شرکت', addressText: 'تهران، میرداماد', latitude: 35.76, longitude: 51.43 },
      message: MESSAGES.editShown,
    });
    expect(t.map.camera).toEqual({ lat: 35.76, lng: 51.43, zoom: 16 });
    t.controller.cancelEdit();
    // Cancelling empties the form but leaves the last message in place.
    expect(t.state()).toMatchObject({ editing: null, selectedPoint: null, titleText: '', searchText: '', message: MESSAGES.editShown });
  });

  it('deletes at once, reloads the list, and a second press meanwhile does nothing', async () => {
    const t = setUp({ list: [HOME, OFFICE] });
    await settle();
    // Not awaited, so the second press arrives while this delete is running; the single delete in
    // the call record shows it was dropped.
    const first = t.controller.deleteAddress(HOME);
    await t.controller.deleteAddress(HOME);
    await first;
    // No overlay was opened, so the delete runs without asking for confirmation.
    expect(t.ctx.overlays).toEqual([]);
    expect(t.server.calls).toEqual([`get ${MOBILE}`, `delete a1 ${MOBILE}`, `get ${MOBILE}`]);
    expect(t.state()).toMatchObject({ message: MESSAGES.deleted, addresses: [OFFICE] });
    expect(t.copy().map((p) => p.title)).toEqual(['شرکت']);
  });

  it('deleting the address being edited ends the edit and empties the title', async () => {
    const t = setUp({ list: [HOME, OFFICE] });
    await settle();
    t.controller.startEdit(OFFICE);
    await t.controller.deleteAddress(OFFICE);
    expect(t.state()).toMatchObject({ editing: null, selectedPoint: null, titleText: '', message: MESSAGES.deleted });
  });

  it('deleting another address keeps the edit', async () => {
    const t = setUp({ list: [HOME, OFFICE] });
    await settle();
    t.controller.startEdit(OFFICE);
    await t.controller.deleteAddress(HOME);
    // The edit is tied to its own address: the reload after deleting another one must not reset
    // the form.
    expect(t.state()).toMatchObject({ editing: OFFICE, titleText: 'شرکت' });
  });

  it('a failed delete shows the failure and keeps the list', async () => {
    const t = setUp({ list: [HOME, OFFICE] });
    await settle();
    t.server.offline = true;
    await t.controller.deleteAddress(HOME);
    expect(t.state()).toMatchObject({ message: OFFLINE.message, addresses: [HOME, OFFICE] });
    // No get follows the failed delete, so the list on screen stays without a reload.
    expect(t.server.calls).toEqual([`get ${MOBILE}`, `delete a1 ${MOBILE}`]);
  });
});

describe('the rest of the screen', () => {
  // The text is trimmed, and a blank one is replaced by the coordinates at five decimals:
  // 35.7123456 becomes 35.71235 and 51.4 becomes 51.40000.
  it.each<[SavedAddress, string]>([
    [address('x', 'خانه', 35.7, 51.4, '  تهران، ونک  '), 'تهران، ونک'],
    [address('x', 'خانه', 35.7123456, 51.4, ' '), '35.71235, 51.40000'],
  ])('the card line of %j', (a, line) => {
    expect(addressLine(a)).toBe(line);
  });

  // A time with a zone is moved to Tehran before the date is taken: 22:26 UTC plus 3:30 is 01:56
  // the next day, and 20:29 UTC gives 23:59, still the same day. One without a zone is used as
  // written. The year 1402 is below readCreatedAt's limit, so it reads as unknown, just like null.
  it.each<[unknown, string]>([
    ['2024-01-05T10:00:00', 'ثبت: ۱۴۰۲/۱۰/۱۵'],
    ['2024-03-20T00:00:00', 'ثبت: ۱۴۰۳/۰۱/۰۱'],
    // 01:56 in Tehran on 11 Dey 1405, written by a phone in Tehran, in London, or in UTC: one day.
    ['2027-01-01T01:56:00+03:30', 'ثبت: ۱۴۰۵/۱۰/۱۱'],
    ['2026-12-31T22:26:00Z', 'ثبت: ۱۴۰۵/۱۰/۱۱'],
    ['2026-12-31T17:26:00-05:00', 'ثبت: ۱۴۰۵/۱۰/۱۱'],
    ['2027-01-01T20:29:00Z', 'ثبت: ۱۴۰۵/۱۰/۱۱'],
    ['1402/10/05', 'ثبت: نامشخص'],
    [null, 'ثبت: نامشخص'],
  ])('saved on %j reads %j', (createdAt, line) => {
    expect(savedOnLine(address('x', 'خانه', 35.7, 51.4, 'تهران', readCreatedAt(createdAt)))).toBe(line);
  });

  it('the host map\'s state follows its callbacks', () => {
    const t = setUp();
    // An empty error text is kept as it is and differs from null, which means no error; becoming
    // ready resets it to null.
    t.controller.nativeMapError('');
    expect(t.state()).toMatchObject({ nativeReady: false, nativeError: '' });
    t.controller.nativeMapReady();
    expect(t.state()).toMatchObject({ nativeReady: true, nativeError: null });
  });
});
