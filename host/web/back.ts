// The browser's answer to the phone's back action. The page keeps one extra history entry (a guard) above its
// own; a back action pops the guard and fires "popstate", which goes to the app's handler. When the app
// consumes it (a dialog closed, a screen popped, a screen that may not be left) the guard is put back, so the
// browser never leaves the page behind the passenger's back. When the app does not (the bottom screen), the
// page steps back once more and the browser leaves it, which on a phone closes the app.
//
// Browsers may skip history entries a page added without user interaction when the back button is used, so a
// missing guard is also put back on the passenger's next touch or key press.

import type { BackButton } from '../../src/platform/device';

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  back(): void;
}

export type PageEventType = 'popstate' | 'pointerdown' | 'keydown';

export interface PageEventSource {
  addEventListener(type: PageEventType, listener: (e: { state?: unknown }) => void, options?: { capture?: boolean }): void;
  removeEventListener(type: PageEventType, listener: (e: { state?: unknown }) => void, options?: { capture?: boolean }): void;
}

export interface WebBackButton extends BackButton {
  dispose(): void;
}

const GUARD_KEY = 'zarventoBackGuard';
/** After stepping back to leave, the page is taken to have stayed (no earlier entry) once this has passed. */
export const LEAVE_SETTLE_MS = 600;

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;

export function createWebBackButton(
  history: HistoryLike = window.history,
  events: PageEventSource = window,
): WebBackButton {
  let handler: (() => boolean) | null = null;
  let armed = false;
  let leaving = false;
  let settle: ReturnType<typeof setTimeout> | undefined;

  const arm = () => {
    if (armed) return;
    history.pushState({ [GUARD_KEY]: true }, '');
    armed = true;
  };

  const onPopState = (e: { state?: unknown }) => {
    // Forward onto the guard again (the browser's forward button): nothing to answer.
    if (isGuard(e.state)) {
      armed = true;
      return;
    }
    armed = false;
    if (leaving) return;
    let consumed = false;
    try {
      consumed = handler ? handler() : false;
    } catch {
      // A failing handler keeps the page rather than silently leaving it.
      consumed = true;
    }
    if (consumed) {
      arm();
      return;
    }
    leaving = true;
    history.back();
    // Still here after a while: there was no earlier page to return to (an installed app opened fresh). The
    // next back then closes the app; any touch first puts the guard back for the screens still to come.
    settle = setTimeout(() => {
      settle = undefined;
      leaving = false;
    }, LEAVE_SETTLE_MS);
  };

  const onInteraction = () => {
    if (!leaving) arm();
  };

  // A reload while on the guard finds it already in place.
  if (isGuard(history.state)) armed = true;
  else arm();
  events.addEventListener('popstate', onPopState);
  events.addEventListener('pointerdown', onInteraction, { capture: true });
  events.addEventListener('keydown', onInteraction, { capture: true });

  return {
    setHandler(next) {
      handler = next;
    },
    dispose() {
      handler = null;
      if (settle !== undefined) clearTimeout(settle);
      events.removeEventListener('popstate', onPopState);
      events.removeEventListener('pointerdown', onInteraction, { capture: true });
      events.removeEventListener('keydown', onInteraction, { capture: true });
    },
  };
}
