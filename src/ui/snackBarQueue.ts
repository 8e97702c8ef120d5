// The app's one snack-bar queue: one bar on screen at a time, the rest wait their turn. It belongs to the app,
// not to a screen, so a message shown just before a screen change stays readable on the next screen.

import type { IconComponent } from './icons';

/** Action results. */
export const SNACK_SHORT_MS = 4000;
/** Warnings that need a longer read (driver location quality, a poor position fix). */
export const SNACK_LONG_MS = 6000;

export type SnackTone = 'neutral' | 'success' | 'warning' | 'danger';

export interface SnackBarRequest {
  message: string;
  /** How long it stays, in milliseconds. Default `SNACK_SHORT_MS`. */
  durationMs?: number;
  icon?: IconComponent;
  tone?: SnackTone;
  action?: { label: string; onPress(): void };
  /** Hide whatever is on screen and drop the queue, so this one shows at once. */
  replace?: boolean;
}

export interface ShownSnackBar {
  /** Distinct for every bar shown, so a view can restart its entrance animation. */
  readonly id: number;
  readonly request: SnackBarRequest;
}

export class SnackBarQueue {
  private queue: ShownSnackBar[] = [];
  private shown: ShownSnackBar | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get current(): ShownSnackBar | null {
    return this.shown;
  }

  get pending(): number {
    return this.queue.length;
  }

  show(request: SnackBarRequest): void {
    if (request.replace) {
      this.queue = [];
      this.end();
    }
    this.queue.push({ id: this.nextId++, request });
    if (!this.shown) this.advance();
  }

  /** Hides the bar on screen; the next queued one, if any, follows. */
  hideCurrent(): void {
    if (!this.shown) return;
    this.end();
    this.advance();
  }

  /** Hides the bar on screen and drops everything queued. */
  clear(): void {
    this.queue = [];
    this.end();
    this.notify();
  }

  /** Runs the bar's action and hides it, as a tap on the action does. */
  pressAction(): void {
    const bar = this.shown;
    if (!bar?.request.action) return;
    this.hideCurrent();
    bar.request.action.onPress();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private end(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.shown = null;
  }

  private advance(): void {
    const next = this.queue.shift() ?? null;
    this.shown = next;
    if (next) {
      const ms = next.request.durationMs;
      const duration = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : SNACK_SHORT_MS;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.hideCurrent();
      }, duration);
    }
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
