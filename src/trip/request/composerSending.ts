// The composer's sending and waiting parts (the request sent, the wait for a driver, the cancel with its
// dialogs, the female-driver widening) and the composer's own dialogs, in a chunk of their own: the first
// render needs none of them. The controller builds the parts once this module is in; a restored request asks
// for it as the composer is made.

import type { ComposerCore } from './composerCore';
import { stopSheet } from './composerDialogs';
import type { ComposerPromo } from './composerPromo';
import { ComposerSubmission } from './composerSubmission';
import { ComposerWaiting } from './composerWaiting';

export interface SendingParts {
  readonly submission: ComposerSubmission;
  readonly waiting: ComposerWaiting;
  /** The vehicle stage's stop-time choice. */
  readonly stopSheet: typeof stopSheet;
}

export function sendingParts(
  core: ComposerCore,
  promo: ComposerPromo,
  /** Draws the route between the restored points. */
  drawRoute: () => Promise<void>,
  /** Prices the points afresh; `pricedText` is the status line once the cars have their prices. */
  reprice: (pricedText: string) => Promise<void>,
): SendingParts {
  const waiting = new ComposerWaiting(core, promo, drawRoute, reprice);
  return { waiting, submission: new ComposerSubmission(core, promo, waiting), stopSheet };
}
