// The app's reading of one trip as the trip service reports it. Screens work on `Trip` values only, never
// on raw JSON: the service has spoken camel case, Pascal case and older names over the years, so every
// field is read under all of them here, once.

import {
  pick,
  readDouble,
  readFlag,
  readFlagDefaultTrue,
  readInt,
  readList,
  readObject,
  readText,
  readTextOr,
  type Json,
  type JsonObject,
} from '../../net/readers';
import { parseServerInstant, type Instant } from '../../persian';

/** Status codes the trip service sends (any other text is kept and shown as it is). */
export const TripStatus = Object.freeze({
  requestSent: 'request_sent',
  pending: 'pending',
  saved: 'saved',
  draft: 'draft',
  driverAssigned: 'driver_assigned',
  active: 'active',
  completed: 'completed',
  rated: 'rated',
  cancelled: 'cancelled',
  driverCancelled: 'driver_cancelled',
} as const);

export type TripStatusCode = (typeof TripStatus)[keyof typeof TripStatus];

/** Codes of a scheduled trip's reservation with its driver (compared trimmed and lower-cased). */
export const ReservationStatus = Object.freeze({
  readyConfirmed: 'ready_confirmed',
  locked: 'locked',
  headingToPickup: 'heading_to_pickup',
  released: 'released',
} as const);

export type ReservationStatusCode = (typeof ReservationStatus)[keyof typeof ReservationStatus];

export const TRIP_TYPE_STANDARD = 'standard';
export const TRIP_TYPE_AT_DISPOSAL = 'at_disposal';
/** The driver's name a request carries until a driver takes it: no driver to name. */
export const WAITING_DRIVER_NAME = 'در انتظار پذیرش راننده';
/** Driver preferences as the trip service writes them: any driver, or women drivers only. */
export const DRIVER_PREF_ANY = 'any';
export const DRIVER_PREF_FEMALE = 'female';

export interface Trip {
  readonly tripId: number;
  readonly clientTripId: string;
  readonly tripCode: string;
  /** Title of the pick-up point. */
  readonly origin: string;
  /** Title of the drop-off point. */
  readonly destination: string;
  readonly status: string;
  /** Toman the passenger pays, discount applied. */
  readonly payableAmount: number;
  readonly originalFare: number;
  readonly discountAmount: number;
  readonly discountPercent: number;
  readonly vehicleName: string;
  readonly classCode: string;
  /** The trip's "when": scheduled time, else any date the service sent, else creation time. */
  readonly tripDate: Instant | undefined;
  readonly createdAt: Instant | undefined;
  readonly scheduledAt: Instant | undefined;
  readonly scheduledReservationStatus: string;
  readonly scheduledReleaseReason: string;
  readonly driverPref: string;
  readonly femaleOfferExpanded: boolean;
  readonly driverName: string | undefined;
  readonly driverMobile: string | undefined;
  readonly driverVehicleName: string | undefined;
  /** The whole plate as one text, when the service sends it that way. */
  readonly driverPlateNumber: string | undefined;
  readonly driverPlatePart1: string | undefined;
  readonly driverPlateLetter: string | undefined;
  readonly driverPlatePart2: string | undefined;
  readonly driverPlateIranCode: string | undefined;
  /** Bank card for paying the driver card to card. */
  readonly driverCardNumber: string | undefined;
  readonly driverSelfieUrl: string | undefined;
  readonly driverIsBlueVerified: boolean;
  readonly driverLat: number | undefined;
  readonly driverLng: number | undefined;
  readonly driverLastLocationAt: Instant | undefined;
  readonly driverLocationAccuracyMeters: number | undefined;
  readonly driverLocationIsMocked: boolean;
  readonly driverLocationIsReliable: boolean;
  readonly originLat: number | undefined;
  readonly originLng: number | undefined;
  readonly destinationLat: number | undefined;
  readonly destinationLng: number | undefined;
  readonly estimatedDurationSeconds: number;
  readonly estimatedDurationText: string;
  readonly estimatedDistanceMeters: number;
  readonly estimatedDistanceText: string;
  readonly tripType: string;
  readonly atDisposalRequestedHours: number;
  readonly atDisposalHourlyRate: number;
  readonly atDisposalBilledMinutes: number;
}

