// The active trip screen's behaviour: follows one trip from the driver's acceptance to its end. It refreshes
// the trip on a timer and on every return to the foreground, shows the driver's position and how far it may
// be trusted, offers the payment sheet once near the destination, cancels while that is allowed, and leaves
// by itself for the completion screen or for home.

import { Controller, type OverlayPromise, type ScreenContext } from '../../../ui/screen';
import { homeRoute, tripCompletionRoute, type ActiveTripArgs, type SignedInArgs } from '../../../app/routes';
import { OverlayMapController } from '../../../map/overlayMap';
import { GENERIC_ERROR_MESSAGE } from '../../../net/apiClient';
import { AppError } from '../../../net/appError';
import { copyDriverCardNumber, paymentSheetModel, paymentSheetRequest } from '../../../payment';
import { Instant } from '../../../persian';
import type { ShareOutcome } from '../../../platform/device';
import { SNACK_LONG_MS, SNACK_SHORT_MS } from '../../../ui/snackBarQueue';
import { GpsOffIcon } from '../../../ui/icons';
import { cancellationDeps, runCancellationFlow, type CancellationResult } from '../cancellation';
import { findSameTrip, isAtDisposal, tripMatch, TripStatus, type Trip } from '../trip';
import type { TripQueries } from '../tripQueries';
import {
  ACTIVE_TEXTS,
  activeLayout,
  activeTitle,
  bearingDegrees,
  callUri,
  cancellable,
  driverCardModel,
  driverDisplayName,
  driverFix,
  freshnessChip,
  minutesToDestination,
  PAYMENT_SHEET_MINUTES,
  REDRAW_MS,
  refreshPeriodMs,
  roughMetres,
  tripDetailsModel,
  type ActiveLayout,
  type DriverCardModel,
  type FreshnessChip,
  type TripDetailsModel,
} from './activeTripModel';
import { classifyDriverLocation, type DriverLocationIssue } from './driverLocationQuality';
import { TrackingQueries } from './trackingQueries';
import { bookingCardModel, replacementCardModel, type BookingCardModel, type ReplacementCardModel } from './scheduledCards';
import { emergencyDialog } from './emergencyDialog';
import { EMERGENCY_NUMBERS, RIDE_HELP_TEXTS, rideShareText, type EmergencyService } from './rideHelp';


/** The car on the map: where it is, which way it points and when the service received the fix. */
export interface LivePosition {
  readonly lat: number;
  readonly lng: number;
  /** Degrees clockwise from north. */
  readonly heading: number;
  readonly atMs: number | null;
  readonly label: string;
}

export interface ActiveTripState {
  readonly trip: Trip;
  /** The clock of the last redraw (a refresh, or the 15-second tick). */
  readonly nowMs: number;
  readonly title: string;
  readonly layout: ActiveLayout;
  readonly card: DriverCardModel;
  readonly booking: BookingCardModel | null;
  readonly replacement: ReplacementCardModel | null;
  /** The banner over the map; null when the position raises no doubt. */
  readonly issue: DriverLocationIssue | null;
  /** Null: the placeholder card until a believable position arrives. */
  readonly position: LivePosition | null;
  readonly freshness: FreshnessChip;
  readonly details: TripDetailsModel;
  readonly cancellable: boolean;
  readonly cancelling: boolean;
  readonly nativeReady: boolean;
  readonly nativeError: string | null;
  /** The map keeps the car in its middle until the passenger drags it away. */
  readonly following: boolean;
}

/** What the screen talks to; `createActiveTripDeps` builds the real ones, tests hand in fakes. */
export interface ActiveTripDeps {
  readonly trips: Pick<TripQueries, 'current' | 'list'> & { headingOf?(trip: Trip): number | undefined };
  /** The cancellation flow (reason, retention offer, report); without it there is no cancel button. */
  readonly cancel?: (ctx: ScreenContext, trip: Trip) => Promise<CancellationResult>;
  readonly now?: () => Instant;
  readonly map?: OverlayMapController;
}

export function createActiveTripDeps(args: ActiveTripArgs): ActiveTripDeps {
  return {
    trips: new TrackingQueries(args.api, args.config.endpoints.tripSync),
    cancel: (ctx, trip) => runCancellationFlow(cancellationDeps(ctx, args), trip.clientTripId, trip.tripCode),
  };
}

