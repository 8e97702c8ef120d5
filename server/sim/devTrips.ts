// Trips made directly by a development control: the request a passenger's app would have saved, then
// moved on at once to the state a journey wants to start from.
import type { LatLng } from '../geo/geometry.ts';
import type { PassengerRow } from '../passengers';
import type { JsonBody } from '../http';
import { updateTrip, tripById } from '../trips';
import { RELEASE_REASON, type AdvanceTarget } from './engine';
import { priceClass, routeFor } from './fares';
import type { Simulation } from './simulation';

/**
 * One list serves as both the values available at run time and the source of the `DevState` type,
 * so a new state is added here. It also needs an entry in `TARGET` or a step in `bringToState`, or
 * the trip stays as it was saved.
 */
export const DEV_STATES = [
  'waiting',
  'assigned',
  'arrived',
  'active',
  'near_destination',
  'completed',
  'rated',
  'cancelled',
  'driver_cancelled',
  'scheduled_booked',
  'scheduled_ready',
  'scheduled_locked',
  'scheduled_heading',
  'scheduled_released',
] as const;
export type DevState = (typeof DEV_STATES)[number];

export interface DevPlace {
  lat: number;
  lng: number;
  title: string;
}

/**
 * Null has a meaning of its own in three fields: no `scheduledInMinutes` means a trip for right
 * now, no `fare` means the price is worked out, and no `driverId` leaves the driver to the engine.
 */
export interface DevTripOptions {
  state: DevState;
  tripType: 'standard' | 'at_disposal';
  hours: number;
  scheduledInMinutes: number | null;
  classCode: string;
  driverPref: 'any' | 'female';
  origin: DevPlace;
  destination: DevPlace;
  fare: number | null;
  promoCode: string;
  stopMinutes: number;
  roundTrip: boolean;
  createdMinutesAgo: number;
  hold: boolean;
  driverId: number | null;
  minutesLeft: number;
  releaseReason: string;
  overrides: JsonBody;
}

export const DEFAULT_ORIGIN: DevPlace = { lat: 35.7575, lng: 51.4098, title: 'میدان ونک' };
// Far enough (about 12 km as the crow flies) that a ride under way is not yet near its end.
export const DEFAULT_DESTINATION: DevPlace = { lat: 35.6892, lng: 51.3134, title: 'فرودگاه مهرآباد' };

/**
 * `waiting` and `cancelled` have no entry, so they skip the advance. `rated`, `driver_cancelled`
 * and `scheduled_released` name the state just before their own, because `bringToState` takes the
 * last step itself.
 */
const TARGET: Partial<Record<DevState, AdvanceTarget>> = {
  assigned: 'assigned',
  arrived: 'arrived',
  active: 'active',
  near_destination: 'near_destination',
  completed: 'completed',
  rated: 'completed',
  driver_cancelled: 'assigned',
  scheduled_booked: 'assigned',
  scheduled_ready: 'ready_confirmed',
  scheduled_locked: 'locked',
  scheduled_heading: 'heading_to_pickup',
  scheduled_released: 'assigned',
};

/**
 * Shifts the instant by three and a half hours and prints it as if it were UTC, without the Z:
 * 10:00 UTC becomes 13:30 local time.
 */
const tehranText = (ms: number) => new Date(ms + 3.5 * 3600_000).toISOString().replace('Z', '');