/** The two identifiers the device made for a request; what a pending-trip reference or a request carries. */
export interface TripIdentity {
  readonly clientTripId: string;
  readonly tripCode: string;
}

const SCHEDULED_KEYS = ['scheduledAt', 'ScheduledAtUtc'] as const;
const TRIP_DATE_KEYS = [
  ...SCHEDULED_KEYS,
  'tripDate',
  'TripDate',
  'reserveTime',
  'ReserveTime',
  'date',
  'Date',
  'reserveDate',
  'ReserveDate',
  'createdAt',
  'CreateDate',
] as const;

/**
 * Builds a `Trip` from one trip object of the service. A missing or unreadable field takes its default; the
 * one failure is an instant too far from the epoch to represent (`InstantOutOfRangeError`), which refuses
 * the whole record rather than passing it on without that time.
 */
export function parseTrip(obj: JsonObject): Trip {
  const driver = readObject(obj.driver);
  // Driver fields: the top-level keys first, the driver block only when none of them is present.
  const driverValue = (keys: readonly string[], blockKey: string): Json | undefined =>
    pick(obj, ...keys) ?? pick(driver, blockKey);
  const text = (fallback: string, ...keys: string[]): string => readTextOr(pick(obj, ...keys), fallback);
  const int = (...keys: string[]): number => readInt(pick(obj, ...keys));
  const instant = (...keys: string[]): Instant | undefined => parseServerInstant(pick(obj, ...keys));
  const real = (...keys: string[]): number | undefined => readDouble(pick(obj, ...keys));

  return Object.freeze({
    tripId: int('tripId', 'serverTripId', 'TripId'),
    clientTripId: text('', 'clientTripId', 'id', 'ClientTripId'),
    tripCode: text('', 'tripCode', 'TripCode'),
    origin: text('', 'origin', 'OriginTitle'),
    destination: text('', 'destination', 'DestinationTitle'),
    status: text('', 'status', 'statusCode', 'StatusCode'),
    payableAmount: int('passengerPayableAmount', 'fare', 'fareAmount', 'FareAmount'),
    originalFare: int('originalFare', 'fareBeforeDiscount', 'FareBeforeDiscount', 'fareAmount', 'FareAmount'),
    discountAmount: int('discountAmount', 'DiscountAmount'),
    discountPercent: int('discountPercent', 'DiscountPercent'),
    vehicleName: text('', 'vehicle', 'vehicleName', 'VehicleName'),
    classCode: text('', 'classCode', 'vehicleClassCode', 'VehicleClassCode'),
    tripDate: instant(...TRIP_DATE_KEYS),
    createdAt: instant('createdAt', 'requestedAt', 'RequestedAt'),
    scheduledAt: instant(...SCHEDULED_KEYS),
    scheduledReservationStatus: text('', 'scheduledReservationStatus', 'ScheduledReservationStatus'),
    scheduledReleaseReason: text('', 'scheduledReleaseReason', 'ScheduledReleaseReason'),
    driverPref: text(DRIVER_PREF_ANY, 'driverPref', 'DriverPref'),
    femaleOfferExpanded: readFlag(pick(obj, 'femaleOfferExpanded', 'FemaleOfferExpanded')),
    driverName: readText(driverValue(['driverName', 'DriverName', 'driverFullName'], 'name')),
    driverMobile: readText(driverValue(['driverMobile', 'DriverMobile'], 'mobile')),
    driverVehicleName: readText(driverValue(['driverVehicleName', 'DriverVehicleName'], 'vehicle')),
    driverPlateNumber: readText(driverValue(['driverPlateNumber', 'DriverPlateNumber'], 'plate')),
    driverPlatePart1: readText(driverValue(['driverPlatePart1', 'DriverPlatePart1'], 'platePart1')),
    driverPlateLetter: readText(driverValue(['driverPlateLetter', 'DriverPlateLetter'], 'plateLetter')),
    driverPlatePart2: readText(driverValue(['driverPlatePart2', 'DriverPlatePart2'], 'platePart2')),
    driverPlateIranCode: readText(driverValue(['driverPlateIranCode', 'DriverPlateIranCode'], 'plateIranCode')),
    driverCardNumber: readText(driverValue(['driverCardNumber', 'DriverCardNumber'], 'cardNumber')),
    driverSelfieUrl: readText(driverValue(['driverSelfieUrl', 'DriverSelfieUrl'], 'selfieUrl')),
    driverIsBlueVerified: readFlag(driverValue(['driverIsBlueVerified', 'DriverIsBlueVerified'], 'isBlueVerified')),
    driverLat: readDouble(driverValue(['driverLat', 'DriverCurrentLat'], 'lat')),
    driverLng: readDouble(driverValue(['driverLng', 'DriverCurrentLng'], 'lng')),
    driverLastLocationAt: parseServerInstant(
      driverValue(['driverLastLocationAt', 'DriverLastLocationAt'], 'lastLocationAt'),
    ),
    driverLocationAccuracyMeters: readDouble(
      driverValue(['driverLocationAccuracyMeters', 'DriverLocationAccuracyMeters'], 'locationAccuracyMeters'),
    ),
    driverLocationIsMocked: readFlag(
      driverValue(['driverLocationIsMocked', 'DriverLocationIsMocked'], 'locationIsMocked'),
    ),
    driverLocationIsReliable: readFlagDefaultTrue(
      driverValue(['driverLocationIsReliable', 'DriverLocationIsReliable'], 'locationIsReliable'),
    ),
    originLat: real('originLat', 'OriginLat'),
    originLng: real('originLng', 'OriginLng'),
    destinationLat: real('destinationLat', 'DestinationLat'),
    destinationLng: real('destinationLng', 'DestinationLng'),
    estimatedDurationSeconds: int('estimatedDurationSeconds', 'EstimatedDurationSeconds'),
    estimatedDurationText: text('', 'estimatedDurationText', 'EstimatedDurationText'),
    estimatedDistanceMeters: int('estimatedDistanceMeters', 'EstimatedDistanceMeters'),
    estimatedDistanceText: text('', 'estimatedDistanceText', 'EstimatedDistanceText'),
    tripType: text(TRIP_TYPE_STANDARD, 'tripType', 'TripType'),
    atDisposalRequestedHours: int('atDisposalRequestedHours', 'AtDisposalRequestedHours'),
    atDisposalHourlyRate: int('atDisposalHourlyRate', 'AtDisposalHourlyRate'),
    atDisposalBilledMinutes: int('atDisposalBilledMinutes', 'AtDisposalBilledMinutes'),
  });
}

