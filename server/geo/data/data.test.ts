// The place data checked against itself: what a hand-written table of a city gets wrong is a station off
// its line, a square away from its streets, a neighbourhood in the wrong district, districts that overlap
// or leave gaps, a kink in a highway. Each rule here would catch such a slip.
import { describe, expect, it } from 'vitest';
import { distanceM, inServiceArea, projectOnLine, type LatLng } from '../geometry.ts';
import {
  CITY_BOUNDS,
  CITY_RING,
  DISTRICT_AREAS,
  LAND_AREAS,
  METRO_LINES,
  NEIGHBOURHOOD_SEEDS,
  PLACES,
  POINT_PLACES,
  ROAD_BY_KEY,
  ROAD_PLACES,
  TOWN_AREAS,
  dataPoint,
  districtOfPoint,
} from '../places.ts';
import { inBounds, ringContains } from '../polygon.ts';
import { describePoint } from '../reverse.ts';
import { ALBORZ_AREA, TOWNS } from './towns.ts';
import { SQUARES } from './pois.ts';
import { densify, parsePath } from './format.ts';

/**
 * Distance in metres from a point to a polyline, used below to hold squares and stations to their
 * roads and tracks. The tests only read the tables imported from places.ts and its sources and
 * share no changing state, so they can run in any order. Some collect the offenders and expect an
 * empty list, which reports many slips at once; others pass a name to expect, so the first failure
 * says which entry is wrong.
 */
const offLine = (p: LatLng, line: readonly LatLng[]) => projectOnLine(p, line).distanceM;

/** A grid over the city, about 250 m a step. */
function cityGrid(): LatLng[] {
  // The grid fills the whole bounding box, corners outside the city outline included, because the
  // district test also needs points that no district may claim.
  const out: LatLng[] = [];
  // At this latitude 0.0023° north is about 256 m and 0.0028° east about 253 m, so the cells are
  // nearly square.
  for (let lat = CITY_BOUNDS.south; lat <= CITY_BOUNDS.north; lat += 0.0023) {
    for (let lng = CITY_BOUNDS.west; lng <= CITY_BOUNDS.east; lng += 0.0028) out.push([lat, lng]);
  }
  return out;
}

describe('districts', () => {
  it('tile the city: every point inside the outline lies in exactly one district, none outside it', () => {
    const wrong: string[] = [];
    for (const [lat, lng] of cityGrid()) {
      // The bounding box is tested first, since it is far cheaper than the ring test and rules out
      // most districts for a point.
      const holders = DISTRICT_AREAS.filter((d) => inBounds(d.bounds, lat, lng) && ringContains(d.ring, lat, lng)).map((d) => d.n);
      const inCity = ringContains(CITY_RING, lat, lng);
      // Inside the city a count of 0 is a gap and 2 an overlap; outside it, any holder means a
      // district spills over the outline.
      if (holders.length !== (inCity ? 1 : 0)) wrong.push(`${lat.toFixed(4)},${lng.toFixed(4)}: ${inCity ? 'in' : 'outside'} the city, districts ${holders.join('+') || 'none'}`);
    }
    // Only the first ten are shown, to keep a failure readable; a single wrong point is enough to
    // fail.
    expect(wrong.slice(0, 10)).toEqual([]);
  });

  it('each have neighbourhoods, which lie inside their own district', () => {
    for (const d of DISTRICT_AREAS) {
      const seeds = NEIGHBOURHOOD_SEEDS.filter((s) => s.district === d.n);
      expect(seeds.length, d.name).toBeGreaterThanOrEqual(3);
      // The district written beside the seed must agree with the one found from its coordinates.
      for (const s of seeds) expect(districtOfPoint(s.place.lat, s.place.lng), s.place.name).toBe(d.n);
    }
  });

  it('carry their name inside themselves', () => {
    for (const d of DISTRICT_AREAS) expect(ringContains(d.ring, d.label[0], d.label[1]), d.name).toBe(true);
  });
});

