/*
 * Drives the browser map view through a channel hub, with Leaflet replaced by a surface that
 * records its calls. `setUp` registers the view factory, creates one view and returns both ends of
 * its channel: `call` goes from app to host, `fromHost` collects what comes back, and `events`
 * plays the tile layer and the finger. Reports arrive through promises, so a test flushes before
 * it reads `fromHost`. The layout sums at the end are checked on bare numbers, without a view.
 */
import { describe, expect, it, vi } from 'vitest';
import { NESHAN_MAP_VIEW_TYPE, mapChannelName } from '../../src/platform/channelNames';
import { ChannelHub, MissingPluginError, PlatformError, type CodecValue } from '../../src/platform/channels';
import { createPlatformView } from '../../src/platform/platformView';
import { MapController, mapCreationParams } from '../../src/map/mapController';
import { buildMapScene } from '../../src/map/mapScene';
import {
  FAILURES_FOR_ERROR,
  RETRY_MS,
  TILE_REFERRER_POLICY,
  registerWebMapViews,
} from './neshanMap';
import { fitPadding, titleShift, type MapSurface, type SurfaceEvents, type SurfaceOptions } from './mapSurface';

/**
 * Promise callbacks already queued, and those they queue in turn, run before a zero timeout fires.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const SETTINGS = { tileDetailedUrl: 'https://t/detailed/{z}/{x}/{y}.png', tileMinimalUrl: 'https://t/minimal/{z}/{x}/{y}.png' };
/**
 * An empty object will do: the view only checks that there is an element and passes it on, and the
 * fake makers ignore it.
 */
const container = {} as HTMLElement;

/** A host with a recording surface and a hand-driven retry timer, plus the app's side of the view's channel. */
async function setUp(params: Record<string, CodecValue> = {}) {
  const hub = new ChannelHub();
  const drawn: Array<[string, unknown[]]> = [];
  let options: SurfaceOptions | null = null;
  let events: SurfaceEvents | null = null;
  // Running retry timers by id, so the map's size tells whether the view is still retrying.
  const intervals = new Map<number, () => void>();
  let nextTimer = 1;
  const surface: MapSurface = {
    setView: (...a) => void drawn.push(['setView', a]),
    setTileUrl: (...a) => void drawn.push(['setTileUrl', a]),
    drawScene: (...a) => void drawn.push(['drawScene', a]),
    fitBounds: (...a) => void drawn.push(['fitBounds', a]),
    reloadTiles: () => void drawn.push(['reloadTiles', []]),
    destroy: () => void drawn.push(['destroy', []]),
  };
  registerWebMapViews(hub, SETTINGS, {
    makeSurface: async (_el, o, e) => {
      options = o;
      events = e;
      return surface;
    },
    // The delay is dropped: callbacks run only through `tick`, so no test waits for RETRY_MS.
    setInterval: (fn) => {
      intervals.set(nextTimer, fn);
      return nextTimer++;
    },
    clearInterval: (id) => void intervals.delete(id as number),
  });
  // Must be awaited before returning: `options` and `events` are filled when the view calls
  // `makeSurface`, and the `!` marks below rely on that. `params` is spread last so that a test's
  // values win over the defaults.
  const handle = await createPlatformView(
    hub,
    NESHAN_MAP_VIEW_TYPE,
    { lat: 35.7, lng: 51.4, zoom: 13, detailed: true, traffic: true, poi: true, mapKey: 'web.k', interactive: true, ...params },
    container,
  );
  // Recording starts only after creation, so tests fire their tile events after `setUp` has
  // resolved.
  const fromHost: Array<[string, CodecValue]> = [];
  hub.setAppHandler(mapChannelName(handle.id), (method, args) => {
    fromHost.push([method, args]);
    return null;
  });
  const call = (method: string, args: unknown) => hub.invokeHost(mapChannelName(handle.id), method, args);
  const tick = () => [...intervals.values()].forEach((fn) => fn());
  return { hub, handle, drawn, options: options!, events: events!, fromHost, call, intervals, tick, flush };
}

