// The screen stack. Each entry owns its controller and is disposed when it leaves the stack; every transition
// is checked against its calling screen twice, when asked and again once the new screen's code has loaded, so
// a transition computed by (or loaded for) a screen that has been closed meanwhile is dropped.

import type { AppLifecycleState, BackButton, Lifecycle } from '../platform/device';
import { SNACK_LONG_MS, SnackBarQueue, type SnackBarRequest } from '../ui/snackBarQueue';
import {
  overlayDismissal,
  type DialogRequest,
  type OverlayPromise,
  type ScreenContext,
  type ScreenController,
  type ScreenDef,
  type ScreenRoute,
  type SheetRequest,
} from '../ui/screen';
import type { ComponentChild, ComponentType } from 'preact';

/** Shown when a screen's code could not be fetched (typically offline before it was ever cached). */
export const SCREEN_LOAD_FAILED = 'صفحه باز نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.';
/** The action of that snack bar: the same transition once more. */
export const SCREEN_LOAD_RETRY = 'تلاش دوباره';
/**
 * How long a screen's code may take before the passenger is told. A link that drops packets neither delivers
 * nor fails a fetch for minutes; a slow one (2G) brings a screen's chunk well within this.
 */
export const SCREEN_LOAD_LIMIT_MS = 8000;

export interface NavigatorOptions {
  lifecycle?: Lifecycle;
  /** The navigator answers the phone's back action through it. */
  backButton?: BackButton;
  snackBars?: SnackBarQueue;
  /** See SCREEN_LOAD_LIMIT_MS. */
  loadLimitMs?: number;
  /** Loads a screen whose route brings no loader of its own: the app's screen registry. */
  screens?: (route: ScreenRoute<unknown>) => ScreenDef<unknown> | Promise<ScreenDef<unknown>>;
}

/** One screen on the stack, as the root view renders it. */
export interface StackEntry {
  readonly key: number;
  readonly name: string;
  readonly View: ComponentType<{ controller: ScreenController }>;
  readonly controller: ScreenController;
}

/** One open dialog or sheet, as the root view renders it. */
export interface OpenOverlay {
  readonly key: number;
  readonly kind: 'dialog' | 'sheet';
  readonly name: string;
  readonly placement: 'bottom' | 'side';
  render(): ComponentChild;
  /** A tap outside (or, for a sheet, a drag down): closes it when its request allows that. */
  barrierTap(): void;
  /** The back action while it is the topmost overlay: closes it when its request allows that. */
  backPress(): void;
  close(result?: unknown): void;
}

type Kind = 'push' | 'replace' | 'clearStack' | 'root';
type EntryState = 'creating' | 'live' | 'removed';

class Entry implements StackEntry {
  state: EntryState = 'creating';
  controller!: ScreenController;
  readonly lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  onRemoved: (result: unknown) => void = () => {};
  ctx!: ScreenContext<unknown>;

  constructor(
    readonly key: number,
    readonly name: string,
    readonly View: ComponentType<{ controller: ScreenController }>,
  ) {}

  get shown(): boolean {
    return this.state !== 'removed';
  }
}

interface Overlay extends OpenOverlay {
  readonly owner: Entry;
}

export class Navigator {
  readonly snackBars: SnackBarQueue;
  private stack: readonly Entry[] = [];
  private overlayList: readonly Overlay[] = [];
  private loads = 0;
  private nextKey = 1;
  private rootGeneration = 0;
  private readonly listeners = new Set<() => void>();
  private readonly lifecycle?: Lifecycle;
  private readonly backButton?: BackButton;
  private readonly unsubscribeLifecycle: () => void;
  private readonly loadLimitMs: number;
  private readonly screens: (route: ScreenRoute<unknown>) => ScreenDef<unknown> | Promise<ScreenDef<unknown>>;

  constructor(options: NavigatorOptions = {}) {
    this.snackBars = options.snackBars ?? new SnackBarQueue();
    this.loadLimitMs = options.loadLimitMs ?? SCREEN_LOAD_LIMIT_MS;
    this.screens = options.screens ?? ((route) => Promise.reject(new Error(`no screen is named ${route.name}`)));
    this.lifecycle = options.lifecycle;
    this.unsubscribeLifecycle = this.lifecycle?.subscribe((s) => this.dispatchLifecycle(s)) ?? (() => {});
    this.backButton = options.backButton;
    this.backButton?.setHandler(() => this.handleBack());
  }

