// The trip composer's behaviour: the passenger sets the points on the map, sees the route and the priced car
// cards, adds options and a promo code, and sends the request; or books a car by the hour from one origin.
// The state and its rules live here and in the parts this controller is made of (points, pricing, promo and
// drivers, sending); the view only renders the state and calls the actions below.

import { Controller, type ScreenContext, type TimerHandle } from '../../ui/screen';
import type { TripComposerArgs } from '../../app/routes';
import { homeFromTripRoute } from '../../app/routes';
import type { PickedPlace } from '../../map/place';
import { flippedStyle, isDetailed } from '../../map/mapPanel';
import type { MapController } from '../../map/mapController';
import { failureText, type ComposerCore, type ComposerServices, type StatePatch, type WaitingTimers, cancelWaitingTimers } from './composerCore';
import { createComposerServices } from './composerServices';
import { ComposerPoints } from './composerPoints';
import { ComposerPricing, carCards, type CarCard } from './composerPricing';
import { ComposerPromo } from './composerPromo';
import {
  initialComposerState,
  isIdle,
  isRequestLocked,
  sheetMode,
  statusChip,
  type ComposerState,
  type SheetMode,
  type StatusChip,
} from './composerState';
import { restoredState } from './composerRestore';
import type { SendingParts } from './composerSending';
import type { CarOption } from './fareQuote';
import { stopChoices } from './tripOptions';

export const BACK_LOCKED_TEXT = 'برای برگشت و تغییر اطلاعات، اول دکمه لغو سفر را ۳ ثانیه نگه دارید.';

export class TripComposerController extends Controller<ComposerState> {
  readonly services: ComposerServices;
  readonly points: ComposerPoints;
  readonly pricing: ComposerPricing;
  readonly promo: ComposerPromo;
  /** Sending and waiting: built once their module is in (see `sendingParts`). */
  private sending: SendingParts | undefined;
  /** Timers of the waiting phase (the poll and the live-driver refresh); a point change or closing ends them. */
  readonly timers: WaitingTimers = {};
  protected readonly core: ComposerCore;

  constructor(
    ctx: ScreenContext,
    readonly args: TripComposerArgs,
    services?: ComposerServices,
  ) {
    super(ctx, initialComposerState);
    this.services = services ?? createComposerServices(args);
    // The parts reach the state only through this core; the view never gets `update`.
    const state = () => this.state;
    const shown = () => this.isShown;
    this.core = {
      ctx,
      args,
      services: this.services,
      timers: this.timers,
      get state() {
        return state();
      },
      get isShown() {
        return shown();
      },
      atDisposal: args.hours > 0,
      update: (patch: StatePatch) => this.setState(patch),
      every: (ms: number, fn: () => void): TimerHandle => this.every(ms, fn),
    };
    this.pricing = new ComposerPricing(this.core);
    this.points = new ComposerPoints(this.core, () => void this.pricing.refreshQuote());
    this.promo = new ComposerPromo(this.core);
    this.own(this.subscribe(() => this.promo.fareChanged()));
    // A trip that still waits for a driver is restored at once; without its points it opens as a fresh composer.
    const restored = args.resume && args.hours === 0 ? restoredState(args.resume, args) : undefined;
    if (restored) {
      this.setState(restored);
      // Its waiting part is fetched now, so it picks the request up as soon as the screen is on.
      this.preloadSending();
    }
    // Without the waiting part nothing waits yet, so there is nothing to look at again.
    this.onForeground(() => this.sending?.waiting.onForeground());
  }

  /** The sending and waiting parts: at once when their module is at hand, else once it has loaded. */
  private sendingParts(): SendingParts | Promise<SendingParts> {
    if (this.sending) return this.sending;
    const build = (m: Awaited<ReturnType<ComposerServices['sending']>>): SendingParts =>
      (this.sending ??= m.sendingParts(
        this.core,
        this.promo,
        () => this.pricing.drawRoute(),
        (pricedText) => this.pricing.refreshQuote(pricedText),
      ));
    const loaded = this.services.sending();
    return loaded instanceof Promise ? loaded.then(build) : build(loaded);
  }

  /** Fetches the sending and waiting parts ahead of need; a failure is met again when they are needed. */
  preloadSending(): void {
    const parts = this.sendingParts();
    if (parts instanceof Promise) parts.catch(() => {});
  }

  /** Runs `act` with the sending and waiting parts: synchronously when they are in, else once they load. */
  private async withSending(act: (parts: SendingParts) => Promise<void>): Promise<void> {
    const ready = this.sendingParts();
    if (!(ready instanceof Promise)) return act(ready);
    let parts: SendingParts;
    try {
      parts = await ready;
    } catch (e) {
      // Their code could not be fetched (offline): nothing was sent or cancelled, and the line says so.
      this.setState({ statusMessage: failureText(e) });
      return;
    }
    if (this.isShown) await act(parts);
  }

  get map(): MapController {
    return this.services.map;
  }

  /** Booked by the hour: only an origin, no cars, no options. */
  get atDisposal(): boolean {
    return this.core.atDisposal;
  }

