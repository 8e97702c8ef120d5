// The phone's position as a trip origin: permission, one fix (a second when the first is poor), the service
// area, a name for the point, and a grade the composer turns into a warning. Read only on the passenger's
// request; nothing is kept between calls and no last-known position is ever used for a point. A map may open
// on the fix the phone already has (`recentPosition`), which only moves its camera.

import { AppError } from '../net/appError';
import { formatPersianInteger } from '../persian/digits';
import { locationErrorMessages, type LocationService, type PositionFix, type PositionRequest } from '../platform/device';
import { isInServiceArea } from './geo';
import type { PickedPlace } from './place';

export interface LocatedPlace {
  readonly place: PickedPlace;
  /** Accuracy of the chosen fix in metres; 0 or below means unknown. */
  readonly accuracyMeters: number;
  /** The chosen fix came from a mock-location provider. */
  readonly mocked: boolean;
}

export interface LocationWarning {
  readonly text: string;
  readonly severe: boolean;
}

/** The part of the geo client that names a point. */
export interface ReverseGeocoder {
  reverseGeocode(latitude: number, longitude: number): Promise<PickedPlace>;
}

export const LOCATION_PERMISSION_MESSAGE = locationErrorMessages.permission;
export const LOCATION_SERVICE_OFF_MESSAGE = 'GPS گوشی خاموش است.';
export const OUTSIDE_SERVICE_AREA_MESSAGE = 'موقعیت فعلی خارج از محدوده سرویس تهران است.';

/** A fix at least this accurate is used as it is. */
export const GOOD_ACCURACY_METERS = 45;
/** Worse than this is a severe warning. */
export const SEVERE_ACCURACY_METERS = 80;
export const SECOND_FIX_DELAY_MS = 1200;

export const FIRST_FIX_REQUEST: PositionRequest = Object.freeze({
  accuracy: 'bestForNavigation',
  distanceFilterMeters: 0,
  timeLimitMs: 20_000,
});
export const SECOND_FIX_REQUEST: PositionRequest = Object.freeze({ ...FIRST_FIX_REQUEST, timeLimitMs: 12_000 });

export const MOCKED_WARNING = 'موقعیت دستگاه قابل‌اعتماد نیست. سرویس مکان ساختگی را خاموش و مبدا را روی نقشه بررسی کنید.';
export const UNKNOWN_ACCURACY_WARNING = 'دقت موقعیت مشخص نیست؛ مبدا را روی نقشه بررسی یا دوباره تلاش کنید.';

/** Whether the accuracy is a real radius. 0 or below means unknown; so does a value no device gives (NaN, ∞). */
const isKnown = (accuracy: number): boolean => Number.isFinite(accuracy) && accuracy > 0;

/** Comparable accuracy: an unknown one is worse than any known one. */
const rank = (accuracy: number): number => (isKnown(accuracy) ? accuracy : Infinity);

const isGood = (accuracy: number): boolean => isKnown(accuracy) && accuracy <= GOOD_ACCURACY_METERS;

function chooseFix(first: PositionFix, second: PositionFix): PositionFix {
  if (first.mocked === second.mocked) return rank(second.accuracyMeters) < rank(first.accuracyMeters) ? second : first;
  // A real position beats a mocked one whatever their accuracies.
  return second.mocked ? first : second;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The place at the phone's position. Fails with an `AppError` whose message is ready to show: no permission,
 * location services off, the device's own fix failure, a position outside Tehran, or the naming failure.
 */
export async function locateCurrentPlace(location: LocationService, geo: ReverseGeocoder): Promise<LocatedPlace> {
  let permission = await location.checkPermission();
  // Asked only here, so the system prompt appears when the passenger first asks for their position.
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission === 'denied' || permission === 'deniedForever') throw new AppError(LOCATION_PERMISSION_MESSAGE);

  if (!(await location.isServiceEnabled())) throw new AppError(LOCATION_SERVICE_OFF_MESSAGE);

  const first = await location.getCurrentPosition(FIRST_FIX_REQUEST);
  let chosen = first;
  if (!isGood(first.accuracyMeters)) {
    await delay(SECOND_FIX_DELAY_MS);
    try {
      chosen = chooseFix(first, await location.getCurrentPosition(SECOND_FIX_REQUEST));
    } catch {
      // The first fix is still usable; its grade tells the passenger to check it.
    }
  }

  if (!isInServiceArea(chosen.latitude, chosen.longitude)) throw new AppError(OUTSIDE_SERVICE_AREA_MESSAGE);

  const place = await geo.reverseGeocode(chosen.latitude, chosen.longitude);
  return { place, accuracyMeters: chosen.accuracyMeters, mocked: chosen.mocked };
}

/** The warning the composer shows for a located place, or undefined when the fix is good. */
export function locationWarningFor(located: Pick<LocatedPlace, 'accuracyMeters' | 'mocked'>): LocationWarning | undefined {
  if (located.mocked) return { text: MOCKED_WARNING, severe: true };
  const accuracy = located.accuracyMeters;
  if (!isKnown(accuracy)) return { text: UNKNOWN_ACCURACY_WARNING, severe: false };
  if (accuracy <= GOOD_ACCURACY_METERS) return undefined;
  // Math.round rounds halves up, which for this positive value is away from zero.
  const metres = formatPersianInteger(Math.round(accuracy));
  return {
    text: `دقت موقعیت حدود ${metres} متر است؛ مبدا را روی نقشه بررسی یا دوباره تلاش کنید.`,
    severe: accuracy > SEVERE_ACCURACY_METERS,
  };
}

/** Whether the located fix is trustworthy and within the good accuracy: the composer's status line uses it. */
export function isPreciseLocation(located: Pick<LocatedPlace, 'accuracyMeters' | 'mocked'>): boolean {
  return !located.mocked && isGood(located.accuracyMeters);
}

/** A fix the phone already has may place a map's camera when it is at most this old. */
export const RECENT_FIX_MAX_AGE_MS = 120_000;
const CLOCK_SKEW_MS = 5000;

/**
 * Where the phone stood a moment ago, for a map to open on: the fix the device has at hand (the start-up's
 * location check usually leaves one), taken less than two minutes ago by `now` and inside the service area.
 * Undefined otherwise; it never prompts and never fails. It sets no point: only the camera goes there.
 */
export async function recentPosition(location: LocationService, now: () => number): Promise<{ latitude: number; longitude: number } | undefined> {
  let fix: PositionFix | null = null;
  try {
    fix = (await location.lastKnownPosition?.(RECENT_FIX_MAX_AGE_MS)) ?? null;
  } catch {
    return undefined;
  }
  if (!fix || !Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return undefined;
  // A few seconds "from the future" are the two clocks disagreeing, not a stale fix.
  const age = now() - fix.timestamp;
  if (!(age > -CLOCK_SKEW_MS && age < RECENT_FIX_MAX_AGE_MS)) return undefined;
  if (!isInServiceArea(fix.latitude, fix.longitude)) return undefined;
  return { latitude: fix.latitude, longitude: fix.longitude };
}
