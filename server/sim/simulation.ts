// The simulation the trip actions share: one clock, one fleet (rebuilt when its size, seed or share of
// women changes), and the trips' progress through dispatch and the ride (engine.ts).
import type { Db } from '../db';
import { distanceM, type LatLng } from '../geo/geometry.ts';
import type { ServerSettings } from '../settings';
import { busyDriverIds, tripJson, type TripRow } from '../trips';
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
}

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

  /** Moves simulated time forward and lets everything due meanwhile happen. */
  advance(ms: number): void {
    this.clock.advance(ms);
    this.sync();
  }

  /** Brings every trip up to the present: dispatches, arrivals, rides and their ends that are due. */
  sync(): void {
    this.engine.sync(this.now());
  }

  /** The trip record as the app reads it now, with the driver's live position laid over it. */
  present(row: TripRow): Record<string, unknown> {
    const base = tripJson(row);
    const live = this.engine.present(row, this.now());
    if (!live) return base;
    // A driver object in the live members carries the whole stored one.
    return { ...base, ...live };
  }

  /** Back to the service's own time with a fresh fleet (the development reset). */
  reset(): void {
    this.clock.reset();
    this.rebuildFleet();
  }
}
