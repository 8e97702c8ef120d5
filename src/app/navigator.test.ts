/*
 * Runs the Navigator on fake timers, with a fake lifecycle and back button, and checks which
 * screens stay on the stack and how each waiting promise settles. The screens are probe
 * controllers that draw nothing and count their own starts, ticks and disposals. Each one made is
 * kept in a shared list, so a test can examine a screen after it has left, or prove that it never
 * came to exist. Tests act through a probe's own context, as a real screen would. They then flush
 * microtasks or move the clock before looking at the stack, the overlays and the snack bars.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackButton, FakeLifecycle } from '../platform/fakes';
import { Navigator, SCREEN_LOAD_LIMIT_MS } from './navigator';
import { Controller, defineScreen, route, type DialogRequest, type ScreenContext, type ScreenRoute, type SheetRequest } from '../ui/screen';

/**
 * The counters are public so that a test can tell a screen that is merely covered from one that
 * was disposed, and catch a start or disposal that ran twice.
 */
class Probe extends Controller<{ n: number }> {
  ticks = 0;
  started = 0;
  disposed = 0;
  heard: string[] = [];
  handlesBack = false;

  constructor(ctx: ScreenContext, readonly label: string) {
    super(ctx, { n: 0 });
    // The subscription is handed to `own`, so it ends with the controller; the lifecycle tests
    // rely on a popped probe hearing nothing more.
    this.own(ctx.onLifecycle((s) => this.heard.push(s)));
  }

  /**
   * Lets a test navigate as this particular screen, even after it was covered or closed, which is
   * when the navigator has to refuse some calls.
   */
  get context(): ScreenContext {
    return this.ctx;
  }

  override start(): void {
    this.started++;
    // A repeating timer that shows whether disposal stops timers: 5000 ms on the fake clock gives
    // a living screen 5 ticks and a disposed one none.
    this.every(1000, () => this.ticks++);
  }

  override onBack(): boolean {
    return this.handlesBack;
  }

  protected override onDispose(): void {
    this.disposed++;
  }
}

/**
 * Entries are never removed during a test, unlike those of `nav.entries`, so disposed probes can
 * still be found here.
 */
let created: Probe[] = [];
const View = () => null;
/**
 * The probe is recorded when the screen is created, not when its definition is loaded. A label
 * missing from `created` therefore proves that the controller was never built.
 */
const def = (label: string) =>
  defineScreen((ctx) => {
    const p = new Probe(ctx, label);
    created.push(p);
    return p;
  }, View);

const screen = (label: string): ScreenRoute => route(label, { label }, () => def(label));

/** A screen whose code arrives only when the test says so. */
function slowScreen(label: string) {
  // The promise executor runs synchronously, so both functions are assigned before `slowScreen`
  // returns, which is what makes the `!` assertions hold.
  let release!: () => void;
  let fail!: () => void;
  const loaded = new Promise<void>((res, rej) => {
    release = res;
    fail = () => rej(new Error('chunk failed'));
  });
  // Every load of this route waits on the same promise: after `release` later loads succeed too,
  // and after `fail` they all fail. A retry that should succeed needs a route of its own that
  // counts its fetches.
  const r = route(label, {}, async () => {
    await loaded;
    return def(label);
  });
  return { route: r, release, fail };
}

/**
 * Lets pending promise callbacks run without moving the fake clock. It is used where awaiting a
 * push would hang, since that promise settles only when the pushed screen closes. Five turns cover
 * the chains here; a longer chain would need more, or the checks after it would run too early.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let lifecycle: FakeLifecycle;
let back: FakeBackButton;
let nav: Navigator;

const names = () => nav.entries.map((e) => e.name);
/**
 * Throws for no match as well as for several, so each label looked up this way must be created
 * exactly once in a test.
 */
const probe = (label: string) => {
  const found = created.filter((p) => p.label === label);
  if (found.length !== 1) throw new Error(`${found.length} screens named ${label}`);
  return found[0];
};
const top = () => nav.entries[nav.entries.length - 1].controller as Probe;