describe('the browser map view', () => {
  it.each([
    ['an interactive detailed view', {}, SETTINGS.tileDetailedUrl, true],
    ['a passive minimal view', { detailed: false, interactive: false }, SETTINGS.tileMinimalUrl, false],
  ])('draws %s from the creation parameters', async (_name, params, tileUrl, interactive) => {
    // An exact match, which also shows that `traffic` and `poi` go no further than the creation
    // parameters.
    const { options } = await setUp(params);
    expect(options).toEqual({ lat: 35.7, lng: 51.4, zoom: 13, tileUrl, interactive, mapKey: 'web.k', referrerPolicy: TILE_REFERRER_POLICY });
  });

  it('answers the four calls and refuses broken arguments with an error answer', async () => {
    const { call, drawn } = await setUp();
    await call('setCamera', { lat: 35.71, lng: 51.41, zoom: 16, durationSeconds: 0.25 });
    // A negative duration is taken as 0, an immediate move, rather than refused.
    await call('setCamera', { lat: 35.71, lng: 51.41, zoom: 16, durationSeconds: -3 });
    await call('setVisualStyle', { detailed: true, traffic: true, poi: true }); // unchanged: no reload
    await call('setVisualStyle', { detailed: false, traffic: false, poi: false });
    await call('setScene', { scene: buildMapScene({ drivers: [{ driverId: 1, fullName: 'a', lat: 35.7, lng: 51.4 }] }) });
    // The paddings reach the surface as sent, 390 included; shrinking them to the view's size is
    // the surface's job.
    await call('fitBounds', { points: [{ lat: 35.7, lng: 51.4 }, { lat: 35.8, lng: 51.5 }], paddingTop: 104, paddingRight: 48, paddingBottom: 390, paddingLeft: 48 });
    // No points means nothing to fit: the call succeeds without touching the surface, so the list
    // below ends at five entries.
    await call('fitBounds', { points: [] });
    expect(drawn).toEqual([
      ['setView', [35.71, 51.41, 16, 0.25]],
      ['setView', [35.71, 51.41, 16, 0]],
      ['setTileUrl', [SETTINGS.tileMinimalUrl]],
      ['drawScene', [{ origin: null, destination: null, routes: [], drivers: [{ driverId: 1, lat: 35.7, lng: 51.4, title: 'a', heading: null }] }]],
      ['fitBounds', [[{ lat: 35.7, lng: 51.4 }, { lat: 35.8, lng: 51.5 }], { top: 104, right: 48, bottom: 390, left: 48 }]],
    ]);

    // In turn: not a number, a string, no zoom, and a latitude beyond 90.
    for (const bad of [{ lat: Number.NaN, lng: 51, zoom: 3 }, { lat: '35', lng: 51, zoom: 3 }, { lat: 35, lng: 51 }, { lat: 135, lng: 51, zoom: 3 }]) {
      await expect(call('setCamera', bad)).rejects.toBeInstanceOf(PlatformError);
    }
    await expect(call('setVisualStyle', {})).rejects.toBeInstanceOf(PlatformError);
    await expect(call('zoomIn', null)).rejects.toBeInstanceOf(MissingPluginError);
    expect(drawn).toHaveLength(5);
  });

  it('reports ready once its first tiles are drawn, an error when they keep failing, and ready again on recovery', async () => {
    const { events, fromHost, intervals, tick, drawn } = await setUp();
    // The loaded tile sets the failure count back to 0, so the first settling reports ready; the
    // second finds the view no longer loading and reports nothing.
    events.tileFailed();
    events.tileLoaded();
    events.tilesSettled();
    events.tilesSettled();
    await flush();
    expect(fromHost).toEqual([['mapReady', null]]);

    // Five failures with the limit at 3: the third reports the error and starts the timer, and the
    // last two find the view already broken, hence one report and one interval.
    for (let i = 0; i < FAILURES_FOR_ERROR + 2; i++) events.tileFailed();
    await flush();
    expect(fromHost.map(([m]) => m)).toEqual(['mapReady', 'mapError']);
    expect(typeof fromHost[1][1]).toBe('string');
    expect(intervals.size).toBe(1);

    tick(); // RETRY_MS later: ask again
    expect(drawn.filter(([m]) => m === 'reloadTiles')).toHaveLength(1);
    // While broken, a single loaded tile is enough: it reports ready at once, without waiting for
    // the tiles to settle, and clears the timer.
    events.tileLoaded();
    await flush();
    expect(fromHost.map(([m]) => m)).toEqual(['mapReady', 'mapError', 'mapReady']);
    expect(intervals.size).toBe(0);
    expect(RETRY_MS).toBeGreaterThan(0);
  });

  it('counts a first screen of tiles that all failed as an error, even a short one', async () => {
    const { events, fromHost } = await setUp();
    // One failure is below the limit of 3, so it is the settling, with nothing loaded, that
    // reports the error.
    events.tileFailed();
    events.tilesSettled();
    await flush();
    expect(fromHost.map(([m]) => m)).toEqual(['mapError']);
  });

  it.each([
    [true, [['mapTap', { lat: 35.72, lng: 51.38 }]]],
    [false, []],
  ])('reports taps only when interactive (%s)', async (interactive, expected) => {
    const { events, fromHost } = await setUp({ interactive });
    // The fake surface sends the tap either way; the view itself drops it when not interactive.
    events.tap(35.72, 51.38);
    await flush();
    expect(fromHost).toEqual(expected);
  });

  it('ends with the view: drawing removed, channel closed, retries stopped, no more reports', async () => {
    const { handle, call, drawn, events, fromHost, intervals } = await setUp();
    // Breaks the view first, so that a retry timer is running when it is disposed.
    events.tileFailed();
    events.tilesSettled();
    await flush();
    handle.dispose();
    await flush();
    expect(drawn.at(-1)).toEqual(['destroy', []]);
    expect(intervals.size).toBe(0);
    await expect(call('setCamera', { lat: 1, lng: 1, zoom: 1 })).rejects.toBeInstanceOf(MissingPluginError);
    // A late tile still reaches the disposed view, which must not send "mapReady" on a closed
    // channel.
    events.tileLoaded();
    await flush();
    expect(fromHost.map(([m]) => m)).toEqual(['mapError']);
  });

  it('takes the app controller end to end: camera waits for the view, taps come back', async () => {
    const hub = new ChannelHub();
    const views: Array<{ events: SurfaceEvents; views: unknown[] }> = [];
    registerWebMapViews(hub, SETTINGS, {
      makeSurface: async (_el, _o, events) => {
        const entry = { events, views: [] as unknown[] };
        views.push(entry);
        return { setView: (...a) => void entry.views.push(a), setTileUrl() {}, drawScene() {}, fitBounds() {}, reloadTiles() {}, destroy() {} };
      },
    });
    const controller = new MapController(hub, 'web.k');
    // Moved before any view exists: the controller has to keep this camera until `bind` gives it a
    // view id.
    controller.moveCamera(35.75, 51.45, 16, 0.25);
    const params = mapCreationParams({ latitude: 35.7219, longitude: 51.3347, zoom: 13, detailed: true, scene: {}, interactive: true }, controller.mapKey);
    const handle = await createPlatformView(hub, NESHAN_MAP_VIEW_TYPE, params, container);
    const onTap = vi.fn();
    controller.bind(handle.id, () => {}, () => {}, onTap);
    await flush();
    expect(views[0].views).toEqual([[35.75, 51.45, 16, 0.25]]);
    views[0].events.tap(35.7, 51.3);
    await flush();
    expect(onTap).toHaveBeenCalledWith(35.7, 51.3);
  });
});

