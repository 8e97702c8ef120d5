/*
 * Checks the map controller and the view's rebuild memory against a fake host that listens on the
 * same channel hub. A typical test registers the host, binds the controller to the same view id,
 * makes requests, flushes, and compares the recorded calls, their order and their arguments. The
 * flush has to come before the assertions because calls travel through promises. Tests about
 * queueing put the host on hold before the first request, so that the call stays in flight while
 * later requests arrive. Calls in the other direction are made through the hub's app side and
 * checked on mock callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapChannelName } from '../platform/channelNames';
import { ChannelHub, MissingPluginError, PlatformError, type CodecValue } from '../platform/channels';
import { FIT_PADDING, MapController, MapViewSync, mapCreationParams, type MapViewConfig } from './mapController';
import { EMPTY_SCENE, buildMapScene, type MapScene } from './mapScene';

/**
 * A timer callback runs after the promise callbacks already queued, and those they queue in turn,
 * so awaiting this lets sends and loop steps settle without a real wait.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Call {
  method: string;
  args: CodecValue;
}

/** The host's side of one view's channel: records every call; while holding, answers only when told. */
function recordingHost(hub: ChannelHub, viewId = 7) {
  const calls: Call[] = [];
  // Unanswered calls in order of arrival. Each entry keeps its promise's two ends, so a test
  // decides when the controller's await finishes and whether it fails.
  const open: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  let holding = false;
  hub.setMethodHandler(mapChannelName(viewId), (method, args) => {
    calls.push({ method, args });
    // Without a hold the host answers null straight away, so a loop goes on to its next request
    // within a single flush.
    if (!holding) return null;
    return new Promise<null>((resolve, reject) => open.push({ resolve: () => resolve(null), reject }));
  });
  return {
    calls,
    methods: () => calls.map((c) => c.method),
    hold() {
      // Applies to calls that arrive from now on, and nothing switches it back; each later call
      // needs its own `answer`.
      holding = true;
    },
    /** Answers the oldest open call, or fails it with `error`. */
    async answer(error?: unknown) {
      const next = open.shift();
      // A test that expects a call in flight fails here with a clear reason when there is none.
      if (!next) throw new Error('no call in flight');
      if (error === undefined) next.resolve();
      else next.reject(error);
      // Gives the controller time to react to the answer, so the follow-up call is already
      // recorded when `answer` returns.
      await flush();
    },
  };
}

function callbacks() {
  return { onReady: vi.fn(), onError: vi.fn(), onTap: vi.fn() };
}

/**
 * The default view id equals the one in `recordingHost`. The two must agree, since the id picks
 * the channel name.
 */
function bindTo(controller: MapController, viewId = 7) {
  const cb = callbacks();
  controller.bind(viewId, cb.onReady, cb.onError, cb.onTap);
  return cb;
}

/**
 * Only the title depends on `n`, so two scenes differ in text while their point stays at the same
 * place.
 */
const sceneWith = (n: number): MapScene =>
  buildMapScene({ origin: { title: `p${n}`, addressText: '', latitude: 35.7, longitude: 51.4 } });

// Spies on `JSON.stringify` and the like sit on shared objects; left in place they would reach
// into later tests.
afterEach(() => vi.restoreAllMocks());

