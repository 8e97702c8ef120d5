// The browser's answer to the acceptance-alerts channel.
//
// On a phone a native service keeps watching a trip request while the app is in the background. Here the
// watch runs inside the page, for as long as the browser lets the tab run: it asks the trip service by itself,
// with the arguments the app handed over, on timers paced by a small worker so that a hidden tab keeps its
// pace. While the app is on screen it watches along with the app (the app's own poll alerts then); while the
// tab is hidden it alerts by itself when a driver accepts: a system notification (asked for when the passenger
// sends the request) and the chime. Once it has alerted for a trip, the app's own alert for that trip is not
// played again. The watch ends by itself when the driver has accepted, when the trip is over or gone, or when
// the session is refused. What a browser can and cannot promise here is in the README.

import { ApiClient } from '../../src/net/apiClient';
import { AppError } from '../../src/net/appError';
import { ALERTS_CHANNEL } from '../../src/platform/channelNames';
import { notImplemented, PlatformError, type ChannelHub, type CodecValue, type MethodHandler } from '../../src/platform/channels';
import { findSameTrip, hasEnded, tripMatch, TripStatus, type Trip } from '../../src/trip/tracking/trip';
import { readCurrentTrip, readTripList } from '../../src/trip/tracking/tripQueries';
import type { AcceptanceNotifier } from './alertsNotification';
import { pageTimers, type WatchTimers } from './alertsTimer';
import { vibrate, type Vibrator } from './haptics';
import { TRIP_ACCEPTED_TONES, type WebAudio } from './sound';
import { isLoopbackHost } from './urlLauncher';

/** How often the watch asks for the trip. */
export const WATCH_POLL_MS = 10_000;

/** Buzz, pause, buzz, pause, long buzz: felt in a pocket. */
export const ACCEPTED_VIBRATION: readonly number[] = Object.freeze([220, 120, 220, 120, 360]);

/** Everything the watch needs to ask the trip service by itself. */
export interface WatchTarget {
  readonly apiUrl: string;
  readonly mobile: string;
  readonly authToken: string;
  readonly clientTripId: string;
  readonly tripCode: string;
}

/** The watched trip as the service reports it, or undefined when the service has no such trip. */
export type WatchedTripReader = (target: WatchTarget) => Promise<Trip | undefined>;

export interface WebAlertsDeps {
  audio: WebAudio;
  vibrator?: Vibrator | null;
  /** True while the app is on screen; it then sees the acceptance and alerts by itself. */
  isForeground(): boolean;
  /** How the watch reads the trip; the trip service's queries by default. */
  readTrip?: WatchedTripReader;
  /** The system notification; none where the browser has no notifications. */
  notifier?: AcceptanceNotifier | null;
  /** The watch's timers; the page's own by default. */
  timers?: WatchTimers;
  pollMs?: number;
}

export interface WebAlertsHost {
  readonly handler: MethodHandler;
  /** The trip being watched, or null. */
  readonly watching: WatchTarget | null;
  dispose(): void;
}

/** The bearer token goes only over HTTPS, or plain HTTP to this machine (the local service). */
function isServiceUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    if (parsed.username !== '' || parsed.password !== '') return false;
    return parsed.protocol === 'https:' || (parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname));
  } catch {
    return false;
  }
}

const isMap = (v: CodecValue): v is { [key: string]: CodecValue } => v !== null && typeof v === 'object' && !Array.isArray(v);

function textArg(args: CodecValue, key: string): string {
  if (!isMap(args)) return '';
  const value = args[key];
  return typeof value === 'string' ? value.trim() : '';
}

function readTarget(args: CodecValue): WatchTarget {
  const target: WatchTarget = {
    apiUrl: textArg(args, 'apiUrl'),
    mobile: textArg(args, 'mobile'),
    authToken: textArg(args, 'authToken'),
    clientTripId: textArg(args, 'clientTripId'),
    tripCode: textArg(args, 'tripCode'),
  };
  if (!isServiceUrl(target.apiUrl)) throw new PlatformError('bad_args', 'apiUrl must be an https URL of the trip service');
  if (target.mobile === '') throw new PlatformError('bad_args', 'mobile is missing');
  if (target.clientTripId === '' && target.tripCode === '') throw new PlatformError('bad_args', 'the trip has no identifier');
  return target;
}

/**
 * The passenger's current trip when it is the watched one, else the watched trip from the passenger's list
 * (another trip may be the current one, e.g. a scheduled booking whose time has come).
 */
