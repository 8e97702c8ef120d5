/*
 * Drives a real `TripStatusController` on a fake clock, with the trip service, alerts, storage and
 * screen context replaced by recording fakes. A test scripts the service's replies and any dialog
 * answers first, then starts the controller and moves time forward by hand. Results are read from
 * the controller's state, the action list, the alert calls, the stored pending trip and the
 * navigation log. The first group covers polling and what each trip status leads to, the second
 * the cancel flow and how it holds polling back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestScreenContext } from '../../../ui/testing';
import type { TripStatusArgs } from '../../../app/routes';
import { ApiClient } from '../../../net/apiClient';
import { AppError } from '../../../net/appError';
import { parseRemoteConfig } from '../../../net/remoteConfig';
import type { JsonObject } from '../../../net/readers';
import { ChannelHub } from '../../../platform/channels';
import { createFakePlatform } from '../../../platform/fakes';
import { KeyValueStore } from '../../../storage/keyValueStore';
import { registerMemoryStorageHost } from '../../../storage/memoryStorageHost';
import { SessionStore, STORAGE_KEYS } from '../../../storage/sessionStore';
import { OFFER_DIALOG, REASON_DIALOG, CANCELLATION_REASONS } from '../cancellationDialogs';
import { FEMALE_WAIT_DIALOG, FEMALE_WAIT_TEXTS } from '../femaleEscalation';
import { deferred, FakeAlerts, FakeTripApi, TEST_PASSENGER, TRIP_SYNC_URL } from '../testing';
import { LEAVE_PAUSE_MS, refreshPeriodMs, TRIP_STATUS_TEXTS, TripStatusController } from './tripStatusController';

/**
 * These ids serve as the screen's arguments, the stored pending trip and the default record, so a
 * reply from `record()` is taken as this request unless a test overrides them.
 */
const IDS = { clientTripId: 'trip-1714000012345', tripCode: 'ZRN-2345' };
const NOW = Date.UTC(2030, 0, 1, 9, 0, 0);
/**
 * `fields` is spread last, so a test can override anything, the ids included. The default is a
 * waiting trip.
 */
const record = (fields: JsonObject = {}): JsonObject => ({ ...IDS, status: 'saved', origin: 'میدان ونک', tripType: 'at_disposal', ...fields });

/**
 * Builds a separate world for each test without starting the controller, so replies can be
 * scripted before the first request. The pending trip is stored unless `pending` is false.
 */
function setUp(options: { service?: JsonObject; pending?: boolean } = {}) {
  vi.setSystemTime(NOW);
  const hub = new ChannelHub();
  const storage = registerMemoryStorageHost(hub, options.pending === false ? {} : { [STORAGE_KEYS.pendingTrip]: JSON.stringify(IDS) });
  const api = new FakeTripApi();
  const alerts = new FakeAlerts();
  const args: TripStatusArgs = {
    api: new ApiClient(),
    config: parseRemoteConfig({ endpoints: { tripSync: TRIP_SYNC_URL }, service: options.service ?? {} }),
    sessions: new SessionStore(new KeyValueStore(hub)),
    platform: createFakePlatform(hub),
    passenger: TEST_PASSENGER,
    ...IDS,
  };
  const ctx = new TestScreenContext();
  // The third argument puts the fakes in place of the real collaborators; the `ApiClient` in
  // `args` is not the one whose calls are checked. `now` reads the clock at each call, so it
  // follows the advanced time.
  const controller = new TripStatusController(ctx, args, { api, alerts, now: () => Date.now() });
  return { ctx, api, alerts, storage, controller, args };
}

