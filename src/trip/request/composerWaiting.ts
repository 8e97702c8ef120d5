// Waiting for a driver on the composer, from the saved request on: the acceptance watch, the poll of the trip
// list with the nearby drivers of the chosen class, the female-driver widening, the hand-over when a driver
// accepts, the passenger's cancel with the hold, and a waiting request resumed after a restart.

import { activeTripRoute, tripCompletionRoute } from '../../app/routes';
import { formatToman } from '../../persian/money';
import { acceptanceWatchArgs } from '../tracking/acceptanceAlerts';
import { cancellationDeps, runCancellationFlow, type CancellationResult } from '../tracking/cancellation';
import { checkFemaleWaitEscalation, femaleWaitDeps, needsFemaleWaitCheck, type FemaleWaitFlags } from '../tracking/femaleEscalation';
import { findSameTrip, TripStatus, type Trip } from '../tracking/trip';
import { cancelWaitingTimers, type ComposerCore } from './composerCore';
import type { ComposerPromo } from './composerPromo';
import type { ComposerState } from './composerState';
import type { TripRequest } from './tripRequest';
import { WAITING_TEXTS } from './composerRestore';

export const LIVE_DRIVER_REFRESH_MS = 6000;
/** How old a live driver's last report may be while the request waits. */
export const WAITING_LIVE_DRIVER_AGE_MINUTES = 10;
export const MIN_POLL_SECONDS = 4;

export function pollPeriodMs(tripRefreshSeconds: number): number {
  return Math.max(MIN_POLL_SECONDS, tripRefreshSeconds) * 1000;
}

/** What a request that ended (cancelled by anyone) leaves behind: the points, the quote and the options stay. */
const REQUEST_CLEARED: Partial<ComposerState> = Object.freeze({
  requestPhase: 'none',
  sentRequest: undefined,
  chosenCarName: undefined,
  chosenCarImage: undefined,
  liveDrivers: [],
});

function withFare(request: TripRequest, totalFare: number): TripRequest {
  return Object.freeze({ ...request, quote: Object.freeze({ ...request.quote, totalFare }) });
}

export class ComposerWaiting {
  /** The screen is leaving for the trip's next screen: no tick may open another one, or alert again. */
  private handedOver = false;
  /** One poll at a time: a slow list query makes the next tick wait rather than act twice. */
  private polling = false;
  private readonly female: FemaleWaitFlags = { asked: false, expanded: false };

  constructor(
    private readonly core: ComposerCore,
    private readonly promo: ComposerPromo,
    /** Draws the route between the restored points. */
    private readonly drawRoute: () => Promise<void>,
    /** Prices the points afresh; `pricedText` is the status line once the cars have their prices. */
    private readonly reprice: (pricedText: string) => Promise<void>,
  ) {}

  private get s() {
    return this.core.state;
  }

  private get services() {
    return this.core.services;
  }

  /** A normal request was saved and stored as pending: watch it, then wait for a driver. */
  async whenSaved(request: TripRequest): Promise<void> {
    await this.services.alerts.startTripAcceptanceWatch(acceptanceWatchArgs(this.core.args, request));
    if (!this.core.isShown) return;
    this.core.update({ sentRequest: request, requestPhase: 'waiting', editingPoints: false, pickingOrigin: false });
    this.startWaiting();
  }

  /** A car at disposal was saved and stored as pending: the status screen follows it, the host watches it. */
  async whenAtDisposalSaved(request: TripRequest): Promise<void> {
    await this.services.alerts.startTripAcceptanceWatch(acceptanceWatchArgs(this.core.args, request));
  }

  /** The nearby drivers every six seconds and the poll now and then every period. */
  startWaiting(): void {
    const { timers } = this.core;
    timers.liveDrivers?.cancel();
    timers.liveDrivers = undefined;
    if (this.s.liveClassCode !== '') timers.liveDrivers = this.core.every(LIVE_DRIVER_REFRESH_MS, () => void this.refreshLiveDrivers());
    timers.poll?.cancel();
    timers.poll = this.core.every(pollPeriodMs(this.core.args.config.service.tripRefreshSeconds), () => void this.pollTick());
    void this.pollTick();
  }