const sameJson = <T>(a: T, b: T): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);

/** Who drives: the trip names no driver by id, so by number and name. */
const driverKey = (trip: Trip): string => `${trip.driverMobile?.trim() ?? ''}|${trip.driverName?.trim() ?? ''}`;

/** Movement below this is GPS jitter: the car keeps pointing the way it did. */
const HEADING_MIN_METRES = 4;

export const LIVE_ZOOM = 17.2;
export const LIVE_MIN_ZOOM = 12;
export const LIVE_MAX_ZOOM = 19;

export class ActiveTripController extends Controller<ActiveTripState> {
  readonly map: OverlayMapController;
  private readonly trips: ActiveTripDeps['trips'];
  private readonly cancelFlow: ActiveTripDeps['cancel'];
  private readonly now: () => Instant;
  private readonly identity: { clientTripId: string; tripCode: string };
  private refreshTimer: { cancel(): void } | null = null;
  /** Refreshes started and the newest one whose answer is on screen: an older answer arriving later is dropped. */
  private refreshesStarted = 0;
  private newestApplied = 0;
  private inFlight = 0;
  /** Set once the screen has decided to leave: nothing more is refreshed or shown. */
  private leaving = false;
  private lastWarningCode: string | null = null;
  private paymentOffered = false;
  private paymentSheet: OverlayPromise<void> | null = null;
  /** A share in progress: a second tap meanwhile would only be refused by the phone. */
  private sharing = false;
  private helpDialog: OverlayPromise<EmergencyService> | null = null;

  constructor(
    ctx: ScreenContext,
    readonly args: ActiveTripArgs,
    deps: ActiveTripDeps = createActiveTripDeps(args),
  ) {
    const now = deps.now ?? (() => Instant.now());
    super(
      ctx,
      ActiveTripController.compose(args.trip, undefined, now().epochMs, null, { cancelling: false, nativeReady: false, nativeError: null, following: true }, !!deps.cancel),
    );
    this.trips = deps.trips;
    this.cancelFlow = deps.cancel;
    this.now = now;
    this.identity = { clientTripId: args.trip.clientTripId, tripCode: args.trip.tripCode };
    this.map = deps.map ?? new OverlayMapController(args.platform.channels);
  }

  override start(): void {
    this.refreshTimer = this.every(refreshPeriodMs(this.args.config.service.tripRefreshSeconds), () => void this.refresh('tick'));
    this.every(REDRAW_MS, () => this.redraw());
    this.onForeground(() => void this.refresh('foreground'));
    // After the first frame, so the passenger sees the screen before a sheet or a warning covers it.
    this.after(0, () => {
      this.locationWarningCheck();
      this.paymentSheetCheck();
    });
  }

  // ------------------------------------------------------------ refresh

  /**
   * One refresh. A timer tick is skipped while another refresh runs; the return to the foreground and an
   * accepted offer start one anyway, since the one still running was asked before the change they follow.
   * Whichever answers last, the screen keeps the answer to the newest request. Failures wait for the next tick.
   */
  async refresh(reason: 'tick' | 'foreground' | 'offer' = 'tick'): Promise<void> {
    if (this.leaving || !this.isShown) return;
    if (reason === 'tick' && this.inFlight > 0) return;
    const order = ++this.refreshesStarted;
    this.inFlight++;
    try {
      const trip = await this.find();
      if (!trip || !this.isShown || this.leaving || order < this.newestApplied) return;
      this.newestApplied = order;
      this.show(trip);
      this.locationWarningCheck();
      this.paymentSheetCheck();
      if (trip.status === TripStatus.cancelled || trip.status === TripStatus.driverCancelled) await this.leaveCancelled(trip);
      else if (trip.status === TripStatus.completed) await this.leaveCompleted(trip);
      else if (trip.status === TripStatus.rated) await this.leaveRated();
    } catch {
      // The last known trip stays on screen; the next tick tries again.
    } finally {
      this.inFlight--;
    }
  }

  /**
   * The followed trip in the current-trip reply, else in the trip list; undefined when neither has it. The
   * trip code repeats every ten seconds of the device's clock, so a trip that carries it is taken only where
   * it cannot be an older trip of the passenger.
   */
  private async find(): Promise<Trip | undefined> {
    const mobile = this.args.passenger.phone;
    const current = await this.trips.current(mobile);
    if (current && tripMatch(current, this.identity) !== null) return current;
    if (!this.isShown) return undefined;
    return findSameTrip(await this.trips.list(mobile), this.identity);
  }

