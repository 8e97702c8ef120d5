/*
 * Drives WebKeyValueHost against an in-memory IndexedDB and Node's Web Crypto, so real encryption
 * runs without a browser. Two hosts given the same IDBFactory share one database, which stands for
 * a reload or a second tab. Where the stored form matters, a test opens its own raw connection,
 * reads or alters what is there, and asks the host again. The last two tests go through the
 * channel hub instead, to check arguments, return values and error codes.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { ChannelHub, MethodChannel, MissingPluginError, PlatformError } from '../../src/platform/channels';
import { STORAGE_CHANNEL } from '../../src/platform/channelNames';
import { KeyValueStore } from '../../src/storage/keyValueStore';
import { registerWebStorage, WebKeyValueHost } from './storage';

const subtle = webcrypto.subtle as SubtleCrypto;
/**
 * Must equal the host's default dbName, since no test passes one; otherwise rawDb would open a
 * different, empty database.
 */
const DB = 'zarvento-storage';

/**
 * Opens without a version, so it takes the database as it stands. Call it only after a host has
 * finished an operation: on a fresh factory it would create the database with no stores in it.
 */
function rawDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Settles when the request succeeds, not when the transaction completes. That is enough here,
 * because IndexedDB makes a later transaction on the same store wait for an earlier read-write
 * one.
 */
function inStore<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, use: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = use(db.transaction(store, mode).objectStore(store));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

interface Sealed {
  v: number;
  iv: Uint8Array;
  data: ArrayBuffer;
}

const TOKEN = 'zarvento.passenger_auth_token';

