/*
 * Exercises tile caching, fair queueing and the HTTP route with real drawing rather than a stubbed
 * renderer. Cache tests call the service directly and spy on its pool to count drawings, while the
 * route tests inject requests into a Fastify app. Most cases use `workers: 0`, which draws one
 * tile per event-loop turn and so makes the queue order predictable. Cache folders are temporary
 * and removed after each test.
 */
import { mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerTileRoutes, renderTile, toWorldPixel, type TileStyle } from './tiles.ts';
import { tileCacheVersion, TileService } from './tileService.ts';

function tileAt(lat: number, lng: number, z: number): { z: number; x: number; y: number } {
  const [x, y] = toWorldPixel(lat, lng, z);
  return { z, x: Math.floor(x / 256), y: Math.floor(y / 256) };
}

/** A block of distinct tiles over central Tehran. */
function block(n: number, z = 16): { z: number; x: number; y: number }[] {
  const c = tileAt(35.72, 51.4, z);
  // Rows are ten tiles wide: i = 23 gives x + 3, y + 2. Distinct addresses matter, because equal
  // ones would share one drawing and never fill a queue.
  return Array.from({ length: n }, (_, i) => ({ z, x: c.x + (i % 10), y: c.y + Math.floor(i / 10) }));
}

const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'tiles-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const style: TileStyle = 'detailed';

describe('tile cache', () => {
  it('keeps drawn tiles on disk, so another start serves them without drawing', async () => {
    const dir = tempDir();
    const first = new TileService({ cacheDir: dir, workers: 0 });
    const t = { style, ...tileAt(35.7574, 51.4097, 15) };
    const png = await first.get(t, 'a');
    await first.close();
    // `get` resolves before the disk write finishes and `close` does not wait for it, hence the
    // polling. The exact listing also waits out the temporary file that is renamed into place.
    await vi.waitFor(() => expect(readdirSync(join(dir, tileCacheVersion(), style, String(t.z), String(t.x)))).toEqual([`${t.y}.png`]));
    const second = new TileService({ cacheDir: dir, workers: 0 });
    const draw = vi.spyOn(second.pool, 'draw');
    // The second service starts with empty memory, so these bytes can only come from disk or a new
    // drawing; the spy rules out the latter.
    expect((await second.get(t, 'a')).equals(png)).toBe(true);
    expect(draw).not.toHaveBeenCalled();
    await second.close();
  });

  it('drops the tiles of another version of the drawing code and data', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'old-version', style), { recursive: true });
    writeFileSync(join(dir, 'old-version', style, 'x.png'), 'stale');
    const svc = new TileService({ cacheDir: dir, workers: 0 });
    // The constructor starts this cleanup without awaiting it.
    await vi.waitFor(() => expect(readdirSync(dir)).not.toContain('old-version'));
    await svc.close();
  });

  it('draws a tile once however many ask for it at the same time, and keeps it in memory', async () => {
    const svc = new TileService({ workers: 0 });
    const draw = vi.spyOn(svc.pool, 'draw');
    const t = { style, ...tileAt(35.7009, 51.3912, 16) };
    // The first call registers its promise before the others run, so client b joins the drawing
    // queued under a.
    const all = await Promise.all([svc.get(t, 'a'), svc.get(t, 'b'), svc.get(t, 'a')]);
    expect(draw).toHaveBeenCalledTimes(1);
    expect(all[1]).toBe(all[0]);
    expect(svc.cached(t)).toBe(all[0]);
    expect(all[0].equals(renderTile(style, t.z, t.x, t.y))).toBe(true);
    await svc.close();
  });
});

describe('drawing without holding the service', () => {
  it.each([
    ['worker threads', 2],
    ['the request thread', 0],
  ])('on %s, another request is answered while a burst of new tiles is drawn', async (_label, workers) => {
    const app = Fastify();
    registerTileRoutes(app, { workers });
    app.get('/ping', async () => ({ ok: true }));
    let tilesDone = 0;
    const tiles = block(60).map((t) => app.inject({ url: `/tiles/detailed/${t.z}/${t.x}/${t.y}.png` }).then((r) => (tilesDone++, r)));
    await new Promise((r) => setTimeout(r, 30));
    const ping = await app.inject({ url: '/ping' });
    // Read before the burst is awaited: under 40 of 60 means at least 21 tiles were still
    // outstanding when the ping returned.
    const doneAtPing = tilesDone;
    const answers = await Promise.all(tiles);
    expect(ping.statusCode).toBe(200);
    expect(doneAtPing).toBeLessThan(40);
    expect(answers.every((r) => r.statusCode === 200 && r.headers['content-type'] === 'image/png')).toBe(true);
    await app.close();
  });

  it('takes each client’s tiles in turn, so one client’s burst does not starve another', async () => {
    const svc = new TileService({ workers: 0 });
    const order: string[] = [];
    const burst = block(30).map((t, i) => svc.get({ style, ...t }, 'busy').then(() => order.push(`busy${i}`)));
    // Zoom 15 keeps this tile's key apart from the burst's zoom 16 tiles.
    const other = svc.get({ style, ...block(1, 15)[0] }, 'quiet').then(() => order.push('quiet'));
    await Promise.all([...burst, other]);
    // busy0 starts at once and busy1 is next in turn; the turn then passes to quiet, which lands
    // at index 2.
    expect(order.indexOf('quiet')).toBeLessThan(3);
    await svc.close();
  });

  it('tells a client with too many tiles waiting to come back, and still serves the others', async () => {
    const app = Fastify();
    registerTileRoutes(app, { workers: 0, maxWaitingPerClient: 5 });
    // The remote address becomes `req.ip`, which names the client's queue.
    const mine = block(20).map((t) => app.inject({ url: `/tiles/minimal/${t.z}/${t.x}/${t.y}.png`, remoteAddress: '10.0.0.1' }));
    const theirs = app.inject({ url: `/tiles/minimal/${block(1, 14)[0].z}/${block(1, 14)[0].x}/${block(1, 14)[0].y}.png`, remoteAddress: '10.0.0.2' });
    const answers = await Promise.all(mine);
    const refused = answers.filter((r) => r.statusCode === 503);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0].headers['retry-after']).toBe('1');
    expect(refused[0].json().message).toMatch(/[\u0600-\u06FF]/);
    // The tile being drawn has left the queue, so it does not count towards the five waiting.
    expect(answers.filter((r) => r.statusCode === 200).length).toBeGreaterThanOrEqual(5);
    expect((await theirs).statusCode).toBe(200);
    await app.close();
  });
});
