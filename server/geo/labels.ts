// Where the names go on one map tile. Road names lie along their road, turned to it (never upside down),
// at a fixed spacing measured along the road in world pixels, so that every tile the road crosses agrees
// on where its names are; square, station and landmark names sit beside their dot; district, town,
// neighbourhood and park names sit on their area's label point, moved inwards near the tile's edge. A
// name is drawn only by the one tile that wholly holds its box, halo included: the neighbouring tiles
// are drawn without knowing this one's labels, and a name cut at the edge would show half a name or
// overlap theirs. Labels never overlap each other or the dots.
import { DISTRICT_ZOOMS, NEIGHBOURHOOD_ZOOMS, TILE_SIZE, TOWN_ZOOMS, type AreaLabelRole, type Pt, type Rgb, type RoadKind } from './tileScene.ts';

/** The zoom from which each class of road is named. */
export const ROAD_LABEL_ZOOMS: Record<RoadKind, number> = { freeway: 12, highway: 12, street: 14, secondary: 15, local: 16 };
export const STREET_LABEL_ZOOM = ROAD_LABEL_ZOOMS.street;
export const PLACE_LABEL_ZOOM = 14;

export interface LabelFont {
  size: number;
  bold: boolean;
}

/** A text's drawn extent: advance width, and ascent and descent from the baseline. */
export interface TextSize {
  width: number;
  ascent: number;
  descent: number;
}

export type MeasureText = (text: string, font: LabelFont) => TextSize;

/** Four corners of a (possibly turned) rectangle, in order round it. */
export type Quad = readonly [Pt, Pt, Pt, Pt];

export type LabelRole = 'street' | 'place' | AreaLabelRole;

export interface PlannedLabel {
  text: string;
  role: LabelRole;
  font: LabelFont;
  ink: Rgb;
  /** Centre of the text's box, in tile pixels. */
  cx: number;
  cy: number;
  /** Rotation in radians, clockwise in tile pixels (y down). */
  angle: number;
  size: TextSize;
  /** The box with its halo, as tested against the tile and the other labels. */
  quad: Quad;
}

export interface LabelInput {
  z: number;
  /** World pixel of the tile's top-left corner: road names are spaced along the road in world pixels. */
  origin?: Pt;
  roads: readonly { name: string; kind: RoadKind; pts: readonly Pt[]; key?: string }[];
  dots: readonly { name: string; x: number; y: number; r: number; square: boolean; fill: Rgb; edge?: Rgb; rank?: number; named?: boolean; drawn?: boolean; island?: number }[];
  areaLabels?: readonly { name: string; role: AreaLabelRole; x: number; y: number }[];
}

export const LABEL_INK: Rgb = [51, 51, 51];
/** Room kept round each text for its halo and a little air. */
export const HALO = 2;
const DOT_GAP = 3;

const AREA_STYLE: Record<AreaLabelRole, { ink: Rgb; font: (z: number) => LabelFont }> = {
  district: { ink: [104, 92, 134], font: (z) => ({ size: z >= 13 ? 14 : z >= 12 ? 13 : 12, bold: true }) },
  town: { ink: [70, 66, 60], font: (z) => ({ size: z >= 13 ? 14 : 13, bold: true }) },
  neighbourhood: { ink: [118, 106, 140], font: (z) => ({ size: z >= 15 ? 13 : 12, bold: false }) },
  park: { ink: [52, 112, 52], font: (z) => ({ size: z >= 16 ? 12 : 11, bold: false }) },
  water: { ink: [40, 92, 152], font: (z) => ({ size: z >= 14 ? 12 : 11, bold: false }) },
};

export function streetFont(z: number, kind: RoadKind = 'street'): LabelFont {
  if (kind === 'local') return { size: 11, bold: false };
  if (kind === 'secondary') return { size: z >= 16 ? 12 : 11, bold: false };
  if (kind === 'highway' || kind === 'freeway') return { size: z >= 16 ? 13 : z >= 14 ? 12 : 11, bold: true };
  return { size: z >= 17 ? 14 : z >= 16 ? 13 : z >= 15 ? 12 : 11, bold: false };
}

