/*
 * Runs the home controller without its view, from the checks made on show and on resume through
 * the service cards and the menu to sign-out. The setUp helper joins a real API client and session
 * store to a fake platform, in-memory storage and replaceable services. Tests queue answers for
 * sheets and dialogs on the screen context, trigger an action, let pending work finish with
 * settle, and then read the navigation log, overlays, snack bars and storage. Timers are faked
 * throughout, so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestScreenContext } from '../../ui/testing';
import { ApiClient } from '../../net/apiClient';
import { AppError } from '../../net/appError';
import { parseRemoteConfig, type RemoteConfig } from '../../net/remoteConfig';
import { Instant } from '../../persian/dateTime';
import { ChannelHub, type CodecValue } from '../../platform/channels';
import { createFakePlatform } from '../../platform/fakes';
import { KeyValueStore } from '../../storage/keyValueStore';
import { registerMemoryStorageHost } from '../../storage/memoryStorageHost';
import type { Passenger } from '../../storage/passenger';
import { STORAGE_KEYS, SessionStore, legacySavedAddressesKey } from '../../storage/sessionStore';
import { pickTripTime, TRIP_TIME_PICKER_SHEET } from '../../trip/request/timePicker/TripTimePicker';
import { parseTrip, type Trip } from '../../trip/tracking/trip';
import type { HomeArgs, TripComposerArgs } from '../routes';
import { RATE_DIALOG } from './atDisposalRate';
import { DEFAULT_HOURS, HOURS_DIALOG } from './hoursDialog';
import {
  createHomeServices,
  HomeController,
  type HomeServices,
  CARD_TRIP_CHECK_LIMIT_MS,
} from './homeController';
import { displayName, greeting, HOME_TEXTS, versionLine, type MenuPage } from './homeTexts';
import { MAIN_MENU } from './MainMenu';

const PROFILE_URL = 'https://zarvento.example/api/customerProfile.ashx';
/**
 * A rate of 0 counts as not set, so the at-disposal card has to fetch a fresh configuration before
 * it can go on.
 */
const config = parseRemoteConfig({ endpoints: { customerProfile: PROFILE_URL }, tripOptions: { atDisposalHourlyRate: 0 } });
const withRate = parseRemoteConfig({ endpoints: { customerProfile: PROFILE_URL }, tripOptions: { atDisposalHourlyRate: 1_500_000 } });
/**
 * The version code 9 is above the installed code 1 that setUp reports, so this configuration calls
 * for an update.
 */
const forced = parseRemoteConfig({ customerApp: { forceUpdate: true, apkUrl: 'https://x/app.apk', latestVersionCode: 9 } });
const PASSENGER: Passenger = { firstName: 'سارا', lastName: 'رضایی', age: 30, gender: 'female', phone: '09123456789', verified: true };
const AT = Instant.fromEpochMs(Date.UTC(2030, 4, 1, 6, 30));

/**
 * The given fields are spread last and so override the default ids. The cast lets a test name just
 * the fields it cares about.
 */
const trip = (json: Record<string, unknown>): Trip => parseTrip({ clientTripId: 'c-9', tripCode: 'ZRN-9', ...json } as never);

/**
 * A promise settled by hand, used to hold a request open while the test looks at what happens in
 * the meantime.
 */