  override start(): void {
    void this.loadSavedPlaces();
    if (this.state.sentRequest) this.setState({ openedOn: 'start' });
    else void this.points.centreOnRecentFix();
    // After the first frame: the restored request is drawn, watched and polled again.
    if (this.state.sentRequest) this.after(0, () => void this.withSending((p) => p.waiting.resume()));
  }

  /** The service's saved places merged with the device copy (the device copy alone when it is unreachable). */
  async loadSavedPlaces(): Promise<void> {
    try {
      const places = await this.services.loadSavedPlaces();
      this.setState({ savedPlaces: places });
    } catch {
      // Nothing to offer: the strip stays hidden.
    }
  }

  protected override onDispose(): void {
    cancelWaitingTimers(this.timers);
  }

  // ---- What the view reads ----

  get requestLocked(): boolean {
    return isRequestLocked(this.state);
  }

  get idle(): boolean {
    return isIdle(this.state);
  }

  get stage(): SheetMode {
    return sheetMode(this.state);
  }

  get chip(): StatusChip {
    return statusChip(this.state, this.atDisposal);
  }

  get cards(): CarCard[] {
    return carCards(this.state, this.args.config.tripOptions);
  }

  // ---- The map ----

  onMapReady(): void {
    this.setState({ mapReady: true, mapError: undefined });
  }

  onMapError(text: string): void {
    this.setState({ mapReady: false, mapError: text });
  }

  onMapTap(latitude: number, longitude: number): void {
    void this.points.onMapTap(latitude, longitude);
  }

  toggleMapStyle(): void {
    const style = flippedStyle(this.state.mapStyle);
    this.setState({ mapStyle: style });
    const d = isDetailed(style);
    this.map.setStyle(d, d, d);
  }

  fitRoute(): void {
    this.pricing.fitRoute();
  }

  /** The sheet came to rest at this height: fits keep the route above it (a route on show is fitted again). */
  sheetHeightChanged(pixels: number): void {
    this.map.setFitInsets({ bottom: pixels });
  }

  /** The floating top bar (search bar, status chip, map controls) reaches this far down the map. */
  topBarHeightChanged(pixels: number): void {
    this.map.setFitInsets({ top: pixels });
  }

  // ---- Points ----

  useCurrentPosition(): void {
    void this.points.useCurrentPosition();
  }

  useSavedPlace(place: PickedPlace): void {
    void this.points.useSavedPlace(place);
  }

  setSearchText(text: string): void {
    this.points.setSearchText(text);
  }

  searchArea(): void {
    void this.points.searchArea();
  }

  pickSearchResult(place: PickedPlace): void {
    this.points.pickSearchResult(place);
  }

  editOrigin(): void {
    this.points.editOrigin();
  }

  editDestination(): void {
    this.points.editDestination();
  }

  editPoints(): void {
    this.points.editPoints();
  }

  editAtDisposalOrigin(): void {
    this.points.editAtDisposalOrigin();
  }

  retryQuote(): void {
    void this.pricing.retryQuote();
  }

  /** The top bar's back arrow, the sheet's "مرحله قبل" and the system back action. */
  stepBack(): void {
    const s = this.state;
    if (this.requestLocked) {
      this.setState({ statusMessage: BACK_LOCKED_TEXT });
      return;
    }
    if (s.pointBusy || s.quoting) return;
    if (!s.editingPoints && s.origin && s.destination) {
      this.setState({ editingPoints: true });
    } else if (s.pickingOrigin) {
      // A composer that resumed a trip is alone on the stack: with the trip over, its way out leads home.
      if (!this.ctx.pop()) void this.ctx.clearStack(homeFromTripRoute(this.args));
    } else {
      this.setState({ pickingOrigin: true });
    }
  }

  /** The system back action never closes the screen by itself: it steps back. */
  override onBack(): boolean {
    this.stepBack();
    return true;
  }

  // ---- Options and promo ----

  chooseStop(): Promise<void> {
    return this.withSending(async (p) => {
      const minutes = await this.ctx.showSheet(p.stopSheet(stopChoices(this.args.config.tripOptions), this.state.stopMinutes));
      if (minutes !== undefined && this.isShown) this.pricing.setStopMinutes(minutes);
    });
  }

  setRoundTrip(on: boolean): void {
    this.pricing.setRoundTrip(on);
  }

  setNotifyOther(on: boolean): void {
    this.pricing.setNotifyOther(on);
  }

  setNotifyPhone(text: string): void {
    this.pricing.setNotifyPhone(text);
  }

  editPromo(text: string): void {
    this.promo.onPromoEdited(text);
  }

  checkPromo(): void {
    void this.promo.checkPromoFromField();
  }

  // ---- Sending ----

  submitWithCar(option: CarOption): void {
    void this.withSending((p) => p.submission.submitWithCar(option));
  }

  submitAtDisposal(): Promise<void> {
    return this.withSending((p) => p.submission.submitAtDisposal());
  }

  /** The hold-to-cancel control's action while a request waits for a driver. */
  cancelRequest(): Promise<void> {
    return this.withSending((p) => p.waiting.cancelRequest());
  }
}