// ---- Derived tests ----

const normalized = (code: string): string => code.trim().toLowerCase();

const WAITING_STATUSES: ReadonlySet<string> = new Set([
  TripStatus.requestSent,
  TripStatus.pending,
  TripStatus.saved,
  TripStatus.draft,
]);
const CANCELLABLE_STATUSES: ReadonlySet<string> = new Set([
  TripStatus.requestSent,
  TripStatus.pending,
  TripStatus.saved,
  TripStatus.driverAssigned,
]);
const ENDED_STATUSES: ReadonlySet<string> = new Set([
  TripStatus.completed,
  TripStatus.cancelled,
  TripStatus.driverCancelled,
]);

/** A car booked by the hour. */
export function isAtDisposal(trip: Trip): boolean {
  return normalized(trip.tripType) === TRIP_TYPE_AT_DISPOSAL;
}

export function isWaitingForDriver(trip: Trip): boolean {
  return WAITING_STATUSES.has(trip.status);
}

/** Only then may the passenger be offered a cancel control. */
export function isCancellable(trip: Trip): boolean {
  return CANCELLABLE_STATUSES.has(trip.status);
}

/** A scheduled trip with a driver booked who is not yet committed to the pick-up: show the booking card. */
export function isScheduledBooked(trip: Trip): boolean {
  const reservation = normalized(trip.scheduledReservationStatus);
  return (
    trip.scheduledAt !== undefined &&
    trip.status === TripStatus.driverAssigned &&
    reservation !== ReservationStatus.locked &&
    reservation !== ReservationStatus.headingToPickup
  );
}

