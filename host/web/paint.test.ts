/*
 * Checks how a first paint time on the page clock is converted to wall-clock time, and when no
 * answer is given.
 */
import { describe, expect, it } from 'vitest';
import { firstPaintInstant } from './paint';

describe('firstPaintInstant', () => {
  const perf = (now: number, paints: number[]) => ({ now: () => now, getEntriesByName: () => paints.map((startTime) => ({ startTime })) });

  it('is as long before the wall clock as the paint is before now on the page clock', () => {
    // The paint was 5000 - 1200 = 3800 ms ago, so 100,000 - 3800 = 96,200.
    expect(firstPaintInstant(perf(5000, [1200]), () => 100_000)).toBe(96_200);
  });

  it.each([
    ['no paint yet', perf(5000, [])],
    ['a paint said to lie ahead', perf(1000, [1200])],
    ['no timing at all', undefined],
  ])('gives nothing for %s', (_name, p) => {
    expect(firstPaintInstant(p, () => 100_000)).toBeUndefined();
  });
});
