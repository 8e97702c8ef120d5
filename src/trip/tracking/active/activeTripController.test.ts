/*
 * Drives the active trip controller without a view, on a fake clock, against fake trip queries, a
 * fake platform and a storage host in memory. Each test builds a started controller with `setUp`,
 * queues the answers of the next refreshes, moves the clock, and then reads the state, the snack
 * bars, the overlays, the navigation and the stored pending trip. Queueing after the start works
 * because the first periodic refresh comes only after a full period. Times in the trips are
 * relative to the moment at which the clock is set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActiveTripArgs } from '../../../app/routes';
import { TestScreenContext } from '../../../ui/testing';
import { ApiClient } from '../../../net/apiClient';
import { AppError } from '../../../net/appError';
import type { JsonObject } from '../../../net/readers';
import { parseRemoteConfig } from '../../../net/remoteConfig';
import { PAYMENT_SHEET, type PaymentSheetModel } from '../../../payment/paymentSheet';
import { Instant } from '../../../persian';
import { ChannelHub } from '../../../platform/channels';
import { createFakePlatform, type FakePlatform } from '../../../platform/fakes';
import { KeyValueStore } from '../../../storage/keyValueStore';
import { registerMemoryStorageHost, type MemoryStorageHost } from '../../../storage/memoryStorageHost';
import { parsePassenger } from '../../../storage/passenger';
import { SessionStore, STORAGE_KEYS } from '../../../storage/sessionStore';
import type { Trip } from '../trip';
import type { CancellationResult } from '../cancellation';
import { ActiveTripController } from './activeTripController';
import { isoAgo, NOW_MS, onTheWay, tripOf } from './fixtures/trips';

const PASSENGER = parsePassenger({ firstName: 'سارا', lastName: 'رضایی', phone: '09123456789', verified: true });

/**
 * What a query can be told to do: resolve with a value, reject with an error, hang until the test
 * releases it, or compute the value at the moment it is asked.
 */
type Answer<T> = T | Error | Deferred<T> | (() => T);

/**
 * A promise settled from outside, for holding a request open while the test moves the clock or
 * closes the screen.
 */
class Deferred<T> {
  resolve!: (v: T) => void;
  reject!: (e: unknown) => void;
  /**
   * The executor runs at once, so both callbacks are set when the constructor returns. They have
   * to be declared above it: with standard class fields, a later declaration would reset them to
   * undefined.
   */
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

/** The two trip queries, answering from queues; an empty queue repeats the last answer. */
class FakeTrips {
  /**
   * Every request in the order it was made, with the mobile it was asked for, so tests can check
   * the order and the number of requests together.
   */
  readonly calls: string[] = [];
  currentAnswers: Answer<Trip | undefined>[] = [];
  listAnswers: Answer<Trip[]>[] = [];
  /** Headings the service "gave" with trips. */
  readonly headings = new Map<Trip, number>();
  /**
   * With nothing queued there is no current trip and the list is empty, so a refresh finds nothing
   * and leaves the screen alone.
   */
  private lastCurrent: Answer<Trip | undefined> = undefined;
  private lastList: Answer<Trip[]> = [];

  /**
   * The answer is taken from the queue at the moment of the call, not when it settles. Two
   * overlapping requests therefore get their answers in the order they were made, even if the
   * first hangs.
   */
  async current(mobile: string): Promise<Trip | undefined> {
    this.calls.push(`current ${mobile}`);
    // The length is tested and not the value, because `undefined` is a valid queued answer meaning
    // "no current trip".
    if (this.currentAnswers.length) this.lastCurrent = this.currentAnswers.shift()!;
    return FakeTrips.settle(this.lastCurrent);
  }

  /**
   * Looked up by object identity, so a test must register the same trip object that it queues.
   */
  headingOf(trip: Trip): number | undefined {
    return this.headings.get(trip);
  }

  async list(mobile: string): Promise<Trip[]> {
    this.calls.push(`list ${mobile}`);
    if (this.listAnswers.length) this.lastList = this.listAnswers.shift()!;
    return FakeTrips.settle(this.lastList);
  }

