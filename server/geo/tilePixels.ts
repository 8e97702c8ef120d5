// The tile renderer that needs nothing native: land areas filled row by row, anti-aliased strokes into
// coverage masks, painted into an RGBA buffer and encoded with pngjs. Its names are Latin, in the built-in bitmap font, because raw
// pixels cannot shape Persian script. The service falls back to it when the canvas library cannot load.
import { PNG } from 'pngjs';
import { drawable, glyphCells, GLYPH_ADVANCE, GLYPH_HEIGHT } from './font.ts';
import type { Place } from './places.ts';
import { ROAD_LAYERS, TILE_SIZE, toWorldPixel, type Rgb, type TileScene } from './tileScene.ts';

/** A 256-by-256 canvas in the tile's own pixels, with per-layer coverage masks for clean line joins. */
class PixelCanvas {
  readonly rgba = Buffer.alloc(TILE_SIZE * TILE_SIZE * 4);
  private readonly mask = new Uint8Array(TILE_SIZE * TILE_SIZE);
  // The mask's dirty rectangle; flushing touches only it.
  private dirty = { x0: TILE_SIZE, y0: TILE_SIZE, x1: -1, y1: -1 };

  constructor(background: Rgb) {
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
  flush(colour: Rgb): void {
    const { rgba, mask, dirty } = this;
    if (dirty.x1 < 0) return;
    for (let py = dirty.y0; py <= dirty.y1; py++) {
      for (let i = py * TILE_SIZE + dirty.x0, end = py * TILE_SIZE + dirty.x1; i <= end; i++) {
        const m = mask[i];
        if (m === 0) continue;
        const a = m / 255;
        const j = i * 4;
        rgba[j] += (colour[0] - rgba[j]) * a;
        rgba[j + 1] += (colour[1] - rgba[j + 1]) * a;
        rgba[j + 2] += (colour[2] - rgba[j + 2]) * a;
        mask[i] = 0;
      }
    }
    this.dirty = { x0: TILE_SIZE, y0: TILE_SIZE, x1: -1, y1: -1 };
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
      }
    }
  }

  /** Fills a ring (even-odd, sampled at pixel centres). */
  fillRing(ring: readonly (readonly [number, number])[], colour: Rgb): void {
    let y0 = TILE_SIZE;
    let y1 = -1;
    for (const [, y] of ring) {
      y0 = Math.min(y0, y);
      y1 = Math.max(y1, y);
    }
    const from = Math.max(0, Math.floor(y0));
    const to = Math.min(TILE_SIZE - 1, Math.ceil(y1));
    const xs: number[] = [];
    for (let py = from; py <= to; py++) {
      const cy = py + 0.5;
      xs.length = 0;
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [xi, yi] = ring[i];
        const [xj, yj] = ring[j];
        if (yi > cy !== yj > cy) xs.push(xi + ((cy - yi) * (xj - xi)) / (yj - yi));
      }
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const a = Math.max(0, Math.round(xs[k]));
        const b = Math.min(TILE_SIZE, Math.round(xs[k + 1]));
        if (b > a) this.fillRect(a, py, b - a, 1, colour);
      }
    }
  }

  encode(): Buffer {
    const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE });
    this.rgba.copy(png.data);
    return PNG.sync.write(png, { colorType: 2, inputHasAlpha: true, filterType: 4 });
  }
}

function drawAreas(c: PixelCanvas, scene: TileScene): void {
  for (const a of scene.areas) if (a.ring.length >= 3) c.fillRing(a.ring, a.fill);
}

function strokeRuns(c: PixelCanvas, runs: readonly (readonly (readonly [number, number])[])[], half: number): void {
  for (const run of runs) for (let i = 1; i < run.length; i++) c.strokeSegment(run[i - 1][0], run[i - 1][1], run[i][0], run[i][1], half);
}

function drawRoads(c: PixelCanvas, scene: TileScene): void {
  const { palette, casing } = scene;
  // Each class in turn, casing then fill, so a bigger road passes over a smaller one it crosses.
  for (const layer of ROAD_LAYERS) {
    const roads = scene.roads.filter((r) => r.layer === layer);
    if (roads.length === 0) continue;
    if (casing > 0) {
      for (const r of roads) strokeRuns(c, r.runs, r.half + casing);
      c.flush(palette.casing[layer]);
    }
    for (const r of roads) strokeRuns(c, r.runs, r.half);
    c.flush(casing > 0 ? palette.fill[layer] : palette.casing[layer]);
  }
}

