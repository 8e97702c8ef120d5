/*
 * Drives the start-up controller through its runs on fake timers, with in-memory storage, a fake
 * platform and stubbed services, and judges each run by what it leaves behind: navigation, stored
 * keys, location calls and status lines. `setUp` builds one controller with its fakes; a test
 * bends them, starts the controller and moves the clock. `settle` runs whatever needs no waiting,
 * so a run stops there at its first open dialog or pause, while `runToEnd` also covers the minimum
 * display and the final pause. The timers must be faked before a run starts, because its pauses
 * and its `now` have to move together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestScreenContext } from '../../ui/testing';
import { ApiClient } from '../../net/apiClient';
import { AppError } from '../../net/appError';
import { parseRemoteConfig, type RemoteConfig } from '../../net/remoteConfig';
import { ChannelHub } from '../../platform/channels';
import { createFakePlatform } from '../../platform/fakes';
import { KeyValueStore } from '../../storage/keyValueStore';
import { registerMemoryStorageHost } from '../../storage/memoryStorageHost';
import { STORAGE_KEYS, SessionStore } from '../../storage/sessionStore';
import { parseTrip, type Trip } from '../../trip/tracking/trip';
import type { SignedInArgs, TripCompletionArgs, TripStatusArgs } from '../routes';
import { tripScreenFor, unratedTripScreen } from '../tripRouting';
import {
  FINAL_PAUSE_MS,
  MIN_DISPLAY_MS,
  percentLabel,
  SETTINGS_RETURN_PAUSE_MS,
  STARTUP_TEXTS,
  StartupController,
  type StartupServices,
} from './startupController';

/**
 * Never requested here: the trip services are stubs and the client's fetch rejects.
 */
const TRIP_URL = 'https://zarvento.example/api/tripSync.ashx';
/**
 * The configuration of each run that brings none of its own. It demands no update of installed
 * version 1, so those runs pass the update gate, and one test compares it by identity.
 */
const config = parseRemoteConfig({ endpoints: { tripSync: TRIP_URL } });
const PHONE = '09123456789';
const PASSENGER_JSON = JSON.stringify({ firstName: 'سارا', lastName: 'رضایی', age: 30, gender: 'female', phone: PHONE, verified: true });
/**
 * The session check must see this as still to come and `PAST` as gone by; no test sets the fake
 * clock to a date of its own.
 */
const FUTURE = '2030-01-01T00:00:00Z';
const PAST = '2020-01-01T00:00:00Z';
/**
 * The controller needs all of these for a signed-in start: a passenger, a token and an expiry that
 * has not passed. No pending trip is included, so tests that need one add it.
 */
const SIGNED_IN = { [STORAGE_KEYS.passenger]: PASSENGER_JSON, [STORAGE_KEYS.token]: 'tok-1', [STORAGE_KEYS.expiry]: FUTURE };
/**
 * Its ids are what the list tests match against; a trip from the `trip` helper has 'c-9' unless
 * told otherwise, so it does not match by accident.
 */
const PENDING = JSON.stringify({ clientTripId: 'c-1', tripCode: 'ZRN-1' });

/**
 * Whatever is left out falls back to empty storage, the shared configuration, no trip under way,
 * an empty trip list, version 1 and no paint time.
 */
interface SetUp {
  storage?: Record<string, string>;
  loadConfig?: () => Promise<RemoteConfig>;
  currentTrip?: () => Promise<Trip | undefined>;
  listTrips?: () => Promise<Trip[]>;
  installed?: number;
  /**
   * A function, not a number, because the controller may ask twice: when the run begins and, if
   * nothing was painted by then, again when it measures the wait.
   */
  shownAt?: () => number | undefined;
}

/**
 * One hub joins the storage host, the platform and the session store, so what the controller saves
 * through `sessions` can be read back from `storage.data`.
 */
