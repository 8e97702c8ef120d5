// The car's glide between two fixes: from wherever it is drawn now to the new fix, turning the short way
// round. A fix far from the last one (after the phone slept, say) is a jump, not a slide across the city.

import { roughMetres } from './activeTripModel';

export interface MarkerPose {
  readonly lat: number;
  readonly lng: number;
  /** Degrees clockwise from north. */
  readonly heading: number;
}

/** Signed degrees from `a` to `b` the short way round (-180..180). */
export function turnDegrees(a: number, b: number): number {
  return ((((b - a) % 360) + 540) % 360) - 180;
}

const smooth = (t: number): number => t * t * (3 - 2 * t);

export class MarkerMotion {
  private from: MarkerPose | null = null;
  private to: MarkerPose | null = null;
  private startMs = 0;

  constructor(
    readonly durationMs = 1200,
    /** Farther than this the car is put at the fix at once. */
    readonly jumpMetres = 1500,
  ) {}

  /** Heads for `target` from the pose drawn at `nowMs`; `animate` false puts it there at once. */
  setTarget(target: MarkerPose, nowMs: number, animate = true): void {
    const current = this.at(nowMs);
    const far = current !== null && roughMetres(current, target) > this.jumpMetres;
    this.from = current === null || far || !animate ? target : current;
    this.to = target;
    this.startMs = nowMs;
  }

  /** The pose to draw at `nowMs`; null before the first target. */
  at(nowMs: number): MarkerPose | null {
    const { from, to } = this;
    if (!from || !to) return null;
    const t = this.durationMs <= 0 ? 1 : Math.min(1, Math.max(0, (nowMs - this.startMs) / this.durationMs));
    if (t >= 1) return to;
    const k = smooth(t);
    const heading = (from.heading + turnDegrees(from.heading, to.heading) * k + 360) % 360;
    return { lat: from.lat + (to.lat - from.lat) * k, lng: from.lng + (to.lng - from.lng) * k, heading };
  }

  /** Still gliding at `nowMs`. */
  moving(nowMs: number): boolean {
    return this.from !== null && this.to !== null && this.from !== this.to && nowMs - this.startMs < this.durationMs;
  }
}