function deferred<T>() {
  // The assertion holds because a promise runs its executor at once, so both functions are set
  // before the helper returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * What a test may change. Services replace single defaults, and logout supplies the reply to each
 * HTTP request made through the API client.
 */
interface SetUp {
  config?: RemoteConfig;
  services?: Partial<HomeServices>;
  logout?: () => Promise<Response>;
  leftTripScreen?: boolean;
}

function setUp(options: SetUp = {}) {
  const hub = new ChannelHub();
  // The device starts out signed in, with a passenger, a token and an expiry, so an empty storage
  // after sign-out shows that something was really removed.
  const storage = registerMemoryStorageHost(hub, {
    [STORAGE_KEYS.passenger]: JSON.stringify(PASSENGER),
    [STORAGE_KEYS.token]: 'tok-1',
    [STORAGE_KEYS.expiry]: '2030-01-01T00:00:00Z',
  });
  const platform = createFakePlatform(hub);
  const requests: { url: string; init: RequestInit }[] = [];
  const api = new ApiClient({
    // Requests are recorded before the reply is produced, so a call that is still waiting or that
    // fails is counted too.
    fetch: async (url, init) => {
      requests.push({ url, init });
      return options.logout ? options.logout() : new Response('{"ok":true}', { status: 200 });
    },
  });
  api.setToken('tok-1');
  // The spy is placed after the token is set, so it records only what the controller does later.
  const setToken = vi.spyOn(api, 'setToken');
  const sessions = new SessionStore(new KeyValueStore(hub));
  const args: HomeArgs = { api, config: options.config ?? config, sessions, platform, passenger: PASSENGER, leftTripScreen: options.leftTripScreen };
  // By default there is no forced update, no trip under way and no past trip, so a test that
  // changes nothing sees home stay up. Overrides are spread last and win.
  const services: HomeServices = {
    loadConfig: vi.fn(async () => config),
    installedVersionCode: async () => 1,
    currentTrip: vi.fn(async () => undefined),
    listTrips: vi.fn(async () => []),
    versionLabel: async () => '1.2.0 (12)',
    // The real picker flow is used, so it opens its sheet through the test context, and a test has
    // to queue an answer for that sheet.
    pickTripTime: (ctx, initial) => pickTripTime(ctx, initial),
    pickerStart: () => ({ year: 2030, month: 5, day: 1, hour: 12, minute: 0, second: 0 }) as never,
    ...options.services,
  };
  const ctx = new TestScreenContext();
  const controller = new HomeController(ctx, args, services);
  return { controller, ctx, storage, platform, api, setToken, sessions, args, services, requests };
}

/**
 * Advancing by zero milliseconds runs the timers that are already due and lets promise callbacks
 * finish, without reaching any longer limit.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

// Real timers come back after each test so that the fake clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('texts', () => {
  // Both names are trimmed, and an empty one leaves no stray space: " سارا " with a blank last
  // name gives "سارا".
  it.each([
    [{ firstName: 'سارا', lastName: 'رضایی' }, 'سارا رضایی'],
    [{ firstName: 'سارا', lastName: '' }, 'سارا'],
    [{ firstName: '', lastName: 'رضایی' }, 'رضایی'],
    [{ firstName: ' سارا ', lastName: ' ' }, 'سارا'],
  ])('display name of %j is %s', (names, shown) => {
    expect(displayName({ ...PASSENGER, ...names })).toBe(shown);
  });

  it('greets by the first name', () => {
    expect(greeting(PASSENGER)).toBe('درود سارا عزیز');
  });

  // Null and an empty label give the same line, the brand alone; a real label is put in front of
  // it with Persian digits.
  it.each([
    [null, 'زرونتو VIP'],
    ['', 'زرونتو VIP'],
    ['1.2.0 (12)', 'نسخه ۱.۲.۰ (۱۲) | زرونتو VIP'],
  ])('version line for label %j', (label, line) => {
    expect(versionLine(label)).toBe(line);
  });

  // The host's name and code are combined by what is present. A code of 0 counts as missing, the
  // name is trimmed, and a code without a name is shown as a build number, as with 7.
  it.each([
    [{ getVersionName: '', getVersionCode: 0 }, 'زرونتو VIP'],
    [{ getVersionName: ' 2.0.1 ', getVersionCode: 21 }, 'نسخه ۲.۰.۱ (۲۱) | زرونتو VIP'],
    [{ getVersionName: '', getVersionCode: 7 }, 'نسخه بیلد ۷ | زرونتو VIP'],
  ])('the menu reads the host version %j as "%s"', async (host, line) => {
    const t = setUp();
    t.platform.channels.setMethodHandler('zarvento.app/update', (method) => (host as Record<string, CodecValue>)[method] ?? null);
    // A second controller is built with the real services, because those from setUp return a fixed
    // label and would not ask the host.
    const real = new HomeController(t.ctx, t.args, createHomeServices(t.args));
    // Before the menu opens the label has not been read, so the line is still the brand alone.
    expect(versionLine(real.state.versionLabel)).toBe('زرونتو VIP');
    real.openMenu();
    await settle();
    expect(versionLine(real.state.versionLabel)).toBe(line);
  });

  it('hours are offered from 1 to 24 in Persian digits, 3 to begin with', async () => {
    const t = setUp({ config: withRate });
    t.ctx.answer({ name: TRIP_TIME_PICKER_SHEET, result: AT });
    // The flow is not awaited: no answer is queued for the hours dialog, so it stays open for the
    // test to inspect.
    void t.controller.openCard('atDisposal');
    await settle();
    const dialog = t.ctx.openOverlays.find((o) => o.name === HOURS_DIALOG)!;
    const data = dialog.request.data as { initial: number; labels: string[] };
    expect(data.initial).toBe(DEFAULT_HOURS);
    expect(data.labels[0]).toBe('۱ ساعت');
    expect(data.labels).toHaveLength(24);
    // Labels start at one hour, so index 23 holds 24 hours and an index is one less than its
    // hours.
    expect(data.labels[23]).toBe('۲۴ ساعت');
  });
});

describe('checks on show and on return to the foreground', () => {
  it('after the first frame: the update check first; an update opens with nothing beneath and no trip check', async () => {
    const t = setUp({ services: { loadConfig: vi.fn(async () => forced) } });
    t.controller.start();
    // Nothing is fetched during start itself; the checks begin in a later task, once the first
    // frame has had its turn.
    expect(t.services.loadConfig).not.toHaveBeenCalled();
    await settle();
    expect(t.ctx.navigationLog).toEqual(['clearStack:UpdateScreen']);
    expect(t.ctx.lastRoute!.args).toMatchObject({ config: forced });
    // The forced update ends the sequence, so the trip check must not run and compete for the
    // stack.
    expect(t.services.currentTrip).not.toHaveBeenCalled();
  });

  // The flag leftTripScreen skips only the trip check made on first show. Without it, home would
  // send the passenger straight back to the trip screen just left. The update check still runs.
  it('come from a trip screen on purpose, home stays up; a card or the return to the foreground still leads to the trip', async () => {
    const current = vi.fn<HomeServices['currentTrip']>(async () => trip({ status: 'pending', tripType: 'at_disposal' }));
    const t = setUp({ leftTripScreen: true, services: { currentTrip: current } });
    t.controller.start();
    await settle();
    expect(t.services.loadConfig).toHaveBeenCalledOnce();
    expect(current).not.toHaveBeenCalled();
    expect(t.ctx.navigation).toEqual([]);
    await t.controller.openCard('newTrip');
    expect(t.ctx.navigationLog).toEqual(['clearStack:TripStatusScreen']);

    // A new controller is needed, since the first one has already opened a screen and so makes no
    // further move.
    const again = setUp({ leftTripScreen: true, services: { currentTrip: current } });
    again.controller.start();
    await settle();
    again.ctx.resume();
    await settle();
    expect(again.ctx.navigationLog).toEqual(['clearStack:TripStatusScreen']);
  });

  it('a trip accepted elsewhere opens the active trip screen with nothing beneath on the return to the foreground', async () => {
    const current = vi.fn<HomeServices['currentTrip']>(async () => undefined);
    const t = setUp({ services: { currentTrip: current } });
    t.controller.start();
    await settle();
    expect(t.ctx.navigation).toEqual([]);
    // The first check found nothing; changing the answer here makes the trip appear between that
    // check and the resume.
    current.mockResolvedValue(trip({ status: 'driver_assigned' }));
    t.ctx.resume();
    await settle();
    expect(current).toHaveBeenLastCalledWith(PASSENGER.phone);
    expect(t.ctx.navigationLog).toEqual(['clearStack:ActiveTripScreen']);
    // The trip's two ids are stored along with the navigation, so the trip can be found again
    // later.
    expect(JSON.parse(t.storage.data.get(STORAGE_KEYS.pendingTrip)!)).toEqual({ clientTripId: 'c-9', tripCode: 'ZRN-9' });
  });

  // The pending trip is c-1 with code ZRN-1. A completed match opens the completion screen and a
  // rated one needs nothing more. A listed trip with an empty client id still matches by its code,
  // while one that differs in both ids is ignored.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['completed', { status: 'completed' }, ['clearStack:TripCompletionScreen']],
    ['rated', { status: 'rated' }, []],
    ['known by its code alone', { clientTripId: '', status: 'completed' }, ['clearStack:TripCompletionScreen']],
    ['another trip', { clientTripId: 'c-2', tripCode: 'ZRN-2', status: 'completed' }, []],
  ])('nothing under way and the pending trip listed as %s: %j', async (_, listed, log) => {
    const listTrips = vi.fn<HomeServices['listTrips']>(async () => [trip({ clientTripId: 'c-1', tripCode: 'ZRN-1', ...listed })]);
    const t = setUp({ services: { listTrips } });
    await t.sessions.savePendingTrip('c-1', 'ZRN-1');
    t.controller.start();
    await settle();
    expect(listTrips).toHaveBeenCalledWith(PASSENGER.phone);
    expect(t.ctx.navigationLog).toEqual(log);
    if (log.length) expect(t.ctx.lastRoute!.args).toMatchObject({ trip: { tripCode: 'ZRN-1', status: 'completed' } });
    // Home never deletes the reference: the rating screen needs it, and start-up settles the rest.
    expect(t.storage.data.has(STORAGE_KEYS.pendingTrip)).toBe(true);
  });

  it('without a pending trip the list is not asked', async () => {
    const t = setUp();
    t.controller.start();
    await settle();
    expect(t.services.listTrips).not.toHaveBeenCalled();
  });

  // Both checks fail quietly: they run without a press, so no dialog or message is shown. A failed
  // request also says nothing about the trip, so its stored reference has to survive.
  it('failures of both checks leave home as it is, and no stored pending trip is deleted', async () => {
    const t = setUp({
      services: { loadConfig: () => Promise.reject(new AppError('x')), currentTrip: () => Promise.reject(new AppError('y')) },
    });
    await t.sessions.savePendingTrip('c-1', 'ZRN-1');
    t.controller.start();
    await settle();
    expect(t.ctx.navigation).toEqual([]);
    expect(t.ctx.overlays).toEqual([]);
    expect(t.ctx.snackBars).toEqual([]);
    expect(t.storage.data.has(STORAGE_KEYS.pendingTrip)).toBe(true);
  });

  it('a check that finds a screen already being opened does nothing; one that failed to open lets the next try', async () => {
    const current = vi.fn<HomeServices['currentTrip']>(async () => trip({ status: 'active' }));
    const t = setUp({ services: { currentTrip: current } });
    let opens = 0;
    // The first call gives 1 > 1, false, for a screen that did not open; the second gives 2 > 1,
    // true.
    t.ctx.clearStack = async () => ++opens > 1;
    await expect(t.controller.tripCheck()).resolves.toBe(true);
    // The first screen could not be loaded: the next check asks again and opens it.
    await expect(t.controller.tripCheck()).resolves.toBe(true);
    expect(opens).toBe(2);
    await expect(t.controller.tripCheck()).resolves.toBe(true);
    // The third check still resolves to true but asks the server nothing, because a screen is
    // already open by then.
    expect(current).toHaveBeenCalledTimes(2);
  });

  it('hears the lifecycle while it lives and stops with the screen', () => {
    const t = setUp();
    // The observer is registered by the constructor, before start is called, so dispose has to
    // remove it even if the screen was never started.
    expect(t.ctx.lifecycleObservers).toBe(1);
    t.controller.dispose();
    expect(t.ctx.lifecycleObservers).toBe(0);
  });
});

describe('service cards', () => {
  // Both cards start an immediate trip, with zero hours and no scheduled time. They differ in the
  // label and in the femaleOnly flag.
  it.each([
    ['newTrip', HOME_TEXTS.newTrip, false],
    ['femaleOnly', HOME_TEXTS.femaleOnly, true],
  ] as const)('%s pushes a new composer after the trip check', async (card, label, femaleOnly) => {
    const t = setUp();
    await t.controller.openCard(card);
    expect(t.services.currentTrip).toHaveBeenCalledTimes(1);
    expect(t.ctx.navigationLog).toEqual(['push:TripComposerScreen']);
    const args = t.ctx.lastRoute!.args as TripComposerArgs;
    expect(args).toMatchObject({ label, femaleOnly, hours: 0, config, passenger: PASSENGER, api: t.api, sessions: t.sessions });
    expect(args.scheduledAt).toBeUndefined();
    expect(args.resume).toBeUndefined();
  });

  // The waiting trip decides the composer's settings, not the card pressed: its driverPref of
  // female sets femaleOnly although the plain new-trip card was tapped. The stack is cleared, so
  // home is not left beneath.
  it('"سفر جدید" while the server reports a waiting trip resumes that trip instead', async () => {
    const waiting = trip({ status: 'request_sent', driverPref: 'female' });
    const t = setUp({ services: { currentTrip: async () => waiting } });
    await t.controller.openCard('newTrip');
    expect(t.ctx.navigationLog).toEqual(['clearStack:TripComposerScreen']);
    expect(t.ctx.lastRoute!.args).toMatchObject({ resume: waiting, label: 'سفر فوری', femaleOnly: true });
  });

  // The limit bounds the wait but does not cancel the check. One millisecond short of it nothing
  // has opened; at the limit the composer is pushed. The late answer still counts, and its active
  // trip clears the composer away.
  it('a trip check left unanswered (a dead link) opens the composer after the limit; a trip it finds later takes over', async () => {
    const check = deferred<Trip | undefined>();
    const t = setUp({ services: { currentTrip: vi.fn(() => check.promise) } });
    void t.controller.openCard('newTrip');
    await vi.advanceTimersByTimeAsync(CARD_TRIP_CHECK_LIMIT_MS - 1);
    expect(t.ctx.navigationLog).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ctx.navigationLog).toEqual(['push:TripComposerScreen']);
    check.resolve(trip({ status: 'active' }));
    await settle();
    expect(t.ctx.navigationLog).toEqual(['push:TripComposerScreen', 'clearStack:ActiveTripScreen']);
  });

  // The second tap is dropped and not queued. The single composer comes from the first card, and
  // the single trip request shows that the second card did not even begin its own check.
  it('a second tap while the first card still checks opens one screen', async () => {
    const check = deferred<Trip | undefined>();
    const t = setUp({ services: { currentTrip: vi.fn(() => check.promise) } });
    void t.controller.openCard('newTrip');
    void t.controller.openCard('femaleOnly');
    check.resolve(undefined);
    await settle();
    expect(t.ctx.navigationLog).toEqual(['push:TripComposerScreen']);
    expect(t.services.currentTrip).toHaveBeenCalledTimes(1);
  });

  it('the scheduled card asks for a time, checks for a trip once more, and opens the composer with it', async () => {
    const t = setUp();
    t.ctx.answer({ name: TRIP_TIME_PICKER_SHEET, result: AT });
    await t.controller.openCard('scheduledTrip');
    // One check comes before the picker and one after it, because a trip may have started while
    // the passenger was choosing a time.
    expect(t.services.currentTrip).toHaveBeenCalledTimes(2);
    expect(t.ctx.navigationLog).toEqual(['push:TripComposerScreen']);
    expect(t.ctx.lastRoute!.args).toMatchObject({ label: 'سفر زمان‌بندی شده', scheduledAt: AT, hours: 0, femaleOnly: false });
  });

  it('a cancelled picker opens nothing', async () => {
    // With the rate in hand the at-disposal card shows no progress dialog, so the overlay list
    // holds just the two pickers.
    const t = setUp({ config: withRate });
    t.ctx.answer({ name: TRIP_TIME_PICKER_SHEET, result: undefined });
    await t.controller.openCard('scheduledTrip');
    t.ctx.answer({ name: TRIP_TIME_PICKER_SHEET, result: undefined });
    await t.controller.openCard('atDisposal');
    expect(t.ctx.navigation).toEqual([]);
    expect(t.ctx.overlays.map((o) => o.name)).toEqual([TRIP_TIME_PICKER_SHEET, TRIP_TIME_PICKER_SHEET]);
  });
});

describe('car at disposal', () => {
  it('with no rate in hand or on the server: the snack bar follows the progress dialog', async () => {
    const fresh = deferred<RemoteConfig>();
    const t = setUp({ services: { loadConfig: vi.fn(() => fresh.promise) } });
    const flow = t.controller.openCard('atDisposal');
    await settle();
    const progress = t.ctx.openOverlays[0];
    expect(progress.name).toBe(RATE_DIALOG);
    // Neither a tap outside nor the back action closes the progress dialog; it stays until the
    // fetch settles.
    progress.tapOutside();
    progress.pressBack();
    expect(progress.isOpen).toBe(true);
    expect(t.ctx.snackBars).toEqual([]);
    // The fetched configuration has a rate of 0 as well, so the flow ends with the message and the
    // picker is not opened.
    fresh.resolve(config);
    await flow;
    expect(progress.isOpen).toBe(false);
    expect(t.ctx.snackBars).toEqual([{ message: 'تعرفه خودرو در اختیار هنوز در پنل مدیریت ثبت نشده است.', durationMs: 4000 }]);
    expect(t.ctx.overlays).toHaveLength(1);
    expect(t.ctx.navigation).toEqual([]);
  });

  // The last column is the number of fetches: none when the configuration in hand has a rate, one
  // when only the server's does.
  it.each([
    ['in hand', withRate, undefined, withRate, 0],
    ['only on the server', config, async () => withRate, withRate, 1],
  ])('a rate %s: picker, hours, then the composer with the configuration that has the rate', async (_, inHand, load, expected, fetches) => {
    const loadConfig = vi.fn(load ?? (async () => config));
    const t = setUp({ config: inHand, services: { loadConfig } });
    // The answers follow the order of the flow: first the time, then the number of hours.
    t.ctx.answer({ name: TRIP_TIME_PICKER_SHEET, result: AT }, { name: HOURS_DIALOG, result: 5 });
    await t.controller.openCard('atDisposal');
    expect(loadConfig).toHaveBeenCalledTimes(fetches);
    expect(t.ctx.navigationLog).toEqual(['push:TripComposerScreen']);
    const args = t.ctx.lastRoute!.args as TripComposerArgs;
    expect(args).toMatchObject({ label: HOME_TEXTS.atDisposal, scheduledAt: AT, hours: 5, femaleOnly: false });
    // Compared by identity, so the composer must get the very object that holds the rate. With the
    // old one it would price the trip from a rate of 0.
    expect(args.config).toBe(expected);
  });

  it('a failed rate fetch keeps the configuration in hand (and so shows the snack bar)', async () => {
    const t = setUp({ services: { loadConfig: () => Promise.reject(new AppError('down')) } });
    await t.controller.openCard('atDisposal');
    expect(t.ctx.snackBars).toHaveLength(1);
    // The progress dialog is closed on failure too; left open, it would block the page, since the
    // passenger cannot dismiss it.
    expect(t.ctx.overlays.every((o) => !o.isOpen)).toBe(true);
  });

  it('cancelling the hours dialog opens nothing', async () => {
    const t = setUp({ config: withRate });
    t.ctx.answer({ name: TRIP_TIME_PICKER_SHEET, result: AT }, { name: HOURS_DIALOG, result: undefined });
    await t.controller.openCard('atDisposal');
    expect(t.ctx.navigation).toEqual([]);
    // No unused answer means that the hours dialog did open and was cancelled, and that the flow
    // did not stop earlier.
    expect(t.ctx.unusedAnswers).toBe(0);
  });
});

describe('main menu', () => {
  it('opens as a side panel once, and closes with the back action', () => {
    const t = setUp();
    t.controller.openMenu();
    // The second call finds the panel open and adds nothing, so a double tap does not stack two
    // panels.
    t.controller.openMenu();
    expect(t.ctx.openOverlays.map((o) => [o.name, (o.request as { placement?: string }).placement])).toEqual([[MAIN_MENU, 'side']]);
    t.ctx.openOverlays[0].pressBack();
    expect(t.controller.menuOpen).toBe(false);
  });

  // The last column is the exact set of arguments each page receives. Passing one more or one
  // fewer fails the test, so a page that needs something new must be listed here as well.
  it.each([
    ['wallet', 'WalletScreen', ['api', 'config', 'passenger', 'platform']],
    ['transactions', 'TransactionsScreen', []],
    ['tripHistory', 'TripHistoryScreen', ['api', 'config', 'sessions', 'platform', 'passenger']],
    ['savedAddresses', 'SavedAddressesScreen', ['api', 'config', 'sessions', 'platform', 'passenger']],
    ['profile', 'ProfileScreen', ['api', 'config', 'sessions', 'platform', 'passenger']],
    ['support', 'SupportScreen', ['config', 'platform']],
  ] as const)('%s closes the panel, then pushes %s', (page, name, keys) => {
    const t = setUp();
    t.controller.openMenu();
    const menu = t.ctx.openOverlays[0];
    t.controller.openPage(page as MenuPage);
    // The panel has to be closed before the page is pushed, or it would stay open over the new
    // screen.
    expect(menu.isOpen).toBe(false);
    expect(t.ctx.navigationLog).toEqual([`push:${name}`]);
    const args = (t.ctx.lastRoute!.args ?? {}) as Record<string, unknown>;
    expect(Object.keys(args).sort()).toEqual([...keys].sort());
    // Each argument must be the same object home holds, so pages share one API client and one
    // session store with it.
    for (const key of keys) expect(args[key]).toBe((t.args as unknown as Record<string, unknown>)[key]);
  });
});

describe('sign-out', () => {
  it('tells the service with the token, wipes the device, clears the token and opens sign-in with nothing beneath', async () => {
    const t = setUp();
    // The saved-address copy goes too, and one an earlier build left under the number.
    await t.sessions.putSavedAddressFirst(PASSENGER.phone, { title: 'خانه', addressText: 'ونک', latitude: 35.75, longitude: 51.41 });
    // Written straight into storage, because this older key holds its own format.
    t.storage.data.set(legacySavedAddressesKey(PASSENGER.phone), '[{"title":"خانه","label":"","lat":35.7,"lng":51.4}]');
    t.controller.openMenu();
    void t.controller.signOut();
    // The repeated call is ignored while the first is under way, which is why exactly one request
    // is expected.
    void t.controller.signOut();
    await settle();
    expect(t.requests).toHaveLength(1);
    const { url, init } = t.requests[0];
    expect(new URL(url).searchParams.get('action')).toBe('logout');
    expect(url.startsWith(PROFILE_URL)).toBe(true);
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{}');
    // The request still carries the token, so the service has to be told before the token is
    // cleared from the client.
    expect(new Headers(init.headers).get('Authorization')).toBe('Bearer tok-1');
    expect(t.storage.data.size).toBe(0);
    expect(t.setToken).toHaveBeenLastCalledWith(null);
    expect(t.ctx.navigationLog).toEqual(['clearStack:SignInScreen']);
    // The sign-in arguments hold no passenger; the exact comparison would fail if the old one were
    // passed along.
    expect(t.ctx.lastRoute!.args).toEqual({ api: t.api, config, sessions: t.sessions, platform: t.platform });
  });

  // The device is wiped whatever the service replies. Otherwise a passenger without a working
  // connection could not sign out.
  it('a failed logout call changes nothing of the rest', async () => {
    const t = setUp({ logout: async () => new Response('<html>502</html>', { status: 502 }) });
    await t.controller.signOut();
    expect(t.storage.data.size).toBe(0);
    expect(t.ctx.navigationLog).toEqual(['clearStack:SignInScreen']);
  });

  it('goes through when the panel was closed while the service was asked', async () => {
    const reply = deferred<Response>();
    const t = setUp({ logout: () => reply.promise });
    t.controller.openMenu();
    const done = t.controller.signOut();
    await settle();
    // The panel closes while the reply is still pending. Sign-out belongs to the controller and
    // not to the panel, so the wipe and the navigation still follow once the reply arrives.
    t.controller.closeMenu();
    reply.resolve(new Response('{"ok":true}'));
    await done;
    expect(t.storage.data.size).toBe(0);
    expect(t.ctx.navigationLog).toEqual(['clearStack:SignInScreen']);
  });
});
