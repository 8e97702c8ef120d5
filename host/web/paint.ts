// When the page first painted, on the clock of Date.now(): the start-up screen's copy in index.html is that
// first paint, so the screen's minimum display counts from it.

export type PaintTiming = Pick<Performance, 'now'> & { getEntriesByName(name: string): ReadonlyArray<{ startTime: number }> };

export function firstPaintInstant(perf: PaintTiming | undefined = globalThis.performance, wallNow: () => number = Date.now): number | undefined {
  try {
    const entry = perf?.getEntriesByName('first-contentful-paint')[0];
    if (!entry || !Number.isFinite(entry.startTime)) return undefined;
    // How long ago, on the page's own monotonic clock (the wall clock and the page's time origin may drift
    // apart): the wait must never come out shorter than it is.
    const ago = perf!.now() - entry.startTime;
    return Number.isFinite(ago) && ago >= 0 ? wallNow() - ago : undefined;
  } catch {
    return undefined;
  }
}
