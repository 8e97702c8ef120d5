// The two read-only trip queries of the trip service: the passenger's current trip and their trip list.

import type { ApiClient } from '../../net/apiClient';
import type { Json, JsonObject } from '../../net/readers';
import { formatIsoDate, InstantOutOfRangeError, type DateTimeValue } from '../../persian';
import { parseTrip, type Trip } from './trip';

/** The part of the API client the queries use; tests hand in a fake that records the calls. */
export type TripApi = Pick<ApiClient, 'get'>;

export interface TripListOptions {
  /** First day of the range; sent as its Gregorian calendar day. */
  readonly from?: DateTimeValue;
  /** Last day of the range. */
  readonly to?: DateTimeValue;
  /** Most trips the service should return. */
  readonly limit?: number;
}

const isJsonObject = (value: Json | undefined): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The trip, or nothing when the parse refuses the record. */
export function parsedOrNone(entry: JsonObject): Trip[] {
  try {
    return [parseTrip(entry)];
  } catch (e) {
    if (e instanceof InstantOutOfRangeError) return [];
    throw e;
  }
}

export class TripQueries {
  /** `tripSyncUrl` is the trip service endpoint of the remote configuration. */
  constructor(
    private readonly api: TripApi,
    private readonly tripSyncUrl: string,
  ) {}

  /**
   * The trip the passenger has in progress, or undefined when the service reports none.
   * Failures are the client's `AppError`s, passed on.
   */
  async current(mobile: string): Promise<Trip | undefined> {
    const reply = await this.api.get(this.tripSyncUrl, { action: 'current', mobile });
    const trip = reply.trip;
    return isJsonObject(trip) ? parseTrip(trip) : undefined;
  }

  /**
   * The passenger's trips in the service's order. Entries that are not trip objects, or that the trip parse
   * refuses (a time out of all range), are skipped, so one bad record does not hide the others; a reply
   * without a list gives no trips.
   */
  async list(mobile: string, options: TripListOptions = {}): Promise<Trip[]> {
    const query: Record<string, string> = { action: 'list', mobile };
    if (options.from !== undefined) query.fromDate = formatIsoDate(options.from);
    if (options.to !== undefined) query.toDate = formatIsoDate(options.to);
    if (options.limit !== undefined) {
      if (!Number.isSafeInteger(options.limit) || options.limit < 0) {
        throw new RangeError(`limit must be a non-negative integer: ${String(options.limit)}`);
      }
      query.limit = String(options.limit);
    }
    const reply = await this.api.get(this.tripSyncUrl, query);
    const trips = reply.trips;
    if (!Array.isArray(trips)) return [];
    return trips.filter(isJsonObject).flatMap((entry) => parsedOrNone(entry));
  }
}