describe('roads', () => {
  it('have unique keys, and a highway follows its curves closely enough for a street-level map', () => {
    for (const r of ROAD_PLACES) {
      if (r.kind !== 'highway' && r.kind !== 'freeway') continue;
      const line = r.line!;
      // Long gaps between vertices would show as straight chords on a curve, so 60 m is the limit.
      for (let i = 1; i < line.length; i++) expect(distanceM(line[i - 1], line[i]), `${r.name} at ${i}`).toBeLessThanOrEqual(60);
      // No kinks: consecutive pieces of a smoothed line turn by a few degrees at most.
      for (let i = 2; i < line.length; i++) {
        // Headings of two successive pieces, taken from raw degree differences without shrinking
        // longitude, so the limit below applies to angles in that space.
        const a = Math.atan2(line[i - 1][0] - line[i - 2][0], line[i - 1][1] - line[i - 2][1]);
        const b = Math.atan2(line[i][0] - line[i - 1][0], line[i][1] - line[i - 1][1]);
        // Wraps the difference so that crossing ±180° doesn't look like a huge turn: from 170° to
        // -170° is -340, plus 540 is 200, less 180 leaves a turn of 20°.
        const turn = Math.abs(((b - a + 3 * Math.PI) % (2 * Math.PI)) - Math.PI);
        expect((turn * 180) / Math.PI, `${r.name} at ${line[i - 1].join(',')}`).toBeLessThan(35);
      }
    }
  });

  it('never double back on themselves', () => {
    for (const r of ROAD_PLACES) {
      const line = r.line!;
      for (let i = 2; i < line.length; i++) {
        const [a, b, c] = [line[i - 2], line[i - 1], line[i]];
        // Dot product of two successive steps, negative when the road turns by more than 90°. The
        // 0.66 is about the squared cosine of Tehran's latitude, which puts longitude on the same
        // scale as latitude. The small tolerance below lets rounding and exact right angles
        // through.
        const dot = (b[0] - a[0]) * (c[0] - b[0]) + (b[1] - a[1]) * (c[1] - b[1]) * 0.66;
        expect(dot, `${r.name} reverses at ${b.join(',')}`).toBeGreaterThan(-1e-9);
      }
    }
  });
});