/** Opens A, then pushes the rest one above the other; returns the push promises by label. */
async function stack(...labels: string[]) {
  await nav.start(screen(labels[0]));
  // The promises are returned inside an object because an async function that returned one
  // directly would wait for it. `stack('A', 'B', 'C')` gives entries for B and C; A was started,
  // not pushed, so it has none.
  const pushed: Record<string, Promise<unknown>> = {};
  for (const l of labels.slice(1)) {
    pushed[l] = top().context.push(screen(l));
    await flush();
  }
  return pushed;
}

beforeEach(() => {
  // Fake timers go in before the navigator and its screens exist, so the load limit and the
  // probes' ticks run on the clock the tests move.
  vi.useFakeTimers();
  created = [];
  lifecycle = new FakeLifecycle();
  back = new FakeBackButton();
  nav = new Navigator({ lifecycle, backButton: back });
});

afterEach(() => {
  // Disposal comes before the real timers return, so that timers are cleared on the clock that
  // made them. One test has already disposed `nav` by this point, so a second call must do no
  // harm.
  nav.dispose();
  vi.useRealTimers();
});

describe('Navigator transitions', () => {
  it('clear-stack leaves only the new screen and disposes every other one with its timers', async () => {
    const pushed = await stack('A', 'B', 'C');
    expect(created.map((p) => p.started)).toEqual([1, 1, 1]);

    // The caller C is itself removed, yet its promise still resolves to true. `HomeController`
    // reads this answer to tell an opened screen from one that could not be loaded.
    expect(await probe('C').context.clearStack(screen('D'))).toBe(true);

    expect(names()).toEqual(['D']);
    expect(['A', 'B', 'C'].map((l) => [probe(l).disposed, probe(l).isShown])).toEqual([
      [1, false],
      [1, false],
      [1, false],
    ]);
    // B was covered, not on top, when the stack was cleared; its push promise must still settle,
    // or whoever awaited it would wait for ever.
    await expect(pushed.B).resolves.toBeUndefined();
    vi.advanceTimersByTime(5000);
    expect(['A', 'B', 'C', 'D'].map((l) => probe(l).ticks)).toEqual([0, 0, 0, 5]);
    // Nothing is left beneath: back from D leaves the app.
    expect(back.press()).toBe(false);
  });

  it.each([
    ['pop with a result', (b: Probe) => b.context.pop('picked'), 'picked'],
    ['pop without a result', (b: Probe) => b.context.pop(), undefined],
    ['the back action', () => back.press(), undefined],
    ['being replaced', (b: Probe) => void b.context.replace(screen('C')), undefined],
  ])('the push promise settles on %s', async (_, close, expected) => {
    const pushed = await stack('A', 'B');
    close(probe('B'));
    // Replacing is asynchronous even for a screen that loads at once, so B is gone only after the
    // flush.
    await flush();
    await expect(pushed.B).resolves.toBe(expected);
    expect(probe('B').disposed).toBe(1);
    // Only the bottom entry is compared, because the replace row leaves C above A while the other
    // rows leave A alone.
    expect(names()[0]).toBe('A');
  });

  it('replace puts the new screen where the caller was', async () => {
    await stack('A', 'B', 'C');
    // B is covered by C here: replacing works from beneath the top and keeps the position, whereas
    // a push from a covered screen is dropped.
    await probe('B').context.replace(screen('X'));
    expect(names()).toEqual(['A', 'X', 'C']);
    expect(probe('B').disposed).toBe(1);
  });

  it.each(['push', 'replace', 'clearStack', 'pop'] as const)('%s from a screen that has been closed is dropped', async (kind) => {
    await stack('A', 'B');
    const b = probe('B');
    b.context.pop();
    const result = kind === 'pop' ? b.context.pop() : await b.context[kind](screen('X'));
    // The refusals differ by kind, `undefined` for a push and false for a pop, so either value is
    // accepted.
    expect(result === undefined || result === false).toBe(true);
    expect(names()).toEqual(['A']);
    expect(created.some((p) => p.label === 'X')).toBe(false);
  });

  it.each(['push', 'replace', 'clearStack'] as const)(
    '%s whose screen loads after its caller closed never creates the screen',
    async (kind) => {
      await stack('A', 'B');
      const slow = slowScreen('X');
      const result = probe('B').context[kind](slow.route);
      await flush();
      expect(nav.loading).toBe(true);
      // B is open when the call is made and closed when the code arrives, so the caller has to be
      // checked again after loading, not just at the start.
      probe('B').context.pop();
      slow.release();
      expect(await result).toBeFalsy();
      expect(names()).toEqual(['A']);
      expect(created.some((p) => p.label === 'X')).toBe(false);
      expect(nav.loading).toBe(false);
    },
  );

  it('a screen waits for its code and is shown once it has loaded', async () => {
    await stack('A');
    const slow = slowScreen('B');
    void probe('A').context.push(slow.route);
    await flush();
    expect(names()).toEqual(['A']);
    slow.release();
    await flush();
    expect(names()).toEqual(['A', 'B']);
    expect(probe('B').started).toBe(1);
  });

  it('only the top screen pushes, so a double tap opens one screen', async () => {
    await stack('A');
    const slow = slowScreen('B');
    const first = probe('A').context.push(slow.route);
    // Both calls are made while A is still on top and before any code has arrived, as in a quick
    // double tap.
    const second = probe('A').context.push(slow.route);
    slow.release();
    await flush();
    expect(names()).toEqual(['A', 'B']);
    // The dropped push settles while B is still open, so it is not tied to the screen that the
    // first push opened.
    await expect(second).resolves.toBeUndefined();
    // A covered screen may still clear the stack (a trip accepted while the passenger was elsewhere).
    expect(await probe('A').context.push(screen('C'))).toBeUndefined();
    expect(await probe('A').context.clearStack(screen('T'))).toBe(true);
    expect(names()).toEqual(['T']);
    // Clearing the stack removed B, and that settles the push that had opened it.
    await expect(first).resolves.toBeUndefined();
  });

  it('the bottom screen is never popped', async () => {
    await stack('A');
    // False tells the caller that nothing was closed; the stack can't be emptied this way.
    expect(probe('A').context.pop()).toBe(false);
    expect(names()).toEqual(['A']);
  });

  it.each([
    ['fails', (fail: () => void) => fail()],
    ['hangs past the limit', () => vi.advanceTimersByTime(SCREEN_LOAD_LIMIT_MS)],
  ])('a screen whose code %s leaves the stack as it was, says so in Persian and opens on "تلاش دوباره"', async (_, stall) => {
    await stack('A', 'B');
    // The first fetch stalls; the one the retry makes brings the code.
    const first = slowScreen('X');
    let fetches = 0;
    // The first fetch waits on the stalled promise and the second returns the definition at once,
    // so X can open only through a second fetch.
    const x = route('X', {}, () => (++fetches === 1 ? first.route.load() : Promise.resolve(def('X'))));
    const result = probe('B').context.push(x);
    await flush();
    // Only the failing row uses the argument; the other moves the clock by the full limit and
    // leaves the fetch unanswered.
    stall(first.fail);
    await flush();
    expect(names()).toEqual(['A', 'B']);
    expect(nav.loading).toBe(false);
    const bar = nav.snackBars.current?.request;
    expect(bar?.message).toBe('صفحه باز نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.');
    expect(bar?.action?.label).toBe('تلاش دوباره');
    await expect(result).resolves.toBeUndefined();

    // A hung fetch that arrives late opens nothing by itself; the retry does.
    first.release();
    await flush();
    expect(names()).toEqual(['A', 'B']);
    nav.snackBars.pressAction();
    await flush();
    expect(names()).toEqual(['A', 'B', 'X']);
  });

  it('a retry from a screen that has been closed meanwhile opens nothing', async () => {
    await stack('A', 'B');
    const slow = slowScreen('X');
    void probe('B').context.push(slow.route);
    slow.fail();
    await flush();
    // B leaves between the failure and the press, so the retry has a caller that is no longer on
    // the stack.
    probe('B').context.pop();
    nav.snackBars.pressAction();
    await flush();
    expect(names()).toEqual(['A']);
  });

  it('a later start wins over an earlier one still loading', async () => {
    const slow = slowScreen('Old');
    const first = nav.start(slow.route);
    await nav.start(screen('New'));
    slow.release();
    // The overtaken start resolves to false instead of replacing the newer screen when its code
    // finally arrives.
    expect(await first).toBe(false);
    expect(names()).toEqual(['New']);
  });

  it('a route that is only a name opens through the registry it was given, with its arguments', async () => {
    const asked: unknown[] = [];
    // The comma expression records the arguments and then returns the definition. This navigator
    // gets neither a lifecycle nor a back button, so it must work without them.
    const registry = new Navigator({ screens: (r) => (asked.push(r.args), def(r.name)) });
    expect(await registry.start({ name: 'Named', args: { n: 1 } })).toBe(true);
    expect([registry.entries.map((e) => e.name), asked]).toEqual([['Named'], [{ n: 1 }]]);
    // `afterEach` disposes only the shared `nav`, so this one has to be disposed here.
    registry.dispose();
    // With no registry such a route fails as code that could not load: the stack stays, the passenger is told.
    await stack('A');
    expect(await probe('A').context.push({ name: 'Named', args: {} })).toBeUndefined();
    expect([names(), nav.snackBars.current?.request.message]).toEqual([['A'], 'صفحه باز نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.']);
  });
});

