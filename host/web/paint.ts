// When the page first painted, on the clock of Date.now(): the start-up screen's copy in index.html is that
// first paint, so the screen's minimum display counts from it.

export type PaintTiming = Pick<Performance, 'timeOrigin'> & { getEntriesByName(name: string): ReadonlyArray<{ startTime: number }> };

export function firstPaintInstant(perf: PaintTiming | undefined = globalThis.performance): number | undefined {
  try {
    const entry = perf?.getEntriesByName('first-contentful-paint')[0];
    if (!entry || !Number.isFinite(entry.startTime) || !Number.isFinite(perf!.timeOrigin)) return undefined;
    return perf!.timeOrigin + entry.startTime;
  } catch {
    return undefined;
  }
}
