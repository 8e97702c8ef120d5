// The browser's share sheet: the Web Share API where the browser has it (phones, mostly). Where it has none, or
// refuses this text, the answer is "unavailable" and the app copies the text instead.

import type { ShareOutcome, ShareSheet } from '../../src/platform/device';

/** What the share sheet uses of `navigator`; both members are missing in browsers without Web Share. */
export interface WebShareNavigator {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

/** The passenger closed the sheet: the browser rejects with an AbortError. */
function isDismissal(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

export function createWebShare(nav: WebShareNavigator | null): ShareSheet {
  return {
    async shareText(text: string): Promise<ShareOutcome> {
      if (!nav || typeof nav.share !== 'function') return 'unavailable';
      const data: ShareData = { text };
      try {
        if (typeof nav.canShare === 'function' && !nav.canShare(data)) return 'unavailable';
        // Called on the navigator itself: the browser refuses it detached.
        await nav.share(data);
        return 'shared';
      } catch (e) {
        // Anything but a dismissal (no tap to answer, a sheet already open, a policy) leaves the text unshared.
        return isDismissal(e) ? 'dismissed' : 'unavailable';
      }
    },
  };
}
