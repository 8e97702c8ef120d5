// The start-up sequence: configuration, the update gate, the stored session, a trip still in progress, the
// phone's location, and then sign-in or home, never sooner than three seconds after the screen appeared.
// The screen creates the app's one API client and session store here and hands them to every screen after it.

import { MethodChannel } from '../../platform/channels';
import type { Platform } from '../../platform/device';
import { ApiClient } from '../../net/apiClient';
import { AppError } from '../../net/appError';
import { ConfigLoader, readInstalledVersionCode } from '../../net/configLoader';
import { UPDATE_CHANNEL } from '../../platform/channelNames';
import { isUpdateRequired, type RemoteConfig } from '../../net/remoteConfig';
import { buildSettings } from '../../settings';
import { KeyValueStore } from '../../storage/keyValueStore';
import type { Passenger } from '../../storage/passenger';
import { SessionStore, type PendingTripRef } from '../../storage/sessionStore';
import type { Trip } from '../../trip/tracking/trip';
import { formatPersianInteger } from '../../persian/digits';
import { Controller, type ScreenContext, type ScreenRoute } from '../../ui/screen';
import { homeRoute, signInRoute, tripStatusRoute, updateRoute, type SignedInArgs } from '../routes';
import { locationDialog, type LocationDialogAction, type LocationDialogKind } from './locationDialogs';

export const STARTUP_TEXTS = {
  connecting: 'برقراری ارتباط امن...',
  configReceived: 'تنظیمات سفر دریافت شد',
  checkingVersion: 'بررسی نسخه برنامه...',
  checkingTrip: 'بررسی سفر فعال شما...',
  signInAgain: 'ورود دوباره برای امنیت حساب لازم است',
  checkingLocation: 'بررسی موقعیت مکانی...',
  checkingPhoneLocation: 'بررسی لوکیشن گوشی...',
  preparing: 'آماده‌سازی محیط سفر...',
  ready: 'آماده سفر',
  failed: 'اتصال برقرار نشد. اینترنت را بررسی کنید.',
  retry: 'تلاش دوباره',
} as const;

/** The screen stays at least this long, so the emblem is seen and never just flickers. */
export const MIN_DISPLAY_MS = 3000;
export const FINAL_PAUSE_MS = 180;
/** After the settings page returns, the system needs a moment before it reports the new state. */
export const SETTINGS_RETURN_PAUSE_MS = 900;

export interface StartupState {
  readonly status: string;
  /** 0..1 */
  readonly progress: number;
  readonly failed: boolean;
  readonly running: boolean;
}

export const INITIAL_STARTUP_STATE: StartupState = Object.freeze({
  status: STARTUP_TEXTS.connecting,
  progress: 0.08,
  failed: false,
  running: false,
});

/** The emblem's label: the progress in whole per cent in Persian digits (۴۸٪), or "!" while failed. */
export function percentLabel(progress: number, failed: boolean): string {
  if (failed) return '!';
  const value = Number.isFinite(progress) ? Math.round(progress * 100) : 0;
  return `${formatPersianInteger(Math.min(100, Math.max(0, value)))}٪`;
}

/** What the sequence talks to. `createStartupServices` builds the real ones; tests hand in their own. */
export interface StartupServices {
  readonly platform: Platform;
  readonly api: ApiClient;
  readonly sessions: SessionStore;
  loadConfig(): Promise<RemoteConfig>;
  installedVersionCode(): Promise<number>;
  currentTrip(config: RemoteConfig, mobile: string): Promise<Trip | undefined>;
  /** The passenger's trip list (no dates, no limit). */
  listTrips(config: RemoteConfig, mobile: string): Promise<Trip[]>;
  /** The screen that picks up `trip` (the same choice as on the home screen). */
  tripScreen(trip: Trip, args: SignedInArgs): Promise<ScreenRoute>;
  /** The completion screen of the pending trip when `trips` lists it completed and not yet rated. */
  unratedTripScreen(trips: readonly Trip[], pending: PendingTripRef, args: SignedInArgs): Promise<ScreenRoute | undefined>;
  now(): number;
  /**
   * When the screen first showed (the page paints its own copy of it, before or after its code starts), in
   * the clock of `now`; undefined while it has not been painted. The minimum display counts from there.
   */
  shownAt?(): number | undefined;
}

export interface StartupOptions {
  /** See `StartupServices.shownAt`. */
  shownAt?: () => number | undefined;
}

const tripRouting = () => import('../tripRouting');

