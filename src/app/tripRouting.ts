// Which screen picks up a trip that is still in progress: the same choice at start-up and on the home screen.

import type { ScreenRoute } from '../ui/screen';
import { activeTripRoute, tripCompletionRoute, tripComposerRoute, tripStatusRoute, type SignedInArgs } from './routes';
import type { PendingTripRef } from '../storage/sessionStore';
import { DRIVER_PREF_FEMALE, findSameTrip, isAtDisposal, TripStatus, type Trip } from '../trip/tracking/trip';

export const RESUME_LABEL_IMMEDIATE = 'سفر فوری';
export const RESUME_LABEL_SCHEDULED = 'سفر زمان‌بندی‌شده';

function sharedArgs(args: SignedInArgs): SignedInArgs {
  return { api: args.api, config: args.config, sessions: args.sessions, platform: args.platform, passenger: args.passenger };
}

/** A driver on the way or the trip under way: the active trip screen; a trip just completed: its rating; a car at
 *  disposal: its status screen; anything else still waits for a driver, so the composer resumes it. */
export function tripScreenFor(trip: Trip, args: SignedInArgs): ScreenRoute {
  const shared = sharedArgs(args);
  if (trip.status === TripStatus.completed) return tripCompletionRoute({ ...shared, trip });
  if (trip.status === TripStatus.driverAssigned || trip.status === TripStatus.active) {
    return activeTripRoute({ ...shared, trip });
  }
  if (isAtDisposal(trip)) {
    return tripStatusRoute({ ...shared, clientTripId: trip.clientTripId, tripCode: trip.tripCode });
  }
  return tripComposerRoute({
    ...shared,
    label: trip.scheduledAt ? RESUME_LABEL_SCHEDULED : RESUME_LABEL_IMMEDIATE,
    femaleOnly: trip.driverPref === DRIVER_PREF_FEMALE,
    scheduledAt: trip.scheduledAt,
    hours: 0,
    resume: trip,
  });
}

/**
 * The completion screen of the trip `pending` names, when the service's list has it completed and not yet rated
 * ("rated" is a status of its own): the rating a reload or a restart interrupted is offered again. Undefined
 * when the list has it any other way, or not at all.
 */
export function unratedTripScreen(trips: readonly Trip[], pending: PendingTripRef, args: SignedInArgs): ScreenRoute | undefined {
  const trip = findSameTrip(trips, pending);
  return trip?.status === TripStatus.completed ? tripCompletionRoute({ ...sharedArgs(args), trip }) : undefined;
}

/** Whether `args` carries what a signed-in screen is opened with (the passenger among it). */
export function isSignedInArgs(args: unknown): args is SignedInArgs {
  const a = args as Partial<SignedInArgs> | null | undefined;
  return !!a && typeof a === 'object' && !!a.api && !!a.config && !!a.sessions && !!a.platform && !!a.passenger;
}
