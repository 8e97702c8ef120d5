// Cancelling a waiting request from the composer with the three-second hold: each reason reaches the service,
// a retention offer taken keeps the trip at its new price and one turned down cancels it; and a female-only
// request, asked about once its exclusive minutes are over, widened or kept for women.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './support';
import { tripPolls } from './flows';
import { assertComposerFits, amountOf, car, composerPhone, nearestDriverMinutes, openComposer, pickRoute, shot, storedTrips, TEXTS, type Card } from './composerSteps';
import { chooseReason, holdToCancel, REASONS, serviceTrip } from './waitingSupport';

const CANCELLED = 'سفر لغو شد. حالا می‌توانید خودرو، مبدا یا مقصد را تغییر دهید.';
const WAITING = 'در انتظار پذیرش راننده...';

/**
 * Closed dialogs may stay in the document, so only open ones are matched, and the title may appear
 * anywhere in their text. The locator is evaluated at each use, so it can be made before the
 * dialog opens.
 */
function dialogWith(page: Page, title: string) {
  return page.locator('dialog[open]').filter({ hasText: title });
}

/** Sends with the AION card from the vehicle stage and answers the request's client trip id. */
async function sendFromCards(stack: Stack, page: Page, mobile: string): Promise<string> {
  // Needs the vehicle stage with a route already chosen, which is also where a cancellation leaves
  // the composer. Cancelled trips of the same passenger pile up in the service, so index 0, the
  // newest, is the one just sent.
  await car(page, 'AION VIP').click();
  await page.getByText(TEXTS.saved).waitFor({ timeout: 20_000 });
  await page.getByText(WAITING).waitFor();
  return (await storedTrips(stack, mobile))[0].clientTripId;
}

/**
 * The full way from home, for the first request of a journey. Later ones use sendFromCards, since
 * the route survives a cancellation.
 */
async function sendNew(stack: Stack, page: Page, mobile: string, card: Card = 'سفر جدید'): Promise<string> {
  await openComposer(page, card);
  await pickRoute(page);
  return sendFromCards(stack, page, mobile);
}

