// What one map tile shows, in the tile's own pixels: the roads, squares and points of interest near it,
// the district centres and the service area's edges. Both tile renderers draw from this, so they agree
// on what is where and differ only in how it is painted.
import { SERVICE_AREA, type LatLng } from './geometry.ts';
import { POINT_PLACES, ROAD_PLACES, type Place, type PlaceKind } from './places.ts';

export type TileStyle = 'detailed' | 'minimal';

export const TILE_SIZE = 256;

export type Rgb = readonly [number, number, number];
export type Pt = readonly [number, number];
export type RoadKind = 'street' | 'highway' | 'freeway';

/** Drawing order: the bigger roads on top where they cross the smaller ones. */
export const ROAD_LAYERS: readonly RoadKind[] = ['street', 'highway', 'freeway'];

export interface Palette {
  background: Rgb;
  area: Rgb;
  casing: Record<RoadKind, Rgb>;
  fill: Record<RoadKind, Rgb>;
  squareFill: Rgb;
  squareEdge: Rgb;
  poi: Partial<Record<PlaceKind, Rgb>> | null;
  labels: boolean;
}

export const PALETTES: Record<TileStyle, Palette> = {
  detailed: {
    background: [242, 239, 233],
    area: [59, 111, 214],
    casing: { street: [196, 189, 178], highway: [214, 150, 60], freeway: [190, 100, 40] },
    fill: { street: [255, 255, 255], highway: [252, 214, 138], freeway: [246, 165, 95] },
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
    },
    labels: true,
  },
  minimal: {
    background: [248, 248, 246],
    area: [170, 190, 228],
    casing: { street: [226, 226, 222], highway: [218, 216, 208], freeway: [210, 206, 196] },
    fill: { street: [255, 255, 255], highway: [255, 255, 255], freeway: [252, 250, 244] },
    squareFill: [255, 255, 255],
    squareEdge: [208, 208, 204],
    poi: null,
    labels: false,
  },
};

/** Global pixel position of a point at a zoom level (Web Mercator, 256-pixel tiles). */
export function toWorldPixel(lat: number, lng: number, z: number): [number, number] {
  const size = TILE_SIZE * 2 ** z;
  const s = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180);
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size];
}

export interface TileFrame {
  z: number;
  x: number;
  y: number;
  /** World pixel of the tile's top-left corner. */
  ox: number;
  oy: number;
}

export interface SceneRoad {
  place: Place;
  name: string;
  kind: RoadKind;
  /** The road's course in tile pixels (it may run far outside the tile). */
  pts: readonly Pt[];
  /** Half the width of the road's fill; the casing adds `TileScene.casing` on each side. */
  half: number;
}

export interface SceneDot {
  place: Place;
  name: string;
  x: number;
  y: number;
  r: number;
  square: boolean;
  fill: Rgb;
  /** The ring drawn round the dot. */
  edge: Rgb;
}

export interface SceneDistrict {
  name: string;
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
  roads: SceneRoad[];
  /** Casing width on each side of a road's fill; 0 when zoomed out so far that roads are single lines. */
  casing: number;
  dots: SceneDot[];
  districts: SceneDistrict[];
  /** The service box in tile pixels, or null when none of its edges passes the tile. */
  area: AreaEdges | null;
}

/** Below this zoom the tiles carry the service area's outline only. */
const FIRST_DETAIL_ZOOM = 12;
const POI_ZOOM = 13;
/** District names label the broad views; closer in the streets and places say enough. */
export const DISTRICT_ZOOMS = { from: 12, to: 14 } as const;

/** How far outside the tile a place may lie and still matter: its dot can reach in, and so can its label. */
const POINT_MARGIN = 160;
const ROAD_MARGIN = 40;

export function roadHalfWidth(kind: RoadKind, z: number): number {
  const base = Math.max(0.8, Math.min(16, 1.5 * 1.6 ** (z - 12)));
  return (kind === 'freeway' ? base * 1.7 : kind === 'highway' ? base * 1.45 : base) / 2;
}

export function dotRadius(z: number, square: boolean): number {
  const r = Math.min(9, 1.4 * 1.45 ** (z - 12) + 1);
  return square ? r : r * 0.85;
}

