// The places of Tehran and the towns around it, built once from the readable tables in data/: roads with
// their courses, metro lines and stations, the municipal districts and their neighbourhoods as areas,
// parks, water and land uses as areas, squares, landmarks and the other named places, and the towns.
// Coordinates are WGS-84 degrees. A place's district is the district area that holds it, so a place, its
// address and the name of a point beside it always agree.
import { AREAS, type AreaKind } from './data/areas.ts';
import { CITY_OUTLINE, DISTRICTS, EDGE_NODES, NEIGHBOURHOODS } from './data/districts.ts';
import { parsePath, parsePoint, smoothLine, splitAliases, type PathContext } from './data/format.ts';
import { HIGHWAYS, type RoadSpec } from './data/highways.ts';
import { METRO } from './data/metro.ts';
import { NODES } from './data/nodes.ts';
import { POIS, SQUARES } from './data/pois.ts';
import { STREETS } from './data/streets.ts';
import { EAST_STREETS } from './data/streetsEast.ts';
import { NORTH_STREETS } from './data/streetsNorth.ts';
import { SOUTH_STREETS } from './data/streetsSouth.ts';
import { WEST_STREETS } from './data/streetsWest.ts';
import { LOCAL_STREETS } from './data/streetsLocal.ts';
import { TOWN_ROADS } from './data/townRoads.ts';
import { ALBORZ_AREA, TOWNS, townRing, type Province } from './data/towns.ts';
import { projectOnSegment, type LatLng } from './geometry.ts';
import { boundsOf, inBounds, labelPoint, ringContains, type Bounds } from './polygon.ts';

export type PlaceKind =
  | 'street' // main city street or boulevard
  | 'secondary' // secondary street
  | 'local' // local street
  | 'highway' // urban expressway, or a main road out of the city
  | 'freeway' // inter-city motorway
  | 'square'
  | 'landmark'
  | 'park'
  | 'transport' // airports, stations, bus terminals
  | 'education'
  | 'culture' // museums, palaces, theatres
  | 'religious'
  | 'shopping'
  | 'hospital'
  | 'hotel'
  | 'metro' // metro station
  | 'district'
  | 'neighbourhood'
  | 'town' // a town or city of the service area outside Tehran
  | 'crossing'; // where two roads meet, or a road leaves a square: made by a search for both names

export type RoadKind = 'street' | 'secondary' | 'local' | 'highway' | 'freeway';

export interface Place {
  readonly id: number;
  /** Persian name as the map service would give it; empty for a lane drawn without a name. */
  readonly name: string;
  readonly kind: PlaceKind;
  /** Representative point: the place itself, a middle point of a road, the label point of an area. */
  readonly lat: number;
  readonly lng: number;
  /** Municipal district (1 to 22) the place lies in; null for roads (they cross several) and places outside the city. */
  readonly district: number | null;
  /** Other spellings, Latin ones among them. */
  readonly aliases: readonly string[];
  /** The road's course, for roads only. */
  readonly line: readonly LatLng[] | null;
  /** The road's key in the data tables, for roads only. */
  readonly key?: string;
  /** A road under the ground: it meets other roads only at its ends, and names no point above it. */
  readonly tunnel?: boolean;
  /** A square that is a roundabout: the radius of its ring road, in metres, to draw it close in. */
  readonly ringM?: number;
}

export interface DistrictArea {
  readonly n: number;
  readonly name: string;
  readonly ring: readonly LatLng[];
  readonly bounds: Bounds;
  readonly label: LatLng;
}

export interface NeighbourhoodSeed {
  readonly place: Place;
  readonly district: number;
}

export interface LandArea {
  readonly kind: AreaKind;
  readonly name: string;
  readonly ring: readonly LatLng[];
  readonly bounds: Bounds;
  readonly label: LatLng;
}

export interface TownArea {
  readonly place: Place;
  readonly province: Province;
  readonly ring: readonly LatLng[];
  readonly bounds: Bounds;
}

export interface MetroStation {
  readonly name: string;
  readonly point: LatLng;
}

export interface MetroLine {
  readonly id: string;
  readonly name: string;
  /** CSS colour, "#rrggbb". */
  readonly colour: string;
  readonly line: readonly LatLng[];
  readonly stations: readonly MetroStation[];
}

/** A street end this close to another road meets it: hand-written ends fall a few tens of metres short or past. */
const SNAP_M = 60;

/** Highways are written through a point every few hundred metres and drawn through points this far apart. */
const CURVE_STEP_M = 40;

const context: PathContext & { roads: Map<string, readonly LatLng[]> } = {
  nodes: new Map([...NODES, ...EDGE_NODES]),
  roads: new Map(),
};

function roadLine(spec: RoadSpec): LatLng[] {
  const points = parsePath(spec.path, context);
  return spec.smooth ? smoothLine(points, CURVE_STEP_M) : points;
}

