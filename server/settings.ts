// Settings of the development service: built-in defaults, then an optional JSON file, then the caller's
// overrides, then (while running) patches from the development endpoint. Every layer is checked against
// the defaults' shape, so a typo in a settings file fails loudly instead of being ignored.
import { readFileSync } from 'node:fs';

export interface ServiceSection {
  city: string;
  tripRefreshSeconds: number;
  liveDriverMaxAgeMinutes: number;
  femaleExclusiveMinutes: number;
  driverLocationIntervalSeconds: number;
}

export interface SupportSection {
  phone: string;
  whatsapp: string;
}

export interface CustomerAppSection {
  latestVersionCode: number;
  latestVersionName: string;
  forceUpdate: boolean;
  /** Absolute URL, or a path beginning with "/" that is served from the service's own public host. */
  apkUrl: string;
  updateMessage: string;
}

export interface TripOptionsSection {
  stopFirstHourStepMinutes: number;
  stopFirstHourStepFare: number;
  stopAfterHourStepMinutes: number;
  stopAfterHourStepFare: number;
  maxStopMinutes: number;
  roundTripPercent: number;
  atDisposalHourlyRate: number;
}

export interface OtpSection {
  /** Digits in an SMS code. */
  length: number;
  lifetimeSeconds: number;
  /** How long a number must wait after a code before it may ask for another. */
  resendWaitSeconds: number;
  /** Wrong tries one client address may make at one number's codes before it is locked out. */
  maxTries: number;
  /** How long tries are remembered: an address's wrong tries, and a number's judged codes (a new code forgets neither). */
  triesWindowSeconds: number;
  /** An address's first lock-out; each further one (after as many wrong tries again) doubles, up to `lockoutMaxSeconds`. */
  lockoutSeconds: number;
  lockoutMaxSeconds: number;
  /** Codes judged (compared with a live code) per number in the window, from all addresses together; then none until it moves on. */
  numberMaxTries: number;
  /** How long the same right code, sent again, gives the same session (a lost reply must not strand anyone). */
  repeatVerifySeconds: number;
}

/** Sign-in requests counted per client address, per number and per number prefix over one window, and service-wide per hour. */
export interface SignInLimitsSection {
  windowSeconds: number;
  /** Leading digits of a number that make its prefix (09121234 of 09121234567). */
  prefixDigits: number;
  sendsPerClient: number;
  /** Codes one number may be sent in the window (the last one lives until the next may be sent). */
  sendsPerNumber: number;
  /** Different client addresses that may have codes sent across one prefix in the window. */
  sendsPerPrefix: number;
  lookupsPerClient: number;
  /** Different client addresses that may look numbers of one prefix up in the window. */
  lookupsPerPrefix: number;
  /** Different numbers of one prefix one address may have codes sent to, and (counted apart) look up, in the window. */
  prefixNumbersPerClient: number;
  verifiesPerClient: number;
  /** Codes the whole service sends in an hour. */
  serviceSendsPerHour: number;
  /** Lookups the whole service answers in an hour. */
  serviceLookupsPerHour: number;
}

export interface AuthSection {
  tokenLifetimeDays: number;
}

export interface LimitsSection {
  /** Largest request body accepted, in bytes (fixed when the service starts). */
  bodyBytes: number;
  savedAddresses: number;
}

// ---- Trips and the simulated fleet ----

export const LOCATION_QUALITIES = [
  'good',
  'stale',
  'stale_severe',
  'inaccurate',
  'inaccurate_severe',
  'mocked',
  'unreliable',
  'unreliable_severe',
] as const;
export type LocationQuality = (typeof LOCATION_QUALITIES)[number];

export interface SimulationSection {
  /** A free driver accepts a waiting request this long after it was sent (or after the last try). */
  driverAcceptDelaySeconds: number;
  driverSpeedKmh: number;
  /** How assigned drivers' reported positions behave unless a trip has its own setting. */
  locationQuality: LocationQuality;
  /** Accuracy radius a good position reports. */
  locationAccuracyMeters: number;
  /** Off: requests wait until a development endpoint makes a driver accept. */
  autoDispatch: boolean;
  /** With no free driver in reach, the next try comes this much later. */
  dispatchRetrySeconds: number;
  dispatchRadiusKm: number;
  /** How long the driver waits at the pickup before the ride starts. */
  pickupWaitSeconds: number;
  /** Share (0 to 1) of accepted trips whose driver cancels on the way to the pickup. */
  driverCancelShare: number;
  /** Off: no female driver takes a female-only request (so the passenger is asked to widen it). */
  femaleDriversAvailable: boolean;
  fleetSize: number;
  fleetSeed: number;
  femaleShare: number;
  /** The nearest-driver estimate answers that nobody is near. */
  noDriverNear: boolean;
  /** Above 0: the nearest-driver estimate answers this many minutes instead of measuring. */
  nearestDriverMinutes: number;
  /** Simulated seconds per real second. */
  clockSpeed: number;
  /** A booked driver confirms readiness this long before the scheduled time. */
  scheduledReadyMinutes: number;
  /** The booked driver's time is locked this long before the scheduled time. */
  scheduledLockMinutes: number;
  /** Share (0 to 1) of booked drivers who do not confirm readiness and are released. */
  scheduledReleaseShare: number;
}

