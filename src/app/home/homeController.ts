// The home screen's behaviour: the update and trip checks after the first frame and on every return to the
// foreground, the four service cards, and the main menu with its pages and sign-out.

import { MethodChannel } from '../../platform/channels';
import { ConfigLoader, readInstalledVersionCode } from '../../net/configLoader';
import { UPDATE_CHANNEL } from '../../platform/channelNames';
import { isUpdateRequired, type RemoteConfig } from '../../net/remoteConfig';
import type { CivilDateTime, Instant } from '../../persian/dateTime';
import { buildSettings } from '../../settings';
import type { Passenger } from '../../storage/passenger';
import type { Trip } from '../../trip/tracking/trip';
import { TripQueries } from '../../trip/tracking/tripQueries';
import { defaultTripTime, pickTripTime } from '../../trip/request';
import { readVersionLabel } from '../../update';
import { SNACK_SHORT_MS } from '../../ui/snackBarQueue';
import { Controller, type OverlayPromise, type ScreenContext, type ScreenRoute } from '../../ui/screen';
import {
  profileRoute,
  savedAddressesRoute,
  signInRoute,
  supportRoute,
  transactionsRoute,
  tripComposerRoute,
  tripHistoryRoute,
  updateRoute,
  walletRoute,
  type HomeArgs,
} from '../routes';
import { tripScreenFor, unratedTripScreen } from '../tripRouting';
import { configWithAtDisposalRate } from './atDisposalRate';
import { hoursDialog } from './hoursDialog';
import { HOME_TEXTS, type MenuPage, type ServiceCard } from './homeTexts';
import { mainMenuSheet } from './MainMenu';

/** How long a service card waits for the trip check before it opens the composer anyway. */
export const CARD_TRIP_CHECK_LIMIT_MS = 5000;

/** What the screen talks to; `createHomeServices` builds the real ones, tests replace what they need. */
export interface HomeServices {
  /** A freshly fetched configuration (each call a new request). */
  loadConfig(): Promise<RemoteConfig>;
  installedVersionCode(): Promise<number>;
  currentTrip(mobile: string): Promise<Trip | undefined>;
  /** The passenger's trip list (no dates, no limit). */
  listTrips(mobile: string): Promise<Trip[]>;
  versionLabel(): Promise<string>;
  /** The trip time picker over this screen; undefined when the passenger cancels. */
  pickTripTime(ctx: ScreenContext, initialTehranTime: CivilDateTime): Promise<Instant | undefined>;
  /** Where the picker starts: two hours from now, Tehran time. */
  pickerStart(): CivilDateTime;
}

export function createHomeServices(args: HomeArgs): HomeServices {
  const updateChannel = new MethodChannel(UPDATE_CHANNEL, args.platform.channels);
  const loader = new ConfigLoader(args.api, updateChannel, buildSettings.serviceHost);
  const trips = new TripQueries(args.api, args.config.endpoints.tripSync);
  return {
    loadConfig: () => loader.load(),
    installedVersionCode: () => readInstalledVersionCode(updateChannel),
    currentTrip: (mobile) => trips.current(mobile),
    listTrips: (mobile) => trips.list(mobile),
    versionLabel: () => readVersionLabel(updateChannel),
    pickTripTime: (ctx, initial) => pickTripTime(ctx, initial),
    pickerStart: () => defaultTripTime(),
  };
}

export interface HomeState {
  /** The version label once read; null until then. */
  readonly versionLabel: string | null;
  readonly signingOut: boolean;
}

interface ComposerChoice {
  readonly label: string;
  readonly femaleOnly?: boolean;
  readonly scheduledAt?: Instant;
  readonly hours?: number;
  readonly config?: RemoteConfig;
}

export class HomeController extends Controller<HomeState> {
  private updateCheckRunning = false;
  private updateScreenOpened = false;
  private tripCheckRunning = false;
  private tripScreenOpened = false;
  /** A card's flow (checks, picker, dialogs) is under way; another card waits for it to end. */
  private cardRunning = false;
  private menu: OverlayPromise<never> | null = null;
  private versionRequested = false;

  constructor(
    ctx: ScreenContext,
    readonly args: HomeArgs,
    private readonly services: HomeServices = createHomeServices(args),
  ) {
    super(ctx, { versionLabel: null, signingOut: false });
    this.onForeground(() => void this.runChecks());
  }

