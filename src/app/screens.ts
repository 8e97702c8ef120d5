// Every screen of the app by name, with the arguments it is opened with and how its code is loaded. Only the
// start-up screen comes with the first load; each of these is fetched when it is first opened. A screen not
// written yet opens the "coming soon" page (app/comingSoon) with its arguments, so that it can lead home.

import type { SupportArgs } from '../account/support/supportController';
import type { ProfileArgs } from '../auth/profileController';
import type { SignInArgs } from '../auth/signInController';
import type { ApiClient } from '../net/apiClient';
import type { RemoteConfig } from '../net/remoteConfig';
import type { WalletArgs } from '../payment/walletController';
import type { Instant } from '../persian/dateTime';
import type { Platform } from '../platform/device';
import type { Passenger } from '../storage/passenger';
import type { SessionStore } from '../storage/sessionStore';
import type { Trip } from '../trip/tracking/trip';
import type { UpdateArgs } from '../update/routes';
import { route, type ScreenDef, type ScreenRoute } from '../ui/screen';

export type { SignInArgs, ProfileArgs, WalletArgs, SupportArgs, UpdateArgs };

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

type Loader<A> = (args: A) => Promise<ScreenDef>;

export const SCREENS = {
  SignInScreen: async (a: SignInArgs) => (await import('../auth/SignInScreen')).signInScreen(a),
  HomeScreen: async (a: HomeArgs) => (await import('./home/HomeScreen')).homeScreen(a),
  UpdateScreen: async (a: UpdateArgs) => (await import('../update/UpdateScreen')).updateScreen(a),
  ProfileScreen: async (a: ProfileArgs) => (await import('../auth/ProfileScreen')).profileScreen(a),
  WalletScreen: async (a: WalletArgs) => (await import('../payment/WalletScreen')).walletScreen(a),
  SupportScreen: async (a: SupportArgs) => (await import('../account/support/SupportScreen')).supportScreen(a),
  TransactionsScreen: async (_: void) => (await import('../account/transactions/TransactionsScreen')).transactionsScreen(),
  TripComposerScreen: async (a: TripComposerArgs) => (await import('../trip/request/TripComposerScreen')).tripComposerScreen(a),
  TripStatusScreen: async (a: TripStatusArgs) => (await import('../trip/tracking/tripStatus/TripStatusScreen')).tripStatusScreen(a),
  ActiveTripScreen: async (a: ActiveTripArgs) => (await import('../trip/tracking/active/ActiveTripScreen')).activeTripScreen(a),
  // The completion screen (rating) opens by itself when a followed trip completes; the receipt opens from history.
  TripCompletionScreen: async (a: TripCompletionArgs) => (await import('../trip/tracking/completion/CompletionScreen')).completionScreen(a),
  ReceiptScreen: async (a: ReceiptArgs) => (await import('../trip/tracking/completion/ReceiptScreen')).receiptScreen(a),
  TripHistoryScreen: async (a: SignedInArgs) => (await import('../account/history/TripHistoryScreen')).tripHistoryScreen(a),
  SavedAddressesScreen: async (a: SignedInArgs) => (await import('../account/savedAddresses/SavedAddressesScreen')).savedAddressesScreen(a),
};

export type ScreenName = keyof typeof SCREENS;

type ArgsOf<N extends ScreenName> = Parameters<(typeof SCREENS)[N]>[0];

/** The route that opens screen `name` with `args`; its code loads only when the navigator opens it. */
export function screenRoute<N extends ScreenName>(name: N, args: ArgsOf<N>): ScreenRoute {
  const load = SCREENS[name] as Loader<ArgsOf<N>>;
  return route(name, args, load);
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