function setUp(options: SetUp = {}) {
  const hub = new ChannelHub();
  const storage = registerMemoryStorageHost(hub, options.storage ?? {});
  const platform = createFakePlatform(hub);
  const api = new ApiClient({ fetch: () => Promise.reject(new Error('no network in tests')) });
  // The spy still calls the real method, so the client holds the token as it would in the app.
  const setToken = vi.spyOn(api, 'setToken');
  const sessions = new SessionStore(new KeyValueStore(hub));
  // Each service notes its name before it answers, so a call that fails or never settles is listed
  // too.
  const order: string[] = [];
  const loadConfig = vi.fn(async () => {
    order.push('config');
    return options.loadConfig ? options.loadConfig() : config;
  });
  const currentTrip = vi.fn(async () => {
    order.push('trip');
    return options.currentTrip ? options.currentTrip() : undefined;
  });
  const listTrips = vi.fn(async () => {
    order.push('list');
    return options.listTrips ? options.listTrips() : [];
  });
  const services: StartupServices = {
    platform,
    api,
    sessions,
    loadConfig,
    installedVersionCode: async () => options.installed ?? 1,
    currentTrip,
    listTrips,
    // The real routing functions choose the screen, so these tests cover that choice as well. They
    // are called directly because a dynamic import would settle outside the fake clock, and
    // `settle` would not wait for it.
    tripScreen: async (trip, args) => tripScreenFor(trip, args),
    unratedTripScreen: async (trips, pending, args) => unratedTripScreen(trips, pending, args),
    // Read anew on each call: the faked `Date` moves with the timers, so elapsed time and pauses
    // agree.
    now: () => Date.now(),
    shownAt: options.shownAt,
  };
  const ctx = new TestScreenContext();
  const controller = new StartupController(ctx, services);
  const statuses: string[] = [];
  // Some updates change only the progress or the running flag, so a status equal to the last one
  // is dropped and the list shows each change of text once.
  controller.subscribe(() => {
    const s = controller.state.status;
    if (statuses[statuses.length - 1] !== s) statuses.push(s);
  });
  return { controller, ctx, storage, platform, api, setToken, sessions, loadConfig, currentTrip, listTrips, statuses, order };
}

/** Lets every promise chain that is not waiting on a timer run to its end. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Starts the screen and runs it until it has navigated (or has nothing left but timers far away). */
async function runToEnd(t: ReturnType<typeof setUp>) {
  // This only queues the run in a zero-delay timer; the advance below is what fires it.
  t.controller.start();
  // 3000 + 180 ms suffices only when the checks themselves take no longer than the minimum display
  // and every dialog has its answer; an open dialog holds the run where it is.
  await vi.advanceTimersByTimeAsync(MIN_DISPLAY_MS + FINAL_PAUSE_MS);
}

/**
 * Goes through the real parser. The fields of `json` are spread last, so they override the
 * defaults.
 */
