/*
 * Checks the simulated fleet by asking for drivers' fixes at chosen simulated times, without real
 * waiting. A fix drives the walker on to its latest report time, so a fleet carries state between
 * queries and they should go forward in time. Tests therefore build their own fleets, and equal
 * seeds with equal queries give equal positions.
 */
import { describe, expect, it } from 'vitest';
import { distanceM, TEHRAN_CENTRE } from '../geo/geometry.ts';
import { Fleet } from './fleet';
import { luhnValid } from './identity';
import { nearestRoadSpot } from './roads';
import { plateComplete, readPlate } from './testing';

const T0 = Date.UTC(2025, 0, 15, 9, 0, 0);
const fleetOf = (seed = 1, size = 320) => new Fleet({ size, seed, femaleShare: 0.25 }, T0);
const offRoadM = (p: readonly [number, number]) => distanceM(p, nearestRoadSpot(p).point);

describe('the simulated fleet', () => {
  it('puts a few hundred drivers of every class and both genders on the roads, spread over Tehran', () => {
    const fleet = fleetOf();
    expect(fleet.drivers.length).toBe(320);
    // At T0 no report is later than the walk's start, so nobody has driven yet and these are the
    // starting spots.
    const fixes = fleet.drivers.map((d) => fleet.fixAt(d.id, T0, 5, 35));
    for (const f of fixes) {
      expect(offRoadM(f.point)).toBeLessThan(1);
      expect(distanceM(f.point, TEHRAN_CENTRE)).toBeLessThan(15000);
    }
    const quadrants = new Set(fixes.map((f) => `${f.point[0] > TEHRAN_CENTRE[0]}${f.point[1] > TEHRAN_CENTRE[1]}`));
    expect(quadrants.size).toBe(4);
    // Standard is the rarest class: 15% of 320 drivers, a quarter of them women, makes about 12
    // expected.
    for (const cls of ['economy_vip', 'executive', 'standard']) {
      const of = fleet.drivers.filter((d) => d.classCode === cls);
      expect(of.some((d) => d.gender === 'female'), cls).toBe(true);
      expect(of.some((d) => d.gender === 'male'), cls).toBe(true);
    }
  });

  it('gives each driver a readable plate, a valid sixteen-digit card, a mobile number and a car of their class', () => {
    const cars: Record<string, string[]> = { economy_vip: ['AION VIP', 'JAC EV VIP'], executive: ['Toyota Camry', 'Hyundai Sonata'], standard: ['پژو پارس', 'سمند'] };
    const shapes = new Set<string>();
    for (const d of fleetOf().drivers) {
      const read = readPlate(d.plate.text);
      expect(plateComplete(read), d.plate.text).toBe(true);
      expect(read).toEqual({ part1: d.plate.part1, letter: d.plate.letter, part2: d.plate.part2, iranCode: d.plate.iranCode });
      // Digits become # and other runs x. The six plate layouts collapse to four patterns, because
      // the first three all read "## x ### x ##", so the check for four below needs all of them to
      // turn up.
      shapes.add(d.plate.text.replace(/[0-9۰-۹]/g, '#').replace(/[^#\s|-]+/g, 'x'));
      expect(luhnValid(d.cardNumber.replace(/\D/g, ''))).toBe(true);
      expect(d.mobile).toMatch(/^09\d{9}$/);
      expect(cars[d.classCode]).toContain(d.car);
    }
    expect(shapes.size).toBeGreaterThanOrEqual(4);
  });

  it('moves drivers along the roads over time, the same way for the same seed', () => {
    const a = fleetOf(7);
    const b = fleetOf(7);
    const moved = a.drivers.slice(0, 40).map((d) => {
      const start = a.fixAt(d.id, T0, 5, 35).point;
      const later = a.fixAt(d.id, T0 + 120_000, 5, 35);
      expect(offRoadM(later.point)).toBeLessThan(1);
      // The query at T0 drove nothing, so both fleets make the same single drive here.
      expect(b.fixAt(d.id, T0 + 120_000, 5, 35).point).toEqual(later.point);
      return distanceM(start, later.point);
    });
    // Two minutes at about 35 km/h is up to 1.4 km; every prompt reporter has gone somewhere.
    const prompt = a.drivers.slice(0, 40).map((d, i) => (d.lagSeconds === 0 ? moved[i] : null)).filter((m): m is number => m !== null);
    expect(Math.min(...prompt)).toBeGreaterThan(50);
    // Pace runs from 0.8 to 1.2, so the fastest driver covers about 1167 m × 1.2 = 1400 m.
    expect(Math.max(...moved)).toBeLessThan(1500);
    expect(fleetOf(8).fixAt(1, T0, 5, 35).point).not.toEqual(a.fixAt(1, T0, 5, 35).point);
  });

  it('keeps every driver in town however long they drive (the freeways lead far out of it)', () => {
    const fleet = fleetOf(3);
    for (let hour = 1; hour <= 12; hour++) {
      for (const d of fleet.drivers) {
        // Hourly steps matter because one catch-up is capped at 30 km: a single query at hour 12
        // would test far less driving.
        const fix = fleet.fixAt(d.id, T0 + hour * 3600_000, 5, 35);
        expect(distanceM(fix.point, TEHRAN_CENTRE), `driver ${d.id} after ${hour} h`).toBeLessThan(16000);
      }
    }
  });

  it('reports positions every few seconds, some phones minutes late', () => {
    const fleet = fleetOf();
    const ages = fleet.drivers.map((d) => (T0 + 600_000 - fleet.fixAt(d.id, T0 + 600_000, 5, 35).reportedAt) / 1000);
    // A phone without lag is under one 5-second interval old. About 85% have none, which leaves
    // room above the 0.75 bound; the others lag 60 to 239 or 360 to 1199 seconds.
    const fresh = ages.filter((s) => s < 5).length;
    expect(fresh / ages.length).toBeGreaterThan(0.75);
    expect(ages.some((s) => s > 60 && s < 300)).toBe(true);
    expect(ages.some((s) => s > 360)).toBe(true);
  });

  it('places a driver on the road nearest a point', () => {
    const fleet = fleetOf();
    const vanak: [number, number] = [35.7575, 51.4098];
    // The new walk starts at T0, so the fix at T0 shows the placed spot before any driving.
    fleet.placeAt(5, vanak, T0);
    const fix = fleet.fixAt(5, T0, 5, 35);
    expect(distanceM(fix.point, vanak)).toBeLessThan(400);
    expect(offRoadM(fix.point)).toBeLessThan(1);
  });
});
