import { describe, expect, it } from 'vitest';
import * as names from './channelNames';

// The app and the browser host both take these names from the one module, so a misspelt name would still pass
// every test that makes the two talk; a native shell registers them as written here.
describe('channel names', () => {
  it('are the names a native host registers', () => {
    expect({ ...names, mapChannelName: names.mapChannelName(7) }).toEqual({
      STORAGE_CHANNEL: 'zarvento.customer/storage',
      ALERTS_CHANNEL: 'zarvento.customer/alerts',
      UPDATE_CHANNEL: 'zarvento.app/update',
      UPDATE_EVENTS_CHANNEL: 'zarvento.app/update_events',
      PLATFORM_VIEWS_CHANNEL: 'zarvento.platform/views',
      NESHAN_MAP_VIEW_TYPE: 'zarvento.customer/neshan-map',
      mapChannelName: 'zarvento.customer/neshan-map/7',
    });
  });
});
