// What the simulation costs the service's one thread: building the fleet, answering the composer's
// queries, and letting half an hour of a busy evening happen at once. Prints medians; no thresholds.
// Run: npx tsx server/sim/bench-sim.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../db';
import { defaultSettings } from '../settings';
import { insertTripOnce } from '../trips';
import { routeFor, quoteFare } from './fares';
import { Simulation } from './simulation';
import { newTripSim, nextEventOf } from './state';

/**
 * Sorts a copy, so the caller's samples keep their order, and sorts by number because the default
 * sort compares as text. For an even count this is the upper middle value: 50 samples give index
 * 25.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Hands the run index to `f` so that each run can vary its input. `f` must be synchronous: its
 * result is ignored, so a promise would not be waited for.
 */
function time(runs: number, f: (i: number) => void): number {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    f(i);
    out.push(performance.now() - t);
  }
  return median(out);
}

const dir = mkdtempSync(join(tmpdir(), 'zarvento-bench-'));
const db = openDatabase(dir);
const settings = defaultSettings();
let base = Date.UTC(2025, 0, 15, 14, 0, 0);
/**
 * Settings and time go in as functions, so raising `base` later moves the simulation's time
 * without building it again.
 */
const sim = new Simulation({ db, settings: () => settings, now: () => base, origin: () => 'https://localhost:8443' });
const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

const build = time(5, () => sim.rebuildFleet());
/**
 * One run only, straight after the build and before any other query has reached the drivers, so
 * the median is that single sample.
 */
const first = time(1, () => sim.freeDrivers({ classCode: '', gender: '', maxAgeMinutes: 1440 }));
const live = time(50, (i) => {
  // Moves time on before each query, so no two runs ask about the same instant.
  base += 6000 + i;
  sim.freeDrivers({ classCode: 'economy_vip', gender: '', maxAgeMinutes: 10 });
});
/**
 * The two remainders repeat together only after 70 runs, so the 50 runs ask from 50 different
 * points.
 */
const eta = time(50, (i) => sim.nearestEta([35.70 + (i % 10) * 0.01, 51.35 + (i % 7) * 0.01], { classCode: 'executive', gender: '', maxAgeMinutes: 5 }));
const fare = time(50, (i) => {
  const key = `k${i}`;
  quoteFare(key, routeFor([35.70 + (i % 10) * 0.01, 51.30], [35.78, 51.42 + (i % 5) * 0.01]), settings.fare, base);
});

db.exec("INSERT INTO passengers (phone, created_at, updated_at) VALUES ('09120000000', 0, 0)");
/**
 * The database is new and holds this one passenger, so the query needs no condition.
 */
const passengerId = (db.prepare('SELECT id FROM passengers').get() as { id: number }).id;
const TRIPS = 60;
for (let i = 0; i < TRIPS; i++) {
  const s = newTripSim(base + 10_000);
  insertTripOnce(db, {
    passengerId,
    clientTripId: `trip-${i}`,
    tripCode: `ZRN-${i}`,
    status: 'request_sent',
    payload: {
      originLat: String(35.68 + (i % 12) * 0.01), originLng: String(51.3 + (i % 9) * 0.015),
      destinationLat: String(35.75 + (i % 8) * 0.01), destinationLng: String(51.35 + (i % 11) * 0.01),
      classCode: i % 2 ? 'economy_vip' : 'executive', driverPref: 'any', fare: 300000,
    },
    tripDate: base,
    now: base,
    sim: s,
    nextEventAt: nextEventOf(s),
  });
}
/**
 * Saving the requests stays outside the measurement. Only the half-hour jump and the `sync` that
 * has to catch up with it are timed.
 */
const t0 = performance.now();
base += 30 * 60_000;
sim.sync();
const halfHour = performance.now() - t0;
const statuses = db.prepare('SELECT status, COUNT(*) AS n FROM trips GROUP BY status').all() as { status: string; n: number }[];
/**
 * Each run reads the rows again, so the figure includes the query as well as `present`.
 */
const present = time(20, () => {
  for (const row of db.prepare('SELECT * FROM trips').all() as never[]) sim.present(row);
});

console.log('Simulation (320 drivers):');
console.log(`  build the fleet                      ${fmt(build)}`);
console.log(`  first positions of every driver      ${fmt(first)}`);
console.log(`  livedrivers, one class (every 6 s)   ${fmt(live)}`);
console.log(`  nearestdrivereta                     ${fmt(eta)}`);
console.log(`  fare quote (route and three classes) ${fmt(fare)}`);
console.log(`  ${TRIPS} requests, 30 minutes at once     ${fmt(halfHour)} (${statuses.map((s) => `${s.n} ${s.status}`).join(', ')})`);
console.log(`  present all ${TRIPS} records                ${fmt(present)}`);
db.close();
// The database is closed first, so its files are no longer open when the directory goes.
rmSync(dir, { recursive: true, force: true });
