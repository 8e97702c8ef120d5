/*
 * Checks the hold control without rendering it: first the line of text for each state, then the
 * timing of HoldProgress. The timing tests run on fake timers, which move the clock and the
 * intervals together, so a three-second hold takes no real time. Each of them presses, advances
 * the clock and then reads progress, running and the calls of the action.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdButtonText, HoldProgress, type HoldLook } from './HoldToCancelButton';

const TEXTS = { label: 'لغو سفر', hint: '۳ ثانیه نگه دارید', busyLabel: 'در حال لغو سفر...', disabledLabel: 'لطفاً چند لحظه صبر کنید' };
const look = (over: Partial<HoldLook>): HoldLook => ({ enabled: true, busy: false, running: false, progress: 0, ...over });

afterEach(() => {
  vi.useRealTimers();
});

describe('holdButtonText', () => {
  // Busy and running are tested before disabled, and disabled before any percentage. 0.426 rounds
  // to 43, while 0.004 rounds to 0 and shows no percentage at all.
  it.each([
    ['ready', look({}), 'لغو سفر - ۳ ثانیه نگه دارید'],
    ['part held', look({ progress: 0.426 }), 'لغو سفر - ۴۳٪ - ۳ ثانیه نگه دارید'],
    ['all but done', look({ progress: 0.999 }), 'لغو سفر - ۱۰۰٪ - ۳ ثانیه نگه دارید'],
    ['under one percent', look({ progress: 0.004 }), 'لغو سفر - ۳ ثانیه نگه دارید'],
    ['disabled', look({ enabled: false, progress: 0.5 }), 'لطفاً چند لحظه صبر کنید'],
    ['busy by its owner', look({ busy: true }), 'در حال لغو سفر...'],
    ['running its action', look({ running: true, progress: 1 }), 'در حال لغو سفر...'],
  ])('%s', (_, l, text) => {
    expect(holdButtonText(TEXTS, l)).toBe(text);
  });
});

describe('holding', () => {
  const rig = () => {
    // Must come before the press, which reads the clock and starts its timers at once.
    vi.useFakeTimers();
    const action = vi.fn(async () => {});
    const hold = new HoldProgress(3000, () => {});
    return { hold, action };
  };

  it('does not act when let go at 2.9 seconds, and runs back to nothing', () => {
    const { hold, action } = rig();
    hold.press(true, action);
    vi.advanceTimersByTime(2900);
    // The last 16 ms tick before 2900 falls at 2896, so progress is 2896 / 3000, about 0.965.
    // Running back at three times the speed then takes about one second.
    expect(hold.progress).toBeGreaterThan(0.95);
    hold.release();
    vi.advanceTimersByTime(3000);
    expect(action).not.toHaveBeenCalled();
    expect(hold.progress).toBe(0);
  });

  it('acts once after three seconds and takes no presses while the action runs', async () => {
    const { hold } = rig();
    // Keeps the action pending until the test calls finish, so the second press meets a control
    // that is still running.
    let finish!: () => void;
    const action = vi.fn(() => new Promise<void>((r) => (finish = r)));
    hold.press(true, action);
    await vi.advanceTimersByTimeAsync(3000);
    expect([action.mock.calls.length, hold.running]).toEqual([1, true]);
    hold.press(true, action);
    await vi.advanceTimersByTimeAsync(3000);
    expect(action).toHaveBeenCalledTimes(1);
    finish();
    // The async advance lets the settled action reach its cleanup, which starts the run back from
    // 1.
    await vi.advanceTimersByTimeAsync(2000);
    expect([hold.running, hold.progress]).toEqual([false, 0]);
  });

  it('resets after a failing action and lets the failure go on', async () => {
    const { hold } = rig();
    const failures: unknown[] = [];
    const onError = (e: unknown) => failures.push(e);
    // The hold's timer discards the promise of the completed action, so a rejection surfaces as an
    // unhandled one; this listener receives it and is removed afterwards.
    process.on('unhandledRejection', onError);
    try {
      hold.press(true, () => Promise.reject(new Error('refused')));
      await vi.advanceTimersByTimeAsync(5000);
      expect([hold.running, hold.progress]).toEqual([false, 0]);
    } finally {
      process.off('unhandledRejection', onError);
    }
  });

  it('ignores a press while it does not accept presses', () => {
    const { hold, action } = rig();
    hold.press(false, action);
    vi.advanceTimersByTime(4000);
    expect([action.mock.calls.length, hold.progress]).toEqual([0, 0]);
  });
});
