// The browser host: registers, at start-up, what a phone's native layer would answer on each channel.
import type { ChannelHub } from '../../src/platform/channels';
import type { AppSettings } from '../../src/settings';
import { registerWebStorage, type WebKeyValueHost } from './storage';
import { registerWebUpdate } from './update';
import { lazyPlatformViewFactory, registerPlatformViewFactory } from '../../src/platform/platformView';
import { NESHAN_MAP_VIEW_TYPE } from '../../src/platform/channelNames';

/** Browser facilities the host uses; tests pass their own, the app the page's. */
export interface WebHostDeps {
  indexedDB?: IDBFactory | null;
  subtle?: SubtleCrypto | null;
}

export interface WebHost {
  readonly storage: WebKeyValueHost;
}

// Some browsers throw on merely reading these (sandboxed frames, storage blocked by the user); the channel
// then fails its calls and the app carries on as with an empty store.
function browserIndexedDB(): IDBFactory | null {
  try {
    return globalThis.indexedDB ?? null;
  } catch {
    return null;
  }
}

function browserSubtle(): SubtleCrypto | null {
  try {
    return globalThis.crypto?.subtle ?? null;
  } catch {
    return null;
  }
}

export function registerWebHost(hub: ChannelHub, settings: AppSettings, deps: WebHostDeps = {}): WebHost {
  const storage = registerWebStorage(hub, {
    indexedDB: 'indexedDB' in deps ? deps.indexedDB : browserIndexedDB(),
    subtle: 'subtle' in deps ? deps.subtle : browserSubtle(),
  });
  registerWebUpdate(hub, settings);
  // The map's code (and Leaflet behind it) loads with the first map view, not with the app.
  registerPlatformViewFactory(
    hub,
    NESHAN_MAP_VIEW_TYPE,
    lazyPlatformViewFactory(async () => (await import('./neshanMap')).createWebMapViewFactory(hub, settings)),
  );
  return { storage };
}
