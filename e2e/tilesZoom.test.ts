// The development service's map tiles close in, as a passenger's browser shows them: a Leaflet map (the
// library the app's own map view uses) on the service's detailed tiles at zoom 16 over Vanak and over
// Tehranpars. The local streets of each place must be on the screen where the place data puts them, and
// Vanak Square drawn as a roundabout round its green island.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { PNG } from 'pngjs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { ROAD_BY_KEY } from '../server/geo/places';
import { findChromium } from '../scripts/chromium.mjs';

const SCREENSHOTS = 'e2e/screenshots';
const ROAD_FILL = [255, 255, 255];
const ISLAND = [196, 226, 176];

let server: RunningServer;
let browser: Browser;
let staticDir: string;
let dataDir: string;

const PAGE = `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<link rel="icon" href="data:,"><link rel="stylesheet" href="/leaflet.css">
<style>html, body, #map { margin: 0; height: 100%; }</style></head>
<body><div id="map" dir="ltr"></div>
<script src="/leaflet.js"></script>
<script>
  const q = new URLSearchParams(location.search);
  const map = L.map('map', { zoomControl: false, attributionControl: false, fadeAnimation: false });
  const layer = L.tileLayer('/tiles/detailed/{z}/{x}/{y}.png', { maxZoom: 20 });
  layer.on('load', () => { window.tilesLoaded = true; });
  layer.addTo(map);
  map.setView([Number(q.get('lat')), Number(q.get('lng'))], Number(q.get('z')));
  window.toScreen = (lat, lng) => { const p = map.latLngToContainerPoint([lat, lng]); return [p.x, p.y]; };
</script></body></html>`;

before(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (install Debian chromium or set CHROMIUM_PATH).');
  staticDir = mkdtempSync(join(tmpdir(), 'zarvento-tiles-page-'));
  dataDir = mkdtempSync(join(tmpdir(), 'zarvento-tiles-data-'));
  for (const file of ['leaflet.js', 'leaflet.css']) copyFileSync(join('node_modules/leaflet/dist', file), join(staticDir, file));
  writeFileSync(join(staticDir, 'tiles.html'), PAGE);
  server = await startServer({ port: 0, dataDir, staticDir, log: () => {} });
  browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
});

after(async () => {
  await browser?.close().catch(() => {});
  await server?.close().catch(() => {});
  rmSync(staticDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

/** A phone-sized page on the map at a point and zoom, once every tile in view has arrived. */
async function mapAt(lat: number, lng: number, z: number): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  // One device pixel per CSS pixel, so a tile's pixel is a screen pixel and colours are read exactly.
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'fa-IR', ignoreHTTPSErrors: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${server.origin}/tiles.html?lat=${lat}&lng=${lng}&z=${z}`);
  await page.waitForFunction(() => (window as unknown as { tilesLoaded?: boolean }).tilesLoaded === true, undefined, { timeout: 30_000 });
  return { page, errors, close: () => context.close() };
}

/** The colour on the screen at a point of the map; null off the screen. */
async function colourOnScreen(page: Page, shot: PNG, lat: number, lng: number): Promise<number[] | null> {
  const [x, y] = await page.evaluate(([a, b]) => (window as unknown as { toScreen(a: number, b: number): [number, number] }).toScreen(a, b), [lat, lng] as const);
  if (x < 0 || y < 0 || x >= shot.width || y >= shot.height) return null;
  const i = (Math.floor(y) * shot.width + Math.floor(x)) * 4;
  return [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
}

/** Points along a street of the place data, every twentieth of its course. */
function alongStreet(key: string): [number, number][] {
  const line = ROAD_BY_KEY.get(key)?.line;
  assert.ok(line, `street ${key} in the place data`);
  return Array.from({ length: 19 }, (_, k) => (k + 1) / 20).map((f) => {
    const at = f * (line.length - 1);
    const i = Math.min(line.length - 2, Math.floor(at));
    const t = at - i;
    return [line[i][0] + (line[i + 1][0] - line[i][0]) * t, line[i][1] + (line[i + 1][1] - line[i][1]) * t];
  });
}

/** Whether the screen shows a street as road where the place data puts it: its name, written along it, covers a few points. */
async function drawnAsRoad(page: Page, shot: PNG, key: string): Promise<boolean> {
  const seen = (await Promise.all(alongStreet(key).map(([lat, lng]) => colourOnScreen(page, shot, lat, lng)))).filter((c) => c !== null);
  const road = seen.filter((c) => c.join() === ROAD_FILL.join()).length;
  assert.ok(seen.length >= 3, `${key} on the screen`);
  return road >= Math.max(3, seen.length / 2);
}

describe('map tiles close in', () => {
  test('zoom 16 at Vanak: the local streets off Valiasr and Mollasadra, and the square as a roundabout', async () => {
    const m = await mapAt(35.7574, 51.4097, 16);
    try {
      mkdirSync(SCREENSHOTS, { recursive: true });
      const shot = PNG.sync.read(await m.page.screenshot({ path: join(SCREENSHOTS, 'tiles-zoom16-vanak.png') }));
      for (const key of ['hafezi', 'valinejad', 'attar', 'tavanir', 'vanak_l3', 'vanak_l5']) assert.ok(await drawnAsRoad(m.page, shot, key), `${key} drawn`);
      assert.deepEqual(await colourOnScreen(m.page, shot, 35.7574 - 30 / 111_195, 51.4097), ISLAND, 'the island of Vanak Square');
      assert.deepEqual(m.errors, []);
    } finally {
      await m.close();
    }
  });

  test('zoom 16 at Tehranpars: the numbered streets either side of Rashid', async () => {
    const m = await mapAt(35.744, 51.5405, 16);
    try {
      const shot = PNG.sync.read(await m.page.screenshot({ path: join(SCREENSHOTS, 'tiles-zoom16-tehranpars.png') }));
      for (const key of ['tp184e', 'tp188e', 'tp192e', 'tp196e', 'tehranpars_l6']) assert.ok(await drawnAsRoad(m.page, shot, key), `${key} drawn`);
      assert.deepEqual(m.errors, []);
    } finally {
      await m.close();
    }
  });
});
