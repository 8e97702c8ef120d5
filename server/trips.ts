// Trip storage. A trip is kept as the passenger's id, the device's own identifiers (clientTripId and
// tripCode, which must come back unchanged), the status the queries filter on, the "when" used for
// history ranges, the whole record as JSON for everything else, and the simulation's hidden state
// (never sent to the app).
import type { Db } from './db';
import type { Statement } from 'better-sqlite3';

// The simulation touches trips many times a second; preparing the same statement each time costs more
// than running it.
const statements = new WeakMap<Db, Map<string, Statement>>();
function sql(db: Db, text: string): Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let st = byText.get(text);
  if (!st) byText.set(text, (st = db.prepare(text)));
  return st;
}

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
  sim: string | null;
  next_event_at: number | null;
  driver_id: number | null;
  scheduled_at: number | null;
  promo_code: string | null;
}

/** Statuses of a trip that is still under way (waiting for a driver, assigned, or moving). */
export const IN_PROGRESS_STATUSES = ['request_sent', 'pending', 'saved', 'draft', 'driver_assigned', 'active'] as const;
export const WAITING_STATUSES = ['request_sent', 'pending', 'saved', 'draft'] as const;
export const ENDED_STATUSES = ['completed', 'rated', 'cancelled', 'driver_cancelled'] as const;

export const isInProgress = (status: string): boolean => (IN_PROGRESS_STATUSES as readonly string[]).includes(status);
export const isWaiting = (status: string): boolean => (WAITING_STATUSES as readonly string[]).includes(status);

export interface TripInput {
  passengerId: number;
  clientTripId: string;
  tripCode: string;
  status: string;
  payload: Record<string, unknown>;
  /** The trip's "when": the scheduled instant, else the request time (epoch milliseconds). */
  tripDate: number | null;
  now: number;
  scheduledAt?: number | null;
  promoCode?: string | null;
  sim?: unknown;
  nextEventAt?: number | null;
}

const byClientId = (db: Db, passengerId: number, clientTripId: string) =>
  sql(db, 'SELECT * FROM trips WHERE passenger_id = ? AND client_trip_id = ?').get(passengerId, clientTripId) as TripRow | undefined;

/** Stores a trip, or replaces the stored one with the same device identifier; returns the stored row. */
export function putTrip(db: Db, t: TripInput): TripRow {
  sql(db, 
    `INSERT INTO trips (passenger_id, client_trip_id, trip_code, status, payload, trip_date, created_at, updated_at)
     VALUES (@passengerId, @clientTripId, @tripCode, @status, @payload, @tripDate, @now, @now)
     ON CONFLICT (passenger_id, client_trip_id) DO UPDATE SET
       trip_code = excluded.trip_code, status = excluded.status, payload = excluded.payload,
       trip_date = excluded.trip_date, updated_at = excluded.updated_at`,
  ).run({ ...t, payload: JSON.stringify(t.payload) });
  return byClientId(db, t.passengerId, t.clientTripId)!;
}

/**
 * Stores a new trip unless the passenger already has one with this device identifier: a save repeated
 * after a lost reply finds the first one and changes nothing.
 */
export function insertTripOnce(db: Db, t: TripInput): { row: TripRow; created: boolean } {
  const info = db
    .prepare(
      `INSERT INTO trips (passenger_id, client_trip_id, trip_code, status, payload, trip_date, created_at, updated_at,
                          sim, next_event_at, scheduled_at, promo_code)
       VALUES (@passengerId, @clientTripId, @tripCode, @status, @payload, @tripDate, @now, @now,
               @sim, @nextEventAt, @scheduledAt, @promoCode)
       ON CONFLICT (passenger_id, client_trip_id) DO NOTHING`,
    )
    .run({
      ...t,
      payload: JSON.stringify(t.payload),
      sim: t.sim === undefined ? null : JSON.stringify(t.sim),
      nextEventAt: t.nextEventAt ?? null,
      scheduledAt: t.scheduledAt ?? null,
      promoCode: t.promoCode ?? null,
    });
  return { row: byClientId(db, t.passengerId, t.clientTripId)!, created: info.changes > 0 };
}

export function tripById(db: Db, tripId: number): TripRow | undefined {
  return sql(db, 'SELECT * FROM trips WHERE trip_id = ?').get(tripId) as TripRow | undefined;
}

/**
 * The passenger's trip named by a request: by the device identifier when one is given (it is unique per
 * passenger), else by trip code, which repeats every ten seconds of the device's clock, so the newest
 * trip with that code is taken.
 */
export function findPassengerTrip(db: Db, passengerId: number, ref: { clientTripId?: string; tripCode?: string }): TripRow | undefined {
  if (ref.clientTripId) return byClientId(db, passengerId, ref.clientTripId);
  if (ref.tripCode) {
    return db
      .prepare('SELECT * FROM trips WHERE passenger_id = ? AND trip_code = ? ORDER BY created_at DESC, trip_id DESC LIMIT 1')
      .get(passengerId, ref.tripCode) as TripRow | undefined;
  }
  return undefined;
}

