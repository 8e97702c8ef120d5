// A screen context for controller tests in Node: it records navigation and snack bars, answers dialogs and
// sheets from a script, and lets the test play the lifecycle. Timers are the controller's own, so
// `vi.useFakeTimers()` drives them.

import type { AppLifecycleState } from '../platform/device';
import type { SnackBarRequest } from './snackBarQueue';
import {
  overlayDismissal,
  type DialogRequest,
  type OverlayPromise,
  type ScreenContext,
  type ScreenRoute,
  type SheetRequest,
} from './screen';

export type NavigationRecord =
  | { kind: 'push' | 'replace' | 'clearStack'; route: ScreenRoute<unknown> }
  | { kind: 'pop'; result: unknown };

/** One dialog or sheet the controller opened. */
export interface ShownOverlay {
  readonly kind: 'dialog' | 'sheet';
  readonly name: string;
  readonly request: DialogRequest<unknown> | SheetRequest<unknown>;
  readonly isOpen: boolean;
  /** What it closed with; undefined while open or when dismissed. */
  readonly result: unknown;
  close(result?: unknown): void;
  /** A tap outside: closes it with no result only when its request allows that. */
  tapOutside(): void;
  /** The back action: closes it with no result only when its request allows that. */
  pressBack(): void;
}

/** A scripted answer: a plain result (undefined = dismissed), a result for a named overlay, or a function. */
export type ScriptedAnswer =
  | unknown
  | { name: string; result: unknown }
  | ((overlay: ShownOverlay) => unknown);

const named = (a: unknown): a is { name: string; result: unknown } =>
  typeof a === 'object' && a !== null && 'name' in a && 'result' in a && Object.keys(a).length === 2;

export class TestScreenContext<R = unknown> implements ScreenContext<R> {
  /** Set false to play a screen that has been closed; `leave()` does that and also drops its observers. */
  shown = true;
  top = true;
  /** replace, clearStack and pop close the screen, as the real navigator does; set false to keep it shown. */
  closeOnLeave = true;
  lifecycleState: AppLifecycleState = 'foreground';
  readonly navigation: NavigationRecord[] = [];
  readonly overlays: ShownOverlay[] = [];
  readonly snackBars: SnackBarRequest[] = [];
  snackBarsHidden = 0;
  /** Overlays whose name did not match the scripted answer (they stay open). */
  readonly scriptErrors: string[] = [];
  private readonly script: ScriptedAnswer[] = [];
  private readonly pushes: ((result: unknown) => void)[] = [];
  private readonly lifecycleListeners = new Set<(s: AppLifecycleState) => void>();

  get isShown(): boolean {
    return this.shown;
  }

  get isTop(): boolean {
    return this.shown && this.top;
  }

  /** Queues answers for the next dialogs and sheets, in order. Without an answer an overlay stays open. */
  answer(...answers: ScriptedAnswer[]): this {
    this.script.push(...answers);
    return this;
  }

  /** Scripted answers not used yet. */
  get unusedAnswers(): number {
    return this.script.length;
  }

  /** Overlays still open. */
  get openOverlays(): ShownOverlay[] {
    return this.overlays.filter((o) => o.isOpen);
  }

  /** Names of every screen opened, in order, with how it was opened ("replace:home"). */
  get navigationLog(): string[] {
    return this.navigation.map((n) => (n.kind === 'pop' ? 'pop' : `${n.kind}:${n.route.name}`));
  }

  /** The last screen opened (push, replace or clearStack). */
  get lastRoute(): ScreenRoute<unknown> | undefined {
    for (let i = this.navigation.length - 1; i >= 0; i--) {
      const n = this.navigation[i];
      if (n.kind !== 'pop') return n.route;
    }
    return undefined;
  }

  /** Ends the oldest pushed screen that is still open, handing `result` to the pusher. */
  finishPush(result?: unknown): void {
    const resolve = this.pushes.shift();
    if (!resolve) throw new Error('no pushed screen is open');
    resolve(result);
  }

  /** The app went to `state`; observers hear only real changes. */
  setLifecycle(state: AppLifecycleState): void {
    if (state === this.lifecycleState) return;
    this.lifecycleState = state;
    for (const l of [...this.lifecycleListeners]) if (this.shown) l(state);
  }

