// A request that waits for a driver, restored into the composer's state after a restart. It is applied as the
// composer is made, before the waiting part (fetched with the sending code) picks the request up again.

import { formatTehranDateTime } from '../../persian/dateTime';
import type { PickedPlace } from '../../map/place';
import type { Trip } from '../tracking/trip';
import type { ComposerState } from './composerState';
import { carImageFor, type ClassQuote, type FareQuote, type RouteEstimate } from './fareQuote';
import { IMMEDIATE_TIME_TEXT, restoreTripRequest, type TripRequest } from './tripRequest';

export const WAITING_TEXTS = {
  driverCancelled: 'راننده سفر را لغو کرد. لطفاً دوباره درخواست سفر ثبت کنید.',
  cancelled: 'این سفر لغو شده است.',
  cancelChecking: 'در حال بررسی درخواست شما...',
  cancelledByPassenger: 'سفر لغو شد. حالا می‌توانید خودرو، مبدا یا مقصد را تغییر دهید.',
  cancelFailed: 'لغو سفر انجام نشد: ',
  payable: 'مبلغ قابل پرداخت: ',
  resumed: 'درخواست سفر شما بازیابی شد و جستجوی راننده ادامه دارد.',
} as const;

/** The class a restored request is followed under when the trip names none. */
export const DEFAULT_RESUME_CLASS = 'economy_vip';
/** The composer's state for a trip that waits for a driver, restored after a restart; undefined when it cannot be. */
export function restoredState(trip: Trip, args: { readonly passenger: TripRequest['passenger'] }): Partial<ComposerState> | undefined {
  if (trip.originLat === undefined || trip.originLng === undefined || trip.destinationLat === undefined || trip.destinationLng === undefined) {
    return undefined;
  }
  const origin: PickedPlace = { title: trip.origin, addressText: trip.origin, latitude: trip.originLat, longitude: trip.originLng };
  const destination: PickedPlace = { title: trip.destination, addressText: trip.destination, latitude: trip.destinationLat, longitude: trip.destinationLng };
  const route: RouteEstimate = Object.freeze({
    distanceMeters: trip.estimatedDistanceMeters,
    durationSeconds: trip.estimatedDurationSeconds,
    distanceText: trip.estimatedDistanceText,
    durationText: trip.estimatedDurationText,
  });
  const classCode = trip.classCode !== '' ? trip.classCode : DEFAULT_RESUME_CLASS;
  const quote: ClassQuote = Object.freeze({
    classCode,
    displayName: trip.vehicleName,
    vehicleNames: trip.vehicleName,
    totalFare: trip.payableAmount,
    baseEntryFee: 0,
    distanceCost: 0,
    durationCost: 0,
    trafficCost: 0,
    weatherCost: 0,
    minimumFare: 0,
  });
  const fareQuote: FareQuote = Object.freeze({ route, quotes: Object.freeze([quote]) });
  const request = restoreTripRequest(
    {
      origin,
      destination,
      passenger: args.passenger,
      timeText: trip.scheduledAt ? formatTehranDateTime(trip.scheduledAt) : IMMEDIATE_TIME_TEXT,
      driverPref: trip.driverPref,
      quote,
      route,
      scheduledAt: trip.scheduledAt,
    },
    { clientTripId: trip.clientTripId, tripCode: trip.tripCode },
  );
  return {
    origin,
    destination,
    fareQuote,
    sentRequest: request,
    pickingOrigin: false,
    editingPoints: false,
    requestPhase: 'waiting',
    chosenCarName: trip.vehicleName,
    chosenCarImage: carImageFor(trip.vehicleName),
    liveClassCode: classCode,
    statusMessage: WAITING_TEXTS.resumed,
    quoteRestored: true,
    // Widened before the restart: the drivers shown are every driver of the class, as the service offers it.
    expandedToAll: trip.femaleOfferExpanded,
  };
}
