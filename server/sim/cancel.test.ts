/*
 * Runs a real test service and drives it as a passenger's app would, through three ways a trip can
 * end or be kept: the discount offered before a cancel, the cancel itself, and the rating
 * afterwards. Each test makes its own passenger, saves a trip or has a development control make
 * one in a given state, posts to the service, and then often reads the trip back to check what was
 * stored and not only what was answered. One service is shared by the tests, so its data and the
 * retention rules are set again before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { advance, dev, flowPassenger, type FlowPassenger } from './flow.testing';

let svc: TestService;

beforeAll(async () => {
  // Automatic dispatch is off so that a trip keeps waiting while a test moves the clock, and gets
  // a driver only when the test asks for one.
  svc = await startTestService({ settings: { simulation: { autoDispatch: false } } });
});
afterAll(() => svc.close());
// The reset comes first and the retention rules after it. The rules are sent before each test
// because one test lowers `maxAcceptedInHistory` to 1, which would otherwise stay in force for
// those that follow.
beforeEach(async () => {
  await svc.call('POST', '/dev/reset');
  await svc.call('POST', '/dev/settings', {
    body: { retention: { reasons: ['wait_too_long', 'fare'], waitTooLongMinSeconds: 120, maxAcceptedInHistory: 3, minCompletedTrips: 0 } },
  });
});

/**
 * Accepts the boolean or its text in any case, so " True " counts as true. A missing field becomes
 * the text "undefined" and counts as false.
 */
const isTrue = (v: unknown) => v === true || String(v).trim().toLowerCase() === 'true';

/**
 * The fare of 400000 is the base of the sums below: a tenth off is 40000, leaving 360000. `ref`
 * holds the two fields with which later calls name the trip.
 */
async function waitingTrip(p: FlowPassenger) {
  const { trip } = await p.save({ fare: 400000 });
  const ref = { id: trip.id, tripCode: trip.tripCode };
  return { trip, ref };
}

