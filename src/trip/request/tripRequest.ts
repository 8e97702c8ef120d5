// The passenger's request for a trip, made once when they commit to a car (or press the at-disposal request
// button) and never changed after. Its two identifiers are made here on the device: the service learns them
// from the save body and reports them back in every trip record, which is how a waiting trip is found again.

import { addressLikeTitle, fullAddressLine, meaningfulAddress, type PickedPlace } from '../../map/place';
import { coordinateParam } from '../../map/geoClient';
import { readFlag, readInt, type JsonObject } from '../../net/readers';
import { civilFromEpochMs, toTehranTime, type Instant } from '../../persian/dateTime';
import type { Passenger } from '../../storage/passenger';
import { TRIP_TYPE_AT_DISPOSAL, TRIP_TYPE_STANDARD, WAITING_DRIVER_NAME, type TripIdentity } from '../tracking/trip';
import type { ClassQuote, RouteEstimate } from './fareQuote';

export const IMMEDIATE_TIME_TEXT = 'همین حالا';
export const REQUEST_SENT_STATUS = 'request_sent';

export interface TripRequest {
  readonly clientTripId: string;
  readonly tripCode: string;
  readonly passenger: Passenger;
  readonly origin: PickedPlace;
  readonly destination: PickedPlace;
  readonly timeText: string;
  readonly driverPref: string;
  /** The chosen class with its price; totalFare already holds the option surcharges. */
  readonly quote: ClassQuote;
  readonly route?: RouteEstimate;
  readonly scheduledAt?: Instant;
  readonly stopMinutes: number;
  readonly roundTrip: boolean;
  /** Normalised; empty when the end-of-trip SMS is off. */
  readonly notifyOnArrivalPhone: string;
  readonly tripType: string;
  readonly atDisposalRequestedHours: number;
  readonly atDisposalHourlyRate: number;
  /** Accepted by the service, trimmed and in upper case; empty for none. */
  readonly promoCode: string;
}

export interface TripRequestInput {
  readonly origin: PickedPlace;
  readonly destination: PickedPlace;
  readonly passenger: Passenger;
  readonly timeText: string;
  readonly driverPref: string;
  readonly quote: ClassQuote;
  readonly scheduledAt: Instant | undefined;
  readonly notifyOnArrivalPhone?: string;
  /** Loosely typed values are read tolerantly. */
  readonly stopMinutes?: unknown;
  readonly roundTrip?: unknown;
  readonly route?: RouteEstimate;
  readonly tripType?: string;
  readonly atDisposalRequestedHours?: number;
  readonly atDisposalHourlyRate?: number;
  readonly promoCode?: string;
}

/** The device clock in whole milliseconds since the epoch. */
export type MillisecondClock = () => number;

const wholeMs = (clock: MillisecondClock) => Math.floor(clock());

/** "trip-" and the milliseconds since the epoch. */
export function newClientTripId(clock: MillisecondClock = Date.now): string {
  return `trip-${wholeMs(clock)}`;
}

/** "ZRN-" and the last four digits of the milliseconds; it repeats every ten seconds of clock time. */
export function newTripCode(clock: MillisecondClock = Date.now): string {
  const ms = wholeMs(clock);
  return `ZRN-${String(((ms % 10000) + 10000) % 10000).padStart(4, '0')}`;
}

const whole = (n: number | undefined) => (n !== undefined && Number.isFinite(n) ? Math.trunc(n) + 0 : 0);

function build(input: TripRequestInput, ids: TripIdentity): TripRequest {
  const request: TripRequest = {
    clientTripId: ids.clientTripId,
    tripCode: ids.tripCode,
    passenger: input.passenger,
    origin: input.origin,
    destination: input.destination,
    timeText: input.timeText,
    driverPref: input.driverPref,
    quote: input.quote,
    ...(input.route ? { route: input.route } : {}),
    ...(input.scheduledAt ? { scheduledAt: input.scheduledAt } : {}),
    stopMinutes: readInt(input.stopMinutes ?? 0),
    roundTrip: readFlag(input.roundTrip ?? false),
    notifyOnArrivalPhone: input.notifyOnArrivalPhone ?? '',
    tripType: input.tripType ?? TRIP_TYPE_STANDARD,
    atDisposalRequestedHours: whole(input.atDisposalRequestedHours),
    atDisposalHourlyRate: whole(input.atDisposalHourlyRate),
    promoCode: (input.promoCode ?? '').trim().toUpperCase(),
  };
  return Object.freeze(request);
}

