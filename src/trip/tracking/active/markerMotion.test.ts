/*
 * Drives the marker's glide with hand-picked millisecond times, so no real clock takes part. It
 * covers the halfway and final poses, a retarget in mid-glide, both kinds of jump, and the sign of
 * the short-way turn.
 */
import { describe, expect, it } from 'vitest';
import { MarkerMotion, turnDegrees } from './markerMotion';

describe('marker motion', () => {
  it('glides from the drawn pose to the new fix, turning the short way round', () => {
    const m = new MarkerMotion(1000);
    expect(m.at(0)).toBeNull();
    m.setTarget({ lat: 35.7, lng: 51.4, heading: 350 }, 0);
    expect(m.at(0)).toEqual({ lat: 35.7, lng: 51.4, heading: 350 });
    m.setTarget({ lat: 35.701, lng: 51.4, heading: 10 }, 100);
    // 500 of the 1000 ms since the start at 100 have passed. The easing gives exactly 0.5 there,
    // so 350 plus half of the 20 degree turn wraps to 0.
    const mid = m.at(600)!;
    expect(mid.lat).toBeCloseTo(35.7005, 6);
    expect(mid.heading).toBeCloseTo(0, 6);
    expect(m.moving(600)).toBe(true);
    expect(m.at(1100)).toEqual({ lat: 35.701, lng: 51.4, heading: 10 });
    expect(m.moving(1100)).toBe(false);
  });

  it('a new fix mid-glide starts from where the car is drawn, never from the old fix', () => {
    const m = new MarkerMotion(1000);
    m.setTarget({ lat: 35.7, lng: 51.4, heading: 0 }, 0);
    m.setTarget({ lat: 35.702, lng: 51.4, heading: 0 }, 0);
    const drawn = m.at(500)!;
    m.setTarget({ lat: 35.704, lng: 51.4, heading: 0 }, 500);
    expect(m.at(500)).toEqual(drawn);
    expect(m.at(700)!.lat).toBeGreaterThan(drawn.lat);
  });

  it('jumps to a fix far away, and when asked not to animate', () => {
    const m = new MarkerMotion(1000, 1500);
    m.setTarget({ lat: 35.7, lng: 51.4, heading: 0 }, 0);
    // A tenth of a degree of latitude is about 11 km, well over the 1500 m limit.
    m.setTarget({ lat: 35.8, lng: 51.4, heading: 0 }, 10);
    expect(m.at(10)).toEqual({ lat: 35.8, lng: 51.4, heading: 0 });
    // Only about 111 m away, so `false` alone causes this jump.
    m.setTarget({ lat: 35.801, lng: 51.4, heading: 0 }, 20, false);
    expect(m.at(20)!.lat).toBe(35.801);
  });

  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, -180],
    [90, 90, 0],
    [-720, 45, 45],
  ])('turning from %i° to %i° is %i°', (a, b, d) => {
    expect(turnDegrees(a, b)).toBe(d);
  });
});
