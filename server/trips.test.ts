/*
 * Checks the trip endpoint's answers over HTTPS and, separately, how SQLite plans to find the rows
 * behind them. The first suite shares one running service: each test signs in fresh passengers,
 * writes their trips straight into the database through a second connection, then reads them back
 * with that passenger's token. The second suite opens an empty database of its own, records the
 * SQL that three read functions prepare, and has SQLite explain it. Both suites remove their
 * temporary folders at the end, after closing their connections.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from './db';
import { TRIPS, startTestService, type TestService } from './testing';
import { busyDriverIds, currentTrip, duePassengerTrip, putTrip } from './trips';

let svc: TestService;
let db: Db;
/**
 * Counts up so that no two sign-ins share a number: 09013000000, then 09013000001. The tests share
 * one database, so a repeated number would bring along an earlier test's trips.
 */
let nextNumber = 3000000;
const freshMobile = () => `0901${nextNumber++}`;

beforeAll(async () => {
  svc = await startTestService();
  // A second connection to the same file stands in for the trip writer that comes later.
  db = openDatabase(svc.dataDir);
});
afterAll(async () => {
  // Closed first, because `svc.close()` deletes the folder that holds this connection's file.
  db.close();
  await svc.close();
});

const day = (iso: string) => Date.parse(iso);

/**
 * Codes follow the position in the array, so the second trip gets ZRN-0001. The payload carries a
 * `status` and `tripCode` of 'stale' on purpose: if either shows up in a reply, the stored JSON
 * has won over the row's own columns.
 */
async function passengerWithTrips(trips: Array<{ id: string; status: string; when: string }>) {
  const mobile = freshMobile();
  const { authToken } = await svc.signIn(mobile);
  const { id } = db.prepare('SELECT id FROM passengers WHERE phone = ?').get(mobile) as { id: number };
  trips.forEach((t, i) =>
    putTrip(db, {
      passengerId: id,
      clientTripId: t.id,
      tripCode: `ZRN-${String(i).padStart(4, '0')}`,
      status: t.status,
      payload: { origin: 'میدان آزادی', destination: 'میدان تجریش', fare: 150000, status: 'stale', tripCode: 'stale' },
      tripDate: day(t.when),
      now: svc.clock.t + i,
    }),
  );
  const get = (query: Record<string, string>) => svc.call('GET', TRIPS, { query: { mobile, ...query }, token: authToken });
  return { mobile, authToken, get };
}