export const ROAD_SPECS: readonly RoadSpec[] = [...HIGHWAYS, ...STREETS, ...NORTH_STREETS, ...WEST_STREETS, ...EAST_STREETS, ...SOUTH_STREETS, ...LOCAL_STREETS, ...TOWN_ROADS];
for (const spec of ROAD_SPECS) {
  if (context.roads.has(spec.key)) throw new Error(`road key ${spec.key} is used twice`);
  context.roads.set(spec.key, roadLine(spec));
}
// Twice: a street whose end met another street's end sees where that one moved to.
snapStreetEnds();
snapStreetEnds();

/**
 * Moves each street end that stops just short of another road (or just past it) onto that road, so the
 * map shows the junction and the road graph joins them there. Highways keep their written ends.
 */
function snapStreetEnds(): void {
  // Pieces of every road with their bounds, so an end is measured only against the pieces near it.
  const CHUNK = 16;
  const pieces: { key: string; points: readonly LatLng[]; bounds: Bounds }[] = [];
  const tunnels = new Set(ROAD_SPECS.filter((s) => s.tunnel).map((s) => s.key));
  for (const [key, line] of context.roads) {
    // A street end above a tunnel stays where it is: the street meets the tunnel nowhere.
    if (tunnels.has(key)) continue;
    for (let i = 0; i < line.length - 1; i += CHUNK) {
      const points = line.slice(i, Math.min(line.length, i + CHUNK + 1));
      pieces.push({ key, points, bounds: boundsOf(points) });
    }
  }
  const padLat = SNAP_M / 110_000;
  const padLng = SNAP_M / 90_000;
  for (const spec of ROAD_SPECS) {
    if (spec.kind === 'highway' || spec.kind === 'freeway') continue;
    const line = context.roads.get(spec.key)!;
    const moved = [...line];
    for (const i of [0, line.length - 1]) {
      const [lat, lng] = line[i];
      let best: { point: LatLng; distanceM: number } | null = null;
      for (const piece of pieces) {
        const b = piece.bounds;
        if (piece.key === spec.key || lat < b.south - padLat || lat > b.north + padLat || lng < b.west - padLng || lng > b.east + padLng) continue;
        for (let j = 1; j < piece.points.length; j++) {
          const pr = projectOnSegment(line[i], piece.points[j - 1], piece.points[j]);
          if (pr.distanceM <= SNAP_M && (best === null || pr.distanceM < best.distanceM)) best = pr;
        }
      }
      if (best !== null && best.distanceM > 0.5) moved[i] = best.point;
    }
    context.roads.set(spec.key, moved);
  }
}

/** Resolves a point of the tables: "@node" or "lat lng". */
export function dataPoint(text: string): LatLng {
  const t = text.trim();
  if (t.startsWith('@')) {
    const p = context.nodes.get(t.slice(1));
    if (p === undefined) throw new Error(`unknown node ${t}`);
    return p;
  }
  return parsePoint(t);
}

function ring(text: string): LatLng[] {
  const points = parsePath(text, context);
  const [first, last] = [points[0], points[points.length - 1]];
  if (points.length > 1 && Math.abs(first[0] - last[0]) < 1e-7 && Math.abs(first[1] - last[1]) < 1e-7) points.pop();
  return points;
}

/** "منطقه N" with Persian digits, as the municipality names its districts. */
export function districtName(n: number): string {
  return 'منطقه ' + String(n).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
}

export const CITY_RING: readonly LatLng[] = ring(CITY_OUTLINE);
export const CITY_BOUNDS: Bounds = boundsOf(CITY_RING);

export const DISTRICT_AREAS: readonly DistrictArea[] = DISTRICTS.map(({ n, ring: text }) => {
  const r = ring(text);
  return { n, name: districtName(n), ring: r, bounds: boundsOf(r), label: labelPoint(r) };
});

/** The municipal district holding a point, or null outside the city. */
export function districtOfPoint(lat: number, lng: number): number | null {
  if (!inBounds(CITY_BOUNDS, lat, lng)) return null;
  for (const d of DISTRICT_AREAS) if (inBounds(d.bounds, lat, lng) && ringContains(d.ring, lat, lng)) return d.n;
  return null;
}

export const ALBORZ_RING: readonly LatLng[] = parsePath(ALBORZ_AREA, context);

export const LAND_AREAS: readonly LandArea[] = AREAS.map((a) => {
  const r = ring(a.ring);
  return { kind: a.kind, name: a.name, ring: r, bounds: boundsOf(r), label: labelPoint(r) };
});

function middleOf(line: readonly LatLng[]): LatLng {
  return line[Math.floor((line.length - 1) / 2)];
}

