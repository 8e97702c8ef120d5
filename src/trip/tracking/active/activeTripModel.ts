// The active trip screen's pieces as plain values, each built from the trip alone (and the clock where it
// ages): the title, the driver card, the live position, the freshness chip, the details and the payment
// estimate. The controller keeps each piece as long as its content stays the same, so a refresh redraws only
// the parts that really changed.

import { geodesicDistance, geoPoint } from '../../../map/geo';
import { formatPersianInteger, formatSecondsAgo, formatToman, Instant, toPersianDigits } from '../../../persian';
import { driverLocationAgeSeconds, LOCATION_QUALITY } from './driverLocationQuality';
import { carColourIn, type Rgb } from './carPaint';
import { isActive, isAtDisposal, isCancellable, isScheduledBooked, isScheduledReleased, type Trip } from '../trip';

export const ACTIVE_TEXTS = {
  titleActive: 'سفر فعال',
  titleScheduled: 'سفر زمان‌بندی‌شده',
  defaultDriverName: 'راننده زرونتو',
  chipActive: 'سفر در حال انجام',
  chipBooked: 'سفر برای زمان انتخابی رزرو شد',
  chipOnTheWay: 'راننده در مسیر مبدا',
  liveChip: 'موقعیت زنده راننده',
  placeholderTitle: 'در حال دریافت موقعیت راننده',
  placeholderLine: 'به‌محض دریافت اولین موقعیت، راننده روی نقشه نمایش داده می‌شود.',
  bannerTitle: 'دقت موقعیت پایین است',
  detailsTitle: 'جزئیات سفر',
  origin: 'مبدا',
  destination: 'مقصد',
  bookedHours: 'مدت رزرو',
  hourlyRate: 'نرخ هر ساعت',
  billedTime: 'زمان محاسبه‌شده',
  fare: 'کرایه سفر',
  discount: 'تخفیف اعمال‌شده',
  cancel: 'لغو سفر',
  cancelling: 'در حال ثبت لغو...',
  recentre: 'نمایش راننده روی نقشه',
  call: 'تماس با راننده',
  noDialler: 'امکان بازکردن تماس در این دستگاه وجود ندارد.',
  noMobile: 'شماره تماس راننده هنوز دریافت نشده است.',
  driverCancelled: 'راننده سفر را لغو کرد. لطفاً دوباره درخواست سفر ثبت کنید.',
  cancelled: 'این سفر لغو شده است.',
  cancelFailed: 'لغو سفر انجام نشد: ',
} as const;

// ---- Timers ----

export const DEFAULT_REFRESH_SECONDS = 8;
/** The live card redraws this often so that the freshness chip and the countdown age without a refresh. */
export const REDRAW_MS = 15_000;

/** The configuration's refresh period when it lies in 1..8 seconds, otherwise 8 seconds. */
export function refreshPeriodMs(tripRefreshSeconds: number): number {
  const s = Number.isInteger(tripRefreshSeconds) && tripRefreshSeconds >= 1 && tripRefreshSeconds <= 8 ? tripRefreshSeconds : DEFAULT_REFRESH_SECONDS;
  return s * 1000;
}

// ---- Title and layout ----

export type ActiveLayout = 'replacement' | 'booked' | 'live';

export function activeLayout(trip: Trip): ActiveLayout {
  if (isScheduledReleased(trip)) return 'replacement';
  return isScheduledBooked(trip) ? 'booked' : 'live';
}

export function activeTitle(trip: Trip): string {
  return isScheduledBooked(trip) || isScheduledReleased(trip) ? ACTIVE_TEXTS.titleScheduled : ACTIVE_TEXTS.titleActive;
}

// ---- Driver card ----

export type VehiclePicture = 'aion' | 'jac-ev' | 'camry' | 'sonata';

const PICTURE_RULES: readonly (readonly [VehiclePicture, readonly string[]])[] = [
  ['aion', ['aion', 'آیون']],
  ['jac-ev', ['jac', 'جک']],
  ['camry', ['camry', 'کمری']],
  ['sonata', ['sonata', 'سوناتا']],
];

