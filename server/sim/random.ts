// Seeded randomness for the simulation: the same seed gives the same fleet, the same choices and the same
// reply shapes, so journeys and tests see a repeatable world.

import { stableHash } from '../geo/text.ts';

/** A small, fast generator (mulberry32) returning numbers in [0, 1). */
export type Rng = () => number;

export function seededRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A number in [0, 1) drawn from a text, for "does this happen to this trip" decisions. */
export function shareOf(text: string): number {
  return seededRng(stableHash(text))();
}

export function pick<T>(rng: Rng, items: readonly T[]): T {
  return items[Math.floor(rng() * items.length)];
}

export function intBetween(rng: Rng, min: number, max: number): number {
  return min + Math.floor(rng() * (max - min + 1));
}
