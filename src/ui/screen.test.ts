/*
 * Exercises the `Controller` base class and `TestScreenContext` together, through a small
 * controller that uses timers, lifecycle changes, a dialog loop and navigation. Each test gets a
 * new context and controller under a fake clock. Time moves only when a test advances it, while
 * dialog answers travel through promises, so those tests await or flush microtasks. Leaving the
 * stack and disposing are separate steps here: `ctx.leave()` makes the context refuse work, and
 * `c.dispose()` releases timers and observers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller, route, type DialogRequest, type ScreenContext } from './screen';
import { TestScreenContext } from './testing';

type Answer = 'retry' | 'act';

/** A small screen in the style of the real ones: a countdown, a foreground check and a dialog loop. */
class Countdown extends Controller<{ seconds: number; checks: number; log: string[] }> {
  cleaned = 0;

  constructor(ctx: ScreenContext) {
    super(ctx, { seconds: 0, checks: 0, log: [] });
    this.onForeground(() => this.setState((s) => ({ checks: s.checks + 1 })));
    this.own(() => this.cleaned++);
  }

  startCountdown(from: number): void {
    this.setState({ seconds: from });
    // The callback can use `t` because the first tick comes a second later, after the assignment.
    // From 2, the ticks give 1 and then 0, and the second one cancels the interval.
    const t = this.every(1000, () => {
      if (this.state.seconds > 1) this.setState((s) => ({ seconds: s.seconds - 1 }));
      else {
        t.cancel();
        this.setState({ seconds: 0 });
      }
    });
  }

  wait(ms: number): Promise<boolean> {
    return this.delay(ms);
  }

  later(ms: number, fn: () => void) {
    return this.after(ms, fn);
  }

  /** Asks until the passenger acts; stops when the screen is gone. */
  async gate(): Promise<boolean> {
    while (this.isShown) {
      const answer = await this.ctx.showDialog<Answer>(askDialog);
      // Leaving the stack closes an open dialog with undefined, just like a dismissal, so only
      // `isShown` tells the two apart.
      if (!this.isShown) return false;
      this.setState((s) => ({ log: [...s.log, answer ?? 'dismissed'] }));
      if (answer === 'act') {
        await this.ctx.replace(route('home', {}, () => {
          throw new Error('not loaded in tests');
        }));
        return true;
      }
    }
    return false;
  }
}

/**
 * The explicit `backDismissible` is needed: left out, it would follow `barrierDismissible` and
 * back would be refused too.
 */
const askDialog: DialogRequest<Answer> = { name: 'ask', barrierDismissible: false, backDismissible: true, render: () => null };

/**
 * Lets pending promise steps run without moving the fake clock; several turns are needed because
 * an answer passes through a chain of awaits.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let ctx: TestScreenContext;
let c: Countdown;

beforeEach(() => {
  vi.useFakeTimers();
  ctx = new TestScreenContext();
  c = new Countdown(ctx);
});

afterEach(() => {
  // Runs before the real timers return, so the fake clock that made the timers also clears them.
  // Tests that already disposed are unaffected, as a second call returns early.
  c.dispose();
  vi.useRealTimers();
});

describe('Controller', () => {
  it('drives its timers under fake time and stops them on dispose', () => {
    const seen: number[] = [];
    c.subscribe(() => seen.push(c.state.seconds));
    c.startCountdown(3);
    vi.advanceTimersByTime(1000);
    expect(c.state.seconds).toBe(2);
    c.dispose();
    vi.advanceTimersByTime(10_000);
    // 3 comes from the start and 2 from the single tick; dispose drops the listener and the
    // interval before the next ten seconds.
    expect(seen).toEqual([3, 2]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a countdown ends at zero and stops ticking', () => {
    c.startCountdown(2);
    vi.advanceTimersByTime(5000);
    expect(c.state.seconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores state changes once its screen is gone, and the state object is replaced on each change', () => {
    const before = c.state;
    c.startCountdown(5);
    expect(c.state).not.toBe(before);
    expect(before.seconds).toBe(0);
    // The controller is not disposed, only off the stack, yet `setState` already refuses the 9 and
    // the 5 stays.
    ctx.leave();
    c.startCountdown(9);
    expect(c.state.seconds).toBe(5);
  });

  it('delay tells whether the screen is still shown when the wait ends', async () => {
    const kept = c.wait(3000);
    vi.advanceTimersByTime(3000);
    await expect(kept).resolves.toBe(true);

    const cut = c.wait(3000);
    // No time is advanced: the cleanup run by dispose settles the wait with false.
    c.dispose();
    await expect(cut).resolves.toBe(false);

    await expect(c.wait(10)).resolves.toBe(false);
  });

  it('a one-shot timer does not fire after dispose and owned cleanups run exactly once', () => {
    const fired = vi.fn();
    const t = c.later(500, fired);
    c.dispose();
    c.dispose();
    vi.advanceTimersByTime(1000);
    expect(fired).not.toHaveBeenCalled();
    expect(t.active).toBe(false);
    expect(c.cleaned).toBe(1);
  });

  it('hears only returns to the foreground, and no longer once disposed', () => {
    // Goes to the background and back, and only the return counts, so `checks` is 1 after the next
    // background change too.
    ctx.resume();
    ctx.setLifecycle('background');
    expect(c.state.checks).toBe(1);
    c.dispose();
    expect(ctx.lifecycleObservers).toBe(0);
  });
});

describe('TestScreenContext', () => {
  it('answers dialogs from its script, in order, and records the navigation', async () => {
    // Two plain answers keep the loop going; the named one matches the dialog and ends it through
    // `replace`, which also takes the screen off the stack.
    ctx.answer('retry', undefined, { name: 'ask', result: 'act' });
    await expect(c.gate()).resolves.toBe(true);
    expect(c.state.log).toEqual(['retry', 'dismissed', 'act']);
    expect(ctx.navigationLog).toEqual(['replace:home']);
    expect(ctx.isShown).toBe(false);
    expect(ctx.unusedAnswers).toBe(0);
  });

  it('leaves an unanswered dialog open for the test, with the back rules of its request', async () => {
    const run = c.gate();
    await flush();
    const [dialog] = ctx.openOverlays;
    dialog.tapOutside();
    expect(dialog.isOpen).toBe(true);
    dialog.pressBack();
    await flush();
    expect(c.state.log).toEqual(['dismissed']);
    // Back made the loop open a second dialog; leaving closes that one, which lets `gate` finish
    // with false.
    ctx.leave();
    await expect(run).resolves.toBe(false);
  });

  it('reports a scripted answer meant for another dialog instead of using it', async () => {
    ctx.answer({ name: 'other', result: 'act' });
    void c.gate();
    await flush();
    expect(ctx.scriptErrors).toEqual(['expected overlay "other", got "ask"']);
    expect(ctx.openOverlays.map((o) => o.name)).toEqual(['ask']);
  });

  it('a push resolves when the test finishes the pushed screen', async () => {
    // The context records the route without loading it, so the throwing loader is never reached.
    const result = ctx.push(route('picker', { day: 1 }, () => {
      throw new Error('not loaded in tests');
    }));
    expect(ctx.lastRoute?.args).toEqual({ day: 1 });
    ctx.finishPush('chosen');
    await expect(result).resolves.toBe('chosen');
  });
});
