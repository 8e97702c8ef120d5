// The composer's sending and waiting parts (the request sent, the wait for a driver, the cancel with its
// dialogs, the female-driver widening), in a chunk of their own: the first render needs none of them. The
// controller builds them once this module is in; a restored request asks for it as the composer is made.

import type { ComposerCore } from './composerCore';
import type { ComposerPromo } from './composerPromo';
import { ComposerSubmission } from './composerSubmission';
import { ComposerWaiting } from './composerWaiting';

export interface SendingParts {
  readonly submission: ComposerSubmission;
  readonly waiting: ComposerWaiting;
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
  return { waiting, submission: new ComposerSubmission(core, promo, waiting) };
}
