// The browser's answer to foreground/background: page visibility. A page restored from the back-forward cache
// also counts as a return to the foreground.

import type { AppLifecycleState, Lifecycle } from '../../src/platform/device';

/** The parts of `document` and `window` this needs, so that tests can hand in fakes. */
export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface PageEvents {
  addEventListener(type: 'pageshow' | 'pagehide', listener: (e: { persisted?: boolean }) => void): void;
  removeEventListener(type: 'pageshow' | 'pagehide', listener: (e: { persisted?: boolean }) => void): void;
}

export interface WebLifecycle extends Lifecycle {
  dispose(): void;
}

export function createWebLifecycle(doc: VisibilitySource = document, win: PageEvents | null = window): WebLifecycle {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const read = (): AppLifecycleState => (doc.visibilityState === 'hidden' ? 'background' : 'foreground');
  let state = read();

  const moveTo = (next: AppLifecycleState) => {
    if (next === state) return;
    state = next;
    for (const l of [...listeners]) {
      try {
        l(next);
      } catch {
        // One observer's failure must not keep the others from hearing the change.
      }
    }
  };
  const onVisibility = () => moveTo(read());
  const onShow = (e: { persisted?: boolean }) => {
    // Back from the back-forward cache: the page was frozen while away, so it is a return to the foreground.
    if (e.persisted) {
      moveTo('background');
      moveTo(read());
    }
  };
  const onHide = () => moveTo('background');

  doc.addEventListener('visibilitychange', onVisibility);
  win?.addEventListener('pageshow', onShow);
  win?.addEventListener('pagehide', onHide);

  return {
    get state() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      listeners.clear();
      doc.removeEventListener('visibilitychange', onVisibility);
      win?.removeEventListener('pageshow', onShow);
      win?.removeEventListener('pagehide', onHide);
    },
  };
}
