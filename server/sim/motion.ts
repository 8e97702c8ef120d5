// Where a trip's driver is along a motion (drives and waits one after another), and the legs of a ride.
import type { LatLng } from '../geo/geometry.ts';
import { drivePath, makeLine, pointAlong, type Line } from './roads';
import type { Leg, Motion } from './state';

const round6 = (p: LatLng): LatLng => [Math.round(p[0] * 1e6) / 1e6, Math.round(p[1] * 1e6) / 1e6];

export function driveLeg(points: LatLng[], speedKmh: number): Leg {
  return { kind: 'drive', points: points.map(round6), speedMps: speedKmh / 3.6 };
}

export function waitLeg(point: LatLng, seconds: number): Leg {
  return { kind: 'wait', point: round6(point), seconds: Math.max(0, seconds) };
}

const lines = new WeakMap<Leg, Line>();
function lineOf(leg: Leg & { kind: 'drive' }): Line {
  let line = lines.get(leg);
  if (!line) {
    line = makeLine(leg.points);
    lines.set(leg, line);
  }
  return line;
}

export function legSeconds(leg: Leg): number {
  return leg.kind === 'wait' ? leg.seconds : lineOf(leg).lengthM / leg.speedMps;
}

export function motionSeconds(m: Motion): number {
  return m.legs.reduce((sum, leg) => sum + legSeconds(leg), 0);
}

export function motionEnd(m: Motion): number {
  return m.startAt + Math.round(motionSeconds(m) * 1000);
}

export function lastPoint(m: Motion): LatLng {
  const leg = m.legs[m.legs.length - 1];
  return leg.kind === 'wait' ? leg.point : leg.points[leg.points.length - 1];
}

export function firstPoint(m: Motion): LatLng {
  const leg = m.legs[0];
  return leg.kind === 'wait' ? leg.point : leg.points[0];
}

/** The driver's position and heading at `at` (held at the start before it, at the end after it). */
export function motionAt(m: Motion, at: number): { point: LatLng; heading: number; moving: boolean } {
  let t = (at - m.startAt) / 1000;
  let heading = 0;
  if (t <= 0) {
    const first = m.legs[0];
    if (first.kind === 'drive') return { ...pointAlong(lineOf(first), 0), moving: false };
    return { point: first.point, heading, moving: false };
  }
  for (const leg of m.legs) {
    const secs = legSeconds(leg);
    if (leg.kind === 'drive') {
      const line = lineOf(leg);
      if (t < secs) return { ...pointAlong(line, t * leg.speedMps), moving: true };
      heading = pointAlong(line, line.lengthM).heading;
    } else if (t < secs) {
      return { point: leg.point, heading, moving: false };
    }
    t -= secs;
  }
  return { point: lastPoint(m), heading, moving: false };
}

/** The metres of driving left from `at` to the end. */
export function metresLeft(m: Motion, at: number): number {
  let t = Math.max(0, (at - m.startAt) / 1000);
  let left = 0;
  for (const leg of m.legs) {
    const secs = legSeconds(leg);
    if (leg.kind === 'drive') {
      const len = lineOf(leg).lengthM;
      left += t >= secs ? 0 : len - t * leg.speedMps;
    }
    t = Math.max(0, t - secs);
  }
  return left;
}

export interface RidePlan {
  origin: LatLng;
  destination: LatLng;
  stopMinutes: number;
  roundTrip: boolean;
  speedKmh: number;
}

/**
 * The ride: to the destination, with a stop half-way when one was chosen; a round trip stops (if it
 * has a stop) at the destination and drives back.
 */
export function rideLegs(p: RidePlan): Leg[] {
  const out = drivePath(p.origin, p.destination);
  const stop = p.stopMinutes * 60;
  if (p.roundTrip) {
    const legs: Leg[] = [driveLeg(out, p.speedKmh)];
    if (stop > 0) legs.push(waitLeg(p.destination, stop));
    legs.push(driveLeg(drivePath(p.destination, p.origin), p.speedKmh));
    return legs;
  }
  if (stop > 0 && out.length >= 2) {
    const line = makeLine(out);
    const half = line.lengthM / 2;
    const mid = pointAlong(line, half).point;
    const k = line.cum.findIndex((c) => c >= half);
    const first = [...out.slice(0, Math.max(1, k)), mid];
    const second = [mid, ...out.slice(Math.max(1, k))];
    return [driveLeg(first, p.speedKmh), waitLeg(mid, stop), driveLeg(second, p.speedKmh)];
  }
  return [driveLeg(out, p.speedKmh)];
}