export const readTripFromService: WatchedTripReader = async (target) => {
  const api = new ApiClient();
  api.setToken(target.authToken);
  // The trip service's own queries, as a native host would make them: the current trip, else the list.
  const current = readCurrentTrip(await api.get(target.apiUrl, { action: 'current', mobile: target.mobile }));
  if (current && tripMatch(current, target) !== null) return current;
  return findSameTrip(readTripList(await api.get(target.apiUrl, { action: 'list', mobile: target.mobile })), target);
};

export function createWebAlerts(deps: WebAlertsDeps): WebAlertsHost {
  const readTrip = deps.readTrip ?? readTripFromService;
  const pollMs = deps.pollMs ?? WATCH_POLL_MS;
  const timers = deps.timers ?? pageTimers();
  /** Trips already alerted, so that one acceptance is heard once. */
  const alerted = new Set<string>();

  interface Watch {
    readonly target: WatchTarget;
    timer: number | undefined;
  }
  let watch: Watch | null = null;

  const stop = () => {
    if (watch?.timer !== undefined) timers.clear(watch.timer);
    watch = null;
  };

  /** Alerts under way by trip key: the app asking while the watch alerts joins it instead of chiming twice. */
  const inFlight = new Map<string, Promise<boolean>>();

  /** Plays the chime and buzzes; true when the chime was heard. The key is remembered only then. */
  const alert = (tripKey: string): Promise<boolean> => {
    const running = tripKey === '' ? undefined : inFlight.get(tripKey);
    if (running) return running;
    const playing = (async () => {
      vibrate(deps.vibrator, [...ACCEPTED_VIBRATION]);
      const played = await deps.audio.play(TRIP_ACCEPTED_TONES);
      if (played && tripKey !== '') alerted.add(tripKey);
      return played;
    })();
    if (tripKey !== '') {
      inFlight.set(tripKey, playing);
      void playing.finally(() => inFlight.delete(tripKey));
    }
    return playing;
  };

  const schedule = (current: Watch) => {
    current.timer = timers.set(() => void tick(current), pollMs);
  };

  const tick = async (current: Watch) => {
    current.timer = undefined;
    let trip: Trip | undefined;
    try {
      trip = await readTrip(current.target);
    } catch (error) {
      if (watch !== current) return;
      // A refused session will not come back by itself; anything else may (network, server busy).
      if (error instanceof AppError && error.httpStatus === 401) stop();
      else schedule(current);
      return;
    }
    // Stopped or replaced while the query ran.
    if (watch !== current) return;
    if (!trip || tripMatch(trip, current.target) === null) {
      // The service no longer has this request in progress.
      stop();
      return;
    }
    if (trip.status === TripStatus.driverAssigned || trip.status === TripStatus.active) {
      stop();
      const key = current.target.clientTripId || trip.clientTripId;
      if (deps.isForeground() || alerted.has(key)) return;
      // The notification first: it is what a passenger in another app sees, and a silent tab cannot chime.
      await deps.notifier?.show(key, trip);
      // Remembered only when the chime was heard: a notification alone leaves the app's alert to play.
      await alert(key);
      return;
    }
    if (hasEnded(trip)) {
      stop();
      return;
    }
    schedule(current);
  };

  const handler: MethodHandler = async (method, args) => {
    switch (method) {
      case 'startTripAcceptanceWatch': {
        const target = readTarget(args);
        // The passenger has just sent the request: the one moment to ask whether the app may notify them.
        deps.notifier?.askInContext();
        stop();
        const current: Watch = { target, timer: undefined };
        watch = current;
        // The request was saved a moment ago; the first look is one period later.
        schedule(current);
        return null;
      }
      case 'stopTripAcceptanceWatch':
        stop();
        return null;
      case 'playTripAccepted': {
        const tripKey = textArg(args, 'tripKey');
        if (tripKey !== '' && alerted.has(tripKey)) return true;
        // The app saw the acceptance while the passenger is elsewhere (its poll still runs in a hidden tab):
        // the notification is what they will see.
        if (!deps.isForeground()) await deps.notifier?.show(tripKey);
        return alert(tripKey);
      }
      default:
        throw notImplemented;
    }
  };

  return {
    handler,
    get watching() {
      return watch?.target ?? null;
    },
    dispose() {
      stop();
      timers.dispose();
    },
  };
}

export function registerWebAlerts(hub: ChannelHub, deps: WebAlertsDeps): WebAlertsHost {
  const host = createWebAlerts(deps);
  hub.setMethodHandler(ALERTS_CHANNEL, host.handler);
  return host;
}