export interface ClassTariff {
  displayName: string;
  vehicleNames: string;
  baseFare: number;
  perKm: number;
  perMinute: number;
  minimumFare: number;
}

export interface FareSection {
  classes: { economy_vip: ClassTariff; executive: ClassTariff; standard: ClassTariff };
  /** Share (0 to 1) of routes for which the quote also offers the "standard" class. */
  thirdClassShare: number;
  /** Surcharge in the morning (7–10) and evening (16–20) rush hours, Tehran time. */
  rushHourPercent: number;
  weatherPercent: number;
  /** Fares are rounded to a multiple of this many toman. */
  roundTo: number;
}

export interface PromoCodeSettings {
  percent: number;
  /** Largest discount in toman; 0 means no cap. */
  maxDiscount: number;
  minFare: number;
  /** ISO date-times; empty means open-ended. */
  validFrom: string;
  validTo: string;
  oncePerPassenger: boolean;
  active: boolean;
}

export interface PromoSection {
  /** Codes by name (compared without regard to letter case). */
  codes: Record<string, PromoCodeSettings>;
}

export interface RetentionSection {
  /** Cancellation reasons for which a retention offer may be made. */
  reasons: string[];
  /** "wait_too_long" gets an offer only after the request has waited this long. */
  waitTooLongMinSeconds: number;
  currentTripPercent: number;
  nextTripPercent: number;
  nextTripValidityDays: number;
  /** A passenger who accepted this many offers within historyDays gets no more. */
  maxAcceptedInHistory: number;
  historyDays: number;
  /** Completed trips a passenger needs before offers are made. */
  minCompletedTrips: number;
}

// ---- End of trips and the simulated fleet ----

export interface FaultsSection {
  latencyMs: number;
  error500Share: number;
  html502Share: number;
  dropShare: number;
  /** API paths the faults apply to ("/api/tripSync.ashx" or just "tripSync"); empty means every API path. */
  paths: string[];
}

export interface MapSection {
  /** Key of the real map service; empty means the service answers from its own place data. */
  serviceKey: string;
  serviceBase: string;
}

export interface ClockSection {
  /** An instant (ISO) the service's clock starts at on a new data folder, then runs on from; empty: the machine's. Read at start. */
  startAt: string;
}

export interface ServerSettings {
  service: ServiceSection;
  support: SupportSection;
  customerApp: CustomerAppSection;
  /** Feature flags handed out as they are. */
  features: Record<string, boolean>;
  tripOptions: TripOptionsSection;
  otp: OtpSection;
  signInLimits: SignInLimitsSection;
  auth: AuthSection;
  limits: LimitsSection;
  simulation: SimulationSection;
  fare: FareSection;
  promo: PromoSection;
  retention: RetentionSection;
  faults: FaultsSection;
  map: MapSection;
  clock: ClockSection;
}

export type DeepPartial<T> = T extends (infer U)[]
  ? U[]
  : T extends object
    ? { [K in keyof T]?: DeepPartial<T[K]> }
    : T;

/** A promo code's settings before any are given: every field set, so a new code needs only what differs. */
export function promoTemplate(): PromoCodeSettings {
  return { percent: 10, maxDiscount: 0, minFare: 0, validFrom: '', validTo: '', oncePerPassenger: true, active: true };
}

