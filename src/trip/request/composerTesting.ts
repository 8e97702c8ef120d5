// Fakes for the composer's controller tests: a geo client that names every point after its coordinates, a
// straight-line router, a fare service and a trip service that record their calls and can be held or made
// to fail, and a map that records what it was told.

import { TestScreenContext } from '../../ui/testing';
import type { TripComposerArgs } from '../../app/routes';
import type { GeoPoint } from '../../map/geo';
import { MapController } from '../../map/mapController';
import type { PickedPlace } from '../../map/place';
import type { RouteLine } from '../../map/routes';
import { AppError } from '../../net/appError';
import { ApiClient } from '../../net/apiClient';
import { parseRemoteConfig } from '../../net/remoteConfig';
import type { Json } from '../../net/readers';
import type { Instant } from '../../persian/dateTime';
import { ChannelHub } from '../../platform/channels';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { PositionFix } from '../../platform/device';
import { KeyValueStore } from '../../storage/keyValueStore';
import { registerMemoryStorageHost, type MemoryStorageHost } from '../../storage/memoryStorageHost';
import type { Passenger } from '../../storage/passenger';
import { SessionStore } from '../../storage/sessionStore';
import type { LiveDriver, Trip } from '../tracking/trip';
import type { ComposerServices } from './composerCore';
import * as sendingModule from './composerSending';
import { TripComposerController } from './composerController';
import { parseFareQuote, type FareQuote } from './fareQuote';
import type { TripRequest } from './tripRequest';
import { FakeAlerts, FakeTripApi } from '../tracking/testing';
import type { NearestDriverEta, PromoCheck } from './tripSyncClient';

/**
 * The phone is already in the normalized form, and it is the value the trip list is asked with: a
 * poll shows up in `FakeTripList.calls` as "list 09121234567".
 */
export const PASSENGER: Passenger = { firstName: 'سارا', lastName: 'رضایی', age: 30, gender: 'female', phone: '09121234567', verified: true };
export const VANAK = { latitude: 35.7575, longitude: 51.4097 };
export const TAJRISH = { latitude: 35.8049, longitude: 51.4339 };
/** The points and class of a request sent from Vanak to Tajrish, as the service's trip record carries them. */
export const VANAK_TO_TAJRISH = {
  origin: 'میدان ونک',
  destination: 'میدان تجریش',
  originLat: VANAK.latitude,
  originLng: VANAK.longitude,
  destinationLat: TAJRISH.latitude,
  destinationLng: TAJRISH.longitude,
  classCode: 'executive',
};

/**
 * A reply the test holds back: queue one in a `Script`, look at the state while the call is in
 * flight, then resolve or reject it.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously inside the constructor, so both functions are assigned before
  // they are returned; that is what the `!` on their declarations relies on.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Lets every pending promise chain run to its end. */