/** The car's picture, picked by the first name it contains. */
export function vehiclePicture(vehicle: string): VehiclePicture | null {
  const text = vehicle.trim().toLowerCase();
  for (const [picture, names] of PICTURE_RULES) if (names.some((n) => text.includes(n))) return picture;
  return null;
}

export type DriverChip = 'active' | 'booked' | 'onTheWay';

export interface DriverCardModel {
  readonly chip: DriverChip;
  readonly chipText: string;
  readonly name: string;
  /** Shown in the round avatar when there is no photo or it does not load. */
  readonly avatarLetter: string;
  readonly selfieUrl: string | null;
  readonly blueVerified: boolean;
  readonly vehicle: string;
  readonly picture: VehiclePicture | null;
  /** The colour the vehicle text names, which the picture is painted in; null keeps the picture as drawn. */
  readonly colour: { readonly name: string; readonly rgb: Rgb } | null;
  readonly plateText: string;
  readonly plateParts: { readonly part1?: string; readonly letter?: string; readonly part2?: string; readonly iranCode?: string };
  /** The call button is there only with a number. */
  readonly mobile: string | null;
}

export function driverDisplayName(trip: Trip): string {
  return trip.driverName?.trim() || ACTIVE_TEXTS.defaultDriverName;
}

export function driverCardModel(trip: Trip): DriverCardModel {
  const chip: DriverChip = isActive(trip) ? 'active' : isScheduledBooked(trip) ? 'booked' : 'onTheWay';
  const name = driverDisplayName(trip);
  const vehicle = trip.driverVehicleName?.trim() || trip.vehicleName;
  const mobile = trip.driverMobile?.trim() ?? '';
  const selfie = trip.driverSelfieUrl?.trim() ?? '';
  return {
    chip,
    chipText: chip === 'active' ? ACTIVE_TEXTS.chipActive : chip === 'booked' ? ACTIVE_TEXTS.chipBooked : ACTIVE_TEXTS.chipOnTheWay,
    name,
    // A whole character, so a name that starts outside the basic plane is not cut in half.
    avatarLetter: Array.from(name.trim())[0] ?? 'ر',
    selfieUrl: selfie === '' ? null : selfie,
    blueVerified: trip.driverIsBlueVerified,
    vehicle,
    picture: vehiclePicture(vehicle),
    colour: carColourIn(vehicle),
    plateText: trip.driverPlateNumber?.trim() ?? '',
    plateParts: {
      part1: trip.driverPlatePart1,
      letter: trip.driverPlateLetter,
      part2: trip.driverPlatePart2,
      iranCode: trip.driverPlateIranCode,
    },
    mobile: mobile === '' ? null : mobile,
  };
}

/** The dialler's URI for a number as the service wrote it (blanks inside are dropped). */
export function callUri(mobile: string): string {
  return `tel:${mobile.replace(/\s+/g, '')}`;
}

// ---- Live position ----

/** Where a driver position is believable at all (a wide box around Iran); anything else waits for the first fix. */
const POSITION_BOX = Object.freeze({ south: 24, north: 40, west: 43, east: 64 });

export interface DriverFix {
  readonly lat: number;
  readonly lng: number;
  /** When the service received it (epoch ms); null when it did not say. */
  readonly atMs: number | null;
}

export function driverFix(trip: Trip): DriverFix | null {
  const { driverLat: lat, driverLng: lng } = trip;
  if (lat === undefined || lng === undefined) return null;
  if (lat < POSITION_BOX.south || lat > POSITION_BOX.north || lng < POSITION_BOX.west || lng > POSITION_BOX.east) return null;
  return { lat, lng, atMs: trip.driverLastLocationAt?.epochMs ?? null };
}

/** Degrees clockwise from north, from one point to another. */
export function bearingDegrees(from: { lat: number; lng: number }, to: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const φ1 = from.lat * rad;
  const φ2 = to.lat * rad;
  const Δλ = (to.lng - from.lng) * rad;
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return ((Math.atan2(y, x) / rad) % 360 + 360) % 360;
}

