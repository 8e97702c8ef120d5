/*
 * Exercises the sheet's drag logic without rendering it: a recorder takes the place of the element
 * and collects each height with its moving flag. Synthetic pointer drags feed the logic, and the
 * tests compare where it settles. The last test runs drags and map camera events beside a live
 * composer, whose state must stay untouched.
 */
import { describe, expect, it } from 'vitest';
import { MapController } from '../../map/mapController';
import { ChannelHub } from '../../platform/channels';
import { composer, toVehicleStage } from './composerTesting';
import { SHEET_SIZES, SheetDrag, snapSize, type SheetSizes } from './ComposerSheet';

const H = 800;

function dragger(sizes: SheetSizes = SHEET_SIZES.route) {
  const applied: [number, boolean][] = [];
  const sheet = new SheetDrag(sizes, (f, moving) => applied.push([Math.round(f * 1000) / 1000, moving]));
  return { sheet, applied };
}

/** A drag of `dy` pixels (down is positive) over `frames` moves, `ms` apart. */
function drag(sheet: SheetDrag, dy: number, frames = 30, ms = 16) {
  sheet.down(1, 500, 0);
  // Steps are even, so the release speed is dy / frames / ms: 60 px in 3 moves 16 ms apart gives
  // 1.25 px/ms, a fling above the 0.5 threshold.
  for (let i = 1; i <= frames; i++) sheet.move(1, 500 + (dy * i) / frames, i * ms, H);
  sheet.up(1, H);
}

describe('the composer sheet', () => {
  it.each([
    ['a slow drag up past the middle settles at the largest size', -130, 60, 0.58],
    ['a slow short drag returns to where it was', -30, 60, 0.39],
    ['a fast short flick down goes to the smallest', 60, 3, 0.16],
    ['a drag far down stops at the smallest', 700, 60, 0.16],
  ])('%s', (_, dy, frames, expected) => {
    const { sheet, applied } = dragger();
    // Long drags get 40 ms steps to stay below fling speed, so position alone decides: -130 px of
    // 800 lifts 0.39 to 0.5525, nearest to 0.58.
    drag(sheet, dy, frames, frames > 10 ? 40 : 16);
    expect(sheet.size).toBe(expected);
    expect(applied.at(-1)).toEqual([expected, false]);
    expect(applied.slice(0, -1).every(([f, moving]) => moving && f >= 0.16 && f <= 0.58)).toBe(true);
  });

  it('cycles through its sizes on taps of the handle, and a press that barely moves is a tap', () => {
    const { sheet } = dragger(SHEET_SIZES.vehicle);
    const seen = [sheet.size];
    sheet.tap();
    seen.push(sheet.size);
    sheet.tap();
    seen.push(sheet.size);
    // Three pixels is under the 6 px slop, so this counts as a tap and steps from 0.45 to 0.78.
    drag(sheet, 3, 2);
    seen.push(sheet.size);
    expect(seen).toEqual([0.78, 0.82, 0.45, 0.78]);
  });

  it('snaps to the nearest size, or the next one in the direction of a fling', () => {
    const snaps = [0.16, 0.39, 0.58];
    // In the third case 0.58 is nearer to 0.5, but the downward fling picks 0.39; in the last
    // nothing larger exists, so the maximum stays.
    expect([snapSize(snaps, 0.3, 0), snapSize(snaps, 0.3, 1), snapSize(snaps, 0.5, -1), snapSize(snaps, 0.58, 2)]).toEqual([0.39, 0.39, 0.39, 0.58]);
  });

  it('costs the composer nothing while it is dragged and the map is panned', async () => {
    const rig = composer();
    await toVehicleStage(rig);
    const before = rig.c.state;
    const changes = rig.changes();

    const { sheet, applied } = dragger(SHEET_SIZES.vehicle);
    for (let i = 0; i < 5; i++) drag(sheet, i % 2 ? 200 : -200, 60);
    // The host's map pans by itself: whatever else it reports besides taps is not the composer's business.
    const hub = new ChannelHub();
    const map = new MapController(hub, '');
    map.bind(7, () => rig.c.onMapReady(), (t) => rig.c.onMapError(t), (lat, lng) => rig.c.onMapTap(lat, lng));
    for (let i = 0; i < 60; i++) await hub.invokeApp('zarvento.customer/neshan-map/7', 'cameraMoved', { lat: 35.7 + i / 1e4, lng: 51.4 });

    // Each drag applies 59 moves, the first being within the slop, plus one settle: 300 in all.
    expect(applied.length).toBeGreaterThan(250);
    expect(rig.changes()).toBe(changes);
    // toBe checks identity, so even an equal copy of the state would fail.
    expect(rig.c.state).toBe(before);
  });
});