  get passenger(): Passenger {
    return this.args.passenger;
  }

  override start(): void {
    // After the first frame, so the passenger sees home before anything takes them away from it. Come from a
    // trip screen on purpose, they stay: only the update check runs (the cards still check for the trip).
    this.after(0, () => void (this.args.leftTripScreen ? this.updateCheck() : this.runChecks()));
  }

  /** The update check, then, unless it opened the update screen, the trip check. */
  async runChecks(): Promise<void> {
    if (await this.updateCheck()) return;
    await this.tripCheck();
  }

  /** True when it opened the update screen (now or before). Failures leave home as it is. */
  async updateCheck(): Promise<boolean> {
    if (this.updateCheckRunning || this.updateScreenOpened || !this.isShown) return this.updateScreenOpened;
    this.updateCheckRunning = true;
    try {
      const config = await this.services.loadConfig();
      const installed = await this.services.installedVersionCode();
      if (!this.isShown || !isUpdateRequired(config, installed)) return false;
      this.updateScreenOpened = true;
      return await this.leaveFor(updateRoute({ config, platform: this.args.platform }), () => (this.updateScreenOpened = false));
    } catch {
      return false;
    } finally {
      this.updateCheckRunning = false;
    }
  }

  /**
   * True when it opened the screen of a trip in progress, or the rating of the pending trip when the service
   * lists it completed and not rated (now or before). Failures leave home as it is; unlike start-up, the
   * pending reference is never deleted here.
   */
  async tripCheck(): Promise<boolean> {
    if (this.tripCheckRunning || this.tripScreenOpened || !this.isShown) return this.tripScreenOpened;
    this.tripCheckRunning = true;
    try {
      const trip = await this.services.currentTrip(this.passenger.phone);
      if (!this.isShown) return false;
      if (!trip) return await this.unratedTripCheck();
      this.tripScreenOpened = true;
      await this.args.sessions.savePendingTrip(trip.clientTripId, trip.tripCode);
      if (!this.isShown) return true;
      return await this.leaveFor(tripScreenFor(trip, this.args), () => (this.tripScreenOpened = false));
    } catch {
      return false;
    } finally {
      this.tripCheckRunning = false;
    }
  }

  private async unratedTripCheck(): Promise<boolean> {
    const pending = await this.args.sessions.loadPendingTrip();
    if (!pending || !this.isShown) return false;
    const rating = unratedTripScreen(await this.services.listTrips(this.passenger.phone), pending, this.args);
    if (!rating || !this.isShown) return false;
    this.tripScreenOpened = true;
    return await this.leaveFor(rating, () => (this.tripScreenOpened = false));
  }

  /**
   * Opens `next` with clear-stack. When its code could not be fetched home stays, so the next check may try
   * again instead of every later check (and every card) reporting a screen that never opened.
   */
  private async leaveFor(next: ScreenRoute, reopen: () => void): Promise<boolean> {
    const opened = await this.ctx.clearStack(next);
    if (!opened && this.isShown) reopen();
    return true;
  }

  // ------------------------------------------------------------ service cards

  /** Runs a card's flow unless another one is under way (a second tap while the first is still checking). */
  async openCard(card: ServiceCard): Promise<void> {
    if (this.cardRunning || !this.isShown) return;
    this.cardRunning = true;
    try {
      switch (card) {
        case 'newTrip':
          return await this.openComposer({ label: HOME_TEXTS.newTrip });
        case 'femaleOnly':
          return await this.openComposer({ label: HOME_TEXTS.femaleOnly, femaleOnly: true });
        case 'scheduledTrip':
          return await this.scheduledTrip();
        case 'atDisposal':
          return await this.atDisposal();
      }
    } finally {
      this.cardRunning = false;
    }
  }

