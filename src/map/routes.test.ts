/*
 * Tests the way from a raw route reply to a line that can be drawn: decoding, extracting lines and
 * durations, matching the ends to the trip, densifying, and fetching with a straight line as
 * fallback. Independent libraries supply the expected values, one for encoded polylines and one
 * for distances on the WGS84 ellipsoid. The fetch tests replace the network with canned answers,
 * and a failed or unusable one must still resolve to a line.
 */
import { readFileSync } from 'node:fs';
import polyline from '@mapbox/polyline';
import geodesic from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import { AppError } from '../net/appError';
import type { JsonObject } from '../net/readers';
import { geodesicDistance, type GeoPoint } from './geo';
import { GeoClient, type GetClient } from './geoClient';
import {
  decodePolyline,
  densifyRoute,
  extractRouteLines,
  isTripLongEnough,
  NO_DURATION,
  orientAndPin,
  prepareRouteForDisplay,
  RouteClient,
  seconds,
  type RouteLine,
  type RouteSource,
} from './routes';
import { seededRandom } from './fixtures/random';

/**
 * Recorded cases pair a reply with its expected points and duration, or with null where no line
 * may come out. The path is resolved against this module, so the working directory does not
 * matter.
 */
const routeReplies = JSON.parse(readFileSync(new URL('./fixtures/route-replies.json', import.meta.url), 'utf8')) as {
  name: string;
  reply: JsonObject;
  expect: { points: [number, number][]; durationSeconds: number } | null;
}[];

const p = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });
/**
 * Reduces points to the latitude, longitude tuples that the polyline library and the fixtures use.
 */
const pairs = (points: readonly GeoPoint[]) => points.map((q) => [q.latitude, q.longitude]);
/** The point `metres` away from `from` on the given bearing. */
const away = (from: GeoPoint, bearing: number, metres: number): GeoPoint => {
  // Solves for the end point from a start, a bearing and a distance; the casts are needed because
  // the result type leaves its fields optional.
  const r = geodesic.Geodesic.WGS84.Direct(from.latitude, from.longitude, bearing, metres);
  return p(r.lat2 as number, r.lon2 as number);
};

const O = p(35.7219, 51.3347);
const D = p(35.7448, 51.3753);

describe('decodePolyline', () => {
  it('agrees with @mapbox/polyline on random lines', () => {
    const rnd = seededRandom(99);
    const round5 = (x: number) => Math.round(x * 1e5) / 1e5;
    for (let i = 0; i < 1500; i++) {
      // Gives 0 to 39 points, so empty lines are covered too.
      const count = Math.floor(rnd() * 40);
      const line: [number, number][] = [];
      // Mix long jumps anywhere on the globe with the short steps of real routes.
      let lat = rnd() * 180 - 90;
      let lng = rnd() * 360 - 180;
      for (let j = 0; j < count; j++) {
        if (rnd() < 0.2) {
          lat = rnd() * 180 - 90;
          lng = rnd() * 360 - 180;
        } else {
          // Short steps stay within 0.005 degrees either way and are clamped to the valid range.
          lat = Math.max(-90, Math.min(90, lat + (rnd() - 0.5) * 0.01));
          lng = Math.max(-180, Math.min(180, lng + (rnd() - 0.5) * 0.01));
        }
        line.push([round5(lat), round5(lng)]);
      }
      const text = polyline.encode(line, 5);
      // Strict equality asks for the very same floating-point numbers as the library gives, not
      // merely close ones.
      expect(pairs(decodePolyline(text))).toStrictEqual(polyline.decode(text, 5));
    }
  });

  // A point counts only once both its values are complete, so a cut text keeps the points before
  // the cut. Each "?" encodes a delta of zero, which repeats the previous point, and the repeat is
  // kept.
  it.each([
    ['the empty text', '', []],
    ['the reference example', '_p~iF~ps|U_ulLnnqC_mqNvxq`@', [[38.5, -120.2], [40.7, -120.95], [43.252, -126.453]]],
    ['a text cut inside a value', '_p~iF~ps|U_ulLnnqC_mqNvxq', [[38.5, -120.2], [40.7, -120.95]]],
    ['a latitude without its longitude', '_p~iF', []],
    ['zero deltas', '_p~iF~ps|U??', [[38.5, -120.2], [38.5, -120.2]]],
  ])('decodes %s', (_name, text, expected) => {
    expect(pairs(decodePolyline(text))).toStrictEqual(expected);
  });
});