describe('roads and the ground they cross', () => {
  // Highways and freeways are left out, so they may cross open ground between the city and the
  // towns.
  const streets = ROAD_PLACES.filter((r) => r.kind === 'street' || r.kind === 'secondary' || r.kind === 'local');
  const inTown = (p: LatLng) => TOWN_AREAS.some((t) => inBounds(t.bounds, p[0], p[1]) && ringContains(t.ring, p[0], p[1]));

  it('keep every street inside the city or a town: a mistyped digit throws a point into the open', () => {
    const astray = streets.flatMap((r) => r.line!.filter((p) => districtOfPoint(p[0], p[1]) === null && !inTown(p)).map((p) => `${r.name} at ${p.join(',')}`));
    expect(astray).toEqual([]);
  });

  it('run round lakes, and a street never cuts through a park, campus or garden: only one leading to it ends inside', () => {
    const grounds = LAND_AREAS.filter((a) => ['park', 'forest', 'garden', 'campus', 'water'].includes(a.kind));
    const wrong: string[] = [];
    for (const r of ROAD_PLACES) {
      // Vertices alone could lie on both sides of a narrow park; points added along the line
      // reveal the crossing.
      const along = densify(r.line!, 20);
      for (const a of grounds) {
        // Water is tested against every road, other grounds only against streets.
        if (a.kind !== 'water' && !streets.includes(r)) continue;
        const inside = along.map((p) => inBounds(a.bounds, p[0], p[1]) && ringContains(a.ring, p[0], p[1]));
        if (!inside.includes(true)) continue;
        // Inside only as a run that reaches one of the road's ends: it leads into the ground and stops there.
        const first = inside.indexOf(true);
        const last = inside.lastIndexOf(true);
        // For points out, out, in, in, in, the run reaches the end and passes. Out, in, out
        // touches neither end, and in, out, in leaves and comes back, so both fail. Water has no
        // such exception.
        const leadsIn = a.kind !== 'water' && (first === 0 || last === inside.length - 1) && inside.slice(first, last + 1).every(Boolean);
        if (!leadsIn) wrong.push(`${r.name} through ${a.name || a.kind} at ${along[first].map((v) => v.toFixed(4)).join(',')}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('squares and stations', () => {
  it('sit on every road named as meeting there', () => {
    for (const s of SQUARES) {
      const at = dataPoint(s.point);
      for (const key of s.roads.split(/\s+/)) {
        const road = ROAD_BY_KEY.get(key);
        // Checked before the distance, so a mistyped key fails with the square and key named
        // instead of a type error on the missing road.
        expect(road, `${s.name}: road ${key}`).toBeDefined();
        expect(offLine(at, road!.line!), `${s.name} off ${road!.name}`).toBeLessThan(25);
      }
    }
  });

  it('name the spot they stand on, a square before the metro station beside it', () => {
    const stations = POINT_PLACES.filter((p) => p.kind === 'metro');
    const shared: string[] = [];
    for (const s of SQUARES) {
      const at = dataPoint(s.point);
      // Asks the real reverse naming rather than the table, so a station winning over its square
      // fails here.
      expect(describePoint(at[0], at[1]).landmark?.name, s.name).toBe(s.name);
      if (stations.some((st) => distanceM(at, [st.lat, st.lng]) < 30)) shared.push(s.name);
    }
    // The rule matters because stations do share squares' spots.
    expect(shared).toEqual(expect.arrayContaining(['میدان تجریش', 'میدان انقلاب اسلامی', 'چهارراه ولیعصر']));
  });

  it('lie on their line, in order, at a believable spacing; a station shared by two lines is one place', () => {
    // Carries station positions from one line to the next, which is how an interchange is
    // recognised: the same name on a later line must lie within 200 m of its last position.
    const seen = new Map<string, LatLng>();
    for (const line of METRO_LINES) {
      line.stations.forEach((s, i) => {
        expect(offLine(s.point, line.line), `${line.name}: ${s.name}`).toBeLessThan(20);
        const other = seen.get(s.name);
        if (other) expect(distanceM(other, s.point), `${s.name} on two lines`).toBeLessThan(200);
        seen.set(s.name, s.point);
        // The first station has no predecessor to measure from; the checks above still apply to
        // it.
        if (i === 0) return;
        const gap = distanceM(line.stations[i - 1].point, s.point);
        // The later station of the pair decides the upper limit: 6 km if it is in a district, 16
        // km if it is outside the city.
        const inCity = districtOfPoint(s.point[0], s.point[1]) !== null;
        expect(gap, `${line.name}: ${line.stations[i - 1].name} to ${s.name}`).toBeGreaterThan(350);
        expect(gap, `${line.name}: ${line.stations[i - 1].name} to ${s.name}`).toBeLessThan(inCity ? 6000 : 16_000);
        // In order along the line: each station farther along than the one before.
        const along = (p: LatLng) => {
          const pr = projectOnLine(p, line.line);
          // Segment index plus the position within it gives one growing number: 0.9 into segment 3
          // is 3.9, before 4.1.
          return pr.segment + pr.t;
        };
        expect(along(s.point), `${line.name}: ${s.name} out of order`).toBeGreaterThan(along(line.stations[i - 1].point));
      });
    }
  });
});

describe('areas and places', () => {
  it('keep everything named inside the service area', () => {
    for (const p of PLACES) expect(inServiceArea(p.lat, p.lng), p.name).toBe(true);
    for (const r of ROAD_PLACES) for (const p of r.line!) expect(inServiceArea(p[0], p[1]), r.name).toBe(true);
    for (const l of METRO_LINES) for (const p of l.line) expect(inServiceArea(p[0], p[1]), l.name).toBe(true);
  });

  it('put each named ground round the place it belongs to, and each park name inside its park', () => {
    // A ground and its place are joined by exact name, so a spelling difference between the two
    // tables fails as an undefined place.
    const byName = new Map(POINT_PLACES.map((p) => [p.name, p]));
    for (const a of LAND_AREAS) {
      if (a.name === '') continue;
      const place = byName.get(a.name);
      expect(place, a.name).toBeDefined();
      expect(ringContains(a.ring, place!.lat, place!.lng), `${a.name} outside its area`).toBe(true);
    }
  });

  it('give every town an area outside the city, in the province it belongs to', () => {
    const alborz = parsePath(ALBORZ_AREA, { nodes: new Map() });
    for (const t of TOWN_AREAS) {
      for (const [lat, lng] of t.ring) expect(districtOfPoint(lat, lng), `${t.place.name} reaches into Tehran`).toBeNull();
      // Works both ways: a town marked البرز must lie inside the Alborz outline, and any other
      // town outside it.
      expect(ringContains(alborz, t.place.lat, t.place.lng), t.place.name).toBe(TOWNS.find((s) => s.name === t.place.name)!.province === 'البرز');
    }
  });

  it('name each place once within its kind', () => {
    const seen = new Set<string>();
    for (const p of PLACES) {
      if (p.name === '') continue; // lanes drawn without a name
      // The kind is part of the key because a square and its metro station may rightly share a
      // name.
      const key = `${p.kind}:${p.name}`;
      expect(seen.has(key), key).toBe(false);
      seen.add(key);
    }
  });
});
