// The remote configuration: the service's timings, support contacts, newest app version, endpoint URLs,
// feature flags and trip-option prices, read tolerantly from the one JSON document the service hands out.

import { pick, readExactFlag, readObject, readText, readTextOr, type Json, type JsonObject } from './readers';

export interface ServiceSettings {
  readonly city: string;
  readonly tripRefreshSeconds: number;
  readonly liveDriverMaxAgeMinutes: number;
  readonly femaleExclusiveMinutes: number;
}

export interface SupportContacts {
  readonly phone: string;
  readonly whatsapp: string;
}

export interface CustomerAppInfo {
  readonly latestVersionCode: number;
  readonly latestVersionName: string;
  readonly forceUpdate: boolean;
  readonly apkUrl: string;
  readonly updateMessage: string;
}

/** Endpoint URLs. The first five are kept as sent (checked trimmed); the last three are trimmed or absent. */
export interface Endpoints {
  readonly passengerOtp: string;
  readonly customerProfile: string;
  readonly fareQuote: string;
  readonly tripSync: string;
  readonly neshanProxy: string;
  readonly paymentRequest?: string;
  readonly paymentVerify?: string;
  readonly wallet?: string;
}

export interface TripOptionSettings {
  readonly stopFirstHourStepMinutes: number;
  readonly stopFirstHourStepFare: number;
  readonly stopAfterHourStepMinutes: number;
  readonly stopAfterHourStepFare: number;
  readonly maxStopMinutes: number;
  readonly roundTripPercent: number;
  readonly atDisposalHourlyRate: number;
}

export interface RemoteConfig {
  readonly service: ServiceSettings;
  readonly support: SupportContacts;
  readonly customerApp: CustomerAppInfo;
  readonly endpoints: Endpoints;
  /** Feature name → on; a flag is on only when the server sent the boolean true. */
  readonly features: ReadonlyMap<string, boolean>;
  readonly tripOptions: TripOptionSettings;
}

/** The one feature flag the passenger app consults: whether the trip composer shows the promo code field. */
export const PROMO_CODE_ENTRY_FEATURE = 'promoCodeEntry';

export function isFeatureOn(config: RemoteConfig, name: string): boolean {
  return config.features.get(name) === true;
}

const CONFIG_INT_TEXT = /^[+-]?\d+$/;

/**
 * Integer of the configuration: a JSON number (a fraction truncated toward zero) or a text that is exactly a
 * base-10 integer with an optional sign. Unlike `readInt`, blanks around the digits make the text unreadable.
 */
export function readConfigInt(value: Json | undefined, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
  if (typeof value === 'string' && CONFIG_INT_TEXT.test(value)) {
    const n = Number.parseInt(value, 10);
    return Number.isSafeInteger(n) ? n + 0 : fallback;
  }
  return fallback;
}

function parseService(obj: JsonObject): ServiceSettings {
  return Object.freeze({
    city: readTextOr(obj.city, 'تهران'),
    tripRefreshSeconds: readConfigInt(obj.tripRefreshSeconds, 12),
    liveDriverMaxAgeMinutes: readConfigInt(obj.liveDriverMaxAgeMinutes, 5),
    femaleExclusiveMinutes: readConfigInt(obj.femaleExclusiveMinutes, 10),
  });
}

function parseSupport(obj: JsonObject): SupportContacts {
  return Object.freeze({
    phone: readTextOr(obj.phone, ''),
    whatsapp: readTextOr(obj.whatsapp, ''),
  });
}

function parseCustomerApp(obj: JsonObject): CustomerAppInfo {
  return Object.freeze({
    latestVersionCode: readConfigInt(obj.latestVersionCode, 1),
    latestVersionName: readTextOr(obj.latestVersionName, '1.0.0'),
    forceUpdate: readExactFlag(obj.forceUpdate),
    apkUrl: readTextOr(obj.apkUrl, ''),
    updateMessage: readTextOr(obj.updateMessage, ''),
  });
}

function parseEndpoints(obj: JsonObject): Endpoints {
  const endpoints: {
    -readonly [K in keyof Endpoints]: Endpoints[K];
  } = {
    passengerOtp: readTextOr(obj.passengerOtp, ''),
    customerProfile: readTextOr(obj.customerProfile, ''),
    fareQuote: readTextOr(obj.fareQuote, ''),
    tripSync: readTextOr(obj.tripSync, ''),
    neshanProxy: readTextOr(obj.neshanProxy, ''),
  };
  const paymentRequest = readText(obj.paymentRequest);
  const paymentVerify = readText(obj.paymentVerify);
  const wallet = readText(obj.wallet);
  if (paymentRequest !== undefined) endpoints.paymentRequest = paymentRequest;
  if (paymentVerify !== undefined) endpoints.paymentVerify = paymentVerify;
  if (wallet !== undefined) endpoints.wallet = wallet;
  return Object.freeze(endpoints);
}

function parseFeatures(obj: JsonObject): ReadonlyMap<string, boolean> {
  // A Map, not a plain object: a feature named "__proto__" or "constructor" must stay just a name.
  const features = new Map<string, boolean>();
  for (const [name, value] of Object.entries(obj)) features.set(name, readExactFlag(value));
  return features;
}

function parseTripOptions(obj: JsonObject): TripOptionSettings {
  return Object.freeze({
    stopFirstHourStepMinutes: readConfigInt(obj.stopFirstHourStepMinutes, 5),
    stopFirstHourStepFare: readConfigInt(obj.stopFirstHourStepFare, 25000),
    stopAfterHourStepMinutes: readConfigInt(obj.stopAfterHourStepMinutes, 30),
    stopAfterHourStepFare: readConfigInt(obj.stopAfterHourStepFare, 100000),
    maxStopMinutes: readConfigInt(obj.maxStopMinutes, 240),
    roundTripPercent: readConfigInt(obj.roundTripPercent, 55),
    atDisposalHourlyRate: readConfigInt(pick(obj, 'atDisposalHourlyRate', 'AtDisposalHourlyRate', 'at_disposal_hourly_rate'), 0),
  });
}

/** Builds the configuration from the reply object; its sections are top-level keys beside `ok`. */
export function parseRemoteConfig(json: unknown): RemoteConfig {
  const root = readObject(json);
  return Object.freeze({
    service: parseService(readObject(root.service)),
    support: parseSupport(readObject(root.support)),
    customerApp: parseCustomerApp(readObject(root.customerApp)),
    endpoints: parseEndpoints(readObject(root.endpoints)),
    features: parseFeatures(readObject(root.features)),
    tripOptions: parseTripOptions(readObject(root.tripOptions)),
  });
}

/** A configuration of all defaults, as a reply carrying no sections gives. */
export const DEFAULT_REMOTE_CONFIG: RemoteConfig = parseRemoteConfig({});

/**
 * Whether the installed build must be replaced before the app goes on: only a forced update with a package
 * URL and a newer version code does that.
 */
export function isUpdateRequired(config: RemoteConfig, installedVersionCode: number): boolean {
  const app = config.customerApp;
  return app.forceUpdate && app.apkUrl.trim() !== '' && app.latestVersionCode > installedVersionCode;
}