describe('retention offers', () => {
  // The waits lie on both sides of the 120 seconds set above: 150 qualifies and 60 does not. The
  // last two rows wait 300 seconds and still get nothing, because their reasons are not in the
  // `reasons` list.
  it.each([
    ['fare, at once', 'fare', 0, true],
    ['a long wait, after it has been long', 'wait_too_long', 150, true],
    ['a long wait, a minute in', 'wait_too_long', 60, false],
    ['a changed plan', 'plan_changed', 300, false],
    ['only looking', 'browse_only', 300, false],
  ])('decide by the reason and the wait: %s', async (_what, reasonCode, waited, eligible) => {
    const p = await flowPassenger(svc);
    const { ref } = await waitingTrip(p);
    // The clock has to move before the question is asked, since the wait is judged at that moment.
    await advance(svc, waited);
    const r = await p.post('cancellationoffer', { ...ref, reasonCode });
    // A refusal is also a 200: not being eligible is an answer, not an error.
    expect(r.status).toBe(200);
    expect(isTrue(r.body.eligible)).toBe(eligible);
    if (eligible) {
      expect(r.body.offerId).toBeGreaterThan(0);
      expect(Number(r.body.currentTripPercent)).toBe(10);
      expect(Number(r.body.nextTripPercent)).toBe(20);
      expect(Number(r.body.nextTripValidityDays)).toBe(7);
    } else {
      // One character in the Persian range is enough, so the wording of the refusal may change
      // without breaking this.
      expect(r.body.message).toMatch(/[آ-ی]/);
    }
  });

  it('take a tenth off this trip once, however often the acceptance is sent, and keep the trip', async () => {
    const p = await flowPassenger(svc);
    const { trip, ref } = await waitingTrip(p);
    const offer = (await p.post('cancellationoffer', { ...ref, reasonCode: 'fare' })).body;
    // Asking again before accepting must bring back the same offer, not open a second one.
    expect((await p.post('cancellationoffer', { ...ref, reasonCode: 'fare' })).body.offerId).toBe(offer.offerId);
    const first = await p.post('retentionaccept', { offerId: offer.offerId, option: 'current10' });
    expect(first.body).toEqual({ ok: true, message: '۱۰٪ تخفیف روی همین سفر اعمال شد.', passengerPayableAmount: 360000 });
    const again = await p.post('retentionaccept', { offerId: offer.offerId, option: 'current10' });
    // The repeat gets the same body as the first acceptance, so an app that lost the first answer
    // can simply send it again.
    expect(again.body).toEqual(first.body);
    // An offer is settled by the first option chosen. Sending the other one is a conflict, not a
    // repeat.
    expect((await p.post('retentionaccept', { offerId: offer.offerId, option: 'next20' })).status).toBe(409);
    // Reads the stored trip, where a discount applied twice would show as 324000 or 320000 instead
    // of 360000.
    const t = await p.trip(String(trip.id));
    expect(t).toMatchObject({ status: 'request_sent', passengerPayableAmount: 360000, originalFare: 400000, discountAmount: 40000, discountPercent: 10 });
    // One offer per trip: asking again after accepting offers nothing more.
    expect(isTrue((await p.post('cancellationoffer', { ...ref, reasonCode: 'fare' })).body.eligible)).toBe(false);
  });

  it("refuse another passenger's offer and trip", async () => {
    const p = await flowPassenger(svc);
    const { ref } = await waitingTrip(p);
    const offer = (await p.post('cancellationoffer', { ...ref, reasonCode: 'fare' })).body;
    const other = await flowPassenger(svc);
    // All three calls by the other passenger get a 404, even though the offer and the trip exist.
    expect((await other.post('retentionaccept', { offerId: offer.offerId, option: 'current10' })).status).toBe(404);
    expect((await other.post('cancellationoffer', { ...ref, reasonCode: 'fare' })).status).toBe(404);
    expect((await other.post('status', { ...ref, status: 'cancelled', reasonCode: 'fare' })).status).toBe(404);
    // The refused cancel must also have left the owner's trip as it was.
    expect((await p.trip(String(ref.id))).status).toBe('request_sent');
  });

  it('give the next-trip discount only once the trip it was won on completes', async () => {
    const p = await flowPassenger(svc);
    const { trip, ref } = await waitingTrip(p);
    const offer = (await p.post('cancellationoffer', { ...ref, reasonCode: 'fare' })).body;
    const accepted = await p.post('retentionaccept', { offerId: offer.offerId, option: 'next20' });
    // Choosing the next-trip option leaves this trip at its full 400000.
    expect(accepted.body).toMatchObject({ passengerPayableAmount: 400000 });
    expect(accepted.body.message).toContain('۲۰٪');
    // Before this trip ends the discount is not there yet.
    const early = await p.save({ fare: 300000 });
    expect((await p.trip(String(early.trip.id))).passengerPayableAmount).toBe(300000);
    // The early trip is cancelled, so the only trip that completes is the one the offer was won
    // on.
    await p.post('status', { id: early.trip.id, tripCode: early.trip.tripCode, status: 'cancelled', reasonCode: 'plan_changed' });
    await dev(svc, `/dev/sim/trips/${trip.id}/advance`, { to: 'completed' });
    const next = await p.save({ fare: 300000 });
    // A fifth of 300000 is 60000, which leaves 240000 to pay.
    expect(await p.trip(String(next.trip.id))).toMatchObject({ passengerPayableAmount: 240000, discountAmount: 60000, discountSource: 'next_trip_offer' });
    // Used up: the trip after gets none.
    const after = await p.save({ fare: 300000 });
    // The discounted trip has not completed at this point, so saving it was already enough to use
    // the discount up.
    expect((await p.trip(String(after.trip.id))).passengerPayableAmount).toBe(300000);
  });

  it('stop offering to a passenger who has accepted the most offers allowed', async () => {
    // With a limit of one, the single acceptance below fills the passenger's allowance.
    await svc.call('POST', '/dev/settings', { body: { retention: { maxAcceptedInHistory: 1 } } });
    const p = await flowPassenger(svc);
    const a = await waitingTrip(p);
    const offer = (await p.post('cancellationoffer', { ...a.ref, reasonCode: 'fare' })).body;
    await p.post('retentionaccept', { offerId: offer.offerId, option: 'current10' });
    // A new trip is needed here, because a second question about the first would be refused for
    // its accepted offer whatever the limit.
    const b = await waitingTrip(p);
    const second = (await p.post('cancellationoffer', { ...b.ref, reasonCode: 'fare' })).body;
    expect(isTrue(second.eligible)).toBe(false);
    // The exact text shows that the limit caused the refusal, and not the reason or the wait.
    expect(second.message).toBe('سقف پیشنهادهای تخفیف شما در این دوره پر شده است.');
  });
});

