/*
 * Drives a composer built on scripted fakes through the time a sent request waits for a driver,
 * and checks the polling, the outcomes a poll can bring, the female-only widening, the passenger's
 * cancel and the resuming of a waiting trip. The clock is faked before a test builds its rig, so
 * periods pass by advancing timers and the ids of a sent request can be predicted. Replies and
 * dialog answers are queued first, then time is advanced or the composer is called, and last its
 * state and the calls recorded by the fakes are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../net/appError';
import type { JsonObject } from '../../net/readers';
import { STORAGE_KEYS } from '../../storage/sessionStore';
import { CANCELLATION_REASONS, OFFER_DIALOG, REASON_DIALOG } from '../tracking/cancellationDialogs';
import { FEMALE_WAIT_DIALOG, FEMALE_WAIT_TEXTS } from '../tracking/femaleEscalation';
import { parseTrip, type Trip } from '../tracking/trip';
import { composer, deferred, TAJRISH, toVehicleStage, VANAK, VANAK_TO_TAJRISH, type ComposerRig, type ComposerOptions } from './composerTesting';
import { SEND_TEXTS } from './composerSubmission';
import { WAITING_TEXTS } from './composerRestore';
import { pollPeriodMs } from './composerWaiting';

const NOW = 1_700_000_000_017;
/**
 * These must agree with NOW: the trip id carries the whole clock value and the code ends in its
 * last four digits, 0017. Changing NOW alone breaks the tests that compare the ids of a sent
 * request.
 */
const IDS = { clientTripId: 'trip-1700000000017', tripCode: 'ZRN-0017' };
const trip = (fields: JsonObject = {}): Trip => parseTrip({ ...IDS, status: 'request_sent', ...fields });
/**
 * An unknown code makes find return undefined, which is the same answer the backing-out test
 * gives, so a mistyped code would quietly test another path.
 */
const reason = (code: string) => ({ name: REASON_DIALOG, result: CANCELLATION_REASONS.find((r) => r.code === code) });

/**
 * Advancing by zero lets settled promises and timers already due run without moving the clock, so
 * no poll period passes and ids made from the time stay predictable.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A composer with a request sent with the first card and waiting for a driver. */
