/*
 * Checks how overdue trip steps get carried out, first on a bare simulation with a hand-moved
 * clock, then on a whole running service. Trips are stored with a due instant, the clock is pushed
 * past it, and the tests then look at which rows moved on and which are still due. One passenger's
 * sync must touch that passenger's trips alone, while the catch-up clears the rest in slices and
 * survives a trip whose step is broken. The service tests read the same data folder through a
 * second database connection, so that looking at a trip does not itself set it moving.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../db';
import { defaultSettings } from '../settings';
import { startTestService, type TestService } from '../testing';
import { dueTrips, insertTripOnce, tripById } from '../trips';
import { flowPassenger } from './flow.testing';
import { Simulation } from './simulation';
import { newTripSim, nextEventOf } from './state';

/** A simulation on its own database and a clock the test moves; nothing runs until asked. */
function bareSimulation(sliceMs?: number) {
  const dir = mkdtempSync(join(tmpdir(), 'zarvento-catchup-'));
  const db = openDatabase(dir);
  const clock = { t: Date.UTC(2025, 0, 15, 14, 0, 0) };
  const settings = defaultSettings();
  const logs: string[] = [];
  // The clock is read through a closure, so a test moves simulated time just by changing
  // `clock.t`. Log lines are kept in an array for the test of stopped trips.
  const sim = new Simulation({ db, settings: () => settings, now: () => clock.t, origin: () => 'https://localhost', log: (l) => logs.push(l), sliceMs });
  let passengers = 0;
  /** A passenger with `count` requests, each due for dispatch `dueInMs` from now. */
  const passengerWith = (count: number, dueInMs = 10_000) => {
    const id = Number(db.prepare('INSERT INTO passengers (phone, created_at, updated_at) VALUES (?, 0, 0)').run(`0912${String(3000000 + passengers++)}`).lastInsertRowid);
    const trips = Array.from({ length: count }, (_, i) => {
      // The due instant is held twice, in the simulation state and in the row's `next_event_at`.
      // Deriving the second with `nextEventOf` keeps them in agreement: rows are picked by the
      // column, but the engine acts on the state.
      const s = newTripSim(clock.t + dueInMs);
      return insertTripOnce(db, {
        passengerId: id,
        clientTripId: `trip-${id}-${i}`,
        tripCode: `ZRN-${i}`,
        status: 'request_sent',
        payload: { originLat: String(35.68 + (id % 9) * 0.01), originLng: '51.39', destinationLat: '35.76', destinationLng: '51.41', classCode: 'economy_vip', fare: 300000 },
        tripDate: clock.t,
        now: clock.t,
        sim: s,
        nextEventAt: nextEventOf(s),
      }).row.trip_id;
    });
    return { id, trips };
  };
  // The simulation stops while its database is still open, and the folder goes last, once no
  // connection holds its files.
  const close = () => {
    sim.stop();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { db, clock, sim, logs, passengerWith, close };
}

describe('the catch-up of the simulation', () => {
  let bare: ReturnType<typeof bareSimulation>;
  afterEach(() => bare.close());

  it("runs a passenger's own steps for their request, leaving every other trip's to the catch-up", async () => {
    bare = bareSimulation();
    const me = bare.passengerWith(2);
    for (let i = 0; i < 120; i++) bare.passengerWith(1);
    bare.clock.t += 15_000;
    const steps = bare.sim.syncPassenger(me.id);
    // Each of the two trips needs at least its dispatch step. The count is a lower bound because a
    // failed dispatch is tried again later and adds steps.
    expect(steps).toBeGreaterThanOrEqual(2);
    for (const id of me.trips) expect(tripById(bare.db, id)!.status).toBe('driver_assigned');
    // The request did none of the others' work: all 120 are still due.
    expect(dueTrips(bare.db, bare.clock.t, 1000)).toHaveLength(120);
    await bare.sim.catchUp();
    expect(dueTrips(bare.db, bare.clock.t, 1000)).toHaveLength(0);
    const assigned = bare.db.prepare("SELECT COUNT(*) AS n FROM trips WHERE status = 'driver_assigned'").get() as { n: number };
    // Not all 122 need a driver: a trip that finds none free within the radius stays
    // `request_sent` with a later retry, so it is no longer due but not assigned either.
    expect(assigned.n).toBeGreaterThan(100);
  });

  it('hands the thread back between slices, so requests are served while it works', async () => {
    bare = bareSimulation(0);
    for (let i = 0; i < 40; i++) bare.passengerWith(1);
    bare.clock.t += 15_000;
    let turns = 0;
    let done = false;
    // Requeues itself once per turn of the event loop, so `turns` counts how often the catch-up
    // let go of the thread. Without the `done` flag it would go on after the test.
    const other = () => {
      turns++;
      if (!done) setImmediate(other);
    };
    setImmediate(other);
    await bare.sim.catchUp().then(() => (done = true));
    expect(dueTrips(bare.db, bare.clock.t, 1000)).toHaveLength(0);
    // One step a slice: the other work got a turn every slice or two of the 40, where a catch-up all at
    // once would have given it one.
    expect(turns).toBeGreaterThanOrEqual(10);
  });

  it.each([
    [
      'fails',
      (b: ReturnType<typeof bareSimulation>, tripId: number) => {
        // A ride with no motion and no places: its end cannot be worked out.
        const sim = { ...newTripSim(null), stage: 'riding', driverId: 1, stageEndsAt: b.clock.t + 1000 };
        // The due instant is 1 s ahead and the clock later moves 15 s, so the step runs. With an
        // empty payload both `destinationOf` and `originOf` give null, leaving `complete` no end
        // point.
        b.db.prepare("UPDATE trips SET status = 'active', payload = '{}', sim = ?, next_event_at = ?, driver_id = 1 WHERE trip_id = ?").run(JSON.stringify(sim), sim.stageEndsAt, tripId);
      },
    ],
    [
      'does not move its trip on',
      (b: ReturnType<typeof bareSimulation>, tripId: number) => {
        const step = Reflect.get(b.sim.engine, 'step') as (t: { row: { trip_id: number } }, at: number) => void;
        // The replacement sits on this one engine and shadows the class's method, which `runStep`
        // looks up through `this`. For the chosen trip it does nothing, so the same instant stays
        // due; `run` allows 50 such repeats and throws on the 51st.
        Reflect.set(b.sim.engine, 'step', function (this: unknown, t: { row: { trip_id: number } }, at: number) {
          if (t.row.trip_id !== tripId) step.call(this, t, at);
        });
      },
    ],
  ])('stops a trip whose step %s, says so in the log, and goes on with the others', async (_what, breakTrip) => {
    bare = bareSimulation();
    const broken = bare.passengerWith(1);
    const fine = bare.passengerWith(1);
    breakTrip(bare, broken.trips[0]);
    // Read after the breakage, since the first case sets the row to `active` and the second leaves
    // it `request_sent`.
    const status = tripById(bare.db, broken.trips[0])!.status;
    bare.clock.t += 15_000;
    await bare.sim.catchUp();
    // The failed step is rolled back, so the status stays, and a null `next_event_at` keeps the
    // trip from falling due again.
    expect(tripById(bare.db, broken.trips[0])).toMatchObject({ status, next_event_at: null });
    expect(tripById(bare.db, fine.trips[0])!.status).toBe('driver_assigned');
    expect(bare.logs.join('\n')).toContain(`The simulation stopped trip ${broken.trips[0]}`);
    // A request of the broken trip's passenger is not caught by it either.
    expect(() => bare.sim.syncPassenger(broken.id)).not.toThrow();
  });
});

describe('the catch-up of the running service', () => {
  let svc: TestService;
  let db: Db;
  beforeAll(async () => {
    svc = await startTestService({ settings: { simulation: { driverAcceptDelaySeconds: 10 } } });
    db = openDatabase(svc.dataDir);
  });
  afterAll(async () => {
    db.close();
    await svc.close();
  });

  it('lets what falls due happen with nobody asking, while a poll sees its own trip as it is now', async () => {
    const [polling, quiet] = [await flowPassenger(svc), await flowPassenger(svc)];
    const [mine, theirs] = [await polling.save(), await quiet.save()];
    const row = (clientTripId: unknown) => db.prepare('SELECT status, next_event_at FROM trips WHERE client_trip_id = ?').get(clientTripId) as { status: string; next_event_at: number };
    // The service's own clock moves past the accept delay; no request comes, no control is asked.
    svc.clock.advance(11_000);
    // The wait is in real time, as the service does this work on its own; the rows are only read
    // here, never asked for through a request.
    await vi.waitFor(() => expect([row(mine.trip.id).status, row(theirs.trip.id).status]).toEqual(['driver_assigned', 'driver_assigned']), { timeout: 5000, interval: 50 });
    // Right at the driver's arrival, the passenger's poll shows it.
    svc.clock.t = row(mine.trip.id).next_event_at;
    const current = (await polling.get('current')).body.trip;
    // Arrival leaves the status at `driver_assigned` and shows only in `driverArrivedAt`, which
    // carries the step's own due instant, hence the exact match with the clock.
    expect(current).toMatchObject({ clientTripId: mine.trip.id, status: 'driver_assigned', driverArrivedAt: new Date(svc.clock.t).toISOString() });
  });
});