describe('before the native view exists', () => {
  it('keeps only the latest of each request and sends them on binding: style, scene, camera, fit', async () => {
    const hub = new ChannelHub();
    const host = recordingHost(hub);
    const c = new MapController(hub, 'web.key');
    // Each move overwrites the single pending slot, so of these three only 35.3, 51.3 at zoom 14
    // with 0.25 seconds is left at binding.
    c.moveCamera(35.1, 51.1, 12);
    c.moveCamera(35.2, 51.2, 13, 0.5);
    c.moveCamera(35.3, 51.3, 14, 0.25);
    c.setStyle(true, true, true);
    c.setStyle(false, false, false);
    c.setScene(sceneWith(1));
    c.setScene(sceneWith(2));
    c.fitBounds([{ lat: 35.7, lng: 51.4 }, { lat: 35.8, lng: 51.5 }]);
    c.fitBounds([{ lat: 35.6, lng: 51.3 }]); // one point: ignored, the earlier fit stays
    // Flushing first makes the empty list meaningful: a call sent by mistake would have had time
    // to arrive.
    await flush();
    expect(host.calls).toEqual([]);

    bindTo(c);
    await flush();
    // The order comes from `bind`, not from the order of the requests above: the camera was asked
    // for first but goes out third. The fit follows the camera move, so the move cannot override
    // it.
    expect(host.calls).toEqual([
      { method: 'setVisualStyle', args: { detailed: false, traffic: false, poi: false } },
      { method: 'setScene', args: { scene: sceneWith(2) } },
      { method: 'setCamera', args: { lat: 35.3, lng: 51.3, zoom: 14, durationSeconds: 0.25 } },
      { method: 'fitBounds', args: { points: [{ lat: 35.7, lng: 51.4 }, { lat: 35.8, lng: 51.5 }], ...FIT_PADDING } },
    ]);
  });

  it('never stores or sends a fit of fewer than two points', async () => {
    const hub = new ChannelHub();
    const host = recordingHost(hub);
    const c = new MapController(hub);
    c.fitBounds([{ lat: 35.7, lng: 51.4 }]);
    c.fitBounds([]);
    // Binding would send a stored fit, so this shows that the two short lists were not kept. The
    // call after it covers the bound path.
    bindTo(c);
    c.fitBounds([{ lat: 35.7, lng: 51.4 }]);
    await flush();
    expect(host.calls).toEqual([]);
  });
});

describe('camera and scene loops', () => {
  // Camera and scene have separate loops with the same contract, so one body tests both. Each row
  // gives the request for step `i` and the arguments the host should then see.
  it.each([
    ['camera', 'setCamera', (c: MapController, i: number) => c.moveCamera(35 + i / 100, 51, 15), (i: number) => ({ lat: 35 + i / 100, lng: 51, zoom: 15, durationSeconds: 0 })],
    ['scene', 'setScene', (c: MapController, i: number) => c.setScene(sceneWith(i)), (i: number) => ({ scene: sceneWith(i) as CodecValue })],
  ])('%s: one call in flight; of a burst meanwhile only the newest follows', async (_name, method, request, argsOf) => {
    const hub = new ChannelHub();
    const host = recordingHost(hub);
    const c = new MapController(hub);
    bindTo(c);
    host.hold();
    // The loop runs synchronously up to its first await, so request 0 has left the queue slot
    // before request 1 arrives. Requests 1 to 5 then overwrite one another in that slot, and only
    // 5 remains.
    request(c, 0);
    for (let i = 1; i <= 5; i++) request(c, i);
    await flush();
    expect(host.calls).toEqual([{ method, args: argsOf(0) }]);

    await host.answer();
    expect(host.calls).toEqual([{ method, args: argsOf(0) }, { method, args: argsOf(5) }]);
    await host.answer();
    // The second answer finds the slot empty, so the loop ends; requests 1 to 4 were dropped, not
    // postponed.
    expect(host.calls).toHaveLength(2);

    // The loop is idle again: the next request goes out at once.
    request(c, 6);
    await flush();
    expect(host.calls[2]).toEqual({ method, args: argsOf(6) });
  });

  // The two errors take different paths in the controller. A platform error is swallowed and the
  // same loop carries on; another error ends the loop, whose `finally` block starts a new one
  // because a request is still queued.
  it.each([
    ['a platform error answer', new PlatformError('bad_args', 'no')],
    ['a failure of another kind', new MissingPluginError('x', 'setCamera')],
  ])('goes on with the queued request after %s', async (_name, error) => {
    const hub = new ChannelHub();
    const host = recordingHost(hub);
    const c = new MapController(hub);
    bindTo(c);
    host.hold();
    c.moveCamera(1, 1, 10);
    c.moveCamera(2, 2, 10);
    await flush();
    await host.answer(error);
    expect(host.calls.map((call) => (call.args as { lat: number }).lat)).toEqual([1, 2]);
  });

  // No handler is registered at first, so the early calls have nobody to answer them. If a sending
  // flag stayed set after such a failure, the later requests would wait in their slots for good.
  it('survives a host without the view: every call fails as missing, nothing throws, and the loops do not stick', async () => {
    const hub = new ChannelHub();
    const c = new MapController(hub);
    bindTo(c);
    c.moveCamera(1, 1, 10);
    c.moveCamera(2, 2, 10);
    c.setScene(sceneWith(1));
    c.setScene(sceneWith(2));
    c.setStyle(true, true, true);
    c.fitBounds([{ lat: 1, lng: 1 }, { lat: 2, lng: 2 }]);
    await flush();

    // The host appears only now. It sees just the requests made from here on, because failed calls
    // are not repeated.
    const host = recordingHost(hub);
    c.moveCamera(3, 3, 10);
    c.setScene(sceneWith(3));
    await flush();
    expect(host.calls).toEqual([
      { method: 'setCamera', args: { lat: 3, lng: 3, zoom: 10, durationSeconds: 0 } },
      { method: 'setScene', args: { scene: sceneWith(3) } },
    ]);
  });

  // Style and fit have no queue, so they do not wait for the unanswered camera call. All three
  // reach the host while it is holding.
  it('sends style and fit at once, beside a camera call in flight', async () => {
    const hub = new ChannelHub();
    const host = recordingHost(hub);
    const c = new MapController(hub);
    bindTo(c);
    host.hold();
    c.moveCamera(1, 1, 10);
    c.setStyle(false, false, false);
    c.fitBounds([{ lat: 1, lng: 1 }, { lat: 2, lng: 2 }]);
    await flush();
    expect(host.methods()).toEqual(['setCamera', 'setVisualStyle', 'fitBounds']);
  });
});