/**
 * Moving the clock by 0 ms runs timers already due and lets waiting promise callbacks finish,
 * without reaching the next refresh tick.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Must run before `setUp`, so that the controller's timers and `Date` belong to the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('following the request', () => {
  it('takes the current trip when it is this request, else looks in the list; shows the card and starts the watch', async () => {
    const t = setUp();
    // The current trip has other ids, so the controller must not show it and has to go on to the
    // list.
    t.api.on('current', { trip: record({ clientTripId: 'trip-9', tripCode: 'ZRN-9' }) });
    t.api.on('list', { trips: [record({ payableAmount: 4_500_000 })] });
    expect(t.controller.state.statusText).toBe('در حال بررسی وضعیت سفر...');
    t.controller.start();
    await settle();
    expect(t.api.actions()).toEqual(['current', 'list']);
    expect(t.controller.state.trip?.origin).toBe('میدان ونک');
    expect(t.controller.state.statusText).toBe('در انتظار پذیرش راننده...');
    expect(t.alerts.calls).toEqual([`start:${IDS.clientTripId}/${IDS.tripCode}`]);
  });

  it('says when the request is nowhere to be seen, keeping the cancel control', async () => {
    const t = setUp();
    // The listed record shares the `tripCode` but has another `clientTripId`. Matching by code
    // alone would show the wrong trip here.
    t.api.on('current', { trip: null }).on('list', { trips: [record({ clientTripId: 'trip-1714000002345' })] });
    t.controller.start();
    await settle();
    expect(t.controller.state).toMatchObject({ trip: undefined, statusText: TRIP_STATUS_TEXTS.notListed });
    expect(t.controller.canCancel).toBe(true);
  });

  // Zero and negative settings fall back to 12 seconds; positive ones are turned into
  // milliseconds, so 2 gives 2000.
  it.each([
    [0, 12_000],
    [-5, 12_000],
    [2, 2_000],
    [12, 12_000],
  ])('with tripRefreshSeconds %s it refreshes every %s ms, and on the return to the foreground', async (seconds, period) => {
    expect(refreshPeriodMs(seconds)).toBe(period);
    const t = setUp({ service: { tripRefreshSeconds: seconds } });
    t.api.on('current', { trip: record() });
    t.controller.start();
    await settle();
    // Stopping 1 ms short of the period and then adding that millisecond pins the tick exactly.
    // The reply is this request, so a refresh costs one call and the counts need no allowance for
    // a list lookup.
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(t.api.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.api.calls).toHaveLength(2);
    t.ctx.resume();
    await settle();
    expect(t.api.calls).toHaveLength(3);
  });

  it('shows a failure on the status line and tries again on the next tick', async () => {
    const t = setUp();
    // Replies are used in turn: the first refresh fails and the next one succeeds. The failure
    // must not stop the timer.
    t.api.on('current', new AppError('ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.'), { trip: record() });
    t.controller.start();
    await settle();
    expect(t.controller.state.statusText).toBe('ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.');
    await vi.advanceTimersByTimeAsync(12_000);
    expect(t.controller.state.statusText).toBe('در انتظار پذیرش راننده...');
  });

  it('on acceptance: the alert with the request\'s id, the watch stopped, then the active trip screen in its place', async () => {
    const t = setUp();
    t.api.on('current', { trip: record({ status: 'driver_assigned', driverName: 'مریم' }) });
    t.controller.start();
    await settle();
    // The order matters as well as the content: the alert comes before the stop. There is no
    // `start` entry, because the trip was already accepted at the first refresh.
    expect(t.alerts.calls).toEqual([`alert:${IDS.clientTripId}`, 'stop']);
    expect(t.ctx.navigationLog).toEqual(['replace:ActiveTripScreen']);
    expect(t.ctx.lastRoute!.args).toMatchObject({ trip: { driverName: 'مریم' }, passenger: TEST_PASSENGER });
  });

  it('refreshes that overlap open one screen and play one alert', async () => {
    const t = setUp();
    // Holds the first request open while the return to the foreground and a timer tick both ask
    // for another refresh.
    const slow = deferred<JsonObject>();
    t.api.on('current', () => slow.promise, { trip: record({ status: 'active' }) });
    t.controller.start();
    t.ctx.resume();
    await vi.advanceTimersByTimeAsync(12_000);
    slow.resolve({ trip: record({ status: 'active' }) });
    await settle();
    await vi.advanceTimersByTimeAsync(24_000);
    // One call in all: the overlapping refreshes were dropped, not queued, and the two periods
    // after the acceptance ask nothing more. A second request would have found the other 'active'
    // reply and opened the screen again.
    expect(t.api.calls).toHaveLength(1);
    expect(t.alerts.calls.filter((c) => c.startsWith('alert'))).toHaveLength(1);
    expect(t.ctx.navigationLog).toEqual(['replace:ActiveTripScreen']);
  });

  it.each([
    ['cancelled', TRIP_STATUS_TEXTS.cancelled],
    ['driver_cancelled', TRIP_STATUS_TEXTS.driverCancelled],
  ])('on %s: the watch stopped, the pending trip forgotten, a snack bar, and home half a second later', async (status, message) => {
    const t = setUp();
    t.api.on('current', { trip: record({ status }) });
    t.controller.start();
    await settle();
    expect(t.alerts.calls).toEqual(['stop']);
    expect(t.storage.data.has(STORAGE_KEYS.pendingTrip)).toBe(false);
    expect(t.ctx.snackBars).toEqual([{ message, durationMs: 4000 }]);
    // Nothing is opened yet, so the snack bar can be seen before the screen changes; the move home
    // comes after `LEAVE_PAUSE_MS`.
    expect(t.ctx.navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(LEAVE_PAUSE_MS);
    expect(t.ctx.navigationLog).toEqual(['clearStack:HomeScreen']);
    // Sixty seconds would hold five refreshes at the default 12 second period, so a call count
    // still at one shows that polling has ended.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.api.calls).toHaveLength(1);
  });

  it('on completion: the completion screen in its place', async () => {
    const t = setUp();
    t.api.on('current', { trip: record({ status: 'completed' }) });
    t.controller.start();
    await settle();
    expect(t.ctx.navigationLog).toEqual(['replace:TripCompletionScreen']);
  });

  it('asks once whether a female-only request may go to every driver, with the answers on the status line', async () => {
    const t = setUp({ service: { femaleExclusiveMinutes: 5 } });
    // Six minutes old against a limit of five, so the question is due at the first refresh.
    const created = new Date(NOW - 6 * 60_000).toISOString();
    t.api.on('current', { trip: record({ driverPref: 'female', createdAt: created, tripType: 'standard' }) });
    t.api.on('expanddrivers', { ok: true });
    // The answer is queued before the start because the dialog opens during the first refresh.
    t.ctx.answer({ name: FEMALE_WAIT_DIALOG, result: true });
    t.controller.start();
    await settle();
    expect(t.controller.state.statusText).toBe(FEMALE_WAIT_TEXTS.widened);
    expect(t.api.actions()).toEqual(['current', 'expanddrivers']);
    await vi.advanceTimersByTimeAsync(12_000);
    // The second refresh still reports a female-only trip past its limit, yet no second dialog
    // opens.
    expect(t.ctx.overlays).toHaveLength(1);
  });

  it('the phone\'s back and the bar\'s arrow lead home', () => {
    const t = setUp();
    // True tells the host that the press was handled here. The controller was never started, so
    // going home does not depend on a loaded trip.
    expect(t.controller.onBack()).toBe(true);
    expect(t.ctx.navigationLog).toEqual(['clearStack:HomeScreen']);
    expect(t.ctx.lastRoute!.args).toMatchObject({ leftTripScreen: true });
  });
});

describe('cancelling', () => {
  // An unknown code makes `find` return undefined, which is the same answer as backing out of the
  // dialog, so use a code that is in `CANCELLATION_REASONS`.
  const reason = (code: string) => ({ name: REASON_DIALOG, result: CANCELLATION_REASONS.find((r) => r.code === code) });

  it('a cancelled trip forgets the pending trip, stops the watch and goes home; ticks meanwhile are skipped', async () => {
    const t = setUp();
    t.api.on('current', { trip: record() });
    // Keeps the cancel report unanswered, so the test can look at the state in between and let a
    // refresh tick pass.
    const report = deferred<JsonObject>();
    t.api.on('status', () => report.promise);
    t.controller.start();
    await settle();
    t.ctx.answer(reason('plan_changed'));
    const cancelling = t.controller.cancel();
    await settle();
    expect(t.controller.state).toMatchObject({ cancelling: true, statusText: 'در حال بررسی درخواست شما...' });
    await vi.advanceTimersByTimeAsync(12_000);
    // A full period has gone by with no second 'current': a refresh now could overwrite the status
    // line or act on a trip that is being cancelled.
    expect(t.api.actions()).toEqual(['current', 'status']);
    report.resolve({ ok: true });
    await cancelling;
    expect(t.storage.data.has(STORAGE_KEYS.pendingTrip)).toBe(false);
    expect(t.alerts.calls.at(-1)).toBe('stop');
    // The clock is not moved after the report resolves, so this path goes home without the pause
    // used when a refresh finds the trip cancelled.
    expect(t.ctx.navigationLog).toEqual(['clearStack:HomeScreen']);
  });

  it('a failure is shown with its reason and the request keeps waiting', async () => {
    const t = setUp();
    t.api.on('current', { trip: record() }).on('status', new AppError('این سفر دیگر قابل لغو نیست', 409)).on('list', { trips: [record()] });
    t.controller.start();
    await settle();
    t.ctx.answer(reason('browse_only'));
    await t.controller.cancel();
    // The line joins a fixed lead-in with the message of the `AppError`, and `cancelling` is false
    // again, so the passenger can retry.
    expect(t.controller.state).toMatchObject({ cancelling: false, statusText: 'لغو سفر انجام نشد: این سفر دیگر قابل لغو نیست' });
    expect(t.ctx.navigation).toEqual([]);
  });

  it('an accepted offer keeps the trip: its message stays up and the new fare is fetched', async () => {
    const t = setUp();
    // The second reply stands for the trip after the discount: 10 percent off 5,000,000 leaves
    // 4,500,000.
    t.api.on('current', { trip: record({ fare: 5_000_000 }) }, { trip: record({ fare: 4_500_000 }) });
    t.api.on('cancellationoffer', { eligible: true, offerId: 3 }).on('retentionaccept', { message: '۱۰٪ تخفیف اعمال شد', passengerPayableAmount: 4500000 });
    t.controller.start();
    await settle();
    t.ctx.answer(reason('fare'), { name: OFFER_DIALOG, result: 'currentTrip10' });
    await t.controller.cancel();
    // The fare comes from the new fetch, but that refresh must not replace the acceptance message
    // with the usual waiting text.
    expect(t.controller.state).toMatchObject({ cancelling: false, statusText: '۱۰٪ تخفیف اعمال شد', trip: { payableAmount: 4_500_000 } });
  });

  it('backing out leaves everything as it was', async () => {
    const t = setUp();
    t.api.on('current', { trip: record() });
    t.controller.start();
    await settle();
    t.ctx.answer({ name: REASON_DIALOG, result: undefined });
    await t.controller.cancel();
    expect(t.controller.state).toMatchObject({ cancelling: false, statusText: 'در انتظار پذیرش راننده...' });
    // Neither an offer request nor a cancel report was sent, so the service knows nothing of the
    // abandoned attempt.
    expect(t.api.actions()).toEqual(['current']);
  });
});
