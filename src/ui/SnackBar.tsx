// The app's snack-bar area: the one bar the queue has on screen, above the bottom safe area.

import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { SnackBarQueue } from './snackBarQueue';

export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  // The count itself is never read. The queue keeps its state outside Preact, so raising the
  // number is what forces a new render; the 0 passed to bump is ignored by the reducer.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // What subscribe returns becomes the effect's cleanup, run on unmount or when another queue is
  // passed in.
  useLayoutEffect(() => queue.subscribe(() => bump(0)), [queue]);
  const bar = queue.current;
  return (
    <div class="z-snack-region" role="status" aria-live="polite">
      {bar && (
        <div key={bar.id} class={`z-snack z-snack--${bar.request.tone ?? 'neutral'}`}>
          {bar.request.icon && <bar.request.icon size={22} class="z-snack__icon" />}
          <span class="z-snack__text">{bar.request.message}</span>
          {bar.request.action && (
            <button type="button" class="z-snack__action" onClick={() => queue.pressAction()}>
              {bar.request.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
