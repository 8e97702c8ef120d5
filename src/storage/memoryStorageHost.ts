// An in-memory stand-in for the host's key-value store, for tests of anything that keeps data on the device.
import { notImplemented, PlatformError, type ChannelHub, type CodecValue } from '../platform/channels';
import { STORAGE_CHANNEL } from '../platform/channelNames';

export interface MemoryStorageHost {
  readonly data: Map<string, string>;
  /** Every call in order, as "method key". */
  readonly calls: string[];
}

export function registerMemoryStorageHost(hub: ChannelHub, initial: Record<string, string> = {}): MemoryStorageHost {
  const host: MemoryStorageHost = { data: new Map(Object.entries(initial)), calls: [] };
  hub.setMethodHandler(STORAGE_CHANNEL, (method, args) => {
    const map = (args ?? {}) as { [key: string]: CodecValue };
    const key = map.key;
    if (typeof key !== 'string') throw new PlatformError('bad-args', 'key missing');
    host.calls.push(`${method} ${key}`);
    switch (method) {
      case 'getString':
        return host.data.get(key) ?? null;
      case 'setString':
        if (typeof map.value !== 'string') throw new PlatformError('bad-args', 'value missing');
        host.data.set(key, map.value);
        return true;
      case 'remove':
        host.data.delete(key);
        return true;
      default:
        throw notImplemented;
    }
  });
  return host;
}
