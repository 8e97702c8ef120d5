/*
 * Runs the real session and key-value stores against the browser host over an in-memory IndexedDB,
 * so a saved session travels through the channels to the database and back. A page reload is
 * played by a second hub registered over the same database.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { ChannelHub } from '../../src/platform/channels';
import { KeyValueStore } from '../../src/storage/keyValueStore';
import { SessionStore } from '../../src/storage/sessionStore';
import { settingsFromEnv } from '../../settings.config';
import { registerWebHost } from './index';

describe('registerWebHost', () => {
  it('gives the app a working session store and version on one hub', async () => {
    const hub = new ChannelHub();
    // Both registrations must share this object: a new IDBFactory would start empty and the
    // reloaded store would find nothing.
    const deps = { indexedDB: new IDBFactory(), subtle: webcrypto.subtle as SubtleCrypto };
    registerWebHost(hub, settingsFromEnv({}), deps);
    // One fixed clock serves both stores, so the session, due to expire an hour later, is still
    // valid after the reload.
    const now = Date.UTC(2026, 11, 19);
    const store = new SessionStore(new KeyValueStore(hub), { now: () => now });
    await store.saveSession(new Date(now + 3_600_000), 'tok');
    await store.savePendingTrip('c-1', 'T9');

    // A second page load over the same browser database.
    const reloaded = new ChannelHub();
    registerWebHost(reloaded, settingsFromEnv({}), deps);
    const again = new SessionStore(new KeyValueStore(reloaded), { now: () => now });
    expect(await again.loadSession()).toEqual({ token: 'tok', expiresAt: new Date(now + 3_600_000) });
    expect(await again.loadPendingTrip()).toEqual({ clientTripId: 'c-1', tripCode: 'T9' });
    await expect(reloaded.invokeHost('zarvento.app/update', 'getVersionCode', null)).resolves.toBe(1);
  });

  it('leaves the app signed out, not broken, where the browser has no IndexedDB', async () => {
    const hub = new ChannelHub();
    // An explicit null counts as given, so the host does not fall back to the global database.
    registerWebHost(hub, settingsFromEnv({}), { indexedDB: null, subtle: webcrypto.subtle as SubtleCrypto });
    const store = new SessionStore(new KeyValueStore(hub));
    await store.saveSession(new Date(Date.now() + 3_600_000), 'tok');
    expect(await store.loadSession()).toBeUndefined();
  });
});