function parseMetro(): MetroLine[] {
  return METRO.map((spec) => {
    const tokens: string[] = [];
    const stations: MetroStation[] = [];
    for (const raw of spec.rows.split('\n')) {
      const row = raw.trim();
      if (row === '') continue;
      if (row.startsWith('~')) {
        tokens.push(row);
        continue;
      }
      const m = row.startsWith('@') ? /^(@\S+)\s*(.*)$/.exec(row) : /^(-?[\d.]+\s+-?[\d.]+)\s*(.*)$/.exec(row);
      if (!m) throw new Error(`bad metro row: ${row}`);
      tokens.push(m[1]);
      if (m[2] !== '') stations.push({ name: m[2].trim(), point: dataPoint(m[1]) });
    }
    return { id: spec.id, name: spec.name, colour: spec.colour, line: smoothLine(parsePath(tokens.join(','), context), 50), stations };
  });
}

export const METRO_LINES: readonly MetroLine[] = parseMetro();

/** The name a station goes by as a place: "ایستگاه مترو " and the station's own name. */
export function stationPlaceName(station: string): string {
  return `ایستگاه مترو ${station}`;
}

/** Areas that are places of their own to search for, and the kind of place each is. */
const SEARCHABLE_AREAS: Partial<Record<AreaKind, PlaceKind>> = { park: 'park', forest: 'park', garden: 'park', water: 'landmark', mountain: 'landmark', sports: 'landmark' };

function build(): { places: Place[]; seeds: NeighbourhoodSeed[]; towns: TownArea[] } {
  const out: Place[] = [];
  const add = (p: Omit<Place, 'id'>): Place => {
    const place = { id: out.length, ...p };
    out.push(place);
    return place;
  };
  for (const spec of ROAD_SPECS) {
    const line = context.roads.get(spec.key)!;
    const [lat, lng] = middleOf(line);
    add({ name: spec.name, kind: spec.kind, lat, lng, district: null, aliases: splitAliases(spec.aliases), line, key: spec.key, ...(spec.tunnel ? { tunnel: true } : {}) });
  }
  const point = (name: string, kind: PlaceKind, at: LatLng, aliases: string) =>
    add({ name, kind, lat: at[0], lng: at[1], district: districtOfPoint(at[0], at[1]), aliases: splitAliases(aliases), line: null });
  for (const s of SQUARES) {
    const at = dataPoint(s.point);
    add({ name: s.name, kind: 'square', lat: at[0], lng: at[1], district: districtOfPoint(at[0], at[1]), aliases: splitAliases(s.aliases), line: null, ...(s.ringM ? { ringM: s.ringM } : {}) });
  }
  for (const p of POIS) point(p.name, p.kind, dataPoint(p.point), p.aliases);
  const named = new Set(out.map((p) => p.name));
  AREAS.forEach((a, i) => {
    const kind = SEARCHABLE_AREAS[a.kind];
    if (a.name === '' || named.has(a.name) || kind === undefined) return;
    point(a.name, kind, LAND_AREAS[i].label, a.aliases);
  });
  const stations = new Map<string, LatLng>();
  for (const line of METRO_LINES) for (const s of line.stations) if (!stations.has(s.name)) stations.set(s.name, s.point);
  for (const [name, at] of stations) point(stationPlaceName(name), 'metro', at, `${name} metro station`);
  for (const d of DISTRICT_AREAS) add({ name: d.name, kind: 'district', lat: d.label[0], lng: d.label[1], district: d.n, aliases: [`District ${d.n}`], line: null });
  const seeds = NEIGHBOURHOODS.map((n) => {
    const [lat, lng] = parsePoint(n.point);
    const place = add({ name: n.name, kind: 'neighbourhood', lat, lng, district: n.district, aliases: splitAliases(n.aliases), line: null });
    return { place, district: n.district };
  });
  const towns = TOWNS.map((t) => {
    const [lat, lng] = parsePoint(t.centre);
    const place = add({ name: t.name, kind: 'town', lat, lng, district: null, aliases: splitAliases(t.aliases), line: null });
    const r = townRing(t);
    return { place, province: t.province, ring: r, bounds: boundsOf(r) };
  });
  return { places: out, seeds, towns };
}

const built = build();

export const PLACES: readonly Place[] = built.places;

export const ROAD_PLACES: readonly Place[] = PLACES.filter((p) => p.line !== null);

export const POINT_PLACES: readonly Place[] = PLACES.filter((p) => p.line === null);

export const NEIGHBOURHOOD_SEEDS: readonly NeighbourhoodSeed[] = built.seeds;

export const TOWN_AREAS: readonly TownArea[] = built.towns;

export const ROAD_BY_KEY: ReadonlyMap<string, Place> = new Map(ROAD_PLACES.map((r) => [r.key!, r]));

export function isRoad(place: Place): boolean {
  return place.line !== null;
}
