// The two read-only trip queries of the trip service, the passenger's current trip and their trip list, and the
// readers of their replies. Like the trip record they read, they import nothing above the leaves, so any layer
// may ask them; a host that asks the service by itself reads the replies with the same readers.

import type { Json, JsonObject } from '../../net/readers';
import { formatIsoDate, InstantOutOfRangeError, type DateTimeValue } from '../../persian';
import { parseTrip, type Trip } from './trip';

/** The part of the API client the queries use (`ApiClient` is one); tests hand in a fake that records the calls. */
export interface TripApi {
  get(url: string, query?: Readonly<Record<string, string>> | null, timeoutMs?: number): Promise<JsonObject>;
}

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

/** The trip of a "current" reply of the trip service, or undefined when the service reports none. */
export function readCurrentTrip(reply: JsonObject): Trip | undefined {
  const trip = reply.trip;
  return isJsonObject(trip) ? parseTrip(trip) : undefined;
}

/**
 * The trips of a "list" reply in the service's order. Entries that are not trip objects, or that the trip parse
 * refuses (a time out of all range), are skipped, so one bad record does not hide the others; a reply without a
 * list gives no trips.
 */
export function readTripList(reply: JsonObject): Trip[] {
  const trips = reply.trips;
  if (!Array.isArray(trips)) return [];
  return trips.filter(isJsonObject).flatMap((entry) => parsedOrNone(entry));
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
    return readCurrentTrip(await this.api.get(this.tripSyncUrl, { action: 'current', mobile }));
  }

  /**
   * The passenger's trips in the service's order; see `readTripList` for the entries it skips.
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
    return readTripList(await this.api.get(this.tripSyncUrl, query));
  }
}
