// Map tiles drawn from the shipped places: 256-by-256 PNG images in the Web-Mercator tile scheme, in two
// styles. "detailed": roads with casings, squares, points of interest as coloured dots and, close in,
// Latin names in a small bitmap font (Persian script needs shaping, which raw pixels cannot do well).
// "minimal": lighter roads and squares only. Both outline the service area. Rendered tiles are kept in
// memory, newest used last out.
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { drawable, glyphCells, GLYPH_ADVANCE, GLYPH_HEIGHT } from './font.ts';
import { SERVICE_AREA, type LatLng } from './geometry.ts';
import { POINT_PLACES, ROAD_PLACES, type Place, type PlaceKind } from './places.ts';

export type TileStyle = 'detailed' | 'minimal';

export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 20;
const CACHE_LIMIT = 1024;

type Rgb = readonly [number, number, number];

interface Palette {
  background: Rgb;
  area: Rgb;
  casing: Record<'street' | 'highway' | 'freeway', Rgb>;
  fill: Record<'street' | 'highway' | 'freeway', Rgb>;
  squareFill: Rgb;
  squareEdge: Rgb;
  poi: Partial<Record<PlaceKind, Rgb>> | null;
  labels: boolean;
}

const PALETTES: Record<TileStyle, Palette> = {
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

export function isTileStyle(s: string): s is TileStyle {
  return s === 'detailed' || s === 'minimal';
}

/** Global pixel position of a point at a zoom level (Web Mercator, 256-pixel tiles). */
export function toWorldPixel(lat: number, lng: number, z: number): [number, number] {
  const size = TILE_SIZE * 2 ** z;
  const s = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180);
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size];
}

function roadWidth(kind: Place['kind'], z: number): number {
  const base = Math.max(0.8, Math.min(16, 1.5 * 1.6 ** (z - 12)));
  return kind === 'freeway' ? base * 1.7 : kind === 'highway' ? base * 1.45 : base;
}

/** A 256-by-256 canvas in the tile's own pixels, with per-layer coverage masks for clean line joins. */
class Canvas {
  readonly rgba = Buffer.alloc(TILE_SIZE * TILE_SIZE * 4);
  private readonly mask = new Uint8Array(TILE_SIZE * TILE_SIZE);
  // The mask's dirty rectangle; flushing touches only it.
  private dirty = { x0: TILE_SIZE, y0: TILE_SIZE, x1: -1, y1: -1 };
  touched = false;

  constructor(
    readonly originX: number,
    readonly originY: number,
    background: Rgb,
  ) {
    for (let i = 0; i < this.rgba.length; i += 4) {
      this.rgba[i] = background[0];
      this.rgba[i + 1] = background[1];
      this.rgba[i + 2] = background[2];
      this.rgba[i + 3] = 255;
    }
  }

  /** Adds a thick, anti-aliased segment (tile pixels) to the current mask. */
  strokeSegment(x0: number, y0: number, x1: number, y1: number, halfWidth: number): void {
    const pad = halfWidth + 1;
    const minX = Math.max(0, Math.floor(Math.min(x0, x1) - pad));
    const maxX = Math.min(TILE_SIZE - 1, Math.ceil(Math.max(x0, x1) + pad));
    const minY = Math.max(0, Math.floor(Math.min(y0, y1) - pad));
    const maxY = Math.min(TILE_SIZE - 1, Math.ceil(Math.max(y0, y1) + pad));
    if (minX > maxX || minY > maxY) return;
    const dirty = this.dirty;
    if (minX < dirty.x0) dirty.x0 = minX;
    if (minY < dirty.y0) dirty.y0 = minY;
    if (maxX > dirty.x1) dirty.x1 = maxX;
    if (maxY > dirty.y1) dirty.y1 = maxY;
    const dx = x1 - x0;
    const dy = y1 - y0;
    const len2 = dx * dx + dy * dy;
    const reach = halfWidth + 0.5;
    for (let py = minY; py <= maxY; py++) {
      const cy = py + 0.5 - y0;
      for (let px = minX; px <= maxX; px++) {
        const cx = px + 0.5 - x0;
        let t = len2 === 0 ? 0 : (cx * dx + cy * dy) / len2;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const ex = cx - t * dx;
        const ey = cy - t * dy;
        const d2 = ex * ex + ey * ey;
        if (d2 >= reach * reach) continue;
        const cov = reach - Math.sqrt(d2);
        const v = cov >= 1 ? 255 : Math.round(cov * 255);
        const i = py * TILE_SIZE + px;
        if (v > this.mask[i]) this.mask[i] = v;
      }
    }
  }

