// Writes contact sheets of map tiles to look at: for each place and zoom, the block of tiles round the
// place stitched into one image, with thin gaps where tiles meet (so a name cut at an edge would show).
// Run: npx tsx server/geo/sheet.ts [folder] [style] [zooms…] [name:lat,lng…]
// (default .data/tile-sheets, detailed, 12 14 16, round Vanak, Enghelab, Tajrish and Milad tower)
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type * as NapiCanvas from '@napi-rs/canvas';
import { drawTile, isTileStyle, TILE_SIZE, toWorldPixel, type TileStyle } from './tiles.ts';

const PLACES: [string, number, number][] = [
  ['vanak', 35.7574, 51.4097],
  ['enghelab', 35.7009, 51.3912],
  ['tajrish', 35.8043, 51.4335],
  ['milad', 35.7448, 51.3753],
];

const [folder = '.data/tile-sheets', styleArg = 'detailed', ...rest] = process.argv.slice(2);
const style: TileStyle = isTileStyle(styleArg) ? styleArg : 'detailed';
const zoomArgs = rest.filter((a) => /^\d+$/.test(a));
const zooms = zoomArgs.length > 0 ? zoomArgs.map(Number) : [12, 14, 16];
const placeArgs = rest.flatMap((a) => {
  const m = /^(\w+):(-?[\d.]+),(-?[\d.]+)$/.exec(a);
  return m ? [[m[1], Number(m[2]), Number(m[3])] as [string, number, number]] : [];
});
if (placeArgs.length > 0) PLACES.splice(0, PLACES.length, ...placeArgs);
const canvasLib = createRequire(import.meta.url)('@napi-rs/canvas') as typeof NapiCanvas;
const SPAN = 3;
const GAP = 1;

mkdirSync(folder, { recursive: true });
for (const [name, lat, lng] of PLACES) {
  for (const z of zooms) {
    const [wx, wy] = toWorldPixel(lat, lng, z);
    const cx = Math.floor(wx / TILE_SIZE);
    const cy = Math.floor(wy / TILE_SIZE);
    const size = SPAN * TILE_SIZE + (SPAN - 1) * GAP;
    const sheet = canvasLib.createCanvas(size, size);
    const g = sheet.getContext('2d');
    g.fillStyle = '#ff00ff';
    g.fillRect(0, 0, size, size);
    for (let i = 0; i < SPAN; i++) {
      for (let j = 0; j < SPAN; j++) {
        const img = new canvasLib.Image();
        img.src = drawTile(style, z, cx - 1 + i, cy - 1 + j);
        g.drawImage(img, i * (TILE_SIZE + GAP), j * (TILE_SIZE + GAP));
      }
    }
    const file = join(folder, `${name}-${z}.png`);
    writeFileSync(file, sheet.encodeSync('png'));
    console.log(file);
  }
}
