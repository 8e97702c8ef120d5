import { STORAGE_CHANNEL } from '../platform/channelNames';
import { MethodChannel, type ChannelHub } from '../platform/channels';

/**
 * App-side client of the host's key-value store. It never fails: a host that cannot be reached reads as
 * empty and drops writes, so the app then simply behaves as signed out with nothing pending.
 */
export class KeyValueStore {
  private readonly channel: MethodChannel;

  constructor(hub: ChannelHub) {
    this.channel = new MethodChannel(STORAGE_CHANNEL, hub);
  }

  /** The stored text, or undefined when there is none or the host could not answer. */
  async read(key: string): Promise<string | undefined> {
    try {
      const value = await this.channel.invokeMethod('getString', { key });
      return typeof value === 'string' ? value : undefined;
    } catch {
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    try {
      await this.channel.invokeMethod('setString', { key, value });
    } catch {
      // Lost writes are survivable by design: the next sign-in or trip check writes again.
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await this.channel.invokeMethod('remove', { key });
    } catch {
      // As for writes.
    }
  }
}
