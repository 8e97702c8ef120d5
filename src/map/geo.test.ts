/*
 * Checks the service box at its edges and compares the whole-metre distance with GeographicLib,
 * whose unrounded result serves as the reference. Two loops draw pairs from seeded generators, one
 * within the service area and one over the globe. Fixed tables then cover long lines, pairs that
 * must fail to converge, and input that must give 0.
 */
import { describe, expect, it } from 'vitest';
import geodesic from 'geographiclib-geodesic';
import { geodesicDistance, isInServiceArea, NO_CONVERGENCE_MESSAGE, SERVICE_AREA, type GeoPoint } from './geo';
import { seededRandom } from './fixtures/random';

const WGS84 = geodesic.Geodesic.WGS84;
const reference = (a: GeoPoint, b: GeoPoint) => WGS84.Inverse(a.latitude, a.longitude, b.latitude, b.longitude).s12 as number;
const p = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });

describe('isInServiceArea', () => {
  // The corners (35.35, 50.95) and (36.05, 51.9) count as inside because the bounds are inclusive;
  // the next four rows step 0.0000001° past one side each.
  it.each([
    [35.35, 50.95, true],
    [36.05, 51.9, true],
    [35.7219, 51.3347, true],
    [36.0500001, 51.3, false],
    [35.3499999, 51.3, false],
    [35.7, 50.9499999, false],
    [35.7, 51.9000001, false],
    [NaN, 51.3, false],
    [35.7, NaN, false],
    [Infinity, 51.3, false],
  ])('(%s, %s) → %s', (lat, lng, inside) => {
    expect(isInServiceArea(lat, lng)).toBe(inside);
  });
});

describe('geodesicDistance', () => {
  it('agrees with GeographicLib to within a metre across the service area', () => {
    const rnd = seededRandom(20240611);
    const inArea = () =>
      p(SERVICE_AREA.south + rnd() * (SERVICE_AREA.north - SERVICE_AREA.south), SERVICE_AREA.west + rnd() * (SERVICE_AREA.east - SERVICE_AREA.west));
    let worst = 0;
    // For odd `i`, `b` lies within 0.001° of `a` in each coordinate, so at most about 111 m away
    // in latitude.
    for (let i = 0; i < 4000; i++) {
      const a = inArea();
      // Half the pairs are close together, as route segments and nearby drivers are.
      const b = i % 2 === 0 ? inArea() : p(a.latitude + (rnd() - 0.5) * 0.002, a.longitude + (rnd() - 0.5) * 0.002);
      const d = geodesicDistance(a, b);
      expect(Number.isInteger(d)).toBe(true);
      worst = Math.max(worst, Math.abs(d - reference(a, b)));
    }
    // Rounding to whole metres is the only error left.
    expect(worst).toBeLessThanOrEqual(0.501);
  });

  it('agrees with GeographicLib on random pairs over the whole globe, or reports no convergence near antipodes', () => {
    const rnd = seededRandom(7);
    let failures = 0;
    for (let i = 0; i < 3000; i++) {
      const a = p(rnd() * 180 - 90, rnd() * 360 - 180);
      // Every third pair lies close to the antipode of the first point, where the method is weakest.
      const b =
        i % 3 === 0
          ? p(Math.max(-90, Math.min(90, -a.latitude + (rnd() - 0.5) * 2)), a.longitude + 180 + (rnd() - 0.5) * 2)
          : p(rnd() * 180 - 90, rnd() * 360 - 180);
      // The longitude difference may pass 180°, as with 179 − (−179) = 358. That works as −2°,
      // because the iteration takes just the sine and cosine of it.
      const s12 = reference(a, b);
      let d: number | Error;
      try {
        d = geodesicDistance(a, b);
      } catch (e) {
        d = e as Error;
      }
      if (d instanceof Error) {
        expect(d.message).toBe(NO_CONVERGENCE_MESSAGE);
        // Half a meridian is about 20,004 km, so a failure is accepted only within roughly 100 km
        // of the greatest possible distance.
        expect(s12).toBeGreaterThan(19_900_000);
        failures++;
      } else {
        expect(Math.abs(d - s12)).toBeLessThanOrEqual(0.501);
      }
    }
    // Only near-antipodal pairs may fail, and not all of them.
    expect(failures).toBeGreaterThan(0);
    // `i % 3 === 0` makes 1000 of the 3000 pairs near-antipodal, so fewer failures than that means
    // some of them converged.
    expect(failures).toBeLessThan(1000);
  });

  it.each([
    ['Tehran to Mashhad', p(35.6892, 51.389), p(36.2605, 59.6168)],
    ['Tehran to Tabriz', p(35.6892, 51.389), p(38.08, 46.2919)],
    ['Tehran to London', p(35.6892, 51.389), p(51.5074, -0.1278)],
    ['across the date line', p(10, 179.5), p(-10, -179.5)],
    ['a quarter of the equator', p(0, 0), p(0, 90)],
    ['along a meridian over the pole', p(80, 0), p(80, 180)],
    ['almost antipodal, still converging', p(0, 0), p(0.5, 179.5)],
    ['Tehran to near its antipode', p(35.72, 51.33), p(-35.6, -128)],
  ])('%s', (_name, a, b) => {
    expect(Math.abs(geodesicDistance(a, b) - reference(a, b))).toBeLessThanOrEqual(0.501);
    // Swapping the ends must give the identical whole metre, not merely one within the tolerance.
    expect(geodesicDistance(b, a)).toBe(geodesicDistance(a, b));
  });

  it.each([
    ['on the equator', p(0, 0), p(0, 179.5)],
    ['Tehran and its antipode', p(35.72, 51.33), p(-35.72, -128.67)],
  ])('fails to converge %s', (_name, a, b) => {
    expect(() => geodesicDistance(a, b)).toThrow(NO_CONVERGENCE_MESSAGE);
  });

  it('gives 0 for the same point and for unusable coordinates', () => {
    expect(geodesicDistance(p(35.7219, 51.3347), p(35.7219, 51.3347))).toBe(0);
    // NaN makes the loop's comparison false, so it ends after one pass without throwing, and the
    // final finiteness check turns the result into 0. An infinite longitude takes the same path,
    // since its sine is NaN.
    expect(geodesicDistance(p(NaN, 51.3347), p(35.7219, 51.3347))).toBe(0);
    expect(geodesicDistance(p(35.7219, Infinity), p(35.7219, 51.3347))).toBe(0);
  });

  it('measures a thousandth of a degree of latitude near central Tehran as about 111 m', () => {
    // The unrounded length is about 110.95 m.
    expect(geodesicDistance(p(35.7219, 51.3347), p(35.7229, 51.3347))).toBe(111);
  });
});
