/*
 * Checks the app-side store over the storage channel: the exact calls it sends, the values it gets
 * back from an in-memory host, and its silence when the host is absent, fails or answers oddly.
 * Each test wires a new hub, so no stored value passes between them.
 */
import { describe, expect, it } from 'vitest';
import { STORAGE_CHANNEL } from '../platform/channelNames';
import { ChannelHub, PlatformError, type CodecValue } from '../platform/channels';
import { KeyValueStore } from './keyValueStore';
import { registerMemoryStorageHost } from './memoryStorageHost';

describe('KeyValueStore', () => {
  it('speaks the storage channel with its exact methods and argument maps', async () => {
    const hub = new ChannelHub();
    const calls: [string, CodecValue][] = [];
    hub.setMethodHandler(STORAGE_CHANNEL, (method, args) => {
      calls.push([method, args]);
      return method === 'getString' ? 'v' : true;
    });
    const kv = new KeyValueStore(hub);
    await kv.write('zarvento.k', 'v');
    expect(await kv.read('zarvento.k')).toBe('v');
    await kv.delete('zarvento.k');
    // The name is spelled out because the handler above uses the same constant as the store, so a
    // changed value would otherwise still pass.
    expect(STORAGE_CHANNEL).toBe('zarvento.customer/storage');
    expect(calls).toEqual([
      ['setString', { key: 'zarvento.k', value: 'v' }],
      ['getString', { key: 'zarvento.k' }],
      ['remove', { key: 'zarvento.k' }],
    ]);
  });

  it('returns what was written, an empty text included, and nothing after a remove', async () => {
    const hub = new ChannelHub();
    registerMemoryStorageHost(hub);
    const kv = new KeyValueStore(hub);
    expect(await kv.read('a')).toBeUndefined();
    await kv.write('a', '');
    expect(await kv.read('a')).toBe('');
    await kv.write('a', 'سلام');
    expect(await kv.read('a')).toBe('سلام');
    await kv.delete('a');
    expect(await kv.read('a')).toBeUndefined();
  });

  // The first two hosts reach the store as rejections, which it catches. The 42 arrives as a
  // normal answer: the type check in read turns it into undefined, while write and delete ignore
  // what the host answers.
  it.each<[string, (hub: ChannelHub) => void]>([
    ['no host handler', () => {}],
    ['a host that fails', (hub) => hub.setMethodHandler(STORAGE_CHANNEL, () => { throw new PlatformError('io', 'disk'); })],
    ['a host that answers with a non-text', (hub) => hub.setMethodHandler(STORAGE_CHANNEL, () => 42)],
  ])('never fails with %s: reads give nothing, writes and removes complete', async (_name, setUp) => {
    const hub = new ChannelHub();
    setUp(hub);
    const kv = new KeyValueStore(hub);
    await expect(kv.read('a')).resolves.toBeUndefined();
    await expect(kv.write('a', 'b')).resolves.toBeUndefined();
    await expect(kv.delete('a')).resolves.toBeUndefined();
  });
});