function trip(json: Record<string, unknown>): Trip {
  return parseTrip({ clientTripId: 'c-9', tripCode: 'ZRN-9', status: 'pending', ...json } as never);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('percentLabel', () => {
  // The value is rounded before it is clamped: 0.125 gives 12.5 and so 13, 1.7 gives 170 and is
  // cut to 100, and -0.2 gives -20 and is raised to 0. NaN counts as 0, and a failure hides the
  // number whatever it is.
  it.each([
    [0.48, false, '۴۸٪'],
    [0.08, false, '۸٪'],
    [0.125, false, '۱۳٪'],
    [1.7, false, '۱۰۰٪'],
    [-0.2, false, '۰٪'],
    [Number.NaN, false, '۰٪'],
    [0.5, true, '!'],
  ])('%s (failed %s) reads %s', (progress, failed, label) => {
    expect(percentLabel(progress, failed)).toBe(label);
  });
});

describe('start-up sequence', () => {
  it('opens home for a valid session no sooner than 3 s + 180 ms, after every status in order', async () => {
    const t = setUp({ storage: SIGNED_IN });
    t.controller.start();
    // The checks end at 0 ms, the minimum display at 3000 and the pause at 3180. At 3179 the bar
    // is therefore full and "ready" is up, but nothing has opened yet.
    await vi.advanceTimersByTimeAsync(MIN_DISPLAY_MS + FINAL_PAUSE_MS - 1);
    expect(t.ctx.navigation).toEqual([]);
    expect(t.controller.state).toMatchObject({ status: STARTUP_TEXTS.ready, progress: 1 });
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ctx.navigationLog).toEqual(['replace:HomeScreen']);
    const args = t.ctx.lastRoute!.args as SignedInArgs;
    // The screen's own client and store go on, with the token of the stored session.
    expect(args.api).toBe(t.api);
    expect(args.sessions).toBe(t.sessions);
    expect(args.config).toBe(config);
    expect(args.passenger.phone).toBe(PHONE);
    // The last call, so no later step of the run took the token away again.
    expect(t.setToken).toHaveBeenLastCalledWith('tok-1');
    // Two pairs here are set back to back with no wait between them: the configuration with the
    // version check, and the two location lines. They appear only because the subscriber hears of
    // each change at once.
    expect(t.statuses).toEqual([
      STARTUP_TEXTS.connecting,
      STARTUP_TEXTS.configReceived,
      STARTUP_TEXTS.checkingVersion,
      STARTUP_TEXTS.checkingTrip,
      STARTUP_TEXTS.checkingLocation,
      STARTUP_TEXTS.checkingPhoneLocation,
      STARTUP_TEXTS.preparing,
      STARTUP_TEXTS.ready,
    ]);
  });

  // The last column is the wait before the final pause. A paint 1200 ms ago leaves 3000 - 1200 =
  // 1800 ms; a paint time ahead of the clock is cut back to the run's start, which gives the full
  // 3000.
  it.each([
    ['the page showed its copy 1.2 s before the code ran', -1200, MIN_DISPLAY_MS - 1200],
    ['a paint time later than now (another clock) is not trusted', 5000, MIN_DISPLAY_MS],
    ['no paint time', undefined, MIN_DISPLAY_MS],
  ])('counts the minimum display from when the screen first showed: %s', async (_name, offset, wait) => {
    const t = setUp({ shownAt: () => (offset === undefined ? undefined : Date.now() + offset) });
    t.controller.start();
    await vi.advanceTimersByTimeAsync(wait + FINAL_PAUSE_MS - 1);
    expect(t.ctx.navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ctx.navigationLog).toEqual(['replace:SignInScreen']);
  });

  // The paint comes at 300 ms, so the minimum display ends at 3300 and sign-in opens at 3480.
  // Counting from the run's start would open it at 3180, when the screen had been visible for only
  // 2880 ms.
  it('counts from the first paint when the page painted only after the code began (never less than 3 s on screen)', async () => {
    const begin = Date.now();
    const t = setUp({
      shownAt: () => (Date.now() >= begin + 300 ? begin + 300 : undefined),
      // The configuration takes longer than the paint, so the paint time is known when the wait is
      // measured at 500 ms: 200 ms have passed and 2800 remain.
      loadConfig: () => new Promise((r) => setTimeout(() => r(config), 500)),
    });
    t.controller.start();
    await vi.advanceTimersByTimeAsync(300 + MIN_DISPLAY_MS + FINAL_PAUSE_MS - 1);
    expect(t.ctx.navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ctx.navigationLog).toEqual(['replace:SignInScreen']);
  });

  it('a retry waits its own 3 s, whenever the screen first showed', async () => {
    let fail = true;
    // If the retry counted from this paint time, it would wait only 500 ms.
    const t = setUp({ shownAt: () => Date.now() - 2500, loadConfig: async () => (fail ? Promise.reject(new AppError('bad')) : config) });
    t.controller.start();
    // The first run must have failed and ended before the retry, because `run` ignores a call
    // while another is under way.
    await settle();
    fail = false;
    void t.controller.run();
    await vi.advanceTimersByTimeAsync(MIN_DISPLAY_MS + FINAL_PAUSE_MS - 1);
    expect(t.ctx.navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ctx.navigationLog).toEqual(['replace:SignInScreen']);
  });

  it('adds no wait of its own when the checks took longer than 3 s; only the final pause', async () => {
    // At 5000 ms the elapsed time is already above the minimum, so only the 180 ms pause is added.
    const t = setUp({ loadConfig: () => new Promise((r) => setTimeout(() => r(config), 5000)) });
    t.controller.start();
    await vi.advanceTimersByTimeAsync(5000 + FINAL_PAUSE_MS - 1);
    expect(t.ctx.navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ctx.navigationLog).toEqual(['replace:SignInScreen']);
  });

  it('opens the update screen before any session, trip or location check', async () => {
    const forced = parseRemoteConfig({ customerApp: { forceUpdate: true, apkUrl: 'https://x/app.apk', latestVersionCode: 5 } });
    const t = setUp({ storage: SIGNED_IN, loadConfig: async () => forced, installed: 4 });
    t.controller.start();
    // No time passes: the update screen opens without the minimum display or the final pause.
    await settle();
    expect(t.ctx.navigationLog).toEqual(['replace:UpdateScreen']);
    expect(t.ctx.lastRoute!.args).toMatchObject({ config: forced });
    // Not even a read: the update gate comes before the stored session is looked at.
    expect(t.storage.calls).toEqual([]);
    expect(t.currentTrip).not.toHaveBeenCalled();
    expect(t.platform.location.calls).toEqual([]);
  });

  // The third column is what should remain of the session's keys; the pending trip is stored in
  // every case and accounted for separately below.
  it.each([
    ['nothing stored', {}, {}],
    ['an expired session', { ...SIGNED_IN, [STORAGE_KEYS.expiry]: PAST }, {}],
    ['a passenger without a session', { [STORAGE_KEYS.passenger]: PASSENGER_JSON }, {}],
    // A session without a passenger record is left for the next sign-in to overwrite.
    ['a session without a passenger', { [STORAGE_KEYS.token]: 'tok-1', [STORAGE_KEYS.expiry]: FUTURE }, { [STORAGE_KEYS.token]: 'tok-1', [STORAGE_KEYS.expiry]: FUTURE }],
  ])('with %s: storage is left signed out and sign-in follows the location gate', async (_, stored, left) => {
    const t = setUp({ storage: { ...stored, [STORAGE_KEYS.pendingTrip]: PENDING } });
    // The wipe depends on the passenger record alone. With one but no valid session, everything
    // goes, the pending trip included; without one, nothing is touched, not even a stored token.
    const passengerStored = STORAGE_KEYS.passenger in stored;
    await runToEnd(t);
    expect(t.ctx.navigationLog).toEqual(['replace:SignInScreen']);
    expect(t.ctx.lastRoute!.args).not.toHaveProperty('passenger');
    expect(t.currentTrip).not.toHaveBeenCalled();
    expect(t.platform.location.calls).toContain('checkPermission');
    const expected = passengerStored ? left : { ...left, [STORAGE_KEYS.pendingTrip]: PENDING };
    expect(Object.fromEntries(t.storage.data)).toEqual(expected);
    if (passengerStored) expect(t.setToken).toHaveBeenLastCalledWith(null);
  });

  it('a 401 from the trip check wipes the session, says why during the location gate, and opens sign-in', async () => {
    const t = setUp({ storage: { ...SIGNED_IN, [STORAGE_KEYS.pendingTrip]: PENDING }, currentTrip: () => Promise.reject(new AppError('expired', 401)) });
    // Makes the gate stop at a dialog, so the status can be read in the middle of the run.
    t.platform.location.permission = 'denied';
    t.controller.start();
    await settle();
    // The permission dialog is up: the gate is running, and the reason is still on screen.
    expect(t.ctx.openOverlays.map((o) => o.name)).toEqual(['permission']);
    // The gate's own status lines raise only the progress after a 401; otherwise they would have
    // replaced this message by now.
    expect(t.controller.state.status).toBe(STARTUP_TEXTS.signInAgain);
    // The wipe takes the pending trip along with the session.
    expect(t.storage.data.size).toBe(0);
    expect(t.setToken).toHaveBeenLastCalledWith(null);
    t.ctx.openOverlays[0].close('requestPermission');
    await vi.advanceTimersByTimeAsync(MIN_DISPLAY_MS + FINAL_PAUSE_MS);
    expect(t.ctx.navigationLog).toEqual(['replace:SignInScreen']);
  });

  // Neither error is a 401, so the session survives both. What decides is the stored reference:
  // with one, its ids open the status screen before the location gate; without one, the run goes
  // on as if no trip were under way.
  it.each([
    ['a time-out', new AppError('timeout')],
    ['a server error', new AppError('down', 500)],
  ])('%s of the trip check with a pending trip opens its status screen; without one start-up goes on', async (_, error) => {
    const withPending = setUp({ storage: { ...SIGNED_IN, [STORAGE_KEYS.pendingTrip]: PENDING }, currentTrip: () => Promise.reject(error) });
    withPending.controller.start();
    await settle();
    expect(withPending.ctx.navigationLog).toEqual(['replace:TripStatusScreen']);
    expect(withPending.ctx.lastRoute!.args).toMatchObject({ clientTripId: 'c-1', tripCode: 'ZRN-1' } satisfies Partial<TripStatusArgs>);
    expect(withPending.platform.location.calls).toEqual([]);

    const without = setUp({ storage: SIGNED_IN, currentTrip: () => Promise.reject(error) });
    await runToEnd(without);
    expect(without.platform.location.calls).toContain('checkPermission');
    expect(without.ctx.navigationLog).toEqual(['replace:HomeScreen']);
  });

  // Only an `AppError` counts as the service being unable to say. Anything else passes through the
  // trip check to `run`, even though a pending trip is there to fall back on.
  it('a failure of the trip check that is not a server answer fails the run', async () => {
    const t = setUp({ storage: { ...SIGNED_IN, [STORAGE_KEYS.pendingTrip]: PENDING }, currentTrip: () => Promise.reject(new RangeError('bad instant')) });
    await runToEnd(t);
    expect(t.ctx.navigation).toEqual([]);
    expect(t.controller.state).toMatchObject({ failed: true, status: STARTUP_TEXTS.failed, progress: 0.12 });
  });

  // The trip list is asked as well and is empty by default, so nothing awaits a rating and the
  // reference can go.
  it('no trip on the server deletes the pending trip and goes on home', async () => {
    const t = setUp({ storage: { ...SIGNED_IN, [STORAGE_KEYS.pendingTrip]: PENDING } });
    await runToEnd(t);
    expect(t.storage.data.has(STORAGE_KEYS.pendingTrip)).toBe(false);
    expect(t.ctx.navigationLog).toEqual(['replace:HomeScreen']);
  });

  it('nothing under way, but the pending trip listed as completed: its completion screen opens and the reference stays', async () => {
    const finished = trip({ clientTripId: 'c-1', tripCode: 'ZRN-1', status: 'completed', origin: 'میدان ونک' });
    // The rated trip comes first and has other ids, so the match has to be found by the pending
    // reference and not by position.
    const t = setUp({ storage: { ...SIGNED_IN, [STORAGE_KEYS.pendingTrip]: PENDING }, listTrips: async () => [trip({ status: 'rated' }), finished] });
    t.controller.start();
    await settle();
    expect(t.order).toEqual(['config', 'trip', 'list']);
    expect(t.ctx.navigationLog).toEqual(['replace:TripCompletionScreen']);
    expect((t.ctx.lastRoute!.args as TripCompletionArgs).trip).toBe(finished);
    expect(JSON.parse(t.storage.data.get(STORAGE_KEYS.pendingTrip)!)).toEqual({ clientTripId: 'c-1', tripCode: 'ZRN-1' });
    expect(t.platform.location.calls).toEqual([]);
  });

  // In the last row the trip is completed but has other ids: being completed is not enough, it
  // must be the trip this phone followed.
  it.each<[string, Trip[]]>([
    ['rated', [trip({ clientTripId: 'c-1', tripCode: 'ZRN-1', status: 'rated' })]],
    ['cancelled', [trip({ clientTripId: 'c-1', tripCode: 'ZRN-1', status: 'cancelled' })]],
    ['missing from the list', [trip({ clientTripId: 'c-2', tripCode: 'ZRN-2', status: 'completed' })]],
  ])('nothing under way and the pending trip %s: the reference is deleted and start-up goes home', async (_, trips) => {
    const t = setUp({ storage: { ...SIGNED_IN, [STORAGE_KEYS.pendingTrip]: PENDING }, listTrips: async () => trips });
    await runToEnd(t);
    expect(t.storage.data.has(STORAGE_KEYS.pendingTrip)).toBe(false);
    expect(t.ctx.navigationLog).toEqual(['replace:HomeScreen']);
  });

  // A failed list reaches the trip check as undefined, not as an empty list. The difference
  // matters, because an empty list would delete the reference.
  it('nothing under way and the list failing: the reference is kept for the next check and start-up goes home', async () => {
    const t = setUp({ storage: { ...SIGNED_IN, [STORAGE_KEYS.pendingTrip]: PENDING }, listTrips: () => Promise.reject(new AppError('down', 502)) });
    await runToEnd(t);
    expect(t.storage.data.has(STORAGE_KEYS.pendingTrip)).toBe(true);
    expect(t.ctx.navigationLog).toEqual(['replace:HomeScreen']);
  });

  // The list call turns other failures into undefined but lets a 401 through, so it ends in the
  // same wipe as a 401 from the trip check.
  it('a 401 from the list wipes the session and opens sign-in', async () => {
    const t = setUp({ storage: { ...SIGNED_IN, [STORAGE_KEYS.pendingTrip]: PENDING }, listTrips: () => Promise.reject(new AppError('expired', 401)) });
    await runToEnd(t);
    expect(t.storage.data.size).toBe(0);
    expect(t.ctx.navigationLog).toEqual(['replace:SignInScreen']);
  });

  it('without a pending trip the list is not asked', async () => {
    const t = setUp({ storage: SIGNED_IN });
    await runToEnd(t);
    expect(t.listTrips).not.toHaveBeenCalled();
  });

  // The reference is saved before the screen opens, from the server's trip and not from anything
  // stored earlier.
  it('a trip in progress is remembered and reopened at once, before the location gate', async () => {
    const t = setUp({ storage: SIGNED_IN, currentTrip: async () => trip({ status: 'driver_assigned' }) });
    t.controller.start();
    await settle();
    expect(t.ctx.navigationLog).toEqual(['replace:ActiveTripScreen']);
    expect(JSON.parse(t.storage.data.get(STORAGE_KEYS.pendingTrip)!)).toEqual({ clientTripId: 'c-9', tripCode: 'ZRN-9' });
    expect(t.platform.location.calls).toEqual([]);
    // With a trip under way the list is not needed.
    expect(t.order).toEqual(['config', 'trip']);
  });

  it('a screen that cannot be opened leaves the retry button instead of a finished bar', async () => {
    const t = setUp({ storage: SIGNED_IN });
    // Stands for a screen whose code could not be loaded: `replace` resolves to false, and the
    // controller turns that into a failed run.
    t.ctx.replace = async () => false;
    await runToEnd(t);
    expect(t.controller.state).toMatchObject({ failed: true, status: STARTUP_TEXTS.failed });
  });
});