  /** The stack, bottom first. A new array after every change. */
  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  /** Open dialogs and sheets, oldest first (the last one is on top). A new array after every change. */
  get overlays(): readonly OpenOverlay[] {
    return this.overlayList;
  }

  /** A screen's code is being loaded. */
  get loading(): boolean {
    return this.loads > 0;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens the first screen; whatever was open before is removed. */
  async start(screen: ScreenRoute): Promise<boolean> {
    const generation = ++this.rootGeneration;
    return (await this.open('root', null, screen, generation)) !== null;
  }

  /**
   * The phone's back action: the topmost dialog or sheet first (closed when its request allows, otherwise the
   * press is swallowed), then the top screen's own handler, then a pop. False only on the bottom screen, which
   * lets the platform leave the app.
   */
  handleBack(): boolean {
    const overlay = this.overlayList[this.overlayList.length - 1];
    if (overlay) {
      overlay.backPress();
      return true;
    }
    const top = this.stack[this.stack.length - 1];
    if (!top || top.state !== 'live') return this.stack.length > 0;
    let handled: boolean;
    try {
      handled = top.controller.onBack?.() === true;
    } catch {
      // A failing handler must not let the press fall through and leave a screen that meant to keep it.
      handled = true;
    }
    if (handled) return true;
    if (this.stack.length > 1) {
      this.pop(top, undefined);
      return true;
    }
    return false;
  }

  /** Removes every screen and overlay (app teardown). */
  dispose(): void {
    this.rootGeneration++;
    const old = this.stack;
    this.stack = [];
    for (const e of [...old].reverse()) this.remove(e, undefined);
    this.unsubscribeLifecycle();
    this.backButton?.setHandler(null);
    this.snackBars.clear();
    this.notify();
  }

  // ------------------------------------------------------------ transitions

  private allowed(kind: Kind, caller: Entry | null, generation: number): boolean {
    if (kind === 'root') return generation === this.rootGeneration;
    if (!caller || caller.state !== 'live') return false;
    // Only the top screen opens one above it; this also turns a double tap into a single push.
    if (kind === 'push') return this.stack[this.stack.length - 1] === caller;
    return true;
  }

  private async open(kind: Kind, caller: Entry | null, screen: ScreenRoute<unknown>, generation = 0, onRemoved?: (r: unknown) => void): Promise<Entry | null> {
    if (!this.allowed(kind, caller, generation)) return null;
    let def: ScreenDef<unknown>;
    this.loads++;
    this.notify();
    try {
      def = await this.loadWithinLimit(screen);
    } catch {
      // Said at once, with the way to try again: the fetch may have failed, or still hang on a dead link (a
      // late arrival then opens nothing by itself, but makes the retry instant).
      if (this.allowed(kind, caller, generation)) {
        this.snackBars.show({
          message: SCREEN_LOAD_FAILED,
          replace: true,
          durationMs: SNACK_LONG_MS,
          action: { label: SCREEN_LOAD_RETRY, onPress: () => void this.open(kind, caller, screen, generation, onRemoved) },
        });
      }
      return null;
    } finally {
      this.loads--;
      this.notify();
    }
    if (!this.allowed(kind, caller, generation)) return null;

    const entry = new Entry(this.nextKey++, screen.name, def.View);
    entry.ctx = this.contextFor(entry);
    if (onRemoved) entry.onRemoved = onRemoved;
    try {
      entry.controller = def.create(entry.ctx);
    } catch (e) {
      entry.state = 'removed';
      this.dropOverlaysOf(entry);
      throw e;
    }
    // The constructor may have done anything, including closing the caller; check once more.
    if (!this.allowed(kind, caller, generation)) {
      this.remove(entry, undefined);
      return null;
    }
    entry.state = 'live';

    const before = this.stack;
    if (kind === 'push') {
      this.stack = [...before, entry];
    } else if (kind === 'replace') {
      this.stack = before.map((e) => (e === caller ? entry : e));
      this.remove(caller!, undefined);
    } else {
      this.stack = [entry];
      for (const e of [...before].reverse()) this.remove(e, undefined);
    }
    this.notify();
    try {
      entry.controller.start?.();
    } catch (e) {
      // The new screen's own fault, not its caller's: the transition did happen, so report it apart.
      queueMicrotask(() => {
        throw e;
      });
    }
    return entry;
  }

  /** The screen's code, failing once it has taken longer than the limit. Code at hand comes at once. */
  private loadWithinLimit(screen: ScreenRoute<unknown>): ScreenDef<unknown> | Promise<ScreenDef<unknown>> {
    const loading = screen.load ? screen.load() : this.screens(screen);
    if (!(loading instanceof Promise)) return loading;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('screen code took too long')), this.loadLimitMs);
      loading.then(
        (def) => {
          clearTimeout(timer);
          resolve(def);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  private pop(entry: Entry, result: unknown): boolean {
    if (entry.state !== 'live') return false;
    const index = this.stack.indexOf(entry);
    if (index <= 0) return false;
    this.stack = this.stack.filter((e) => e !== entry);
    this.remove(entry, result);
    this.notify();
    return true;
  }

  private remove(entry: Entry, result: unknown): void {
    if (entry.state === 'removed') return;
    entry.state = 'removed';
    this.dropOverlaysOf(entry);
    entry.lifecycleListeners.clear();
    try {
      entry.controller?.dispose();
    } catch {
      // Disposal is best effort; the entry is gone either way.
    }
    entry.onRemoved(result);
  }

  // ------------------------------------------------------------ overlays

  private openOverlay<T>(owner: Entry, kind: 'dialog' | 'sheet', request: DialogRequest<T> | SheetRequest<T>): OverlayPromise<T> {
    let resolve!: (value: T | undefined) => void;
    const promise = new Promise<T | undefined>((r) => (resolve = r));
    let open = owner.shown;
    const rules = overlayDismissal(kind, request);
    const close = (result?: T) => {
      if (!open) return;
      open = false;
      this.overlayList = this.overlayList.filter((o) => o !== overlay);
      this.notify();
      resolve(result);
    };
    const overlay: Overlay = {
      key: this.nextKey++,
      kind,
      owner,
      name: request.name,
      placement: kind === 'sheet' ? ((request as SheetRequest<T>).placement ?? 'bottom') : 'bottom',
      render: () => request.render(close),
      barrierTap: () => rules.barrier && close(undefined),
      backPress: () => rules.back && close(undefined),
      close: (result) => close(result as T | undefined),
    };
    if (open) {
      this.overlayList = [...this.overlayList, overlay];
      this.notify();
    } else {
      resolve(undefined);
    }
    return Object.defineProperties(promise, {
      close: { value: close },
      isOpen: { get: () => open },
    }) as OverlayPromise<T>;
  }

  private dropOverlaysOf(entry: Entry): void {
    for (const o of this.overlayList) if (o.owner === entry) o.close(undefined);
  }

  // ------------------------------------------------------------ per-screen context

  private contextFor(entry: Entry): ScreenContext<unknown> {
    const isTop = () => entry.state === 'live' && this.stack[this.stack.length - 1] === entry;
    const lifecycleState = () => this.lifecycle?.state ?? 'foreground';
    const push = <T>(screen: ScreenRoute<T>): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve, reject) => {
        this.open('push', entry, screen as ScreenRoute<unknown>, 0, (r) => resolve(r as T | undefined)).then(
          (e) => e || resolve(undefined),
          reject,
        );
      });
    return {
      get isShown() {
        return entry.shown;
      },
      get isTop() {
        return isTop();
      },
      push,
      replace: async (screen) => (await this.open('replace', entry, screen)) !== null,
      clearStack: async (screen) => (await this.open('clearStack', entry, screen)) !== null,
      pop: (result) => this.pop(entry, result),
      showDialog: (dialog) => this.openOverlay(entry, 'dialog', dialog),
      showSheet: (sheet) => this.openOverlay(entry, 'sheet', sheet),
      showSnackBar: (snack: SnackBarRequest) => {
        if (entry.shown) this.snackBars.show(snack);
      },
      hideSnackBar: () => {
        if (entry.shown) this.snackBars.hideCurrent();
      },
      get lifecycleState() {
        return lifecycleState();
      },
      onLifecycle: (listener) => {
        if (!entry.shown) return () => {};
        entry.lifecycleListeners.add(listener);
        return () => entry.lifecycleListeners.delete(listener);
      },
    };
  }

  private dispatchLifecycle(state: AppLifecycleState): void {
    for (const entry of this.stack) {
      for (const l of [...entry.lifecycleListeners]) {
        if (!entry.shown) break;
        try {
          l(state);
        } catch {
          // One observer's failure must not keep the others from hearing the change.
        }
      }
    }
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
