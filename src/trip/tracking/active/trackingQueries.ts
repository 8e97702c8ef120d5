// The two trip queries as the active trip screen asks them, keeping beside each trip the way the driver's
// car points when the service says so (the trip record itself has no place for it). Without it the screen
// turns the car along its movement.

import type { ApiClient } from '../../../net/apiClient';
import { pick, readDouble, readObject, type Json, type JsonObject } from '../../../net/readers';
import { InstantOutOfRangeError } from '../../../persian';
import { parseTrip, type Trip } from '../trip';

const isObject = (v: Json | undefined): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Degrees clockwise from north in 0..360, read under the same keys as the rest of the position; absent when unreadable. */
export function readDriverHeading(obj: JsonObject): number | undefined {
  const raw = pick(obj, 'driverHeading', 'DriverHeading') ?? pick(readObject(obj.driver), 'heading');
  const degrees = readDouble(raw);
  if (degrees === undefined || !Number.isFinite(degrees)) return undefined;
  return ((degrees % 360) + 360) % 360;
}

export class TrackingQueries {
  private readonly headings = new WeakMap<Trip, number>();

  constructor(
    private readonly api: Pick<ApiClient, 'get'>,
    private readonly tripSyncUrl: string,
  ) {}

  /** The passenger's trip in progress, or undefined. */
  async current(mobile: string): Promise<Trip | undefined> {
    const reply = await this.api.get(this.tripSyncUrl, { action: 'current', mobile });
    return isObject(reply.trip) ? this.read(reply.trip) : undefined;
  }

  /** The passenger's trips, in the service's order; a record the trip parse refuses is left out. */
  async list(mobile: string): Promise<Trip[]> {
    const reply = await this.api.get(this.tripSyncUrl, { action: 'list', mobile });
    if (!Array.isArray(reply.trips)) return [];
    return reply.trips.filter(isObject).flatMap((t) => {
      try {
        return [this.read(t)];
      } catch (e) {
        if (e instanceof InstantOutOfRangeError) return [];
        throw e;
      }
    });
  }

  /** The heading the service gave with `trip`, when it gave one. */
  headingOf(trip: Trip): number | undefined {
    return this.headings.get(trip);
  }

  private read(obj: JsonObject): Trip {
    const trip = parseTrip(obj);
    const heading = readDriverHeading(obj);
    if (heading !== undefined) this.headings.set(trip, heading);
    return trip;
  }
}