describe('extractRouteLines', () => {
  it.each(routeReplies)('$name', ({ reply, expect: expected }) => {
    const lines = extractRouteLines(reply);
    if (expected === null) {
      expect(lines).toStrictEqual([]);
    } else {
      expect(lines).toHaveLength(1);
      expect(lines[0].primary).toBe(true);
      expect(lines[0].durationSeconds).toBe(expected.durationSeconds);
      expect(pairs(lines[0].points)).toStrictEqual(expected.points);
    }
  });

  // Replies of the wrong shape must give an empty array rather than throw.
  it.each([null, 'text', 42, [], {}, { routes: 'none' }])('gives no line for %j', (reply) => {
    expect(extractRouteLines(reply)).toStrictEqual([]);
  });
});

describe('seconds', () => {
  // Texts are read by their Latin digits alone, without regard to the unit, and the digits are
  // joined: '1 ساعت 5' gives 15. In that row the zero value and the empty duration are passed over
  // before text is used. Fractions round, and non-finite numbers give 0.
  it.each<[unknown, number]>([
    [600, 600],
    [59.6, 60],
    ['12 min', 12],
    ['۱۲ دقیقه', 0], // only Latin digits count
    [{ value: 0, duration: '', text: '1 ساعت 5' }, 15],
    [{ value: { value: 30 } }, 30],
    [-5, -5],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [Infinity, 0],
  ])('%j → %s', (value, expected) => {
    expect(seconds(value)).toBe(expected);
  });
});

describe('orientAndPin', () => {
  // The odd duration makes it visible that pinning carries the other fields over.
  const route = (points: GeoPoint[]): RouteLine => ({ points, primary: true, durationSeconds: 321 });
  const mid = p(35.733, 51.355);

  // Ends 30 m away are too far to be replaced, so after the turn O and D are added around the
  // three points, making five.
  it('turns a line that runs from the destination to the origin', () => {
    const pinned = orientAndPin(route([away(D, 0, 30), mid, away(O, 0, 30)]), O, D);
    expect(pairs(pinned.points)).toStrictEqual(pairs([O, away(O, 0, 30), mid, away(D, 0, 30), D]));
    expect(pinned.durationSeconds).toBe(321);
    expect(pinned.primary).toBe(true);
  });

  // Distances are whole metres, so 2.4 m counts as 2 and is pinned in place.
  it.each([
    [1.5, true],
    [2.4, true],
    [2.51, false],
  ])('at %s m from both ends, replaces the end points: %s', (metres, replaced) => {
    // The offsets point towards each other, east from O and west from D, so the line already runs
    // the right way. At 2.51 m the distance rounds to 3, and the end is kept with O or D added
    // beside it.
    const start = away(O, 90, metres);
    const end = away(D, 270, metres);
    const pinned = orientAndPin(route([start, mid, end]), O, D);
    expect(pinned.points).toStrictEqual(replaced ? [O, mid, D] : [O, start, mid, end, D]);
  });

  it('leaves a line under two points as it is and drops ends outside the service area', () => {
    const single = route([mid]);
    // The same object comes back, not a copy.
    expect(orientAndPin(single, O, D)).toBe(single);
    // The outside destination is dropped again after pinning, so the line ends at its last inner
    // point.
    const outside = p(36.2, 51.4);
    expect(pairs(orientAndPin(route([O, mid]), O, outside).points)).toStrictEqual(pairs([O, mid]));
  });
});

