// How other screens open the update screen. Its code loads only when an update is due, so none of it comes
// with the first load.

import { route, type ScreenRoute } from '../ui/screen';
import type { RemoteConfig } from '../net/remoteConfig';
import type { Platform } from '../platform/device';

export interface UpdateArgs {
  readonly config: RemoteConfig;
  /** The update channels are reached through its channel hub. */
  readonly platform: Pick<Platform, 'channels'>;
}

export const UPDATE_SCREEN = 'UpdateScreen';

export function updateRoute(args: UpdateArgs): ScreenRoute {
  return route(UPDATE_SCREEN, args, async (a) => (await import('./UpdateScreen')).updateScreen(a));
}
