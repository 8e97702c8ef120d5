// Where the names go on one map tile. Street names lie along their street, centred on it and turned to
// the street's direction (never upside down); square and landmark names sit beside their dot; district
// names are centred on the district, moved inwards near the tile's edge. A label is only placed when its box, halo included, lies wholly
// inside the tile: the neighbouring tiles are drawn without knowing this one's labels, and a label cut
// at the edge would show half a name or overlap theirs. Labels never overlap each other or the dots.
import { DISTRICT_ZOOMS, TILE_SIZE, type Pt, type Rgb, type RoadKind } from './tileScene.ts';

export const STREET_LABEL_ZOOM = 14;
export const PLACE_LABEL_ZOOM = 15;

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

export type LabelRole = 'street' | 'place' | 'district';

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
  roads: readonly { name: string; kind: RoadKind; pts: readonly Pt[] }[];
  dots: readonly { name: string; x: number; y: number; r: number; square: boolean; fill: Rgb }[];
  districts: readonly { name: string; x: number; y: number }[];
}

export const LABEL_INK: Rgb = [51, 51, 51];
const DISTRICT_INK: Rgb = [104, 92, 134];
/** Room kept round each text for its halo and a little air. */
export const HALO = 2;
const DOT_GAP = 3;

export function streetFont(z: number): LabelFont {
  return { size: z >= 17 ? 14 : z >= 16 ? 13 : z >= 15 ? 12 : 11, bold: false };
}

function placeFont(z: number): LabelFont {
  return { size: z >= 17 ? 13 : 12, bold: false };
}

function districtFont(z: number): LabelFont {
  return { size: z >= 13 ? 14 : 13, bold: true };
}

/** A darker shade of a point's colour, so its name reads as belonging to it. */
function darker(c: Rgb): Rgb {
  return [Math.round(c[0] * 0.62), Math.round(c[1] * 0.62), Math.round(c[2] * 0.62)];
}

/** The direction of a segment turned so text along it reads upright: within [-90°, 90°). */
export function uprightAngle(dx: number, dy: number): number {
  let a = Math.atan2(dy, dx);
  if (a >= Math.PI / 2) a -= Math.PI;
  else if (a < -Math.PI / 2) a += Math.PI;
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
  const ink = dot.square ? LABEL_INK : darker(dot.fill);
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

/** A street's name on its longest stretch inside the tile, else on the next longest, where it fits. */
function placeStreetLabel(placer: Placer, road: LabelInput['roads'][number], font: LabelFont, measure: MeasureText): void {
  const size = measure(road.name, font);
  const need = size.width + 2 * HALO + 8;
  const stretches: { a: Pt; b: Pt; len: number }[] = [];
  for (let i = 1; i < road.pts.length; i++) {
    const clipped = clipToTile(road.pts[i - 1], road.pts[i]);
    if (clipped === null) continue;
    const [a, b] = clipped;
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    if (len >= need) stretches.push({ a, b, len });
  }
  stretches.sort((p, q) => q.len - p.len);
  for (const { a, b, len } of stretches.slice(0, 3)) {
    const angle = uprightAngle(b[0] - a[0], b[1] - a[1]);
    const ux = (b[0] - a[0]) / len;
    const uy = (b[1] - a[1]) / len;
    const slack = (len - need) / 2;
    // The middle of the stretch first, then towards either end.
    for (const shift of [0, -slack / 2, slack / 2, -slack, slack]) {
      const cx = (a[0] + b[0]) / 2 + ux * shift;
      const cy = (a[1] + b[1]) / 2 + uy * shift;
      const l = label(road.name, 'street', font, LABEL_INK, size, cx, cy, angle);
      if (placer.fits(l.quad)) {
        placer.add(l);
        return;
      }
    }
  }
}

const ROAD_PRIORITY: Record<RoadKind, number> = { freeway: 0, highway: 1, street: 2 };

/** The labels of one tile, in drawing order. */
export function planLabels(input: LabelInput, measure: MeasureText): PlannedLabel[] {
  const { z } = input;
  const placeZoom = z >= PLACE_LABEL_ZOOM;
  // The dots are kept clear of every name, theirs included.
  const obstacles = placeZoom ? input.dots.map((d) => boxQuad(d.x, d.y, d.r + 1, d.r + 1, 0)) : [];
  const placer = new Placer(obstacles);
  if (z >= DISTRICT_ZOOMS.from && z <= DISTRICT_ZOOMS.to) {
    const font = districtFont(z);
    for (const d of input.districts) {
      // An area's name need not sit exactly on its centre: near an edge it moves into the tile that
      // holds the centre, the one tile that draws it.
      if (d.x < 0 || d.x >= TILE_SIZE || d.y < 0 || d.y >= TILE_SIZE) continue;
      const size = measure(d.name, font);
      const halfW = size.width / 2 + HALO;
      const halfH = (size.ascent + size.descent) / 2 + HALO;
      const cx = Math.min(Math.max(d.x, halfW), TILE_SIZE - halfW);
      const cy = Math.min(Math.max(d.y, halfH), TILE_SIZE - halfH);
      const l = label(d.name, 'district', font, DISTRICT_INK, size, cx, cy, 0);
      if (placer.fits(l.quad)) placer.add(l);
    }
  }
  if (placeZoom) {
    const font = placeFont(z);
    for (const square of [true, false]) {
      for (const dot of input.dots) if (dot.square === square) placePointLabel(placer, dot, font, measure);
    }
  }
  if (z >= STREET_LABEL_ZOOM) {
    const font = streetFont(z);
    const roads = [...input.roads].sort((a, b) => ROAD_PRIORITY[a.kind] - ROAD_PRIORITY[b.kind]);
    for (const road of roads) placeStreetLabel(placer, road, font, measure);
  }
  return placer.placed;
}