  private async refreshLiveDrivers(): Promise<void> {
    const classCode = this.s.liveClassCode;
    if (!this.s.sentRequest || classCode === '') return;
    await this.promo.refreshLiveDrivers(classCode, WAITING_LIVE_DRIVER_AGE_MINUTES);
  }

  /** Back in the foreground: look at once rather than at the next tick. */
  onForeground(): void {
    if (this.s.requestPhase === 'waiting' && this.s.sentRequest && this.core.timers.poll?.active) void this.pollTick();
  }

  async pollTick(): Promise<void> {
    const request = this.s.sentRequest;
    if (!this.core.isShown || this.s.cancelling || !request || this.handedOver || this.polling) return;
    this.polling = true;
    try {
      const trips = await this.services.tripList.list(this.core.args.passenger.phone);
      // The screen closed, the request ended or was replaced, or a cancel began meanwhile: this reply is stale.
      if (!this.stillFollowing(request)) return;
      const trip = findSameTrip(trips, request);
      if (!trip) return;
      if (needsFemaleWaitCheck(trip, request.driverPref)) {
        await this.widenIfAsked(trip, request);
        if (!this.stillFollowing(request)) return;
      }
      await this.follow(trip, request);
    } catch {
      // The next tick tries again.
    } finally {
      this.polling = false;
    }
  }

  private stillFollowing(request: TripRequest): boolean {
    return this.core.isShown && !this.handedOver && !this.s.cancelling && this.s.sentRequest === request;
  }

  private async widenIfAsked(trip: Trip, request: TripRequest): Promise<void> {
    const deps = femaleWaitDeps(this.core.ctx, this.core.args, (statusMessage) => this.core.update({ statusMessage }));
    const outcome = await checkFemaleWaitEscalation(
      { ...deps, api: this.services.tripApi, now: () => this.services.clock() },
      this.female,
      trip,
      request,
    );
    this.core.update({ femaleAsked: this.female.asked, expandedToAll: this.female.expanded });
    if (outcome === 'expanded' && this.core.isShown && this.s.liveClassCode !== '') {
      // Widened: from now on the drivers of the class are shown without the female filter.
      await this.promo.refreshLiveDrivers(this.s.liveClassCode, WAITING_LIVE_DRIVER_AGE_MINUTES);
    }
  }

  private async follow(trip: Trip, request: TripRequest): Promise<void> {
    const { alerts } = this.services;
    const shared = () => {
      const { api, config, sessions, platform, passenger } = this.core.args;
      return { api, config, sessions, platform, passenger };
    };
    switch (trip.status) {
      case TripStatus.driverAssigned:
      case TripStatus.active:
        this.handOver();
        await alerts.playTripAcceptedAlert(request.clientTripId);
        await alerts.stopTripAcceptanceWatch();
        if (this.core.isShown) await this.core.ctx.replace(activeTripRoute({ ...shared(), trip }));
        return;
      case TripStatus.completed:
        this.handOver();
        await alerts.stopTripAcceptanceWatch();
        if (this.core.isShown) await this.core.ctx.replace(tripCompletionRoute({ ...shared(), trip }));
        return;
      case TripStatus.cancelled:
      case TripStatus.driverCancelled:
        cancelWaitingTimers(this.core.timers);
        await alerts.stopTripAcceptanceWatch();
        await this.core.args.sessions.clearPendingTrip();
        this.ended(trip.status === TripStatus.driverCancelled ? WAITING_TEXTS.driverCancelled : WAITING_TEXTS.cancelled);
        return;
      default:
        this.showPayable(trip, request);
    }
  }