  /** Adds a filled, anti-aliased disc to the current mask. */
  disc(cx: number, cy: number, r: number): void {
    this.strokeSegment(cx, cy, cx, cy, r);
  }

  /** Paints the current mask in a colour and clears it. */
  flush(colour: Rgb, opacity = 1): void {
    const { rgba, mask, dirty } = this;
    if (dirty.x1 < 0) return;
    let inked = false;
    for (let py = dirty.y0; py <= dirty.y1; py++) {
      for (let i = py * TILE_SIZE + dirty.x0, end = py * TILE_SIZE + dirty.x1; i <= end; i++) {
        const m = mask[i];
        if (m === 0) continue;
        inked = true;
        const a = (m / 255) * opacity;
        const j = i * 4;
        rgba[j] += (colour[0] - rgba[j]) * a;
        rgba[j + 1] += (colour[1] - rgba[j + 1]) * a;
        rgba[j + 2] += (colour[2] - rgba[j + 2]) * a;
        mask[i] = 0;
      }
    }
    this.dirty = { x0: TILE_SIZE, y0: TILE_SIZE, x1: -1, y1: -1 };
    if (inked) this.touched = true;
  }

  fillRect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(TILE_SIZE, Math.floor(x + w));
    const y1 = Math.min(TILE_SIZE, Math.floor(y + h));
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        const j = (py * TILE_SIZE + px) * 4;
        this.rgba[j] = colour[0];
        this.rgba[j + 1] = colour[1];
        this.rgba[j + 2] = colour[2];
        this.touched = true;
      }
    }
  }
}

const ROAD_LAYERS: readonly ('street' | 'highway' | 'freeway')[] = ['street', 'highway', 'freeway'];

interface TileFrame {
  z: number;
  x: number;
  y: number;
  /** World pixel of the tile's top-left corner. */
  ox: number;
  oy: number;
}

function local(frame: TileFrame, p: LatLng): [number, number] {
  const [wx, wy] = toWorldPixel(p[0], p[1], frame.z);
  return [wx - frame.ox, wy - frame.oy];
}

function boxNear(frame: TileFrame, minLat: number, minLng: number, maxLat: number, maxLng: number, margin: number): boolean {
  const [x0, y1] = local(frame, [minLat, minLng]);
  const [x1, y0] = local(frame, [maxLat, maxLng]);
  return x1 >= -margin && x0 <= TILE_SIZE + margin && y1 >= -margin && y0 <= TILE_SIZE + margin;
}

const ROAD_BOUNDS = new Map<Place, [number, number, number, number]>(
  ROAD_PLACES.map((r) => {
    const lats = r.line!.map((p) => p[0]);
    const lngs = r.line!.map((p) => p[1]);
    return [r, [Math.min(...lats), Math.min(...lngs), Math.max(...lats), Math.max(...lngs)]];
  }),
);

function drawRoads(c: Canvas, frame: TileFrame, pal: Palette): void {
  const roads = ROAD_PLACES.filter((r) => {
    const b = ROAD_BOUNDS.get(r)!;
    return boxNear(frame, b[0], b[1], b[2], b[3], 40);
  });
  if (roads.length === 0) return;
  const projected = new Map(roads.map((r) => [r, r.line!.map((p) => local(frame, p))]));
  const casing = frame.z >= 12 ? 1.2 : 0;
  const stroke = (kind: Place['kind'], extra: number) => {
    for (const r of roads) {
      if (r.kind !== kind) continue;
      const half = roadWidth(kind, frame.z) / 2 + extra;
      const pts = projected.get(r)!;
      for (let i = 1; i < pts.length; i++) c.strokeSegment(pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1], half);
    }
  };
  if (casing > 0) {
    for (const kind of ROAD_LAYERS) {
      stroke(kind, casing);
      c.flush(pal.casing[kind]);
    }
  }
  for (const kind of ROAD_LAYERS) {
    stroke(kind, 0);
    c.flush(casing > 0 ? pal.fill[kind] : pal.casing[kind]);
  }
}

