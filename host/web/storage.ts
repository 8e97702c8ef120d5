// The browser's answer to the storage channel: values in IndexedDB, encrypted with AES-GCM under a key that
// is generated once, can never be exported, and lives in the same database (IndexedDB keeps a CryptoKey as
// it is). So the session token is never at rest in the clear, and a copied database is useless elsewhere.
import { notImplemented, PlatformError, type ChannelHub, type MethodHandler } from '../../src/platform/channels';
import { STORAGE_CHANNEL } from '../../src/platform/channelNames';

const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;
const RECORD_VERSION = 1;

export interface WebStorageOptions {
  /** The IndexedDB factory; null or undefined where the browser offers none (some private modes). */
  indexedDB?: IDBFactory | null;
  /** Web Crypto; missing outside a secure context. */
  subtle?: SubtleCrypto | null;
  /** Fills a buffer with random bytes; the browser's `crypto.getRandomValues` by default. */
  getRandomValues?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  dbName?: string;
}

/** One stored value: the IV, the ciphertext with its tag, and a format number for later migrations. */
interface SealedRecord {
  v: number;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface Opened {
  db: IDBDatabase;
  key: CryptoKey;
}

const unavailable = (why: string) => new PlatformError('unavailable', why);

function toPlatformError(e: unknown): PlatformError {
  if (e instanceof PlatformError) return e;
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  const message = e instanceof Error || e instanceof DOMException ? e.message : String(e);
  return new PlatformError(name === 'QuotaExceededError' ? 'quota' : 'io', message || 'storage failure');
}

// Texts are kept as UTF-16 code units so that any JavaScript string, even one UTF-8 cannot carry, comes back
// exactly as it was written.
function encodeText(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < text.length; i++) view.setUint16(i * 2, text.charCodeAt(i), true);
  return bytes;
}

function decodeText(buffer: ArrayBuffer): string {
  if (buffer.byteLength % 2 !== 0) throw new Error('odd length');
  const view = new DataView(buffer);
  const units = new Array<number>(buffer.byteLength / 2);
  for (let i = 0; i < units.length; i++) units[i] = view.getUint16(i * 2, true);
  let out = '';
  for (let i = 0; i < units.length; i += 8192) out += String.fromCharCode(...units.slice(i, i + 8192));
  return out;
}

// The record is bound to its key name, so a value moved under another key fails to decrypt.
const additionalData = (key: string) => encodeText(`zarvento.storage.v1\u0000${key}`);

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

// "strict" so a write has reached the disk when the call returns, not just the browser's cache.
const WRITE: IDBTransactionOptions = { durability: 'strict' };

function isAesKey(value: unknown): value is CryptoKey {
  const k = value as CryptoKey | null;
  return !!k && typeof k === 'object' && k.type === 'secret' && k.algorithm?.name === 'AES-GCM'
    && Array.isArray(k.usages) && k.usages.includes('encrypt') && k.usages.includes('decrypt');
}