  /**
   * The waiting card shows what the passenger will pay: the service's payable amount, which an accepted promo
   * code or a next-trip discount has already lowered (a restored request shows it from the start).
   */
  private showPayable(trip: Trip, request: TripRequest): void {
    const payable = trip.payableAmount;
    if (payable < 1 || payable === request.quote.totalFare || this.s.sentRequest !== request) return;
    this.core.update({ sentRequest: withFare(request, payable) });
  }

  /**
   * The request is over and the vehicle stage comes back with the points and the options. A restored request
   * brought only its own class and amount (options and discounts included), which would price all four cars
   * alike: those cars are priced afresh for the points.
   */
  private ended(statusMessage: string): void {
    const restored = this.s.quoteRestored;
    this.core.update({ ...REQUEST_CLEARED, statusMessage, ...(restored ? { fareQuote: undefined, quoteRestored: false } : {}) });
    if (restored && this.core.isShown) void this.reprice(statusMessage);
  }

  private handOver(): void {
    this.handedOver = true;
    cancelWaitingTimers(this.core.timers);
  }

  /** The hold-to-cancel control's action. */
  async cancelRequest(): Promise<void> {
    const request = this.s.sentRequest;
    if (!request || this.s.cancelling || this.handedOver || !this.core.isShown) return;
    const before = this.s.statusMessage;
    this.core.update({ cancelling: true, statusMessage: WAITING_TEXTS.cancelChecking });
    let result: CancellationResult;
    try {
      const deps = { ...cancellationDeps(this.core.ctx, this.core.args), api: this.services.tripApi };
      result = await runCancellationFlow(deps, request.clientTripId, request.tripCode);
    } catch (e) {
      this.core.update({ cancelling: false, statusMessage: WAITING_TEXTS.cancelFailed + (e instanceof Error ? e.message : String(e)) });
      return;
    }
    switch (result.kind) {
      case 'none':
        // Backed out: the line says again what it said before the hold.
        this.core.update({ cancelling: false, statusMessage: before });
        return;
      case 'offerAccepted': {
        const paid = result.payableAmount;
        const amount = paid >= 1 ? `\n${WAITING_TEXTS.payable}${formatToman(paid)}` : '';
        // The waiting card's fare shows what the passenger now pays; the request keeps its identifiers.
        const repriced = paid >= 1 && this.s.sentRequest === request ? { sentRequest: withFare(request, paid) } : {};
        this.core.update({ ...repriced, cancelling: false, statusMessage: result.message + amount });
        return;
      }
      case 'cancelled':
        cancelWaitingTimers(this.core.timers);
        await this.services.alerts.stopTripAcceptanceWatch();
        await this.core.args.sessions.clearPendingTrip();
        this.core.update({ cancelling: false, submitting: false, liveClassCode: '' });
        this.ended(WAITING_TEXTS.cancelledByPassenger);
        return;
    }
  }

  /** After the first frame of a composer opened to resume a waiting trip. */
  async resume(): Promise<void> {
    const request = this.s.sentRequest;
    if (!request || !this.s.origin || !this.s.destination || !this.core.isShown) return;
    await this.drawRoute();
    if (!this.core.isShown || this.s.sentRequest !== request) return;
    const classCode = this.s.liveClassCode;
    if (classCode !== '') {
      await this.promo.refreshLiveDrivers(classCode, WAITING_LIVE_DRIVER_AGE_MINUTES);
      if (!this.core.isShown || this.s.sentRequest !== request) return;
      this.core.timers.liveDrivers?.cancel();
      this.core.timers.liveDrivers = this.core.every(LIVE_DRIVER_REFRESH_MS, () => void this.refreshLiveDrivers());
    }
    await this.services.alerts.startTripAcceptanceWatch(acceptanceWatchArgs(this.core.args, request));
    if (!this.core.isShown || this.s.sentRequest !== request) return;
    this.core.timers.poll?.cancel();
    this.core.timers.poll = this.core.every(pollPeriodMs(this.core.args.config.service.tripRefreshSeconds), () => void this.pollTick());
    void this.pollTick();
  }
}
