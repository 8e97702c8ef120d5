// The trip composer in the browser, from each of the four home cards up to a request the service has stored:
// points tapped on the map, the route's priced cards, options, the car tapped, the dispatch stage; a car at
// disposal from its one origin to its status screen. What the passenger sees, and what the service keeps.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, type Stack } from './support';
import { SIZES, topScreen } from './flows';
import {
  amountOf,
  assertChipVisible,
  assertComposerFits,
  car,
  cardTotals,
  composerPhone,
  nearestDriverMinutes,
  openComposer,
  pickRoute,
  shot,
  storedTrips,
  tapMap,
  TEXTS,
} from './composerSteps';

/**
 * The tests below share this one service, so a setting changed on it in one test holds for the
 * next until it is put back.
 */
let stack: Stack;

before(async () => {
  stack = await startStack();
  // Two minutes is under the six at which the app asks the passenger to accept the wait, so a tap
  // on a car sends the request with no dialog in between.
  await nearestDriverMinutes(stack, 2);
});

after(async () => {
  // If the stack failed to start, the variable is still undefined, and the optional call keeps
  // this hook from adding an error of its own.
  await stack?.close();
});

describe('composing a trip from each card', () => {
  // Registers the same four tests for each screen size. The width goes into the screenshot names,
  // so two sizes of equal width would ask for the same name.
  for (const [width, height] of SIZES) {
    test(`a new trip with a stop and a round trip is stored as priced (${width}×${height})`, async () => {
      const phone = await composerPhone(stack, 71, { width, height });
      const { page } = phone;
      await openComposer(page, 'سفر جدید');
      await page.getByText(TEXTS.pickOrigin).waitFor();
      await shot(phone, `composer-new-route-${width}`);
      await assertComposerFits(page);

      await pickRoute(page);
      // The raw text content keeps repeated spaces, so the pattern can insist on exactly two on
      // each side of the bullet between the distance and the minutes.
      assert.match((await page.locator('.z-composer__chip').textContent()) ?? '', /کیلومتر {2}• {2}.*دقیقه/);
      // Read before any option is chosen: these four prices are the base from which the expected
      // extras are worked out further down.
      const plain = await cardTotals(page);
      assert.equal(plain.length, 4);
      assert.equal(plain[0], plain[1], 'the two economy cards share a price');
      assert.equal(plain[2], plain[3], 'the two executive cards share a price');
      assert.ok(plain[2] > plain[0], 'the executive class costs more');

      // No stop reads "بدون توقف", on the row and as the first entry; every number in Persian digits.
      await page.getByRole('button', { name: /توقف در مسیر/ }).getByText('بدون توقف', { exact: true }).waitFor();
      await page.getByText('افزایش ۵۵٪ به کرایه', { exact: true }).waitFor();
      await page.getByRole('button', { name: /توقف در مسیر/ }).click();
      const stops = page.locator('.z-stop-sheet__row');
      await stops.first().waitFor();
      const labels = await stops.allTextContents();
      // Index 0 is no stop. Five-minute ranges from index 1 put 55 to 60 minutes at index 12,
      // since 12 × 5 = 60, and index 13 starts the longer ranges. The last entry is taken from the
      // end, so the length of the list does not matter here.
      assert.deepEqual([labels[0], labels[1], labels[12], labels[13], labels.at(-1)], ['بدون توقف', '۰ تا ۵ دقیقه', '۵۵ تا ۶۰ دقیقه', '۱ ساعت تا ۱٫۵ ساعت', '۳٫۵ ساعت تا ۴ ساعت']);
      await shot(phone, `composer-new-stops-${width}`);
      await page.getByRole('button', { name: '۵ تا ۱۰ دقیقه' }).click();
      await page.getByRole('button', { name: /توقف در مسیر/ }).getByText('۵ تا ۱۰ دقیقه', { exact: true }).waitFor();
      await page.getByRole('switch', { name: 'رفت و برگشت' }).click();
      const priced = await cardTotals(page);
      // A fixed 50,000 plus 55 percent, both reckoned on the plain price and not one on top of the
      // other. A plain 150,000 gives 50,000 + 82,500 = 132,500, so its card must show 282,500.
      // Multiplying by 55 before dividing avoids the inexact factor 0.55, which could tip a half
      // the wrong way in the rounding.
      const surcharge = (i: number) => 50_000 + Math.round((55 * plain[i]) / 100);
      assert.deepEqual(priced, plain.map((p, i) => p + surcharge(i)));
      assert.match((await car(page, 'AION VIP').textContent()) ?? '', /با گزینه‌ها: \+/);
      await shot(phone, `composer-new-vehicle-${width}`);
      await assertComposerFits(page);
      await assertChipVisible(page);

      // The tap on a car is itself the sending; there is no further button. The prices therefore
      // have to be read before this line.
      await car(page, 'Hyundai Sonata').click();
      await page.getByText(TEXTS.saved).waitFor({ timeout: 20_000 });
      await page.locator('.z-csheet[data-sheet="dispatch"]').waitFor();
      await page.getByText('خودرو انتخابی: Hyundai Sonata').waitFor();
      // Either line will do, because the test does not control how far the search for a driver has
      // got when it looks.
      await page.getByText(/راننده نزدیک در حال بررسی درخواست شما|در حال جستجوی راننده مناسب/).waitFor();
      await shot(phone, `composer-new-dispatch-${width}`);
      await assertComposerFits(page);

      const [trip] = await storedTrips(stack, phone.mobile);
      assert.equal(trip.status, 'request_sent');
      assert.match(trip.clientTripId, /^trip-\d+$/);
      assert.match(trip.tripCode, /^ZRN-\d{4}$/);
      // The stop chosen as 5 to 10 minutes is stored by its upper end, 10. The fare is that of the
      // fourth card, the Sonata's, with the options already in it.
      assert.deepEqual(
        { classCode: trip.stored.classCode, vehicle: trip.stored.vehicle, fare: trip.stored.fare, stop: trip.stored.stopMinutes, round: trip.stored.roundTrip },
        { classCode: 'executive', vehicle: 'Hyundai Sonata', fare: priced[3], stop: 10, round: true },
      );
      // The test set none of these: they are what a plain new trip sends when the passenger leaves
      // them alone.
      assert.deepEqual([trip.stored.time, trip.stored.isScheduled, trip.stored.driverPref, trip.stored.tripType], ['همین حالا', false, 'any', 'standard']);
      // Trips of 500 metres or less are refused, so a stored one has to be longer.
      assert.ok(Number(trip.stored.estimatedDistanceMeters) > 500);
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });

    test(`a trip for women drivers only says so to the service (${width}×${height})`, async () => {
      const phone = await composerPhone(stack, 72, { width, height });
      const { page } = phone;
      await openComposer(page, 'مخصوص بانوان');
      await pickRoute(page);
      await car(page, 'AION VIP').click();
      await page.getByText(TEXTS.saved).waitFor({ timeout: 20_000 });
      await shot(phone, `composer-female-dispatch-${width}`);
      const [trip] = await storedTrips(stack, phone.mobile);
      // The same field holds "any" for an ordinary new trip; here no option was touched, so the
      // home card alone made the difference.
      assert.deepEqual([trip.stored.driverPref, trip.stored.classCode, trip.stored.vehicle], ['female', 'economy_vip', 'AION VIP']);
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });

    test(`a scheduled trip goes without asking about the nearest driver and carries its time (${width}×${height})`, async () => {
      // Nine minutes would bring up the dialog for a trip that leaves now. Without this the check
      // for no dialog would pass for the wrong reason.
      await nearestDriverMinutes(stack, 9);
      try {
        const phone = await composerPhone(stack, 73, { width, height });
        const { page } = phone;
        await openComposer(page, 'سفر زمان‌بندی شده');
        await pickRoute(page);
        await shot(phone, `composer-scheduled-vehicle-${width}`);
        const [, jac] = await cardTotals(page);
        await car(page, 'JAC EV VIP').click();
        await page.getByText(TEXTS.saved).waitFor({ timeout: 20_000 });
        // Looked at only once the request is saved: a dialog waiting for an answer would have held
        // the request back.
        assert.equal(await page.locator('dialog[open]').count(), 0, 'no nearest-driver dialog');
        const [trip] = await storedTrips(stack, phone.mobile);
        assert.equal(trip.stored.isScheduled, true);
        assert.match(String(trip.stored.scheduledAtUtc), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
        assert.match(String(trip.stored.scheduledAtLocal), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000$/);
        assert.match(String(trip.stored.time), /^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}، ساعت [۰-۹]{2}:[۰-۹]{2}$/);
        // Tehran is three and a half hours ahead of UTC.
        const utc = Date.parse(String(trip.stored.scheduledAtUtc));
        // The local time carries no zone. With the Z added it is parsed as if it were UTC,
        // whatever zone the test machine is in, so the difference is the offset itself: 3.5 ×
        // 3,600,000 = 12,600,000 milliseconds.
        const local = Date.parse(`${String(trip.stored.scheduledAtLocal)}Z`);
        assert.equal(local - utc, 12_600_000);
        assert.equal(trip.stored.fare, jac);
        assert.deepEqual(phone.errors, []);
        await phone.context.close();
      } finally {
        // Put back even after a failure, because the tests that follow send without expecting a
        // dialog.
        await nearestDriverMinutes(stack, 2);
      }
    });

    test(`a car at disposal is booked from one origin and followed on its status screen (${width}×${height})`, async () => {
      const phone = await composerPhone(stack, 74, { width, height });
      const { page } = phone;
      await openComposer(page, 'خودرو در اختیار', 4);
      await page.getByText('فقط محل حضور خودرو را به‌عنوان مبدا انتخاب کنید').waitFor();
      const request = page.getByRole('button', { name: 'ثبت درخواست' });
      assert.equal(await request.isDisabled(), true, 'nothing to send before an origin');
      assert.equal(await page.getByRole('button', { name: 'ویرایش مبدا' }).count(), 0);
      await page.getByText('۴ ساعت').waitFor();
      const fare = amountOf((await page.locator('.z-cs__info', { hasText: 'کرایه اولیه' }).locator('.z-cs__info-value').textContent()) ?? '');
      assert.equal(fare, 4 * 1_500_000);
      await shot(phone, `composer-disposal-empty-${width}`);

      await tapMap(page, 0.5, 0.4);
      await page.getByText(TEXTS.atDisposalOriginPicked).waitFor();
      await page.getByText('مبدا خودرو در اختیار ثبت شد').waitFor();
      // A second tap elsewhere must not move the origin; it only brings the hint to use the edit
      // button.
      await tapMap(page, 0.35, 0.3);
      await page.getByText('مبدا خودرو در اختیار ثبت شده است. برای تغییر، «ویرایش مبدا» را بزنید.').waitFor();
      await shot(phone, `composer-disposal-origin-${width}`);
      await assertComposerFits(page);

      await request.click();
      await topScreen(page, 'TripStatusScreen').waitFor({ timeout: 20_000 });
      assert.equal(await page.locator('section[data-screen]').count(), 1, 'nothing beneath the status screen');
      const [trip] = await storedTrips(stack, phone.mobile);
      // This kind of trip is stored as scheduled, and its fare is hours times rate: 4 × 1,500,000
      // = 6,000,000.
      assert.deepEqual(
        [trip.stored.tripType, trip.stored.atDisposalRequestedHours, trip.stored.atDisposalHourlyRate, trip.stored.classCode, trip.stored.fare, trip.stored.isScheduled],
        ['at_disposal', 4, 1_500_000, 'at_disposal', 6_000_000, true],
      );
      assert.equal(trip.stored.destination, 'مقصد در طول سرویس تعیین می‌شود');
      assert.equal(trip.stored.vehicle, 'ناوگان VIP زرونتو');
      // No destination was picked, so the origin's coordinates fill its place, while the text
      // above says it is settled during the service.
      assert.deepEqual([trip.stored.destinationLat, trip.stored.destinationLng], [trip.stored.originLat, trip.stored.originLng]);
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });
  }
});