/** A scheduled trip whose driver let go and which waits for a replacement. */
export function isScheduledReleased(trip: Trip): boolean {
  return (
    trip.scheduledAt !== undefined &&
    isWaitingForDriver(trip) &&
    normalized(trip.scheduledReservationStatus) === ReservationStatus.released
  );
}

export function isActive(trip: Trip): boolean {
  return trip.status === TripStatus.active;
}

/** The states after which there is nothing more to poll for. */
export function hasEnded(trip: Trip): boolean {
  return ENDED_STATUSES.has(trip.status);
}

const RESERVATION_LABELS: Readonly<Record<string, string>> = Object.freeze({
  [ReservationStatus.readyConfirmed]: 'آمادگی راننده تایید شده است',
  [ReservationStatus.locked]: 'زمان راننده برای این سفر رزرو شده است',
  [ReservationStatus.headingToPickup]: 'راننده در مسیر مبدا است',
  [ReservationStatus.released]: 'در حال جایگزینی راننده',
});
const DEFAULT_RESERVATION_LABEL = 'سفر با راننده رزرو شده است';

/** The booking card's line about the reservation with the driver. */
export function reservationLabel(trip: Trip): string {
  const code = normalized(trip.scheduledReservationStatus);
  return Object.hasOwn(RESERVATION_LABELS, code) ? RESERVATION_LABELS[code] : DEFAULT_RESERVATION_LABEL;
}

/**
 * Whether `trip` is the trip the device made `identity` for: equal client trip id or equal trip code.
 * An empty identifier matches nothing, or a reference that lost one of its ids would follow any trip
 * that also lacks it.
 */
export function isSameTrip(trip: TripIdentity, identity: TripIdentity): boolean {
  return (
    (identity.clientTripId !== '' && trip.clientTripId === identity.clientTripId) ||
    (identity.tripCode !== '' && trip.tripCode === identity.tripCode)
  );
}

/** How the device writes a request's client trip id: "trip-" and the milliseconds it was made at. */
const DEVICE_CLIENT_TRIP_ID = /^trip-\d+$/;

/**
 * How `trip` matches the request `identity` names: by its client trip id, by its trip code alone, or not.
 *
 * A trip code is the clock's milliseconds modulo 10000, so it comes round again every ten seconds and an older
 * request of the same passenger may well carry it. A code-only match is therefore accepted only where the listed
 * trip cannot be another request of a device: it carries no client trip id of the device's own form (a service
 * that reported its own number in place of ours), or we know no client trip id to tell the two apart.
 */
export function tripMatch(trip: TripIdentity, identity: TripIdentity): 'id' | 'code' | null {
  if (identity.clientTripId !== '' && trip.clientTripId === identity.clientTripId) return 'id';
  if (identity.tripCode === '' || trip.tripCode !== identity.tripCode) return null;
  if (identity.clientTripId !== '' && DEVICE_CLIENT_TRIP_ID.test(trip.clientTripId.trim())) return null;
  return 'code';
}

/**
 * The trip of `trips` that is the request `identity` names: a client trip id match anywhere in the list wins
 * over a trip code match earlier in it, and a code match counts only where `tripMatch` allows it.
 */
export function findSameTrip<T extends TripIdentity>(trips: readonly T[], identity: TripIdentity): T | undefined {
  let byCode: T | undefined;
  for (const trip of trips) {
    const match = tripMatch(trip, identity);
    if (match === 'id') return trip;
    if (match === 'code' && byCode === undefined) byCode = trip;
  }
  return byCode;
}

/** History order: later tripDate first, dated before undated, and undated by larger tripId. */
export function compareTripsNewestFirst(a: Trip, b: Trip): number {
  if (a.tripDate && b.tripDate) return b.tripDate.compareTo(a.tripDate);
  if (a.tripDate) return -1;
  if (b.tripDate) return 1;
  return Math.sign(b.tripId - a.tripId);
}

