// The simulated fleet: a few hundred drivers spread over Tehran's roads, each wandering along them at
// about the configured speed and reporting a position every few seconds (some phones report late, so
// last-seen ages differ). Positions are worked out when asked for, never on a timer: a driver's walk is
// advanced to the time of its latest report.
import type { LatLng } from '../geo/geometry.ts';
import { makeIdentity, type DriverIdentity } from './identity';
import { seededRng, type Rng } from './random';
import { nearestRoadSpot, randomRoadSpot, RoadWalker, type RoadSpot } from './roads';

export interface FleetOptions {
  size: number;
  seed: number;
  femaleShare: number;
}

export interface FleetDriver extends DriverIdentity {
  /** This driver's speed relative to the configured one (some drive faster than others). */
  pace: number;
  /** Offset of this phone's report schedule within the reporting interval, 0 to 1. */
  phase: number;
  /** How far behind this phone's reports are, in seconds (0 for most). */
  lagSeconds: number;
}

export interface DriverFix {
  driver: FleetDriver;
  point: LatLng;
  heading: number;
  /** When the position was reported (simulated epoch milliseconds). */
  reportedAt: number;
}

/** A walk never catches up more than this in one go: after a long jump in time the car just goes on from where it is. */
const MAX_CATCH_UP_M = 30000;

interface Walk {
  walker: RoadWalker;
  /** The simulated time the walker has been driven to. */
  at: number;
}

export class Fleet {
  readonly drivers: FleetDriver[];
  private readonly walks = new Map<number, Walk>();
  private readonly rng: Rng;

  constructor(
    readonly options: FleetOptions,
    private readonly startAt: number,
  ) {
    const rng = seededRng(options.seed * 7919 + 17);
    this.rng = seededRng(options.seed * 104729 + 3);
    this.drivers = [];
    for (let id = 1; id <= options.size; id++) {
      const identity = makeIdentity(id, rng, options.femaleShare);
      const lagRoll = rng();
      const lagSeconds = lagRoll < 0.85 ? 0 : lagRoll < 0.95 ? 60 + Math.floor(rng() * 180) : 360 + Math.floor(rng() * 840);
      this.drivers.push({ ...identity, pace: 0.8 + rng() * 0.4, phase: rng(), lagSeconds });
    }
  }

  driver(id: number): FleetDriver | undefined {
    return this.drivers[id - 1];
  }

  /** The driver's latest report at `now`: where they were when their phone last sent a position. */
  fixAt(id: number, now: number, intervalSeconds: number, speedKmh: number): DriverFix {
    const driver = this.drivers[id - 1];
    const intervalMs = Math.round(Math.max(1, intervalSeconds) * 1000);
    const phase = Math.floor(driver.phase * intervalMs);
    const shifted = now - driver.lagSeconds * 1000 + phase;
    const reportedAt = shifted - (((shifted % intervalMs) + intervalMs) % intervalMs) - phase;
    const walk = this.walkOf(driver);
    if (reportedAt > walk.at) {
      const metres = ((reportedAt - walk.at) / 1000) * (speedKmh / 3.6) * driver.pace;
      walk.walker.drive(Math.min(metres, MAX_CATCH_UP_M));
      walk.at = reportedAt;
    }
    const { point, heading } = walk.walker.position();
    return { driver, point, heading, reportedAt: Math.min(reportedAt, now) };
  }

  /** Puts a driver on the road nearest to `point` (from time `at` on). */
  placeAt(id: number, point: LatLng, at: number): void {
    this.startWalk(id, nearestRoadSpot(point), at);
  }

  /** Puts a driver somewhere on the roads within `radiusM` of `point`. */
  placeNear(id: number, point: LatLng, radiusM: number, at: number): void {
    this.startWalk(id, randomRoadSpot(this.rng, { point, radiusM }), at);
  }

  private startWalk(id: number, spot: RoadSpot, at: number): void {
    const driver = this.drivers[id - 1];
    if (!driver) return;
    this.walks.set(id, { walker: new RoadWalker(spot, seededRng(this.options.seed * 31 + id * 977 + this.walks.size)), at });
  }

  private walkOf(driver: FleetDriver): Walk {
    let walk = this.walks.get(driver.id);
    if (!walk) {
      const rng = seededRng(this.options.seed * 65537 + driver.id);
      walk = { walker: new RoadWalker(randomRoadSpot(rng), rng), at: this.startAt };
      this.walks.set(driver.id, walk);
    }
    return walk;
  }
}
