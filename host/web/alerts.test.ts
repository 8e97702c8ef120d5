/*
 * Drives the alerts host from the outside, through a real ChannelHub and MethodChannel on a fake
 * clock, and pins down when it queries, when it stops and when it makes itself heard. The setup
 * before each test builds a fresh host around recording fakes: the trip reader takes its answers
 * from `replies` and notes its targets in `asked`, while sound, vibration and notifications leave
 * their traces in `audio`, `buzzes` and `notes`. A test sets `replies` and starts a watch, moves
 * time on with `polls`, then reads those records. The last block bypasses the host and calls the
 * real trip reader against a stubbed `fetch`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../src/net/appError';
import { ALERTS_CHANNEL } from '../../src/platform/channelNames';
import { ChannelHub, MethodChannel, PlatformError } from '../../src/platform/channels';
import { parseTrip, type Trip } from '../../src/trip/tracking/trip';
import {
  ACCEPTED_VIBRATION,
  readTripFromService,
  registerWebAlerts,
  WATCH_POLL_MS,
  type WatchTarget,
} from './alerts';
import type { Tone, WebAudio } from './sound';

/**
 * Records a play even when it answers false, so `plays` counts attempts, not chimes that were
 * heard. `heard` is read on each call, so a test can change it between two alerts.
 */
class FakeAudio implements WebAudio {
  heard = true;
  readonly plays: (readonly Tone[])[] = [];
  async play(tones: readonly Tone[]) {
    this.plays.push(tones);
    return this.heard;
  }
  dispose() {}
}

/**
 * The default ids equal those in `watchArgs`, so a trip built from a status alone is the watched
 * one. Pass other ids to get a stranger.
 */
const trip = (status: string, ids: { clientTripId?: string; tripCode?: string } = {}): Trip =>
  parseTrip({ clientTripId: ids.clientTripId ?? 'c-1', tripCode: ids.tripCode ?? 'T-1', status });

const watchArgs = {
  apiUrl: 'https://localhost:8443/api/TripSync.ashx',
  mobile: '09121234567',
  authToken: 'tok',
  clientTripId: 'c-1',
  tripCode: 'T-1',
};

let audio: FakeAudio;
let buzzes: (number | number[])[];
let foreground: boolean;
/**
 * Answers for successive polls: a trip, undefined for "no such trip", or an Error to be thrown.
 */
let replies: (Trip | undefined | Error)[];
let asked: WatchTarget[];
let channel: MethodChannel;
let host: ReturnType<typeof registerWebAlerts>;
let notes: { asked: number; shown: Trip[] };

beforeEach(() => {
  // Comes before the host is registered, because the host obtains its timers while it is being
  // created.
  vi.useFakeTimers();
  audio = new FakeAudio();
  buzzes = [];
  foreground = false;
  replies = [];
  asked = [];
  notes = { asked: 0, shown: [] };
  const hub = new ChannelHub();
  host = registerWebAlerts(hub, {
    audio,
    vibrator: { vibrate: (p) => (buzzes.push(p), true) },
    // A closure rather than a value, so a test can move the app on or off screen after the host
    // exists.
    isForeground: () => foreground,
    notifier: {
      askInContext: () => void notes.asked++,
      // The host passes no trip when the app itself asked for the alert. A placeholder carrying
      // the key as its client id is stored then, so tests can still tell which trip was notified.
      show: async (key, t) => (notes.shown.push(t ?? parseTrip({ clientTripId: key, status: 'none' })), true),
    },
    readTrip: async (target) => {
      asked.push(target);
      // The last reply is never removed, so it repeats: with two replies the first poll gets the
      // first and every later poll the second. An empty list yields undefined, which ends a watch.
      const next = replies.length > 1 ? replies.shift() : replies[0];
      if (next instanceof Error) throw next;
      return next;
    },
  });
  channel = new MethodChannel(ALERTS_CHANNEL, hub);
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so a pending poll is cleared on the clock
  // that issued it.
  host.dispose();
  vi.useRealTimers();
});

/**
 * The host sets its next timer only after a reply has been handled. Time therefore moves one
 * period at a time, and the async advance lets the promises settle in between.
 */
