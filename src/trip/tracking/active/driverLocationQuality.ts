// How far the passenger may trust the car on the map: the service reports with every trip whether the
// driver's phone faked its position, whether the service itself trusts it, its accuracy radius and when it
// arrived. These four facts become at most one issue, shown as a banner and, when its code changes, once
// as a snack bar.

import { formatPersianInteger, formatSecondsAgo, Instant } from '../../../persian';
import type { Trip } from '../trip';

export type DriverLocationIssueCode =
  | 'mocked'
  | 'accuracy'
  | 'accuracy-severe'
  | 'stale'
  | 'stale-severe'
  | 'unreliable'
  | 'unreliable-severe';

export interface DriverLocationIssue {
  readonly code: DriverLocationIssueCode;
  /** Persian, ready to show. */
  readonly message: string;
  /** Danger colour rather than warning colour. */
  readonly severe: boolean;
}

export const LOCATION_QUALITY = Object.freeze({
  staleSeconds: 45,
  staleSevereSeconds: 90,
  inaccurateMeters: 45,
  inaccurateSevereMeters: 80,
  ageCapSeconds: 86_400,
});

/** Whole seconds since the driver's last position arrived, within 0..a day; absent without a time. */
export function driverLocationAgeSeconds(trip: Pick<Trip, 'driverLastLocationAt'>, now: Instant): number | undefined {
  const at = trip.driverLastLocationAt;
  if (!at) return undefined;
  const seconds = Math.trunc(at.msUntil(now) / 1000);
  return Math.min(LOCATION_QUALITY.ageCapSeconds, Math.max(0, seconds));
}

/**
 * Metres rounded half away from zero, for the message. A radius too large to write as a whole number is
 * written as the largest one, so an absurd value from the service cannot break the screen.
 */
function wholeMetres(meters: number): string {
  const rounded = Math.sign(meters) * Math.round(Math.abs(meters));
  const safe = Math.min(Number.MAX_SAFE_INTEGER, Math.max(-Number.MAX_SAFE_INTEGER, rounded));
  return formatPersianInteger(safe);
}

type QualityInputs = Pick<
  Trip,
  'driverLocationIsMocked' | 'driverLocationIsReliable' | 'driverLocationAccuracyMeters' | 'driverLastLocationAt'
>;

/** The one issue with the driver's reported position, or none. */
export function classifyDriverLocation(trip: QualityInputs, now: Instant = Instant.now()): DriverLocationIssue | undefined {
  const age = driverLocationAgeSeconds(trip, now);
  const stale = age !== undefined && age > LOCATION_QUALITY.staleSeconds;
  const staleSevere = age !== undefined && age > LOCATION_QUALITY.staleSevereSeconds;
  const lastExact = stale ? ` آخرین موقعیت دقیق ${formatSecondsAgo(age)} دریافت شده است.` : '';
  const accuracy = trip.driverLocationAccuracyMeters;

  if (trip.driverLocationIsMocked) {
    return issue('mocked', true, `موقعیت راننده قابل اتکا نیست.${lastExact} آخرین موقعیت معتبر روی نقشه نگه داشته شده است.`);
  }

  if (trip.driverLocationIsReliable) {
    if (stale) {
      return issue(
        staleSevere ? 'stale-severe' : 'stale',
        staleSevere,
        `موقعیت زنده راننده با تأخیر دریافت می‌شود؛ آخرین بروزرسانی ${formatSecondsAgo(age)} بوده است.`,
      );
    }
    if (accuracy !== undefined && accuracy > LOCATION_QUALITY.inaccurateMeters) {
      const severe = accuracy > LOCATION_QUALITY.inaccurateSevereMeters;
      return issue(
        severe ? 'accuracy-severe' : 'accuracy',
        severe,
        `موقعیت راننده با دقت تقریبی ${wholeMetres(accuracy)} متر دریافت شده و ممکن است کمی جابه‌جا باشد.`,
      );
    }
    return undefined;
  }

  const severe = staleSevere || (accuracy !== undefined && accuracy > LOCATION_QUALITY.inaccurateSevereMeters);
  const accuracyPhrase = accuracy !== undefined ? ` دقت تقریبی GPS ${wholeMetres(accuracy)} متر است.` : '';
  return issue(
    severe ? 'unreliable-severe' : 'unreliable',
    severe,
    `سیگنال GPS راننده ضعیف است.${accuracyPhrase}${lastExact} آخرین موقعیت قابل‌اعتماد نمایش داده می‌شود.`,
  );
}

function issue(code: DriverLocationIssueCode, severe: boolean, message: string): DriverLocationIssue {
  return Object.freeze({ code, message, severe });
}
