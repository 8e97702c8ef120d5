// The name of every platform channel, as the host registers it. This module imports nothing, so a host can
// register its channels without loading any of the code that talks on them.

export const STORAGE_CHANNEL = 'zarvento.customer/storage';
export const ALERTS_CHANNEL = 'zarvento.customer/alerts';
export const UPDATE_CHANNEL = 'zarvento.app/update';
export const UPDATE_EVENTS_CHANNEL = 'zarvento.app/update_events';
export const PLATFORM_VIEWS_CHANNEL = 'zarvento.platform/views';

/** The platform view type of the map. */
export const NESHAN_MAP_VIEW_TYPE = 'zarvento.customer/neshan-map';

/** The per-view channel of map view `viewId`. */
export function mapChannelName(viewId: number): string {
  return `${NESHAN_MAP_VIEW_TYPE}/${viewId}`;
}