describe('Navigator overlays', () => {
  // Nothing is rendered in these tests, so `render` returns null and overlays are driven through
  // their entries and promises alone.
  const dialog = (name: string, flags: Partial<DialogRequest<string>> = {}): DialogRequest<string> => ({ name, render: () => null, ...flags });
  const sheet = (name: string, flags: Partial<SheetRequest<string>> = {}): SheetRequest<string> => ({ name, render: () => null, ...flags });

  it('a dialog resolves with what it closed with; its caller can also close it', async () => {
    await stack('A');
    const ctx = probe('A').context;
    const answered = ctx.showDialog(dialog('choice'));
    const progress = ctx.showDialog(dialog('progress', { barrierDismissible: false }));
    expect(nav.overlays.map((o) => o.name)).toEqual(['choice', 'progress']);

    // An overlay can be closed from two sides: the promise that `showDialog` returned, as here, or
    // its entry in `nav.overlays`, which can carry a result. With progress gone, index 0 is the
    // choice dialog.
    progress.close();
    expect(progress.isOpen).toBe(false);
    nav.overlays[0].close('yes');
    await expect(answered).resolves.toBe('yes');
    await expect(progress).resolves.toBeUndefined();
    expect(nav.overlays).toEqual([]);
  });

  type Case = [string, 'dialog' | 'sheet', object, boolean, boolean];
  // The two booleans say whether a tap outside and the back action close the overlay. For dialogs,
  // back follows `barrierDismissible` unless `backDismissible` is given: false alone blocks both,
  // while false with `backDismissible: true` blocks only the tap.
  it.each<Case>([
    ['a plain dialog', 'dialog', {}, true, true],
    ['a modal dialog', 'dialog', { barrierDismissible: false }, false, false],
    ['a modal dialog that back closes', 'dialog', { barrierDismissible: false, backDismissible: true }, false, true],
    ['a dialog only a tap outside closes', 'dialog', { backDismissible: false }, true, false],
    ['a plain sheet', 'sheet', {}, true, true],
    ['a sheet that must be answered', 'sheet', { dismissible: false }, false, false],
  ])('%s: tap outside closes it %s, back closes it %s', async (_, kind, flags, byTap, byBack) => {
    await stack('A', 'B');
    const ctx = probe('B').context;
    const open = () => (kind === 'dialog' ? ctx.showDialog(dialog('d', flags)) : ctx.showSheet(sheet('s', flags)));

    const tapped = open();
    nav.overlays[0].barrierTap();
    expect(tapped.isOpen).toBe(!byTap);
    // Clears away an overlay that the tap left open, so that index 0 and the back press below
    // concern the second one. Where the tap already closed it, closing again has no effect.
    tapped.close();

    const backed = open();
    // The back action goes to the overlay, never past it to the screen beneath.
    expect(back.press()).toBe(true);
    expect(backed.isOpen).toBe(!byBack);
    expect(names()).toEqual(['A', 'B']);
    backed.close();
    await expect(backed).resolves.toBeUndefined();
  });

  it('back closes only the topmost overlay', async () => {
    await stack('A');
    const ctx = probe('A').context;
    const lower = ctx.showDialog(dialog('lower'));
    // Dialogs and sheets share one order of opening, so the later sheet takes the back action
    // although the dialog is of another kind.
    const upper = ctx.showSheet(sheet('upper'));
    back.press();
    expect([lower.isOpen, upper.isOpen]).toEqual([true, false]);
  });

  it('overlays of a screen that leaves close with no result; a closed screen opens none', async () => {
    await stack('A', 'B');
    const b = probe('B');
    const open = b.context.showDialog(dialog('reason'));
    b.context.pop();
    await expect(open).resolves.toBeUndefined();
    expect(nav.overlays).toEqual([]);

    // A closed screen still gets an overlay promise, already closed and resolving to `undefined`,
    // so code that awaits an answer carries on as if the passenger had cancelled.
    const late = b.context.showDialog(dialog('late'));
    expect(late.isOpen).toBe(false);
    await expect(late).resolves.toBeUndefined();
    b.context.showSnackBar({ message: 'late' });
    expect(nav.overlays).toEqual([]);
    expect(nav.snackBars.current).toBeNull();
  });

  it('a snack bar outlives the screen that showed it', async () => {
    await stack('A', 'B');
    probe('B').context.showSnackBar({ message: 'راننده سفر را لغو کرد.' });
    await probe('B').context.clearStack(screen('Home'));
    // Snack bars belong to the navigator, not to a screen, so a message shown just before leaving
    // can still be read on the next screen.
    expect(nav.snackBars.current?.request.message).toBe('راننده سفر را لغو کرد.');
  });
});