export function defaultSettings(): ServerSettings {
  return {
    service: {
      city: 'تهران',
      tripRefreshSeconds: 12,
      liveDriverMaxAgeMinutes: 5,
      femaleExclusiveMinutes: 10,
      driverLocationIntervalSeconds: 5,
    },
    support: { phone: '02191001234', whatsapp: '989121234567' },
    customerApp: {
      latestVersionCode: 1,
      latestVersionName: '1.0.0',
      forceUpdate: false,
      apkUrl: '',
      updateMessage: '',
    },
    features: { promoCodeEntry: true },
    tripOptions: {
      stopFirstHourStepMinutes: 5,
      stopFirstHourStepFare: 25000,
      stopAfterHourStepMinutes: 30,
      stopAfterHourStepFare: 100000,
      maxStopMinutes: 240,
      roundTripPercent: 55,
      atDisposalHourlyRate: 1500000,
    },
    otp: {
      length: 6,
      lifetimeSeconds: 120,
      resendWaitSeconds: 60,
      maxTries: 5,
      triesWindowSeconds: 86400,
      lockoutSeconds: 60,
      lockoutMaxSeconds: 86400,
      numberMaxTries: 50,
      repeatVerifySeconds: 120,
    },
    signInLimits: {
      windowSeconds: 3600,
      prefixDigits: 8,
      sendsPerClient: 30,
      sendsPerNumber: 10,
      sendsPerPrefix: 30,
      lookupsPerClient: 60,
      lookupsPerPrefix: 100,
      prefixNumbersPerClient: 5,
      verifiesPerClient: 60,
      serviceSendsPerHour: 1000,
      serviceLookupsPerHour: 3000,
    },
    auth: { tokenLifetimeDays: 30 },
    limits: { bodyBytes: 64 * 1024, savedAddresses: 50 },
    simulation: {
      driverAcceptDelaySeconds: 10,
      driverSpeedKmh: 35,
      locationQuality: 'good',
      locationAccuracyMeters: 12,
      autoDispatch: true,
      dispatchRetrySeconds: 15,
      dispatchRadiusKm: 80,
      pickupWaitSeconds: 60,
      driverCancelShare: 0,
      femaleDriversAvailable: true,
      fleetSize: 320,
      fleetSeed: 1,
      femaleShare: 0.25,
      noDriverNear: false,
      nearestDriverMinutes: 0,
      clockSpeed: 1,
      scheduledReadyMinutes: 60,
      scheduledLockMinutes: 30,
      scheduledReleaseShare: 0,
    },
    fare: {
      classes: {
        economy_vip: { displayName: 'اکونومی VIP', vehicleNames: 'AION VIP، JAC EV VIP', baseFare: 70000, perKm: 14000, perMinute: 2500, minimumFare: 150000 },
        executive: { displayName: 'اگزکیوتیو', vehicleNames: 'Toyota Camry، Hyundai Sonata', baseFare: 110000, perKm: 21000, perMinute: 3800, minimumFare: 230000 },
        standard: { displayName: 'استاندارد', vehicleNames: 'پژو پارس، سمند', baseFare: 40000, perKm: 8000, perMinute: 1500, minimumFare: 90000 },
      },
      thirdClassShare: 0.5,
      rushHourPercent: 20,
      weatherPercent: 0,
      roundTo: 1000,
    },
    promo: {
      codes: {
        VIP20: { ...promoTemplate(), percent: 20, maxDiscount: 100000, minFare: 150000 },
        ZARVENTO10: { ...promoTemplate(), percent: 10, maxDiscount: 50000, oncePerPassenger: false },
        NOROOZ1403: { ...promoTemplate(), percent: 30, maxDiscount: 150000, validFrom: '2024-03-19T20:30:00Z', validTo: '2024-04-02T20:30:00Z' },
        PAUSED15: { ...promoTemplate(), percent: 15, active: false },
      },
    },
    retention: {
      reasons: ['wait_too_long', 'fare'],
      waitTooLongMinSeconds: 120,
      currentTripPercent: 10,
      nextTripPercent: 20,
      nextTripValidityDays: 7,
      maxAcceptedInHistory: 3,
      historyDays: 30,
      minCompletedTrips: 0,
    },
    faults: { latencyMs: 0, error500Share: 0, html502Share: 0, dropShare: 0, paths: [] },
    map: { serviceKey: '', serviceBase: 'https://api.neshan.org' },
    clock: { startAt: '' },
  };
}