/** Roundabouts over the roads that meet at them: the ring road, then its island over the roads' ends. */
function drawRings(c: PixelCanvas, scene: TileScene): void {
  if (scene.rings.length === 0) return;
  const { palette, casing } = scene;
  for (const r of scene.rings) strokeRuns(c, [r.pts], r.half + casing);
  c.flush(palette.casing.street);
  for (const r of scene.rings) strokeRuns(c, [r.pts], r.half);
  c.flush(palette.fill.street);
  for (const r of scene.rings) c.fillRing(r.island, palette.fills.park);
}

function drawMetro(c: PixelCanvas, scene: TileScene): void {
  for (const m of scene.metro) {
    strokeRuns(c, m.runs, m.width / 2);
    c.flush(m.colour);
  }
}

/** The service area's outline, dashed in world pixels so the dashes line up across tiles. */
function drawServiceArea(c: PixelCanvas, scene: TileScene): void {
  if (scene.area === null) return;
  const { west, north, east, south, width: w } = scene.area;
  const { ox, oy } = scene.frame;
  const colour = scene.palette.area;
  const dash = (v: number) => Math.floor(v / 10) % 2 === 0;
  for (const yEdge of [north, south]) {
    if (yEdge < -w || yEdge > TILE_SIZE + w) continue;
    for (let px = Math.max(0, Math.floor(west)); px <= Math.min(TILE_SIZE - 1, Math.ceil(east)); px++) {
      if (dash(px + ox)) c.fillRect(px, yEdge - w / 2, 1, w, colour);
    }
  }
  for (const xEdge of [west, east]) {
    if (xEdge < -w || xEdge > TILE_SIZE + w) continue;
    for (let py = Math.max(0, Math.floor(north)); py <= Math.min(TILE_SIZE - 1, Math.ceil(south)); py++) {
      if (dash(py + oy)) c.fillRect(xEdge - w / 2, py, w, 1, colour);
    }
  }
}

/** The first Latin name of a place the font can draw. */
function latinLabel(place: Place): string | null {
  return place.aliases.find((a) => /[A-Za-z]/.test(a) && drawable(a)) ?? null;
}

function drawText(c: PixelCanvas, text: string, x: number, y: number, scale: number, ink: Rgb, halo: Rgb): void {
  const cells: [number, number][] = [];
  [...text].forEach((ch, k) => {
    for (const [gx, gy] of glyphCells(ch)) cells.push([x + (k * GLYPH_ADVANCE + gx) * scale, y + gy * scale]);
  });
  for (const [px, py] of cells) c.fillRect(px - scale, py - scale, scale * 3, scale * 3, halo);
  for (const [px, py] of cells) c.fillRect(px, py, scale, scale, ink);
}

function drawPoints(c: PixelCanvas, scene: TileScene): void {
  for (const d of scene.dots) {
    if (d.drawn === false) continue;
    c.disc(d.x, d.y, d.r + 1.2);
    c.flush(d.edge);
    c.disc(d.x, d.y, d.r);
    c.flush(d.fill);
  }
}

/** Latin names from zoom 15: beside each dot, and centred on each road's middle point. */
function drawLabels(c: PixelCanvas, scene: TileScene): void {
  if (!scene.palette.labels || scene.z < 15) return;
  const scale = scene.z >= 17 ? 2 : 1;
  const height = GLYPH_HEIGHT * scale;
  const labels: { text: string; x: number; y: number }[] = [];
  for (const d of scene.dots) {
    if (d.place === null) continue;
    const text = latinLabel(d.place);
    if (text) labels.push({ text, x: d.x + d.r + 3, y: d.y - height / 2 });
  }
  for (const road of scene.roads) {
    const text = latinLabel(road.place);
    if (!text) continue;
    const [wx, wy] = toWorldPixel(road.place.lat, road.place.lng, scene.z);
    labels.push({ text, x: wx - scene.frame.ox - (text.length * GLYPH_ADVANCE * scale) / 2, y: wy - scene.frame.oy - height / 2 });
  }
  for (const l of labels) {
    const width = l.text.length * GLYPH_ADVANCE * scale;
    if (l.x + width < -2 || l.x > TILE_SIZE + 2 || l.y + height < -2 || l.y > TILE_SIZE + 2) continue;
    drawText(c, l.text, Math.round(l.x), Math.round(l.y), scale, [51, 51, 51], [255, 255, 255]);
  }
}

export function drawPixelTile(scene: TileScene): Buffer {
  const c = new PixelCanvas(scene.palette.background);
  drawAreas(c, scene);
  drawServiceArea(c, scene);
  drawRoads(c, scene);
  drawRings(c, scene);
  drawMetro(c, scene);
  drawPoints(c, scene);
  drawLabels(c, scene);
  return c.encode();
}

/** A tile of plain background. */
export function drawBlankTile(background: Rgb): Buffer {
  return new PixelCanvas(background).encode();
}