describe('cancelling a waiting request', () => {
  let stack: Stack;

  before(async () => {
    // No driver takes a request by himself, and no female driver is available, so each wait lasts
    // until the test ends it. The zero minimum lets a wait of a few seconds already count as too
    // long for a retention offer.
    stack = await startStack({
      service: { tripRefreshSeconds: 2, femaleExclusiveMinutes: 10 },
      simulation: { autoDispatch: false, femaleDriversAvailable: false },
      retention: { waitTooLongMinSeconds: 0 },
    });
    await nearestDriverMinutes(stack, 2);
  });

  after(async () => {
    await stack?.close();
  });

  test('each reason reaches the service, and the vehicle stage comes back every time', async () => {
    const phone = await composerPhone(stack, 89);
    const { page } = phone;
    let clientTripId = await sendNew(stack, page, phone.mobile);
    // Each row holds the label's key, the code the service must store, and whether an offer to
    // keep the trip comes between the reason and the cancellation.
    const reasons: [keyof typeof REASONS, string, boolean][] = [
      ['planChanged', 'plan_changed', false],
      ['browseOnly', 'browse_only', false],
      ['waitTooLong', 'wait_too_long', true],
      ['fare', 'fare', true],
    ];
    for (const [label, code, offered] of reasons) {
      await holdToCancel(page);
      await chooseReason(page, REASONS[label]);
      if (offered) {
        // The service offers to keep the trip; the passenger insists.
        await dialogWith(page, 'یک پیشنهاد برای ادامه سفر').getByRole('button', { name: 'ادامه لغو سفر' }).click();
      }
      await page.getByText(CANCELLED).waitFor({ timeout: 15_000 });
      await page.locator('.z-csheet[data-sheet="vehicle"]').waitFor();
      const held = await serviceTrip(stack, phone.mobile, clientTripId);
      assert.equal(held.status, 'cancelled');
      // The code is read from the stored trip first and from the record only when the former is
      // null or undefined.
      assert.equal(held.stored.cancelReasonCode ?? held.record.cancelReasonCode, code);
      // Every reason needs a waiting trip to cancel, so a new one is sent for the next round. Fare
      // is the last row and sends none, which leaves the vehicle stage on screen for the checks
      // below. A row added after it would have nothing to cancel.
      if (code !== 'fare') clientTripId = await sendFromCards(stack, page, phone.mobile);
    }
    await shot(phone, 'waiting-cancelled');
    await assertComposerFits(page);
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  test('an offer taken keeps the trip at its new price; one turned down cancels it', async () => {
    const phone = await composerPhone(stack, 90);
    const { page } = phone;
    const kept = await sendNew(stack, page, phone.mobile);
    // The price is read before the offer is taken, as the base for the discount. Inside this test,
    // before and after are trip records and hide the imported hooks of the same names.
    const before = (await serviceTrip(stack, phone.mobile, kept)).record;
    await holdToCancel(page);
    await chooseReason(page, REASONS.fare);
    const offer = dialogWith(page, 'یک پیشنهاد برای ادامه سفر');
    await offer.getByText('۱۰٪ تخفیف همین سفر').waitFor();
    await offer.getByText('پس از تکمیل این سفر فعال می‌شود و ۷ روز اعتبار دارد.').waitFor();
    await shot(phone, 'waiting-offer');
    await offer.getByText('۱۰٪ تخفیف همین سفر').click();
    const line = page.locator('.z-cs__status').filter({ hasText: 'مبلغ قابل پرداخت: ' });
    await line.waitFor({ timeout: 15_000 });
    await page.getByText(WAITING).waitFor();
    const after = (await serviceTrip(stack, phone.mobile, kept)).record;
    const payable = Number(after.passengerPayableAmount);
    // Ten percent off, rounded to a whole amount: a fare of 255,000 must become 229,500.
    assert.equal(payable, Math.round(Number(before.passengerPayableAmount) * 0.9));
    // The new price has to agree in three places: the service's record, the status line after its
    // label, and the last chip of the waiting sheet.
    assert.equal(amountOf((await line.textContent())!.split('مبلغ قابل پرداخت: ')[1]), payable);
    assert.equal(amountOf((await page.locator('.z-wait__chip').last().textContent())!), payable);
    await page.getByRole('button', { name: 'لغو سفر - ۳ ثانیه نگه دارید' }).waitFor();
    await shot(phone, 'waiting-offer-taken');

    // The back action closes the offer with nothing sent; insisting the next time cancels.
    await holdToCancel(page);
    await chooseReason(page, REASONS.waitTooLong);
    // An offer of this trip was taken already: no second one, the trip is cancelled.
    await page.getByText(CANCELLED).waitFor({ timeout: 15_000 });
    // Taking the offer does not bind the passenger; the discounted trip can still be cancelled.
    assert.equal((await serviceTrip(stack, phone.mobile, kept)).status, 'cancelled');

    const refused = await sendFromCards(stack, page, phone.mobile);
    await holdToCancel(page);
    await chooseReason(page, REASONS.fare);
    await dialogWith(page, 'یک پیشنهاد برای ادامه سفر').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText(WAITING).waitFor();
    // Picking a reason does not cancel by itself while an offer is open. Closing the offer leaves
    // the request with the service as it was.
    assert.equal((await serviceTrip(stack, phone.mobile, refused)).status, 'request_sent');
    await holdToCancel(page);
    await chooseReason(page, REASONS.fare);
    // The offer appears again because it was only closed, not taken, unlike on the first trip.
    // Turning it down with its button is what cancels.
    await dialogWith(page, 'یک پیشنهاد برای ادامه سفر').getByRole('button', { name: 'ادامه لغو سفر' }).click();
    await page.getByText(CANCELLED).waitFor({ timeout: 15_000 });
    assert.equal((await serviceTrip(stack, phone.mobile, refused)).status, 'cancelled');
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  // Each answer runs with its own passenger, so neither journey finds the other's trip.
  for (const widen of [true, false]) {
    test(`a female-only request past its exclusive minutes is ${widen ? 'widened to every driver' : 'kept for women'}`, async () => {
      const phone = await composerPhone(stack, widen ? 91 : 92);
      const { page } = phone;
      const clientTripId = await sendNew(stack, page, phone.mobile, 'مخصوص بانوان');
      assert.equal((await serviceTrip(stack, phone.mobile, clientTripId)).stored.driverPref, 'female');
      // The trip is aged in the service instead of waiting for real: 11 minutes is just past the
      // 10 exclusive ones set at the start. The page then has to notice by itself and ask.
      await stack.dev(`/dev/sim/trips/${clientTripId}/age`, { minutes: 11 });
      const dialog = dialogWith(page, 'راننده خانم پیدا نشد');
      await dialog.waitFor({ timeout: 15_000 });
      await dialog.getByText('بیش از ۱۰ دقیقه از درخواست شما گذشته', { exact: false }).waitFor();
      if (widen) await shot(phone, 'waiting-female-ask');
      await dialog.getByRole('button', { name: widen ? 'ارسال برای همه رانندگان' : 'فقط رانندگان خانم' }).click();
      await page
        .getByText(widen ? 'درخواست شما برای تمام رانندگان واجد شرایط ارسال شد.' : 'درخواست فقط برای رانندگان خانم فعال می‌ماند.')
        .waitFor({ timeout: 15_000 });
      const held = await serviceTrip(stack, phone.mobile, clientTripId);
      // A strict comparison: after keeping the request for women the field must be false, not
      // simply absent.
      assert.equal(held.record.femaleOfferExpanded, widen);
      // Further polls never ask again on this screen.
      await tripPolls(page, 2, 'list');
      // Any open dialog fails this, not only the one about female drivers. The two polls before it
      // give the app the chance to ask again, as the trip is still past its exclusive minutes.
      assert.equal(await page.locator('dialog[open]').count(), 0);
      await page.getByText(WAITING).waitFor();
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });
  }
});