/** The service area's outline, dashed in world pixels so the dashes line up across tiles. */
function drawServiceArea(c: Canvas, frame: TileFrame, pal: Palette): void {
  const [west, north] = local(frame, [SERVICE_AREA.north, SERVICE_AREA.west]);
  const [east, south] = local(frame, [SERVICE_AREA.south, SERVICE_AREA.east]);
  const w = frame.z >= 12 ? 3 : 2;
  const dash = (v: number) => Math.floor(v / 10) % 2 === 0;
  for (const yEdge of [north, south]) {
    if (yEdge < -w || yEdge > TILE_SIZE + w) continue;
    for (let px = Math.max(0, Math.floor(west)); px <= Math.min(TILE_SIZE - 1, Math.ceil(east)); px++) {
      if (dash(px + frame.ox)) c.fillRect(px, yEdge - w / 2, 1, w, pal.area);
    }
  }
  for (const xEdge of [west, east]) {
    if (xEdge < -w || xEdge > TILE_SIZE + w) continue;
    for (let py = Math.max(0, Math.floor(north)); py <= Math.min(TILE_SIZE - 1, Math.ceil(south)); py++) {
      if (dash(py + frame.oy)) c.fillRect(xEdge - w / 2, py, w, 1, pal.area);
    }
  }
}

function dotRadius(z: number, square: boolean): number {
  const r = Math.min(9, 1.4 * 1.45 ** (z - 12) + 1);
  return square ? r : r * 0.85;
}

/** The first Latin name of a place the font can draw. */
function latinLabel(place: Place): string | null {
  return place.aliases.find((a) => /[A-Za-z]/.test(a) && drawable(a)) ?? null;
}

function drawText(c: Canvas, text: string, x: number, y: number, scale: number, ink: Rgb, halo: Rgb): void {
  const cells: [number, number][] = [];
  [...text].forEach((ch, k) => {
    for (const [gx, gy] of glyphCells(ch)) cells.push([x + (k * GLYPH_ADVANCE + gx) * scale, y + gy * scale]);
  });
  for (const [px, py] of cells) c.fillRect(px - scale, py - scale, scale * 3, scale * 3, halo);
  for (const [px, py] of cells) c.fillRect(px, py, scale, scale, ink);
}

function drawPoints(c: Canvas, frame: TileFrame, pal: Palette): void {
  if (frame.z < 12) return;
  const labelScale = frame.z >= 17 ? 2 : 1;
  const labels: { text: string; x: number; y: number }[] = [];
  const near = (p: Place, margin: number) => {
    const [x, y] = local(frame, [p.lat, p.lng]);
    return x >= -margin && x <= TILE_SIZE + margin && y >= -margin && y <= TILE_SIZE + margin ? [x, y] : null;
  };
  const labelMargin = 64 * 6 * labelScale;
  // Squares: white dots on the roads, in both styles.
  for (const p of POINT_PLACES) {
    if (p.kind !== 'square') continue;
    const at = near(p, labelMargin);
    if (at === null) continue;
    const r = dotRadius(frame.z, true);
    c.disc(at[0], at[1], r + 1.2);
    c.flush(pal.squareEdge);
    c.disc(at[0], at[1], r);
    c.flush(pal.squareFill);
    if (pal.labels && frame.z >= 15) {
      const text = latinLabel(p);
      if (text) labels.push({ text, x: at[0] + r + 3, y: at[1] - (GLYPH_HEIGHT * labelScale) / 2 });
    }
  }
  if (pal.poi !== null && frame.z >= 13) {
    for (const p of POINT_PLACES) {
      const colour = pal.poi[p.kind];
      if (colour === undefined) continue;
      const at = near(p, labelMargin);
      if (at === null) continue;
      const r = dotRadius(frame.z, false);
      c.disc(at[0], at[1], r + 1.2);
      c.flush([255, 255, 255]);
      c.disc(at[0], at[1], r);
      c.flush(colour);
      if (pal.labels && frame.z >= 15) {
        const text = latinLabel(p);
        if (text) labels.push({ text, x: at[0] + r + 3, y: at[1] - (GLYPH_HEIGHT * labelScale) / 2 });
      }
    }
  }
  if (pal.labels && frame.z >= 15) {
    for (const road of ROAD_PLACES) {
      const at = near(road, labelMargin);
      const text = latinLabel(road);
      if (at && text) labels.push({ text, x: at[0] - (text.length * GLYPH_ADVANCE * labelScale) / 2, y: at[1] - (GLYPH_HEIGHT * labelScale) / 2 });
    }
  }
  for (const l of labels) {
    const width = l.text.length * GLYPH_ADVANCE * labelScale;
    if (l.x + width < -2 || l.x > TILE_SIZE + 2 || l.y + GLYPH_HEIGHT * labelScale < -2 || l.y > TILE_SIZE + 2) continue;
    drawText(c, l.text, Math.round(l.x), Math.round(l.y), labelScale, [51, 51, 51], [255, 255, 255]);
  }
}

