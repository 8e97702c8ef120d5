// What one map tile shows, in the tile's own pixels: land areas and the built-up city, roads by class,
// metro lines and stations, squares and points of interest, the names to write, and the service area's
// edges. Both tile renderers draw from this, so they agree on what is where and differ only in how it
// is painted. Courses are kept in Web-Mercator units once, so a tile only scales and shifts them.
import type { AreaKind } from './data/areas.ts';
import { SERVICE_AREA, type LatLng } from './geometry.ts';
import {
  CITY_RING,
  DISTRICT_AREAS,
  LAND_AREAS,
  METRO_LINES,
  NEIGHBOURHOOD_SEEDS,
  POINT_PLACES,
  ROAD_PLACES,
  TOWN_AREAS,
  type Place,
  type PlaceKind,
  type RoadKind,
} from './places.ts';

export type TileStyle = 'detailed' | 'minimal';
export type { RoadKind } from './places.ts';

export const TILE_SIZE = 256;

export type Rgb = readonly [number, number, number];
export type Pt = readonly [number, number];

/** What a road is drawn as: its class, or a tunnel, drawn pale and under everything it passes below. */
export type RoadLayer = RoadKind | 'tunnel';

/** Drawing order: tunnels under everything, then the bigger roads on top where they cross the smaller ones. */
export const ROAD_LAYERS: readonly RoadLayer[] = ['tunnel', 'local', 'secondary', 'street', 'highway', 'freeway'];

export type FillKind = AreaKind | 'built';

export interface Palette {
  background: Rgb;
  /** The service box's dashed outline. */
  area: Rgb;
  fills: Record<FillKind, Rgb>;
  casing: Record<RoadLayer, Rgb>;
  fill: Record<RoadLayer, Rgb>;
  /** District edges at the broad zooms; null for none. */
  districtEdge: Rgb | null;
  squareFill: Rgb;
  squareEdge: Rgb;
  poi: Partial<Record<PlaceKind, Rgb>> | null;
  metro: boolean;
  labels: boolean;
}

export const PALETTES: Record<TileStyle, Palette> = {
  detailed: {
    background: [242, 239, 233],
    area: [59, 111, 214],
    fills: {
      built: [234, 230, 223],
      mountain: [224, 216, 198],
      park: [196, 226, 176],
      forest: [176, 212, 156],
      garden: [206, 230, 186],
      water: [166, 204, 236],
      airport: [226, 222, 236],
      campus: [238, 226, 206],
      cemetery: [210, 222, 202],
      sports: [208, 232, 196],
      commercial: [242, 224, 216],
    },
    casing: { tunnel: [224, 200, 160], local: [214, 208, 198], secondary: [200, 192, 180], street: [186, 176, 162], highway: [206, 148, 62], freeway: [196, 104, 44] },
    fill: { tunnel: [250, 236, 206], local: [255, 255, 255], secondary: [255, 255, 255], street: [255, 255, 255], highway: [253, 214, 132], freeway: [247, 166, 96] },
    districtEdge: [160, 148, 184],
    squareFill: [255, 255, 255],
    squareEdge: [140, 134, 124],
    poi: {
      landmark: [206, 66, 66],
      park: [76, 160, 80],
      transport: [30, 110, 200],
      education: [120, 80, 170],
      culture: [190, 110, 40],
      religious: [20, 140, 130],
      shopping: [220, 120, 30],
      hospital: [210, 40, 90],
      hotel: [150, 70, 140],
    },
    metro: true,
    labels: true,
  },
  minimal: {
    background: [248, 248, 246],
    area: [170, 190, 228],
    fills: {
      built: [243, 243, 240],
      mountain: [236, 233, 226],
      park: [226, 238, 220],
      forest: [218, 234, 212],
      garden: [228, 240, 222],
      water: [214, 228, 242],
      airport: [238, 238, 242],
      campus: [242, 240, 234],
      cemetery: [232, 238, 230],
      sports: [230, 240, 226],
      commercial: [244, 240, 238],
    },
    casing: { tunnel: [234, 232, 226], local: [232, 232, 228], secondary: [228, 228, 224], street: [224, 224, 220], highway: [218, 216, 208], freeway: [210, 206, 196] },
    fill: { tunnel: [250, 250, 248], local: [255, 255, 255], secondary: [255, 255, 255], street: [255, 255, 255], highway: [255, 255, 255], freeway: [252, 250, 244] },
    districtEdge: null,
    squareFill: [255, 255, 255],
    squareEdge: [208, 208, 204],
    poi: null,
    metro: false,
    labels: false,
  },
};

