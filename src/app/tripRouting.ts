// Which screen picks up a trip that is still in progress: the same choice at start-up and on the home screen.

import type { ScreenRoute } from './screen';
import { activeTripRoute, homeRoute, tripComposerRoute, tripStatusRoute, type SignedInArgs } from './screens';
import { isAtDisposal, TripStatus, type Trip } from '../trip/tracking/trip';

export const RESUME_LABEL_IMMEDIATE = 'سفر فوری';
export const RESUME_LABEL_SCHEDULED = 'سفر زمان‌بندی‌شده';
export const FEMALE_DRIVER_PREF = 'female';

/** A driver on the way or the trip under way: the active trip screen; a car at disposal: its status screen;
 *  anything else still waits for a driver, so the composer resumes it. */
export function tripScreenFor(trip: Trip, args: SignedInArgs): ScreenRoute {
  const shared: SignedInArgs = {
    api: args.api,
    config: args.config,
    sessions: args.sessions,
    platform: args.platform,
    passenger: args.passenger,
  };
  if (trip.status === TripStatus.driverAssigned || trip.status === TripStatus.active) {
    return activeTripRoute({ ...shared, trip });
  }
  if (isAtDisposal(trip)) {
    return tripStatusRoute({ ...shared, clientTripId: trip.clientTripId, tripCode: trip.tripCode });
  }
  return tripComposerRoute({
    ...shared,
    label: trip.scheduledAt ? RESUME_LABEL_SCHEDULED : RESUME_LABEL_IMMEDIATE,
    femaleOnly: trip.driverPref === FEMALE_DRIVER_PREF,
    scheduledAt: trip.scheduledAt,
    hours: 0,
    resume: trip,
  });
}

/** Whether `args` carries what a signed-in screen is opened with (the passenger among it). */
export function isSignedInArgs(args: unknown): args is SignedInArgs {
  const a = args as Partial<SignedInArgs> | null | undefined;
  return !!a && typeof a === 'object' && !!a.api && !!a.config && !!a.sessions && !!a.platform && !!a.passenger;
}

/**
 * Home, from a trip screen that is alone on the stack (every trip screen is opened with replace or
 * clear-stack): the way out that such a screen must always offer. Home then does not route straight back to
 * the trip on its first frame; its cards still do, so the trip is never forgotten.
 */
export function homeFromTripRoute(args: SignedInArgs): ScreenRoute {
  const { api, config, sessions, platform, passenger } = args;
  return homeRoute({ api, config, sessions, platform, passenger, leftTripScreen: true });
}
