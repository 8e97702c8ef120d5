// Map tiles drawn from the shipped places: 256-by-256 PNG images in the Web-Mercator tile scheme, in two
// styles. "detailed": land and parks, roads by class with casings, metro lines, squares, points of
// interest and Persian names of districts, neighbourhoods, towns, roads and places. "minimal": the same
// land and roads, lighter, without names. Both outline the service area. Drawing is on @napi-rs/canvas,
// which shapes Persian text; where its native binary cannot load, the pure-JavaScript renderer draws the
// same map with Latin names instead, so the service still starts. The tile route draws on worker threads
// (tileService.ts) and keeps what it drew in memory and on disk.
import { createRequire } from 'node:module';
import { createCanvasRenderer, type CanvasModule } from './tileCanvas.ts';
import { drawBlankTile, drawPixelTile } from './tilePixels.ts';
import { buildScene, PALETTES, sceneIsEmpty, type TileScene, type TileStyle } from './tileScene.ts';

export { TILE_SIZE, toWorldPixel, type TileStyle } from './tileScene.ts';

export const MAX_TILE_ZOOM = 20;
const CACHE_LIMIT = 1024;

export interface TileAddress {
  style: TileStyle;
  z: number;
  x: number;
  y: number;
}

export function isTileStyle(s: string): s is TileStyle {
  return s === 'detailed' || s === 'minimal';
}

/** "canvas": Persian names, shaped. "pixels": the fallback without native code, Latin names. */
export type TileRendererName = 'canvas' | 'pixels';

interface ActiveRenderer {
  name: TileRendererName;
  draw(scene: TileScene): Buffer;
}

const PIXELS: ActiveRenderer = { name: 'pixels', draw: drawPixelTile };

let active: ActiveRenderer | null = null;

export type CanvasLoader = () => CanvasModule;

const loadNativeCanvas: CanvasLoader = () => createRequire(import.meta.url)('@napi-rs/canvas') as CanvasModule;

/**
 * Chooses the tile renderer: the canvas one when the library and its font load, else the pixel one.
 * Tiles drawn before are forgotten. Returns the choice and, on a fallback, why.
 */
export function selectTileRenderer(load: CanvasLoader = loadNativeCanvas): { renderer: TileRendererName; reason?: string } {
  cache.clear();
  try {
    const canvas = createCanvasRenderer(load());
    active = { name: 'canvas', draw: (scene) => canvas.draw(scene) };
    return { renderer: 'canvas' };
  } catch (e) {
    active = PIXELS;
    return { renderer: 'pixels', reason: e instanceof Error ? e.message : String(e) };
  }
}

function renderer(): ActiveRenderer {
  if (active === null) {
    const { reason } = selectTileRenderer();
    if (reason !== undefined) console.warn(`map tiles: @napi-rs/canvas is not usable here (${reason}); drawing tiles with Latin names`);
  }
  return active!;
}

/** The renderer tiles are drawn with (chosen on first use). */
export function tileRendererName(): TileRendererName {
  return renderer().name;
}

export function checkTile(z: number, x: number, y: number): void {
  const ok = Number.isInteger(z) && Number.isInteger(x) && Number.isInteger(y) && z >= 0 && z <= MAX_TILE_ZOOM && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z;
  if (!ok) throw new RangeError(`no tile ${z}/${x}/${y}`);
}

const blankTiles = new Map<TileStyle, Buffer>();

function blankTile(style: TileStyle): Buffer {
  let b = blankTiles.get(style);
  if (b === undefined) {
    b = drawBlankTile(PALETTES[style].background);
    blankTiles.set(style, b);
  }
  return b;
}

/** Draws one tile without the cache (the benchmark's way in). */
export function drawTile(style: TileStyle, z: number, x: number, y: number): Buffer {
  checkTile(z, x, y);
  const scene = buildScene(style, z, x, y);
  return sceneIsEmpty(scene) ? blankTile(style) : renderer().draw(scene);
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

export { registerTileRoutes, type TileRouteOptions } from './tileService.ts';