/** Global pixel position of a point at a zoom level (Web Mercator, 256-pixel tiles). */
export function toWorldPixel(lat: number, lng: number, z: number): [number, number] {
  const [mx, my] = mercator(lat, lng);
  const size = TILE_SIZE * 2 ** z;
  return [mx * size, my * size];
}

/** Web-Mercator position in the unit square. */
function mercator(lat: number, lng: number): [number, number] {
  const s = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180);
  return [(lng + 180) / 360, 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)];
}

export interface TileFrame {
  z: number;
  x: number;
  y: number;
  /** World pixel of the tile's top-left corner. */
  ox: number;
  oy: number;
}

export interface SceneArea {
  kind: FillKind;
  /** The ring in tile pixels. */
  ring: readonly Pt[];
  fill: Rgb;
}

export interface SceneRoad {
  place: Place;
  name: string;
  kind: RoadKind;
  layer: RoadLayer;
  /** The road's whole course in tile pixels (it may run far outside the tile); names are placed on it. */
  pts: readonly Pt[];
  /** The stretches of the course near the tile: what is drawn. */
  runs: readonly (readonly Pt[])[];
  /** Half the width of the road's fill; the casing adds `TileScene.casing` on each side. */
  half: number;
}

export interface SceneMetro {
  colour: Rgb;
  runs: readonly (readonly Pt[])[];
  width: number;
}

export interface SceneDot {
  place: Place | null;
  name: string;
  x: number;
  y: number;
  r: number;
  square: boolean;
  fill: Rgb;
  /** The ring drawn round the dot. */
  edge: Rgb;
  /** How much its name matters: lower is placed first. */
  rank: number;
  /** False for a dot drawn without its name (a station named like the square or place it stands at). */
  named?: boolean;
  /** False for a place drawn otherwise (a square drawn as its roundabout): only its name is placed. */
  drawn?: boolean;
  /** A roundabout's island radius: the name sits in the middle when it fits there. */
  island?: number;
}

/** A square drawn as a roundabout: a ring road of the street class round a green island. */
export interface SceneRing {
  place: Place;
  /** The ring road's centre line, closed, in tile pixels. */
  pts: readonly Pt[];
  /** The island inside the ring road. */
  island: readonly Pt[];
  /** Half the width of the ring road's fill. */
  half: number;
}

export type AreaLabelRole = 'district' | 'town' | 'neighbourhood' | 'park' | 'water';

export interface SceneAreaLabel {
  name: string;
  role: AreaLabelRole;
  /** The area's label point in tile pixels. */
  x: number;
  y: number;
}

export interface AreaEdges {
  west: number;
  north: number;
  east: number;
  south: number;
  /** Line width. */
  width: number;
}

export interface TileScene {
  style: TileStyle;
  palette: Palette;
  frame: TileFrame;
  z: number;
  areas: SceneArea[];
  /** District edges as lines, drawn dashed. */
  edges: (readonly Pt[])[];
  roads: SceneRoad[];
  /** Casing width on each side of a road's fill; 0 when zoomed out so far that roads are single lines. */
  casing: number;
  metro: SceneMetro[];
  /** Roundabouts, drawn over the roads that meet at them. */
  rings: SceneRing[];
  dots: SceneDot[];
  areaLabels: SceneAreaLabel[];
  /** The service box in tile pixels, or null when none of its edges passes the tile. */
  area: AreaEdges | null;
}

/** Below this zoom the tiles carry the outline, the land and the big roads only. */
const FIRST_DETAIL_ZOOM = 11;
/** The zoom from which each class of road is drawn. */
const ROAD_FROM: Record<RoadKind, number> = { freeway: 7, highway: 9, street: 11, secondary: 12, local: 14 };
/** District names and edges label the broad views; closer in the neighbourhoods and streets say enough. */
export const DISTRICT_ZOOMS = { from: 11, to: 13 } as const;
export const NEIGHBOURHOOD_ZOOMS = { from: 14, to: 16 } as const;
export const TOWN_ZOOMS = { from: 10, to: 15 } as const;
const METRO_FROM = 12;
const STATION_FROM = 14;
const SQUARE_FROM = 13;
/** Close in, a square with a known size is drawn as the roundabout it is rather than as a dot. */
export const RING_FROM = 15;
/** Parks are not dots: their areas show them, with their names. */
const POI_FROM: Partial<Record<PlaceKind, number>> = { transport: 13, landmark: 14, hospital: 14, education: 14, religious: 14, culture: 15, shopping: 15, hotel: 15 };

