// The browser's answer to the update channel. A web build has one package for every device, so the ABI is
// "universal"; the version is the one baked into the build. Download and install come later.
import { notImplemented, type ChannelHub, type MethodHandler } from '../../src/platform/channels';
import type { AppSettings } from '../../src/settings';

export const UPDATE_CHANNEL = 'zarvento.app/update';

export function createUpdateHandler(settings: Pick<AppSettings, 'versionCode' | 'versionName'>): MethodHandler {
  return (method) => {
    switch (method) {
      case 'getVersionCode':
        return settings.versionCode;
      case 'getVersionName':
        return settings.versionName;
      case 'getPreferredAbi':
        return 'universal';
      default:
        throw notImplemented;
    }
  };
}

export function registerWebUpdate(hub: ChannelHub, settings: Pick<AppSettings, 'versionCode' | 'versionName'>): void {
  hub.setMethodHandler(UPDATE_CHANNEL, createUpdateHandler(settings));
}