function placeFont(z: number): LabelFont {
  return { size: z >= 17 ? 13 : 12, bold: false };
}

/** A darker shade of a point's colour, so its name reads as belonging to it. */
function darker(c: Rgb): Rgb {
  return [Math.round(c[0] * 0.62), Math.round(c[1] * 0.62), Math.round(c[2] * 0.62)];
}

/** Near-vertical roads all read the same way (from the bottom up) rather than flip with a degree of tilt. */
const VERTICAL_SLACK = (10 * Math.PI) / 180;

/** The direction of a segment turned so text along it reads upright: within [-100°, 80°). */
export function uprightAngle(dx: number, dy: number): number {
  let a = Math.atan2(dy, dx);
  if (a >= Math.PI / 2 - VERTICAL_SLACK) a -= Math.PI;
  else if (a < -Math.PI / 2 - VERTICAL_SLACK) a += Math.PI;
  return a;
}

export function boxQuad(cx: number, cy: number, halfW: number, halfH: number, angle: number): Quad {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const corner = (u: number, v: number): Pt => [cx + u * c - v * s, cy + u * s + v * c];
  return [corner(-halfW, -halfH), corner(halfW, -halfH), corner(halfW, halfH), corner(-halfW, halfH)];
}

/** Which tile, relative to this one, wholly holds a box; null when the box crosses a tile edge. */
export function tileHolding(q: Quad): Pt | null {
  const xs = q.map((p) => p[0]);
  const ys = q.map((p) => p[1]);
  const cell = (lo: number, hi: number) => {
    const first = Math.floor(lo / TILE_SIZE);
    return first === Math.max(first, Math.ceil(hi / TILE_SIZE) - 1) ? first : null;
  };
  const cx = cell(Math.min(...xs), Math.max(...xs));
  const cy = cell(Math.min(...ys), Math.max(...ys));
  return cx === null || cy === null ? null : [cx, cy];
}

export function quadInsideTile(q: Quad): boolean {
  const t = tileHolding(q);
  return t !== null && t[0] === 0 && t[1] === 0;
}

function separatedOn(a: Quad, b: Quad, ax: number, ay: number): boolean {
  let aMin = Infinity;
  let aMax = -Infinity;
  let bMin = Infinity;
  let bMax = -Infinity;
  for (const [x, y] of a) {
    const p = x * ax + y * ay;
    if (p < aMin) aMin = p;
    if (p > aMax) aMax = p;
  }
  for (const [x, y] of b) {
    const p = x * ax + y * ay;
    if (p < bMin) bMin = p;
    if (p > bMax) bMax = p;
  }
  return aMax <= bMin || bMax <= aMin;
}

/** Whether two rectangles overlap (separating axes: the two edge directions of each). */
export function quadsOverlap(a: Quad, b: Quad): boolean {
  for (const q of [a, b]) {
    for (let i = 0; i < 2; i++) {
      const [x0, y0] = q[i];
      const [x1, y1] = q[i + 1];
      if (separatedOn(a, b, -(y1 - y0), x1 - x0)) return false;
    }
  }
  return true;
}

/** The part of segment a-b inside the tile, or null (Liang-Barsky). */
export function clipToTile(a: Pt, b: Pt): [Pt, Pt] | null {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  let t0 = 0;
  let t1 = 1;
  const edges: [number, number][] = [
    [-dx, a[0]],
    [dx, TILE_SIZE - a[0]],
    [-dy, a[1]],
    [dy, TILE_SIZE - a[1]],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const t = q / p;
    if (p < 0) {
      if (t > t1) return null;
      if (t > t0) t0 = t;
    } else {
      if (t < t0) return null;
      if (t < t1) t1 = t;
    }
  }
  return [
    [a[0] + t0 * dx, a[1] + t0 * dy],
    [a[0] + t1 * dx, a[1] + t1 * dy],
  ];
}

class Placer {
  readonly placed: PlannedLabel[] = [];
  private readonly taken: Quad[] = [];

  constructor(obstacles: Quad[]) {
    this.taken.push(...obstacles);
  }

  fits(q: Quad): boolean {
    return quadInsideTile(q) && !this.taken.some((t) => quadsOverlap(q, t));
  }

