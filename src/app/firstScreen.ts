// When the passenger has a screen to work with: the start-up screen has made way for the next one (sign-in,
// home, a trip, the update gate). Work that only prepares for later (the offline shell) waits for it.
import type { Navigator } from './navigator';
import { STARTUP_SCREEN } from './startup/StartupScreen';

/** A start-up held up by a dialog (location off) must not keep the offline shell away for good. */
export const FIRST_SCREEN_FALLBACK_MS = 20_000;

export function pastStartup(navigator: Pick<Navigator, 'entries' | 'loading' | 'subscribe'>, fallbackMs: number): Promise<void> {
  return new Promise((resolve) => {
    let unsubscribe: () => void = () => {};
    const timer = setTimeout(done, fallbackMs);
    function done() {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    }
    const check = () => {
      const top = navigator.entries[navigator.entries.length - 1];
      if (top && top.name !== STARTUP_SCREEN && !navigator.loading) done();
    };
    unsubscribe = navigator.subscribe(check);
    check();
  });
}
