// The wallet page as the menu opens it; its code loads only when it is opened.

import { route, type ScreenRoute } from '../app/screen';
import type { WalletArgs } from './walletController';

export type { WalletArgs } from './walletController';

export function walletRoute(args: WalletArgs): ScreenRoute {
  return route('WalletScreen', args, async (a) => (await import('./WalletScreen')).walletScreen(a));
}