describe('densifyRoute', () => {
  // The rows fit pieces of at most 18 m with a cap of ten: 40 m needs 3 pieces, while 500 m stays
  // at 10 pieces of 50 m.
  it.each([
    [10, 1],
    [18, 1],
    [19, 2],
    [40, 3],
    [180, 10],
    [500, 10],
  ])('cuts a segment of %s m into %s pieces', (metres, pieces) => {
    const q = away(O, 45, metres);
    // Confirms that the constructed point really measures the length in the table before the piece
    // count is judged.
    expect(geodesicDistance(O, q)).toBe(metres);
    const dense = densifyRoute([O, q]);
    expect(dense).toHaveLength(pieces + 1);
    expect(dense[0]).toStrictEqual(O);
    expect(dense[pieces]).toStrictEqual(q);
    dense.forEach((point, k) => {
      // Points between the ends are spaced evenly in degrees, not along the geodesic.
      expect(point.latitude).toBeCloseTo(O.latitude + ((q.latitude - O.latitude) * k) / pieces, 12);
      expect(point.longitude).toBeCloseTo(O.longitude + ((q.longitude - O.longitude) * k) / pieces, 12);
    });
  });

  it('densifies every segment of a longer line and keeps its points', () => {
    const a = away(O, 0, 40);
    const b = away(a, 90, 10);
    // The segments of 40 m, 10 m and 0 m give 3, 1 and 1 pieces. A zero-length segment still adds
    // its end, so the repeated b survives and the given points sit at indexes 0, 3, 4 and 5.
    const dense = densifyRoute([O, a, b, b]);
    expect(dense).toHaveLength(1 + 3 + 1 + 1);
    expect([dense[0], dense[3], dense[4], dense[5]]).toStrictEqual([O, a, b, b]);
  });

  it.each([[[]], [[O]]])('keeps %j as it is', (points) => {
    expect(densifyRoute(points)).toStrictEqual(points);
  });
});

describe('prepareRouteForDisplay', () => {
  const far = away(O, 45, 4800);
  it('stretches a bare two-point line to 97 points before densifying', () => {
    const shown = prepareRouteForDisplay([{ points: [O, far], primary: true, durationSeconds: 77 }]);
    // 96 segments of 50 m, each cut into 3 pieces.
    expect(shown.points).toHaveLength(1 + 96 * 3);
    expect(shown.points[0]).toStrictEqual(O);
    expect(shown.points[shown.points.length - 1]).toStrictEqual(far);
    expect(shown).toMatchObject({ primary: true, durationSeconds: 77 });
  });

  it('takes the first primary line, else the first line', () => {
    // Three points 10 m apart are neither stretched nor cut further, so the chosen line's points
    // come back as given. The result is marked primary even when the line taken was not.
    const a: RouteLine = { points: [O, away(O, 0, 10), away(O, 0, 20)], primary: false, durationSeconds: 1 };
    const b: RouteLine = { points: [O, away(O, 90, 10), away(O, 90, 20)], primary: true, durationSeconds: 2 };
    expect(prepareRouteForDisplay([a, b])).toStrictEqual({ points: b.points, primary: true, durationSeconds: 2 });
    expect(prepareRouteForDisplay([a])).toStrictEqual({ points: a.points, primary: true, durationSeconds: 1 });
  });

  // No lines and a line without points must look the same to the caller.
  it('gives an empty line when there is nothing to draw', () => {
    const empty = { points: [], primary: true, durationSeconds: 0 };
    expect(prepareRouteForDisplay([])).toStrictEqual(empty);
    expect(prepareRouteForDisplay([{ points: [], primary: true, durationSeconds: 0 }])).toStrictEqual(empty);
  });

  // Stretching one point gives 97 copies, and their zero-length segments are not cut any further.
  it('repeats a single point', () => {
    expect(prepareRouteForDisplay([{ points: [O], primary: true, durationSeconds: 0 }]).points).toStrictEqual(Array(97).fill(O));
  });
});

