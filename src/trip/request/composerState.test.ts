/*
 * Pins down what the composer derives from its state: the status chip's text and icon, the sheet's
 * stage, and whether the points are locked or the screen idle. Each case lays a few overrides over
 * the initial state and passes the result to the functions under test. Quotes go through
 * `parseFareQuote`, so the cases depend on its output as well.
 */
import { describe, expect, it } from 'vitest';
import type { PickedPlace } from '../../map/place';
import { CHIP_TEXTS, initialComposerState, isIdle, isRequestLocked, sheetMode, statusChip, type ComposerState } from './composerState';
import { parseFareQuote } from './fareQuote';

const A: PickedPlace = { title: 'ونک', addressText: 'تهران، ونک', latitude: 35.7575, longitude: 51.4097 };
const B: PickedPlace = { title: 'تجریش', addressText: 'تهران، تجریش', latitude: 35.8049, longitude: 51.4339 };
/**
 * One priced class by default, enough for the vehicle stage; passing an empty list gives a quote
 * without cars.
 */
const quote = (distanceText: string, durationText: string, quotes: unknown[] = [{ classCode: 'economy_vip', totalFare: 1 }]) =>
  parseFareQuote({ route: { distanceText, durationText }, quotes } as never);
/**
 * Fields left out keep their initial values, notably `pickingOrigin` and `editingPoints`, which
 * both start as true.
 */
const state = (over: Partial<ComposerState>): ComposerState => ({ ...initialComposerState, ...over });

describe('the status chip', () => {
  // Two set points give the route icon even while `pickingOrigin` is true. Blank route texts are
  // dropped, and when both are blank the chip falls back to the next point to pick.
  it.each([
    ['both route texts, trimmed, joined', state({ origin: A, destination: B, fareQuote: quote(' ۵٫۴ کیلومتر ', '۱۴ دقیقه') }), '۵٫۴ کیلومتر  •  ۱۴ دقیقه', 'route'],
    ['only the distance', state({ origin: A, destination: B, fareQuote: quote('۵٫۴ کیلومتر', '  ') }), '۵٫۴ کیلومتر', 'route'],
    ['no route texts: the next point to pick', state({ origin: A, destination: B, pickingOrigin: false, fareQuote: quote('', '') }), CHIP_TEXTS.pickDestination, 'route'],
    ['no quote yet, re-picking the origin', state({ origin: A, destination: B, pickingOrigin: true }), CHIP_TEXTS.pickOrigin, 'route'],
    ['the destination next', state({ origin: A, pickingOrigin: false }), CHIP_TEXTS.pickDestination, 'pin'],
  ])('%s', (_, s, text, icon) => {
    expect(statusChip(s, false)).toEqual({ text, icon, highlighted: false });
  });

  // The second argument says the car is at disposal; the request must still win, because
  // `statusChip` tests it first.
  it('counts the live drivers while a request is on its way, whatever the mode', () => {
    const drivers = [1, 2, 3].map((driverId) => ({ driverId, fullName: '', lat: 35.7, lng: 51.4 }));
    expect(statusChip(state({ requestPhase: 'sending', liveDrivers: drivers }), true)).toEqual({ text: `۳${CHIP_TEXTS.driversSuffix}`, icon: 'radar', highlighted: true });
  });
});

describe('stage, lock and idle', () => {
  // The last three columns are stage, locked and idle. Quoting blocks idle without locking.
  // `submitting` alone locks but leaves the vehicle stage; dispatch needs a request phase or a
  // sent request.
  it.each([
    ['fresh', state({}), 'route', false, true],
    ['both points and cars', state({ origin: A, destination: B, editingPoints: false, fareQuote: quote('', '') }), 'vehicle', false, true],
    ['both points, no priced class', state({ origin: A, destination: B, editingPoints: false, fareQuote: quote('', '', []) }), 'route', false, true],
    ['editing the points with cars', state({ origin: A, destination: B, editingPoints: true, fareQuote: quote('', '') }), 'route', false, true],
    ['quoting', state({ origin: A, destination: B, quoting: true }), 'route', false, false],
    ['sending', state({ origin: A, destination: B, submitting: true, editingPoints: false, fareQuote: quote('', '') }), 'vehicle', true, false],
    ['saved', state({ requestPhase: 'saved' }), 'dispatch', true, false],
    ['cancelling', state({ cancelling: true }), 'route', true, false],
  ])('%s', (_, s, stage, locked, idle) => {
    expect([sheetMode(s), isRequestLocked(s), isIdle(s)]).toEqual([stage, locked, idle]);
  });
});