async function waitingRig(options: ComposerOptions = {}, firstPoll: Trip[] = [trip()]): Promise<ComposerRig> {
  const rig = composer(options);
  await toVehicleStage(rig);
  await flush();
  // Queued before the submit because the first poll goes out as soon as the request is saved. The
  // whole array is one reply; an empty array is a reply in which the request is not found, so it
  // goes on waiting.
  rig.tripList.answers.queue.push(firstPoll);
  rig.c.submitWithCar(rig.c.cards[0].option);
  await flush();
  return rig;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('waiting for a driver', () => {
  it('a saved request is watched, then polled at once and every period, with its nearby drivers every six seconds', async () => {
    // Two seconds lies below the floor: max(4, 2) * 1000 gives a poll every 4000 ms, which is what
    // the steps below count on.
    const rig = await waitingRig({ config: { service: { tripRefreshSeconds: 2 } } });
    expect(rig.alerts.calls).toEqual([`start:${IDS.clientTripId}/${IDS.tripCode}`]);
    expect([rig.c.state.requestPhase, rig.c.state.editingPoints, rig.c.state.pickingOrigin, rig.c.state.statusMessage]).toEqual(['waiting', false, false, SEND_TEXTS.saved]);
    expect(rig.c.state.sentRequest?.clientTripId).toBe(IDS.clientTripId);
    expect(rig.tripList.calls).toHaveLength(1);
    // Choosing a car may already have queried drivers, so the count is taken here and only the
    // difference is checked.
    const liveBefore = rig.trips.calls.filter((c) => c.startsWith('livedrivers')).length;
    await vi.advanceTimersByTimeAsync(4000);
    expect(rig.tripList.calls).toHaveLength(2);
    // This makes 6000 ms in total: the driver timer fires for the first time, while the third poll
    // is not due until 8000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    const live = rig.trips.calls.filter((c) => c.startsWith('livedrivers'));
    expect(live.length - liveBefore).toBe(1);
    // The dash stands where a female-only request has its filter, and 10 is the greatest age in
    // minutes of a driver's last report.
    expect(live.at(-1)).toBe('livedrivers economy_vip - 10');
  });

  it.each([
    [0, 4000],
    [2, 4000],
    [4, 4000],
    [12, 12_000],
  ])('tripRefreshSeconds %s polls every %s ms', (seconds, ms) => {
    expect(pollPeriodMs(seconds)).toBe(ms);
  });

  it('on acceptance: the alert with the request id, the watch stopped, the active trip screen in its place', async () => {
    const rig = await waitingRig({}, [trip({ status: 'driver_assigned', driverName: 'مریم' })]);
    // The order matters: the alert plays before the watch is stopped, and both come before the
    // screen is replaced.
    expect(rig.alerts.calls).toEqual([`start:${IDS.clientTripId}/${IDS.tripCode}`, `alert:${IDS.clientTripId}`, 'stop']);
    expect(rig.ctx.navigationLog).toEqual(['replace:ActiveTripScreen']);
    expect(rig.ctx.lastRoute!.args).toMatchObject({ trip: { driverName: 'مریم' } });
  });

  it('ticks that come while a slow one runs, and the return to the foreground, open one screen and play one alert', async () => {
    const slow = deferred<Trip[]>();
    const rig = await waitingRig({}, []);
    // The first of these answers stays open while later ticks come. If a second poll ran beside
    // it, that poll would take the ready 'active' answer and open the trip screen by itself.
    rig.tripList.answers.queue.push(slow as never, [trip({ status: 'active' })]);
    await vi.advanceTimersByTimeAsync(12_000);
    // Coming to the foreground normally polls at once, but here the slow poll still holds the
    // polling flag, so the extra look returns without a query.
    rig.ctx.resume();
    await vi.advanceTimersByTimeAsync(12_000);
    slow.resolve([trip({ status: 'active' })]);
    await flush();
    // The hand-over has cancelled the timers by now, so two more periods must bring neither a
    // second alert nor a second screen.
    await vi.advanceTimersByTimeAsync(24_000);
    expect(rig.alerts.calls.filter((c) => c.startsWith('alert'))).toHaveLength(1);
    expect(rig.ctx.navigationLog).toEqual(['replace:ActiveTripScreen']);
  });

  it('the waiting card shows the amount the service asks for once a promo code or a discount has lowered it', async () => {
    const rig = await waitingRig({}, [trip({ passengerPayableAmount: 400_000, discountAmount: 100_000 })]);
    // The payable amount replaces the fare as it stands; the discount is not taken off again,
    // which would give 300,000. The state now holds a new request object, and polls compare
    // requests by identity, so the next tick has to start from the new one.
    expect(rig.c.state.sentRequest).toMatchObject({ ...IDS, quote: { totalFare: 400_000, classCode: 'economy_vip' } });
    // Still the same request: the next tick follows it.
    rig.tripList.answers.queue.push([trip({ status: 'driver_assigned' })]);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(rig.ctx.navigationLog).toEqual(['replace:ActiveTripScreen']);
  });

  it('a completed trip opens the completion screen', async () => {
    const rig = await waitingRig({}, [trip({ status: 'completed' })]);
    expect(rig.ctx.navigationLog).toEqual(['replace:TripCompletionScreen']);
    // A trip found already completed stops the watch without playing the acceptance alert.
    expect(rig.alerts.calls.at(-1)).toBe('stop');
  });

  it.each([
    ['driver_cancelled', WAITING_TEXTS.driverCancelled],
    ['cancelled', WAITING_TEXTS.cancelled],
  ])('%s returns to the vehicle stage with the points, prices and options kept, and polling stops', async (status, text) => {
    const rig = await waitingRig();
    // Set after the request was sent, so the check below can show that an option outlives the
    // request's end.
    rig.c.setRoundTrip(true);
    rig.tripList.answers.queue.push([trip({ status })]);
    await vi.advanceTimersByTimeAsync(12_000);
    expect([rig.c.stage, rig.c.state.statusMessage, rig.c.state.requestPhase, rig.c.state.sentRequest]).toEqual(['vehicle', text, 'none', undefined]);
    expect([rig.c.state.origin?.latitude, rig.c.state.destination?.latitude, rig.c.state.roundTrip]).toEqual([VANAK.latitude, TAJRISH.latitude, true]);
    expect(rig.c.cards.length).toBeGreaterThan(0);
    expect(rig.alerts.calls.at(-1)).toBe('stop');
    // The stored pending trip must go with the request; if it stayed, a later start could find a
    // request that is already over.
    expect(rig.storage.data.has(STORAGE_KEYS.pendingTrip)).toBe(false);
    // The count is taken after the end and compared a minute later, which shows that the poll
    // timer itself was cancelled.
    const polls = rig.tripList.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.tripList.calls).toHaveLength(polls);
  });

  it('an older trip of the device with the same code never decides for the request', async () => {
    // This id is 10,000 ms older than NOW, so it ends in the same 0017 and shares the trip code.
    // Matching by code alone would take its cancellation for this request's.
    const older = trip({ clientTripId: 'trip-1699999990017', status: 'cancelled' });
    const rig = await waitingRig({}, [older]);
    await vi.advanceTimersByTimeAsync(12_000);
    expect([rig.c.state.requestPhase, rig.c.stage]).toEqual(['waiting', 'dispatch']);
    // The service's own number in place of the device's id, with the same code, is this request.
    rig.tripList.answers.queue.push([older, trip({ clientTripId: '5012', status: 'driver_assigned' })]);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(rig.ctx.navigationLog).toEqual(['replace:ActiveTripScreen']);
  });

  it('a reply that arrives after the screen closed does nothing', async () => {
    const slow = deferred<Trip[]>();
    const rig = await waitingRig({}, []);
    rig.tripList.answers.queue.push(slow as never);
    await vi.advanceTimersByTimeAsync(12_000);
    // The poll is already in flight when the screen goes. Its reply is dropped because the
    // composer checks again after the await that it is still shown and following the same request.
    rig.ctx.leave();
    rig.c.dispose();
    slow.resolve([trip({ status: 'driver_assigned' })]);
    await flush();
    expect(rig.alerts.calls.filter((c) => c.startsWith('alert'))).toEqual([]);
    expect(rig.ctx.navigation).toEqual([]);
  });
});