describe('RouteClient.fetchRoute', () => {
  const source = (answer: () => Promise<JsonObject>): RouteSource => ({ routeReply: answer });
  // Expects one primary line without a duration, evenly spaced in degrees: 53 points make 52 equal
  // steps, with both ends exact.
  const expectStraight = (lines: RouteLine[], from: GeoPoint, to: GeoPoint, count = 53) => {
    expect(lines).toHaveLength(1);
    const [l] = lines;
    expect(l).toMatchObject({ primary: true, durationSeconds: 0 });
    expect(l.points).toHaveLength(count);
    expect(l.points[0]).toStrictEqual(from);
    expect(l.points[count - 1]).toStrictEqual(to);
    l.points.forEach((q, j) => {
      expect(q.latitude).toBeCloseTo(from.latitude + ((to.latitude - from.latitude) * j) / (count - 1), 12);
      expect(q.longitude).toBeCloseTo(from.longitude + ((to.longitude - from.longitude) * j) / (count - 1), 12);
    });
  };

  // A rejection, an empty reply and an unusable route must all end the same way. The last row
  // nests 20000 arrays, deep enough to put a recursive walk at risk of exhausting the stack, and
  // the fetch must still resolve.
  it.each<[string, () => Promise<JsonObject>]>([
    ['a failed request', () => Promise.reject(new AppError('ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.'))],
    ['a reply without a route', () => Promise.resolve({ routes: [] })],
    ['a route wholly outside the service area', () => Promise.resolve({ points: [[32, 51.4], [32.1, 51.5]] })],
    ['a reply too deep to read', () => Promise.resolve(JSON.parse(`${'['.repeat(20000)}${']'.repeat(20000)}`) as JsonObject)],
  ])('falls back to a straight line on %s', async (_name, answer) => {
    expectStraight(await new RouteClient(source(answer)).fetchRoute(O, D), O, D);
  });

  it('loses the outside part of a straight line that leaves the service area', async () => {
    // The destination lies north of the served area, so the line keeps its start but stops short
    // of its end.
    const north = p(36.25, 51.3347);
    const lines = await new RouteClient(source(() => Promise.reject(new Error('x')))).fetchRoute(O, north);
    expect(lines).toHaveLength(1);
    expect(lines[0].points.every((q) => q.latitude <= 36.05)).toBe(true);
    expect(lines[0].points[0]).toStrictEqual(O);
    expect(lines[0].points.length).toBeLessThan(53);
  });

  it('orients and pins the line read from the reply, as plain values', async () => {
    // Encoded from D to O, so the line has to be turned. Both ends survive five-decimal encoding
    // exactly and are replaced in place, which leaves three points rather than five.
    const fromD = polyline.encode([[D.latitude, D.longitude], [35.733, 51.355], [O.latitude, O.longitude]], 5);
    // Strict equality below would fail on the extra title, so the pinned end has to be a fresh
    // point holding only the two coordinates.
    const origin = { ...O, title: 'extra fields do not leak' } as GeoPoint;
    const lines = await new RouteClient(source(() => Promise.resolve({ routes: [{ polyline: fromD, duration: 420 }] }))).fetchRoute(origin, D);
    expect(lines).toStrictEqual([{ points: [O, p(35.733, 51.355), D], primary: true, durationSeconds: 420 }]);
    // A field set to undefined would vanish in JSON and break this comparison.
    expect(JSON.parse(JSON.stringify(lines))).toStrictEqual(lines);
  });

  it('goes through the geo client and survives its time-out', async () => {
    const calls: (number | undefined)[] = [];
    const api: GetClient = {
      get: (_url, _query, timeoutMs) => {
        calls.push(timeoutMs);
        return Promise.reject(new AppError('ارتباط با سرور زمان‌بر شد. لطفاً دوباره تلاش کنید.'));
      },
    };
    const lines = await new RouteClient(new GeoClient(api, 'https://geo.example/proxy')).fetchRoute(O, D);
    // A single entry shows both the time-out passed on, in milliseconds, and that the failed
    // request is not repeated.
    expect(calls).toStrictEqual([18_000]);
    expectStraight(lines, O, D);
  });
});

describe('isTripLongEnough', () => {
  // The limit is exclusive: exactly 500 m is too short and 500.5 m is enough. A missing estimate
  // counts as too short.
  it.each([
    [null, false],
    [undefined, false],
    [{ distanceMeters: 0 }, false],
    [{ distanceMeters: 500 }, false],
    [{ distanceMeters: 500.5 }, true],
    [{ distanceMeters: 501 }, true],
  ])('%j → %s', (estimate, expected) => {
    expect(isTripLongEnough(estimate)).toBe(expected);
  });

  it('marks routes without a duration so they sort last', () => {
    expect(NO_DURATION).toBe(999999);
  });
});
