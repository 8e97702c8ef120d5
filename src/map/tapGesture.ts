// Maps that zoom on a double tap also see each half of it as a click. A tap is therefore held for the
// double-tap window and dropped when a second tap (or the browser's double-click) follows, so zooming in
// never picks a point; a lone tap is reported once the window has passed.

/** The platform's usual double-tap timeout, as phones and the toolkit's gesture arena use it. */
export const DOUBLE_TAP_WINDOW_MS = 300;

export interface TapTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const defaultTimers: TapTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
};

export class SingleTapFilter {
  private pending: unknown = null;

  constructor(
    private readonly onTap: (latitude: number, longitude: number) => void,
    private readonly timers: TapTimers = defaultTimers,
    private readonly windowMs: number = DOUBLE_TAP_WINDOW_MS,
  ) {}

  /**
   * A click at the point. `clickCount` is the browser's count of quick clicks (the event's `detail`); a
   * second one, or any click while a tap is held, is a double tap and reports nothing.
   */
  click(latitude: number, longitude: number, clickCount = 1): void {
    if (this.pending !== null || clickCount >= 2) {
      this.cancel();
      return;
    }
    this.pending = this.timers.setTimeout(() => {
      this.pending = null;
      this.onTap(latitude, longitude);
    }, this.windowMs);
  }

  /** A double-click arrived, or the map goes away: the held tap is dropped. */
  cancel(): void {
    if (this.pending === null) return;
    this.timers.clearTimeout(this.pending);
    this.pending = null;
  }
}