describe('failure and retry', () => {
  it('a configuration failure shows the failed state; two quick retries start one run', async () => {
    let fail = true;
    const t = setUp({ loadConfig: async () => (fail ? Promise.reject(new AppError('bad')) : config) });
    t.controller.start();
    await settle();
    // `running` must be false again after a failure, or the retry button would do nothing.
    expect(t.controller.state).toEqual({ status: STARTUP_TEXTS.failed, progress: 0.12, failed: true, running: false });
    fail = false;
    // The first call sets `running` before its first await, so the second finds it set and
    // returns. That makes two loads in all: the failed one and this one.
    void t.controller.run();
    void t.controller.run();
    // The new run's first status clears the failed state at once, which hides the button.
    expect(t.controller.state).toMatchObject({ failed: false, running: true, status: STARTUP_TEXTS.connecting });
    await vi.advanceTimersByTimeAsync(MIN_DISPLAY_MS + FINAL_PAUSE_MS);
    expect(t.loadConfig).toHaveBeenCalledTimes(2);
    expect(t.ctx.navigationLog).toEqual(['replace:SignInScreen']);
  });

  it('a screen closed while the configuration loads changes nothing and opens nothing', async () => {
    // Assigned only when the controller calls `loadConfig`, so the run has to be settled before it
    // is used.
    let release!: (c: RemoteConfig) => void;
    const t = setUp({ loadConfig: () => new Promise((r) => (release = r)) });
    t.controller.start();
    await settle();
    t.ctx.leave();
    release(config);
    await vi.advanceTimersByTimeAsync(MIN_DISPLAY_MS + FINAL_PAUSE_MS);
    expect(t.ctx.navigation).toEqual([]);
    // Leaving ends the run silently: the status stays as it was and does not turn into the failure
    // text.
    expect(t.controller.state.status).toBe(STARTUP_TEXTS.connecting);
    expect(t.storage.calls).toEqual([]);
  });
});