function encode(c: Canvas): Buffer {
  const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE });
  c.rgba.copy(png.data);
  return PNG.sync.write(png, { colorType: 2, inputHasAlpha: true, filterType: 4 });
}

function checkTile(z: number, x: number, y: number): void {
  const ok = Number.isInteger(z) && Number.isInteger(x) && Number.isInteger(y) && z >= 0 && z <= MAX_TILE_ZOOM && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z;
  if (!ok) throw new RangeError(`no tile ${z}/${x}/${y}`);
}

const blankTiles = new Map<TileStyle, Buffer>();

function blankTile(style: TileStyle): Buffer {
  let b = blankTiles.get(style);
  if (b === undefined) {
    b = encode(new Canvas(0, 0, PALETTES[style].background));
    blankTiles.set(style, b);
  }
  return b;
}

/** Draws one tile without the cache (the benchmark's way in). */
export function drawTile(style: TileStyle, z: number, x: number, y: number): Buffer {
  checkTile(z, x, y);
  const pal = PALETTES[style];
  const frame: TileFrame = { z, x, y, ox: x * TILE_SIZE, oy: y * TILE_SIZE };
  const c = new Canvas(frame.ox, frame.oy, pal.background);
  drawServiceArea(c, frame, pal);
  drawRoads(c, frame, pal);
  drawPoints(c, frame, pal);
  return c.touched ? encode(c) : blankTile(style);
}

class Lru<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly limit: number) {}
  get(key: string): V | undefined {
    const v = this.map.get(key);
    if (v !== undefined) {
      this.map.delete(key);
      this.map.set(key, v);
    }
    return v;
  }
  set(key: string, v: V): void {
    this.map.delete(key);
    this.map.set(key, v);
    if (this.map.size > this.limit) this.map.delete(this.map.keys().next().value!);
  }
  clear(): void {
    this.map.clear();
  }
  get size(): number {
    return this.map.size;
  }
}

const cache = new Lru<Buffer>(CACHE_LIMIT);

/** A tile as a 256-by-256 PNG, from the cache when it was drawn before. Throws RangeError for a tile that does not exist. */
export function renderTile(style: TileStyle, z: number, x: number, y: number): Buffer {
  if (!isTileStyle(style)) throw new RangeError(`no tile style ${String(style)}`);
  const key = `${style}/${z}/${x}/${y}`;
  let png = cache.get(key);
  if (png === undefined) {
    png = drawTile(style, z, x, y);
    cache.set(key, png);
  }
  return png;
}

export function clearTileCache(): void {
  cache.clear();
}

const TILE_NOT_FOUND = 'کاشی نقشه پیدا نشد.';

/** GET /tiles/:style/:z/:x/:y.png, public; tiles may be cached by the browser for a day. */
export function registerTileRoutes(app: FastifyInstance): void {
  app.get<{ Params: { style: string; z: string; x: string; y: string } }>('/tiles/:style/:z/:x/:y.png', async (req, reply) => {
    const { style, z, x, y } = req.params;
    const digits = /^\d{1,7}$/;
    if (!isTileStyle(style) || !digits.test(z) || !digits.test(x) || !digits.test(y)) {
      return reply.code(404).send({ ok: false, message: TILE_NOT_FOUND });
    }
    let png: Buffer;
    try {
      png = renderTile(style, Number(z), Number(x), Number(y));
    } catch (e) {
      if (e instanceof RangeError) return reply.code(404).send({ ok: false, message: TILE_NOT_FOUND });
      throw e;
    }
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Access-Control-Allow-Origin', '*')
      .send(png);
  });
}