  private show(trip: Trip): void {
    if (this.identity.clientTripId === '' && trip.clientTripId !== '') this.identity.clientTripId = trip.clientTripId;
    const now = this.now().epochMs;
    const heading = this.trips.headingOf?.(trip);
    this.setState((s) => ActiveTripController.compose(trip, heading, now, s, s, !!this.cancelFlow));
  }

  private redraw(): void {
    if (this.leaving) return;
    const now = this.now().epochMs;
    // The trip is the same, so the car keeps its pose.
    this.setState((s) => ActiveTripController.compose(s.trip, s.position?.heading, now, s, s, !!this.cancelFlow));
  }

  /**
   * The state for `trip` at `nowMs`. Each piece of `prev` whose content is unchanged is kept as the same
   * object, so the view redraws only what changed.
   */
  private static compose(
    trip: Trip,
    heading: number | undefined,
    nowMs: number,
    prev: ActiveTripState | null,
    flags: Pick<ActiveTripState, 'cancelling' | 'nativeReady' | 'nativeError' | 'following'>,
    canCancel: boolean,
  ): ActiveTripState {
    const now = Instant.fromEpochMs(nowMs);
    const keep = <T>(next: T, old: T | undefined): T => (old !== undefined && sameJson(next, old) ? old : next);
    const layout = activeLayout(trip);
    // The car on the map is the driver's: another driver (after a release) starts from their own first fix.
    const carried = prev && driverKey(prev.trip) === driverKey(trip) ? prev.position : null;
    const position = ActiveTripController.nextPosition(trip, heading, carried);
    return {
      trip,
      nowMs,
      title: activeTitle(trip),
      layout,
      card: keep(driverCardModel(trip), prev?.card),
      booking: layout === 'booked' ? keep(bookingCardModel(trip, now), prev?.booking ?? undefined) : null,
      replacement: layout === 'replacement' ? keep(replacementCardModel(trip), prev?.replacement ?? undefined) : null,
      issue: keep(classifyDriverLocation(trip, now) ?? null, prev?.issue),
      position: keep(position, prev?.position),
      // The chip says how old the service says its last position is, as the banner does.
      freshness: keep(freshnessChip(trip.driverLastLocationAt, now), prev?.freshness),
      details: keep(tripDetailsModel(trip), prev?.details),
      cancellable: canCancel && cancellable(trip),
      cancelling: flags.cancelling,
      nativeReady: flags.nativeReady,
      nativeError: flags.nativeError,
      following: flags.following,
    };
  }

  /**
   * Where the car is drawn after `trip` arrived. A fix older than the one on the map is ignored (the car never
   * jumps back). The car points the way the service says; without that, a move of more than a few metres
   * turns it along the move, and the very first fix points it at where it is going (the pick-up, or once
   * under way the destination).
   */
  private static nextPosition(trip: Trip, reported: number | undefined, prev: LivePosition | null): LivePosition | null {
    const fix = driverFix(trip);
    const label = driverDisplayName(trip);
    if (!fix) return prev ? { ...prev, label } : null;
    if (prev && prev.atMs !== null && fix.atMs !== null && fix.atMs < prev.atMs) return { ...prev, label };
    let heading: number;
    if (reported !== undefined) {
      heading = reported;
    } else if (prev) {
      heading = roughMetres(prev, fix) >= HEADING_MIN_METRES ? bearingDegrees(prev, fix) : prev.heading;
    } else {
      const target = trip.status === TripStatus.active ? { lat: trip.destinationLat, lng: trip.destinationLng } : { lat: trip.originLat, lng: trip.originLng };
      heading =
        target.lat !== undefined && target.lng !== undefined && roughMetres(fix, { lat: target.lat, lng: target.lng }) >= HEADING_MIN_METRES
          ? bearingDegrees(fix, { lat: target.lat, lng: target.lng })
          : 0;
    }
    return { lat: fix.lat, lng: fix.lng, heading: Math.round(heading * 10) / 10, atMs: fix.atMs, label };
  }

  // ------------------------------------------------------------ location warning