describe('location gate', () => {
  it('a refusal in the permission prompt (not for good) still lets start-up go on', async () => {
    const t = setUp();
    t.platform.location.permission = 'denied';
    t.platform.location.permissionAfterRequest = 'denied';
    // The answer is given ahead of time, so the dialog does not hold the run.
    t.ctx.answer({ name: 'permission', result: 'requestPermission' });
    await runToEnd(t);
    // The prompt's own result is used and no second check follows; any result but 'deniedForever'
    // lets the run go on.
    expect(t.platform.location.calls).toEqual(['isServiceEnabled', 'checkPermission', 'requestPermission']);
    expect(t.ctx.navigationLog).toEqual(['replace:SignInScreen']);
  });

  it('"retry" and the back action look again; a tap outside does not close the dialog', async () => {
    const t = setUp();
    t.platform.location.permission = 'denied';
    t.controller.start();
    await settle();
    const first = t.ctx.openOverlays[0];
    first.tapOutside();
    expect(first.isOpen).toBe(true);
    // The back action closes the dialog without a result, which the controller reads as 'retry'.
    first.pressBack();
    await settle();
    const second = t.ctx.openOverlays[0];
    expect(second).not.toBe(first);
    t.platform.location.permission = 'whileInUse';
    second.close('retry');
    await vi.advanceTimersByTimeAsync(MIN_DISPLAY_MS + FINAL_PAUSE_MS);
    // One check for each pass of the gate: at the start, after the back action and after "retry".
    expect(t.platform.location.calls.filter((c) => c === 'checkPermission')).toHaveLength(3);
    expect(t.platform.location.calls).not.toContain('requestPermission');
    expect(t.ctx.navigationLog).toEqual(['replace:SignInScreen']);
  });

  it('location off: after the settings return with it still off, the dialog comes back 900 ms later', async () => {
    const t = setUp();
    t.platform.location.serviceEnabled = false;
    t.controller.start();
    await settle();
    expect(t.ctx.openOverlays.map((o) => o.name)).toEqual(['locationOff']);
    t.ctx.openOverlays[0].close('openLocationSettings');
    // During the pause the service state must not be read, since it may still be the old one; the
    // next look comes at exactly 900 ms.
    await vi.advanceTimersByTimeAsync(SETTINGS_RETURN_PAUSE_MS - 1);
    expect(t.platform.location.calls).toEqual(['isServiceEnabled', 'openLocationSettings']);
    expect(t.ctx.openOverlays).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ctx.openOverlays.map((o) => o.name)).toEqual(['locationOff']);

    // Switched on this time: the gate lets start-up go on.
    t.platform.location.onOpenLocationSettings = () => (t.platform.location.serviceEnabled = true);
    t.ctx.openOverlays[0].close('openLocationSettings');
    // Both settings pauses, 1800 ms together, count towards the minimum display, so the run still
    // ends within this advance.
    await vi.advanceTimersByTimeAsync(MIN_DISPLAY_MS + FINAL_PAUSE_MS);
    expect(t.ctx.navigationLog).toEqual(['replace:SignInScreen']);
  });

  it('denied for good: the blocked dialog opens the app settings and looks again', async () => {
    const t = setUp();
    t.platform.location.permission = 'deniedForever';
    t.platform.location.onOpenAppSettings = () => (t.platform.location.permission = 'always');
    t.ctx.answer({ name: 'blocked', result: 'openAppSettings' });
    await runToEnd(t);
    // After the settings return the gate begins again from the top, so the location service is
    // checked once more and not only the permission.
    expect(t.platform.location.calls).toEqual(['isServiceEnabled', 'checkPermission', 'openAppSettings', 'isServiceEnabled', 'checkPermission']);
    expect(t.ctx.navigationLog).toEqual(['replace:SignInScreen']);
  });

  it('a screen closed while a dialog is up stops start-up where it stands', async () => {
    const t = setUp({ storage: SIGNED_IN });
    t.platform.location.permission = 'deniedForever';
    t.controller.start();
    await settle();
    expect(t.ctx.openOverlays.map((o) => o.name)).toEqual(['blocked']);
    t.ctx.leave();
    await vi.advanceTimersByTimeAsync(MIN_DISPLAY_MS + FINAL_PAUSE_MS);
    expect(t.ctx.navigation).toEqual([]);
    // The gate checks that the screen is still shown before it acts on a dialog's answer, so no
    // settings page opens for a screen that has gone.
    expect(t.platform.location.calls).not.toContain('openAppSettings');
  });
});
