/*
 * Runs SnackBarQueue on fake timers, so bars expire only when a test moves the clock. Each test
 * gets a fresh queue, and most read it through the shown helper, which gives the message on screen
 * or null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNACK_LONG_MS, SNACK_SHORT_MS, SnackBarQueue } from './snackBarQueue';

let q: SnackBarQueue;
const shown = () => q.current?.request.message ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  q = new SnackBarQueue();
});

afterEach(() => {
  // Cleared while the fake clock is still installed, so a pending timeout is cancelled on the
  // clock that created it.
  q.clear();
  vi.useRealTimers();
});

describe('SnackBarQueue', () => {
  it('shows one bar at a time, each for its own duration, in the order they came', () => {
    q.show({ message: 'کپی شد' });
    q.show({ message: 'هشدار', durationMs: SNACK_LONG_MS });
    q.show({ message: 'سوم' });
    const timeline: [number, string | null][] = [];
    // Steps to one millisecond before each expiry and then over it: 3999 and 1 end the first bar,
    // 5999 and 1 the second, and 4000 the third.
    for (const step of [SNACK_SHORT_MS - 1, 1, SNACK_LONG_MS - 1, 1, SNACK_SHORT_MS]) {
      vi.advanceTimersByTime(step);
      timeline.push([step, shown()]);
    }
    expect(timeline).toEqual([
      [SNACK_SHORT_MS - 1, 'کپی شد'],
      [1, 'هشدار'],
      [SNACK_LONG_MS - 1, 'هشدار'],
      [1, 'سوم'],
      [SNACK_SHORT_MS, null],
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([0, -5, Number.NaN])('a duration of %s falls back to the short one', (durationMs) => {
    q.show({ message: 'x', durationMs });
    vi.advanceTimersByTime(SNACK_SHORT_MS - 1);
    expect(shown()).toBe('x');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it('hiding the current bar brings the next one with a full duration of its own', () => {
    q.show({ message: 'a' });
    q.show({ message: 'b' });
    vi.advanceTimersByTime(3000);
    // Comes 3000 ms into the first bar. Were its timer left running, it would fire 1000 ms later
    // and take "b" down early.
    q.hideCurrent();
    expect(shown()).toBe('b');
    vi.advanceTimersByTime(SNACK_SHORT_MS - 1);
    expect(shown()).toBe('b');
  });

  it('a replacing bar drops the one on screen and everything queued', () => {
    q.show({ message: 'a' });
    q.show({ message: 'b' });
    q.show({ message: 'gps', durationMs: SNACK_LONG_MS, replace: true });
    // Nothing is pending because the replacing bar itself went straight from the queue to the
    // screen.
    expect([shown(), q.pending]).toEqual(['gps', 0]);
    vi.advanceTimersByTime(SNACK_LONG_MS);
    expect(shown()).toBeNull();
  });

  it('every bar shown gets a new id, even with the same text', () => {
    q.show({ message: 'same' });
    const first = q.current?.id;
    q.show({ message: 'same', replace: true });
    // The id comes from a counter and not from the text.
    expect(q.current?.id).not.toBe(first);
  });

  it('pressing the action hides the bar, then runs the action', () => {
    const seen: (string | null)[] = [];
    q.show({ message: 'a', action: { label: 'باز کن', onPress: () => seen.push(shown()) } });
    q.show({ message: 'b' });
    q.pressAction();
    // By the time onPress runs, the next bar is already up, so the callback sees "b" and not its
    // own bar.
    expect(seen).toEqual(['b']);
  });
});
