/*
 * Checks the route planner from its polyline encoding up to the finished reply, on the real road
 * data and not on a made-up map. Some tests go through handleGeoAction and use readRoutes to turn
 * whichever reply shape comes back into points, seconds and metres; others call planRoutes
 * directly, where the list is quickest first. The road graph is built on first use and shared by
 * all the tests, none of which changes it. Several expectations name particular roads and squares,
 * so an edit to the map data can fail them with no change to the routing code.
 */
import polyline from '@mapbox/polyline';
import { describe, expect, it } from 'vitest';
import { distanceM, pathLengthM, projectOnSegment, type LatLng } from './geometry.ts';
import { decodePolyline, encodePolyline } from './polyline.ts';
import { handleGeoAction } from './proxy.ts';
import { componentCount, roadGraph } from './roads.ts';
import { planRoutes, routeSummary } from './route.ts';
import { describePoint } from './reverse.ts';
import { ROAD_BY_KEY } from './places.ts';
import { readRoutes } from './testing.ts';

describe('encoded polylines', () => {
  it('matches the published example and another implementation', () => {
    const pts: LatLng[] = [[38.5, -120.2], [40.7, -120.95], [43.252, -126.453]];
    expect(encodePolyline(pts)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    // The coordinates have at most five decimals, the precision of the encoding, so the round trip
    // is exact. The last point is there twice to show that a zero step is kept.
    const tehran: LatLng[] = [[35.72191, 51.33472], [35.7, 51.4], [35.80441, 51.43371], [35.80441, 51.43371]];
    expect(polyline.decode(encodePolyline(tehran))).toEqual(tehran);
    expect(decodePolyline(polyline.encode(tehran as [number, number][]))).toEqual(tehran);
  });

  it('decodes a cut-off text up to the last whole point', () => {
    const text = encodePolyline([[35.7, 51.4], [35.71, 51.41]]);
    // Dropping one character breaks only the second point's longitude, but its latitude, though
    // complete, must go with it.
    expect(decodePolyline(text.slice(0, -1))).toEqual([[35.7, 51.4]]);
  });
});

describe('road graph', () => {
  it('lets a car reach every road from every other', () => {
    expect(componentCount(roadGraph())).toBe(1);
  });
});

const TRIPS: [string, LatLng, LatLng][] = [
  ['Vanak to Azadi', [35.7575, 51.4098], [35.6997, 51.338]],
  ['Tajrish to the railway station', [35.8044, 51.4337], [35.6607, 51.3988]],
  ['central Tehran to Imam Khomeini airport', [35.7219, 51.3347], [35.4161, 51.1522]],
  ['Milad Tower to Narmak', [35.7448, 51.3753], [35.742, 51.507]],
  ['a side street to Mehrabad', [35.735, 51.455], [35.6892, 51.3134]],
];

/** Largest distance of any point from the straight origin-destination segment. */
function maxOffsetM(points: readonly LatLng[], o: LatLng, d: LatLng): number {
  return Math.max(...points.map((p) => projectOnSegment(p, o, d).distanceM));
}

describe('route action', () => {
  it.each(TRIPS)('%s: a road path from end to end with a duration and a distance', async (_label, o, d) => {
    const reply = await handleGeoAction('route', { origin: `${o[0]},${o[1]}`, destination: `${d[0]},${d[1]}` }, {});
    expect(reply.status).toBe(200);
    const routes = readRoutes(reply.body);
    expect(routes.length).toBeGreaterThanOrEqual(1);
    for (const r of routes) {
      // Not an exact match, because assemble skips a point within half a metre of the one before
      // it, and that can be the destination itself.
      expect(distanceM(r.points[0], o)).toBeLessThan(2);
      expect(distanceM(r.points[r.points.length - 1], d)).toBeLessThan(2);
      // The two checks work together: a path by local streets alone has at most three points, and
      // a straight line cut into many points would never leave the direct segment.
      expect(r.points.length).toBeGreaterThan(4);
      expect(maxOffsetM(r.points, o, d)).toBeGreaterThan(150);
      expect(r.durationS).toBeGreaterThan(0);
      expect(r.distanceM).toBeGreaterThan(distanceM(o, d));
      // The distance is measured before the points are rounded for the reply, so the two lengths
      // differ slightly.
      expect(Math.abs(r.distanceM - pathLengthM(r.points)) / r.distanceM).toBeLessThan(0.01);
    }
  });

  it('offers alternatives on some trips, each slower than the quickest and not much longer', () => {
    const counts = TRIPS.map(([, o, d]) => planRoutes(o, d));
    expect(counts.some((rs) => rs.length >= 2)).toBe(true);
    for (const rs of counts) {
      // Relies on planRoutes listing the quickest first; routeReply may reverse the list.
      const [best, ...others] = rs;
      for (const r of others) {
        expect(r.durationS).toBeGreaterThan(best.durationS);
        expect(r.durationS).toBeLessThanOrEqual(1.6 * best.durationS);
      }
      // Durations are whole seconds, and the planner drops an alternative that ties with a route
      // already kept.
      expect(new Set(rs.map((r) => r.durationS)).size).toBe(rs.length);
    }
  });

  it('uses every route shape across requests and answers the same request the same way', async () => {
    const shapes = new Set<string>();
    for (let i = 0; i < 24; i++) {
      // Origins run from 35.710,51.320 to 35.733,51.343. The shape comes from a hash of the
      // coordinates, so changing these numbers or the hash can leave a shape unvisited.
      const query = { origin: `35.7${10 + i},51.3${20 + i}`, destination: '35.7575,51.4098' };
      const reply = await handleGeoAction('route', query, {});
      const first = (reply.body.routes as Record<string, unknown>[])[0];
      shapes.add(['polyline', 'overviewPolyline', 'overview_polyline', 'coordinates'].find((k) => k in first)!);
      expect(readRoutes(reply.body).every((r) => r.points.length >= 2 && r.durationS > 0)).toBe(true);
      expect(await handleGeoAction('route', query, {})).toEqual(reply);
    }
    expect(shapes.size).toBe(4);
  });

  it('joins two points on the same block by local streets', () => {
    // When local streets are no slower than going by road, the path is an L with its corner at
    // 35.7301,51.4213: roughly 230 m, or about 55 seconds at 15 km/h.
    const [r] = planRoutes([35.7301, 51.4201], [35.7312, 51.4213]);
    expect(r.points[0]).toEqual([35.7301, 51.4201]);
    expect(r.points[r.points.length - 1]).toEqual([35.7312, 51.4213]);
    expect(r.durationS).toBeGreaterThan(0);
  });

  it('answers a trip that starts where it ends', async () => {
    // The direct time is 0, which is never more than the time by road, so planRoutes returns the
    // point twice as a path of zero length.
    const reply = await handleGeoAction('route', { origin: '35.7219,51.3347', destination: '35.7219,51.3347' }, {});
    expect(reply.status).toBe(200);
    expect(readRoutes(reply.body)[0].distanceM).toBe(0);
  });

  // A missing origin and a malformed one get the same message. Latitude 95 is no coordinate at
  // all, while 32.65,51.67 is a valid one outside the service area and gets a message of its own.
  it.each([
    [{ destination: '35.7,51.4' }, 'مختصات مبدا نامعتبر است.'],
    [{ origin: '35.7', destination: '35.7,51.4' }, 'مختصات مبدا نامعتبر است.'],
    [{ origin: '35.7,51.4,2', destination: '35.7,51.4' }, 'مختصات مبدا نامعتبر است.'],
    [{ origin: '35.7,51.4', destination: 'x,y' }, 'مختصات مقصد نامعتبر است.'],
    [{ origin: '35.7,51.4', destination: '95,51.4' }, 'مختصات مقصد نامعتبر است.'],
    [{ origin: '35.7,51.4', destination: '32.65,51.67' }, 'مبدا یا مقصد خارج از محدوده سرویس تهران است.'],
  ])('refuses %j', async (query, message) => {
    expect(await handleGeoAction('route', query, {})).toEqual({ status: 400, body: { ok: false, message } });
  });
});

describe('the Tohid tunnel', () => {
  it.each([
    ['Tajrish to the railway station', [35.8043, 51.4335], [35.6598, 51.3985]],
    ['Kaj Square to Qazvin Square', [35.779, 51.379], [35.6762, 51.3908]],
    ['Gisha to Navvab at Komeil', [35.735, 51.379], [35.68, 51.3801]],
  ] as [string, LatLng, LatLng][])('takes a trip from the north to the south or west under the city: %s', (_label, o, d) => {
    // With a maximum of 1 the search for alternatives never runs, so this is the quickest route
    // alone.
    const [r] = planRoutes(o, d, 1);
    expect(r.roads).toContain('تونل توحید');
    expect(r.roads).not.toContain('خیابان کارگر شمالی');
    expect(r.roads).not.toContain('خیابان ستارخان');
  });

  it('meets other roads only at its two ends, and names no point above it', () => {
    const g = roadGraph();
    const line = ROAD_BY_KEY.get('tohid_tunnel')!.line!;
    const ends = [line[0], line[line.length - 1]];
    const joins = new Set<number>();
    g.edges.forEach((e) => {
      if (e.road?.key !== 'tohid_tunnel') return;
      // A join is a tunnel node that also touches an edge of something else. Links have no road,
      // so their key is undefined and they count too.
      for (const n of [e.a, e.b]) if (g.adjacency[n].some((ei) => g.edges[ei].road?.key !== 'tohid_tunnel')) joins.add(n);
    });
    expect(joins.size).toBe(2);
    for (const n of joins) expect(Math.min(...ends.map((p) => distanceM(p, g.nodes[n])))).toBeLessThan(1);
    // The middle vertex of the tunnel's line. Both the naming of points and the snapping of trips
    // leave tunnels out of their grids, so a point here must get a road on the surface.
    const above = line[Math.floor(line.length / 2)];
    expect(describePoint(above[0], above[1]).road?.name).not.toBe('تونل توحید');
    const [r] = planRoutes(above, [35.7119, 51.4069], 1);
    expect(r.roads[0]).not.toBe('تونل توحید');
  });

  it('ends at Tohid Square, where Navvab meets Azadi Street', () => {
    const navab = ROAD_BY_KEY.get('navab')!.line!;
    // The first vertex of this line has to stay at the square. A square also outranks a metro
    // station on the same spot.
    const d = describePoint(navab[0][0], navab[0][1]);
    expect(d.landmark?.name).toBe('میدان توحید');
  });
});

describe('route summaries', () => {
  it('name the main roads a driver would name, in the order driven', () => {
    // The total is 14,700 m, so a road needs 882 m to count, and the 900 m street just passes. The
    // weights are then 900, 8400, 4060 and 5600; the top three are kept and put back in driving
    // order, which moves the tunnel ahead of the heavier highway after it.
    expect(
      routeSummary([
        { name: 'خیابان شهرداری', kind: 'secondary', lengthM: 400 },
        { name: 'خیابان دکتر شریعتی', kind: 'street', lengthM: 900 },
        { name: 'خیابان الهیه', kind: 'secondary', lengthM: 300 },
        { name: 'بزرگراه شهید چمران', kind: 'highway', lengthM: 6000 },
        { name: 'تونل توحید', kind: 'highway', lengthM: 2900 },
        { name: 'بزرگراه نواب', kind: 'highway', lengthM: 4000 },
        { name: 'خیابان جوادیه', kind: 'street', lengthM: 200 },
      ]),
    ).toBe('بزرگراه شهید چمران - تونل توحید - بزرگراه نواب');
  });

  it('count a road driven in two stretches once, and name a short trip after its one street', () => {
    const stretch = (name: string, kind: string, lengthM: number) => ({ name, kind, lengthM });
    // The two stretches add up to 5500 m and keep the place of the first one, so the street comes
    // before the highway.
    expect(routeSummary([stretch('خیابان ولیعصر', 'street', 3000), stretch('بزرگراه شهید همت', 'highway', 1200), stretch('خیابان ولیعصر', 'street', 2500)])).toBe(
      'خیابان ولیعصر - بزرگراه شهید همت',
    );
    // Neither stretch reaches the 250 m minimum, so the longest is taken by plain length; by
    // weight the main street would win, 120 to 54.
    expect(routeSummary([stretch('خیابان عطار', 'local', 180), stretch('خیابان ولیعصر', 'street', 120)])).toBe('خیابان عطار');
    expect(routeSummary([])).toBe('');
  });

  it('are what the route reply carries', async () => {
    const reply = await handleGeoAction('route', { origin: '35.8043,51.4335', destination: '35.6598,51.3985' }, {});
    // The summary sits on the route itself in three of the shapes and inside the first leg in the
    // fourth.
    const summaries = (reply.body.routes as Record<string, unknown>[]).map((r) => (r.summary ?? (r.legs as Record<string, unknown>[])[0].summary) as string);
    // Looks anywhere in the list, since the reply need not put the quickest route first.
    expect(summaries).toContain(planRoutes([35.8043, 51.4335], [35.6598, 51.3985])[0].summary);
  });
});
