/*
 * Checks the simulation clock against a base time and speed that the tests change by plain
 * assignment, then checks that its development endpoints are absent when the service runs without
 * development mode. The databases are real ones in temporary directories, so a restart can be
 * played by closing one and opening its directory again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db';
import { startTestService } from '../testing';
import { SimClock } from './clock';

const dirs: string[] = [];
const dbs: Db[] = [];
/**
 * Passing a directory reopens the data already there, which then appears twice in `dirs`. `force`
 * lets the second removal pass.
 */
function db(dir = mkdtempSync(join(tmpdir(), 'zarvento-clock-'))): { db: Db; dir: string } {
  dirs.push(dir);
  const d = openDatabase(dir);
  dbs.push(d);
  return { db: d, dir };
}
afterEach(() => {
  for (const d of dbs.splice(0)) d.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('the simulation clock', () => {
  it('runs with the service clock, moves forward on demand, at the speed of the settings, and never back', () => {
    let base = 1_000_000;
    let speed = 1;
    const clock = new SimClock(db().db, () => base, () => speed);
    base += 5000;
    expect(clock.now()).toBe(1_005_000);
    clock.advance(60_000);
    expect(clock.now()).toBe(1_065_000);
    // A new speed counts from the first reading after it is set (the control reads the clock just before setting it).
    speed = 10;
    base += 1000;
    expect(clock.now()).toBe(1_066_000);
    // Now the tenfold speed counts: 1000 ms of base time add 10,000.
    base += 1000;
    expect(clock.now()).toBe(1_076_000);
    speed = 0;
    // This reading makes the stop take effect. Without it, the next 50,000 ms would still count
    // tenfold.
    expect(clock.now()).toBe(1_076_000);
    base += 50_000;
    expect(clock.now()).toBe(1_076_000);
    clock.advance(-10_000);
    expect(clock.now()).toBe(1_076_000);
    // Unlike `advance`, a reset may go back: here from 1,076,000 to 1,057,000.
    clock.reset();
    expect(clock.now()).toBe(base);
  });

  it('keeps its lead across a restart', () => {
    const first = db();
    let base = 2_000_000;
    new SimClock(first.db, () => base, () => 1).advance(600_000);
    first.db.close();
    // Taken off the list so that `afterEach` does not close it a second time.
    dbs.splice(dbs.indexOf(first.db), 1);
    base += 1000;
    const again = new SimClock(db(first.dir).db, () => base, () => 1);
    expect(again.now()).toBe(2_601_000);
  });
});

describe('the development controls of the simulation', () => {
  it('do not exist outside development mode', async () => {
    const svc = await startTestService({ dev: false });
    try {
      for (const path of ['/dev/sim', '/dev/sim/trips?mobile=09121234567']) expect((await svc.call('GET', path)).status).toBe(404);
      expect((await svc.call('POST', '/dev/sim/clock', { body: { advanceMinutes: 5 } })).status).toBe(404);
    } finally {
      await svc.close();
    }
  });
});
