// Prints what map tiles cost: drawing time per tile by zoom (11 to 17) in blocks round Vanak, Enghelab,
// Tajrish and Milad tower, both styles, with the canvas renderer (Persian names) and with the pixel
// renderer it falls back to; a tile from memory and from the disk cache; tiles per second on the worker
// threads and on the request thread; and how long another request waits while a burst of new tiles is
// drawn, on threads, on the request thread in turns, and drawn straight in the request as a plain route
// would. Also the place search, reverse naming and route planning the same data answers.
// Run: npx tsx server/geo/bench-tiles.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { TEHRAN_CENTRE } from './geometry.ts';
import { describePoint } from './reverse.ts';
import { planRoutes } from './route.ts';
import { searchPlaces } from './search.ts';
import { clearTileCache, drawTile, registerTileRoutes, renderTile, selectTileRenderer, toWorldPixel, type TileStyle } from './tiles.ts';
import { TileService } from './tileService.ts';

const PLACES: [string, number, number][] = [
  ['Vanak', 35.7574, 51.4097],
  ['Enghelab', 35.7009, 51.3912],
  ['Tajrish', 35.8043, 51.4335],
  ['Milad', 35.7448, 51.3753],
];
const ZOOMS = [11, 12, 13, 14, 15, 16, 17];

type Tile = [number, number, number];

function blockAround(lat: number, lng: number, z: number, span: number): Tile[] {
  const [wx, wy] = toWorldPixel(lat, lng, z);
  const [cx, cy] = [Math.floor(wx / 256), Math.floor(wy / 256)];
  const out: Tile[] = [];
  for (let x = cx - span; x <= cx + span; x++) for (let y = cy - span; y <= cy + span; y++) out.push([z, x, y]);
  return out;
}

const byZoom = new Map<number, Tile[]>(ZOOMS.map((z) => [z, [...new Map(PLACES.flatMap(([, lat, lng]) => blockAround(lat, lng, z, 1)).map((t) => [t.join('/'), t])).values()]]));
const allTiles = [...byZoom.values()].flat();

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}
const mean = (v: number[]) => v.reduce((s, x) => s + x, 0) / v.length;
const ms = (v: number) => `${v.toFixed(1)} ms`;

function timeEach(style: TileStyle, tiles: Tile[]): number[] {
  const times: number[] = [];
  for (const [z, x, y] of tiles) {
    const t = performance.now();
    drawTile(style, z, x, y);
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b);
}

console.log(`Map tiles: ${allTiles.length} tiles, 3 by 3 round Vanak, Enghelab, Tajrish and Milad tower at each zoom 11 to 17`);
const renderers = [
  ['canvas', undefined],
  [
    'pixels',
    () => {
      throw new Error('pixel renderer chosen for the benchmark');
    },
  ],
] as const;
for (const [name, load] of renderers) {
  const { renderer, reason } = selectTileRenderer(load);
  console.log(`${name} renderer${renderer === name ? '' : ` not available (${reason}), using ${renderer}`}, drawing time per tile (mean / p95 / max):`);
  for (const style of ['detailed', 'minimal'] as TileStyle[]) {
    const first = performance.now();
    drawTile(style, ...allTiles[0]);
    const firstMs = performance.now() - first;
    for (const t of allTiles.slice(0, 20)) drawTile(style, ...t); // warm-up
    const cells = ZOOMS.map((z) => {
      const times = timeEach(style, byZoom.get(z)!);
      return `z${z} ${mean(times).toFixed(1)}/${percentile(times, 0.95).toFixed(1)}/${times[times.length - 1].toFixed(1)}`;
    });
    const all = timeEach(style, allTiles);
    console.log(`  ${style.padEnd(8)} ${cells.join('  ')} ms`);
    console.log(`  ${''.padEnd(8)} all: mean ${ms(mean(all))}, median ${ms(percentile(all, 0.5))}, p95 ${ms(percentile(all, 0.95))}; the first tile of a run ${ms(firstMs)}`);
  }
  clearTileCache();
  for (const t of allTiles) renderTile('detailed', ...t);
  const t = performance.now();
  for (let k = 0; k < 10; k++) for (const tile of allTiles) renderTile('detailed', ...tile);
  console.log(`  from memory: ${(((performance.now() - t) / (10 * allTiles.length)) * 1000).toFixed(1)} µs per tile`);
}
selectTileRenderer();