describe('trip queries', () => {
  it('answer with no trip and an empty list before any trip exists', async () => {
    const { get } = await passengerWithTrips([]);
    expect((await get({ action: 'current' })).body).toEqual({ ok: true, trip: null });
    expect((await get({ action: 'list' })).body).toEqual({ ok: true, trips: [] });
  });

  it('report the trip under way with the device identifiers unchanged and server members over the stored ones', async () => {
    const { get } = await passengerWithTrips([
      { id: 'trip-1', status: 'completed', when: '2025-01-10T08:00:00Z' },
      { id: 'trip-2', status: 'driver_assigned', when: '2025-01-12T08:00:00Z' },
      { id: 'trip-3', status: 'cancelled', when: '2025-01-13T08:00:00Z' },
    ]);
    // The cancelled trip-3 has a later date than trip-2, so picking simply the newest trip would
    // fail here.
    const trip = (await get({ action: 'current' })).body.trip;
    expect(trip).toMatchObject({
      clientTripId: 'trip-2',
      id: 'trip-2',
      tripCode: 'ZRN-0001',
      status: 'driver_assigned',
      origin: 'میدان آزادی',
      fare: 150000,
      tripId: expect.any(Number),
    });
  });

  it('list newest first, within an inclusive range of days, and up to a limit', async () => {
    // The times sit on the edges of the range: a is one minute before 20 March, b its first
    // instant, c the last second of 29 March and d the midnight after. The expected lists hold
    // only if days are cut at midnight UTC.
    const { get } = await passengerWithTrips([
      { id: 'a', status: 'completed', when: '2024-03-19T23:59:00Z' },
      { id: 'b', status: 'completed', when: '2024-03-20T00:00:00Z' },
      { id: 'c', status: 'rated', when: '2024-03-29T23:59:59Z' },
      { id: 'd', status: 'cancelled', when: '2024-03-30T00:00:00Z' },
    ]);
    const ids = async (q: Record<string, string>) => (await get({ action: 'list', ...q })).body.trips.map((t: { id: string }) => t.id);
    expect(await ids({})).toEqual(['d', 'c', 'b', 'a']);
    expect(await ids({ fromDate: '2024-03-20', toDate: '2024-03-29' })).toEqual(['c', 'b']);
    expect(await ids({ fromDate: '2024-03-20', toDate: '2024-03-20' })).toEqual(['b']);
    expect(await ids({ limit: '2' })).toEqual(['d', 'c']);
  });

  it('never show another passenger\'s trips', async () => {
    // This trip is under way in the same database, so a query that forgot the passenger would
    // return it below.
    await passengerWithTrips([{ id: 'mine', status: 'active', when: '2025-01-12T08:00:00Z' }]);
    const { get } = await passengerWithTrips([]);
    expect((await get({ action: 'current' })).body.trip).toBeNull();
    expect((await get({ action: 'list' })).body.trips).toEqual([]);
  });

  it.each([
    [{ action: 'list', fromDate: '1403-01-01x' }, 'تاریخ بازه معتبر نیست.'],
    [{ action: 'list', toDate: '2024-02-30' }, 'تاریخ بازه معتبر نیست.'],
    [{ action: 'list', fromDate: '2024-03-29', toDate: '2024-03-20' }, 'تاریخ شروع بازه نباید بعد از تاریخ پایان باشد.'],
    [{ action: 'list', limit: 'ten' }, 'تعداد سفرهای درخواستی معتبر نیست.'],
    [{ action: 'list', limit: '0' }, 'تعداد سفرهای درخواستی معتبر نیست.'],
    [{ action: 'teleport' }, 'این عملیات سفر هنوز پشتیبانی نمی‌شود.'],
  ])('refuse %j with 400 and a Persian message', async (query, message) => {
    const { get } = await passengerWithTrips([]);
    const r = await get(query);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ ok: false, message });
  });
});

describe('what a poll and a dispatch read', () => {
  // Each query is judged by the plan SQLite makes for it: a search through an index reads only the rows it
  // names, a scan reads every trip ever saved, so its cost grows with everyone's history.
  let own: Db;
  let dir: string;
  let prepare: Db['prepare'];
  const prepared: string[] = [];
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zarvento-plans-'));
    own = openDatabase(dir);
    // Bound before the spy replaces it. Through `own.prepare` the mock would call itself without
    // end, and the EXPLAIN statements would be recorded too.
    prepare = own.prepare.bind(own);
    vi.spyOn(own, 'prepare').mockImplementation((source: string) => {
      prepared.push(source);
      return prepare(source);
    });
  });
  afterAll(() => {
    own.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const planOf = (run: (db: Db) => unknown): string[] => {
    // Emptied in place, since the mock pushes into this same array.
    prepared.length = 0;
    run(own);
    return prepared.map((source) => {
      // Every placeholder needs a value, so a statement with two marks is given two zeros. The
      // statement is only explained, not run, so the values select nothing.
      const marks = (source.match(/\?/g) ?? []).length;
      const rows = prepare(`EXPLAIN QUERY PLAN ${source}`).all(...Array(marks).fill(0)) as { detail: string }[];
      return rows.map((r) => r.detail).join('; ');
    });
  };

  it.each([
    ['the trip under way', (db: Db) => currentTrip(db, 1), /USING INDEX \S+ \(passenger_id=\? AND status=\?\)/],
    ["the passenger's own steps due", (db: Db) => duePassengerTrip(db, 1, 0), /USING INDEX \S+ \(passenger_id=\? AND next_event_at/],
    ['the drivers held by trips under way', (db: Db) => busyDriverIds(db), /USING COVERING INDEX \S+ \(status=\?/],
  ])('finds %s through an index, never reading ended trips or other passengers\'', (_what, run, search) => {
    const plans = planOf(run);
    // Only the first plan is examined below, so a second statement would otherwise go unchecked.
    expect(plans).toHaveLength(1);
    // Needed beside the index match: the plan's steps are joined into one string, which could
    // contain both an index search and a full scan.
    expect(plans[0]).not.toMatch(/\bSCAN trips\b/);
    expect(plans[0]).toMatch(search);
  });
});