export interface TripUpdate {
  status?: string;
  payload?: Record<string, unknown>;
  sim?: unknown;
  nextEventAt?: number | null;
  driverId?: number | null;
  tripDate?: number | null;
  createdAt?: number;
  updatedAt: number;
}

/** Writes the changed parts of a trip. */
export function updateTrip(db: Db, tripId: number, u: TripUpdate): void {
  const sets: string[] = ['updated_at = @updatedAt'];
  const params: Record<string, unknown> = { tripId, updatedAt: u.updatedAt };
  if (u.status !== undefined) {
    sets.push('status = @status');
    params.status = u.status;
  }
  if (u.payload !== undefined) {
    sets.push('payload = @payload');
    params.payload = JSON.stringify(u.payload);
  }
  if (u.sim !== undefined) {
    sets.push('sim = @sim');
    params.sim = JSON.stringify(u.sim);
  }
  if (u.nextEventAt !== undefined) {
    sets.push('next_event_at = @nextEventAt');
    params.nextEventAt = u.nextEventAt;
  }
  if (u.driverId !== undefined) {
    sets.push('driver_id = @driverId');
    params.driverId = u.driverId;
  }
  if (u.tripDate !== undefined) {
    sets.push('trip_date = @tripDate');
    params.tripDate = u.tripDate;
  }
  if (u.createdAt !== undefined) {
    sets.push('created_at = @createdAt');
    params.createdAt = u.createdAt;
  }
  sql(db, `UPDATE trips SET ${sets.join(', ')} WHERE trip_id = @tripId`).run(params);
}

export function parsePayload(row: TripRow): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(row.payload);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
  } catch {
    // A damaged payload still leaves the identifiers and the status readable.
  }
  return {};
}

/** The trip record as the app reads it: the stored JSON with the server-owned members laid over it. */
export function tripJson(row: TripRow, payload: Record<string, unknown> = parsePayload(row)): Record<string, unknown> {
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

/**
 * The trip under way, when there is one. A passenger may hold an immediate trip and a booking for later
 * at once: a trip on the road comes first, then the newest immediate request, then the soonest booking.
 */
export function currentTrip(db: Db, passengerId: number): TripRow | undefined {
  const marks = IN_PROGRESS_STATUSES.map(() => '?').join(', ');
  // Found by passenger and status, so neither the passenger's ended trips nor anyone else's are read.
  return sql(
    db,
    `SELECT * FROM trips WHERE passenger_id = ? AND status IN (${marks})
     ORDER BY (status = 'active') DESC, (scheduled_at IS NULL) DESC, scheduled_at ASC, created_at DESC, trip_id DESC LIMIT 1`,
  ).get(passengerId, ...IN_PROGRESS_STATUSES) as TripRow | undefined;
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

/** Trips whose simulation has something due at or before `now`, soonest first. */
export function dueTrips(db: Db, now: number, limit = 200): TripRow[] {
  return sql(db, 'SELECT * FROM trips WHERE next_event_at IS NOT NULL AND next_event_at <= ? ORDER BY next_event_at, trip_id LIMIT ?').all(
    now,
    limit,
  ) as TripRow[];
}

/** The passenger's trip whose simulation has the soonest thing due at or before `now`. */
export function duePassengerTrip(db: Db, passengerId: number, now: number): TripRow | undefined {
  return sql(
    db,
    'SELECT * FROM trips WHERE passenger_id = ? AND next_event_at IS NOT NULL AND next_event_at <= ? ORDER BY next_event_at, trip_id LIMIT 1',
  ).get(passengerId, now) as TripRow | undefined;
}

/** When the simulation next has something to do for any trip, or null when nothing is waiting. */
export function earliestDue(db: Db): number | null {
  const row = sql(db, 'SELECT MIN(next_event_at) AS at FROM trips WHERE next_event_at IS NOT NULL').get() as { at: number | null };
  return row.at;
}

/** Drivers held by a trip still under way. */
export function busyDriverIds(db: Db): Set<number> {
  const marks = IN_PROGRESS_STATUSES.map(() => '?').join(', ');
  // By status first, so ended trips (most of them, in time) are never read.
  const ids = sql(db, `SELECT driver_id FROM trips WHERE driver_id IS NOT NULL AND status IN (${marks})`)
    .pluck()
    .all(...IN_PROGRESS_STATUSES) as number[];
  return new Set(ids);
}

/** Whether the passenger has a trip (not cancelled) that used this promo code. */
export function promoUsed(db: Db, passengerId: number, code: string): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM trips WHERE passenger_id = ? AND promo_code = ? AND status NOT IN ('cancelled', 'driver_cancelled') LIMIT 1`,
    )
    .get(passengerId, code);
  return row !== undefined;
}

export function passengerTripCounts(db: Db, passengerId: number): { completed: number } {
  const row = db
    .prepare(`SELECT COUNT(*) AS n FROM trips WHERE passenger_id = ? AND status IN ('completed', 'rated')`)
    .get(passengerId) as { n: number };
  return { completed: row.n };
}