// The disk cache: a first service draws and stores; a second one, as after a restart, reads.
const dir = mkdtempSync(join(tmpdir(), 'bench-tiles-'));
try {
  const writer = new TileService({ cacheDir: dir, workers: 0 });
  for (const [z, x, y] of allTiles) await writer.get({ style: 'detailed', z, x, y }, 'bench');
  await writer.close();
  await new Promise((r) => setTimeout(r, 300)); // the last files are written after their answers
  const reader = new TileService({ cacheDir: dir, workers: 0 });
  const t = performance.now();
  await Promise.all(allTiles.map(([z, x, y]) => reader.get({ style: 'detailed', z, x, y }, 'bench')));
  console.log(`from the disk cache: ${(((performance.now() - t) / allTiles.length) * 1000).toFixed(0)} µs per tile (read all at once)`);
  await reader.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}

// Throughput and the wait of another request during a burst of new tiles.
const burst = (() => {
  const [wx, wy] = toWorldPixel(35.72, 51.4, 16);
  const [cx, cy] = [Math.floor(wx / 256), Math.floor(wy / 256)];
  const out: Tile[] = [];
  for (let i = 0; i < 400; i++) out.push([16, cx - 10 + (i % 20), cy - 10 + Math.floor(i / 20)]);
  return out;
})();

async function burstRun(label: string, setup: (app: FastifyInstance) => Promise<void> | void): Promise<void> {
  const app = Fastify();
  await setup(app);
  app.get('/config', async () => ({ ok: true }));
  await app.ready();
  // Threads get going first (loading the drawing code), as they would before the first map opens.
  await app.inject({ url: `/tiles/minimal/12/2633/1613.png` });
  const waits: number[] = [];
  const start = performance.now();
  let done = false;
  const tiles = Promise.all(burst.map(([z, x, y]) => app.inject({ url: `/tiles/detailed/${z}/${x}/${y}.png` }))).then(() => (done = true));
  while (!done) {
    const t = performance.now();
    await app.inject({ url: '/config' });
    waits.push(performance.now() - t);
    await new Promise((r) => setTimeout(r, 20));
  }
  await tiles;
  const seconds = (performance.now() - start) / 1000;
  waits.sort((a, b) => a - b);
  console.log(
    `  ${label.padEnd(34)} ${(burst.length / seconds).toFixed(0).padStart(4)} tiles/s; another request waited median ${ms(percentile(waits, 0.5))}, max ${ms(waits[waits.length - 1])}`,
  );
  await app.close();
}

console.log(`a burst of ${burst.length} new tiles (zoom 16, central Tehran) with a request every 20 ms beside it:`);
await burstRun('on worker threads', (app) => {
  registerTileRoutes(app);
});
await burstRun('on the request thread, in turns', (app) => {
  registerTileRoutes(app, { workers: 0, maxWaitingPerClient: 10_000 });
});
await burstRun('drawn straight in the request', (app) => {
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/detailed/:z/:x/:y.png', async (req) => drawTile('detailed', Number(req.params.z), Number(req.params.x), Number(req.params.y)));
  app.get('/tiles/minimal/:z/:x/:y.png', async () => '');
});

// What the same data answers besides tiles.
const time = (fn: () => void, runs: number) => {
  fn();
  const t = performance.now();
  for (let i = 0; i < runs; i++) fn();
  return (performance.now() - t) / runs;
};
const terms = ['ونک', 'میدان ازادی', 'خیابان ولیعصر تهران', 'ولیعسر', 'بیمارستان', 'Tajrish', '۷ تیر', 'ایستگاه مترو'];
console.log(
  `place search: ${(time(() => terms.forEach((term) => searchPlaces(term, TEHRAN_CENTRE)), 50) / terms.length).toFixed(2)} ms a term; ` +
    `naming a point: ${(time(() => describePoint(35.7 + Math.random() * 0.1, 51.3 + Math.random() * 0.15), 500) * 1000).toFixed(0)} µs; ` +
    `a route across the city with alternatives: ${ms(time(() => planRoutes([35.8043, 51.4335], [35.66, 51.3985]), 20))}, a short one: ${ms(time(() => planRoutes([35.7574, 51.4097], [35.745, 51.42]), 50))}`,
);
