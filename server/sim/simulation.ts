// The simulation the trip actions share: one clock, one fleet (rebuilt when its size, seed or share of
// women changes), and the trips' progress through dispatch and the ride (engine.ts).
import type { Db } from '../db';
import { distanceM, type LatLng } from '../geo/geometry.ts';
import type { ServerSettings } from '../settings';
import { busyDriverIds, earliestDue, tripJson, type TripRow } from '../trips';
import { SimClock } from './clock';
import { Fleet, type DriverFix } from './fleet';
import { DRIVER_CLASSES, type Gender } from './identity';
import { drivePath, makeLine } from './roads';
import { TripEngine } from './engine';

export interface SimDeps {
  db: Db;
  settings: () => ServerSettings;
  /** The service's own clock; the simulation runs ahead of it by its offset. */
  now: () => number;
  /** https://host[:port] of the service, for the drivers' photo links. */
  origin: () => string;
  /** Where a step that failed is told (default: nowhere). */
  log?: (line: string) => void;
  /** How long one slice of the catch-up may run (default SLICE_MS); 0: one step a slice. */
  sliceMs?: number;
}

/** How long one slice of the catch-up may hold the service's one thread before requests get their turn. */
const SLICE_MS = 5;
/** How often the catch-up looks for steps that fell due with no request to ask for them. */
const TICK_MS = 200;

export interface DriverQuery {
  classCode: string;
  gender: Gender | '';
  maxAgeMinutes: number;
}

export interface Eta {
  available: boolean;
  minutes: number;
  driverId?: number;
  distanceMeters?: number;
}

/** The classes a request's class code may be served by. */
export function classesFor(classCode: string): string[] {
  const code = classCode.trim();
  if (code === '') return [...DRIVER_CLASSES];
  if (code === 'at_disposal') return ['economy_vip', 'executive'];
  return (DRIVER_CLASSES as readonly string[]).includes(code) ? [code] : [];
}

/** Minutes a car needs for a drive of `metres` at `kmh`, at least one. */
export function driveMinutes(metres: number, kmh: number): number {
  return Math.max(1, Math.ceil(metres / (kmh / 3.6) / 60));
}

export class Simulation {
  readonly clock: SimClock;
  readonly engine: TripEngine;
  private fleetCache: Fleet | null = null;

  constructor(readonly deps: SimDeps) {
    this.clock = new SimClock(deps.db, deps.now, () => deps.settings().simulation.clockSpeed);
    this.engine = new TripEngine(this);
  }

  get db(): Db {
    return this.deps.db;
  }

  settings(): ServerSettings {
    return this.deps.settings();
  }

  log(line: string): void {
    this.deps.log?.(line);
  }

  now(): number {
    return this.clock.now();
  }

  fleet(): Fleet {
    const s = this.settings().simulation;
    const f = this.fleetCache;
    if (!f || f.options.size !== s.fleetSize || f.options.seed !== s.fleetSeed || f.options.femaleShare !== s.femaleShare) {
      this.fleetCache = new Fleet({ size: s.fleetSize, seed: s.fleetSeed, femaleShare: s.femaleShare }, this.now());
    }
    return this.fleetCache!;
  }

  /** Builds the fleet again from its seed (every driver back to a fresh start). */
  rebuildFleet(): void {
    this.fleetCache = null;
    this.fleet();
  }

  fix(driverId: number, at = this.now()): DriverFix | undefined {
    const fleet = this.fleet();
    if (!fleet.driver(driverId)) return undefined;
    const s = this.settings();
    return fleet.fixAt(driverId, at, s.service.driverLocationIntervalSeconds, s.simulation.driverSpeedKmh);
  }

  /** Free drivers of the classes and gender whose last report is at most `maxAgeMinutes` whole minutes old. */
  freeDrivers(q: DriverQuery, at = this.now(), exclude: ReadonlySet<number> = new Set()): DriverFix[] {
    const classes = classesFor(q.classCode);
    if (classes.length === 0) return [];
    const busy = busyDriverIds(this.db);
    const out: DriverFix[] = [];
    for (const d of this.fleet().drivers) {
      if (!classes.includes(d.classCode) || (q.gender && d.gender !== q.gender) || busy.has(d.id) || exclude.has(d.id)) continue;
      const fix = this.fix(d.id, at)!;
      if (Math.floor((at - fix.reportedAt) / 60000) <= q.maxAgeMinutes) out.push(fix);
    }
    return out;
  }