describe('widening a female-only request', () => {
  // Eleven minutes before the faked start, which is long enough for the widening question to be
  // due at the first poll that carries this trip.
  const created = new Date(NOW - 11 * 60_000).toISOString();

  it('asks once the exclusive minutes have passed; a yes widens it and the drivers are shown without the female filter', async () => {
    // The first reply is empty so that the question cannot come up before its answer and the
    // service's reply have been set below.
    const rig = await waitingRig({ femaleOnly: true }, []);
    rig.tripApi.on('expanddrivers', { ok: true });
    rig.ctx.answer({ name: FEMALE_WAIT_DIALOG, result: true });
    rig.tripList.answers.queue.push([trip({ driverPref: 'female', createdAt: created })]);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(rig.tripApi.callsOf('expanddrivers')[0].fields).toEqual({ ...{ id: IDS.clientTripId, tripCode: IDS.tripCode }, passengerMobile: '09121234567' });
    expect([rig.c.state.femaleAsked, rig.c.state.expandedToAll, rig.c.state.statusMessage]).toEqual([true, true, FEMALE_WAIT_TEXTS.widened]);
    // The drivers are queried again right after the widening, and the dash shows that the female
    // filter is gone.
    expect(rig.trips.calls.at(-1)).toBe('livedrivers economy_vip - 10');
    // The service now says so: the check is not made again.
    rig.tripList.answers.queue.push([trip({ driverPref: 'female', createdAt: created, femaleOfferExpanded: true })]);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(rig.ctx.overlays.filter((o) => o.name === FEMALE_WAIT_DIALOG)).toHaveLength(1);
  });

  it('a no keeps it for women and is never asked again on this screen', async () => {
    const rig = await waitingRig({ femaleOnly: true }, []);
    rig.ctx.answer({ name: FEMALE_WAIT_DIALOG, result: false });
    rig.tripList.answers.queue.push([trip({ driverPref: 'female', createdAt: created })]);
    await vi.advanceTimersByTimeAsync(36_000);
    // Three periods pass with one question: the answer is remembered by the waiting object for as
    // long as the screen lives, whether it was yes or no.
    expect(rig.ctx.overlays.filter((o) => o.name === FEMALE_WAIT_DIALOG)).toHaveLength(1);
    expect([rig.c.state.femaleAsked, rig.c.state.expandedToAll, rig.c.state.statusMessage]).toEqual([true, false, FEMALE_WAIT_TEXTS.declined]);
    expect(rig.trips.calls.filter((c) => c.startsWith('livedrivers')).every((c) => c.includes(' female '))).toBe(true);
  });
});