  /**
   * A snack bar for each new kind of doubt about the position; none again while the same one persists. Only
   * while the live view is on screen: a booking's or a replacement's card shows no position to doubt, and the
   * warning comes once the live view does.
   */
  private locationWarningCheck(): void {
    if (!this.isShown || this.leaving || this.state.layout !== 'live') return;
    const issue = classifyDriverLocation(this.state.trip, this.now());
    if (!issue) {
      this.lastWarningCode = null;
      return;
    }
    if (issue.code === this.lastWarningCode) return;
    this.lastWarningCode = issue.code;
    this.ctx.hideSnackBar();
    this.ctx.showSnackBar({ message: issue.message, icon: GpsOffIcon, tone: issue.severe ? 'danger' : 'warning', durationMs: SNACK_LONG_MS });
  }

  // ------------------------------------------------------------ payment sheet

  /** Near the destination of a trip under way, the payment sheet once for the life of the screen. */
  private paymentSheetCheck(): void {
    if (!this.isShown || this.leaving || this.paymentOffered || this.paymentSheet?.isOpen) return;
    const trip = this.state.trip;
    if (trip.status !== TripStatus.active || isAtDisposal(trip)) return;
    const minutes = minutesToDestination(trip);
    if (minutes === undefined || minutes > PAYMENT_SHEET_MINUTES) return;
    this.paymentOffered = true;
    const sheet = this.ctx.showSheet(paymentSheetRequest(paymentSheetModel(trip, minutes), () => this.copyCardNumber()));
    this.paymentSheet = sheet;
    void sheet.then(() => {
      if (this.paymentSheet === sheet) this.paymentSheet = null;
    });
  }

  /** The sheet's copy button: the card number of the trip as it is now. */
  copyCardNumber(): Promise<boolean> {
    return copyDriverCardNumber(this.state.trip, this.args.platform.clipboard, this.ctx);
  }

  // ------------------------------------------------------------ leaving

  private stopRefreshing(): void {
    this.leaving = true;
    this.refreshTimer?.cancel();
    this.refreshTimer = null;
  }

  private async clearPending(): Promise<void> {
    try {
      await this.args.sessions.clearPendingTrip();
    } catch {
      // Storage failures never surface; the next start-up check finds no trip in progress either way.
    }
  }

  private signedIn(): SignedInArgs {
    const { api, config, sessions, platform, passenger } = this.args;
    return { api, config, sessions, platform, passenger };
  }

  private async leaveCancelled(trip: Trip): Promise<void> {
    this.stopRefreshing();
    // Nothing is left to pay for.
    this.paymentSheet?.close();
    await this.clearPending();
    if (!this.isShown) return;
    this.ctx.showSnackBar({
      message: trip.status === TripStatus.driverCancelled ? ACTIVE_TEXTS.driverCancelled : ACTIVE_TEXTS.cancelled,
      durationMs: SNACK_SHORT_MS,
    });
    if (!(await this.delay(500))) return;
    await this.ctx.clearStack(homeRoute(this.signedIn()));
  }

  private async leaveCompleted(trip: Trip): Promise<void> {
    this.stopRefreshing();
    // The passenger may be copying the card number to pay: the completion screen waits for the sheet to close.
    if (this.paymentSheet?.isOpen) await this.paymentSheet;
    if (!this.isShown) return;
    await this.ctx.replace(tripCompletionRoute({ ...this.signedIn(), trip }));
  }

  /**
   * Rated already (from another device, while this one was away): there is nothing left to follow or to rate,
   * so home, rather than a finished trip shown as under way for good.
   */
  private async leaveRated(): Promise<void> {
    this.stopRefreshing();
    if (this.paymentSheet?.isOpen) await this.paymentSheet;
    await this.clearPending();
    if (this.isShown) await this.ctx.clearStack(homeRoute(this.signedIn()));
  }

  // ------------------------------------------------------------ actions