  /**
   * A function is called anew each time it is served, so a repeated one can give a different trip
   * as the clock moves. A repeated `Deferred` gives the same promise again.
   */
  private static settle<T>(a: Answer<T>): Promise<T> {
    if (typeof a === 'function') return Promise.resolve((a as () => T)());
    if (a instanceof Deferred) return a.promise;
    if (a instanceof Error) return Promise.reject(a);
    return Promise.resolve(a);
  }
}

interface Setup {
  trip?: Trip;
  refreshSeconds?: number;
  cancel?: (trip: Trip) => Promise<CancellationResult>;
}

/**
 * Builds a complete, started controller. The storage begins with the followed trip saved as
 * pending, so that tests of leaving can see it being removed. Everything here reads the fake
 * clock, which must be installed before the call.
 */
function setUp(options: Setup = {}) {
  const hub = new ChannelHub();
  const storage: MemoryStorageHost = registerMemoryStorageHost(hub, {
    [STORAGE_KEYS.pendingTrip]: JSON.stringify({ clientTripId: onTheWay.clientTripId, tripCode: onTheWay.tripCode }),
  });
  const platform: FakePlatform = createFakePlatform(hub);
  const config = parseRemoteConfig({
    service: { tripRefreshSeconds: options.refreshSeconds ?? 5 },
    endpoints: { tripSync: 'https://zarvento.example/api/tripSync.ashx' },
  });
  // The client's fetch answers an empty object, so nothing reaches a network; the trip queries go
  // through `FakeTrips` instead.
  const args: ActiveTripArgs = {
    api: new ApiClient({ fetch: async () => new Response('{}') }),
    config,
    sessions: new SessionStore(new KeyValueStore(hub)),
    platform,
    passenger: PASSENGER,
    trip: options.trip ?? tripOf(),
  };
  const trips = new FakeTrips();
  const ctx = new TestScreenContext();
  const cancel = options.cancel;
  const c = new ActiveTripController(ctx, args, {
    trips,
    // The fake timers replace `Date.now` too, so advancing them also ages the fixes.
    now: () => Instant.fromEpochMs(Date.now()),
    cancel: cancel && ((_ctx, trip) => cancel(trip)),
  });
  c.start();
  return { c, ctx, trips, platform, storage };
}

/** Lets pending promise callbacks run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Both the timers and the date are faked, starting from the moment the fixtures count from; a fix
// made with `isoAgo(5)` is exactly five seconds old when the test begins.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW_MS });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('refreshing', () => {
  it('asks once per period; one request when the current trip is the followed one', async () => {
    const { trips } = setUp({ refreshSeconds: 5 });
    trips.currentAnswers = [tripOf()];
    // One millisecond short of the period: nothing may have been asked yet, not even at the start.
    await vi.advanceTimersByTimeAsync(4999);
    expect(trips.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(trips.calls).toEqual(['current 09123456789']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(trips.calls).toHaveLength(2);
  });

  // The current trip belongs to another request, so the list is searched. The older trip stands
  // first in it, so matching by trip code alone would pick that one and show it as completed with
  // a fare of 1.
  it('searches the list when the current trip is another one, and never follows an older trip with the same code', async () => {
    const { c, trips } = setUp();
    const older = tripOf({ clientTripId: 'trip-1700000000123', status: 'completed', passengerPayableAmount: 1 });
    const ours = tripOf({ status: 'active', passengerPayableAmount: 275000 });
    trips.currentAnswers = [tripOf({ clientTripId: 'trip-other', tripCode: 'ZRN-9999' })];
    trips.listAnswers = [[older, ours]];
    await vi.advanceTimersByTimeAsync(5000);
    expect(trips.calls).toEqual(['current 09123456789', 'list 09123456789']);
    expect(c.state.trip.status).toBe('active');
    expect(c.state.details.fare).toBe('۲۷۵٬۰۰۰ تومان');
  });

  // The clock passes three ticks: the one at 5 seconds hangs, and those at 10 and 15 seconds must
  // ask nothing. After the failure, the tick at 20 seconds finds the trip neither as current nor
  // in the list.
  it('skips a tick while a refresh runs and leaves the screen as it was when the trip is nowhere or a query fails', async () => {
    const { c, trips, ctx } = setUp();
    const held = new Deferred<Trip | undefined>();
    trips.currentAnswers = [held];
    await vi.advanceTimersByTimeAsync(15_000);
    expect(trips.calls).toEqual(['current 09123456789']);
    held.reject(new AppError('ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.'));
    trips.currentAnswers = [undefined];
    trips.listAnswers = [[]];
    await vi.advanceTimersByTimeAsync(5000);
    // Compared by identity: the state still holds the very object the screen was opened with.
    expect(c.state.trip).toBe(c.args.trip);
    expect(ctx.navigation).toEqual([]);
  });

  // The return to the foreground asks even while the tick's request is still open, so two answers
  // are under way. The earlier request is answered last, and taking it would move the trip back
  // from active to driver_assigned.
  it('drops an answer that arrives after the answer to a later refresh', async () => {
    const { c, trips, ctx } = setUp();
    const slow = new Deferred<Trip | undefined>();
    trips.currentAnswers = [slow, tripOf({ status: 'active', driverLastLocationAt: isoAgo(1) })];
    await vi.advanceTimersByTimeAsync(5000); // the tick's request hangs
    ctx.resume(); // back in the foreground: asks again at once
    await settle();
    expect(c.state.trip.status).toBe('active');
    slow.resolve(tripOf({ status: 'driver_assigned' }));
    await settle();
    expect(c.state.trip.status).toBe('active');
  });

  // Once the screen is left, neither a resume nor the four periods in 20 seconds may ask again.
  it('refreshes on the return to the foreground only while shown', async () => {
    const { trips, ctx } = setUp();
    trips.currentAnswers = [tripOf()];
    ctx.resume();
    await settle();
    expect(trips.calls).toHaveLength(1);
    ctx.leave();
    ctx.resume();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(trips.calls).toHaveLength(1);
  });

  // The cards are redrawn by identity, so equal content is not enough: the pieces that did not
  // change must be the same objects as before.
  it('keeps every unchanged piece of the screen when only the position moved', async () => {
    const { c, trips } = setUp();
    const before = c.state;
    // A negative age lies after the start: this fix is dated at the moment of the tick that
    // delivers it.
    trips.currentAnswers = [tripOf({ driverLat: 35.759, driverLastLocationAt: isoAgo(-5) })];
    await vi.advanceTimersByTimeAsync(5000);
    const after = c.state;
    expect(after.position).not.toBe(before.position);
    expect(after.card).toBe(before.card);
    expect(after.details).toBe(before.details);
    expect(after.freshness).toBe(before.freshness);
    expect(after.issue).toBe(before.issue);
  });
});

describe('the car on the map', () => {
  // The latitude stays and the longitude grows by 0.001, which is a move due east, so a heading of
  // 90 within half a degree is expected. The answers that follow carry first an older fix and then
  // none, and both must leave the car at 51.411.
  it('turns along its movement, ignores a fix older than the one shown and keeps its place without one', async () => {
    const { c, trips } = setUp({ trip: tripOf({ driverLat: 35.75, driverLng: 51.41, driverLastLocationAt: isoAgo(10) }) });
    // Due east, five seconds later.
    trips.currentAnswers = [tripOf({ driverLat: 35.75, driverLng: 51.411, driverLastLocationAt: isoAgo(-5) })];
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.state.position).toMatchObject({ lat: 35.75, lng: 51.411 });
    expect(c.state.position!.heading).toBeCloseTo(90, 0);
    // A lagging answer carries the fix from before: the car stays.
    trips.currentAnswers = [tripOf({ driverLat: 35.75, driverLng: 51.41, driverLastLocationAt: isoAgo(10) })];
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.state.position).toMatchObject({ lng: 51.411 });
    // The position is gone from the trip: the car stays where it was last seen.
    trips.currentAnswers = [tripOf({ driverLat: null, driverLng: null })];
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.state.position).toMatchObject({ lng: 51.411 });
  });

  // The new driver's fix is from 60 seconds before the start and the released driver's from 5
  // seconds before. Compared with each other, the new one would be dropped as outdated, so losing
  // the driver has to clear the remembered fix.
  it('starts a replacement driver from their own first fix, even one older than the released driver\'s last', async () => {
    const booked = { scheduledAt: new Date(NOW_MS + 3_600_000).toISOString(), scheduledReservationStatus: 'locked' };
    const { c, trips } = setUp({ trip: tripOf({ ...booked, driverLat: 35.75, driverLng: 51.41, driverLastLocationAt: isoAgo(5) }) });
    expect(c.state.position).toMatchObject({ lng: 51.41 });
    const noDriver = { driverName: null, driverMobile: null, driverLat: null, driverLng: null, driverLastLocationAt: null };
    trips.currentAnswers = [tripOf({ ...booked, ...noDriver, status: 'request_sent', scheduledReservationStatus: 'released' })];
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.state.layout).toBe('replacement');
    // The new driver's phone reports a minute late.
    const next = { driverName: 'مریم احمدی', driverMobile: '09351112233', driverLat: 35.7, driverLng: 51.39, driverLastLocationAt: isoAgo(60) };
    trips.currentAnswers = [tripOf({ ...booked, ...next })];
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.state.position).toMatchObject({ lat: 35.7, lng: 51.39, label: 'مریم احمدی' });
  });

  // The move alone would give 90, as due east; the 135 from the service takes precedence.
  it('points the car the way the service says when it says so', async () => {
    const { c, trips } = setUp({ trip: tripOf({ driverLat: 35.75, driverLng: 51.41, driverLastLocationAt: isoAgo(10) }) });
    const moved = tripOf({ driverLat: 35.75, driverLng: 51.411, driverLastLocationAt: isoAgo(-5) });
    trips.headings.set(moved, 135);
    trips.currentAnswers = [moved];
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.state.position).toMatchObject({ lng: 51.411, heading: 135 });
  });

  // With no earlier fix there is no movement to derive a heading from. The pick-up has the same
  // longitude and a higher latitude, so it lies due north, at heading 0. Coordinates of 0, 0 count
  // as no position.
  it('points the first fix at the pick-up, and shows the placeholder without a believable position', () => {
    const north = setUp({ trip: tripOf({ driverLat: 35.74, driverLng: 51.4094, originLat: 35.7575, originLng: 51.4094 }) });
    expect(north.c.state.position!.heading).toBeCloseTo(0, 0);
    expect(setUp({ trip: tripOf({ driverLat: 0, driverLng: 0 }) }).c.state.position).toBeNull();
  });

  // Each refresh fails, so only the chip's own timer can change the text: a fix 5 seconds old at
  // the start is 35 seconds old after two rounds of 15.
  it('ages the freshness chip every 15 seconds without a refresh', async () => {
    const { c, trips } = setUp({ trip: tripOf({ driverLastLocationAt: isoAgo(5) }) });
    trips.currentAnswers = [new AppError('x')];
    expect(c.state.freshness.text).toBe('همین الان');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.state.freshness.text).toBe('۳۵ ثانیه پیش');
  });
});

describe('location warnings', () => {
  // Six ticks serve six ages. 50 warns; 55 is the same issue, so it stays silent although its text
  // would differ; 60 turns severe and warns again; 100 is still severe and silent; 3 clears the
  // issue; 47 then counts as new. That makes three snack bars.
  it('shows one snack bar per change of issue, and again after the issue went away', async () => {
    const { trips, ctx } = setUp();
    // Each answer's fix is the given number of seconds old when it is served.
    const aged = (seconds: number) => () => tripOf({ driverLastLocationAt: new Date(Date.now() - seconds * 1000).toISOString() });
    trips.currentAnswers = [aged(50), aged(55), aged(60), aged(100), aged(3), aged(47)];
    await vi.advanceTimersByTimeAsync(30_000);
    // The location warnings are told apart from other snack bars by their duration of six seconds.
    const warnings = ctx.snackBars.filter((s) => s.durationMs === 6000);
    const stale = (ago: string) => `موقعیت زنده راننده با تأخیر دریافت می‌شود؛ آخرین بروزرسانی ${ago} بوده است.`;
    expect(warnings.map((s) => [s.tone, s.message])).toEqual([
      ['warning', stale('۵۰ ثانیه پیش')],
      ['danger', stale('۱ دقیقه پیش')],
      ['warning', stale('۴۷ ثانیه پیش')],
    ]);
    expect(ctx.snackBarsHidden).toBe(3);
  });

  // The fix is two minutes old throughout, so only the layout decides. The first tick has no
  // answer queued and keeps the booking card; the second brings the 'locked' status, which
  // switches to the live view and lets the warning out.
  it('says nothing while a booking card stands in for the live view, and warns once the live view shows', async () => {
    const stale = { driverLastLocationAt: isoAgo(120), scheduledAt: new Date(NOW_MS + 3 * 3_600_000).toISOString() };
    const { ctx, trips } = setUp({ trip: tripOf({ ...stale, scheduledReservationStatus: 'ready_confirmed' }) });
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.snackBars).toEqual([]);
    trips.currentAnswers = [tripOf({ ...stale, scheduledReservationStatus: 'locked' })];
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.snackBars.map((s) => s.tone)).toEqual(['danger']);
  });

  // The issue is known as soon as the controller starts, but the snack bar waits until pending
  // callbacks have run.
  it('warns about the trip it was opened with once the screen is shown', async () => {
    const { ctx, c } = setUp({ trip: tripOf({ driverLocationIsMocked: true }) });
    expect(ctx.snackBars).toEqual([]);
    await settle();
    expect(ctx.snackBars).toHaveLength(1);
    expect(ctx.snackBars[0]).toMatchObject({ tone: 'danger', durationMs: 6000 });
    expect(c.state.issue?.code).toBe('mocked');
  });
});

describe('payment sheet', () => {
  // A degree of latitude is about 111 km, so this puts the car some 4 km due north of latitude
  // 35.6892; the sheet's lead turns that into about 8 minutes.
  const near = { status: 'active', driverLat: 35.6892 + 4 / 111.0, driverLng: 51.3134 };

  // At latitude 35.85 the car is still about 18 km away and no sheet opens; the next answer brings
  // it near. The last answer then repeats for four more refreshes, and the closed sheet must not
  // come back.
  it('opens once when the trip under way is 15 minutes or less from the destination', async () => {
    const { ctx, trips } = setUp();
    trips.currentAnswers = [tripOf({ status: 'active', driverLat: 35.85, driverLng: 51.3134 }), tripOf(near)];
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.overlays).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.overlays.map((o) => o.name)).toEqual([PAYMENT_SHEET]);
    expect((ctx.overlays[0].request.data as PaymentSheetModel).lead).toBe('حدود ۸ دقیقه تا مقصد مانده است. نقدی پرداخت می‌کنید یا کارت به کارت؟');
    ctx.overlays[0].close();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ctx.overlays).toHaveLength(1);
  });

  // Both cases use the near position, so only the trip type or the status can keep the sheet shut.
  it.each([
    ['a car at disposal', { ...near, tripType: 'at_disposal' }],
    ['a driver still on the way', { ...near, status: 'driver_assigned' }],
  ])('never opens for %s', async (_name, overrides) => {
    const { ctx } = setUp({ trip: tripOf(overrides) });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.overlays).toEqual([]);
  });

  // Spaces and dashes are dropped before counting. Sixteen digits are shown in groups of four but
  // copied without gaps; with fifteen, the sheet shows no number and the copy reports false
  // without touching the clipboard.
  it('copies the sixteen digits of the card number, and nothing for a shorter number', async () => {
    const { c, ctx, platform } = setUp({ trip: tripOf({ ...near, driverCardNumber: '6037 9912-3456 7890' }) });
    await settle();
    expect((ctx.overlays[0].request.data as PaymentSheetModel).cardNumber).toBe('6037 9912 3456 7890');
    expect(await c.copyCardNumber()).toBe(true);
    expect(platform.clipboard.text).toBe('6037991234567890');
    expect(ctx.snackBars.at(-1)).toMatchObject({ message: 'شماره کارت راننده کپی شد.', durationMs: 4000 });

    const short = setUp({ trip: tripOf({ ...near, driverCardNumber: '603799123456789' }) });
    await settle();
    expect((short.ctx.overlays[0].request.data as PaymentSheetModel).cardNumber).toBeNull();
    expect(await short.c.copyCardNumber()).toBe(false);
    expect(short.platform.clipboard.text).toBeNull();
  });
});

describe('leaving', () => {
  // The car is about 11 metres from the destination, so the sheet is open from the start. The
  // completed trip arrives while it is up, and navigation waits for it to close, so the
  // passenger's payment choice is not cut off.
  it('opens the completion screen for the completed trip, after the payment sheet is closed', async () => {
    const { ctx, trips } = setUp({ trip: tripOf({ status: 'active', driverLat: 35.6893, driverLng: 51.3134 }) });
    await settle();
    expect(ctx.overlays.map((o) => o.name)).toEqual([PAYMENT_SHEET]);
    const done = tripOf({ status: 'completed', passengerPayableAmount: 280000 });
    // The finished trip is no longer the current one, so it has to be found through the list;
    // those two requests are the only ones this test allows.
    trips.currentAnswers = [undefined];
    trips.listAnswers = [[done]];
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.navigation).toEqual([]);
    ctx.overlays[0].close();
    await settle();
    expect(ctx.navigationLog).toEqual(['replace:TripCompletionScreen']);
    expect((ctx.lastRoute!.args as { trip: Trip }).trip).toBe(done);
    // The timer stopped with the decision to leave.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(trips.calls).toHaveLength(2);
  });

  // Forgetting the pending trip and showing the snack bar happen with the answer itself; only the
  // navigation waits, so the message can be seen before the screen goes.
  it.each([
    ['driver_cancelled', 'راننده سفر را لغو کرد. لطفاً دوباره درخواست سفر ثبت کنید.'],
    ['cancelled', 'این سفر لغو شده است.'],
  ])('goes home half a second after a snack bar when the trip is %s', async (status, message) => {
    const { ctx, trips, storage } = setUp();
    trips.currentAnswers = [tripOf({ status })];
    await vi.advanceTimersByTimeAsync(5000);
    expect(storage.data.has(STORAGE_KEYS.pendingTrip)).toBe(false);
    expect(ctx.snackBars.at(-1)).toMatchObject({ message, durationMs: 4000 });
    expect(ctx.navigation).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(ctx.navigationLog).toEqual(['clearStack:HomeScreen']);
  });

  // Unlike a cancelled trip, a rated one leads home at once: the navigation is already there when
  // the tick's answer has been handled, without the half-second wait.
  it('goes home, forgetting the pending trip, when the trip was rated elsewhere meanwhile', async () => {
    const { ctx, trips, storage } = setUp({ trip: tripOf({ status: 'active' }) });
    trips.currentAnswers = [undefined];
    trips.listAnswers = [[tripOf({ status: 'rated' })]];
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.navigationLog).toEqual(['clearStack:HomeScreen']);
    expect(storage.data.has(STORAGE_KEYS.pendingTrip)).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(trips.calls).toHaveLength(2);
  });

  // The answer says cancelled, which would normally clear the pending trip and go home. The clock
  // then moves a full second, past the half-second delay, so a postponed navigation would show up
  // as well.
  it('does nothing with an answer that arrives after the screen was closed', async () => {
    const { ctx, trips, storage } = setUp();
    const held = new Deferred<Trip | undefined>();
    trips.currentAnswers = [held];
    await vi.advanceTimersByTimeAsync(5000);
    ctx.leave();
    held.resolve(tripOf({ status: 'cancelled' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.navigation).toEqual([]);
    expect(storage.data.has(STORAGE_KEYS.pendingTrip)).toBe(true);
  });
});

describe('cancel', () => {
  // Two separate conditions: an active trip can no longer be cancelled even with a flow, and
  // without a cancel function the button is not offered for a trip that would allow it.
  it('is offered only while the trip allows it and the flow exists', () => {
    expect(setUp({ cancel: async () => ({ kind: 'none' }) }).c.state.cancellable).toBe(true);
    expect(setUp({ trip: tripOf({ status: 'active' }), cancel: async () => ({ kind: 'none' }) }).c.state.cancellable).toBe(false);
    expect(setUp().c.state.cancellable).toBe(false);
  });

  // The clock is not advanced here, so the single request after the accepted offer comes from
  // `cancel` itself and not from the timer. The new fare is already in the state when the call
  // returns.
  it('backing out changes nothing; an accepted offer says so and refreshes at once', async () => {
    const outcomes: CancellationResult[] = [{ kind: 'none' }, { kind: 'offerAccepted', message: 'پیشنهاد تخفیف ثبت شد.', payableAmount: 243000 }];
    const { c, ctx, trips } = setUp({ cancel: async () => outcomes.shift()! });
    await c.cancel();
    expect([c.state.cancelling, ctx.snackBars.length, trips.calls.length]).toEqual([false, 0, 0]);
    trips.currentAnswers = [tripOf({ passengerPayableAmount: 243000 })];
    await c.cancel();
    expect(ctx.snackBars.at(-1)).toMatchObject({ message: 'پیشنهاد تخفیف ثبت شد.', durationMs: 4000 });
    expect(trips.calls).toHaveLength(1);
    expect(c.state.details.fare).toBe('۲۴۳٬۰۰۰ تومان');
  });

  // Three endings: success clears the pending trip and goes home, while both failures stay on the
  // screen and release the `cancelling` flag or report the reason. An `AppError` has its own
  // message appended to the prefix.
  it('a finished cancellation forgets the pending trip and goes home; a failure says why', async () => {
    const cancelled = setUp({ cancel: async () => ({ kind: 'cancelled', message: 'سفر لغو شد.' }) });
    await cancelled.c.cancel();
    expect(cancelled.storage.data.has(STORAGE_KEYS.pendingTrip)).toBe(false);
    expect(cancelled.ctx.navigationLog).toEqual(['clearStack:HomeScreen']);

    const failing = setUp({
      cancel: async () => {
        throw new AppError('ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.');
      },
    });
    await failing.c.cancel();
    expect(failing.c.state.cancelling).toBe(false);
    expect(failing.ctx.snackBars.at(-1)?.message).toBe('لغو سفر انجام نشد: ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.');
    expect(failing.ctx.navigation).toEqual([]);

    // A fault that is not a Persian message is never shown as it is.
    const broken = setUp({
      cancel: async () => {
        throw new TypeError("Cannot read properties of undefined (reading 'offerId')");
      },
    });
    await broken.c.cancel();
    expect(broken.ctx.snackBars.at(-1)?.message).toBe('لغو سفر انجام نشد: خطایی رخ داد. لطفاً دوباره تلاش کنید.');
  });
});

describe('calling the driver', () => {
  // A mobile of blanks only counts as missing: the card then has null, which hides the call
  // button, and a direct call explains itself without reaching the dialler.
  it('dials the number without its blanks, and says when the dialler or the number is missing', async () => {
    const { c, ctx, platform } = setUp();
    await c.callDriver();
    expect(platform.urlLauncher.launched).toEqual([{ url: 'tel:09121234567', mode: 'externalApplication' }]);
    platform.urlLauncher.result = false;
    await c.callDriver();
    expect(ctx.snackBars.at(-1)?.message).toBe('امکان بازکردن تماس در این دستگاه وجود ندارد.');

    const none = setUp({ trip: tripOf({ driverMobile: '  ' } as JsonObject) });
    expect(none.c.state.card.mobile).toBeNull();
    await none.c.callDriver();
    expect(none.ctx.snackBars.at(-1)?.message).toBe('شماره تماس راننده هنوز دریافت نشده است.');
    expect(none.platform.urlLauncher.launched).toEqual([]);
  });
});

describe('sharing the ride', () => {
  // The expected text, one fact per line. The plate's digits are Persian, while the car's name and
  // the trip code stay as the service wrote them.
  const TEXT = [
    'سفر من با زرونتو',
    'راننده: علی رضایی',
    'خودرو: Toyota Camry سفید، پلاک ۱۲ ب ۳۴۵ ایران ۶۷',
    'از: میدان ونک',
    'به: فرودگاه مهرآباد',
    'کد سفر: ZRN-0123',
  ].join('\n');

  // A dismissed sheet is the passenger's own choice, so nothing is copied and nothing is said.
  // Only the 'unavailable' outcome leads to the clipboard.
  it('offers the ride to the share sheet, and copies it with a snack bar only where there is none', async () => {
    const { c, ctx, platform } = setUp();
    await c.shareRide();
    expect(platform.share.offered).toEqual([TEXT]);
    expect(platform.clipboard.text).toBeNull();
    expect(ctx.snackBars).toEqual([]);

    platform.share.outcome = 'dismissed';
    await c.shareRide();
    expect(platform.clipboard.text).toBeNull();
    expect(ctx.snackBars).toEqual([]);

    platform.share.outcome = 'unavailable';
    await c.shareRide();
    expect(platform.clipboard.text).toBe(TEXT);
    expect(ctx.snackBars.map((s) => [s.message, s.tone])).toEqual([['مشخصات سفر کپی شد؛ آن را برای هر کسی که می‌خواهید بفرستید.', 'success']]);
  });

  it('copies on a phone without a share sheet, and says so when the clipboard refuses', async () => {
    const { c, ctx, platform } = setUp();
    // The cast is needed because the platform's type has the share sheet as a fixed member;
    // removing it imitates a device that offers none.
    delete (platform as { share?: unknown }).share;
    platform.clipboard.fail = true;
    await c.shareRide();
    expect(ctx.snackBars.map((s) => [s.message, s.tone])).toEqual([['کپی کردن ممکن نشد.', 'warning']]);
  });

  // Each row overrides some fields and lists the lines expected to remain. A blank name falls back
  // to a general driver name, but the waiting text in place of a name drops the driver line
  // entirely. A plate that cannot be split is given as text with Persian digits, and the requested
  // vehicle fills in for a missing car name.
  it.each<[string, JsonObject, string[]]>([
    [
      'a driver with no name yet, a plate in pieces of text and a car at disposal with no destination',
      { driverName: ' ', driverPlateNumber: '12 345', tripType: 'at_disposal', destination: '' },
      ['سفر من با زرونتو', 'راننده: راننده زرونتو', 'خودرو: Toyota Camry سفید، پلاک ۱۲ ۳۴۵', 'از: میدان ونک', 'کد سفر: ZRN-0123'],
    ],
    [
      'a booking whose driver was let go, before another takes it',
      { driverName: 'در انتظار پذیرش راننده', driverPlateNumber: '', driverVehicleName: '', vehicle: 'JAC EV VIP' },
      ['سفر من با زرونتو', 'خودرو: JAC EV VIP', 'از: میدان ونک', 'به: فرودگاه مهرآباد', 'کد سفر: ZRN-0123'],
    ],
    [
      'no plate and the car named only by the request',
      { driverPlateNumber: '', driverVehicleName: '', vehicle: 'JAC EV VIP' },
      ['سفر من با زرونتو', 'راننده: علی رضایی', 'خودرو: JAC EV VIP', 'از: میدان ونک', 'به: فرودگاه مهرآباد', 'کد سفر: ZRN-0123'],
    ],
  ])('leaves out only what is missing: %s', async (_case, overrides, lines) => {
    const { c, platform } = setUp({ trip: tripOf(overrides) });
    await c.shareRide();
    expect(platform.share.offered).toEqual([lines.join('\n')]);
  });

  // The refreshed trip has an empty plate number and four separate plate parts, so the text must
  // be built from those parts and from the current state, not from the trip the screen opened
  // with.
  it('takes the trip as it is now, and a second tap while the sheet is up offers nothing more', async () => {
    const { c, trips, platform } = setUp();
    trips.currentAnswers = [tripOf({ driverPlateNumber: '', driverPlatePart1: '55', driverPlateLetter: 'ج', driverPlatePart2: '789', driverPlateIranCode: '10' })];
    await vi.advanceTimersByTimeAsync(5000);
    let answer!: (o: 'shared') => void;
    // Keeps the sheet open until `answer` is called, so the second tap falls while the first is
    // still pending. That tap is awaited and must return by itself, or the test would hang.
    platform.share.shareText = (text) => {
      platform.share.offered.push(text);
      return new Promise((resolve) => (answer = resolve));
    };
    const first = c.shareRide();
    await c.shareRide();
    expect(platform.share.offered).toHaveLength(1);
    expect(platform.share.offered[0]).toContain('خودرو: Toyota Camry سفید، پلاک ۵۵ ج ۷۸۹ ایران ۱۰');
    answer('shared');
    await first;
  });
});

describe('calling for help', () => {
  it.each([
    ['police', 'tel:110'],
    ['ambulance', 'tel:115'],
  ])('%s dials %s, and nothing goes to the service', async (service, url) => {
    const { c, ctx, platform, trips } = setUp();
    // The dialog's answer is prepared beforehand, because `callForHelp` does not finish until the
    // dialog is closed.
    ctx.answer({ name: 'emergencyCall', result: service });
    await c.callForHelp();
    expect(platform.urlLauncher.launched).toEqual([{ url, mode: 'externalApplication' }]);
    expect(ctx.snackBars).toEqual([]);
    expect(trips.calls).toEqual([]);
  });

  // An undefined result is the dialog closed without a choice, so nothing is dialled.
  it('"انصراف" calls nobody; a dialler that will not open is said; one dialog at a time', async () => {
    const { c, ctx, platform } = setUp();
    ctx.answer({ name: 'emergencyCall', result: undefined });
    await c.callForHelp();
    expect(platform.urlLauncher.launched).toEqual([]);

    platform.urlLauncher.result = false;
    // No answer is prepared this time, so the dialog stays open. The second call returns at once
    // without opening another, and the first goes on to the dialler only after 'police' is chosen.
    const pending = c.callForHelp();
    await c.callForHelp();
    expect(ctx.openOverlays).toHaveLength(1);
    ctx.openOverlays[0].close('police');
    await pending;
    expect(ctx.snackBars.at(-1)?.message).toBe('امکان بازکردن تماس در این دستگاه وجود ندارد.');
  });
});