describe('pin titles kept inside the view', () => {
  // With the margin of 6, a 360-wide view has room for 348. A left edge at -40 moves by 6 + 40 =
  // 46; a right edge at 400 moves by 354 - 400 = -46; a title 470 wide is aligned by its right
  // edge, 354 - 420 = -66.
  it.each([
    ['inside: unmoved', 100, 200, 360, 0],
    ['past the left edge: moved right to the margin', -40, 160, 360, 46],
    ['past the right edge: moved left to the margin', 250, 400, 360, -46],
    ['wider than the view: its right edge (where Persian starts) at the margin', -50, 420, 360, -66],
    ['a view narrower than its margins: unmoved', -10, 5, 8, 0],
  ])('%s', (_name, left, right, width, shift) => {
    expect(titleShift(left, right, width)).toBe(shift);
  });
});

describe('fit paddings', () => {
  const composer = { top: 104, right: 48, bottom: 390, left: 48 };
  // Height 280 less the 48 kept free leaves 232 for paddings that add up to 494, so both shrink by
  // 232/494; the sides need 96 of 312 and stay. At 40 by 40 nothing is left over, so every padding
  // becomes 0.
  it.each([
    ['a tall phone keeps them', 360, 800, composer],
    ['a short map shrinks top and bottom to leave room', 360, 280, { top: 104 * (232 / 494), right: 48, bottom: 390 * (232 / 494), left: 48 }],
    ['a map smaller than the room left gives none', 40, 40, { top: 0, right: 0, bottom: 0, left: 0 }],
  ])('%s', (_name, w, h, expected) => {
    const p = fitPadding(w, h, composer);
    for (const side of ['top', 'right', 'bottom', 'left'] as const) expect(p[side]).toBeCloseTo(expected[side], 9);
    // A view narrower than 48 cannot keep 48 free, so its whole width is the most to expect; 1e-9
    // allows for rounding.
    expect(w - p.left - p.right).toBeGreaterThanOrEqual(Math.min(w, 48) - 1e-9);
  });
});
