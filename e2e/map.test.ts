// The map views in Chromium against the development service's tiles: the composer's interactive map with
// its scene, taps, style switch and reconnect card, and the small overlay maps with their passive host map,
// raster markers and tile fallback. The pages come from e2e/fixtures/map.html, built here with Vite.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { build } from 'vite';
import preact from '@preact/preset-vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { findChromium } from '../scripts/chromium.mjs';
import { settingsFromEnv } from '../settings.config';
import { settled } from './flows';

const SCREENSHOTS = 'e2e/screenshots';

/**
 * Shared by the whole file: the before hook fills all four, and the tests only reach them through
 * phone, which needs both the browser and the server running.
 */
let server: RunningServer;
let browser: Browser;
let outDir: string;
let dataDir: string;

before(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (install Debian chromium or set CHROMIUM_PATH).');
  outDir = mkdtempSync(join(tmpdir(), 'zarvento-map-page-'));
  dataDir = mkdtempSync(join(tmpdir(), 'zarvento-map-data-'));
  // With configFile off, the project's own Vite configuration is not read, so the Preact plugin
  // and the __APP_SETTINGS__ constant have to be supplied here. The empty object given to
  // settingsFromEnv stands in for the machine's environment variables. The output lies outside the
  // root, where Vite empties a directory only if emptyOutDir says so. HTML output keeps its path
  // relative to the root, which is why the page is opened as /map.html.
  await build({
    configFile: false,
    root: 'e2e/fixtures',
    base: '/',
    logLevel: 'warn',
    plugins: [preact()],
    define: { __APP_SETTINGS__: JSON.stringify(settingsFromEnv({})) },
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, rollupOptions: { input: 'e2e/fixtures/map.html' } },
  });
  // Port 0 asks for a free port, so the address is known only once the server runs; phone
  // therefore builds its addresses from server.origin. The static directory is the one the build
  // has just filled.
  server = await startServer({ port: 0, dataDir, staticDir: outDir, log: () => {} });
  browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
});

after(async () => {
  // The optional calls cover a set-up that stopped before the browser or the server existed. A
  // failing close is swallowed so that the temporary directories are still removed.
  await browser?.close().catch(() => {});
  await server?.close().catch(() => {});
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Opens the page in a browser context of its own, so cookies, storage and routes do not pass from
 * one test to the next. The caller has to call close, which the tests do in a finally block.
 */
async function phone(path: string, prepare?: (page: Page) => Promise<void>) {
  // Sizes and tap positions are in CSS pixels: the middle of this screen is 180, 400, while a
  // screenshot comes out 720 pixels wide because of the scale factor. touchscreen.tap works only
  // in a context with hasTouch.
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  // The listeners go on pushing into this same array after phone has returned, so a test that
  // compares it with an empty list as its last step covers the whole journey.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // Tiles the journey makes fail on purpose show up as failed loads; nothing else may.
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
  });
  // Runs before the navigation, so that routes set up here already catch the page's first tile
  // requests.
  await prepare?.(page);
  await page.goto(server.origin + path);
  const shot = async (name: string) => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
  };
  return { page, errors, shot, close: () => context.close() };
}

type Events = Array<[string, ...unknown[]]>;
/**
 * evaluate returns a serialised copy, so the list does not grow afterwards; call this again for
 * later events.
 */
const events = (page: Page) => page.evaluate(() => (window as unknown as { mapJourney: { events: Events } }).mapJourney.events);
/**
 * Counts from the page load on, not from the call. A test that has already seen one tap must ask
 * for 2, because asking for 1 would return at once. More events than asked for also satisfy it, so
 * exact totals are asserted separately.
 */
const waitForEvent = (page: Page, name: string, count = 1) =>
  page.waitForFunction(
    ([n, c]) => (window as unknown as { mapJourney: { events: Events } }).mapJourney.events.filter((e) => e[0] === n).length >= (c as number),
    [name, count] as const,
    { timeout: 20000 },
  );