/** How far outside the tile a thing may lie and still matter: a dot or its name can reach in. */
const POINT_MARGIN = 160;
const LINE_MARGIN = 24;

/** Full width in pixels of each road class by zoom, from 11 to 17 (wider beyond). */
const ROAD_WIDTHS: Record<RoadKind, readonly number[]> = {
  freeway: [2.4, 3.2, 4.4, 6.5, 9.5, 13.5, 18],
  highway: [2.0, 2.8, 3.8, 5.8, 8.5, 12, 16],
  street: [0.8, 1.3, 2.2, 3.6, 6, 9, 13],
  secondary: [0.5, 0.8, 1.3, 2.6, 4.5, 7, 10],
  local: [0.3, 0.4, 0.6, 1.6, 3, 5, 7],
};

export function roadHalfWidth(kind: RoadKind, z: number): number {
  const table = ROAD_WIDTHS[kind];
  if (z < 11) return Math.max(0.4, table[0] * 0.75 ** (11 - z)) / 2;
  if (z > 17) return (table[6] * 1.45 ** (z - 17)) / 2;
  return table[z - 11] / 2;
}

export function dotRadius(z: number, square: boolean): number {
  const r = Math.min(8, 1.2 * 1.42 ** (z - 12) + 1);
  return square ? r : r * 0.85;
}

// ---- Courses in Web-Mercator units, prepared once ----

interface Course {
  /** x, y pairs in the unit square. */
  xy: Float64Array;
  /** Bounds of each run of CHUNK points: minX, minY, maxX, maxY. */
  chunks: Float64Array;
}

const CHUNK = 32;

function course(points: readonly LatLng[]): Course {
  const xy = new Float64Array(points.length * 2);
  points.forEach(([lat, lng], i) => {
    const [x, y] = mercator(lat, lng);
    xy[2 * i] = x;
    xy[2 * i + 1] = y;
  });
  const n = Math.ceil(Math.max(points.length - 1, 1) / CHUNK);
  const chunks = new Float64Array(n * 4);
  for (let c = 0; c < n; c++) {
    let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let i = c * CHUNK; i <= Math.min(points.length - 1, (c + 1) * CHUNK); i++) {
      x0 = Math.min(x0, xy[2 * i]);
      x1 = Math.max(x1, xy[2 * i]);
      y0 = Math.min(y0, xy[2 * i + 1]);
      y1 = Math.max(y1, xy[2 * i + 1]);
    }
    chunks.set([x0, y0, x1, y1], c * 4);
  }
  return { xy, chunks };
}

function bbox(c: Course): [number, number, number, number] {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < c.chunks.length; i += 4) {
    x0 = Math.min(x0, c.chunks[i]);
    y0 = Math.min(y0, c.chunks[i + 1]);
    x1 = Math.max(x1, c.chunks[i + 2]);
    y1 = Math.max(y1, c.chunks[i + 3]);
  }
  return [x0, y0, x1, y1];
}

interface PreparedRoad {
  place: Place;
  kind: RoadKind;
  course: Course;
  box: [number, number, number, number];
}

interface PreparedArea {
  kind: FillKind;
  course: Course;
  box: [number, number, number, number];
}

let prepared: {
  roads: PreparedRoad[];
  areas: PreparedArea[];
  edges: Course[];
  metro: { colour: Rgb; course: Course; box: [number, number, number, number] }[];
} | null = null;