  /**
   * A trip in progress takes precedence over a new one: the trip check first, then the composer. A link that
   * drops packets leaves the check unanswered for the request's whole time-out, so the composer opens after
   * CARD_TRIP_CHECK_LIMIT_MS all the same (its own code fetch then says what is wrong); a trip the check finds
   * later still takes over.
   */
  private async openComposer(choice: ComposerChoice): Promise<void> {
    const limit = new Promise<boolean>((resolve) => this.after(CARD_TRIP_CHECK_LIMIT_MS, () => resolve(false)));
    if ((await Promise.race([this.tripCheck(), limit])) || !this.isShown) return;
    const { api, sessions, platform, passenger } = this.args;
    void this.ctx.push(
      tripComposerRoute({
        api,
        config: choice.config ?? this.args.config,
        sessions,
        platform,
        passenger,
        label: choice.label,
        femaleOnly: choice.femaleOnly ?? false,
        scheduledAt: choice.scheduledAt,
        hours: choice.hours ?? 0,
      }),
    );
  }

  private async scheduledTrip(): Promise<void> {
    if ((await this.tripCheck()) || !this.isShown) return;
    const at = await this.services.pickTripTime(this.ctx, this.services.pickerStart());
    if (!at || !this.isShown) return;
    await this.openComposer({ label: HOME_TEXTS.scheduledTrip, scheduledAt: at });
  }

  private async atDisposal(): Promise<void> {
    if ((await this.tripCheck()) || !this.isShown) return;
    const config = await configWithAtDisposalRate(this.ctx, this.args.config, () => this.services.loadConfig());
    if (!this.isShown) return;
    if (config.tripOptions.atDisposalHourlyRate <= 0) {
      this.ctx.showSnackBar({ message: HOME_TEXTS.noAtDisposalRate, durationMs: SNACK_SHORT_MS });
      return;
    }
    const at = await this.services.pickTripTime(this.ctx, this.services.pickerStart());
    if (!at || !this.isShown) return;
    const hours = await this.ctx.showDialog(hoursDialog());
    if (hours === undefined || !this.isShown) return;
    await this.openComposer({ label: HOME_TEXTS.atDisposal, scheduledAt: at, hours, config });
  }

  // ------------------------------------------------------------ main menu

  openMenu(): void {
    if (!this.isShown || this.menu?.isOpen) return;
    this.loadVersionLabel();
    this.menu = this.ctx.showSheet(mainMenuSheet(this));
  }

  closeMenu(): void {
    this.menu?.close();
  }

  get menuOpen(): boolean {
    return this.menu?.isOpen ?? false;
  }

  private loadVersionLabel(): void {
    if (this.versionRequested) return;
    this.versionRequested = true;
    this.services.versionLabel().then(
      (label) => this.setState({ versionLabel: label.trim() }),
      () => this.setState({ versionLabel: '' }),
    );
  }

  /** Closes the panel, then opens the page on top of home. */
  openPage(page: MenuPage): void {
    if (!this.isShown) return;
    this.closeMenu();
    void this.ctx.push(this.pageRoute(page));
  }

  private pageRoute(page: MenuPage): ScreenRoute {
    const { api, config, sessions, platform, passenger } = this.args;
    const signedIn = { api, config, sessions, platform, passenger };
    switch (page) {
      case 'wallet':
        return walletRoute({ api, config, passenger, platform });
      case 'transactions':
        return transactionsRoute();
      case 'tripHistory':
        return tripHistoryRoute(signedIn);
      case 'savedAddresses':
        return savedAddressesRoute(signedIn);
      case 'profile':
        return profileRoute(signedIn);
      case 'support':
        return supportRoute({ config, platform });
    }
  }

  /**
   * Tells the service (its answer does not matter), wipes the device's copy and the client's token, then
   * opens sign-in with nothing beneath it. It goes through even when the panel is closed meanwhile: a wiped
   * session must never leave the passenger on a signed-in home screen.
   */
  async signOut(): Promise<void> {
    if (this.state.signingOut || !this.isShown) return;
    this.setState({ signingOut: true });
    const { api, config, sessions, platform } = this.args;
    try {
      await api.post(config.endpoints.customerProfile, {}, { action: 'logout' });
    } catch {
      // Signing out never fails: the device forgets the session either way.
    }
    await sessions.clearAll(this.args.passenger.phone);
    api.setToken(null);
    if (!this.isShown) return;
    const opened = await this.ctx.clearStack(signInRoute({ api, config, sessions, platform }));
    // Sign-in could not be loaded: the button works again, and the next press tries once more.
    if (!opened) this.setState({ signingOut: false });
  }
}