export async function settle(): Promise<void> {
  // Each await gives up one microtask turn, so chained awaits in the controller move forward one
  // step per round. No timer fires here, and a `Deferred` that nobody resolved stays pending.
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

/** Answers in order; an entry that is a function is called, an AppError is thrown, a Deferred is awaited. */
class Script<T> {
  /**
   * Tests push here before or during a run. Entries are used up first in, first out, one per call,
   * and once the queue is empty each call gets the fallback again.
   */
  readonly queue: (T | AppError | Deferred<T>)[] = [];
  constructor(private readonly fallback: () => T) {}
  async next(): Promise<T> {
    // Even a ready answer arrives a turn later, as a real reply would. The queue is read only
    // after this turn, so an entry pushed right after the call still answers it.
    await Promise.resolve();
    const item = this.queue.shift();
    // Only undefined counts as an empty queue. A queued null is an answer of its own and is
    // returned as such.
    if (item === undefined) return this.fallback();
    if (item instanceof AppError) throw item;
    // A `Deferred` is a plain object, so it is told apart by its shape. The null check has to come
    // first, because `typeof null` is 'object' and `in` throws on null. Returning the promise
    // passes on its rejection too, which is how a failure other than an `AppError` can be
    // scripted.
    if (typeof item === 'object' && item !== null && 'promise' in item && 'resolve' in item) return (item as Deferred<T>).promise;
    return item as T;
  }
}

/**
 * Only the latitude goes into the name, to four decimals: Vanak ends in 35.7575 and Tajrish in
 * 35.8049. Points on the same latitude get the same name.
 */
export const named = (p: GeoPoint): string => `تهران، خیابان ${p.latitude.toFixed(4)}`;

export class FakeGeo {
  readonly calls: string[] = [];
  readonly reverse = new Script<PickedPlace | null>(() => null);
  readonly search = new Script<PickedPlace[]>(() => []);

  async reverseGeocode(latitude: number, longitude: number): Promise<PickedPlace> {
    // Noted before the answer is awaited, so a lookup that is held or fails still appears in
    // `calls`.
    this.calls.push(`reverse ${latitude},${longitude}`);
    const scripted = await this.reverse.next();
    // A queued place wins even if its coordinates differ from those asked for; null, the default,
    // falls through to the generated name.
    if (scripted) return scripted;
    const name = named({ latitude, longitude });
    return { title: name, addressText: name, latitude, longitude };
  }

  async searchArea(query: string): Promise<PickedPlace[]> {
    this.calls.push(`search ${query}`);
    return this.search.next();
  }
}

export class FakeRoutes {
  readonly calls: string[] = [];
  readonly answers = new Script<RouteLine[] | null>(() => null);
  async fetchRoute(o: GeoPoint, d: GeoPoint): Promise<RouteLine[]> {
    this.calls.push(`route ${o.latitude}->${d.latitude}`);
    // Null becomes one primary line with just the two end points. An empty list is kept as it is,
    // so a test can script a reply without any route.
    return (await this.answers.next()) ?? [{ points: [o, d], primary: true, durationSeconds: 0 }];
  }
}

/**
 * The first quote has capitalised keys and the others camel case, so the parser meets both
 * spellings.
 */
export const QUOTES: Json = [
  { ClassCode: 'executive', TotalFare: 900000, VehicleNames: 'Camry, Sonata' },
  { classCode: 'economy_vip', totalFare: 500000 },
  { classCode: 'women_vip', totalFare: 650000 },
];

/**
 * Only the metres follow the parameter. The texts and the 840 seconds (14 minutes) stay those of
 * the 5.4 km trip, so a short-trip test should look at the number and not at the text.
 */
export function fareReply(distanceMeters = 5400, quotes: Json = QUOTES): FareQuote {
  return parseFareQuote({ route: { DistanceMeters: distanceMeters, DistanceText: '۵٫۴ کیلومتر', DurationText: '۱۴ دقیقه', DurationSeconds: 840 }, quotes });
}

export class FakeFares {
  readonly calls: string[] = [];
  readonly answers = new Script<FareQuote>(() => fareReply());
  async requestFareQuote(o: GeoPoint, d: GeoPoint): Promise<FareQuote> {
    this.calls.push(`fare ${o.latitude}->${d.latitude}`);
    return this.answers.next();
  }
}

export class FakeTrips {
  readonly calls: string[] = [];
  readonly saved: TripRequest[] = [];
  /**
   * The reply is the same whatever code and amount are sent. Its discount fits the 500000 fare: 15
   * percent of that is 75000. Other fares need a scripted answer if the sums matter.
   */
  readonly promo = new Script<PromoCheck>(() => ({ valid: true, promoCode: 'SPRING', discountPercent: 15, previewDiscountAmount: 75000, maxDiscountAmount: 0, message: '' }));
  /**
   * To reach the nearest-driver dialog, queue an answer with `available: false`; `submitWithCar`
   * then asks whatever the minutes are.
   */
  readonly eta = new Script<NearestDriverEta>(() => ({ available: true, minutes: 3 }));
  readonly live = new Script<LiveDriver[]>(() => []);
  readonly saves = new Script<number>(() => 501);

  async validatePromo(code: string, amount: number): Promise<PromoCheck> {
    this.calls.push(`validatepromo ${code} ${amount}`);
    return this.promo.next();
  }

  async nearestDriverEta(origin: GeoPoint, classCode: string, gender: string, maxAge: number): Promise<NearestDriverEta> {
    // An empty gender is written as "-", so the line keeps the same number of fields with and
    // without the female filter.
    this.calls.push(`nearestdrivereta ${classCode} ${gender || '-'} ${maxAge}`);
    return this.eta.next();
  }

  async liveDrivers(classCode: string, gender: string, maxAge: number): Promise<LiveDriver[]> {
    this.calls.push(`livedrivers ${classCode} ${gender || '-'} ${maxAge}`);
    return this.live.next();
  }

  async save(request: TripRequest): Promise<number> {
    // Every attempt is recorded here, while `saved` gets the request only after a successful
    // answer. A retry that reuses its identifiers therefore shows as two equal "save" lines and at
    // most one saved entry per success.
    this.calls.push(`save ${request.clientTripId}`);
    const id = await this.saves.next();
    this.saved.push(request);
    return id;
  }
}

export class FakeTripList {
  readonly calls: string[] = [];
  /**
   * One queue serves the waiting poll and the lookups after a save without reply, in the order
   * they call. The empty default means the service holds no trip: a poll keeps waiting, and an
   * unanswered save stays unconfirmed.
   */
  readonly answers = new Script<Trip[]>(() => []);
  async list(mobile: string): Promise<Trip[]> {
    this.calls.push(`list ${mobile}`);
    return this.answers.next();
  }
}

/** A map controller that records its calls instead of talking to a host. */
export class RecordingMap extends MapController {
  readonly calls: string[] = [];
  constructor() {
    // The map gets a hub of its own, apart from the one the rig's storage and platform share.
    super(new ChannelHub(), '');
  }
  override moveCamera(latitude: number, longitude: number, zoom: number, durationSeconds = 0): void {
    this.calls.push(`camera ${latitude},${longitude} z${zoom} ${durationSeconds}s`);
  }
  override fitBounds(points: readonly { lat: number; lng: number }[]): void {
    // Fewer than two points leave no record, so a missing "fit" line can also mean the call came
    // with too few points. Only the count is kept: two points give "fit 2".
    if (points.length >= 2) this.calls.push(`fit ${points.length}`);
  }
  override setStyle(detailed: boolean): void {
    this.calls.push(`style ${detailed}`);
  }
}

export interface ComposerOptions {
  /**
   * Any value above zero also switches the default label to the at-disposal title. Sending such a
   * request needs `scheduledAt` as well, since `submitAtDisposal` returns early without it.
   */
  hours?: number;
  femaleOnly?: boolean;
  scheduledAt?: Instant;
  label?: string;
  /**
   * Merged over the defaults at the top level only: passing `tripOptions` replaces that whole
   * section, the hourly rate of 1500000 included.
   */
  config?: Record<string, unknown>;
  /**
   * An `AppError` here makes the loading of the saved places fail; left out, the list is empty.
   */
  savedPlaces?: PickedPlace[] | AppError;
  clock?: () => number;
  /** A trip waiting for a driver, to resume. */
  resume?: Trip;
  /** How the sending and waiting module arrives; at hand unless a test fetches it. */
  sending?: ComposerServices['sending'];
  /** How the phone answers for the fix it has at hand when the composer opens (none by default). */
  lastKnown?: () => Promise<PositionFix | null>;
}

export interface ComposerRig {
  c: TripComposerController;
  ctx: TestScreenContext;
  geo: FakeGeo;
  routes: FakeRoutes;
  fares: FakeFares;
  trips: FakeTrips;
  tripList: FakeTripList;
  map: RecordingMap;
  platform: FakePlatform;
  storage: MemoryStorageHost;
  sessions: SessionStore;
  alerts: FakeAlerts;
  /** The cancellation's and the widening's actions. */
  tripApi: FakeTripApi;
  /** Every state change the view would hear. */
  changes: () => number;
}

/**
 * Builds the real controller on fakes and starts it. The session store is real too and runs over
 * the in-memory host, so a test can read back the pending trip that a sending stored. Answers
 * needed after the start can be queued on the returned fakes.
 */
export function composer(options: ComposerOptions = {}): ComposerRig {
  const hub = new ChannelHub();
  const storage = registerMemoryStorageHost(hub);
  const sessions = new SessionStore(new KeyValueStore(hub));
  const platform = createFakePlatform(hub);
  // Set before the controller is created and started, so that the opening already gets this
  // answer.
  if (options.lastKnown) platform.location.lastKnownPosition = options.lastKnown;
  const ctx = new TestScreenContext();
  const geo = new FakeGeo();
  const routes = new FakeRoutes();
  const fares = new FakeFares();
  const trips = new FakeTrips();
  const tripList = new FakeTripList();
  const map = new RecordingMap();
  const alerts = new FakeAlerts();
  const tripApi = new FakeTripApi();
  const args: TripComposerArgs = {
    api: new ApiClient({ fetch: () => Promise.reject(new Error('no network in tests')) }),
    config: parseRemoteConfig({ features: { promoCodeEntry: true }, tripOptions: { atDisposalHourlyRate: 1_500_000 }, ...options.config }),
    sessions,
    platform,
    passenger: PASSENGER,
    label: options.label ?? (options.hours ? 'خودرو در اختیار' : 'سفر جدید'),
    femaleOnly: options.femaleOnly ?? false,
    scheduledAt: options.scheduledAt,
    hours: options.hours ?? 0,
    resume: options.resume,
  };
  const services: ComposerServices = {
    geo,
    routes,
    fares,
    trips,
    tripList,
    alerts,
    tripApi,
    loadSavedPlaces: async () => {
      // Read at each call and not when the rig is built, so the failure surfaces as a rejected
      // promise inside the controller.
      const saved = options.savedPlaces ?? [];
      if (saved instanceof AppError) throw saved;
      return saved;
    },
    location: platform.location,
    map,
    clock: options.clock ?? (() => 1_700_000_000_017),
    sending: options.sending ?? (() => sendingModule),
  };
  const c = new TripComposerController(ctx, args, services);
  let count = 0;
  // Subscribed before `start`, so the changes made while opening are counted as well; compare two
  // readings to count those of a single action.
  c.subscribe(() => count++);
  c.start();
  // `changes` is a function because `count` is a plain number: returning it directly would freeze
  // the value at this moment.
  return { c, ctx, geo, routes, fares, trips, tripList, map, platform, storage, sessions, alerts, tripApi, changes: () => count };
}

/** Taps the origin and the destination and waits for the prices: the vehicle stage of a normal composer. */
export async function toVehicleStage(rig: ComposerRig, origin: GeoPoint = VANAK, destination: GeoPoint = TAJRISH): Promise<void> {
  rig.c.onMapTap(origin.latitude, origin.longitude);
  // The origin's lookup gets its answer before the second tap, so the two taps do not overlap.
  await settle();
  rig.c.onMapTap(destination.latitude, destination.longitude);
  // The route and the prices answer during this wait. If a test queued a `Deferred` for either, it
  // is still open on return, and the test resolves it and calls `settle` itself.
  await settle();
}