  /** Background and back to the foreground. */
  resume(): void {
    this.setLifecycle('background');
    this.setLifecycle('foreground');
  }

  /** The screen leaves the stack: overlays close with no result and observers are dropped. */
  leave(): void {
    this.shown = false;
    this.lifecycleListeners.clear();
    for (const o of this.openOverlays) o.close(undefined);
    for (const p of this.pushes.splice(0)) p(undefined);
  }

  // ------------------------------------------------------------ ScreenContext

  push<T>(screen: ScreenRoute<T>): Promise<T | undefined> {
    if (!this.isTop) return Promise.resolve(undefined);
    this.navigation.push({ kind: 'push', route: screen as ScreenRoute<unknown> });
    return new Promise((resolve) => this.pushes.push((r) => resolve(r as T | undefined)));
  }

  async replace(screen: ScreenRoute): Promise<boolean> {
    return this.leaveBy('replace', screen);
  }

  async clearStack(screen: ScreenRoute): Promise<boolean> {
    return this.leaveBy('clearStack', screen);
  }

  pop(result?: R): boolean {
    if (!this.shown) return false;
    this.navigation.push({ kind: 'pop', result });
    if (this.closeOnLeave) this.leave();
    return true;
  }

  showDialog<T>(dialog: DialogRequest<T>): OverlayPromise<T> {
    return this.openOverlay('dialog', dialog);
  }

  showSheet<T>(sheet: SheetRequest<T>): OverlayPromise<T> {
    return this.openOverlay('sheet', sheet);
  }

  showSnackBar(snack: SnackBarRequest): void {
    if (this.shown) this.snackBars.push(snack);
  }

  hideSnackBar(): void {
    if (this.shown) this.snackBarsHidden++;
  }

  onLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    if (!this.shown) return () => {};
    this.lifecycleListeners.add(listener);
    return () => this.lifecycleListeners.delete(listener);
  }

  get lifecycleObservers(): number {
    return this.lifecycleListeners.size;
  }

  // ------------------------------------------------------------ internals

  private leaveBy(kind: 'replace' | 'clearStack', screen: ScreenRoute): boolean {
    if (!this.shown) return false;
    this.navigation.push({ kind, route: screen });
    if (this.closeOnLeave) this.leave();
    return true;
  }

  private openOverlay<T>(kind: 'dialog' | 'sheet', request: DialogRequest<T> | SheetRequest<T>): OverlayPromise<T> {
    let resolve!: (v: T | undefined) => void;
    const promise = new Promise<T | undefined>((r) => (resolve = r));
    let open = this.shown;
    let result: unknown;
    const rules = overlayDismissal(kind, request as DialogRequest<unknown>);
    const close = (value?: unknown) => {
      if (!open) return;
      open = false;
      result = value;
      resolve(value as T | undefined);
    };
    const shown: ShownOverlay = {
      kind,
      name: request.name,
      request: request as DialogRequest<unknown>,
      get isOpen() {
        return open;
      },
      get result() {
        return result;
      },
      close,
      tapOutside: () => rules.barrier && close(undefined),
      pressBack: () => rules.back && close(undefined),
    };
    if (open) {
      this.overlays.push(shown);
      this.answerFromScript(shown);
    } else {
      resolve(undefined);
    }
    return Object.defineProperties(promise, {
      close: { value: close },
      isOpen: { get: () => open },
    }) as OverlayPromise<T>;
  }

  private answerFromScript(overlay: ShownOverlay): void {
    if (this.script.length === 0) return;
    const next = this.script[0];
    if (named(next) && next.name !== overlay.name) {
      this.scriptErrors.push(`expected overlay "${next.name}", got "${overlay.name}"`);
      return;
    }
    this.script.shift();
    // Answer on a later turn, as a passenger would: the controller is already awaiting the result.
    queueMicrotask(() => {
      if (!overlay.isOpen) return;
      if (named(next)) overlay.close(next.result);
      else if (typeof next === 'function') overlay.close((next as (o: ShownOverlay) => unknown)(overlay));
      else overlay.close(next);
    });
  }
}
