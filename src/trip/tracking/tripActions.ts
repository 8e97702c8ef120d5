// The trip service's actions that change a waiting or running trip: the retention offer, accepting it, the
// passenger's cancel report and widening a female-only request. All are POSTs to the trip service endpoint with
// the action in the query and the fields in a JSON body; failures are the API client's `AppError`s.

import type { ApiClient } from '../../net/apiClient';
import { readInt, textForm, type Json, type JsonObject } from '../../net/readers';
import type { TripIdentity } from './trip';

export type TripActionApi = Pick<ApiClient, 'post'>;

/** What the service offers a passenger who is about to cancel. */
export interface CancellationOffer {
  readonly eligible: boolean;
  readonly offerId: number;
  readonly currentTripPercent: number;
  readonly nextTripPercent: number;
  readonly nextTripValidityDays: number;
}

/** Which offer the passenger took, as the service names it. */
export type RetentionOption = 'current10' | 'next20';

export interface RetentionAccepted {
  readonly message: string;
  /** The new amount to pay for this trip, in toman; 0 when the service did not say. */
  readonly payableAmount: number;
}

export const DEFAULT_RETENTION_MESSAGE = 'پیشنهاد تخفیف ثبت شد.';

/** The cancel report's fixed texts: what the trip's history shows of the passenger's cancel. */
export const CANCEL_REPORT = Object.freeze({
  status: 'cancelled',
  statusText: 'لغوشده',
  eventText: 'مسافر سفر را لغو کرد.',
});

/** True for the JSON true, or a text that reads "1" or "true" in any case with blanks around. */
function readEligible(value: Json | undefined): boolean {
  if (value === true) return true;
  if (typeof value !== 'string') return false;
  const text = value.trim().toLowerCase();
  return text === '1' || text === 'true';
}

export function parseCancellationOffer(reply: JsonObject): CancellationOffer {
  return Object.freeze({
    eligible: readEligible(reply.eligible),
    offerId: readInt(reply.offerId),
    currentTripPercent: readInt(reply.currentTripPercent, 10),
    nextTripPercent: readInt(reply.nextTripPercent, 20),
    nextTripValidityDays: readInt(reply.nextTripValidityDays, 7),
  });
}

export class TripActions {
  /** `tripSyncUrl` is the trip service endpoint of the remote configuration. */
  constructor(
    private readonly api: TripActionApi,
    private readonly tripSyncUrl: string,
  ) {}

  private post(action: string, body: JsonObject): Promise<JsonObject> {
    return this.api.post(this.tripSyncUrl, body, { action });
  }

  async cancellationOffer(trip: TripIdentity, reasonCode: string): Promise<CancellationOffer> {
    const reply = await this.post('cancellationoffer', { id: trip.clientTripId, tripCode: trip.tripCode, reasonCode });
    return parseCancellationOffer(reply);
  }

  async retentionAccept(offerId: number, option: RetentionOption): Promise<RetentionAccepted> {
    const reply = await this.post('retentionaccept', { offerId, option });
    const message = textForm(reply.message).trim();
    return Object.freeze({
      message: message === '' ? DEFAULT_RETENTION_MESSAGE : message,
      payableAmount: readInt(reply.passengerPayableAmount),
    });
  }

  /** Reports the trip cancelled by the passenger, with the reason they chose. */
  async reportCancelled(trip: TripIdentity, reason: { readonly code: string; readonly label: string }): Promise<void> {
    await this.post('status', {
      id: trip.clientTripId,
      tripCode: trip.tripCode,
      status: CANCEL_REPORT.status,
      statusText: CANCEL_REPORT.statusText,
      eventText: CANCEL_REPORT.eventText,
      reasonCode: reason.code,
      reasonText: reason.label,
      note: '',
    });
  }

  /** Sends a female-only request to every driver. The reply carries nothing the app reads. */
  async expandDrivers(trip: TripIdentity, passengerMobile: string): Promise<void> {
    await this.post('expanddrivers', { id: trip.clientTripId, tripCode: trip.tripCode, passengerMobile });
  }
}
