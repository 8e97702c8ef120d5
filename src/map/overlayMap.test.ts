/*
 * Drives the overlay controller against a fake host handler on a real channel hub, and checks
 * which camera each of the two maps receives. Raster maps are plain objects that record their
 * `setView` arguments, so no Leaflet or DOM is needed. The last suite checks the layer choice as a
 * pure function.
 */
import { describe, expect, it } from 'vitest';
import { mapChannelName } from '../platform/channelNames';
import { ChannelHub, type CodecValue } from '../platform/channels';
import { OverlayMapController, overlayLayers } from './overlayMap';

/**
 * A zero timeout fires after the queued promise callbacks have run, so channel calls have reached
 * the handler by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * With `hold`, every call stays unanswered until `answer` releases the oldest one; otherwise each
 * is answered with null at once.
 */
function hostView(hub: ChannelHub, id: number, hold = false) {
  const cameras: CodecValue[] = [];
  const open: Array<() => void> = [];
  hub.setMethodHandler(mapChannelName(id), (method, args) => {
    if (method === 'setCamera') cameras.push(args);
    return hold ? new Promise<null>((r) => open.push(() => r(null))) : null;
  });
  return { cameras, answer: async () => (open.shift()?.(), flush()) };
}

describe('overlay map camera', () => {
  it('a move made before either map exists reaches both once they do', async () => {
    const hub = new ChannelHub();
    const overlay = new OverlayMapController(hub);
    overlay.moveTo(35.75, 51.41, 16);
    const host = hostView(hub, 5);
    overlay.native.bind(5, () => {}, () => {}, () => {});
    const rasterMoves: number[][] = [];
    overlay.attachRaster({ setView: (...a) => void rasterMoves.push(a) });
    await flush();
    expect(host.cameras).toEqual([{ lat: 35.75, lng: 51.41, zoom: 16, durationSeconds: 0 }]);
    expect(rasterMoves).toEqual([[35.75, 51.41, 16]]);
    expect(overlay.camera).toEqual({ lat: 35.75, lng: 51.41, zoom: 16 });
  });

  it('a gesture reporting every frame sends the first and the newest camera, each at once', async () => {
    const hub = new ChannelHub();
    const overlay = new OverlayMapController(hub);
    const host = hostView(hub, 2, true);
    overlay.native.bind(2, () => {}, () => {}, () => {});
    // Frame 0 goes out and stays unanswered, so frames 1 to 28 are superseded while it waits; only
    // frame 29 (35.729, zoom 13.29) follows once the first answer arrives.
    for (let frame = 0; frame < 30; frame++) overlay.rasterMoved(35.7 + frame / 1000, 51.4, 13 + frame / 100);
    await flush();
    await host.answer();
    await host.answer();
    expect(host.cameras).toEqual([
      { lat: 35.7, lng: 51.4, zoom: 13, durationSeconds: 0 },
      { lat: 35.7 + 29 / 1000, lng: 51.4, zoom: 13 + 29 / 100, durationSeconds: 0 },
    ]);
  });

  it('a detached top map no longer takes moves; they wait for the next one', () => {
    const overlay = new OverlayMapController(new ChannelHub());
    const first: number[][] = [];
    const second: number[][] = [];
    const detach = overlay.attachRaster({ setView: (...a) => void first.push(a) });
    detach();
    // With no raster attached, the move is stored as pending, and the next `attachRaster` applies
    // it synchronously, so no flush is needed.
    overlay.moveTo(1, 2, 3);
    overlay.attachRaster({ setView: (...a) => void second.push(a) });
    expect(first).toEqual([]);
    expect(second).toEqual([[1, 2, 3]]);
  });
});

describe('overlay layers', () => {
  // Tiles and progress are never both true: while not ready, a null error selects progress and any
  // string selects tiles.
  it.each<[boolean, string | null, boolean, boolean]>([
    [false, null, false, true], // loading: the ring, no tiles of its own
    [false, '', true, false], // an error without text still counts as an error
    [false, 'tiles failed', true, false],
    [true, null, false, false],
    [true, 'stale text', false, false], // ready wins
  ])('ready %s, error %j: tiles %s, progress %s', (ready, error, tiles, progress) => {
    expect(overlayLayers(ready, error)).toEqual({ tiles, progress });
  });
});
