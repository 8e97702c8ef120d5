// Trip storage. A trip is kept as the passenger's id, the device's own identifiers (clientTripId and
// tripCode, which must come back unchanged), the status the queries filter on, the "when" used for
// history ranges, and the whole record as JSON for everything else.
import type { Db } from './db';

export interface TripRow {
  trip_id: number;
  passenger_id: number;
  client_trip_id: string;
  trip_code: string;
  status: string;
  payload: string;
  trip_date: number | null;
  created_at: number;
  updated_at: number;
}

/** Statuses of a trip that is still under way (waiting for a driver, assigned, or moving). */
export const IN_PROGRESS_STATUSES = ['request_sent', 'pending', 'saved', 'draft', 'driver_assigned', 'active'] as const;

export interface TripInput {
  passengerId: number;
  clientTripId: string;
  tripCode: string;
  status: string;
  payload: Record<string, unknown>;
  /** The trip's "when": the scheduled instant, else the request time (epoch milliseconds). */
  tripDate: number | null;
  now: number;
}

/** Stores a trip, or replaces the stored one with the same device identifier; returns the stored row. */
export function putTrip(db: Db, t: TripInput): TripRow {
  db.prepare(
    `INSERT INTO trips (passenger_id, client_trip_id, trip_code, status, payload, trip_date, created_at, updated_at)
     VALUES (@passengerId, @clientTripId, @tripCode, @status, @payload, @tripDate, @now, @now)
     ON CONFLICT (passenger_id, client_trip_id) DO UPDATE SET
       trip_code = excluded.trip_code, status = excluded.status, payload = excluded.payload,
       trip_date = excluded.trip_date, updated_at = excluded.updated_at`,
  ).run({ ...t, payload: JSON.stringify(t.payload) });
  return db
    .prepare('SELECT * FROM trips WHERE passenger_id = ? AND client_trip_id = ?')
    .get(t.passengerId, t.clientTripId) as TripRow;
}

/** The trip record as the app reads it: the stored JSON with the server-owned members laid over it. */
export function tripJson(row: TripRow): Record<string, unknown> {
  let payload: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(row.payload);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) payload = parsed as Record<string, unknown>;
  } catch {
    // A damaged payload still leaves the identifiers and the status readable.
  }
  return {
    ...payload,
    tripId: row.trip_id,
    id: row.client_trip_id,
    clientTripId: row.client_trip_id,
    tripCode: row.trip_code,
    status: row.status,
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
  };
}

export function currentTrip(db: Db, passengerId: number): TripRow | undefined {
  const marks = IN_PROGRESS_STATUSES.map(() => '?').join(', ');
  return db
    .prepare(
      `SELECT * FROM trips WHERE passenger_id = ? AND status IN (${marks})
       ORDER BY updated_at DESC, trip_id DESC LIMIT 1`,
    )
    .get(passengerId, ...IN_PROGRESS_STATUSES) as TripRow | undefined;
}

export interface ListFilter {
  /** Inclusive range of UTC epoch milliseconds on the trip's "when". */
  from?: number;
  to?: number;
  limit: number;
}

/** The passenger's trips, newest first. */
export function listTrips(db: Db, passengerId: number, f: ListFilter): TripRow[] {
  const where = ['passenger_id = @passengerId'];
  const params: Record<string, number> = { passengerId, limit: f.limit };
  if (f.from !== undefined) {
    where.push('COALESCE(trip_date, created_at) >= @from');
    params.from = f.from;
  }
  if (f.to !== undefined) {
    where.push('COALESCE(trip_date, created_at) <= @to');
    params.to = f.to;
  }
  return db
    .prepare(
      `SELECT * FROM trips WHERE ${where.join(' AND ')}
       ORDER BY COALESCE(trip_date, created_at) DESC, trip_id DESC LIMIT @limit`,
    )
    .all(params) as TripRow[];
}
