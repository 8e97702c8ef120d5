// The support page as the menu opens it; its code loads only when it is opened.

import { route, type ScreenRoute } from '../../app/screen';
import type { SupportArgs } from './supportController';

export type { SupportArgs } from './supportController';

export function supportRoute(args: SupportArgs): ScreenRoute {
  return route('SupportScreen', args, async (a) => (await import('./SupportScreen')).supportScreen(a));
}