  /** The "لغو سفر" button's action; the button shows itself busy until this ends. */
  async cancel(): Promise<void> {
    if (!this.cancelFlow || this.state.cancelling || this.leaving || !this.isShown) return;
    this.setState({ cancelling: true });
    let outcome: CancellationResult;
    try {
      outcome = await this.cancelFlow(this.ctx, this.state.trip);
    } catch (e) {
      this.setState({ cancelling: false });
      // Only an AppError's message is written for passengers; anything else gets the general one.
      const message = e instanceof AppError ? e.message : GENERIC_ERROR_MESSAGE;
      this.ctx.showSnackBar({ message: `${ACTIVE_TEXTS.cancelFailed}${message}`, tone: 'danger', durationMs: SNACK_SHORT_MS });
      return;
    }
    if (!this.isShown) return;
    switch (outcome.kind) {
      case 'none':
        this.setState({ cancelling: false });
        return;
      case 'offerAccepted':
        this.setState({ cancelling: false });
        this.ctx.showSnackBar({ message: outcome.message, tone: 'success', durationMs: SNACK_SHORT_MS });
        await this.refresh('offer');
        return;
      case 'cancelled':
        this.stopRefreshing();
        await this.clearPending();
        if (this.isShown) await this.ctx.clearStack(homeRoute(this.signedIn()));
        return;
    }
  }

  /** The round call button: the driver's number in the phone's dialler. */
  async callDriver(): Promise<void> {
    const mobile = this.state.trip.driverMobile?.trim() ?? '';
    if (mobile === '') {
      this.ctx.showSnackBar({ message: ACTIVE_TEXTS.noMobile, durationMs: SNACK_SHORT_MS });
      return;
    }
    let opened = false;
    try {
      opened = await this.args.platform.urlLauncher.launch(callUri(mobile), 'externalApplication');
    } catch {
      // The launcher promises not to throw; treated as a dialler that did not open.
    }
    if (!opened && this.isShown) this.ctx.showSnackBar({ message: ACTIVE_TEXTS.noDialler, durationMs: SNACK_SHORT_MS });
  }

  /**
   * "اشتراک سفر": the ride's details to the phone's share sheet; where there is none (or it refused), onto the
   * clipboard with a snack bar saying so. A passenger who closes the sheet has decided: nothing more happens.
   */
  async shareRide(): Promise<void> {
    if (this.sharing || !this.isShown) return;
    this.sharing = true;
    try {
      const text = rideShareText(this.state.trip);
      let outcome: ShareOutcome = 'unavailable';
      try {
        if (this.args.platform.share) outcome = await this.args.platform.share.shareText(text);
      } catch {
        // The share sheet promises not to throw; treated as one the phone does not have.
      }
      if (outcome !== 'unavailable' || !this.isShown) return;
      try {
        await this.args.platform.clipboard.setText(text);
      } catch (e) {
        if (this.isShown) this.ctx.showSnackBar({ message: e instanceof AppError ? e.message : RIDE_HELP_TEXTS.copyFailed, tone: 'warning', durationMs: SNACK_SHORT_MS });
        return;
      }
      if (this.isShown) this.ctx.showSnackBar({ message: RIDE_HELP_TEXTS.copied, tone: 'success', durationMs: SNACK_SHORT_MS });
    } finally {
      this.sharing = false;
    }
  }

  /** "تماس اضطراری": asks whom to call, then hands the number to the dialler. The service is not told. */
  async callForHelp(): Promise<void> {
    if (this.helpDialog?.isOpen || !this.isShown) return;
    const dialog = this.ctx.showDialog(emergencyDialog());
    this.helpDialog = dialog;
    const service = await dialog;
    if (this.helpDialog === dialog) this.helpDialog = null;
    if (!service || !this.isShown) return;
    let opened = false;
    try {
      opened = await this.args.platform.urlLauncher.launch(`tel:${EMERGENCY_NUMBERS[service]}`, 'externalApplication');
    } catch {
      // The launcher promises not to throw; treated as a dialler that did not open.
    }
    if (!opened && this.isShown) this.ctx.showSnackBar({ message: ACTIVE_TEXTS.noDialler, durationMs: SNACK_SHORT_MS });
  }

  // ------------------------------------------------------------ map

  /** Moves both maps back to the car at the live zoom; the map follows the car again. */
  recentre(): void {
    this.setState({ following: true });
    const p = this.state.position;
    if (p) this.map.moveTo(p.lat, p.lng, LIVE_ZOOM);
  }

  /** The passenger dragged the map: the camera stays where they put it until they re-centre. */
  mapMovedByPassenger(): void {
    if (this.state.following) this.setState({ following: false });
  }

  nativeMapReady(): void {
    this.setState({ nativeReady: true, nativeError: null });
  }

  nativeMapError(text: string): void {
    this.setState({ nativeReady: false, nativeError: text });
  }
}
