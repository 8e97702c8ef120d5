/*
 * Checks TripAlerts against a fake platform whose alerts channel is answered by a replaceable host
 * function. Calls reaching the host are recorded in hostCalls, while pulses and system sounds go
 * into events in the order they happen. The tests cover the arguments of the acceptance watch, the
 * choice between the host's alert and the system sound, and failures that must not reach the
 * caller. Time is faked, so the gap between the two sounds can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../net/apiClient';
import { parseRemoteConfig } from '../../net/remoteConfig';
import { ALERTS_CHANNEL } from '../../platform/channelNames';
import { ChannelHub, PlatformError, type CodecValue } from '../../platform/channels';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { acceptanceWatchArgs, FALLBACK_SOUND_GAP_MS, TripAlerts } from './acceptanceAlerts';

let platform: FakePlatform;
let hostCalls: [string, CodecValue][];
/** What the host does on each call; undefined leaves the channel without a host. */
let host: ((method: string) => CodecValue | Promise<CodecValue>) | undefined;
/** Order of what the passenger feels and hears. */
let events: string[];

beforeEach(() => {
  vi.useFakeTimers();
  const hub = new ChannelHub();
  platform = createFakePlatform(hub);
  hostCalls = [];
  events = [];
  host = () => null;
  // Looks up host at the moment of the call, so a test can replace it after this setup has run.
  // The case without a host has to remove this handler, because host is undefined there.
  hub.setMethodHandler(ALERTS_CHANNEL, async (method, args) => {
    hostCalls.push([method, args]);
    return host!(method);
  });
  // Keeps the original pulse before it is replaced, so the wrapper can record the kind and still
  // pass the call on.
  const impact = platform.haptics.impact.bind(platform.haptics);
  platform.haptics.impact = async (kind) => {
    events.push(`haptic:${kind}`);
    await impact(kind);
  };
  // The time comes from the fake clock, which makes the distance between two sounds exact.
  platform.systemSound.playAlert = async () => {
    events.push(`sound@${Date.now()}`);
  };
});

afterEach(() => vi.useRealTimers());

/**
 * Starts the alert without awaiting it, because the fallback waits on a timer that fires only when
 * the fake clock is advanced. Awaiting first would hang the test.
 */
async function alert(alerts: TripAlerts, key = 'trip-1') {
  const done = alerts.playTripAcceptedAlert(key);
  await vi.advanceTimersByTimeAsync(FALLBACK_SOUND_GAP_MS + 10);
  await done;
}

describe('TripAlerts', () => {
  it('starts and stops the watch with the arguments the host needs', async () => {
    const api = new ApiClient();
    // The blanks around the token are deliberate: the watch arguments below must carry it without
    // them.
    api.setToken(' tok-9 ');
    const config = parseRemoteConfig({ endpoints: { tripSync: 'https://z.example/api/tripSync.ashx' } });
    const args = acceptanceWatchArgs({ api, config, passenger: { phone: '09121234567' } }, { clientTripId: 'trip-1', tripCode: 'ZRN-0001' });
    const alerts = new TripAlerts(platform);
    await alerts.startTripAcceptanceWatch(args);
    await alerts.stopTripAcceptanceWatch();
    expect(hostCalls).toEqual([
      [
        'startTripAcceptanceWatch',
        { apiUrl: 'https://z.example/api/tripSync.ashx', mobile: '09121234567', authToken: 'tok-9', clientTripId: 'trip-1', tripCode: 'ZRN-0001' },
      ],
      ['stopTripAcceptanceWatch', null],
    ]);
    // With no token the argument becomes an empty text rather than null.
    api.setToken(null);
    expect(acceptanceWatchArgs({ api, config, passenger: { phone: '0912' } }, { clientTripId: '', tripCode: 'x' }).authToken).toBe('');
  });

  it('a host that played the alert is all: one heavy pulse, no system sound', async () => {
    host = (m) => m === 'playTripAccepted';
    await alert(new TripAlerts(platform));
    expect(hostCalls).toEqual([['playTripAccepted', { tripKey: 'trip-1' }]]);
    expect(events).toEqual(['haptic:heavy']);
  });

  // Only the boolean true counts as played, so the text 'true' leads to the system sound just as a
  // failure does.
  it.each<[string, typeof host]>([
    ['answers false', () => false],
    ['answers something else than a boolean', () => 'true'],
    ['fails', () => Promise.reject(new PlatformError('busy'))],
    ['is missing', undefined],
  ])('when the host %s, the system sound plays twice 260 ms apart after the pulse', async (_, behaviour) => {
    host = behaviour;
    if (!behaviour) platform.channels.setMethodHandler(ALERTS_CHANNEL, null);
    // The fake clock stands still until it is advanced, so the first sound carries exactly this
    // time.
    const start = Date.now();
    await alert(new TripAlerts(platform));
    expect(events).toEqual(['haptic:heavy', `sound@${start}`, `sound@${start + FALLBACK_SOUND_GAP_MS}`]);
  });

  it('never fails its caller, whatever the host does', async () => {
    // The pulse and the sound are made to fail as well, so no step of the alert succeeds and each
    // call must still resolve.
    host = () => Promise.reject(new Error('host crashed'));
    platform.haptics.impact = () => Promise.reject(new Error('no motor'));
    platform.systemSound.playAlert = () => Promise.reject(new Error('no speaker'));
    const alerts = new TripAlerts(platform);
    await expect(alerts.startTripAcceptanceWatch({ apiUrl: '', mobile: '', authToken: '', clientTripId: '', tripCode: '' })).resolves.toBeUndefined();
    await expect(alerts.stopTripAcceptanceWatch()).resolves.toBeUndefined();
    // Left pending until the clock has passed the gap, as in the alert helper.
    const done = alerts.playTripAcceptedAlert('k');
    await vi.advanceTimersByTimeAsync(FALLBACK_SOUND_GAP_MS);
    await expect(done).resolves.toBeUndefined();
  });
});