  free(q: Quad): boolean {
    return !this.taken.some((t) => quadsOverlap(q, t));
  }

  add(label: PlannedLabel): void {
    this.placed.push(label);
    this.taken.push(label.quad);
  }

  /** Keeps the names placed from now on off a box. */
  block(q: Quad): void {
    this.taken.push(q);
  }
}

function label(text: string, role: LabelRole, font: LabelFont, ink: Rgb, size: TextSize, cx: number, cy: number, angle: number): PlannedLabel {
  const halfW = size.width / 2 + HALO;
  const halfH = (size.ascent + size.descent) / 2 + HALO;
  return { text, role, font, ink, cx, cy, angle, size, quad: boxQuad(cx, cy, halfW, halfH, angle) };
}

/** A point's name beside its dot: on the left first (Persian reads towards it), then right, below, above. */
function placePointLabel(placer: Placer, dot: LabelInput['dots'][number], font: LabelFont, measure: MeasureText): void {
  const size = measure(dot.name, font);
  const halfW = size.width / 2 + HALO;
  const halfH = (size.ascent + size.descent) / 2 + HALO;
  const reach = dot.r + DOT_GAP;
  const spots: Pt[] = [
    [dot.x - reach - halfW, dot.y],
    [dot.x + reach + halfW, dot.y],
    [dot.x, dot.y + reach + halfH],
    [dot.x, dot.y - reach - halfH],
  ];
  // A roundabout's name on its island when it fits there, else beside the ring.
  if (dot.island !== undefined && Math.hypot(halfW, halfH) <= dot.island) spots.unshift([dot.x, dot.y]);
  // A station's dot is white in its line's colour; a place's dot is its colour in white.
  const white = dot.fill[0] === 255 && dot.fill[1] === 255 && dot.fill[2] === 255;
  const ink = dot.square ? LABEL_INK : darker(white && dot.edge ? dot.edge : dot.fill);
  for (const [cx, cy] of spots) {
    const l = label(dot.name, 'place', font, ink, size, cx, cy, 0);
    // A spot across a tile edge can be drawn by no tile, so every tile moves on to the next one. A spot
    // wholly inside a neighbour is that tile's to try: going on here could show the name twice.
    const holder = tileHolding(l.quad);
    if (holder === null) continue;
    if (holder[0] !== 0 || holder[1] !== 0) return;
    if (placer.free(l.quad)) {
      placer.add(l);
      return;
    }
  }
}

/** World pixels between one name of a road and the next. */
function roadLabelSpacing(z: number): number {
  return z <= 12 ? 640 : z === 13 ? 560 : z === 14 ? 420 : z === 15 ? 380 : 340;
}

/** How far a name may bend away from a straight line along its road before it is moved on. */
const STRAIGHT_PX = 2.5;

interface RoadLabelSpot {
  /** Centres and angles in world pixels, the best first; all in one tile. */
  positions: { cx: number; cy: number; angle: number }[];
  /** The tile that wholly holds the name. */
  tile: Pt;
}

function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return (h >>> 0) / 2 ** 32;
}

/**
 * Where a road's names go, in world pixels: one every spacing along the road, each moved along a little
 * where the road bends under it or the name would cross a tile edge. Every tile works this out alike from
 * the road's whole course, so a name is where its neighbours expect it.
 */
