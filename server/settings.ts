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
  /** Wrong tries after which a code is void. */
  maxTries: number;
}

export interface AuthSection {
  tokenLifetimeDays: number;
}

export interface LimitsSection {
  /** Largest request body accepted, in bytes (fixed when the service starts). */
  bodyBytes: number;
  savedAddresses: number;
}

export interface SimulationSection {
  driverAcceptDelaySeconds: number;
  driverSpeedKmh: number;
  /** How the simulated driver's reported position behaves. */
  locationQuality: 'good' | 'stale' | 'inaccurate' | 'mocked';
  locationAccuracyMeters: number;
}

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

export interface ServerSettings {
  service: ServiceSection;
  support: SupportSection;
  customerApp: CustomerAppSection;
  /** Feature flags handed out as they are. */
  features: Record<string, boolean>;
  tripOptions: TripOptionsSection;
  otp: OtpSection;
  auth: AuthSection;
  limits: LimitsSection;
  simulation: SimulationSection;
  faults: FaultsSection;
  map: MapSection;
}

export type DeepPartial<T> = T extends (infer U)[]
  ? U[]
  : T extends object
    ? { [K in keyof T]?: DeepPartial<T[K]> }
    : T;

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
    otp: { length: 5, lifetimeSeconds: 120, resendWaitSeconds: 60, maxTries: 5 },
    auth: { tokenLifetimeDays: 30 },
    limits: { bodyBytes: 64 * 1024, savedAddresses: 50 },
    simulation: {
      driverAcceptDelaySeconds: 10,
      driverSpeedKmh: 35,
      locationQuality: 'good',
      locationAccuracyMeters: 12,
    },
    faults: { latencyMs: 0, error500Share: 0, html502Share: 0, dropShare: 0, paths: [] },
    map: { serviceKey: '', serviceBase: 'https://api.neshan.org' },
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
  'auth.tokenLifetimeDays': [1 / 86400, 3650],
  'limits.bodyBytes': [1024, 16 * 1024 * 1024, INT],
  'limits.savedAddresses': [1, 1000, INT],
  'simulation.driverAcceptDelaySeconds': [0, 3600],
  'simulation.driverSpeedKmh': [1, 200],
  'simulation.locationAccuracyMeters': [0, 100000],
  'faults.latencyMs': [0, 120000, INT],
  'faults.error500Share': [0, 1],
  'faults.html502Share': [0, 1],
  'faults.dropShare': [0, 1],
};

const CHOICES: Record<string, readonly string[]> = {
  'simulation.locationQuality': ['good', 'stale', 'inaccurate', 'mocked'],
};

// Sections whose members are free names (each a boolean) rather than the fixed keys of the defaults.
const OPEN_SECTIONS = new Set(['features']);

const FORBIDDEN_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const bad = (path: string) => new SettingsError(`تنظیم ${path} معتبر نیست.`);

function mergeValue(path: string, current: unknown, patch: unknown): unknown {
  if (isPlainObject(current)) {
    if (!isPlainObject(patch)) throw bad(path);
    const open = OPEN_SECTIONS.has(path);
    const out: Record<string, unknown> = { ...current };
    for (const [key, value] of Object.entries(patch)) {
      const sub = path ? `${path}.${key}` : key;
      if (FORBIDDEN_KEYS.has(key)) throw new SettingsError(`تنظیم ناشناخته: ${sub}`);
      if (open) {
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
    const range = RANGES[path];
    if (range) {
      const [min, max, integer] = range;
      if (patch < min || patch > max || (integer && !Number.isInteger(patch))) throw bad(path);
    }
    return patch;
  }
  if (typeof current === 'string') {
    if (typeof patch !== 'string') throw bad(path);
    const choices = CHOICES[path];
    if (choices && !choices.includes(patch)) throw bad(path);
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
