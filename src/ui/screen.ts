// What a screen is made of: a controller (plain class holding the state, actions and timers) and a thin view,
// plus the one context through which a controller reaches the navigator, dialogs, sheets, snack bars and the
// app's foreground/background changes.

import type { ComponentChild, ComponentType } from 'preact';
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { AppLifecycleState } from '../platform/device';
import type { SnackBarRequest } from './snackBarQueue';

// ---------------------------------------------------------------- screens and routes

/** What the navigator needs of a controller. `Controller` below implements it. */
export interface ScreenController {
  /** Called once, right after the screen has been put on the stack. */
  start?(): void;
  /** The phone's back action reached this screen while it is on top: true when it handled it. */
  onBack?(): boolean;
  dispose(): void;
}

/** A loaded screen: how to make its controller, and the view that renders it. */
export interface ScreenDef<R = unknown> {
  create(ctx: ScreenContext<R>): ScreenController;
  View: ComponentType<{ controller: ScreenController }>;
  /** Marks the result type; never set. */
  readonly __result?: R;
}

/** Ties a view to its controller's type, so that the view gets the controller it expects. */
export function defineScreen<C extends ScreenController, R = unknown>(
  create: (ctx: ScreenContext<R>) => C,
  View: ComponentType<{ controller: C }>,
): ScreenDef<R> {
  return { create, View: View as ComponentType<{ controller: ScreenController }> };
}

/**
 * A screen to open: a name and the arguments it is opened with (both for tests to check), and how to load it.
 * A route with no `load` of its own names one of the app's screens, which the navigator loads through the
 * app's screen registry; either way the code is loaded only when the navigator opens the screen.
 */
export interface ScreenRoute<R = unknown, A = unknown> {
  readonly name: string;
  readonly args: A;
  load?(): ScreenDef<R> | Promise<ScreenDef<R>>;
}

/** A route that brings its own loader. */
export type LoadingRoute<R = unknown, A = unknown> = ScreenRoute<R, A> & Required<Pick<ScreenRoute<R, A>, 'load'>>;

export function route<A, R = unknown>(
  name: string,
  args: A,
  load: (args: A) => ScreenDef<R> | Promise<ScreenDef<R>>,
): LoadingRoute<R, A> {
  return { name, args, load: () => load(args) };
}

// ---------------------------------------------------------------- overlays

/** A dialog or sheet that was opened: await it for its result, or close it from outside. */
export type OverlayPromise<T> = Promise<T | undefined> & {
  close(result?: T): void;
  readonly isOpen: boolean;
};

interface OverlayRequestBase<T> {
  /** Names the overlay (tests answer and check it by this name). */
  name: string;
  /** The content; `close` ends the overlay with a result (undefined for none). */
  render(close: (result?: T) => void): ComponentChild;
  /** What tests may read about the overlay, e.g. the numbers it shows. */
  data?: unknown;
}

export interface DialogRequest<T> extends OverlayRequestBase<T> {
  /** A tap outside closes it with no result. Default true. */
  barrierDismissible?: boolean;
  /** The back action closes it with no result. Default: as `barrierDismissible`. */
  backDismissible?: boolean;
}

export interface SheetRequest<T> extends OverlayRequestBase<T> {
  /** Dragging it down, a tap outside and the back action close it with no result. Default true. */
  dismissible?: boolean;
  /** Where it slides in from: the bottom (default) or the start side (a side panel). */
  placement?: 'bottom' | 'side';
}

/** Which gestures close an overlay without a result, from its request's flags and defaults. */
export function overlayDismissal(
  kind: 'dialog' | 'sheet',
  request: DialogRequest<unknown> | SheetRequest<unknown>,
): { barrier: boolean; back: boolean } {
  if (kind === 'sheet') {
    const dismissible = (request as SheetRequest<unknown>).dismissible !== false;
    return { barrier: dismissible, back: dismissible };
  }
  const d = request as DialogRequest<unknown>;
  const barrier = d.barrierDismissible !== false;
  return { barrier, back: d.backDismissible ?? barrier };
}

// ---------------------------------------------------------------- the context

/**
 * One screen's window on the app. Every method refuses quietly once the screen has left the stack, so a result
 * that arrives for a closed screen can never navigate or show anything.
 */
export interface ScreenContext<R = unknown> {
  /** True from the moment the screen is on the stack until it is removed; never true again after that. */
  readonly isShown: boolean;
  /** True while the screen is the top of the stack. */
  readonly isTop: boolean;
  /** Opens a screen on top (only from the top screen); resolves with its pop result, undefined otherwise. */
  push<T>(screen: ScreenRoute<T>): Promise<T | undefined>;
  /** Opens a screen in this one's place; false when refused or when the screen could not be loaded. */
  replace(screen: ScreenRoute): Promise<boolean>;
  /** Opens a screen and removes every other one; false when refused or when it could not be loaded. */
  clearStack(screen: ScreenRoute): Promise<boolean>;
  /** Closes this screen, handing `result` to whoever pushed it. The bottom screen is never popped. */
  pop(result?: R): boolean;
  showDialog<T>(dialog: DialogRequest<T>): OverlayPromise<T>;
  showSheet<T>(sheet: SheetRequest<T>): OverlayPromise<T>;
  /** Queues a snack bar; they show one at a time, app-wide, and outlive the screen that showed them. */
  showSnackBar(snack: SnackBarRequest): void;
  /** Hides the snack bar on screen (the next queued one follows). */
  hideSnackBar(): void;
  readonly lifecycleState: AppLifecycleState;
  /** Hears foreground/background changes while this screen is on the stack; returns the unsubscribe function. */
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
}

