// The device services the app uses besides the channels. A host (the browser today, a native shell later)
// supplies one object of each; tests use the fakes in ./fakes.ts. Nothing in the app reaches the phone any
// other way.

import type { ChannelHub } from './channels';
import { AppError } from '../net/appError';

// ---------------------------------------------------------------- location

/** Permission states of the device-location service. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** Accuracy classes a position request may ask for, from the cheapest to the one meant for navigation. */
export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best' | 'bestForNavigation';

export interface PositionRequest {
  accuracy: LocationAccuracy;
  /** Minimum movement in metres between updates; 0 for every update. */
  distanceFilterMeters: number;
  /** The fix fails with a `LocationError` of kind "timeout" when it takes longer than this. */
  timeLimitMs: number;
}

/** One position fix as the device reports it. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy radius in metres; 0 or below means unknown. */
  accuracyMeters: number;
  /** The fix came from a mock-location provider. */
  mocked: boolean;
  /** When the fix was taken, milliseconds since the epoch (UTC). */
  timestamp: number;
}

export type LocationErrorKind = 'timeout' | 'unavailable' | 'permission';

/** A position fix that failed; its message is Persian and fit to show the passenger as it is. */
export class LocationError extends AppError {
  constructor(readonly kind: LocationErrorKind, message: string = locationErrorMessages[kind]) {
    super(message);
    this.name = 'LocationError';
  }
}

export const locationErrorMessages: Readonly<Record<LocationErrorKind, string>> = {
  timeout: 'موقعیت مکانی در زمان مقرر دریافت نشد. دوباره تلاش کنید.',
  unavailable: 'موقعیت مکانی گوشی در دسترس نیست.',
  permission: 'دسترسی موقعیت مکانی فعال نیست.',
};

export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt where the platform has one; gives the state the passenger left it in. */
  requestPermission(): Promise<LocationPermission>;
  isServiceEnabled(): Promise<boolean>;
  /** One fresh fix (never a cached last-known one); fails with a `LocationError`. */
  getCurrentPosition(request: PositionRequest): Promise<PositionFix>;
  /**
   * A fix the device already has, taken at most `maxAgeMs` ago, or null. It never asks for the permission or
   * shows a prompt and never fails. A host may leave it out: it then has none at hand.
   */
  lastKnownPosition?(maxAgeMs: number): Promise<PositionFix | null>;
  /** Opens the system location settings; resolves when the call returns (false when it could not be opened). */
  openLocationSettings(): Promise<boolean>;
  /** Opens this app's page in the system settings; resolves when the call returns. */
  openAppSettings(): Promise<boolean>;
}

// ---------------------------------------------------------------- other services

/** How a URL is opened: the platform's usual way, or handed to another application (dialler, browser, chat). */
export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface UrlLauncher {
  /** Opens the URL; false when nothing could open it. Never throws. */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
  /**
   * Opens a page now, blank, to be sent to a URL that is still on its way. A browser lets a page open a new
   * window only soon after a tap, and the URL may take longer to come. Undefined where nothing could be
   * opened now; hosts that may open a page at any time leave this out. Never throws.
   */
  reservePage?(): PendingPage | undefined;
}

/** A page opened ahead of its URL (`UrlLauncher.reservePage`). */
export interface PendingPage {
  /** Sends the page to the URL; false when it cannot (the passenger closed it, or the URL is not one to open). */
  open(url: string): boolean;
  /** Closes the page unused, when its URL never comes. */
  close(): void;
}

export interface Clipboard {
  /** Puts plain text on the system clipboard; fails when the platform refuses. */
  setText(text: string): Promise<void>;
}

/** What became of a text offered to the phone's share sheet. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  /**
   * Offers a text to the phone's share sheet (messengers, SMS, mail). "dismissed" when the passenger closed
   * the sheet without sharing; "unavailable" where the phone has no share sheet or refused to show one, so the
   * caller can offer another way. Never throws.
   */
  shareText(text: string): Promise<ShareOutcome>;
}

export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection';

export interface Haptics {
  /** One impact pulse; does nothing where the device has no vibration. Never throws. */
  impact(kind: HapticKind): Promise<void>;
}

export interface SystemSound {
  /** Plays the platform's short alert sound once. Never throws. */
  playAlert(): Promise<void>;
}

export type AppLifecycleState = 'foreground' | 'background';

export interface Lifecycle {
  readonly state: AppLifecycleState;
  /** Calls `listener` on every change between foreground and background; returns the unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * The phone's back action (Android back button or gesture, the browser's back). The handler answers true when
 * the app consumed it; false lets the platform do its default, which leaves the app.
 */
export interface BackButton {
  setHandler(handler: (() => boolean) | null): void;
}

/** The phone's HTTP client: `fetch`'s shape, so the browser's own serves as it is. */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** Everything the host supplies, handed to the app once at start-up. */
export interface Platform {
  channels: ChannelHub;
  /** The HTTP client the app's requests go through; the platform's own `fetch` when absent. */
  http?: FetchFunction;
  location: LocationService;
  urlLauncher: UrlLauncher;
  clipboard: Clipboard;
  /** The phone's share sheet; a host without one leaves it out, and the app copies to the clipboard instead. */
  share?: ShareSheet;
  haptics: Haptics;
  systemSound: SystemSound;
  lifecycle: Lifecycle;
  backButton: BackButton;
}
