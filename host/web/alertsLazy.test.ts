/*
 * Exercises the lazy alerts handler through a real ChannelHub and MethodChannel, with the watch's
 * code replaced by a promise the test settles by hand. A rig keeps one log for both permission
 * requests and the methods that reach the fake host, so the log's order is the order of events.
 * Tests make a call, inspect what happened before the load settled, then resolve or reject it and
 * check the outcome.
 */
import { describe, expect, it } from 'vitest';
import { ChannelHub, MethodChannel, type MethodHandler } from '../../src/platform/channels';
import type { WebAlertsHost } from './alerts';
import { ALERTS_CHANNEL } from '../../src/platform/channelNames';
import { lazyWebAlerts } from './alertsLazy';

const TARGET = { apiUrl: 'https://zarvento.example/api/TripSync.ashx', mobile: '09121234567', authToken: 't', clientTripId: 'c-1', tripCode: '' };

/** A watch whose code arrives when the test says, recording what reaches it. */
function rig() {
  const log: string[] = [];
  const loads: Array<{ resolve(h: WebAlertsHost): void; reject(e: unknown): void }> = [];
  let disposed = 0;
  const host = (): WebAlertsHost => {
    const handler: MethodHandler = async (method) => {
      log.push(method);
      return method === 'playTripAccepted' ? true : null;
    };
    return {
      handler,
      // Derived from the log, so it turns into the target only once a start call has really
      // reached the host.
      get watching() {
        return log.includes('startTripAcceptanceWatch') ? TARGET : null;
      },
      dispose: () => void disposed++,
    };
  };
  const notifier = { askInContext: () => void log.push('ask') };
  // Every load attempt adds an entry, so the array's length counts attempts and its index picks
  // the one to settle.
  const alerts = lazyWebAlerts(notifier, () => new Promise((resolve, reject) => loads.push({ resolve, reject })));
  const hub = new ChannelHub();
  hub.setMethodHandler(ALERTS_CHANNEL, alerts.handler);
  const channel = new MethodChannel(ALERTS_CHANNEL, hub);
  return { log, loads, alerts, channel, host, disposed: () => disposed };
}

describe('lazyWebAlerts', () => {
  it('asks for the notification within the start call itself, before the watch has loaded, and then hands the call on', async () => {
    const r = rig();
    const started = r.channel.invokeMethod('startTripAcceptanceWatch', TARGET);
    // No await comes before this check: asking even one microtask later would fail it.
    expect(r.log).toEqual(['ask']);
    expect(r.alerts.watching).toBeNull();
    r.loads[0].resolve(r.host());
    await expect(started).resolves.toBeNull();
    expect(r.log).toEqual(['ask', 'startTripAcceptanceWatch']);
    expect(r.alerts.watching).toEqual(TARGET);
  });

  it('loads the watch once for calls made meanwhile, and passes later calls straight to it', async () => {
    const r = rig();
    const first = r.channel.invokeMethod('playTripAccepted', { tripKey: 'c-1' });
    const second = r.channel.invokeMethod('stopTripAcceptanceWatch');
    // Both calls wait on the same pending promise, and its callbacks run in call order.
    expect(r.loads).toHaveLength(1);
    r.loads[0].resolve(r.host());
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBeNull();
    // Loaded: the start goes to the watch in the same call, which asks in context by itself.
    void r.channel.invokeMethod('startTripAcceptanceWatch', TARGET);
    // There is no 'ask' here because a loaded host bypasses the notifier.
    expect(r.log).toEqual(['playTripAccepted', 'stopTripAcceptanceWatch', 'startTripAcceptanceWatch']);
    expect(r.loads).toHaveLength(1);
  });

  it('fails a call whose code could not be fetched, and tries again on the next', async () => {
    const r = rig();
    const failed = r.channel.invokeMethod('playTripAccepted', { tripKey: 'c-1' });
    r.loads[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(failed).rejects.toMatchObject({ name: 'PlatformError' });
    const retried = r.channel.invokeMethod('playTripAccepted', { tripKey: 'c-1' });
    // The rejection cleared the remembered promise, so this call loads afresh.
    expect(r.loads).toHaveLength(2);
    r.loads[1].resolve(r.host());
    await expect(retried).resolves.toBe(true);
  });

  it('starts nothing when disposed while the code was on its way', async () => {
    const r = rig();
    const started = r.channel.invokeMethod('startTripAcceptanceWatch', TARGET);
    r.alerts.dispose();
    r.loads[0].resolve(r.host());
    await expect(started).rejects.toMatchObject({ name: 'MissingPluginError' });
    expect(r.log).toEqual(['ask']);
    // Disposal found no host yet and only set a flag; the late arrival is then disposed exactly
    // once by the load callback.
    expect(r.disposed()).toBe(1);
    expect(r.alerts.watching).toBeNull();
  });
});