describe('cancelling from the composer', () => {
  it('a cancelled request brings the vehicle stage back, the watch stopped and the pending trip forgotten', async () => {
    const rig = await waitingRig();
    rig.tripApi.on('status', { ok: true });
    rig.ctx.answer(reason('plan_changed'));
    await rig.c.cancelRequest();
    // The passenger's own cancel also empties the live class code, which an end reported by a poll
    // leaves in place.
    expect([rig.c.stage, rig.c.state.statusMessage, rig.c.state.cancelling, rig.c.state.liveClassCode]).toEqual(['vehicle', WAITING_TEXTS.cancelledByPassenger, false, '']);
    expect(rig.alerts.calls.at(-1)).toBe('stop');
    expect(rig.storage.data.has(STORAGE_KEYS.pendingTrip)).toBe(false);
    const polls = rig.tripList.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.tripList.calls).toHaveLength(polls);
  });

  it('ticks are skipped while the cancellation runs, and a reply that comes meanwhile is dropped', async () => {
    const rig = await waitingRig();
    const report = deferred<JsonObject>();
    rig.tripApi.on('status', () => report.promise);
    rig.ctx.answer(reason('plan_changed'));
    // Not awaited, because the status reply is resolved further down and waiting here would hang
    // the test. The cancelling flag is set before the call first yields, so the ticks below
    // already see it.
    const cancelling = rig.c.cancelRequest();
    const polls = rig.tripList.calls.length;
    await vi.advanceTimersByTimeAsync(24_000);
    expect(rig.tripList.calls).toHaveLength(polls);
    report.resolve({ ok: true });
    await cancelling;
    expect(rig.c.state.statusMessage).toBe(WAITING_TEXTS.cancelledByPassenger);
  });

  it('an accepted offer keeps the request waiting and says the new amount', async () => {
    const rig = await waitingRig();
    rig.tripApi.on('cancellationoffer', { eligible: true, offerId: 4 }).on('retentionaccept', { message: '۱۰٪ تخفیف اعمال شد.', passengerPayableAmount: 450000 });
    // Two dialogs are answered in turn: the reason first, then the offer that an eligible reply
    // brings up.
    rig.ctx.answer(reason('fare'), { name: OFFER_DIALOG, result: 'currentTrip10' });
    await rig.c.cancelRequest();
    expect(rig.c.state.statusMessage).toBe('۱۰٪ تخفیف اعمال شد.\nمبلغ قابل پرداخت: ۴۵۰٬۰۰۰ تومان');
    expect([rig.c.state.requestPhase, rig.c.state.cancelling, rig.c.stage]).toEqual(['waiting', false, 'dispatch']);
    // Ids stay while the fare becomes 450,000, so later polls still find the same trip.
    expect(rig.c.state.sentRequest).toMatchObject({ ...IDS, quote: { totalFare: 450_000 } });
    // Polling goes on for the same request.
    rig.tripList.answers.queue.push([trip({ status: 'driver_assigned' })]);
    // Accepting an offer leaves the poll timer running; ticks were skipped only while the cancel
    // was in progress.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(rig.ctx.navigationLog).toEqual(['replace:ActiveTripScreen']);
  });

  it('a refused cancel shows the reason and the request keeps waiting; a lost reply of one the service applied counts as cancelled', async () => {
    const rig = await waitingRig();
    rig.tripApi.on('status', new AppError('این سفر دیگر قابل لغو نیست.', 409), new AppError('ارتباط با سرور زمان‌بر شد. لطفاً دوباره تلاش کنید.'));
    // These pair with the two failures above: after the refusal the trip is still waiting, so the
    // cancel failed; after the lost reply it is listed as cancelled, so the cancel counts as done.
    rig.tripApi.on('list', { trips: [{ ...IDS, status: 'request_sent' }] }, { trips: [{ ...IDS, status: 'cancelled' }] });
    rig.ctx.answer(reason('browse_only'), reason('browse_only'));
    await rig.c.cancelRequest();
    expect([rig.c.state.statusMessage, rig.c.state.requestPhase]).toEqual(['لغو سفر انجام نشد: این سفر دیگر قابل لغو نیست.', 'waiting']);
    await rig.c.cancelRequest();
    expect([rig.c.stage, rig.c.state.statusMessage]).toEqual(['vehicle', WAITING_TEXTS.cancelledByPassenger]);
  });

  it('backing out leaves the line as it was', async () => {
    const rig = await waitingRig();
    rig.ctx.answer({ name: REASON_DIALOG, result: undefined });
    await rig.c.cancelRequest();
    // The status line read as checking while the dialog was open; the text saved before the hold
    // is put back, and the service was not called.
    expect([rig.c.state.statusMessage, rig.c.state.cancelling, rig.tripApi.calls]).toEqual([SEND_TEXTS.saved, false, []]);
  });
});

