/*
 * Runs the web back button against a fake session history, first alone and then wired to the real
 * Navigator. The fake keeps a list of entry states and an index; a step back or forward moves the
 * index at once and delivers popstate through a timer. Fake timers therefore control both that
 * delivery and the button's wait after it tries to leave. The outcome is read from whether the
 * page was left, whether the guard entry is current and how many entries exist.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../src/app/navigator';
import { Controller, defineScreen, route, type ScreenContext } from '../../src/ui/screen';
import { createWebBackButton, LEAVE_SETTLE_MS, type PageEventType, type WebBackButton } from './back';

/** A browser tab's session history: entry 0 is the page the passenger came from, the app's page starts at 1. */
class FakeBrowser {
  entries: unknown[] = [{ outside: true }, null];
  index = 1;
  left = false;
  private readonly listeners = new Map<PageEventType, Set<(e: { state?: unknown }) => void>>();

  readonly history = {
    get state(): unknown {
      // Inside this getter `this` is the history object, so the entry is read through the module's
      // `browser` variable, which must already hold the instance under test.
      return browser.entries[browser.index];
    },
    pushState: (data: unknown) => {
      // Pushing drops the entries ahead, as browsers do: at index 1 of three entries, the first
      // two are kept and one is added, so the length stays 3.
      this.entries = [...this.entries.slice(0, this.index + 1), data];
      this.index++;
    },
    back: () => this.go(-1),
  };

  constructor(withEarlierPage = true) {
    if (!withEarlierPage) {
      this.entries = [null];
      this.index = 0;
    }
  }

  addEventListener(type: PageEventType, l: (e: { state?: unknown }) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(l);
  }

  removeEventListener(type: PageEventType, l: (e: { state?: unknown }) => void) {
    this.listeners.get(type)?.delete(l);
  }

  /** The phone's back button. */
  pressBack() {
    this.go(-1);
  }

  touch() {
    for (const l of this.listeners.get('pointerdown') ?? []) l({});
  }

  forward() {
    this.go(1);
  }

  get onGuard(): boolean {
    // The app's own page has a null state and the outside page is marked, which leaves only the
    // pushed guard to match.
    return typeof this.history.state === 'object' && this.history.state !== null && !('outside' in (this.history.state as object));
  }

  private go(delta: number) {
    if (this.left) return;
    const next = this.index + delta;
    // A step past either end is ignored silently, which is how a failed attempt to leave looks to
    // the page.
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    const state = this.entries[next];
    if (typeof state === 'object' && state !== null && 'outside' in state) {
      // Once outside, the page gets no popstate and later steps do nothing.
      this.left = true;
      return;
    }
    // Browsers fire popstate on a later task.
    setTimeout(() => {
      for (const l of this.listeners.get('popstate') ?? []) l({ state });
    }, 0);
  }
}

let browser: FakeBrowser;
let back: WebBackButton;

const press = () => {
  browser.pressBack();
  // One millisecond delivers the popstate but stays far below LEAVE_SETTLE_MS, so after a refused
  // press the button still counts as leaving.
  vi.advanceTimersByTime(1);
};

beforeEach(() => {
  vi.useFakeTimers();
  browser = new FakeBrowser();
});

afterEach(() => {
  // Disposed before real timers return, because a pending settle timer belongs to the fake clock.
  back?.dispose();
  vi.useRealTimers();
});

describe('web back button', () => {
  it('hands every back press to the app while it consumes them, without the page ever being left', () => {
    back = createWebBackButton(browser.history, browser);
    const handler = vi.fn(() => true);
    back.setHandler(handler);
    for (let i = 0; i < 3; i++) press();
    expect(handler).toHaveBeenCalledTimes(3);
    // The guard makes three entries. Each press moves from index 2 to 1, and the consumed press
    // pushes a new guard over the old one, so the length is still 3.
    expect([browser.left, browser.onGuard, browser.entries.length]).toEqual([false, true, 3]);
  });

  it('lets the browser leave the page when the app does not consume the press', () => {
    back = createWebBackButton(browser.history, browser);
    back.setHandler(() => false);
    press();
    expect(browser.left).toBe(true);
  });

  it('without any handler a back press leaves the page', () => {
    back = createWebBackButton(browser.history, browser);
    press();
    expect(browser.left).toBe(true);
  });

  it('a reload on the guard entry does not stack another guard', () => {
    back = createWebBackButton(browser.history, browser);
    // Disposing removes the listeners but leaves the guard entry in the history, which is what a
    // reload would find.
    back.dispose();
    back = createWebBackButton(browser.history, browser);
    expect(browser.entries.length).toBe(3);
  });

  it('the forward button onto the guard asks the app nothing', () => {
    back = createWebBackButton(browser.history, browser);
    const handler = vi.fn(() => true);
    back.setHandler(handler);
    press();
    // Back and forward both happen before either popstate arrives. The first event carries the
    // page's null state and asks the handler; the second carries the guard's state and does not,
    // giving two calls for three events.
    browser.pressBack();
    browser.forward();
    vi.advanceTimersByTime(1);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('an installed app opened fresh stays put when leaving fails, and a touch restores the guard', () => {
    browser = new FakeBrowser(false);
    back = createWebBackButton(browser.history, browser);
    let consume = false;
    const handler = vi.fn(() => consume);
    back.setHandler(handler);
    // The only entry below the guard is index 0, so the button's own step back would go to -1 and
    // is ignored.
    press();
    expect(browser.onGuard).toBe(false);
    // Before this wait ends, a touch would not put the guard back.
    vi.advanceTimersByTime(LEAVE_SETTLE_MS);
    browser.touch();
    expect(browser.onGuard).toBe(true);
    consume = true;
    press();
    expect([handler.mock.calls.length, browser.onGuard]).toEqual([2, true]);
  });
});

describe('web back button with the navigator', () => {
  class Screen extends Controller<object> {
    constructor(ctx: ScreenContext, private readonly keepsBack: boolean) {
      super(ctx, {});
    }

    override onBack(): boolean {
      return this.keepsBack;
    }

    get context() {
      return this.ctx;
    }
  }

  const screen = (name: string, keepsBack = false) =>
    route(name, {}, () => defineScreen((ctx) => new Screen(ctx, keepsBack), () => null));

  it('routes presses to the top screen: pops, a screen that keeps back, then leaving from the bottom', async () => {
    back = createWebBackButton(browser.history, browser);
    const nav = new Navigator({ backButton: back });
    await nav.start(screen('home'));
    // Looked up afresh on each use, since the top screen changes as the test navigates.
    const topCtx = () => (nav.entries[nav.entries.length - 1].controller as Screen).context;
    void topCtx().push(screen('profile'));
    // The push is not awaited; these turns let its promise work run, which the fake clock does not
    // hold back.
    await Promise.resolve();
    await Promise.resolve();
    const names = () => nav.entries.map((e) => e.name);

    // A dialog first takes the press for itself.
    const dialog = topCtx().showDialog({ name: 'd', render: () => null });
    press();
    expect([dialog.isOpen, names()]).toEqual([false, ['home', 'profile']]);

    press();
    expect(names()).toEqual(['home']);

    await topCtx().clearStack(screen('update', true));
    // Two presses show that the guard is put back after a screen keeps the first one.
    press();
    press();
    expect([names(), browser.left]).toEqual([['update'], false]);

    // The new bottom screen does not keep back, so the next press is refused and the browser
    // leaves.
    await topCtx().replace(screen('signIn'));
    press();
    expect(browser.left).toBe(true);
    nav.dispose();
  });
});