describe('browser storage host', () => {
  it('returns what was written, the empty text and awkward texts included, and nothing after a remove', async () => {
    const host = new WebKeyValueHost({ indexedDB: new IDBFactory(), subtle });
    // The lone surrogate would be lost in UTF-8 but survives as a UTF-16 code unit. The long text
    // exceeds the 8192-unit pieces decodeText works in: 100,000 units take 12 full pieces and a
    // last one of 1,696.
    const texts = ['', 'eyJhbGciOi.token', 'سلام دنیا 🚕', '\uD800 lone surrogate', 'x'.repeat(100_000)];
    for (const text of texts) {
      await host.setString('k', text);
      expect(await host.getString('k')).toBe(text);
    }
    expect(await host.getString('never-written')).toBeNull();
    await host.remove('k');
    expect(await host.getString('k')).toBeNull();
    // Removing a key that is already gone must resolve, not reject.
    await host.remove('k');
  });

  it('sees each write in the next read when calls are made without waiting', async () => {
    const host = new WebKeyValueHost({ indexedDB: new IDBFactory(), subtle });
    // All six calls are made before any has finished. The host's queue runs them in call order, so
    // each read sees the write or remove just before it.
    const results = await Promise.all([
      host.setString('k', 'one'), host.getString('k'),
      host.setString('k', 'two'), host.getString('k'),
      host.remove('k'), host.getString('k'),
    ]);
    expect(results).toEqual([undefined, 'one', undefined, 'two', undefined, null]);
  });

  it('keeps values across a new instance on the same database, as after a reload or restart', async () => {
    const factory = new IDBFactory();
    const first = new WebKeyValueHost({ indexedDB: factory, subtle });
    await first.setString(TOKEN, 'secret-token');
    await first.close();
    const second = new WebKeyValueHost({ indexedDB: factory, subtle });
    expect(await second.getString(TOKEN)).toBe('secret-token');
  });

  it('agrees on one key when two tabs open a fresh database at once', async () => {
    const factory = new IDBFactory();
    const a = new WebKeyValueHost({ indexedDB: factory, subtle });
    const b = new WebKeyValueHost({ indexedDB: factory, subtle });
    // Both hosts may find no key and generate one each. The cross reads then prove that a single
    // key won: under two keys they would fail to decrypt and give null.
    await Promise.all([a.setString('from-a', 'A'), b.setString('from-b', 'B')]);
    expect([await a.getString('from-b'), await b.getString('from-a')]).toEqual(['B', 'A']);
  });

  it('stores only ciphertext, under one non-extractable AES-GCM key, with a fresh IV on every write', async () => {
    const factory = new IDBFactory();
    const host = new WebKeyValueHost({ indexedDB: factory, subtle });
    const secret = 'bearer-token-0123456789';
    await host.setString(TOKEN, secret);
    const db = await rawDb(factory);
    // Taken before the second write, which replaces the record under the same key.
    const first = await inStore<Sealed>(db, 'values', 'readonly', (s) => s.get(TOKEN));
    await host.setString(TOKEN, secret);
    const second = await inStore<Sealed>(db, 'values', 'readonly', (s) => s.get(TOKEN));

    const haystack = Buffer.from(first.data).toString('latin1');
    expect(haystack).not.toContain(secret);
    // The host encrypts UTF-16 little-endian bytes, so a leak would show up as this byte pattern
    // and the plain search above would miss it.
    expect(haystack).not.toContain(Buffer.from(secret, 'utf16le').toString('latin1'));
    expect(first.iv).toHaveLength(12);
    // Same key and same text, so only a new IV can make the two ciphertexts differ. Reusing an IV
    // under one AES-GCM key would break its protection.
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false);

    const keys = await inStore<CryptoKey[]>(db, 'keys', 'readonly', (s) => s.getAll());
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatchObject({ type: 'secret', extractable: false, algorithm: { name: 'AES-GCM', length: 256 } });
    await expect(subtle.exportKey('raw', keys[0])).rejects.toThrow();
    db.close();
  });

  it.each<[string, (r: Sealed) => unknown]>([
    ['a flipped ciphertext byte', (r) => {
      const data = new Uint8Array(r.data.slice(0));
      // One flipped bit is enough: AES-GCM checks its tag over the whole ciphertext and decrypt
      // rejects. The slice above copies the buffer, leaving the record that was read untouched.
      data[0] ^= 1;
      return { ...r, data: data.buffer };
    }],
    ['a changed IV', (r) => ({ ...r, iv: r.iv.map((b, i) => (i === 0 ? b ^ 1 : b)) })],
    ['a record of another shape', () => 'plain text'],
  ])('reads %s as null and removes the record', async (_name, tamper) => {
    const factory = new IDBFactory();
    const host = new WebKeyValueHost({ indexedDB: factory, subtle });
    await host.setString(TOKEN, 'secret');
    await host.setString('other', 'kept');
    const db = await rawDb(factory);
    const record = await inStore<Sealed>(db, 'values', 'readonly', (s) => s.get(TOKEN));
    await inStore(db, 'values', 'readwrite', (s) => s.put(tamper(record), TOKEN));

    expect(await host.getString(TOKEN)).toBeNull();
    // The raw read shows the record is really deleted, which a null from getString alone would not
    // prove.
    expect(await inStore(db, 'values', 'readonly', (s) => s.get(TOKEN))).toBeUndefined();
    expect(await host.getString('other')).toBe('kept');
    db.close();
  });

  it('refuses a record moved under another key', async () => {
    const factory = new IDBFactory();
    const host = new WebKeyValueHost({ indexedDB: factory, subtle });
    await host.setString(TOKEN, 'secret');
    const db = await rawDb(factory);
    const record = await inStore<Sealed>(db, 'values', 'readonly', (s) => s.get(TOKEN));
    // IV, ciphertext and AES key all stay valid; only the key name differs. It is part of the
    // additional data, so authentication fails.
    await inStore(db, 'values', 'readwrite', (s) => s.put(record, 'zarvento.passenger'));
    expect(await host.getString('zarvento.passenger')).toBeNull();
    db.close();
  });

  it('reads values as null once the key is replaced, then works under the new key', async () => {
    const factory = new IDBFactory();
    const host = new WebKeyValueHost({ indexedDB: factory, subtle });
    await host.setString(TOKEN, 'secret');
    // An open host keeps its CryptoKey in memory, so a new host is needed to notice that the
    // stored one is gone.
    await host.close();
    const db = await rawDb(factory);
    await inStore(db, 'keys', 'readwrite', (s) => s.clear());
    db.close();

    const next = new WebKeyValueHost({ indexedDB: factory, subtle });
    // The new host finds the key store empty and generates another key, under which the old record
    // cannot be decrypted.
    expect(await next.getString(TOKEN)).toBeNull();
    await next.setString(TOKEN, 'fresh');
    expect(await next.getString(TOKEN)).toBe('fresh');
  });

  it.each<[string, ConstructorParameters<typeof WebKeyValueHost>[0]]>([
    ['no IndexedDB', { indexedDB: null, subtle }],
    ['no Web Crypto', { indexedDB: new IDBFactory(), subtle: null }],
  ])('fails every call as a PlatformError with %s, which the app reads as empty', async (_name, options) => {
    const hub = new ChannelHub();
    registerWebStorage(hub, options ?? {});
    const channel = new MethodChannel(STORAGE_CHANNEL, hub);
    await expect(channel.invokeMethod('getString', { key: 'k' })).rejects.toMatchObject({ name: 'PlatformError', code: 'unavailable' });
    await expect(channel.invokeMethod('setString', { key: 'k', value: 'v' })).rejects.toBeInstanceOf(PlatformError);
    const kv = new KeyValueStore(hub);
    // The same failure seen through KeyValueStore: the write resolves although nothing was stored,
    // and the read gives undefined instead of an error.
    await kv.write('k', 'v');
    expect(await kv.read('k')).toBeUndefined();
  });

  it('answers the channel with its own methods, refuses bad arguments and reports unknown methods as missing', async () => {
    const hub = new ChannelHub();
    registerWebStorage(hub, { indexedDB: new IDBFactory(), subtle });
    const channel = new MethodChannel(STORAGE_CHANNEL, hub);
    // The host's setString resolves to nothing; its channel handler turns that into true, and does
    // the same for remove.
    await expect(channel.invokeMethod('setString', { key: 'k', value: 'v' })).resolves.toBe(true);
    await expect(channel.invokeMethod('getString', { key: 'k' })).resolves.toBe('v');
    await expect(channel.invokeMethod('remove', { key: 'k' })).resolves.toBe(true);
    await expect(channel.invokeMethod('getString', { key: 'k' })).resolves.toBeNull();
    // Null arguments are treated as an empty map, so all three end at the same check that the key
    // is a string.
    for (const args of [null, {}, { key: 3 }]) {
      await expect(channel.invokeMethod('getString', args)).rejects.toMatchObject({ code: 'bad-args' });
    }
    await expect(channel.invokeMethod('setString', { key: 'k', value: null })).rejects.toMatchObject({ code: 'bad-args' });
    // The key is valid here, so the method name alone causes the refusal; the handler checks the
    // name before the key.
    await expect(channel.invokeMethod('clear', { key: 'k' })).rejects.toBeInstanceOf(MissingPluginError);
  });
});