function local(frame: TileFrame, p: LatLng): [number, number] {
  const [wx, wy] = toWorldPixel(p[0], p[1], frame.z);
  return [wx - frame.ox, wy - frame.oy];
}

function within(x: number, y: number, margin: number): boolean {
  return x >= -margin && x <= TILE_SIZE + margin && y >= -margin && y <= TILE_SIZE + margin;
}

const ROAD_BOUNDS = new Map<Place, [number, number, number, number]>(
  ROAD_PLACES.map((r) => {
    const lats = r.line!.map((p) => p[0]);
    const lngs = r.line!.map((p) => p[1]);
    return [r, [Math.min(...lats), Math.min(...lngs), Math.max(...lats), Math.max(...lngs)]];
  }),
);

function roadNear(frame: TileFrame, road: Place): boolean {
  const [minLat, minLng, maxLat, maxLng] = ROAD_BOUNDS.get(road)!;
  const [x0, y1] = local(frame, [minLat, minLng]);
  const [x1, y0] = local(frame, [maxLat, maxLng]);
  return x1 >= -ROAD_MARGIN && x0 <= TILE_SIZE + ROAD_MARGIN && y1 >= -ROAD_MARGIN && y0 <= TILE_SIZE + ROAD_MARGIN;
}

function areaEdges(frame: TileFrame): AreaEdges | null {
  const [west, north] = local(frame, [SERVICE_AREA.north, SERVICE_AREA.west]);
  const [east, south] = local(frame, [SERVICE_AREA.south, SERVICE_AREA.east]);
  const width = frame.z >= FIRST_DETAIL_ZOOM ? 3 : 2;
  const spansX = east >= -width && west <= TILE_SIZE + width;
  const spansY = south >= -width && north <= TILE_SIZE + width;
  const nearEdge = (v: number) => v >= -width && v <= TILE_SIZE + width;
  const passes = (spansX && (nearEdge(north) || nearEdge(south))) || (spansY && (nearEdge(west) || nearEdge(east)));
  return passes ? { west, north, east, south, width } : null;
}

/** Everything tile z/x/y shows in a style. The tile address must already be valid. */
export function buildScene(style: TileStyle, z: number, x: number, y: number): TileScene {
  const palette = PALETTES[style];
  const frame: TileFrame = { z, x, y, ox: x * TILE_SIZE, oy: y * TILE_SIZE };
  const scene: TileScene = { style, palette, frame, z, roads: [], casing: z >= FIRST_DETAIL_ZOOM ? 1.2 : 0, dots: [], districts: [], area: areaEdges(frame) };
  for (const road of ROAD_PLACES) {
    if (!roadNear(frame, road)) continue;
    const kind = road.kind as RoadKind;
    scene.roads.push({ place: road, name: road.name, kind, pts: road.line!.map((p) => local(frame, p)), half: roadHalfWidth(kind, z) });
  }
  if (z < FIRST_DETAIL_ZOOM) return scene;
  const poi = z >= POI_ZOOM ? palette.poi : null;
  // Squares first: points of interest are drawn over them.
  for (const square of [true, false]) {
    for (const p of POINT_PLACES) {
      if ((p.kind === 'square') !== square) continue;
      const fill = square ? palette.squareFill : poi?.[p.kind];
      if (fill === undefined) continue;
      const [px, py] = local(frame, [p.lat, p.lng]);
      if (!within(px, py, POINT_MARGIN)) continue;
      const edge = square ? palette.squareEdge : ([255, 255, 255] as const);
      scene.dots.push({ place: p, name: p.name, x: px, y: py, r: dotRadius(z, square), square, fill, edge });
    }
  }
  if (palette.labels && z >= DISTRICT_ZOOMS.from && z <= DISTRICT_ZOOMS.to) {
    for (const p of POINT_PLACES) {
      if (p.kind !== 'district') continue;
      const [px, py] = local(frame, [p.lat, p.lng]);
      if (within(px, py, 0)) scene.districts.push({ name: p.name, x: px, y: py });
    }
  }
  return scene;
}

/** True when nothing of the scene reaches into the tile, so it is plain background. */
export function sceneIsEmpty(scene: TileScene): boolean {
  return scene.roads.length === 0 && scene.area === null && !scene.dots.some((d) => within(d.x, d.y, d.r + 2));
}