/** Two taps at one spot, as quickly as a passenger's double tap. */
async function doubleTap(page: Page, x: number, y: number) {
  await page.touchscreen.tap(x, y);
  // Long enough to keep the two taps apart, short enough for one gesture; a much longer pause
  // would make them two single taps.
  await page.waitForTimeout(80);
  await page.touchscreen.tap(x, y);
}
/**
 * complete is also true for an image that failed to load, so the natural width is checked as well.
 * This counts once and does not wait.
 */
const loadedTiles = (page: Page, selector: string, style: string) =>
  page.$$eval(
    `${selector} img.leaflet-tile`,
    (imgs, s) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0 && (i as HTMLImageElement).src.includes(`/tiles/${s}/`)).length,
    style,
  );

describe('map views', () => {
  test('composer map: pins, route, cars over the detailed tiles; taps, style switch and whole-route fit', async () => {
    const p = await phone('/map.html?mode=composer');
    try {
      const { page } = p;
      await waitForEvent(page, 'ready');
      // Waits for the pins to be drawn; the assertions that follow look at the page once, without
      // retrying.
      await page.waitForFunction(() => document.querySelectorAll('.nm-pin').length === 2);
      assert.equal(await page.locator('.z-map-loading').count(), 0, 'the loading card goes once the map is ready');
      assert.equal(await page.getAttribute('html', 'dir'), 'rtl');
      assert.equal(await page.getAttribute('.z-mapview', 'dir'), 'ltr');
      assert.deepEqual(await page.$$eval('.nm-label', (ls) => ls.map((l) => l.textContent)), ['میدان آزادی', 'خیابان ولیعصر، پارک ملت']);
      assert.equal(await page.locator('img.nm-car').count(), 2, 'only the drivers with a position');
      assert.equal(await page.locator('.leaflet-overlay-pane path').count(), 2, 'the primary route, with its casing');
      assert.ok((await loadedTiles(page, '.z-mapview', 'detailed')) > 0);
      // The set folds equal policies into one entry, so a single differing tile fails the
      // comparison, and so does a map without tiles.
      assert.deepEqual(
        [...new Set(await page.$$eval('.z-mapview img.leaflet-tile', (imgs) => imgs.map((i) => (i as HTMLImageElement).referrerPolicy)))],
        ['strict-origin'],
      );

      await page.evaluate(() => (window as unknown as { mapJourney: { fitRoute(): void } }).mapJourney.fitRoute());
      await settled(page); // the fit animation
      const box = (sel: string) => page.locator(sel).first().boundingBox();
      for (const sel of ['.nm-pin--origin', '.nm-pin--destination']) {
        const b = await box(sel);
        // The allowed area runs from 60 to 500 pixels down the 800-pixel screen. A pin 44 pixels
        // high at y 460 would end at 504 and fail. boundingBox gives null for an element that is
        // not visible, which fails too.
        assert.ok(b && b.y > 60 && b.y + b.height < 800 - 300 && b.x >= 0 && b.x + b.width <= 360, `${sel} inside the padded area`);
      }
      // The rectangles go through toJSON because a DOMRect does not come back from the page as a
      // plain object with its values.
      for (const b of await page.$$eval('.nm-label', (ls) => ls.map((l) => l.getBoundingClientRect().toJSON() as DOMRect))) {
        assert.ok(b.left >= 0 && b.right <= 360 && b.top >= 0, `title ${JSON.stringify(b)} on screen`);
      }
      await p.shot('map-composer');

      // A tap in the middle of the map names the camera's centre.
      await page.evaluate(() =>
        (window as unknown as { mapJourney: { controller: { moveCamera(a: number, b: number, c: number): void } } }).mapJourney.controller.moveCamera(35.7219, 51.3347, 15),
      );
      // The camera has to be at rest, or the point under the tap would not yet be the centre asked
      // for.
      await settled(page);
      await page.touchscreen.tap(180, 400);
      await waitForEvent(page, 'tap');
      const tap = (await events(page)).find((e) => e[0] === 'tap')!;
      // With 256-pixel tiles, one pixel at zoom 15 is 360 / (256 × 32768), about 0.000043 degrees
      // of longitude, so the tolerance allows for between four and five pixels.
      assert.ok(Math.abs((tap[1] as number) - 35.7219) < 2e-4 && Math.abs((tap[2] as number) - 51.3347) < 2e-4, `tap at ${tap}`);

      // A double tap zooms the map and is no tap: a lone tap after it is the only one reported.
      await doubleTap(page, 180, 450);
      await settled(page);
      await page.touchscreen.tap(180, 400);
      // One tap from before, none from the double tap and one from here make two.
      await waitForEvent(page, 'tap', 2);
      assert.equal((await events(page)).filter((e) => e[0] === 'tap').length, 2, 'a double tap reports no mapTap');

      await page.getByRole('button', { name: 'نقشه ساده' }).click();
      // The button is named after the style it switches to, so the new name shows that the switch
      // has happened.
      await page.getByRole('button', { name: 'نقشه با جزئیات' }).waitFor();
      await page.waitForFunction(() => document.querySelectorAll('.z-mapview img.leaflet-tile[src*="/tiles/minimal/"]').length > 0);
      assert.deepEqual(p.errors, []);
    } finally {
      await p.close();
    }
  });

  test('composer map: tiles that keep failing show the reconnect card until they come back', async () => {
    // The route handler reads this variable at each request, so setting it to false lets the tiles
    // through without touching the route or reloading the page.
    let blocked = true;
    const p = await phone('/map.html?mode=composer', async (page) => {
      await page.route('**/tiles/detailed/**', (route) => (blocked ? route.abort() : route.continue()));
    });
    try {
      const { page } = p;
      await waitForEvent(page, 'error');
      await page.getByText('در حال اتصال دوباره به نقشه...').waitFor();
      await p.shot('map-composer-reconnecting');
      blocked = false;
      await waitForEvent(page, 'ready'); // the host asks again by itself
      // Detached means removed from the document, not merely hidden.
      await page.locator('.z-map-loading').waitFor({ state: 'detached' });
      assert.deepEqual(p.errors, []);
    } finally {
      await p.close();
    }
  });

  test('overlay maps: the raster layer takes the drag and the passive host map follows; markers drawn on top', async () => {
    const p = await phone('/map.html?mode=overlay');
    try {
      const { page } = p;
      await waitForEvent(page, 'address:ready');
      await waitForEvent(page, 'driver:ready');
      assert.equal(await page.locator('.z-overlay-map__busy').count(), 0);
      assert.equal(await page.locator('.z-overlay-map__raster img.leaflet-tile').count(), 0, 'no tiles of its own while the host map works');
      assert.equal(await page.locator('.z-marker--pin').count(), 1);
      assert.equal(await page.locator('.z-marker--driver .z-marker__label').textContent(), 'راننده زرونتو');

      const map = page.locator('[data-map="address"] .z-overlay-map__raster');
      const b = (await map.boundingBox())!;
      await page.mouse.move(b.x + 180, b.y + 140);
      await page.mouse.down();
      // The pointer goes 60 pixels left and 40 up, in twelve small moves so that the map sees a
      // drag and not one jump. The map follows the pointer, which brings ground further east to
      // the centre and raises the longitude.
      await page.mouse.move(b.x + 120, b.y + 100, { steps: 12 });
      await page.mouse.up();
      await page.waitForFunction(() =>
        (window as unknown as { mapJourney: { toHost: Array<{ method: string }> } }).mapJourney.toHost.some((c) => c.method === 'setCamera'),
      );
      await settled(page);
      // Both sides are read in one evaluation, so the last camera sent to the host and the raster
      // map's own camera belong to the same moment.
      const state = await page.evaluate(() => {
        const j = (window as unknown as { mapJourney: { toHost: Array<{ channel: string; method: string; args: { lat: number; lng: number; zoom: number } }>; toApp: Array<{ method: string }>; address: { camera: { lat: number; lng: number; zoom: number } } } }).mapJourney;
        const cameras = j.toHost.filter((c) => c.method === 'setCamera');
        return { cameras: cameras.length, last: cameras.at(-1)?.args, raster: j.address.camera, taps: j.toApp.filter((c) => c.method === 'mapTap').length };
      });
      assert.ok(state.cameras >= 1);
      assert.ok(state.raster.lng > 51.3347, 'dragged to the west: the centre moved east');
      // An exact comparison: rounding on the way, or a missed final update, would fail it.
      assert.deepEqual(state.last, { ...state.raster, durationSeconds: 0 }, 'the host map ends where the raster map is');

      await page.mouse.click(b.x + 60, b.y + 200);
      await waitForEvent(page, 'address:tap');
      await page.locator('.z-marker--pin svg').waitFor();
      await settled(page);
      // The pin's tip stands on the tapped point; the car's middle on the driver (the small map's centre).
      const pin = (await page.locator('.z-marker--pin svg').boundingBox())!;
      // The tip is 44/46 of the way down the drawing: in a box 46 pixels high it lies 44 below the
      // top edge. Horizontally it is the middle.
      assert.ok(Math.abs(pin.x + pin.width / 2 - (b.x + 60)) <= 2 && Math.abs(pin.y + (pin.height * 44) / 46 - (b.y + 200)) <= 2, `pin at ${JSON.stringify(pin)}`);
      const car = (await page.locator('.z-marker__car').boundingBox())!;
      const driverMap = (await page.locator('[data-map="driver"] .z-overlay-map__raster').boundingBox())!;
      assert.ok(
        Math.abs(car.x + car.width / 2 - (driverMap.x + driverMap.width / 2)) <= 2 && Math.abs(car.y + car.height / 2 - (driverMap.y + driverMap.height / 2)) <= 2,
        `car at ${JSON.stringify(car)}`,
      );
      // A double tap zooms in and picks no point.
      const zoomBefore = await page.evaluate(() => (window as unknown as { mapJourney: { address: { camera: { zoom: number } } } }).mapJourney.address.camera.zoom);
      await doubleTap(page, b.x + 200, b.y + 120);
      await page.waitForFunction(
        (z) => (window as unknown as { mapJourney: { address: { camera: { zoom: number } } } }).mapJourney.address.camera.zoom > z,
        zoomBefore,
      );
      // The zoom is read again after the animation, so a map that sprang back to its old zoom
      // would fail.
      await settled(page);
      const zoomAfter = await page.evaluate(() => (window as unknown as { mapJourney: { address: { camera: { zoom: number } } } }).mapJourney.address.camera.zoom);
      assert.ok(zoomAfter > zoomBefore, `zoomed in: ${zoomBefore} → ${zoomAfter}`);
      // A lone tap after it is the only one that picks a point.
      await page.mouse.click(b.x + 60, b.y + 200);
      await waitForEvent(page, 'address:tap', 2);
      assert.equal((await events(page)).filter((e) => e[0] === 'address:tap').length, 2, 'the double tap picked nothing');

      // Covers the drag, both single clicks and the double tap, since the list is read after all
      // of them.
      assert.equal(
        await page.evaluate(() => (window as unknown as { mapJourney: { toApp: Array<{ method: string }> } }).mapJourney.toApp.filter((c) => c.method === 'mapTap').length),
        0,
        'a passive host map never reports a tap',
      );
      await p.shot('map-overlays');
      assert.deepEqual(p.errors, []);
    } finally {
      await p.close();
    }
  });

  test('overlay maps: when the host map reports an error the raster layer draws the fallback tiles', async () => {
    // Nothing is blocked here; the style named in the query is what brings the error about.
    const p = await phone('/map.html?mode=overlay&detailed=missing-style');
    try {
      const { page } = p;
      await waitForEvent(page, 'address:error');
      // First the fallback tiles have to appear as elements, then at least one has to hold a
      // decoded picture.
      await page.waitForFunction(() => document.querySelectorAll('[data-map="address"] .z-overlay-map__raster img.leaflet-tile').length > 0);
      await page.waitForFunction(
        () => [...document.querySelectorAll('[data-map="address"] .z-overlay-map__raster img.leaflet-tile')].some((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      );
      assert.equal(await page.locator('[data-map="address"] .z-overlay-map__busy').count(), 0);
      assert.match((await page.locator('[data-map="address"] .leaflet-control-attribution').textContent()) ?? '', /OpenStreetMap/);
      await p.shot('map-overlays-fallback');
      assert.deepEqual(p.errors, []);
    } finally {
      await p.close();
    }
  });
});
