/*
 * Drives the cancellation flow with a scripted screen and a fake trip API, then checks both the
 * result and the exact requests sent. A test queues dialog answers by dialog name and service
 * replies by action before it calls `run`, because the flow consumes them as it goes. The cases
 * follow the flow's branches: no offer, an offer taken or declined, backing out, failing calls and
 * a lost reply. The last group checks how the offer reply is parsed and worded, without running
 * the flow.
 */
import { describe, expect, it } from 'vitest';
import { TestScreenContext } from '../../ui/testing';
import { AppError } from '../../net/appError';
import { runCancellationFlow, type CancellationDeps } from './cancellation';
import { CANCELLATION_REASONS, OFFER_DIALOG, offerTexts, REASON_DIALOG, type RetentionOfferDecision } from './cancellationDialogs';
import { parseCancellationOffer } from './tripActions';
import { FakeTripApi } from './testing';

const URL = 'https://zarvento.example/api/tripSync.ashx';
/**
 * Hands back the very object from the list, as the real dialog does. The `!` means a mistyped code
 * shows up as an undefined answer, which the flow treats as a dismissal.
 */
const reason = (code: string) => CANCELLATION_REASONS.find((r) => r.code === code)!;

/**
 * Gives a test its own screen and API, with the cancel report already set to succeed. Tests that
 * need another outcome override `status`; the other actions are registered where they are used.
 */
function setUp() {
  const screen = new TestScreenContext();
  const api = new FakeTripApi().on('status', { ok: true });
  const deps: CancellationDeps = { screen, api, tripSyncUrl: URL, mobile: '09121234567' };
  const run = () => runCancellationFlow(deps, 'trip-1', 'ZRN-0001');
  return { screen, api, run };
}

