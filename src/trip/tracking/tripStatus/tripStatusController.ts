// The trip status screen: follows a sent request whose driver is not known yet (a car at disposal, or any
// request when the service could not be reached at start-up), and hands over to the active trip screen the
// moment a driver accepts. It polls the trip, offers the female-driver widening, and cancels with the hold.

import type { ApiClient } from '../../../net/apiClient';
import { Controller, type ScreenContext, type TimerHandle } from '../../../ui/screen';
import { activeTripRoute, homeFromTripRoute, tripCompletionRoute, type TripStatusArgs } from '../../../app/routes';
import { SNACK_SHORT_MS } from '../../../ui/snackBarQueue';
import { acceptanceWatchArgs, TripAlerts } from '../acceptanceAlerts';
import { cancellationDeps, runCancellationFlow, type CancellationResult } from '../cancellation';
import { checkFemaleWaitEscalation, femaleWaitDeps, needsFemaleWaitCheck, newFemaleWaitFlags } from '../femaleEscalation';
import { findSameTrip, isCancellable, isWaitingForDriver, tripMatch, TripStatus, waitingStatusText, type Trip, type TripIdentity } from '../trip';
import { TripQueries } from '../tripQueries';

export const TRIP_STATUS_TEXTS = {
  title: 'وضعیت سفر',
  checking: 'در حال بررسی وضعیت سفر...',
  notListed: 'سفر هنوز در لیست سرور دیده نشد.',
  cancelChecking: 'در حال بررسی درخواست شما...',
  cancelFailed: 'لغو سفر انجام نشد: ',
  driverCancelled: 'راننده سفر را لغو کرد. لطفاً دوباره درخواست سفر ثبت کنید.',
  cancelled: 'سفر شما لغو شد.',
  holdLabel: 'لغو سفر',
  holdHint: '۳ ثانیه نگه دارید',
  holdBusy: 'در حال لغو سفر...',
  holdDisabled: 'درخواست قابل لغو نیست',
} as const;

/** The poll's period when the configuration gives none, or a period that would make it fire without pause. */
export const DEFAULT_REFRESH_SECONDS = 12;
/** Between the snack bar of a cancelled trip and the way home. */
export const LEAVE_PAUSE_MS = 500;

export function refreshPeriodMs(tripRefreshSeconds: number): number {
  return (tripRefreshSeconds >= 1 ? tripRefreshSeconds : DEFAULT_REFRESH_SECONDS) * 1000;
}

export interface TripStatusState {
  /** The latest matching trip; undefined before the first one is found. */
  readonly trip: Trip | undefined;
  readonly statusText: string;
  readonly cancelling: boolean;
}

/** What the screen talks to; tests hand in fakes. */
export interface TripStatusServices {
  readonly api: Pick<ApiClient, 'get' | 'post'>;
  readonly alerts: Pick<TripAlerts, 'startTripAcceptanceWatch' | 'stopTripAcceptanceWatch' | 'playTripAcceptedAlert'>;
  now(): number;
}

export function createTripStatusServices(args: TripStatusArgs): TripStatusServices {
  return { api: args.api, alerts: new TripAlerts(args.platform), now: () => Date.now() };
}

export class TripStatusController extends Controller<TripStatusState> {
  private readonly identity: TripIdentity;
  private readonly queries: TripQueries;
  private readonly female = newFemaleWaitFlags();
  private refreshing = false;
  /** Set the moment the screen decides to leave, so a second refresh or a cancel never opens a second screen. */
  private leaving = false;
  private watchStarted = false;
  private pollTimer: TimerHandle | undefined;

  constructor(
    ctx: ScreenContext,
    readonly args: TripStatusArgs,
    private readonly services: TripStatusServices = createTripStatusServices(args),
  ) {
    super(ctx, { trip: undefined, statusText: TRIP_STATUS_TEXTS.checking, cancelling: false });
    this.identity = { clientTripId: args.clientTripId, tripCode: args.tripCode };
    this.queries = new TripQueries(services.api, args.config.endpoints.tripSync);
    this.onForeground(() => void this.refresh());
  }

  override start(): void {
    void this.refresh();
    this.pollTimer = this.every(refreshPeriodMs(this.args.config.service.tripRefreshSeconds), () => void this.refresh());
  }

  /** The hold-to-cancel control is shown while no trip is known, or while the trip may be cancelled. */
  get canCancel(): boolean {
    const { trip } = this.state;
    return !trip || isCancellable(trip);
  }

  /** The current trip when it is this request, else this request from the passenger's list. */
  private async findTrip(): Promise<Trip | undefined> {
    const mobile = this.args.passenger.phone;
    const current = await this.queries.current(mobile);
    if (current && tripMatch(current, this.identity) !== null) return current;
    if (!this.isShown) return undefined;
    return findSameTrip(await this.queries.list(mobile), this.identity);
  }

