/*
 * Drives BusyRunner through its press cycle with hand-settled promises, so each test decides when
 * an action ends and can look at the state before and after. The runner helper records each
 * onChange value, which lets a test check the order of the busy and idle signals as well as the
 * final flag.
 */
import { describe, expect, it } from 'vitest';
import { BusyRunner } from './busy';

/**
 * The executor runs synchronously inside the Promise constructor, so both functions are assigned
 * before the return; the `!` marks tell the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function runner(alive = () => true) {
  const changes: boolean[] = [];
  const r = new BusyRunner((b) => changes.push(b), alive);
  return { r, changes };
}

describe('BusyRunner', () => {
  it('is busy while the action runs and ignores presses meanwhile', async () => {
    const { r, changes } = runner();
    const d = deferred();
    let runs = 0;
    const first = r.press(() => {
      runs++;
      return d.promise;
    });
    expect(r.busy).toBe(true);
    await expect(r.press(() => runs++)).resolves.toBe(false);
    d.resolve();
    await expect(first).resolves.toBe(true);
    expect([runs, r.busy, changes]).toEqual([1, false, [true, false]]);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('شبکه'))],
    ['throws at once', () => {
      throw new Error('شبکه');
    }],
  ])('an action that %s passes its failure on after the button is idle again', async (_, action) => {
    const { r, changes } = runner();
    let idleWhenFailed: boolean | undefined;
    await r.press(action).catch((e: Error) => {
      // Read inside the catch, because the state at the moment the failure arrives is what counts,
      // not the state afterwards.
      idleWhenFailed = !r.busy && changes.at(-1) === false;
      expect(e.message).toBe('شبکه');
    });
    expect(idleWhenFailed).toBe(true);
    // And it can be pressed again.
    await expect(r.press(() => undefined)).resolves.toBe(true);
  });

  it('does not touch its state when its screen is gone before the action ends', async () => {
    let alive = true;
    const { r, changes } = runner(() => alive);
    const d = deferred();
    const run = r.press(() => d.promise);
    // Flipped before the promise settles, since alive is asked only when the action ends.
    alive = false;
    d.resolve();
    await run;
    expect(changes).toEqual([true]);
  });
});