export function createStartupServices(platform: Platform, options: StartupOptions = {}): StartupServices {
  const api = new ApiClient({ fetch: platform.http });
  const sessions = new SessionStore(new KeyValueStore(platform.channels));
  const updateChannel = new MethodChannel(UPDATE_CHANNEL, platform.channels);
  const loader = new ConfigLoader(api, updateChannel, buildSettings.serviceHost);
  return {
    platform,
    api,
    sessions,
    loadConfig: () => loader.load(),
    installedVersionCode: () => readInstalledVersionCode(updateChannel),
    // The trip record's code, and which screen picks a trip up, load only for a passenger who is signed in.
    currentTrip: async (config, mobile) => {
      tripRouting().catch(() => {});
      const { TripQueries } = await import('../../trip/tracking/tripQueries');
      return new TripQueries(api, config.endpoints.tripSync).current(mobile);
    },
    listTrips: async (config, mobile) => {
      const { TripQueries } = await import('../../trip/tracking/tripQueries');
      return new TripQueries(api, config.endpoints.tripSync).list(mobile);
    },
    tripScreen: async (trip, args) => (await tripRouting()).tripScreenFor(trip, args),
    unratedTripScreen: async (trips, pending, args) => (await tripRouting()).unratedTripScreen(trips, pending, args),
    now: () => Date.now(),
    shownAt: options.shownAt,
  };
}

/** Stops the sequence where it stands: the screen is gone or has been replaced. */
const STOP = Symbol('stop');

export class StartupController extends Controller<StartupState> {
  private running = false;
  private runs = 0;
  /** The last session ended with a 401: its message stays up while the location gate runs. */
  private keepStatus = false;

  constructor(
    ctx: ScreenContext,
    readonly services: StartupServices,
  ) {
    super(ctx, INITIAL_STARTUP_STATE);
  }

  override start(): void {
    // In a task of its own: the screen's first render does not wait for the sequence's first steps.
    this.after(0, () => void this.run());
  }

  /** Sets the status line and progress and clears the failed state; nothing once the screen is gone. */
  private setStatus(status: string, progress: number): void {
    const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
    this.setState({ status, progress: p, failed: false });
  }

  /** The whole sequence; also the retry button's action. A call while one runs does nothing. */
  async run(): Promise<void> {
    if (this.running || !this.isShown) return;
    this.running = true;
    this.keepStatus = false;
    this.setState({ running: true });
    const now = this.services.now();
    // Only the first run began when the screen showed; a retry starts its own wait.
    const first = this.runs++ === 0;
    const shown = first ? this.services.shownAt?.() : undefined;
    const painted = shown !== undefined && Number.isFinite(shown);
    // Not painted yet (the code was quicker than the page's first frame): the wait counts from the paint
    // still to come, read when the wait is measured, so the screen is never up for less than the minimum.
    const startedAt = painted ? () => Math.min(now, shown) : first ? () => this.paintedSince(now) : () => now;
    try {
      this.setStatus(STARTUP_TEXTS.connecting, 0.08);
      await this.sequence(startedAt);
    } catch (e) {
      if (e !== STOP && this.isShown) {
        this.setState({ status: STARTUP_TEXTS.failed, progress: 0.12, failed: true });
      }
    } finally {
      this.running = false;
      this.setState({ running: false });
    }
  }

  /** Throws `STOP` when the screen is no longer shown. */
  private check(): void {
    if (!this.isShown) throw STOP;
  }

  /** The first paint when it came after `since` (and is not in the future), else `since`. */
  private paintedSince(since: number): number {
    const shown = this.services.shownAt?.();
    return shown !== undefined && Number.isFinite(shown) && shown > since && shown <= this.services.now() ? shown : since;
  }

  private async sequence(startedAt: () => number): Promise<void> {
    const { api, sessions, platform } = this.services;
    const config = await this.services.loadConfig();
    this.check();
    this.setStatus(STARTUP_TEXTS.configReceived, 0.3);
    this.setStatus(STARTUP_TEXTS.checkingVersion, 0.48);
    const installed = await this.services.installedVersionCode();
    this.check();
    if (isUpdateRequired(config, installed)) {
      await this.open(updateRoute({ config, platform }));
      return;
    }

    let passenger: Passenger | undefined = await sessions.loadPassenger();
    const session = await sessions.loadSession();
    this.check();
    if (passenger && session && sessions.isValid(session)) {
      api.setToken(session.token);
      this.setStatus(STARTUP_TEXTS.checkingTrip, 0.66);
      try {
        if (await this.tripCheck(config, passenger)) return;
        this.check();
      } catch (e) {
        if (!(e instanceof AppError && e.httpStatus === 401)) throw e;
        await sessions.clearAll();
        api.setToken(null);
        this.check();
        this.setStatus(STARTUP_TEXTS.signInAgain, 0.68);
        this.keepStatus = true;
        passenger = undefined;
      }
    } else {
      if (passenger) {
        await sessions.clearAll();
        api.setToken(null);
        this.check();
      }
      passenger = undefined;
    }

    this.progressOnly(STARTUP_TEXTS.checkingLocation, 0.76);
    if (!(await this.locationGate())) return;
    this.check();

    this.setStatus(STARTUP_TEXTS.preparing, 0.9);
    const elapsed = this.services.now() - startedAt();
    if (elapsed < MIN_DISPLAY_MS && !(await this.delay(MIN_DISPLAY_MS - elapsed))) return;
    this.check();
    this.setStatus(STARTUP_TEXTS.ready, 1);
    if (!(await this.delay(FINAL_PAUSE_MS))) return;

    await this.open(
      passenger
        ? homeRoute({ api, config, sessions, platform, passenger })
        : signInRoute({ api, config, sessions, platform }),
    );
  }