/** A new request with fresh identifiers (the trip id reads the clock first, then the code). */
export function createTripRequest(input: TripRequestInput, clock: MillisecondClock = Date.now): TripRequest {
  const clientTripId = newClientTripId(clock);
  const tripCode = newTripCode(clock);
  return build(input, { clientTripId, tripCode });
}

/** A request the service already holds, rebuilt under its own identifiers; it is never sent again. */
export function restoreTripRequest(input: TripRequestInput, ids: TripIdentity): TripRequest {
  return build(input, ids);
}

// ---- The save body ----

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO 8601 with milliseconds; `zone` is "Z" for UTC or empty for a civil time. */
function isoText(fields: { year: number; month: number; day: number; hour: number; minute: number; second: number; millisecond: number }, zone: string): string {
  return `${pad(fields.year, 4)}-${pad(fields.month)}-${pad(fields.day)}T${pad(fields.hour)}:${pad(fields.minute)}:${pad(fields.second)}.${pad(fields.millisecond, 3)}${zone}`;
}

/** The body of the "save" action. Members sent only under a condition are left out, never sent as null. */
export function toSaveJson(r: TripRequest): JsonObject {
  const o = r.origin;
  const d = r.destination;
  const oLat = coordinateParam(o.latitude);
  const oLng = coordinateParam(o.longitude);
  const dLat = coordinateParam(d.latitude);
  const dLng = coordinateParam(d.longitude);
  const p = r.passenger;
  const trip: JsonObject = {
    id: r.clientTripId,
    tripCode: r.tripCode,
    passenger: {
      phone: p.phone,
      firstName: p.firstName,
      lastName: p.lastName,
      fullName: `${p.firstName} ${p.lastName}`.trim(),
    },
    origin: fullAddressLine(o),
    destination: fullAddressLine(d),
    originTitle: addressLikeTitle(o.title),
    originAddress: meaningfulAddress(o),
    originFullAddress: fullAddressLine(o),
    originLat: oLat,
    originLng: oLng,
    originLatitude: oLat,
    originLongitude: oLng,
    pickupLat: oLat,
    pickupLng: oLng,
    destinationTitle: addressLikeTitle(d.title),
    destinationAddress: meaningfulAddress(d),
    destinationFullAddress: fullAddressLine(d),
    destinationLat: dLat,
    destinationLng: dLng,
    destinationLatitude: dLat,
    destinationLongitude: dLng,
    dropoffLat: dLat,
    dropoffLng: dLng,
    time: r.timeText,
  };
  if (r.scheduledAt) {
    trip.scheduledAtUtc = isoText(civilFromEpochMs(r.scheduledAt.epochMs), 'Z');
    trip.scheduledAtLocal = isoText(toTehranTime(r.scheduledAt), '');
  }
  trip.isScheduled = r.scheduledAt !== undefined;
  trip.tripType = r.tripType;
  if (r.tripType === TRIP_TYPE_AT_DISPOSAL) {
    trip.atDisposalRequestedHours = r.atDisposalRequestedHours;
    trip.atDisposalHourlyRate = r.atDisposalHourlyRate;
  }
  trip.driverPref = r.driverPref;
  trip.classCode = r.quote.classCode;
  trip.vehicle = r.quote.vehicleNames;
  trip.fare = r.quote.totalFare;
  if (r.promoCode !== '') trip.promoCode = r.promoCode;
  trip.baseEntryFee = r.quote.baseEntryFee;
  trip.distanceCost = r.quote.distanceCost;
  trip.estimatedDurationSeconds = r.route?.durationSeconds ?? 0;
  trip.estimatedDurationText = r.route?.durationText ?? '';
  trip.estimatedDistanceMeters = r.route?.distanceMeters ?? 0;
  trip.estimatedDistanceText = r.route?.distanceText ?? '';
  trip.stopMinutes = r.stopMinutes;
  trip.roundTrip = r.roundTrip;
  const notify = r.notifyOnArrivalPhone.trim();
  if (notify !== '') trip.notifyOnArrivalPhone = notify;
  trip.status = REQUEST_SENT_STATUS;
  trip.driver = { name: WAITING_DRIVER_NAME };
  return { trip };
}