  /** How long the nearest free driver needs to reach a point, along the roads at the configured speed. */
  nearestEta(origin: LatLng, q: DriverQuery): Eta {
    const s = this.settings().simulation;
    if (s.noDriverNear) return { available: false, minutes: 0 };
    // A journey that fixes the answer gets it whatever the fleet looks like.
    if (s.nearestDriverMinutes > 0) return { available: true, minutes: s.nearestDriverMinutes };
    const nearest = this.freeDrivers(q)
      .map((fix) => ({ fix, d: distanceM(fix.point, origin) }))
      .sort((a, b) => a.d - b.d)
      .slice(0, 3);
    if (nearest.length === 0) return { available: false, minutes: 0 };
    let best: Eta | null = null;
    for (const { fix } of nearest) {
      const metres = makeLine(drivePath(fix.point, origin)).lengthM;
      const minutes = driveMinutes(metres, s.driverSpeedKmh);
      if (best === null || minutes < best.minutes) best = { available: true, minutes, driverId: fix.driver.id, distanceMeters: Math.round(metres) };
    }
    return best!;
  }

  /** Moves simulated time forward; what falls due meanwhile happens in the catch-up (await `catchUp()` to see it). */
  advance(ms: number): void {
    this.clock.advance(ms);
    this.kick();
  }

  /** Brings every trip up to the present at once: dispatches, arrivals, rides and their ends that are due. */
  sync(): number {
    return this.engine.sync(this.now());
  }

  /**
   * Brings one passenger's trips up to the present: what a request of theirs reads. The work is that
   * passenger's own steps, however many other trips have steps waiting.
   */
  syncPassenger(passengerId: number): number {
    return this.engine.syncPassenger(passengerId, this.now());
  }

  // ---- The catch-up: the simulation keeps up with its clock by itself, off the requests' path ----

  /**
   * Resolves once every step due now has happened. The work goes on in slices of about SLICE_MS, with the
   * requests that came in meanwhile served in between, so one caller's catch-up never stalls the others.
   */
  catchUp(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiters.push({ until: this.now(), resolve });
      this.kick();
    });
  }

  /** Starts the catch-up's own look at the clock, every TICK_MS: due steps happen without any request. */
  start(): void {
    if (this.stopped) return;
    this.running = true;
    this.kick();
    // The first positions of the fleet need the road graph, the dearest thing the simulation builds (over
    // half a second): built now, before anyone waits for it, not in the middle of the first dispatch.
    this.warming = setImmediate(() => {
      this.warming = null;
      for (const d of this.fleet().drivers) this.fix(d.id);
    });
  }

  /** Stops the catch-up (before the database closes); callers still waiting are let go. */
  stop(): void {
    this.running = false;
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.immediate) clearImmediate(this.immediate);
    if (this.warming) clearImmediate(this.warming);
    this.timer = this.immediate = this.warming = null;
    for (const w of this.waiters.splice(0)) w.resolve();
  }

  private running = false;
  private stopped = false;
  private timer: NodeJS.Timeout | null = null;
  private immediate: NodeJS.Immediate | null = null;
  private warming: NodeJS.Immediate | null = null;
  private waiters: { until: number; resolve: () => void }[] = [];
  private sliceTransaction: ((now: number, deadline: number) => void) | null = null;

  /** A slice now, unless one is already on its way. */
  private kick(): void {
    if (this.immediate || this.stopped || (!this.running && this.waiters.length === 0)) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.immediate = setImmediate(() => this.slice());
  }

  private slice(): void {
    this.immediate = null;
    const now = this.now();
    let next: number | null;
    try {
      // One transaction a slice: one write to the disk for all its steps, and nothing half written is read.
      this.sliceTransaction ??= this.db.transaction((at: number, deadline: number) => {
        for (let row = this.engine.nextDue(at); row; row = this.engine.nextDue(at)) {
          this.engine.run(row);
          if (performance.now() >= deadline) return;
        }
      });
      this.sliceTransaction(now, performance.now() + (this.deps.sliceMs ?? SLICE_MS));
      next = earliestDue(this.db);
    } catch (e) {
      // Not a step of one trip (those stop alone): the database itself. Tried again at the next look.
      this.log(`The simulation's catch-up failed: ${e instanceof Error ? e.message : String(e)}`);
      next = null;
    }
    // Steps happen in time order, so a caller is done once the soonest step left is after its instant.
    this.waiters = this.waiters.filter((w) => {
      const done = next === null || next > Math.min(w.until, now);
      if (done) w.resolve();
      return !done;
    });
    if (next !== null && next <= now) this.immediate = setImmediate(() => this.slice());
    else if (this.running) {
      this.timer = setTimeout(() => this.kick(), TICK_MS);
      this.timer.unref();
    }
  }

  /** The trip record as the app reads it now, with the driver's live position laid over it. */
  present(row: TripRow): Record<string, unknown> {
    // The stored JSON is read once, for the record and for the live position both.
    const t = this.engine.load(row);
    if (!t) return tripJson(row);
    const base = tripJson(row, t.payload);
    const live = this.engine.present(t, this.now());
    // A driver object in the live members carries the whole stored one.
    return { ...base, ...live };
  }

  /** Back to the service's own time with a fresh fleet (the development reset). */
  reset(): void {
    this.clock.reset();
    this.rebuildFleet();
  }
}