function isSealed(value: unknown): value is SealedRecord {
  const r = value as SealedRecord | null;
  return !!r && typeof r === 'object' && r.v === RECORD_VERSION && r.iv instanceof Uint8Array && r.iv.length === IV_BYTES
    && r.data instanceof ArrayBuffer;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/** The key-value store of the browser host. Operations run one after another, in the order they were made. */
export class WebKeyValueHost {
  private readonly factory: IDBFactory | null;
  private readonly subtle: SubtleCrypto | null;
  private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  private readonly dbName: string;
  private opened: Promise<Opened> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(options: WebStorageOptions = {}) {
    this.factory = options.indexedDB ?? null;
    this.subtle = options.subtle ?? null;
    this.random = options.getRandomValues ?? ((bytes) => globalThis.crypto.getRandomValues(bytes));
    this.dbName = options.dbName ?? 'zarvento-storage';
  }

  /** Answers the storage channel's method calls. */
  readonly handle: MethodHandler = (method, args) => {
    const map = args !== null && typeof args === 'object' && !Array.isArray(args) ? args : {};
    const key = map.key;
    if (method !== 'getString' && method !== 'setString' && method !== 'remove') throw notImplemented;
    if (typeof key !== 'string') throw new PlatformError('bad-args', 'کلید ذخیره‌سازی مشخص نیست.');
    switch (method) {
      case 'getString':
        return this.getString(key);
      case 'setString': {
        const value = map.value;
        if (typeof value !== 'string') throw new PlatformError('bad-args', 'مقدار ذخیره‌سازی متن نیست.');
        return this.setString(key, value).then(() => true);
      }
      case 'remove':
        return this.remove(key).then(() => true);
    }
  };

  getString(key: string): Promise<string | null> {
    return this.serial(async () => {
      const { db, key: aes } = await this.open();
      const record: unknown = await request(db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).get(key));
      if (record === undefined) return null;
      try {
        if (!isSealed(record)) throw new Error('malformed record');
        const plain = await this.subtle!.decrypt({ name: 'AES-GCM', iv: record.iv, additionalData: additionalData(key) }, aes, record.data);
        return decodeText(plain);
      } catch {
        // Unreadable (tampered, or sealed under a key that is gone): it reads as absent and is cleared away.
        await this.deleteIfUnchanged(db, key, record);
        return null;
      }
    });
  }

  setString(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const { db, key: aes } = await this.open();
      const iv = this.random(new Uint8Array(IV_BYTES));
      const data = await this.subtle!.encrypt({ name: 'AES-GCM', iv, additionalData: additionalData(key) }, aes, encodeText(value));
      const tx = db.transaction(VALUE_STORE, 'readwrite', WRITE);
      tx.objectStore(VALUE_STORE).put({ v: RECORD_VERSION, iv, data } satisfies SealedRecord, key);
      await finished(tx);
    });
  }

  remove(key: string): Promise<void> {
    return this.serial(async () => {
      const { db } = await this.open();
      const tx = db.transaction(VALUE_STORE, 'readwrite', WRITE);
      tx.objectStore(VALUE_STORE).delete(key);
      await finished(tx);
    });
  }

  /** Closes the database; the next call opens it again. */
  async close(): Promise<void> {
    const opened = this.opened;
    this.opened = null;
    if (opened) (await opened.catch(() => null))?.db.close();
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op).catch((e: unknown) => {
      throw toPlatformError(e);
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  private open(): Promise<Opened> {
    if (!this.opened) {
      const attempt: Promise<Opened> = this.openFresh(() => {
        if (this.opened === attempt) this.opened = null;
      });
      this.opened = attempt;
      // A failed open is retried by the next call rather than remembered for ever.
      attempt.catch(() => {
        if (this.opened === attempt) this.opened = null;
      });
    }
    return this.opened;
  }

  private async openFresh(forget: () => void): Promise<Opened> {
    const factory = this.factory;
    if (!factory) throw unavailable('IndexedDB در این مرورگر در دسترس نیست.');
    if (!this.subtle) throw unavailable('رمزنگاری مرورگر در دسترس نیست.');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      let failed = false;
      const req = factory.open(this.dbName, DB_VERSION);
      req.onupgradeneeded = () => {
        const upgrading = req.result;
        if (!upgrading.objectStoreNames.contains(KEY_STORE)) upgrading.createObjectStore(KEY_STORE);
        if (!upgrading.objectStoreNames.contains(VALUE_STORE)) upgrading.createObjectStore(VALUE_STORE);
      };
      req.onsuccess = () => {
        if (failed) req.result.close();
        else resolve(req.result);
      };
      req.onerror = () => reject(req.error ?? unavailable('IndexedDB باز نشد.'));
      // Blocked by an old connection in another tab: fail now rather than leave the caller waiting.
      req.onblocked = () => {
        failed = true;
        reject(unavailable('IndexedDB در برگه دیگری در حال استفاده است.'));
      };
    });
    // Another tab upgrading the database, or the browser clearing site data, closes this connection.
    db.onversionchange = () => {
      db.close();
      forget();
    };
    db.onclose = forget;
    try {
      return { db, key: await this.loadKey(db) };
    } catch (e) {
      db.close();
      throw e;
    }
  }

  private async loadKey(db: IDBDatabase): Promise<CryptoKey> {
    const existing: unknown = await request(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID));
    if (isAesKey(existing)) return existing;
    const fresh = await this.subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored its key meanwhile; one read-write transaction decides whose key wins.
    const tx = db.transaction(KEY_STORE, 'readwrite', WRITE);
    const store = tx.objectStore(KEY_STORE);
    let chosen: CryptoKey = fresh;
    const read = store.get(KEY_ID);
    read.onsuccess = () => {
      if (isAesKey(read.result)) chosen = read.result;
      else store.put(fresh, KEY_ID);
    };
    await finished(tx);
    return chosen;
  }

  private async deleteIfUnchanged(db: IDBDatabase, key: string, seen: unknown): Promise<void> {
    const tx = db.transaction(VALUE_STORE, 'readwrite', WRITE);
    const store = tx.objectStore(VALUE_STORE);
    const read = store.get(key);
    read.onsuccess = () => {
      const now: unknown = read.result;
      // Only the record we failed to read: a value another tab wrote meanwhile stays.
      const unchanged = isSealed(seen) ? isSealed(now) && sameBytes(now.iv, seen.iv) : now !== undefined && !isSealed(now);
      if (unchanged) store.delete(key);
    };
    await finished(tx).catch(() => undefined);
  }
}

/** Registers the browser's storage on the hub and returns it (tests and the shell may close it). */
export function registerWebStorage(hub: ChannelHub, options: WebStorageOptions): WebKeyValueHost {
  const host = new WebKeyValueHost(options);
  hub.setMethodHandler(STORAGE_CHANNEL, host.handle);
  return host;
}