describe('resuming a waiting request', () => {
  const waitingTrip = trip({
    ...VANAK_TO_TAJRISH,
    vehicle: 'Toyota Camry',
    passengerPayableAmount: 900000,
    estimatedDistanceMeters: 5400,
    estimatedDistanceText: '۵٫۴ کیلومتر',
    driverPref: 'female',
  });

  it('restores the request under its own ids at once, then draws, watches and polls it after the first frame', async () => {
    const rig = composer({ resume: waitingTrip, femaleOnly: true, label: 'سفر فوری' });
    const s = rig.c.state;
    // Read with no await since the composer was built, so the restored state must be there for the
    // first frame. The route and driver queries follow only after the flush.
    expect([rig.c.stage, s.requestPhase, s.statusMessage, s.chosenCarName, s.liveClassCode]).toEqual(['dispatch', 'waiting', WAITING_TEXTS.resumed, 'Toyota Camry', 'executive']);
    expect(s.chosenCarImage).toMatch(/camry/);
    expect(s.sentRequest).toMatchObject({ ...IDS, driverPref: 'female', timeText: 'همین حالا', quote: { totalFare: 900000, vehicleNames: 'Toyota Camry' } });
    expect(s.origin).toMatchObject({ title: 'میدان ونک', latitude: VANAK.latitude });
    expect(rig.routes.calls).toEqual([]);
    await flush();
    expect(rig.routes.calls).toHaveLength(1);
    expect(rig.c.state.routeLines).toHaveLength(1);
    expect(rig.trips.calls).toEqual(['livedrivers executive female 10']);
    expect(rig.alerts.calls).toEqual([`start:${IDS.clientTripId}/${IDS.tripCode}`]);
    expect(rig.tripList.calls).toHaveLength(1);
    // Resuming must not send the request a second time; it only follows the one the service
    // already has.
    expect(rig.trips.saved).toEqual([]);
  });

  it.each([
    [false, 'livedrivers executive female 10'],
    [true, 'livedrivers executive - 10'],
  ])('a female-only request widened before the restart (%s) shows the drivers it is offered to', async (expanded, query) => {
    const rig = composer({ resume: { ...waitingTrip, femaleOfferExpanded: expanded }, femaleOnly: true });
    await flush();
    // One driver query comes on resuming and one from the six-second timer, and both must use the
    // same filter.
    await vi.advanceTimersByTimeAsync(6000);
    expect(rig.trips.calls.filter((c) => c.startsWith('livedrivers'))).toEqual([query, query]);
  });

  it('alone on the stack, once the resumed request is cancelled, stepping back past the first step leads home', async () => {
    const rig = composer({ resume: waitingTrip });
    await flush();
    // A pop that reports false stands for a composer with no screen beneath it, so the last step
    // back has to clear the stack to home.
    rig.ctx.pop = () => false;
    rig.tripApi.on('status', { ok: true });
    rig.ctx.answer(reason('plan_changed'));
    await rig.c.cancelRequest();
    // The cars are priced afresh for the restored points.
    await flush();
    expect(rig.c.stage).toBe('vehicle');
    for (let i = 0; i < 3; i++) rig.c.stepBack();
    expect(rig.ctx.navigationLog).toEqual(['clearStack:HomeScreen']);
  });

  it.each([
    ['the driver cancels', 'driver_cancelled', WAITING_TEXTS.driverCancelled],
    ['the service cancels', 'cancelled', WAITING_TEXTS.cancelled],
    ['the passenger cancels', 'passenger', WAITING_TEXTS.cancelledByPassenger],
  ])('once the resumed request is over (%s), the four cars are priced for the points, not all at its own amount', async (_, how, text) => {
    // Its own amount holds the Camry's price with whatever options and discounts it had.
    const rig = composer({ resume: { ...waitingTrip, payableAmount: 1_234_000 } });
    await flush();
    // 'passenger' is not a trip status; it selects the composer's own cancel, while the other two
    // values are sent as the status of a polled trip.
    if (how === 'passenger') {
      rig.tripApi.on('status', { ok: true });
      rig.ctx.answer(reason('plan_changed'));
      await rig.c.cancelRequest();
    } else {
      rig.tripList.answers.queue.push([{ ...waitingTrip, status: how }]);
      await vi.advanceTimersByTimeAsync(12_000);
    }
    await flush();
    expect(rig.fares.calls).toEqual([`fare ${VANAK.latitude}->${TAJRISH.latitude}`]);
    // Prices follow the class, 500,000 and 900,000. Had the restored quote been kept, its
    // 1,234,000 would have priced the cars alike.
    expect(rig.c.cards.map((card) => [card.option.car.name, card.option.quote.classCode, card.total])).toEqual([
      ['AION VIP', 'economy_vip', 500_000],
      ['JAC EV VIP', 'economy_vip', 500_000],
      ['Toyota Camry', 'executive', 900_000],
      ['Hyundai Sonata', 'executive', 900_000],
    ]);
    // Pricing afresh ends by writing a status line, so the reason for the end is handed to it and
    // remains on screen.
    expect([rig.c.stage, rig.c.state.statusMessage]).toEqual(['vehicle', text]);
  });

  it('a trip without its destination opens a fresh composer', () => {
    // Without a destination there are no two points to restore, so the composer starts at its
    // first step and follows no request.
    const rig = composer({ resume: trip({ originLat: VANAK.latitude, originLng: VANAK.longitude }) });
    expect([rig.c.stage, rig.c.state.sentRequest, rig.c.state.requestPhase]).toEqual(['route', undefined, 'none']);
  });
});