function hexRgb(hex: string): Rgb {
  const v = Number.parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** Bigger areas first, so a park inside the mountains or a lake inside a park still shows. */
const FILL_ORDER: Record<FillKind, number> = { mountain: 0, built: 1, airport: 2, cemetery: 2, campus: 2, sports: 2, commercial: 2, forest: 3, garden: 3, park: 4, water: 5 };

function prepare(): NonNullable<typeof prepared> {
  if (prepared !== null) return prepared;
  const roads = ROAD_PLACES.map((place) => {
    const c = course(place.line!);
    return { place, kind: place.kind as RoadKind, course: c, box: bbox(c) };
  });
  const areaOf = (kind: FillKind, ring: readonly LatLng[]) => {
    const c = course([...ring, ring[0]]);
    return { kind, course: c, box: bbox(c) };
  };
  const areas = [
    areaOf('built', CITY_RING),
    ...TOWN_AREAS.map((t) => areaOf('built', t.ring)),
    ...LAND_AREAS.map((a) => areaOf(a.kind, a.ring)),
  ].sort((a, b) => FILL_ORDER[a.kind] - FILL_ORDER[b.kind]);
  const edges = DISTRICT_AREAS.map((d) => course([...d.ring, d.ring[0]]));
  const metro = METRO_LINES.map((l) => {
    const c = course(l.line);
    return { colour: hexRgb(l.colour), course: c, box: bbox(c) };
  });
  prepared = { roads, areas, edges, metro };
  return prepared;
}

/** The unit-square box of a tile, widened by a margin in pixels. */
function tileBox(frame: TileFrame, margin: number): [number, number, number, number] {
  const size = TILE_SIZE * 2 ** frame.z;
  return [(frame.ox - margin) / size, (frame.oy - margin) / size, (frame.ox + TILE_SIZE + margin) / size, (frame.oy + TILE_SIZE + margin) / size];
}

function overlaps(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  return a[0] <= b[2] && a[2] >= b[0] && a[1] <= b[3] && a[3] >= b[1];
}

function toTile(frame: TileFrame, c: Course, from: number, to: number): Pt[] {
  const size = TILE_SIZE * 2 ** frame.z;
  const out: Pt[] = [];
  for (let i = from; i <= to; i++) out.push([c.xy[2 * i] * size - frame.ox, c.xy[2 * i + 1] * size - frame.oy]);
  return out;
}

/** The runs of a course that pass near the tile, whole chunks at a time. */
function runsNear(frame: TileFrame, c: Course, box: readonly number[]): Pt[][] {
  const runs: Pt[][] = [];
  const last = c.xy.length / 2 - 1;
  let start = -1;
  let end = -1;
  for (let k = 0; k < c.chunks.length / 4; k++) {
    const near = overlaps(c.chunks.subarray(k * 4, k * 4 + 4), box);
    const from = k * CHUNK;
    const to = Math.min(last, (k + 1) * CHUNK);
    if (near) {
      if (start < 0) start = from;
      end = to;
    } else if (start >= 0) {
      runs.push(toTile(frame, c, start, end));
      start = -1;
    }
  }
  if (start >= 0) runs.push(toTile(frame, c, start, end));
  return runs;
}

function local(frame: TileFrame, p: LatLng): [number, number] {
  const [wx, wy] = toWorldPixel(p[0], p[1], frame.z);
  return [wx - frame.ox, wy - frame.oy];
}

function within(x: number, y: number, margin: number): boolean {
  return x >= -margin && x <= TILE_SIZE + margin && y >= -margin && y <= TILE_SIZE + margin;
}

function areaEdges(frame: TileFrame): AreaEdges | null {
  const [west, north] = local(frame, [SERVICE_AREA.north, SERVICE_AREA.west]);
  const [east, south] = local(frame, [SERVICE_AREA.south, SERVICE_AREA.east]);
  const width = frame.z >= 12 ? 3 : 2;
  const spansX = east >= -width && west <= TILE_SIZE + width;
  const spansY = south >= -width && north <= TILE_SIZE + width;
  const nearEdge = (v: number) => v >= -width && v <= TILE_SIZE + width;
  const passes = (spansX && (nearEdge(north) || nearEdge(south))) || (spansY && (nearEdge(west) || nearEdge(east)));
  return passes ? { west, north, east, south, width } : null;
}

const AREA_LABEL_KINDS: Partial<Record<AreaKind, { role: AreaLabelRole; from: number; minAreaPx: number }>> = {
  park: { role: 'park', from: 14, minAreaPx: 1600 },
  forest: { role: 'park', from: 13, minAreaPx: 2400 },
  garden: { role: 'park', from: 15, minAreaPx: 1600 },
  water: { role: 'water', from: 12, minAreaPx: 400 },
};

/** Everything tile z/x/y shows in a style. The tile address must already be valid. */
export function buildScene(style: TileStyle, z: number, x: number, y: number): TileScene {
  const palette = PALETTES[style];
  const frame: TileFrame = { z, x, y, ox: x * TILE_SIZE, oy: y * TILE_SIZE };
  const scene: TileScene = {
    style,
    palette,
    frame,
    z,
    areas: [],
    edges: [],
    roads: [],
    casing: z >= 13 ? 1.1 : z >= 12 ? 0.7 : 0,
    metro: [],
    rings: [],
    dots: [],
    areaLabels: [],
    area: areaEdges(frame),
  };
  const data = prepare();
  const near = tileBox(frame, LINE_MARGIN);
  const whole = (c: Course) => toTile(frame, c, 0, c.xy.length / 2 - 1);
  for (const a of data.areas) if (overlaps(a.box, near)) scene.areas.push({ kind: a.kind, ring: whole(a.course), fill: palette.fills[a.kind] });
  for (const r of data.roads) {
    if (z < ROAD_FROM[r.kind] || !overlaps(r.box, near)) continue;
    const runs = runsNear(frame, r.course, near);
    if (runs.length === 0) continue;
    scene.roads.push({ place: r.place, name: r.place.name, kind: r.kind, layer: r.place.tunnel ? 'tunnel' : r.kind, pts: whole(r.course), runs, half: roadHalfWidth(r.kind, z) });
  }
  if (z < FIRST_DETAIL_ZOOM) return scene;
  if (palette.districtEdge !== null && z >= DISTRICT_ZOOMS.from && z <= DISTRICT_ZOOMS.to) {
    for (const e of data.edges) for (const run of runsNear(frame, e, near)) scene.edges.push(run);
  }
  if (palette.metro && z >= METRO_FROM) {
    for (const m of data.metro) {
      if (!overlaps(m.box, near)) continue;
      const runs = runsNear(frame, m.course, near);
      if (runs.length > 0) scene.metro.push({ colour: m.colour, runs, width: z >= 16 ? 3 : z >= 14 ? 2.2 : 1.5 });
    }
  }
  addDots(scene, frame, z, palette);
  if (palette.labels) addAreaLabels(scene, frame, z);
  return scene;
}

function addDots(scene: TileScene, frame: TileFrame, z: number, palette: Palette): void {
  if (z < SQUARE_FROM) return;
  const poi = palette.poi;
  // Squares first: points of interest are drawn over them, then stations over both.
  for (const p of POINT_PLACES) {
    if (p.kind !== 'square') continue;
    const [px, py] = local(frame, [p.lat, p.lng]);
    if (!within(px, py, POINT_MARGIN + (p.ringM ?? 0))) continue;
    const ring = p.ringM !== undefined && z >= RING_FROM ? addRing(scene, frame, p, p.ringM) : null;
    if (ring !== null) {
      scene.dots.push({ place: p, name: p.name, x: px, y: py, r: ring.outer, square: true, fill: palette.squareFill, edge: palette.squareEdge, rank: 1, drawn: false, island: ring.island });
    } else if (within(px, py, POINT_MARGIN)) {
      scene.dots.push({ place: p, name: p.name, x: px, y: py, r: dotRadius(z, true), square: true, fill: palette.squareFill, edge: palette.squareEdge, rank: 1 });
    }
  }
  if (poi === null) return;
  for (const p of POINT_PLACES) {
    const from = POI_FROM[p.kind];
    const fill = poi[p.kind];
    if (from === undefined || fill === undefined || z < from) continue;
    const [px, py] = local(frame, [p.lat, p.lng]);
    if (within(px, py, POINT_MARGIN)) scene.dots.push({ place: p, name: p.name, x: px, y: py, r: dotRadius(z, false), square: false, fill, edge: [255, 255, 255], rank: p.kind === 'transport' || p.kind === 'landmark' ? 2 : 4 });
  }
  if (!palette.metro || z < STATION_FROM) return;
  for (const line of METRO_LINES) {
    const colour = hexRgb(line.colour);
    for (const s of line.stations) {
      const [px, py] = local(frame, s.point);
      if (!within(px, py, POINT_MARGIN)) continue;
      // One dot for a station shared by two lines.
      if (scene.dots.some((d) => d.place === null && d.name === s.name && Math.hypot(d.x - px, d.y - py) < 40)) continue;
      scene.dots.push({ place: null, name: s.name, x: px, y: py, r: z >= 16 ? 4.2 : 3.2, square: false, fill: [255, 255, 255], edge: colour, rank: 3, named: !echoed(s.name, s.point) });
    }
  }
}

/** Points round a ring: enough that a big square's ring stays round at zoom 17. */
const RING_STEPS = 48;

/** Adds a square's roundabout to the scene; its sizes in tile pixels. */
function addRing(scene: TileScene, frame: TileFrame, p: Place, radiusM: number): { outer: number; island: number } {
  const half = roadHalfWidth('street', frame.z);
  const circle = (m: number): Pt[] => {
    const out: Pt[] = [];
    for (let i = 0; i <= RING_STEPS; i++) {
      const a = (2 * Math.PI * i) / RING_STEPS;
      // Metres to degrees at the square's latitude: a circle on the ground.
      out.push(local(frame, [p.lat + (m * Math.sin(a)) / 111_195, p.lng + (m * Math.cos(a)) / (111_195 * Math.cos((p.lat * Math.PI) / 180))]));
    }
    return out;
  };
  const pts = circle(radiusM);
  const [cx, cy] = local(frame, [p.lat, p.lng]);
  const r = Math.hypot(pts[0][0] - cx, pts[0][1] - cy);
  const island = Math.max(1, r - half - scene.casing);
  scene.rings.push({ place: p, pts, island: circle(radiusM * (island / r)), half });
  return { outer: r + half + scene.casing, island };
}

const ECHO_M = 450;

const nearTo = (at: LatLng) => (p: { lat: number; lng: number }) => Math.abs(p.lat - at[0]) * 111_000 < ECHO_M && Math.abs(p.lng - at[1]) * 90_000 < ECHO_M;

/** Whether a place other than a station and with this name is close by (its own name is written there). */
function namedPlaceNear(name: string, at: LatLng): boolean {
  const near = nearTo(at);
  return POINT_PLACES.some((p) => p.kind !== 'metro' && p.kind !== 'neighbourhood' && p.kind !== 'park' && p.name === name && near(p));
}

/** Whether a station's name is already on the map close by: the square, place or neighbourhood it is named after. */
function echoed(station: string, at: LatLng): boolean {
  const near = nearTo(at);
  const same = (name: string) => name === station || name === `میدان ${station}` || station === `میدان ${name}`;
  return POINT_PLACES.some((p) => p.kind !== 'metro' && same(p.name) && near(p));
}

function addAreaLabels(scene: TileScene, frame: TileFrame, z: number): void {
  const push = (name: string, role: AreaLabelRole, p: LatLng) => {
    const [px, py] = local(frame, p);
    if (within(px, py, 0)) scene.areaLabels.push({ name, role, x: px, y: py });
  };
  if (z >= DISTRICT_ZOOMS.from && z <= DISTRICT_ZOOMS.to) for (const d of DISTRICT_AREAS) push(d.name, 'district', d.label);
  if (z >= TOWN_ZOOMS.from && z <= TOWN_ZOOMS.to) for (const t of TOWN_AREAS) push(t.place.name, 'town', [t.place.lat, t.place.lng]);
  if (z >= NEIGHBOURHOOD_ZOOMS.from && z <= NEIGHBOURHOOD_ZOOMS.to) {
    for (const n of NEIGHBOURHOOD_SEEDS) if (!namedPlaceNear(n.place.name, [n.place.lat, n.place.lng])) push(n.place.name, 'neighbourhood', [n.place.lat, n.place.lng]);
  }
  const scale = (TILE_SIZE * 2 ** z) ** 2;
  for (const a of LAND_AREAS) {
    const rule = AREA_LABEL_KINDS[a.kind];
    if (rule === undefined || a.name === '' || z < rule.from) continue;
    const [x0, y0] = mercator(a.bounds.north, a.bounds.west);
    const [x1, y1] = mercator(a.bounds.south, a.bounds.east);
    if ((x1 - x0) * (y1 - y0) * scale < rule.minAreaPx || namedPlaceNear(a.name, a.label)) continue;
    push(a.name, rule.role, a.label);
  }
}

/** True when nothing of the scene reaches into the tile, so it is plain background. */
export function sceneIsEmpty(scene: TileScene): boolean {
  return scene.roads.length === 0 && scene.rings.length === 0 && scene.areas.length === 0 && scene.area === null && !scene.dots.some((d) => within(d.x, d.y, d.r + 2));
}