/** A settings layer that does not fit; the message is Persian because the development endpoint returns it. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Range = [min: number, max: number, integer?: boolean];

const INT = true;

function tariffRanges(): Record<string, Range> {
  const out: Record<string, Range> = {};
  for (const cls of ['economy_vip', 'executive', 'standard']) {
    for (const key of ['baseFare', 'perKm', 'perMinute', 'minimumFare']) out[`fare.classes.${cls}.${key}`] = [0, 1e9, INT];
  }
  return out;
}
const RANGES: Record<string, Range> = {
  'service.tripRefreshSeconds': [1, 3600, INT],
  'service.liveDriverMaxAgeMinutes': [0, 1440, INT],
  'service.femaleExclusiveMinutes': [0, 1440, INT],
  'service.driverLocationIntervalSeconds': [1, 3600, INT],
  'customerApp.latestVersionCode': [0, 2 ** 31 - 1, INT],
  'tripOptions.stopFirstHourStepMinutes': [0, 1440, INT],
  'tripOptions.stopFirstHourStepFare': [0, 1e12, INT],
  'tripOptions.stopAfterHourStepMinutes': [0, 1440, INT],
  'tripOptions.stopAfterHourStepFare': [0, 1e12, INT],
  'tripOptions.maxStopMinutes': [0, 1440, INT],
  'tripOptions.roundTripPercent': [0, 1000, INT],
  'tripOptions.atDisposalHourlyRate': [0, 1e12, INT],
  'otp.length': [4, 8, INT],
  'otp.lifetimeSeconds': [1, 86400, INT],
  'otp.resendWaitSeconds': [0, 86400, INT],
  'otp.maxTries': [1, 100, INT],
  'otp.triesWindowSeconds': [60, 30 * 86400, INT],
  'otp.lockoutSeconds': [1, 86400, INT],
  'otp.lockoutMaxSeconds': [1, 30 * 86400, INT],
  'otp.numberMaxTries': [1, 10000, INT],
  'otp.repeatVerifySeconds': [0, 3600, INT],
  'signInLimits.windowSeconds': [1, 86400, INT],
  'signInLimits.prefixDigits': [4, 11, INT],
  'signInLimits.sendsPerClient': [1, 1e6, INT],
  'signInLimits.sendsPerNumber': [1, 1e6, INT],
  'signInLimits.sendsPerPrefix': [1, 1e6, INT],
  'signInLimits.lookupsPerClient': [1, 1e6, INT],
  'signInLimits.lookupsPerPrefix': [1, 1e6, INT],
  'signInLimits.prefixNumbersPerClient': [1, 1e6, INT],
  'signInLimits.verifiesPerClient': [1, 1e6, INT],
  'signInLimits.serviceSendsPerHour': [1, 1e7, INT],
  'signInLimits.serviceLookupsPerHour': [1, 1e7, INT],
  'auth.tokenLifetimeDays': [1 / 86400, 3650],
  'limits.bodyBytes': [1024, 16 * 1024 * 1024, INT],
  'limits.savedAddresses': [1, 1000, INT],
  'simulation.driverAcceptDelaySeconds': [0, 3600],
  'simulation.driverSpeedKmh': [1, 200],
  'simulation.locationAccuracyMeters': [0, 100000],
  'simulation.dispatchRetrySeconds': [1, 3600],
  'simulation.dispatchRadiusKm': [0.1, 200],
  'simulation.pickupWaitSeconds': [0, 3600],
  'simulation.driverCancelShare': [0, 1],
  'simulation.fleetSize': [0, 5000, INT],
  'simulation.fleetSeed': [0, 2 ** 31 - 1, INT],
  'simulation.femaleShare': [0, 1],
  'simulation.nearestDriverMinutes': [0, 600, INT],
  'simulation.clockSpeed': [0, 1000],
  'simulation.scheduledReadyMinutes': [0, 1440],
  'simulation.scheduledLockMinutes': [0, 1440],
  'simulation.scheduledReleaseShare': [0, 1],
  ...tariffRanges(),
  'fare.thirdClassShare': [0, 1],
  'fare.rushHourPercent': [0, 500],
  'fare.weatherPercent': [0, 500],
  'fare.roundTo': [1, 1e6, INT],
  'promo.codes.*.percent': [0, 100],
  'promo.codes.*.maxDiscount': [0, 1e12, INT],
  'promo.codes.*.minFare': [0, 1e12, INT],
  'retention.waitTooLongMinSeconds': [0, 86400, INT],
  'retention.currentTripPercent': [0, 100, INT],
  'retention.nextTripPercent': [0, 100, INT],
  'retention.nextTripValidityDays': [0, 3650, INT],
  'retention.maxAcceptedInHistory': [0, 1000, INT],
  'retention.historyDays': [0, 3650, INT],
  'retention.minCompletedTrips': [0, 1000, INT],
  'faults.latencyMs': [0, 120000, INT],
  'faults.error500Share': [0, 1],
  'faults.html502Share': [0, 1],
  'faults.dropShare': [0, 1],
};

const CHOICES: Record<string, readonly string[]> = {
  'simulation.locationQuality': LOCATION_QUALITIES,
};

// Texts that must read as an instant when not empty.
const INSTANT_TEXTS = new Set(['promo.codes.*.validFrom', 'promo.codes.*.validTo', 'clock.startAt']);

// Sections whose members are free names (each a boolean) rather than the fixed keys of the defaults.
const OPEN_SECTIONS = new Set(['features']);

// Sections whose members are free names, each a record shaped like its template (a new name starts from it).
const OPEN_RECORDS: Record<string, () => Record<string, unknown>> = {
  'promo.codes': () => ({ ...promoTemplate() }),
};
const OPEN_RECORD_NAME = /^[A-Za-z0-9_-]{1,32}$/;

/** The key of a path in RANGES and CHOICES: a free record name counts as "*". */
function ruleKey(path: string): string {
  for (const open of Object.keys(OPEN_RECORDS)) {
    if (path.startsWith(`${open}.`)) {
      const rest = path.slice(open.length + 1);
      const dot = rest.indexOf('.');
      return dot < 0 ? `${open}.*` : `${open}.*${rest.slice(dot)}`;
    }
  }
  return path;
}

