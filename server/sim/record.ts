// How the trip record names its driver and the driver's position. Real back ends disagree on the
// names (camel-case at the top, a "driver" object, older Pascal-case names) and on how instants are
// written; each trip keeps one style, chosen from its id, so the app's readers meet every form.
import type { LatLng } from '../geo/geometry.ts';
import type { FleetDriver } from './fleet';
import { stableHash } from '../geo/text.ts';

export type RecordStyle = 'top' | 'block' | 'pascal';

export function styleOf(clientTripId: string): { names: RecordStyle; instant: 'iso' | 'msdate' | 'epoch' } {
  const h = stableHash(`record:${clientTripId}`);
  const names: RecordStyle[] = ['top', 'block', 'pascal'];
  const instants = ['iso', 'msdate', 'epoch'] as const;
  return { names: names[h % 3], instant: instants[Math.floor(h / 3) % 3] };
}

/** Every member that names the driver or the driver's position, in all styles (cleared when the driver goes). */
export const DRIVER_KEYS = [
  'driverId', 'driverName', 'driverFullName', 'driverMobile', 'driverVehicleName', 'driverPlateNumber', 'driverPlatePart1',
  'driverPlateLetter', 'driverPlatePart2', 'driverPlateIranCode', 'driverCardNumber', 'driverSelfieUrl', 'driverIsBlueVerified',
  'driverGender', 'driverCarColour', 'driverLat', 'driverLng', 'driverHeading', 'driverLastLocationAt',
  'driverLocationAccuracyMeters', 'driverLocationIsMocked', 'driverLocationIsReliable',
  'DriverId', 'DriverName', 'DriverMobile', 'DriverVehicleName', 'DriverPlateNumber', 'DriverPlatePart1', 'DriverPlateLetter',
  'DriverPlatePart2', 'DriverPlateIranCode', 'DriverCardNumber', 'DriverSelfieUrl', 'DriverIsBlueVerified', 'DriverGender',
  'DriverCurrentLat', 'DriverCurrentLng', 'DriverHeading', 'DriverLastLocationAt', 'DriverLocationAccuracyMeters',
  'DriverLocationIsMocked', 'DriverLocationIsReliable',
] as const;

/** The waiting placeholder the app itself puts in the driver object of a new request. */
export const WAITING_DRIVER = { name: 'در انتظار پذیرش راننده' };

export function withoutDriver(payload: Record<string, unknown>): Record<string, unknown> {
  const out = { ...payload };
  for (const k of DRIVER_KEYS) delete out[k];
  out.driver = { ...WAITING_DRIVER };
  return out;
}

export function photoUrl(origin: string, driverId: number): string {
  return `${origin}/sim/drivers/${driverId}/photo.svg`;
}

/** The driver's own members, laid into the record when the driver takes the trip. */
export function driverMembers(d: FleetDriver, style: RecordStyle, origin: string): Record<string, unknown> {
  const vehicle = `${d.car} ${d.colour}`;
  const selfie = d.hasPhoto ? photoUrl(origin, d.id) : '';
  const parts = d.plate.withParts ? { part1: d.plate.part1, letter: d.plate.letter, part2: d.plate.part2, iranCode: d.plate.iranCode } : null;
  const block: Record<string, unknown> = {
    id: d.id,
    name: d.name,
    mobile: d.mobile,
    vehicle,
    plate: d.plate.text,
    ...(parts && { platePart1: parts.part1, plateLetter: parts.letter, platePart2: parts.part2, plateIranCode: parts.iranCode }),
    cardNumber: d.cardNumber,
    selfieUrl: selfie,
    isBlueVerified: d.blueVerified,
    gender: d.gender,
    colour: d.colour,
  };
  if (style === 'block') return { driverId: d.id, driver: block };
  if (style === 'pascal') {
    return {
      DriverId: d.id,
      DriverName: d.name,
      DriverMobile: d.mobile,
      DriverVehicleName: vehicle,
      DriverPlateNumber: d.plate.text,
      ...(parts && { DriverPlatePart1: parts.part1, DriverPlateLetter: parts.letter, DriverPlatePart2: parts.part2, DriverPlateIranCode: parts.iranCode }),
      DriverCardNumber: d.cardNumber,
      DriverSelfieUrl: selfie,
      DriverIsBlueVerified: d.blueVerified ? 'True' : 'False',
      DriverGender: d.gender,
      driver: block,
    };
  }
  return {
    driverId: d.id,
    driverName: d.name,
    driverMobile: d.mobile,
    driverVehicleName: vehicle,
    driverPlateNumber: d.plate.text,
    ...(parts && { driverPlatePart1: parts.part1, driverPlateLetter: parts.letter, driverPlatePart2: parts.part2, driverPlateIranCode: parts.iranCode }),
    driverCardNumber: d.cardNumber,
    driverSelfieUrl: selfie,
    driverIsBlueVerified: d.blueVerified,
    driverGender: d.gender,
    driverCarColour: d.colour,
    driver: block,
  };
}

export interface ReportedFix {
  point: LatLng;
  heading: number;
  at: number;
  accuracyMeters: number;
  mocked: boolean;
  reliable: boolean;
}

export function instantText(ms: number, style: 'iso' | 'msdate' | 'epoch'): string | number {
  if (style === 'msdate') return `/Date(${ms})/`;
  if (style === 'epoch') return ms;
  return new Date(ms).toISOString();
}

const r6 = (v: number) => Math.round(v * 1e6) / 1e6;

/** The position members of a record for one report. */
export function positionMembers(fix: ReportedFix, clientTripId: string, driver: Record<string, unknown> | undefined): Record<string, unknown> {
  const style = styleOf(clientTripId);
  const at = instantText(fix.at, style.instant);
  const accuracy = Math.round(fix.accuracyMeters * 10) / 10;
  const heading = Math.round(fix.heading);
  if (style.names === 'block') {
    return {
      driver: {
        ...(driver ?? {}),
        lat: r6(fix.point[0]),
        lng: r6(fix.point[1]),
        heading,
        lastLocationAt: at,
        locationAccuracyMeters: accuracy,
        locationIsMocked: fix.mocked,
        locationIsReliable: fix.reliable,
      },
    };
  }
  if (style.names === 'pascal') {
    return {
      DriverCurrentLat: String(r6(fix.point[0])),
      DriverCurrentLng: String(r6(fix.point[1])),
      DriverHeading: heading,
      DriverLastLocationAt: at,
      DriverLocationAccuracyMeters: String(accuracy),
      DriverLocationIsMocked: fix.mocked ? 'True' : 'False',
      // The older names write a flag as "1"/"0".
      DriverLocationIsReliable: fix.reliable ? '1' : '0',
    };
  }
  return {
    driverLat: r6(fix.point[0]),
    driverLng: r6(fix.point[1]),
    driverHeading: heading,
    driverLastLocationAt: at,
    driverLocationAccuracyMeters: accuracy,
    driverLocationIsMocked: fix.mocked,
    driverLocationIsReliable: fix.reliable,
  };
}
