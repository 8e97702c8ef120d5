// Prints how long map tiles take to draw: every tile over central Tehran from zoom 10 to 17, both
// styles, drawn afresh (no cache), then the same tiles again from the cache; with the canvas renderer
// (Persian names) and with the pixel renderer it falls back to.
// Run: npx tsx server/geo/bench-tiles.ts
import { clearTileCache, drawTile, renderTile, selectTileRenderer, toWorldPixel, type TileStyle } from './tiles.ts';

const tiles: [number, number, number][] = [];
for (let z = 10; z <= 17; z++) {
  const [x0, y0] = toWorldPixel(35.80, 51.30, z).map((v) => Math.floor(v / 256));
  const [x1, y1] = toWorldPixel(35.65, 51.48, z).map((v) => Math.floor(v / 256));
  // At the deep zooms take a 6-by-6 block around the centre rather than thousands of tiles.
  const [cx, cy] = toWorldPixel(35.7219, 51.40, z).map((v) => Math.floor(v / 256));
  const span = z <= 13 ? null : 3;
  for (let x = span ? cx - span : x0; x <= (span ? cx + span - 1 : x1); x++) {
    for (let y = span ? cy - span : y0; y <= (span ? cy + span - 1 : y1); y++) tiles.push([z, x, y]);
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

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
  console.log(`${name} renderer${renderer === name ? '' : ` not available (${reason}), using ${renderer}`}:`);
  for (const style of ['detailed', 'minimal'] as TileStyle[]) {
    for (const [z, x, y] of tiles.slice(0, 20)) drawTile(style, z, x, y); // warm-up
    const times: number[] = [];
    const byZoom = new Map<number, number[]>();
    for (const [z, x, y] of tiles) {
      const t = performance.now();
      drawTile(style, z, x, y);
      const ms = performance.now() - t;
      times.push(ms);
      byZoom.set(z, [...(byZoom.get(z) ?? []), ms]);
    }
    times.sort((a, b) => a - b);
    const mean = (v: number[]) => v.reduce((s, x) => s + x, 0) / v.length;
    console.log(
      `  ${style.padEnd(8)} ${tiles.length} tiles drawn: mean ${mean(times).toFixed(2)} ms, median ${percentile(times, 0.5).toFixed(2)} ms, ` +
        `p95 ${percentile(times, 0.95).toFixed(2)} ms, max ${times[times.length - 1].toFixed(2)} ms`,
    );
    console.log(`  ${''.padEnd(8)} mean by zoom: ${[...byZoom].map(([z, v]) => `${z}: ${mean(v).toFixed(1)}`).join(', ')} ms`);
    clearTileCache();
    for (const [z, x, y] of tiles) renderTile(style, z, x, y);
    const t = performance.now();
    for (const [z, x, y] of tiles) renderTile(style, z, x, y);
    console.log(`  ${style.padEnd(8)} from the cache: ${(((performance.now() - t) / tiles.length) * 1000).toFixed(1)} µs per tile`);
  }
}