const FORBIDDEN_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const bad = (path: string) => new SettingsError(`تنظیم ${path} معتبر نیست.`);

function mergeValue(path: string, current: unknown, patch: unknown): unknown {
  if (isPlainObject(current)) {
    if (!isPlainObject(patch)) throw bad(path);
    const open = OPEN_SECTIONS.has(path);
    const template = OPEN_RECORDS[path];
    const out: Record<string, unknown> = { ...current };
    for (const [key, value] of Object.entries(patch)) {
      const sub = path ? `${path}.${key}` : key;
      if (FORBIDDEN_KEYS.has(key)) throw new SettingsError(`تنظیم ناشناخته: ${sub}`);
      if (template) {
        if (!OPEN_RECORD_NAME.test(key)) throw bad(sub);
        out[key] = mergeValue(sub, Object.hasOwn(current, key) ? current[key] : template(), value);
      } else if (open) {
        if (typeof value !== 'boolean') throw bad(sub);
        out[key] = value;
      } else if (!(key in current)) {
        throw new SettingsError(`تنظیم ناشناخته: ${sub}`);
      } else {
        out[key] = mergeValue(sub, current[key], value);
      }
    }
    return out;
  }
  if (Array.isArray(current)) {
    // Lists are replaced, never merged, so a patch can also empty them.
    if (!Array.isArray(patch) || !patch.every((x) => typeof x === 'string')) throw bad(path);
    return [...patch];
  }
  if (typeof current === 'number') {
    if (typeof patch !== 'number' || !Number.isFinite(patch)) throw bad(path);
    const range = RANGES[ruleKey(path)];
    if (range) {
      const [min, max, integer] = range;
      if (patch < min || patch > max || (integer && !Number.isInteger(patch))) throw bad(path);
    }
    return patch;
  }
  if (typeof current === 'string') {
    if (typeof patch !== 'string') throw bad(path);
    const choices = CHOICES[ruleKey(path)];
    if (choices && !choices.includes(patch)) throw bad(path);
    if (INSTANT_TEXTS.has(ruleKey(path)) && patch.trim() !== '' && !Number.isFinite(Date.parse(patch))) throw bad(path);
    return patch;
  }
  if (typeof current === 'boolean') {
    if (typeof patch !== 'boolean') throw bad(path);
    return patch;
  }
  throw bad(path);
}

/** Deep-merges a patch over settings; the result is a new object and the input is left untouched. */
export function mergeSettings(base: ServerSettings, patch: unknown): ServerSettings {
  if (patch === undefined || patch === null) return structuredClone(base);
  return structuredClone(mergeValue('', base, patch)) as ServerSettings;
}

/** Reads a JSON settings file; a missing or malformed file is an error, not a silent fallback. */
export function readSettingsFile(path: string): unknown {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    throw new Error(`Cannot read the settings file ${path}: ${(e as Error).message}`);
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new Error(`The settings file ${path} is not valid JSON: ${(e as Error).message}`);
  }
}

/** Defaults, then each given layer in order. */
export function resolveSettings(...layers: unknown[]): ServerSettings {
  let settings = defaultSettings();
  for (const layer of layers) settings = mergeSettings(settings, layer);
  return settings;
}
