/*
 * Drives the click filter on Vitest's fake clock and records the points it reports. The cases
 * cover a lone click, a second event 120 ms after the first, and clicks spaced beyond the window.
 * Time moves only through `advanceTimersByTime`, so the 300 ms limit is checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_WINDOW_MS, SingleTapFilter } from './tapGesture';

// The filter's default timers look up `globalThis.setTimeout` at each call, so the fake clock
// installed here reaches it without injected timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function filter() {
  const taps: number[][] = [];
  return { taps, f: new SingleTapFilter((lat, lng) => void taps.push([lat, lng])) };
}

describe('telling a tap from a double tap', () => {
  it('reports a lone tap once, after the double-tap window', () => {
    const { taps, f } = filter();
    f.click(35.7, 51.4);
    vi.advanceTimersByTime(DOUBLE_TAP_WINDOW_MS - 1);
    expect(taps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(taps).toEqual([[35.7, 51.4]]);
    vi.advanceTimersByTime(DOUBLE_TAP_WINDOW_MS * 3);
    expect(taps).toHaveLength(1);
  });

  it.each<[string, (f: SingleTapFilter) => void]>([
    ['a second click within the window', (f) => f.click(35.71, 51.41)],
    ['a second click the browser counts as the second of two', (f) => f.click(35.71, 51.41, 2)],
    ['the map\'s double-click', (f) => f.cancel()],
  ])('a double tap picks nothing: %s', (_name, second) => {
    const { taps, f } = filter();
    f.click(35.7, 51.4);
    vi.advanceTimersByTime(120);
    second(f);
    vi.advanceTimersByTime(DOUBLE_TAP_WINDOW_MS * 3);
    expect(taps).toEqual([]);
  });

  it('two taps further apart than the window are two taps; a click counted as second never is one', () => {
    const { taps, f } = filter();
    f.click(35.7, 51.4);
    vi.advanceTimersByTime(DOUBLE_TAP_WINDOW_MS + 50);
    f.click(35.8, 51.5);
    vi.advanceTimersByTime(DOUBLE_TAP_WINDOW_MS);
    // No tap is held by now, as the second was reported at exactly 300 ms; the click count alone
    // silences this one.
    f.click(35.9, 51.6, 2);
    vi.advanceTimersByTime(DOUBLE_TAP_WINDOW_MS);
    expect(taps).toEqual([
      [35.7, 51.4],
      [35.8, 51.5],
    ]);
  });
});