describe("the passenger's cancel", () => {
  it('cancels a waiting or assigned trip once, answers a repeat as done, and frees the driver', async () => {
    const p = await flowPassenger(svc);
    const { trip, ref } = await waitingTrip(p);
    await dev(svc, `/dev/sim/trips/${trip.id}/accept`);
    // The driver is noted while the trip still has one, for the check after the cancel. The
    // passenger has a single trip, so the first entry is the right one.
    const driverId = (await svc.call('GET', '/dev/sim/trips', { query: { mobile: p.mobile } })).body.trips[0].driverId;
    const body = { ...ref, status: 'cancelled', statusText: 'لغوشده', eventText: 'مسافر سفر را لغو کرد.', reasonCode: 'plan_changed', reasonText: 'برنامه سفر تغییر کرد', note: '' };
    const first = await p.post('status', body);
    expect(first.body).toMatchObject({ ok: true, status: 'cancelled', duplicate: false });
    // The same body again succeeds and differs only in `duplicate`, so a retry does not look like
    // a failure to the app.
    expect((await p.post('status', body)).body).toMatchObject({ ok: true, status: 'cancelled', duplicate: true });
    expect(await p.trip(String(trip.id))).toMatchObject({ status: 'cancelled', cancelReasonCode: 'plan_changed', cancelReasonText: 'برنامه سفر تغییر کرد', cancelledBy: 'passenger' });
    expect((await p.get('current')).body.trip).toBeNull();
    // The high limit keeps the driver from being missing merely because the list was cut short.
    const free = (await svc.call('GET', '/dev/sim/drivers', { query: { limit: '1000' } })).body.drivers as { driverId: number }[];
    expect(free.map((d) => d.driverId)).toContain(driverId);
  });

  it.each([
    ['a trip under way', 'active', 409],
    ['a completed trip', 'completed', 409],
  ])('refuses to cancel %s', async (_what, state, status) => {
    const p = await flowPassenger(svc);
    // The control returns the app's own trip id as `clientTripId`, and the app's calls send that
    // value as `id`.
    const made = (await dev(svc, '/dev/sim/trips', { mobile: p.mobile, state })) as { clientTripId: string; tripCode: string };
    const r = await p.post('status', { id: made.clientTripId, tripCode: made.tripCode, status: 'cancelled', reasonCode: 'fare' });
    expect(r.status).toBe(status);
    expect(r.body.message).toBe('این سفر دیگر قابل لغو نیست.');
  });

  it('finds a trip by its code alone, picking the newest with that code', async () => {
    const p = await flowPassenger(svc);
    const old = await p.save({ tripCode: 'ZRN-0017' });
    await p.post('status', { id: old.trip.id, tripCode: 'ZRN-0017', status: 'cancelled', reasonCode: 'fare' });
    const fresh = await p.save({ tripCode: 'ZRN-0017' });
    // No id is sent this time. If the older trip were picked, which is already cancelled, the
    // fresh one would still be waiting and the last check would fail.
    await p.post('status', { tripCode: 'ZRN-0017', status: 'cancelled', reasonCode: 'fare' });
    expect((await p.trip(String(fresh.trip.id))).status).toBe('cancelled');
  });
});

describe('rating', () => {
  it('rates a completed trip once; the same rating again is no second one, another is refused', async () => {
    const p = await flowPassenger(svc);
    const made = (await dev(svc, '/dev/sim/trips', { mobile: p.mobile, state: 'completed' })) as { clientTripId: string; tripCode: string };
    const ref = { id: made.clientTripId, tripCode: made.tripCode };
    // The spaces around the comment are deliberate: the stored text is expected without them.
    const rating = { score: 4, tags: ['خودروی تمیز', 'وقت‌شناسی'], comment: '  خوب بود  ' };
    expect((await p.post('rate', { ...ref, rating })).body).toMatchObject({ ok: true, status: 'rated', duplicate: false });
    // The untrimmed comment is sent again and must still count as the same rating.
    expect((await p.post('rate', { ...ref, rating })).body).toMatchObject({ ok: true, duplicate: true });
    const other = await p.post('rate', { ...ref, rating: { ...rating, score: 1 } });
    expect(other.status).toBe(409);
    expect(other.body.message).toBe('این سفر قبلاً امتیاز گرفته است.');
    // The refused score of 1 must not have replaced the 4.
    const t = await p.trip(made.clientTripId);
    expect(t).toMatchObject({ status: 'rated', rating: { score: 4, tags: ['خودروی تمیز', 'وقت‌شناسی'], comment: 'خوب بود' } });
  });

  // The trip is completed and could be rated, so a 400 here can only be about the rating's
  // content.
  it.each([
    ['a score of 6', { score: 6, tags: [], comment: '' }, 400],
    ['tags that are not texts', { score: 5, tags: [1], comment: '' }, 400],
  ])('refuses %s', async (_what, rating, status) => {
    const p = await flowPassenger(svc);
    const made = (await dev(svc, '/dev/sim/trips', { mobile: p.mobile, state: 'completed' })) as { clientTripId: string; tripCode: string };
    expect((await p.post('rate', { id: made.clientTripId, tripCode: made.tripCode, rating })).status).toBe(status);
  });

  it('refuses to rate a trip that has not ended', async () => {
    const p = await flowPassenger(svc);
    const made = (await dev(svc, '/dev/sim/trips', { mobile: p.mobile, state: 'active' })) as { clientTripId: string; tripCode: string };
    // The rating itself is valid, so the 409 comes from the state of the trip.
    const r = await p.post('rate', { id: made.clientTripId, tripCode: made.tripCode, rating: { score: 5, tags: [], comment: '' } });
    expect(r.status).toBe(409);
  });
});
