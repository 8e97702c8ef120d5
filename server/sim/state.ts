// The simulation's hidden state of one trip, kept beside the record in the database. The record is what
// the app reads; this says what happens to the trip next and where its driver is.
import type { LatLng } from '../geo/geometry.ts';
import type { LocationQuality } from '../settings';

/**
 * dispatch: waiting for a driver; booked: a driver holds a booking for later; to_pickup, at_pickup,
 * riding: the driver on the way, waiting at the pickup, driving the passenger; done: ended.
 */
export type Stage = 'dispatch' | 'booked' | 'to_pickup' | 'at_pickup' | 'riding' | 'done';

export type Leg =
  | { kind: 'drive'; points: LatLng[]; speedMps: number }
  | { kind: 'wait'; seconds: number; point: LatLng };

/** Where the trip's driver is over time: the legs one after another from `startAt`. */
export interface Motion {
  startAt: number;
  legs: Leg[];
}

export interface QualityOverride {
  mode: LocationQuality;
  accuracyMeters?: number;
  staleSeconds?: number;
}

export interface TripSim {
  stage: Stage;
  /** When the next driver is asked (stage dispatch); null while the trip waits for a development endpoint. */
  dispatchAt: number | null;
  /** Drivers who have given this trip up; never asked again. */
  excluded: number[];
  driverId: number | null;
  motion: Motion | null;
  /** When the current stage ends (arrival, boarding, completion). */
  stageEndsAt: number | null;
  /** The driver gives up on the way to the pickup at this time. */
  cancelAt: number | null;
  /** A booking's steps before the scheduled time. */
  readyAt: number | null;
  lockAt: number | null;
  headAt: number | null;
  quality: QualityOverride | null;
}

export function newTripSim(dispatchAt: number | null): TripSim {
  return {
    stage: 'dispatch',
    dispatchAt,
    excluded: [],
    driverId: null,
    motion: null,
    stageEndsAt: null,
    cancelAt: null,
    readyAt: null,
    lockAt: null,
    headAt: null,
    quality: null,
  };
}

export function readTripSim(text: string | null): TripSim | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as TripSim;
    return v && typeof v === 'object' && typeof v.stage === 'string' ? { ...newTripSim(null), ...v } : null;
  } catch {
    return null;
  }
}

/** The earliest thing due for the trip, or null when nothing is (ended, or waiting to be told). */
export function nextEventOf(s: TripSim): number | null {
  const times = [s.dispatchAt, s.stageEndsAt, s.cancelAt, s.readyAt, s.lockAt, s.headAt].filter(
    (t): t is number => typeof t === 'number',
  );
  if (s.stage === 'done' || times.length === 0) return null;
  return Math.min(...times);
}