describe('Navigator back action', () => {
  it.each([
    ['a screen that keeps it stays', true, ['A', 'B'], true],
    ['a screen that does not is popped', false, ['A'], true],
  ])('%s', async (_, handles, after, consumed) => {
    await stack('A', 'B');
    probe('B').handlesBack = handles;
    // `press` returns whether the app used the back action. Both rows expect true, since keeping
    // the screen and popping it each count as using it.
    expect(back.press()).toBe(consumed);
    expect(names()).toEqual(after);
  });

  it('the bottom screen lets the app be left, unless it keeps the back action', async () => {
    await stack('A');
    // False means that nothing took the action, which leaves the platform free to close the app.
    expect(back.press()).toBe(false);
    probe('A').handlesBack = true;
    expect(back.press()).toBe(true);
    expect(names()).toEqual(['A']);
  });
});

describe('Navigator lifecycle', () => {
  it('screens hear foreground and background only while on the stack', async () => {
    await stack('A', 'B');
    // One `resume` reports background and then foreground, so A, present for both calls, hears
    // four events and B, popped in between, hears two.
    lifecycle.resume();
    probe('B').context.pop();
    lifecycle.resume();
    expect(probe('A').heard).toEqual(['background', 'foreground', 'background', 'foreground']);
    expect(probe('B').heard).toEqual(['background', 'foreground']);
  });

  it('disposing the navigator removes every screen and stops answering back', async () => {
    await stack('A', 'B');
    nav.dispose();
    expect(created.map((p) => p.disposed)).toEqual([1, 1]);
    // Zero covers the probes' own subscriptions as well as any the navigator holds, so nothing
    // keeps a disposed screen listening.
    expect(lifecycle.listenerCount).toBe(0);
    expect(back.press()).toBe(false);
  });
});