  /** A status change that leaves the sign-in-again message up while it should be read. */
  private progressOnly(status: string, progress: number): void {
    if (this.keepStatus) this.setStatus(this.state.status, progress);
    else this.setStatus(status, progress);
  }

  /**
   * Replaces this screen. A screen whose code could not be fetched (offline before it was ever cached) ends
   * the run as failed, so the retry button offers a way on instead of a finished bar that leads nowhere.
   */
  private async open(next: ScreenRoute): Promise<void> {
    const opened = await this.ctx.replace(next);
    if (!opened && this.isShown) throw new Error(`could not open ${next.name}`);
  }

  /** True when it opened a trip screen (or the screen is gone). A 401 passes on to the caller. */
  private async tripCheck(config: RemoteConfig, passenger: Passenger): Promise<boolean> {
    const { api, sessions, platform } = this.services;
    const args: SignedInArgs = { api, config, sessions, platform, passenger };
    const pending = await sessions.loadPendingTrip();
    let trip: Trip | undefined;
    try {
      trip = await this.services.currentTrip(config, passenger.phone);
    } catch (e) {
      if (!this.isShown) return true;
      if (!(e instanceof AppError) || e.httpStatus === 401) throw e;
      // The service could not say; the trip this phone last sent is the best guess, and nothing is lost.
      if (!pending) return false;
      await this.open(tripStatusRoute({ ...args, clientTripId: pending.clientTripId, tripCode: pending.tripCode }));
      return true;
    }
    if (!this.isShown) return true;
    if (!trip) {
      if (!pending) return false;
      // Nothing under way; the trip this phone last followed may still be waiting for its rating.
      const trips = await this.listTrips(config, passenger);
      if (!this.isShown) return true;
      // The list could not be had: the reference stays for the next check to settle.
      if (!trips) return false;
      const rating = await this.services.unratedTripScreen(trips, pending, args);
      if (!rating) {
        await sessions.clearPendingTrip();
        return false;
      }
      if (this.isShown) await this.open(rating);
      return true;
    }
    await sessions.savePendingTrip(trip.clientTripId, trip.tripCode);
    const next = await this.services.tripScreen(trip, args);
    if (this.isShown) await this.open(next);
    return true;
  }

  /** The passenger's trips, or undefined when the service could not give them. A 401 passes on. */
  private async listTrips(config: RemoteConfig, passenger: Passenger): Promise<Trip[] | undefined> {
    try {
      return await this.services.listTrips(config, passenger.phone);
    } catch (e) {
      if (e instanceof AppError && e.httpStatus === 401) throw e;
      return undefined;
    }
  }

  private async showLocationDialog(kind: LocationDialogKind): Promise<LocationDialogAction> {
    return (await this.ctx.showDialog(locationDialog(kind))) ?? 'retry';
  }

  /** True when start-up may go on; false when the screen went away meanwhile. */
  private async locationGate(): Promise<boolean> {
    const location = this.services.platform.location;
    this.progressOnly(STARTUP_TEXTS.checkingPhoneLocation, 0.78);
    while (this.isShown) {
      if (!(await location.isServiceEnabled())) {
        if (!this.isShown) return false;
        const action = await this.showLocationDialog('locationOff');
        if (!this.isShown) return false;
        if (action === 'openLocationSettings') {
          await location.openLocationSettings();
          if (!(await this.delay(SETTINGS_RETURN_PAUSE_MS))) return false;
        }
        continue;
      }
      let permission = await location.checkPermission();
      if (!this.isShown) return false;
      if (permission === 'denied') {
        const action = await this.showLocationDialog('permission');
        if (!this.isShown) return false;
        if (action !== 'requestPermission') continue;
        permission = await location.requestPermission();
        if (!this.isShown) return false;
      }
      // A refusal in the prompt itself still lets the passenger in; only "never" needs the settings.
      if (permission !== 'deniedForever') return true;
      const action = await this.showLocationDialog('blocked');
      if (!this.isShown) return false;
      if (action === 'openAppSettings') {
        await location.openAppSettings();
        if (!(await this.delay(SETTINGS_RETURN_PAUSE_MS))) return false;
      }
    }
    return false;
  }
}