describe('fits follow what the overlays cover', () => {
  const ROUTE = [
    { lat: 35.7, lng: 51.4 },
    { lat: 35.8, lng: 51.5 },
  ];
  const fits = (host: ReturnType<typeof recordingHost>) => host.calls.filter((c) => c.method === 'fitBounds').map((c) => c.args);

  it('sends the sheet height on screen as the bottom padding, and fits again when it changes while the route is shown', async () => {
    const hub = new ChannelHub();
    const host = recordingHost(hub);
    const c = new MapController(hub);
    bindTo(c);
    // No fit has been made yet, so this only stores the paddings. The top of 118.4 is rounded to
    // 118, and later calls that leave out `top` keep that value.
    c.setFitInsets({ bottom: 312, top: 118.4 });
    c.fitBounds(ROUTE);
    c.setFitInsets({ bottom: 624 }); // the vehicle stage's sheet
    c.setFitInsets({ bottom: 624 }); // the same height: nothing new to send
    c.setFitInsets({ bottom: 360 }); // dragged to its smallest size
    await flush();
    expect(fits(host)).toEqual([
      { points: ROUTE, paddingTop: 118, paddingRight: 48, paddingBottom: 312, paddingLeft: 48 },
      { points: ROUTE, paddingTop: 118, paddingRight: 48, paddingBottom: 624, paddingLeft: 48 },
      { points: ROUTE, paddingTop: 118, paddingRight: 48, paddingBottom: 360, paddingLeft: 48 },
    ]);
  });

  it('a camera moved elsewhere since the fit stays where it is; the top padding never drops below the search bar', async () => {
    const hub = new ChannelHub();
    const host = recordingHost(hub);
    const c = new MapController(hub);
    bindTo(c);
    c.fitBounds(ROUTE);
    // The move makes the controller forget the fitted points, so the new insets below are stored
    // without a second fit pulling the camera back.
    c.moveCamera(35.75, 51.45, 16, 0.25);
    c.setFitInsets({ bottom: 360, top: 40 });
    await flush();
    expect(fits(host)).toHaveLength(1);
    // The requested top of 40 is raised to the minimum of 104, while the bottom goes from the
    // default 390 to 360.
    expect(c.fitPadding).toEqual({ paddingTop: 104, paddingRight: 48, paddingBottom: 360, paddingLeft: 48 });
  });

  it('a fit asked for before the view exists goes out with the paddings known when it binds', async () => {
    const hub = new ChannelHub();
    const host = recordingHost(hub);
    const c = new MapController(hub);
    c.fitBounds(ROUTE);
    // The waiting fit holds only its points. Paddings are added when it is sent, so this later
    // value of 352 replaces the default 390.
    c.setFitInsets({ bottom: 352 });
    bindTo(c);
    await flush();
    expect(fits(host)).toEqual([{ points: ROUTE, paddingTop: 104, paddingRight: 48, paddingBottom: 352, paddingLeft: 48 }]);
  });
});