describe('runCancellationFlow', () => {
  it('reports a reason without an offer straight away, with the fixed texts and the reason label', async () => {
    const { screen, api, run } = setUp();
    screen.answer({ name: REASON_DIALOG, result: reason('plan_changed') });
    await expect(run()).resolves.toEqual({ kind: 'cancelled', message: 'سفر لغو شد.' });
    // `plan_changed` is not among the offer reasons, so the report is the only request and no
    // offer is asked for.
    expect(api.actions()).toEqual(['status']);
    expect(api.calls[0]).toMatchObject({ method: 'POST', url: URL });
    expect(api.calls[0].fields).toEqual({
      id: 'trip-1',
      tripCode: 'ZRN-0001',
      status: 'cancelled',
      statusText: 'لغوشده',
      eventText: 'مسافر سفر را لغو کرد.',
      reasonCode: 'plan_changed',
      reasonText: 'برنامه سفر تغییر کرد',
      note: '',
    });
  });

  it('sends nothing when the reason dialog is dismissed', async () => {
    const { screen, api, run } = setUp();
    screen.answer({ name: REASON_DIALOG, result: undefined });
    await expect(run()).resolves.toEqual({ kind: 'none' });
    expect(api.calls).toEqual([]);
  });

  // The columns are the row's title, the dialog's result, the actions expected in order, and the
  // flow's result. Declining the offer carries on to the cancel report, while the back action
  // stops the flow after the offer request, so the trip is neither cancelled nor discounted.
  it.each<[string, RetentionOfferDecision | undefined, string[], unknown]>([
    ['currentTrip10', 'currentTrip10', ['cancellationoffer', 'retentionaccept'], { kind: 'offerAccepted', message: 'کرایه کم شد', payableAmount: 450_000 }],
    ['nextTrip20', 'nextTrip20', ['cancellationoffer', 'retentionaccept'], { kind: 'offerAccepted', message: 'کرایه کم شد', payableAmount: 450_000 }],
    ['continueCancellation', 'continueCancellation', ['cancellationoffer', 'status'], { kind: 'cancelled', message: 'سفر لغو شد.' }],
    ['the back action', undefined, ['cancellationoffer'], { kind: 'none' }],
  ])('an eligible offer answered with %s', async (_, decision, actions, result) => {
    const { screen, api, run } = setUp();
    api.on('cancellationoffer', { ok: true, eligible: true, offerId: 77, nextTripPercent: 35 });
    // The spaces around the message are there to show that it arrives trimmed in the result.
    api.on('retentionaccept', { ok: true, message: ' کرایه کم شد ', passengerPayableAmount: 450000 });
    screen.answer({ name: REASON_DIALOG, result: reason('fare') }, { name: OFFER_DIALOG, result: decision });
    await expect(run()).resolves.toEqual(result);
    expect(api.actions()).toEqual(actions);
    expect(api.callsOf('cancellationoffer')[0].fields).toEqual({ id: 'trip-1', tripCode: 'ZRN-0001', reasonCode: 'fare' });
    // Undefined in the last two rows, where no offer is accepted; hence the guard below. The
    // next-trip row still sends `next20` although the service offered 35 percent.
    const accept = api.callsOf('retentionaccept')[0];
    // The option names the kind of offer, whatever percent the service offered.
    if (accept) expect(accept.fields).toEqual({ offerId: 77, option: decision === 'currentTrip10' ? 'current10' : 'next20' });
  });

  it('goes to the cancel report when the service offers nothing', async () => {
    const { screen, api, run } = setUp();
    api.on('cancellationoffer', { ok: true, eligible: false, offerId: 5 });
    screen.answer({ name: REASON_DIALOG, result: reason('wait_too_long') });
    await expect(run()).resolves.toMatchObject({ kind: 'cancelled' });
    expect(api.actions()).toEqual(['cancellationoffer', 'status']);
    // The offer dialog was not opened: eligibility decides that, and the `offerId` of 5 in the
    // reply does not.
    expect(screen.overlays.map((o) => o.name)).toEqual([REASON_DIALOG]);
  });

  it('gives the default message when the accepted offer comes back without one', async () => {
    const { screen, api, run } = setUp();
    // Both values come as strings: `'1'` reads as eligible, and `'9'` goes back to the service as
    // the number 9.
    api.on('cancellationoffer', { eligible: '1', offerId: '9' });
    api.on('retentionaccept', { ok: true });
    screen.answer({ name: REASON_DIALOG, result: reason('fare') }, { name: OFFER_DIALOG, result: 'currentTrip10' });
    await expect(run()).resolves.toEqual({ kind: 'offerAccepted', message: 'پیشنهاد تخفیف ثبت شد.', payableAmount: 0 });
    expect(api.callsOf('retentionaccept')[0].fields).toEqual({ offerId: 9, option: 'current10' });
  });

  it('passes on a failing offer request or offer acceptance as the service error', async () => {
    const refused = new AppError('پیشنهاد منقضی شده است', 409);
    const { screen, api, run } = setUp();
    api.on('cancellationoffer', { eligible: true, offerId: 1 });
    api.on('retentionaccept', refused);
    screen.answer({ name: REASON_DIALOG, result: reason('fare') }, { name: OFFER_DIALOG, result: 'nextTrip20' });
    // `toBe` asks for the same error object. The acceptance runs outside the flow's `try`, so its
    // failure is neither wrapped nor followed by a look-up of the trip.
    await expect(run()).rejects.toBe(refused);
    expect(api.actions()).not.toContain('status');
  });

  describe('a cancel report whose reply is lost', () => {
    const lost = new AppError('ارتباط با سرور زمان‌بر شد. لطفاً دوباره تلاش کنید.');

    it('counts as cancelled when the service lists the trip cancelled', async () => {
      const { screen, api, run } = setUp();
      // Replaces the success that `setUp` registered, so the report fails and the flow turns to
      // the trip list.
      api.set('status', lost);
      api.on('list', {
        trips: [
          // An older trip with the same code must not decide it.
          { clientTripId: 'trip-0', tripCode: 'ZRN-0001', status: 'pending' },
          { clientTripId: 'trip-1', tripCode: 'ZRN-0001', status: 'cancelled' },
        ],
      });
      screen.answer({ name: REASON_DIALOG, result: reason('browse_only') });
      // The pending trip comes first in the list and shares the code, so a match on the code alone
      // would end in a rejection. The result shows that `clientTripId` decides.
      await expect(run()).resolves.toMatchObject({ kind: 'cancelled' });
      expect(api.callsOf('list')[0].fields).toEqual({ action: 'list', mobile: '09121234567' });
    });

    // In all three rows the look-up cannot confirm the cancellation, so the flow must not claim
    // it.
    it.each([
      ['still waits', { trips: [{ clientTripId: 'trip-1', tripCode: 'ZRN-0001', status: 'pending' }] }],
      ['is not listed', { trips: [] }],
      ['cannot be looked up', new AppError('خطا')],
    ])('passes the failure on when the trip %s', async (_, listReply) => {
      const { screen, api, run } = setUp();
      api.set('status', lost).on('list', listReply);
      screen.answer({ name: REASON_DIALOG, result: reason('plan_changed') });
      // The passenger gets the report's own error. In the third row the look-up fails too, and
      // that second error is swallowed.
      await expect(run()).rejects.toBe(lost);
    });
  });

  it('returns none, sending nothing, when the screen closes while the reason dialog is up', async () => {
    const { screen, api, run } = setUp();
    // Not awaited yet: the flow runs synchronously up to the open dialog, which has no queued
    // answer, and stays pending until `leave` ends it.
    const flow = run();
    screen.leave();
    await expect(flow).resolves.toEqual({ kind: 'none' });
    expect(api.calls).toEqual([]);
  });
});

describe('the offer reply', () => {
  it.each([
    [true, true],
    [' TRUE ', true],
    ['1', true],
    ['yes', false],
    [1, false],
    [null, false],
  ])('eligible %j reads %s', (eligible, expected) => {
    // Strings are trimmed and compared without regard to case, but the number 1 does not count,
    // unlike the string `'1'`.
    expect(parseCancellationOffer({ eligible }).eligible).toBe(expected);
  });

  it('falls back to 10 and 20 percent and 7 days, and the dialog shows them in Persian digits', () => {
    // The fraction of `offerId` is dropped, so 12.9 gives 12; the percents and days are absent and
    // take their defaults.
    const offer = parseCancellationOffer({ eligible: true, offerId: 12.9 });
    expect(offer).toEqual({ eligible: true, offerId: 12, currentTripPercent: 10, nextTripPercent: 20, nextTripValidityDays: 7 });
    expect(offerTexts(offer)).toEqual({
      current: '۱۰٪ تخفیف همین سفر',
      next: '۲۰٪ تخفیف سفر بعدی',
      nextSubtitle: 'پس از تکمیل این سفر فعال می\u200cشود و ۷ روز اعتبار دارد.',
    });
    expect(offerTexts(parseCancellationOffer({ eligible: true, currentTripPercent: '15', nextTripPercent: 25, nextTripValidityDays: 14 }))).toEqual({
      current: '۱۵٪ تخفیف همین سفر',
      next: '۲۵٪ تخفیف سفر بعدی',
      nextSubtitle: 'پس از تکمیل این سفر فعال می\u200cشود و ۱۴ روز اعتبار دارد.',
    });
  });
});