function roadLabelSpots(world: readonly Pt[], text: string, halfW: number, halfH: number, z: number): RoadLabelSpot[] {
  const cum = [0];
  for (let i = 1; i < world.length; i++) cum.push(cum[i - 1] + Math.hypot(world[i][0] - world[i - 1][0], world[i][1] - world[i - 1][1]));
  const total = cum[cum.length - 1];
  const need = 2 * halfW + 8;
  if (total < need) return [];
  const at = (s: number): [Pt, number] => {
    let lo = 0;
    let hi = cum.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (cum[mid] <= s) lo = mid;
      else hi = mid;
    }
    const seg = cum[hi] - cum[lo];
    const t = seg === 0 ? 0 : (s - cum[lo]) / seg;
    return [[world[lo][0] + (world[hi][0] - world[lo][0]) * t, world[lo][1] + (world[hi][1] - world[lo][1]) * t], lo];
  };
  const spacing = roadLabelSpacing(z);
  const anchors: number[] = [];
  if (total < spacing) anchors.push(total / 2);
  else for (let s = spacing * (0.3 + 0.4 * hashText(text)); s < total; s += spacing) anchors.push(s);
  const spots: RoadLabelSpot[] = [];
  const reach = spacing / 3;
  for (const anchor of anchors) {
    let spot: RoadLabelSpot | null = null;
    for (let k = 0; k <= 2 * Math.ceil(reach / 12); k++) {
      const shift = (k % 2 === 0 ? 1 : -1) * Math.ceil(k / 2) * 12;
      const s = anchor + shift;
      if (s - halfW < 0 || s + halfW > total) continue;
      const [a, ia] = at(s - halfW);
      const [b, ib] = at(s + halfW);
      const dx = b[0] - a[0];
      const dy = b[1] - a[1];
      const len = Math.hypot(dx, dy);
      if (len < 2 * halfW * 0.96) continue;
      let straight = true;
      for (let i = ia + 1; i <= ib && straight; i++) {
        straight = Math.abs((world[i][0] - a[0]) * dy - (world[i][1] - a[1]) * dx) / len <= STRAIGHT_PX;
      }
      if (!straight) continue;
      const angle = uprightAngle(dx, dy);
      const cx = (a[0] + b[0]) / 2;
      const cy = (a[1] + b[1]) / 2;
      const tile = holdingTile(boxQuad(cx, cy, halfW, halfH, angle));
      if (tile === null) continue;
      // The first good position decides the tile; others in that tile are fallbacks when it is taken.
      if (spot === null) spot = { positions: [], tile };
      if (tile[0] === spot.tile[0] && tile[1] === spot.tile[1] && spot.positions.length < 20) spot.positions.push({ cx, cy, angle });
    }
    if (spot !== null) spots.push(spot);
  }
  return spots;
}

/** The tile, in world tile numbers, that wholly holds a box in world pixels; null when it crosses an edge. */
function holdingTile(q: Quad): Pt | null {
  const xs = q.map((p) => p[0]);
  const ys = q.map((p) => p[1]);
  const cell = (lo: number, hi: number) => {
    const first = Math.floor(lo / TILE_SIZE);
    return first === Math.floor(hi / TILE_SIZE) ? first : null;
  };
  const tx = cell(Math.min(...xs), Math.max(...xs));
  const ty = cell(Math.min(...ys), Math.max(...ys));
  return tx === null || ty === null ? null : [tx, ty];
}

const spotCache = new Map<string, RoadLabelSpot[]>();
const SPOT_CACHE_LIMIT = 20_000;

function placeRoadLabel(placer: Placer, road: LabelInput['roads'][number], z: number, origin: Pt, measure: MeasureText): void {
  const font = streetFont(z, road.kind);
  const size = measure(road.name, font);
  const halfW = size.width / 2 + HALO;
  const halfH = (size.ascent + size.descent) / 2 + HALO;
  const cacheKey = road.key === undefined ? null : `${road.key}|${z}|${font.size}|${font.bold}`;
  let spots = cacheKey === null ? undefined : spotCache.get(cacheKey);
  if (spots === undefined) {
    const world = road.pts.map((p) => [p[0] + origin[0], p[1] + origin[1]] as Pt);
    spots = roadLabelSpots(world, road.name, halfW, halfH, z);
    if (cacheKey !== null) {
      if (spotCache.size >= SPOT_CACHE_LIMIT) spotCache.clear();
      spotCache.set(cacheKey, spots);
    }
  }
  const tx = Math.round(origin[0] / TILE_SIZE);
  const ty = Math.round(origin[1] / TILE_SIZE);
  for (const spot of spots) {
    if (spot.tile[0] !== tx || spot.tile[1] !== ty) continue;
    for (const p of spot.positions) {
      const l = label(road.name, 'street', font, LABEL_INK, size, p.cx - origin[0], p.cy - origin[1], p.angle);
      if (placer.fits(l.quad)) {
        placer.add(l);
        break;
      }
    }
  }
}