  /** `note` stays on the status line instead of the status's own text while the trip still waits. */
  async refresh(note?: string): Promise<void> {
    if (this.state.cancelling || this.refreshing || this.leaving || !this.isShown) return;
    this.refreshing = true;
    try {
      const trip = await this.findTrip();
      if (!this.isShown || this.leaving) return;
      const statusText = !trip ? TRIP_STATUS_TEXTS.notListed : note && isWaitingForDriver(trip) ? note : waitingStatusText(trip.status);
      this.setState({ trip, statusText });
      if (!trip) return;
      if (isWaitingForDriver(trip)) this.startWatchOnce();

      if (needsFemaleWaitCheck(trip, trip.driverPref)) {
        const deps = femaleWaitDeps(this.ctx, this.args, (statusText) => this.setState({ statusText }));
        await checkFemaleWaitEscalation({ ...deps, api: this.services.api, now: () => this.services.now() }, this.female, trip, this.identity);
        if (!this.isShown || this.leaving) return;
      }
      await this.follow(trip);
    } catch (error) {
      if (this.isShown && !this.leaving) this.setState({ statusText: errorText(error) });
    } finally {
      this.refreshing = false;
    }
  }

  /** After a restart nothing watches the request in the background any more; the screen asks again. */
  private startWatchOnce(): void {
    if (this.watchStarted) return;
    this.watchStarted = true;
    void this.services.alerts.startTripAcceptanceWatch(acceptanceWatchArgs(this.args, this.identity));
  }

  private async follow(trip: Trip): Promise<void> {
    const { alerts } = this.services;
    switch (trip.status) {
      case TripStatus.driverAssigned:
      case TripStatus.active:
        this.leave();
        await alerts.playTripAcceptedAlert(this.identity.clientTripId);
        await alerts.stopTripAcceptanceWatch();
        if (this.isShown) await this.ctx.replace(activeTripRoute({ ...this.shared(), trip }));
        return;
      case TripStatus.cancelled:
      case TripStatus.driverCancelled:
        this.leave();
        await alerts.stopTripAcceptanceWatch();
        await this.args.sessions.clearPendingTrip();
        if (!this.isShown) return;
        this.ctx.showSnackBar({
          message: trip.status === TripStatus.driverCancelled ? TRIP_STATUS_TEXTS.driverCancelled : TRIP_STATUS_TEXTS.cancelled,
          durationMs: SNACK_SHORT_MS,
        });
        if (await this.delay(LEAVE_PAUSE_MS)) await this.ctx.clearStack(homeFromTripRoute(this.args));
        return;
      case TripStatus.completed:
        this.leave();
        await this.ctx.replace(tripCompletionRoute({ ...this.shared(), trip }));
        return;
    }
  }

  private leave(): void {
    this.leaving = true;
    this.pollTimer?.cancel();
  }

  private shared() {
    const { api, config, sessions, platform, passenger } = this.args;
    return { api, config, sessions, platform, passenger };
  }

  /** The hold-to-cancel control's action. */
  async cancel(): Promise<void> {
    if (this.state.cancelling || this.leaving || !this.isShown) return;
    this.setState({ cancelling: true, statusText: TRIP_STATUS_TEXTS.cancelChecking });
    let result: CancellationResult;
    try {
      const deps = { ...cancellationDeps(this.ctx, this.args), api: this.services.api };
      result = await runCancellationFlow(deps, this.identity.clientTripId, this.identity.tripCode);
    } catch (error) {
      this.setState({ cancelling: false, statusText: TRIP_STATUS_TEXTS.cancelFailed + errorText(error) });
      return;
    }
    if (!this.isShown) return;
    switch (result.kind) {
      case 'none':
        this.setState({ cancelling: false, statusText: this.state.trip ? waitingStatusText(this.state.trip.status) : TRIP_STATUS_TEXTS.checking });
        return;
      case 'offerAccepted':
        // The refresh brings the new fare; the offer's message stays up rather than being replaced at once.
        this.setState({ cancelling: false, statusText: result.message });
        await this.refresh(result.message);
        this.setState({ cancelling: false });
        return;
      case 'cancelled':
        this.leave();
        await this.args.sessions.clearPendingTrip();
        await this.services.alerts.stopTripAcceptanceWatch();
        if (this.isShown) await this.ctx.clearStack(homeFromTripRoute(this.args));
        return;
    }
  }

  /** The bar's back arrow and the phone's back: home, since the screen is alone on the stack. */
  goHome(): void {
    if (!this.isShown || this.leaving) return;
    void this.ctx.clearStack(homeFromTripRoute(this.args));
  }

  override onBack(): boolean {
    this.goHome();
    return true;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