// ---------------------------------------------------------------- controller base

/** A timer owned by a controller. */
export interface TimerHandle {
  cancel(): void;
  readonly active: boolean;
}

/**
 * Base of every screen controller: an immutable state object replaced on each change, timers and subscriptions
 * that end with the screen, and `isShown` for the check after every awaited step.
 */
export abstract class Controller<S extends object, R = unknown> implements ScreenController {
  private stateValue: S;
  private readonly stateListeners = new Set<() => void>();
  private readonly ownedCleanups = new Set<() => void>();
  private isDisposed = false;

  constructor(protected readonly ctx: ScreenContext<R>, initial: S) {
    this.stateValue = initial;
  }

  get state(): S {
    return this.stateValue;
  }

  /** The screen is still on the stack and this controller has not been disposed. */
  get isShown(): boolean {
    return !this.isDisposed && this.ctx.isShown;
  }

  /** Merges a change into the state; ignored (false) once the screen is gone. */
  protected setState(change: Partial<S> | ((state: S) => Partial<S>)): boolean {
    if (!this.isShown) return false;
    const patch = typeof change === 'function' ? change(this.stateValue) : change;
    this.stateValue = { ...this.stateValue, ...patch };
    for (const l of [...this.stateListeners]) l();
    return true;
  }

  /** For views: called after every state change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    if (this.isDisposed) return () => {};
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** Registers work to undo when the screen closes (an unsubscribe, a cancel); runs it at once if already closed. */
  protected own(cleanup: () => void): () => void {
    if (this.isDisposed) {
      cleanup();
      return () => {};
    }
    this.ownedCleanups.add(cleanup);
    return () => {
      if (this.ownedCleanups.delete(cleanup)) cleanup();
    };
  }

  /** Runs `fn` once after `ms`, unless the screen closes first. */
  protected after(ms: number, fn: () => void): TimerHandle {
    return this.timer(ms, fn, false);
  }

  /** Runs `fn` every `ms` until cancelled or the screen closes. */
  protected every(ms: number, fn: () => void): TimerHandle {
    return this.timer(ms, fn, true);
  }

  /** Waits `ms`; true when the wait ended with the screen still shown, false (at once) when it closed first. */
  protected delay(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (!this.isShown) return resolve(false);
      let settled = false;
      const finish = (shown: boolean) => {
        if (settled) return;
        settled = true;
        resolve(shown);
      };
      const id = setTimeout(() => {
        finish(this.isShown);
        release();
      }, ms);
      const release = this.own(() => {
        clearTimeout(id);
        finish(false);
      });
    });
  }

  /** Calls `fn` each time the app returns to the foreground, for as long as the screen lives. */
  protected onForeground(fn: () => void): () => void {
    return this.own(this.ctx.onLifecycle((s) => s === 'foreground' && this.isShown && fn()));
  }

  start(): void {}

  /** Default: not handled, so the navigator pops this screen (or the app is left from the bottom one). */
  onBack(): boolean {
    return false;
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.stateListeners.clear();
    const cleanups = [...this.ownedCleanups];
    this.ownedCleanups.clear();
    for (const c of cleanups) {
      try {
        c();
      } catch {
        // One failing cleanup must not keep the others (timers, observers) alive.
      }
    }
    this.onDispose();
  }

  /** Override for extra teardown; timers and owned subscriptions are already gone. */
  protected onDispose(): void {}

  private timer(ms: number, fn: () => void, repeat: boolean): TimerHandle {
    let active = !this.isDisposed;
    if (!active) return { cancel() {}, active: false };
    let release = () => {};
    const id = repeat
      ? setInterval(() => (this.isShown ? fn() : handle.cancel()), ms)
      : setTimeout(() => {
          active = false;
          release();
          if (this.isShown) fn();
        }, ms);
    const handle: TimerHandle = {
      cancel() {
        if (!active) return;
        active = false;
        if (repeat) clearInterval(id);
        else clearTimeout(id);
        release();
      },
      get active() {
        return active;
      },
    };
    release = this.own(() => handle.cancel());
    return handle;
  }
}

/** Re-renders the calling view on every state change of `controller` and returns the current state. */
export function useControllerState<S>(controller: { readonly state: S; subscribe(listener: () => void): () => void }): S {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const rendered = useRef(controller.state);
  rendered.current = controller.state;
  useLayoutEffect(() => {
    const off = controller.subscribe(() => bump(0));
    // A change between this render and the subscription would otherwise be missed.
    if (controller.state !== rendered.current) bump(0);
    return off;
  }, [controller]);
  return controller.state;
}