/** An area's name on its label point, moved inwards by the one tile that holds the point. */
function placeAreaLabel(placer: Placer, a: NonNullable<LabelInput['areaLabels']>[number], z: number, measure: MeasureText): void {
  if (a.x < 0 || a.x >= TILE_SIZE || a.y < 0 || a.y >= TILE_SIZE) return;
  const style = AREA_STYLE[a.role];
  const font = style.font(z);
  const size = measure(a.name, font);
  const halfW = size.width / 2 + HALO;
  const halfH = (size.ascent + size.descent) / 2 + HALO;
  const cx = Math.min(Math.max(a.x, halfW), TILE_SIZE - halfW);
  const cy = Math.min(Math.max(a.y, halfH), TILE_SIZE - halfH);
  const l = label(a.name, a.role, font, style.ink, size, cx, cy, 0);
  if (placer.fits(l.quad)) placer.add(l);
}

const ROAD_PRIORITY: Record<RoadKind, number> = { freeway: 0, highway: 1, street: 2, secondary: 3, local: 4 };

/** The zoom from which a dot of each rank is named: squares and landmarks, stations, the rest. */
const DOT_LABEL_ZOOMS = [14, 14, 14, 15, 15];

/** The labels of one tile, in drawing order. */
export function planLabels(input: LabelInput, measure: MeasureText): PlannedLabel[] {
  const { z } = input;
  const origin = input.origin ?? [0, 0];
  const dotsNamed = z >= PLACE_LABEL_ZOOM;
  // The dots are kept clear of every name, theirs included.
  const obstacles = dotsNamed ? input.dots.filter((d) => d.drawn !== false).map((d) => boxQuad(d.x, d.y, d.r + 1, d.r + 1, 0)) : [];
  const placer = new Placer(obstacles);
  const zooms: Partial<Record<AreaLabelRole, { from: number; to: number }>> = { district: DISTRICT_ZOOMS, neighbourhood: NEIGHBOURHOOD_ZOOMS, town: TOWN_ZOOMS };
  const areas = (input.areaLabels ?? []).filter((a) => {
    const range = zooms[a.role];
    return range === undefined || (z >= range.from && z <= range.to);
  });
  // A lane drawn without a name (its name is not known) is simply not named.
  const roads = [...input.roads].filter((r) => r.name !== '' && z >= ROAD_LABEL_ZOOMS[r.kind]).sort((a, b) => ROAD_PRIORITY[a.kind] - ROAD_PRIORITY[b.kind]);
  const dots = (ranks: number[]) => {
    if (!dotsNamed) return;
    const font = placeFont(z);
    for (const dot of input.dots) {
      const rank = dot.rank ?? (dot.square ? 1 : 4);
      if (dot.named !== false && ranks.includes(rank) && z >= DOT_LABEL_ZOOMS[rank]) placePointLabel(placer, dot, font, measure);
    }
  };
  for (const a of areas) if (a.role === 'district' || a.role === 'town') placeAreaLabel(placer, a, z, measure);
  dots([0, 1, 2]);
  // A roundabout holds its own name only: the names placed after it keep off the ring and its island.
  if (dotsNamed) for (const d of input.dots) if (d.island !== undefined) placer.block(boxQuad(d.x, d.y, d.r, d.r, 0));
  for (const r of roads) if (r.kind === 'freeway' || r.kind === 'highway') placeRoadLabel(placer, r, z, origin, measure);
  for (const a of areas) if (a.role === 'neighbourhood') placeAreaLabel(placer, a, z, measure);
  for (const r of roads) if (r.kind === 'street') placeRoadLabel(placer, r, z, origin, measure);
  dots([3]);
  for (const r of roads) if (r.kind === 'secondary') placeRoadLabel(placer, r, z, origin, measure);
  dots([4]);
  for (const a of areas) if (a.role === 'park' || a.role === 'water') placeAreaLabel(placer, a, z, measure);
  for (const r of roads) if (r.kind === 'local') placeRoadLabel(placer, r, z, origin, measure);
  return placer.placed;
}
