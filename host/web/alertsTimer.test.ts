/*
 * Checks that watch timers run through the worker when one can be made, and through the page's own
 * timers otherwise. Cases build `watchTimers` over a fake worker or over none, then advance
 * vitest's fake clock, which drives the fake worker's timers as well as the page's. The fake clock
 * must therefore be in place before a case sets its first timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchTimers, type TickWorker } from './alertsTimer';

/** A worker that keeps its timers on the test's fake clock, as the real one runs them in its own thread. */
class FakeWorker implements TickWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  terminated = false;
  readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  postMessage({ id, ms }: { id: number; ms?: number }): void {
    if (ms === undefined) {
      clearTimeout(this.timers.get(id));
      this.timers.delete(id);
      return;
    }
    // The entry stays in the map after its timer fires, so the map's size tells which ids were
    // cleared, not which are still waiting.
    this.timers.set(
      id,
      setTimeout(() => this.onmessage?.({ data: id }), ms),
    );
  }

  terminate(): void {
    this.terminated = true;
    for (const t of this.timers.values()) clearTimeout(t);
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('watchTimers', () => {
  it('fires through the worker, and a cleared timer never fires', () => {
    const worker = new FakeWorker();
    const timers = watchTimers({ createWorker: () => worker });
    const fired: string[] = [];
    timers.set(() => fired.push('a'), 1000);
    const b = timers.set(() => fired.push('b'), 1000);
    timers.clear(b);
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual(['a']);
    // The one entry left belongs to 'a', which has fired; that of 'b' is gone because `clear` also
    // posted its id to the worker.
    expect(worker.timers.size).toBe(1);
  });

  it('moves every pending timer to the page when the worker fails', () => {
    const worker = new FakeWorker();
    const timers = watchTimers({ createWorker: () => worker });
    const fired: string[] = [];
    timers.set(() => fired.push('pending'), 500);
    worker.onerror!(new Event('error'));
    expect(worker.terminated).toBe(true);
    timers.set(() => fired.push('later'), 100);
    vi.advanceTimersByTime(500);
    // The moved timer waits its full 500 ms on the page, so 'later', set for 100 ms, comes first.
    expect(fired).toEqual(['later', 'pending']);
  });

  it.each([
    ['no worker', null],
    ['a worker that cannot be made', () => {
      throw new Error('blocked');
    }],
  ])('falls back to the page with %s', (_, createWorker) => {
    const timers = watchTimers({ createWorker: createWorker as (() => TickWorker) | null });
    const fired = vi.fn();
    const id = timers.set(fired, 200);
    timers.set(fired, 300);
    timers.clear(id);
    vi.advanceTimersByTime(300);
    expect(fired).toHaveBeenCalledOnce();
  });

  it('ends the worker and every timer on dispose', () => {
    const worker = new FakeWorker();
    const timers = watchTimers({ createWorker: () => worker });
    const fired = vi.fn();
    timers.set(fired, 100);
    timers.dispose();
    vi.advanceTimersByTime(200);
    expect(fired).not.toHaveBeenCalled();
    expect(worker.terminated).toBe(true);
  });
});
