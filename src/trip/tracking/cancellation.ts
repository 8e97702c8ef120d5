// A passenger's cancellation, after the confirming gesture of the screen that starts it: the reason, for two
// of the reasons the service's offer to keep the trip, and then either the accepted offer or the cancel report.
// The screens decide what follows from the result.

import type { ApiClient } from '../../net/apiClient';
import type { RemoteConfig } from '../../net/remoteConfig';
import type { ScreenContext } from '../../ui/screen';
import { CANCELLATION_REASONS, offerDialog, reasonDialog, type CancellationReason } from './cancellationDialogs';
import { findSameTrip, TripStatus, type TripIdentity } from './trip';
import { TripActions, type RetentionOption } from './tripActions';
import { TripQueries } from './tripQueries';

export { CANCELLATION_REASONS, type CancellationReason };

/** The reasons after which the service may offer a discount instead. */
export const OFFER_REASONS: ReadonlySet<string> = new Set(['wait_too_long', 'fare']);

export const CANCELLED_TEXT = 'سفر لغو شد.';

export type CancellationResult =
  /** The passenger backed out; nothing was sent but possibly the offer request. */
  | { readonly kind: 'none' }
  /** The trip is kept at the new amount the service gave (toman; 0 when it did not say). */
  | { readonly kind: 'offerAccepted'; readonly message: string; readonly payableAmount: number }
  /** The trip is cancelled. */
  | { readonly kind: 'cancelled'; readonly message: string };

/** What the flow needs of the screen that runs it: whether it is still shown, and its dialogs. */
export type CancellationScreen = Pick<ScreenContext, 'isShown' | 'showDialog'>;

export interface CancellationDeps {
  readonly screen: CancellationScreen;
  readonly api: Pick<ApiClient, 'get' | 'post'>;
  /** The trip service endpoint of the remote configuration. */
  readonly tripSyncUrl: string;
  /** The signed-in passenger's mobile number: the trip list is looked up by it when a reply is lost. */
  readonly mobile: string;
}

/** The dependencies from what every signed-in screen holds. */
export function cancellationDeps(
  screen: CancellationScreen,
  args: { readonly api: ApiClient; readonly config: RemoteConfig; readonly passenger: { readonly phone: string } },
): CancellationDeps {
  return { screen, api: args.api, tripSyncUrl: args.config.endpoints.tripSync, mobile: args.passenger.phone };
}

const NONE: CancellationResult = Object.freeze({ kind: 'none' });
const CANCELLED: CancellationResult = Object.freeze({ kind: 'cancelled', message: CANCELLED_TEXT });

const OPTION_OF: Readonly<Record<'currentTrip10' | 'nextTrip20', RetentionOption>> = {
  currentTrip10: 'current10',
  nextTrip20: 'next20',
};

/**
 * Runs the cancellation of the trip `clientTripId`/`tripCode` from a screen that is shown. Failures of the
 * service's actions pass on as the API client's `AppError`s, with one exception: when the cancel report fails,
 * the trip is looked up, and a trip the service did cancel (the report arrived, its reply did not) counts as
 * cancelled, so the passenger is not left waiting on a trip that no longer exists.
 */
export async function runCancellationFlow(deps: CancellationDeps, clientTripId: string, tripCode: string): Promise<CancellationResult> {
  const { screen } = deps;
  const trip: TripIdentity = { clientTripId, tripCode };
  const actions = new TripActions(deps.api, deps.tripSyncUrl);
  if (!screen.isShown) return NONE;

  const reason = await screen.showDialog(reasonDialog());
  if (!reason || !screen.isShown) return NONE;

  if (OFFER_REASONS.has(reason.code)) {
    const offer = await actions.cancellationOffer(trip, reason.code);
    if (offer.eligible && screen.isShown) {
      const decision = await screen.showDialog(offerDialog(offer));
      if (!decision || !screen.isShown) return NONE;
      if (decision !== 'continueCancellation') {
        const accepted = await actions.retentionAccept(offer.offerId, OPTION_OF[decision]);
        return Object.freeze({ kind: 'offerAccepted', message: accepted.message, payableAmount: accepted.payableAmount });
      }
    }
  }

  try {
    await actions.reportCancelled(trip, reason);
  } catch (error) {
    if (await wasCancelled(deps, trip)) return CANCELLED;
    throw error;
  }
  return CANCELLED;
}

/** Whether the service lists the trip as cancelled by now; false when it cannot say. */
async function wasCancelled(deps: CancellationDeps, trip: TripIdentity): Promise<boolean> {
  try {
    const trips = await new TripQueries(deps.api, deps.tripSyncUrl).list(deps.mobile);
    return findSameTrip(trips, trip)?.status === TripStatus.cancelled;
  } catch {
    return false;
  }
}
