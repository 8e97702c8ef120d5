// The screen registry: how each screen's code is loaded, by the name its route carries (./routes.ts). Only the
// start-up screen comes with the first load; each of these is fetched when it is first opened. Nothing but the
// navigator's owner imports this module, so no screen ever imports another one's code.

import type { ScreenDef, ScreenRoute } from '../ui/screen';
import type { ScreenArgs, ScreenName } from './routes';

type Registry = { readonly [N in ScreenName]: (args: ScreenArgs[N]) => Promise<ScreenDef> };

export const SCREENS: Registry = {
  SignInScreen: async (a) => (await import('../auth/SignInScreen')).signInScreen(a),
  HomeScreen: async (a) => (await import('./home/HomeScreen')).homeScreen(a),
  UpdateScreen: async (a) => (await import('../update/UpdateScreen')).updateScreen(a),
  ProfileScreen: async (a) => (await import('../auth/ProfileScreen')).profileScreen(a),
  WalletScreen: async (a) => (await import('../payment/WalletScreen')).walletScreen(a),
  SupportScreen: async (a) => (await import('../account/support/SupportScreen')).supportScreen(a),
  TransactionsScreen: async () => (await import('../account/transactions/TransactionsScreen')).transactionsScreen(),
  TripComposerScreen: async (a) => (await import('../trip/request/TripComposerScreen')).tripComposerScreen(a),
  TripStatusScreen: async (a) => (await import('../trip/tracking/tripStatus/TripStatusScreen')).tripStatusScreen(a),
  ActiveTripScreen: async (a) => (await import('../trip/tracking/active/ActiveTripScreen')).activeTripScreen(a),
  TripCompletionScreen: async (a) => (await import('../trip/tracking/completion/CompletionScreen')).completionScreen(a),
  ReceiptScreen: async (a) => (await import('../trip/tracking/completion/ReceiptScreen')).receiptScreen(a),
  TripHistoryScreen: async (a) => (await import('../account/history/TripHistoryScreen')).tripHistoryScreen(a),
  SavedAddressesScreen: async (a) => (await import('../account/savedAddresses/SavedAddressesScreen')).savedAddressesScreen(a),
};

/** Fetches the sign-in screen's code without opening it: the start-up screen has it ready for the first load. */
export const fetchSignInScreen = () => import('../auth/SignInScreen');

/** The screen a named route opens; a name the registry does not know fails like code that could not load. */
export function loadScreen(route: ScreenRoute<unknown>): Promise<ScreenDef> {
  const load = (SCREENS as Readonly<Record<string, ((args: unknown) => Promise<ScreenDef>) | undefined>>)[route.name];
  return load ? load(route.args) : Promise.reject(new Error(`no screen is named ${route.name}`));
}