// ---- Status texts ----
//
// A passenger never reads the service's English codes: a code with no text of its own, or one the app does
// not know, reads "نامشخص".

const WAITING_FOR_DRIVER_TEXT = 'در انتظار پذیرش راننده...';
const UNKNOWN_STATUS_TEXT = 'نامشخص';
const DRAFT_TEXT = 'پیش‌نویس';
const RATED_TEXT = 'امتیازدهی‌شده';

const WAITING_SCREEN_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  [TripStatus.requestSent]: WAITING_FOR_DRIVER_TEXT,
  [TripStatus.pending]: WAITING_FOR_DRIVER_TEXT,
  [TripStatus.saved]: WAITING_FOR_DRIVER_TEXT,
  [TripStatus.draft]: DRAFT_TEXT,
  [TripStatus.driverAssigned]: 'راننده سفر را پذیرفت.',
  [TripStatus.active]: 'سفر فعال است.',
  [TripStatus.completed]: 'سفر تکمیل شد.',
  [TripStatus.rated]: RATED_TEXT,
  [TripStatus.cancelled]: 'سفر لغو شده است.',
  [TripStatus.driverCancelled]: 'راننده سفر را لغو کرده است.',
});

const HISTORY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  [TripStatus.requestSent]: 'ارسال‌شده',
  [TripStatus.pending]: 'در انتظار پذیرش راننده',
  [TripStatus.saved]: 'در انتظار پذیرش راننده',
  [TripStatus.draft]: DRAFT_TEXT,
  [TripStatus.driverAssigned]: 'راننده پذیرفت',
  [TripStatus.active]: 'فعال',
  [TripStatus.completed]: 'تکمیل‌شده',
  [TripStatus.rated]: RATED_TEXT,
  [TripStatus.cancelled]: 'لغو‌شده',
  [TripStatus.driverCancelled]: 'لغو از سوی راننده',
});

/** The trip status screen's line for a status. */
export function waitingStatusText(status: string): string {
  return Object.hasOwn(WAITING_SCREEN_TEXTS, status) ? WAITING_SCREEN_TEXTS[status] : UNKNOWN_STATUS_TEXT;
}

/** The label of a status in trip history and on the receipt. */
export function historyStatusLabel(status: string): string {
  return Object.hasOwn(HISTORY_LABELS, status) ? HISTORY_LABELS[status] : UNKNOWN_STATUS_TEXT;
}

/** The driver's name, or undefined while the trip has none (no name, or the name a waiting request carries). */
export function assignedDriverName(trip: Pick<Trip, 'driverName'>): string | undefined {
  return trip.driverName && trip.driverName !== WAITING_DRIVER_NAME ? trip.driverName : undefined;
}

// ---- Live drivers ----

/** A driver near the passenger, as the live-drivers query reports one. */
export interface LiveDriver {
  readonly driverId: number;
  readonly fullName: string;
  readonly lat: number;
  readonly lng: number;
}

export const DEFAULT_LIVE_DRIVER_NAME = 'راننده زرونتو';

export function parseLiveDriver(obj: JsonObject): LiveDriver {
  return Object.freeze({
    driverId: readInt(pick(obj, 'driverId', 'DriverId')),
    fullName: readTextOr(pick(obj, 'fullName', 'FullName'), DEFAULT_LIVE_DRIVER_NAME),
    lat: readDouble(pick(obj, 'lat', 'CurrentLat')) ?? 0,
    lng: readDouble(pick(obj, 'lng', 'CurrentLng')) ?? 0,
  });
}

/**
 * Reads the "drivers" member of a live-drivers reply. Drivers without a position (a coordinate of exactly
 * zero) are dropped; anything but a list gives no drivers.
 */
export function readLiveDrivers(value: Json | undefined): LiveDriver[] {
  return readList(value)
    .map((entry) => parseLiveDriver(readObject(entry)))
    .filter((driver) => driver.lat !== 0 && driver.lng !== 0);
}
