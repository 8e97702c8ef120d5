// A whole trip as a passenger lives it, from a cold start to the rating: sign in, "سفر جدید", two points on the
// map, a car, the wait for a driver, the driver on the way and the ride on the active trip screen, the payment
// sheet near the end, the rating, and then the trip's receipt from history. Prints how much JavaScript the
// journey fetched from the cold start to the rating.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, type Stack } from './support';
import { assertNothingClipped, freshMobile, LOCATED, settled, signInThroughScreen, SIZES, topScreen } from './flows';
import { car, nearestDriverMinutes, openComposer, pickRoute, TEXTS } from './composerSteps';
import { paymentSheetsShown, recordScripts, serviceTrips, TRIP_SETTINGS, watchOverlays } from './tripFlows';

/** The budget of JavaScript, gzipped, from a cold start to the rating. */
const JS_BUDGET = 200 * 1024;

describe('a whole trip', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack({ ...TRIP_SETTINGS, simulation: { ...TRIP_SETTINGS.simulation, driverAcceptDelaySeconds: 1 } });
    await nearestDriverMinutes(stack, 2);
  });

  after(async () => {
    await stack?.close();
  });

  for (const [width, height] of SIZES) {
    test(`at ${width}×${height}: from "سفر جدید" to the rating, then its receipt from history`, async () => {
      const mobile = freshMobile(84 + (width === 360 ? 0 : 1));
      const phone = await stack.newPage({ ...LOCATED, width, height });
      const { page } = phone;
      const scripts = recordScripts(page);
      await watchOverlays(page);
      await page.goto(stack.origin + '/');
      await signInThroughScreen(stack, page, mobile);

      await openComposer(page, 'سفر جدید');
      await pickRoute(page);
      await car(page, 'AION VIP').click();
      await page.getByText(TEXTS.saved).waitFor({ timeout: 20_000 });
      const [sent] = await serviceTrips(stack, mobile);
      // The service has the request; a driver may already have taken it a moment later.
      assert.ok(['request_sent', 'driver_assigned'].includes(sent.status), sent.status);

      // A driver accepts by themselves a moment later; the composer hands over to the active trip screen.
      const active = topScreen(page, 'ActiveTripScreen');
      await active.waitFor({ timeout: 30_000 });
      await active.getByText('راننده در مسیر مبدا').waitFor();
      await active.locator('.z-live .leaflet-marker-icon').waitFor();
      await settled(page);
      await phone.shot(`trip-whole-assigned-${width}`);
      await assertNothingClipped(page);
      const ref = sent.clientTripId;

      await stack.dev(`/dev/sim/trips/${ref}/advance`, { to: 'active' });
      await active.getByText('سفر در حال انجام').waitFor({ timeout: 10_000 });
      assert.equal(await active.getByRole('button', { name: 'لغو سفر' }).count(), 0, 'no cancelling once under way');
      await stack.dev(`/dev/sim/trips/${ref}/advance`, { to: 'near_destination', minutesLeft: 4 });
      const sheet = page.locator('dialog[open] .z-pay');
      await sheet.waitFor({ timeout: 10_000 });
      await settled(page);
      await phone.shot(`trip-whole-payment-${width}`);
      await sheet.getByRole('button', { name: 'متوجه شدم' }).click();
      await sheet.waitFor({ state: 'detached' });

      await stack.dev(`/dev/sim/trips/${ref}/advance`, { to: 'completed' });
      const done = topScreen(page, 'TripCompletionScreen');
      await done.waitFor({ timeout: 10_000 });
      await done.getByRole('radio', { name: '۵ ستاره' }).click();
      await done.getByRole('button', { name: 'رفتار حرفه‌ای' }).click();
      await settled(page);
      await phone.shot(`trip-whole-rating-${width}`);
      await done.getByRole('button', { name: 'ثبت امتیاز' }).click();
      await topScreen(page, 'HomeScreen').waitFor({ timeout: 10_000 });
      const js = scripts();
      console.log(`From a cold start to the rating (${width} wide): ${js.files} JavaScript files, ${(js.gzipBytes / 1024).toFixed(1)} KB gzipped (budget ${JS_BUDGET / 1024} KB)`);
      assert.ok(js.gzipBytes <= JS_BUDGET, `${js.gzipBytes} bytes of JavaScript`);
      assert.equal(await paymentSheetsShown(page), 1);
      const [rated] = await serviceTrips(stack, mobile);
      assert.deepEqual([rated.clientTripId, rated.status], [ref, 'rated']);

      // The receipt from history.
      await page.getByRole('button', { name: 'منو' }).click();
      await page.getByText('سفرهای من', { exact: true }).click();
      const history = topScreen(page, 'TripHistoryScreen');
      const row = history.locator(`.z-history__row[data-trip-code="${String(sent.tripCode)}"]`);
      await row.waitFor();
      assert.match((await row.textContent()) ?? '', /امتیازدهی‌شده/);
      await row.click();
      const receipt = topScreen(page, 'ReceiptScreen');
      await receipt.waitFor();
      await receipt.getByText(String(sent.tripCode)).waitFor();
      await receipt.getByText('امتیازدهی‌شده', { exact: true }).waitFor();
      await settled(page);
      await phone.shot(`trip-whole-receipt-${width}`);
      await assertNothingClipped(page);
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });
  }
});