/** The save body the app would have sent for these options. */
export function devSaveBody(sim: Simulation, passenger: PassengerRow, o: DevTripOptions, at: number): JsonBody {
  const ms = at;
  const atDisposal = o.tripType === 'at_disposal';
  // Compared with null and not by truth, so 0 minutes still makes a scheduled trip.
  const scheduled = o.scheduledInMinutes === null ? null : at + o.scheduledInMinutes * 60_000;
  const origin: LatLng = [o.origin.lat, o.origin.lng];
  // A trip at disposal has no destination yet, so it gets the origin's coordinates. The route then
  // has no real length, and the body writes zero estimates instead of using it.
  const destination: LatLng = atDisposal ? origin : [o.destination.lat, o.destination.lng];
  const route = routeFor(origin, destination);
  const settings = sim.settings();
  const hourly = settings.tripOptions.atDisposalHourlyRate;
  const classCode = atDisposal ? 'at_disposal' : o.classCode;
  // The cast only satisfies the type checker. `classCode` has to be a key of the configured
  // classes, as nothing here checks it.
  const quote = atDisposal ? null : priceClass(classCode, settings.fare.classes[classCode as 'economy_vip'], route, settings.fare, at);
  // A fare of 0 is kept, since only null falls through to the calculation. The `!` holds because
  // `quote` is null only for trips at disposal, which take the hourly branch.
  const fare = o.fare ?? (atDisposal ? o.hours * hourly : quote!.totalFare);
  const destTitle = atDisposal ? 'مقصد در طول سرویس تعیین می‌شود' : o.destination.title;
  const text = (p: LatLng) => [String(p[0]), String(p[1])];
  const [oLat, oLng] = text(origin);
  const [dLat, dLng] = text(destination);
  // The trip code comes from the last four digits of `at`, padded, so an instant ending in 0042
  // gives ZRN-0042. `overrides` is spread last and replaces any field above it, including `status`
  // and `fare`.
  return {
    trip: {
      id: `trip-${ms}`,
      tripCode: `ZRN-${String(ms % 10000).padStart(4, '0')}`,
      passenger: { phone: passenger.phone, firstName: passenger.first_name, lastName: passenger.last_name, fullName: `${passenger.first_name} ${passenger.last_name}`.trim() },
      origin: o.origin.title,
      destination: destTitle,
      originTitle: o.origin.title,
      originAddress: o.origin.title,
      originFullAddress: o.origin.title,
      originLat: oLat,
      originLng: oLng,
      originLatitude: oLat,
      originLongitude: oLng,
      pickupLat: oLat,
      pickupLng: oLng,
      destinationTitle: destTitle,
      destinationAddress: destTitle,
      destinationFullAddress: destTitle,
      destinationLat: dLat,
      destinationLng: dLng,
      destinationLatitude: dLat,
      destinationLongitude: dLng,
      dropoffLat: dLat,
      dropoffLng: dLng,
      time: scheduled === null ? 'همین حالا' : tehranText(scheduled).slice(0, 16).replace('T', ' '),
      ...(scheduled !== null && { scheduledAtUtc: new Date(scheduled).toISOString(), scheduledAtLocal: tehranText(scheduled) }),
      isScheduled: scheduled !== null,
      tripType: o.tripType,
      ...(atDisposal && { atDisposalRequestedHours: o.hours, atDisposalHourlyRate: hourly }),
      driverPref: o.driverPref,
      classCode,
      vehicle: atDisposal ? 'ناوگان VIP زرونتو' : classCode === 'executive' ? 'Toyota Camry' : classCode === 'standard' ? 'پژو پارس' : 'AION VIP',
      fare,
      ...(o.promoCode && { promoCode: o.promoCode }),
      baseEntryFee: quote?.baseEntryFee ?? 0,
      distanceCost: quote?.distanceCost ?? 0,
      estimatedDurationSeconds: atDisposal ? 0 : route.durationSeconds,
      estimatedDurationText: atDisposal ? '' : route.durationText,
      estimatedDistanceMeters: atDisposal ? 0 : route.distanceMeters,
      estimatedDistanceText: atDisposal ? '' : route.distanceText,
      stopMinutes: atDisposal ? 0 : o.stopMinutes,
      roundTrip: atDisposal ? false : o.roundTrip,
      status: 'request_sent',
      driver: { name: 'در انتظار پذیرش راننده' },
      ...o.overrides,
    },
  };
}

/** Moves a freshly saved trip to the state asked for, at `at`. */
export function bringToState(sim: Simulation, tripId: number, o: DevTripOptions, at: number): void {
  const engine = sim.engine;
  // Ageing writes to the database, so it comes before the reload. A trip loaded earlier would
  // still carry the old request time.
  if (o.createdMinutesAgo > 0) ageTrip(sim, tripId, o.createdMinutesAgo);
  let t = engine.reload(tripId)!;
  if (o.hold || o.state === 'waiting') {
    if (o.hold) {
      // With no dispatch time set, a held trip is not due for a driver. The cleared value goes
      // through `touch`, whose result replaces `t` for the steps below.
      t.sim.dispatchAt = null;
      t = engine.touch(t, at);
    }
  }
  const target = TARGET[o.state];
  // The engine takes a missing driver as undefined, so null is converted.
  if (target) t = engine.advance(t, target, at, { driverId: o.driverId ?? undefined, minutesLeft: o.minutesLeft });
  if (o.state === 'rated') engine.rate(t, at, { score: 5, tags: [], comment: '' });
  // Cancelled straight from the saved request, as this state has no target and no driver was
  // assigned on the way.
  if (o.state === 'cancelled') engine.passengerCancel(t, at, { code: 'plan_changed', text: 'برنامه سفر تغییر کرد', note: '' });
  if (o.state === 'driver_cancelled') engine.driverCancel(t, at);
  if (o.state === 'scheduled_released') {
    t = engine.release(t, at, o.releaseReason || RELEASE_REASON);
    // The hold is applied again to the trip that `release` returns, so it ends without a dispatch
    // time whatever the steps in between have set.
    if (o.hold) {
      t.sim.dispatchAt = null;
      engine.touch(t, at);
    }
  }
}

/** Makes a trip look older: its request time moves back (as if sent minutes ago). */
export function ageTrip(sim: Simulation, tripId: number, minutes: number): void {
  const row = tripById(sim.db, tripId);
  if (!row) return;
  const t = sim.engine.load(row);
  // Counts back from the stored time and not from now, so repeated calls add up. Fractions of a
  // minute work: 2.5 takes off 150,000 ms.
  const createdAt = row.created_at - Math.round(minutes * 60_000);
  if (t) {
    // The payload has its own copy of the request time, which must move together with the column.
    t.payload.requestedAt = new Date(createdAt).toISOString();
    // A scheduled trip keeps its planned date, and only an immediate one has its date moved back.
    // The old `updatedAt` is passed on, so ageing does not look like a fresh change.
    updateTrip(sim.db, tripId, { payload: t.payload, createdAt, tripDate: row.scheduled_at ?? createdAt, updatedAt: row.updated_at });
  } else {
    // When the engine gives no trip for the row, only the creation time moves. The payload and the
    // trip date stay as they are.
    updateTrip(sim.db, tripId, { createdAt, updatedAt: row.updated_at });
  }
}