describe('calls from the native side', () => {
  // Each row is a call from the host with the callback effect it should have. Incomplete or
  // unknown calls are ignored rather than failed, so the shared body expects a null answer for all
  // rows.
  it.each<[string, string, CodecValue, (cb: ReturnType<typeof callbacks>) => void]>([
    ['mapReady', 'mapReady', null, (cb) => expect(cb.onReady).toHaveBeenCalledOnce()],
    ['mapError without a text', 'mapError', null, (cb) => expect(cb.onError).toHaveBeenCalledWith('')],
    ['mapError with a padded text', 'mapError', '  tiles down \n', (cb) => expect(cb.onError).toHaveBeenCalledWith('tiles down')],
    ['mapError with a number', 'mapError', 503, (cb) => expect(cb.onError).toHaveBeenCalledWith('503')],
    ['mapTap with whole numbers', 'mapTap', { lat: 35, lng: 51 }, (cb) => expect(cb.onTap).toHaveBeenCalledWith(35, 51)],
    ['mapTap with fractions', 'mapTap', { lat: 35.75, lng: 51.25 }, (cb) => expect(cb.onTap).toHaveBeenCalledWith(35.75, 51.25)],
    ['mapTap with only lat', 'mapTap', { lat: 35 }, (cb) => expect(cb.onTap).not.toHaveBeenCalled()],
    ['mapTap with a null lng', 'mapTap', { lat: 35, lng: null }, (cb) => expect(cb.onTap).not.toHaveBeenCalled()],
    ['mapTap with a list', 'mapTap', [35, 51], (cb) => expect(cb.onTap).not.toHaveBeenCalled()],
    ['an unknown method', 'mapZoomed', { zoom: 3 }, (cb) => {
      expect(cb.onReady).not.toHaveBeenCalled();
      expect(cb.onError).not.toHaveBeenCalled();
      expect(cb.onTap).not.toHaveBeenCalled();
    }],
  ])('%s', async (_name, method, args, check) => {
    const hub = new ChannelHub();
    const c = new MapController(hub);
    const cb = bindTo(c, 3);
    await expect(hub.invokeApp(mapChannelName(3), method, args)).resolves.toBeNull();
    check(cb);
  });

  // A missing or null coordinate is ignored, but a value of the wrong type is answered with an
  // error, here because `lat` is the string '35.7'.
  it('fails a mapTap whose value is present but not a number, without calling onTap', async () => {
    const hub = new ChannelHub();
    const cb = bindTo(new MapController(hub), 3);
    await expect(hub.invokeApp(mapChannelName(3), 'mapTap', { lat: '35.7', lng: 51.4 })).rejects.toBeInstanceOf(PlatformError);
    expect(cb.onTap).not.toHaveBeenCalled();
  });

  it('binding again moves to the new view: its channel, its callbacks', async () => {
    const hub = new ChannelHub();
    const oldHost = recordingHost(hub, 1);
    const newHost = recordingHost(hub, 2);
    const c = new MapController(hub);
    const first = bindTo(c, 1);
    const second = bindTo(c, 2);
    // Made after the second binding, so it must go to view 2 alone. The ready call below likewise
    // reaches only the second set of callbacks, as binding replaces the first.
    c.moveCamera(1, 1, 10);
    await hub.invokeApp(mapChannelName(2), 'mapReady', null);
    await flush();
    expect(oldHost.calls).toEqual([]);
    expect(newHost.methods()).toEqual(['setCamera']);
    expect(first.onReady).not.toHaveBeenCalled();
    expect(second.onReady).toHaveBeenCalledOnce();
  });
});

