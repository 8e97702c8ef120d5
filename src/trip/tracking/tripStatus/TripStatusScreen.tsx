// The trip status screen's view: a moving bar, the status line, the request's card, and the hold to cancel.

import { defineScreen, useControllerState, type ScreenDef } from '../../../ui/screen';
import type { TripStatusArgs } from '../../../app/routes';
import { TouchAppIcon } from '../../../ui/icons';
import { ProgressBar } from '../../../ui/ProgressRing';
import { TitledPage } from '../../../ui/TitledPage';
import { HoldToCancelButton } from '../HoldToCancelButton';
import type { Trip } from '../trip';
import { tripCardLines } from './tripStatusCard';
import { TRIP_STATUS_TEXTS as T, TripStatusController } from './tripStatusController';
import './tripStatus.css';

/**
 * Hours, discount and driver are undefined when they do not apply, and `&&` then renders nothing
 * for them; the divider goes with the driver line. The trip code also serves as the section's
 * accessible name.
 */
function TripCard({ trip }: { trip: Trip }) {
  const lines = tripCardLines(trip);
  return (
    <section class="z-card z-tstatus__card" aria-label={trip.tripCode}>
      <strong class="z-tstatus__code">{trip.tripCode}</strong>
      <p class="z-tstatus__route">{lines.route}</p>
      {lines.hours && <p>{lines.hours}</p>}
      <p class="z-tstatus__fare">{lines.fare}</p>
      {lines.discount && <p class="z-tstatus__discount">{lines.discount}</p>}
      {lines.driver && (
        <>
          <hr class="z-tstatus__divider" />
          <p>{lines.driver}</p>
        </>
      )}
    </section>
  );
}

/**
 * Holds no state of its own: what it shows comes from the controller, and presses go back to it.
 * `canCancel` is read from the controller and not from the state snapshot, so the button appears
 * or goes at the next render. While a cancel runs the button stays mounted but disabled and busy,
 * which keeps a second hold from starting another. The hold takes 3000 ms, and `role="status"`
 * lets screen readers announce a changed status line.
 */
export function TripStatusView({ controller: c }: { controller: TripStatusController }) {
  const s = useControllerState(c);
  return (
    <TitledPage title={T.title} onBack={() => c.goHome()} class="z-tstatus">
      <ProgressBar height={4} label={T.title} />
      <p class="z-tstatus__status" role="status">
        {s.statusText}
      </p>
      {s.trip && <TripCard trip={s.trip} />}
      {c.canCancel && (
        <HoldToCancelButton
          label={T.holdLabel}
          hint={T.holdHint}
          busyLabel={T.holdBusy}
          disabledLabel={T.holdDisabled}
          enabled={!s.cancelling}
          busy={s.cancelling}
          icon={TouchAppIcon}
          holdMs={3000}
          onAction={() => c.cancel()}
          class="z-tstatus__hold"
        />
      )}
    </TitledPage>
  );
}

/**
 * The controller is created inside the factory because it needs the screen's `ctx`; `args` reaches
 * it through the closure.
 */
export function tripStatusScreen(args: TripStatusArgs): ScreenDef {
  return defineScreen((ctx) => new TripStatusController(ctx, args), TripStatusView);
}
