// Every screen of the app by name, with the arguments it is opened with, and the route that opens it. This
// module imports no screen: a controller opens any screen through it, and the navigator loads the screen's
// code through the registry (./screens.ts) only when the route is opened.

import type { ApiClient } from '../net/apiClient';
import type { RemoteConfig } from '../net/remoteConfig';
import type { Instant } from '../persian/dateTime';
import type { Platform } from '../platform/device';
import type { Passenger } from '../storage/passenger';
import type { SessionStore } from '../storage/sessionStore';
import type { Trip } from '../trip/tracking/trip';
import type { ScreenRoute } from '../ui/screen';

/** The shared objects the sign-in screen is opened with. */
export interface SignInArgs {
  readonly api: ApiClient;
  readonly config: RemoteConfig;
  readonly sessions: SessionStore;
  /** The host's services, handed on to the screens this one opens. */
  readonly platform: Platform;
}

/** What every screen of a signed-in passenger is opened with. */
export interface SignedInArgs {
  readonly api: ApiClient;
  readonly config: RemoteConfig;
  readonly sessions: SessionStore;
  readonly platform: Platform;
  readonly passenger: Passenger;
}

export interface HomeArgs extends SignedInArgs {
  /**
   * The passenger left a trip screen for home on purpose: the check after the first frame does not take them
   * straight back to it (a card or the return to the foreground still does).
   */
  readonly leftTripScreen?: boolean;
}

export interface UpdateArgs {
  readonly config: RemoteConfig;
  /** The update channels are reached through its channel hub. */
  readonly platform: Pick<Platform, 'channels'>;
}

export type ProfileArgs = SignedInArgs;

export interface WalletArgs {
  readonly api: ApiClient;
  readonly config: RemoteConfig;
  readonly passenger: Passenger;
  readonly platform: Pick<Platform, 'urlLauncher'>;
}

export interface SupportArgs {
  readonly config: RemoteConfig;
  readonly platform: Pick<Platform, 'urlLauncher'>;
  /** Base of chat links; the build's setting unless a test gives another. */
  readonly chatLinkBase?: string;
}

export interface TripComposerArgs extends SignedInArgs {
  /** The trip kind's label, shown by the composer ("سفر جدید", "خودرو در اختیار", ...). */
  readonly label: string;
  readonly femaleOnly: boolean;
  readonly scheduledAt?: Instant;
  /** Hours of an at-disposal booking; 0 for every other kind. */
  readonly hours: number;
  /** A trip in progress to pick up where it was left. */
  readonly resume?: Trip;
}

export interface TripStatusArgs extends SignedInArgs {
  readonly clientTripId: string;
  readonly tripCode: string;
}

export interface ActiveTripArgs extends SignedInArgs {
  readonly trip: Trip;
}

export interface ReceiptArgs extends SignedInArgs {
  readonly trip: Trip;
}

/** The trip that just reached "completed": summarised and rated, then home. */
export interface TripCompletionArgs extends SignedInArgs {
  readonly trip: Trip;
}

/** Each screen's name and the arguments it is opened with. */
export interface ScreenArgs {
  SignInScreen: SignInArgs;
  HomeScreen: HomeArgs;
  UpdateScreen: UpdateArgs;
  ProfileScreen: ProfileArgs;
  WalletScreen: WalletArgs;
  SupportScreen: SupportArgs;
  TransactionsScreen: void;
  TripComposerScreen: TripComposerArgs;
  TripStatusScreen: TripStatusArgs;
  ActiveTripScreen: ActiveTripArgs;
  // The completion screen (rating) opens by itself when a followed trip completes; the receipt opens from history.
  TripCompletionScreen: TripCompletionArgs;
  ReceiptScreen: ReceiptArgs;
  TripHistoryScreen: SignedInArgs;
  SavedAddressesScreen: SignedInArgs;
}

export type ScreenName = keyof ScreenArgs;

/** The route that opens screen `name` with `args`; the navigator loads its code only when it opens it. */
export function screenRoute<N extends ScreenName>(name: N, args: ScreenArgs[N]): ScreenRoute<unknown, ScreenArgs[N]> {
  return { name, args };
}

export const signInRoute = (args: SignInArgs) => screenRoute('SignInScreen', args);
export const homeRoute = (args: HomeArgs) => screenRoute('HomeScreen', args);
export const updateRoute = (args: UpdateArgs) => screenRoute('UpdateScreen', args);
export const profileRoute = (args: ProfileArgs) => screenRoute('ProfileScreen', args);
export const walletRoute = (args: WalletArgs) => screenRoute('WalletScreen', args);
export const supportRoute = (args: SupportArgs) => screenRoute('SupportScreen', args);
export const transactionsRoute = () => screenRoute('TransactionsScreen', undefined);
export const tripComposerRoute = (args: TripComposerArgs) => screenRoute('TripComposerScreen', args);
export const tripStatusRoute = (args: TripStatusArgs) => screenRoute('TripStatusScreen', args);
export const activeTripRoute = (args: ActiveTripArgs) => screenRoute('ActiveTripScreen', args);
export const tripCompletionRoute = (args: TripCompletionArgs) => screenRoute('TripCompletionScreen', args);
export const receiptRoute = (args: ReceiptArgs) => screenRoute('ReceiptScreen', args);
export const tripHistoryRoute = (args: SignedInArgs) => screenRoute('TripHistoryScreen', args);
export const savedAddressesRoute = (args: SignedInArgs) => screenRoute('SavedAddressesScreen', args);

/**
 * Home, from a trip screen that is alone on the stack (every trip screen is opened with replace or
 * clear-stack): the way out that such a screen must always offer. Home then does not route straight back to
 * the trip on its first frame; its cards still do, so the trip is never forgotten.
 */
export function homeFromTripRoute(args: SignedInArgs): ScreenRoute {
  const { api, config, sessions, platform, passenger } = args;
  return homeRoute({ api, config, sessions, platform, passenger, leftTripScreen: true });
}
