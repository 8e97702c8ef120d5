// The transactions page as the menu opens it; its code loads only when it is opened.

import { route, type ScreenRoute } from '../../app/screen';

export function transactionsRoute(): ScreenRoute {
  return route('TransactionsScreen', {}, async () => (await import('./TransactionsScreen')).transactionsScreen());
}