/** Metres between two points, quick and plenty exact for a few kilometres. */
export function roughMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const x = (b.lng - a.lng) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
  const y = (b.lat - a.lat) * rad;
  return Math.hypot(x, y) * 6_371_000;
}

// ---- Freshness chip ----

export type ChipTone = 'neutral' | 'success' | 'accent' | 'danger';

export interface FreshnessChip {
  readonly text: string;
  readonly tone: ChipTone;
  /** The position is late enough for the location warning: the "live" chip's dot stops being green. */
  readonly stale: boolean;
}

/**
 * How old the driver's last position is. The age is the one the location banner gives at the same moment,
 * written the same way, so the two never disagree by a minute.
 */
export function freshnessChip(lastAt: Instant | undefined, now: Instant): FreshnessChip {
  const age = driverLocationAgeSeconds({ driverLastLocationAt: lastAt }, now);
  if (age === undefined) return { text: 'در حال همگام‌سازی', tone: 'neutral', stale: false };
  const stale = age > LOCATION_QUALITY.staleSeconds;
  if (age <= 20) return { text: 'همین الان', tone: 'success', stale };
  if (age <= 60) return { text: formatSecondsAgo(age), tone: 'success', stale };
  if (age <= 180) return { text: formatSecondsAgo(age), tone: 'accent', stale };
  return { text: 'در انتظار موقعیت تازه', tone: 'danger', stale };
}

// ---- Details ----

export interface DetailRow {
  readonly label: string;
  readonly value: string;
}

export interface TripDetailsModel {
  readonly rows: readonly DetailRow[];
  /** The destination row follows a connector line (every trip but one at disposal). */
  readonly hasDestination: boolean;
  readonly fare: string;
  /** "- " and the discount, when there is one. */
  readonly discount: string | null;
}

export function tripDetailsModel(trip: Trip): TripDetailsModel {
  const rows: DetailRow[] = [{ label: ACTIVE_TEXTS.origin, value: trip.origin }];
  const atDisposal = isAtDisposal(trip);
  if (atDisposal) {
    rows.push({ label: ACTIVE_TEXTS.bookedHours, value: `${formatPersianInteger(trip.atDisposalRequestedHours)} ساعت` });
    rows.push({ label: ACTIVE_TEXTS.hourlyRate, value: formatToman(trip.atDisposalHourlyRate) });
    if (trip.atDisposalBilledMinutes > 0) {
      rows.push({ label: ACTIVE_TEXTS.billedTime, value: `${formatPersianInteger(trip.atDisposalBilledMinutes)} دقیقه` });
    }
  } else {
    rows.push({ label: ACTIVE_TEXTS.destination, value: trip.destination });
  }
  return {
    rows,
    hasDestination: !atDisposal,
    fare: formatToman(trip.payableAmount),
    discount: trip.discountAmount > 0 ? `- ${formatToman(trip.discountAmount)}` : null,
  };
}

export const cancellable = isCancellable;

// ---- Payment reminder ----

/** Speed assumed from the car to the destination. */
const ASSUMED_KMH = 32;
/** The payment sheet is offered at this many minutes or fewer. */
export const PAYMENT_SHEET_MINUTES = 15;

/** Minutes from the driver to the destination at 32 km/h, rounded up, within 1..240; absent without positions. */
export function minutesToDestination(trip: Trip): number | undefined {
  const { driverLat, driverLng, destinationLat, destinationLng } = trip;
  if (driverLat === undefined || driverLng === undefined || destinationLat === undefined || destinationLng === undefined) return undefined;
  let metres: number;
  try {
    metres = Math.round(geodesicDistance(geoPoint(driverLat, driverLng), geoPoint(destinationLat, destinationLng)));
  } catch {
    return undefined;
  }
  if (!Number.isFinite(metres)) return undefined;
  const minutes = Math.ceil((metres / 1000 / ASSUMED_KMH) * 60);
  return Math.min(240, Math.max(1, minutes));
}

/** Persian digits for a number the view writes as it is. */
export const persianNumber = (n: number): string => toPersianDigits(String(n));