describe('the view between rebuilds', () => {
  const config = (over: Partial<MapViewConfig> = {}): MapViewConfig => ({
    latitude: 35.7219,
    longitude: 51.3347,
    zoom: 13,
    detailed: true,
    interactive: true,
    scene: EMPTY_SCENE,
    ...over,
  });
  // Builds a new object on each call, so equal titles give scenes with equal text but different
  // identity.
  const drivers = (title: string) =>
    buildMapScene({ drivers: [{ driverId: 4, fullName: title, lat: 35.71, lng: 51.41 }] });

  it('a rebuild that changes nothing costs one JSON encoding and no channel call', async () => {
    const hub = new ChannelHub();
    const host = recordingHost(hub);
    const c = new MapController(hub);
    const view = new MapViewSync(c, config({ scene: drivers('Ali') }));
    view.created(7, vi.fn(), vi.fn(), vi.fn());
    await flush();
    // Emptying the array in place keeps it the one the host records into, and removes the scene
    // sent at creation from the count.
    host.calls.length = 0;

    // The spy starts after construction, which encodes the initial scene itself; the single
    // encoding counted below is the one `update` needs for its comparison.
    const stringify = vi.spyOn(JSON, 'stringify');
    const invokes = vi.spyOn(hub, 'invokeHost');
    view.update(config({ scene: drivers('Ali') })); // equal content, a new object
    await flush();
    expect(stringify).toHaveBeenCalledTimes(1);
    expect(invokes).not.toHaveBeenCalled();
    expect(host.calls).toEqual([]);
  });

  it('sends a scene whose text changed (only a driver title) and the style when its flag flips', async () => {
    const hub = new ChannelHub();
    const host = recordingHost(hub);
    const view = new MapViewSync(new MapController(hub), config({ scene: drivers('Ali') }));
    view.created(7, vi.fn(), vi.fn(), vi.fn());
    await flush();
    host.calls.length = 0;

    view.update(config({ scene: drivers('Reza'), detailed: false }));
    // Repeats the same values, so it must add nothing: the first update has already stored the new
    // flag and scene text.
    view.update(config({ scene: drivers('Reza'), detailed: false }));
    await flush();
    expect(host.calls).toEqual([
      { method: 'setVisualStyle', args: { detailed: false, traffic: false, poi: false } },
      { method: 'setScene', args: { scene: drivers('Reza') } },
    ]);
  });

  // Binding sends the pending scene, which is in flight before `created` hands over the current
  // one. The second therefore queues behind it instead of replacing it, and `created` does no
  // comparison that would skip it.
  it('on creation sends the pending scene and then the current one, even when they are equal', async () => {
    const hub = new ChannelHub();
    const host = recordingHost(hub);
    const view = new MapViewSync(new MapController(hub), config());
    view.update(config({ scene: drivers('Ali') })); // before the view exists: pending
    view.created(7, vi.fn(), vi.fn(), vi.fn());
    await flush();
    expect(host.calls).toEqual([
      { method: 'setScene', args: { scene: drivers('Ali') } },
      { method: 'setScene', args: { scene: drivers('Ali') } },
    ]);
  });

  it('creates the native view with the initial camera, one flag for all three styles, the key and interactivity', () => {
    // The exact match also shows that the scene is not among the creation parameters; it travels
    // in a `setScene` call once the view exists.
    expect(mapCreationParams(config({ detailed: false, interactive: false }), 'web.0123')).toEqual({
      lat: 35.7219,
      lng: 51.3347,
      zoom: 13,
      detailed: false,
      traffic: false,
      poi: false,
      mapKey: 'web.0123',
      interactive: false,
    });
  });
});