const polls = async (n: number) => {
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(WATCH_POLL_MS);
};

describe('acceptance watch', () => {
  it('asks for the trip once a period, with what the app handed over', async () => {
    replies = [trip('request_sent')];
    await channel.invokeMethod('startTripAcceptanceWatch', watchArgs);
    // One millisecond short of the first period nothing may have been asked. The three further
    // periods end at 39,999 ms, so the polls at 10, 20 and 30 seconds have run and the fourth has
    // not.
    await vi.advanceTimersByTimeAsync(WATCH_POLL_MS - 1);
    expect(asked).toEqual([]);
    await polls(3);
    expect(asked.length).toBe(3);
    expect(asked[0]).toEqual(watchArgs);
    expect(host.watching).toEqual(watchArgs);
  });

  it.each([
    ['driver_assigned', false, true],
    ['active', false, true],
    ['driver_assigned', true, false],
  ])('on %s (app on screen: %s) it stops, alerting only when the app is not on screen (%s)', async (status, onScreen, alerts) => {
    foreground = onScreen;
    replies = [trip('request_sent'), trip(status)];
    await channel.invokeMethod('startTripAcceptanceWatch', watchArgs);
    // Four periods for two expected queries: the two spare ones would expose a watch that kept
    // polling after the acceptance.
    await polls(4);
    expect(asked.length).toBe(2);
    expect(host.watching).toBeNull();
    expect(audio.plays.length).toBe(alerts ? 1 : 0);
    expect(buzzes).toEqual(alerts ? [[...ACCEPTED_VIBRATION]] : []);
  });

  it('asks for the notification permission when a watch starts, and notifies only from the background', async () => {
    replies = [trip('driver_assigned')];
    await channel.invokeMethod('startTripAcceptanceWatch', watchArgs);
    expect(notes.asked).toBe(1);
    await polls(1);
    expect(notes.shown.map((t) => t.status)).toEqual(['driver_assigned']);
    foreground = true;
    await channel.invokeMethod('startTripAcceptanceWatch', watchArgs);
    await polls(1);
    expect(notes.shown).toHaveLength(1);
  });

  it('a notification alone does not count as the alert: the app\'s later request still chimes', async () => {
    // The watch's chime goes unheard, so the host does not remember the trip as alerted. The app's
    // request then plays again, which makes two attempts in all.
    audio.heard = false;
    replies = [trip('active')];
    await channel.invokeMethod('startTripAcceptanceWatch', watchArgs);
    await polls(1);
    expect(notes.shown).toHaveLength(1);
    audio.heard = true;
    await expect(channel.invokeMethod('playTripAccepted', { tripKey: 'c-1' })).resolves.toBe(true);
    expect(audio.plays).toHaveLength(2);
  });

  it('the app asking while the watch chimes joins that chime instead of playing a second', async () => {
    let finish: (heard: boolean) => void = () => {};
    // Holds the chime open until `finish` is called, keeping the first alert in flight while the
    // app asks for the same trip.
    audio.play = (tones) => (audio.plays.push(tones), new Promise((resolve) => (finish = resolve)));
    replies = [trip('driver_assigned')];
    await channel.invokeMethod('startTripAcceptanceWatch', watchArgs);
    await polls(1);
    // Not awaited here: the answer is that of the chime already playing, so waiting before
    // `finish` would hang.
    const asking = channel.invokeMethod('playTripAccepted', { tripKey: 'c-1' });
    finish(true);
    await expect(asking).resolves.toBe(true);
    expect(audio.plays).toHaveLength(1);
  });

  it('does not alert again when the app then asks for the alert of the same trip', async () => {
    replies = [trip('driver_assigned')];
    await channel.invokeMethod('startTripAcceptanceWatch', watchArgs);
    await polls(1);
    await expect(channel.invokeMethod('playTripAccepted', { tripKey: 'c-1' })).resolves.toBe(true);
    expect(audio.plays.length).toBe(1);
  });

  it.each<[string, Trip | undefined | Error]>([
    ['the trip is over', trip('completed')],
    ['the trip was cancelled', trip('driver_cancelled')],
    ['there is no trip any more', undefined],
    ['another trip is in progress', trip('request_sent', { clientTripId: 'c-2', tripCode: 'T-2' })],
    ['the session was refused', new AppError('نشست شما منقضی شده است. دوباره وارد شوید.', 401)],
  ])('stops without alerting when %s', async (_name, reply) => {
    replies = [reply];
    await channel.invokeMethod('startTripAcceptanceWatch', watchArgs);
    // Two periods more than needed, to show that the single query was also the last.
    await polls(3);
    expect(asked.length).toBe(1);
    expect(host.watching).toBeNull();
    expect(audio.plays).toEqual([]);
  });

  it('keeps watching through failures that may pass', async () => {
    // An error without a status and a 500 both reschedule the watch; only a 401 ends it. The third
    // poll therefore still finds the driver and chimes once.
    replies = [new AppError('ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.'), new AppError('x', 500), trip('active')];
    await channel.invokeMethod('startTripAcceptanceWatch', watchArgs);
    await polls(3);
    expect(asked.length).toBe(3);
    expect(audio.plays.length).toBe(1);
  });

  it('matches the trip by its code when the client id differs', async () => {
    replies = [trip('active', { clientTripId: 'server-side-id', tripCode: 'T-1' })];
    await channel.invokeMethod('startTripAcceptanceWatch', watchArgs);
    await polls(1);
    expect(audio.plays.length).toBe(1);
  });

  it('stops on request, dropping a reply that arrives afterwards', async () => {
    let answer: (t: Trip) => void = () => {};
    replies = [];
    const hub = new ChannelHub();
    // Needs a host of its own, because the shared reader answers at once and this one must leave
    // its query open. It also runs without a vibrator or notifier, which are optional.
    const slow = registerWebAlerts(hub, {
      audio,
      isForeground: () => false,
      readTrip: () => new Promise((resolve) => (answer = resolve)),
    });
    const slowChannel = new MethodChannel(ALERTS_CHANNEL, hub);
    await slowChannel.invokeMethod('startTripAcceptanceWatch', watchArgs);
    await polls(1);
    await slowChannel.invokeMethod('stopTripAcceptanceWatch');
    // The query began before the stop. The host compares its current watch with the one that
    // asked, finds none, and drops the acceptance.
    answer(trip('driver_assigned'));
    await polls(2);
    expect(slow.watching).toBeNull();
    expect(audio.plays).toEqual([]);
  });

  it('replaces a running watch with a new one', async () => {
    replies = [trip('request_sent', { clientTripId: 'c-2', tripCode: 'T-2' })];
    await channel.invokeMethod('startTripAcceptanceWatch', watchArgs);
    await channel.invokeMethod('startTripAcceptanceWatch', { ...watchArgs, clientTripId: 'c-2', tripCode: 'T-2' });
    await polls(2);
    // A surviving timer of the first watch would show up here as a query for `c-1`.
    expect(asked.map((t) => t.clientTripId)).toEqual(['c-2', 'c-2']);
  });

  // Each row spoils one part of otherwise valid arguments. Text is trimmed and a non-string counts
  // as empty, so the blank and the numeric mobile are both refused as missing.
  it.each([
    ['plain HTTP to another host', { apiUrl: 'http://example.com/api/TripSync.ashx' }],
    ['a URL with credentials', { apiUrl: 'https://u:p@localhost/api' }],
    ['not a URL', { apiUrl: 'TripSync.ashx' }],
    ['no mobile', { mobile: ' ' }],
    ['no trip identifiers', { clientTripId: '', tripCode: '' }],
    ['a number for a text', { mobile: 9121234567 }],
  ])('refuses to start with %s, sending nothing', async (_name, change) => {
    // Turns the rejection into a value so that its type and code can both be checked. A start that
    // succeeded would yield null and fail the next line.
    const error = await channel.invokeMethod('startTripAcceptanceWatch', { ...watchArgs, ...change }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe('bad_args');
    await polls(2);
    expect(asked).toEqual([]);
  });

  it('accepts plain HTTP to this machine, for the local service', async () => {
    await channel.invokeMethod('startTripAcceptanceWatch', { ...watchArgs, apiUrl: 'http://127.0.0.1:8080/api/TripSync.ashx' });
    expect(host.watching?.apiUrl).toBe('http://127.0.0.1:8080/api/TripSync.ashx');
  });
});

describe('playTripAccepted', () => {
  it('plays the chime and buzzes, answering true when heard', async () => {
    await expect(channel.invokeMethod('playTripAccepted', { tripKey: 'c-9' })).resolves.toBe(true);
    expect(audio.plays.length).toBe(1);
    expect(buzzes.length).toBe(1);
    // The same trip once more (the app's second screen): heard already.
    await expect(channel.invokeMethod('playTripAccepted', { tripKey: 'c-9' })).resolves.toBe(true);
    expect(audio.plays.length).toBe(1);
  });

  it('notifies as well when the app asks from a hidden tab, and not while it is on screen', async () => {
    await channel.invokeMethod('playTripAccepted', { tripKey: 'c-5' });
    expect(notes.shown.map((t) => t.clientTripId)).toEqual(['c-5']);
    foreground = true;
    // A new key is needed: `c-5` has been heard already, so the host would answer true before
    // looking at whether the app is on screen.
    await channel.invokeMethod('playTripAccepted', { tripKey: 'c-6' });
    expect(notes.shown).toHaveLength(1);
  });

  it('answers false when the browser kept it silent, and tries again next time', async () => {
    audio.heard = false;
    await expect(channel.invokeMethod('playTripAccepted', { tripKey: 'c-9' })).resolves.toBe(false);
    audio.heard = true;
    await expect(channel.invokeMethod('playTripAccepted', { tripKey: 'c-9' })).resolves.toBe(true);
    expect(audio.plays.length).toBe(2);
  });

  // Null and an empty map both read as an empty key, which is neither remembered nor joined to a
  // running alert. Two calls therefore give two chimes.
  it('plays every time for a call without a key', async () => {
    await channel.invokeMethod('playTripAccepted', null);
    await channel.invokeMethod('playTripAccepted', {});
    expect(audio.plays.length).toBe(2);
  });

  it('leaves other methods missing', async () => {
    await expect(channel.invokeMethod('somethingElse')).rejects.toMatchObject({ name: 'MissingPluginError' });
  });
});

describe('readTripFromService', () => {
  it('looks in the list when another trip is the current one', async () => {
    const actions: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      const action = new URL(url).searchParams.get('action') ?? '';
      actions.push(action);
      const body =
        action === 'current'
          ? { trip: { clientTripId: 'trip-9', tripCode: 'ZRN-9', status: 'driver_assigned' } }
          : { trips: [{ clientTripId: 'trip-0', tripCode: 'T-1', status: 'cancelled' }, { clientTripId: 'c-1', tripCode: 'T-1', status: 'pending' }] };
      return new Response(JSON.stringify({ ok: true, ...body }), { headers: { 'Content-Type': 'application/json' } });
    });
    // The current trip shares neither id with the target, so the list is consulted. Both entries
    // there carry the code `T-1`, and the one whose client id also matches wins although it comes
    // second.
    await expect(readTripFromService(watchArgs)).resolves.toMatchObject({ clientTripId: 'c-1', status: 'pending' });
    expect(actions).toEqual(['current', 'list']);
  });

  // Applies to the test above as well, since hooks are collected before the block's tests run.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('asks the trip service for the current trip with the passenger and the bearer token', async () => {
    const requests: { url: string; auth: string | null }[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      requests.push({ url, auth: new Headers(init.headers).get('Authorization') });
      return new Response(JSON.stringify({ ok: true, trip: { clientTripId: 'c-1', tripCode: 'T-1', status: 'active' } }), {
        headers: { 'Content-Type': 'application/json' },
      });
    });
    const found = await readTripFromService(watchArgs);
    expect(found?.status).toBe('active');
    const url = new URL(requests[0].url);
    expect(url.origin + url.pathname).toBe(watchArgs.apiUrl);
    // Compares the whole query, so an extra parameter, such as the token, would fail here.
    expect(Object.fromEntries(url.searchParams)).toEqual({ action: 'current', mobile: watchArgs.mobile });
    expect(requests[0].auth).toBe('Bearer tok');
  });
});
