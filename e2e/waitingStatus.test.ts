// Trip status screen journeys: a car at disposal found at start-up is followed on the status screen and
// handed over when a driver accepts; a start-up that cannot reach the trip service opens the status screen for
// the stored trip and recovers when the service is back; a cancel there with the hold and a reason goes home;
// the screen, alone on the stack, always leads home.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, type Stack } from './support';
import { freshMobile, openSignedIn, settled, SIZES, topScreen } from './flows';
import { assertNothingCut, chooseReason, holdToCancel, makeTrip, NO_FAULTS, REASONS, serviceTrip } from './waitingSupport';

describe('trip status screen journeys', () => {
  let stack: Stack;

  before(async () => {
    // Short polls; nobody takes a request by themselves, so each journey decides when a driver accepts.
    stack = await startStack({ service: { tripRefreshSeconds: 2 }, simulation: { autoDispatch: false } });
  });

  after(async () => {
    await stack?.close();
  });

  for (const [width, height] of SIZES) {
    test(`a car at disposal is followed on the status screen and handed over on acceptance (${width}×${height})`, async () => {
      const mobile = freshMobile(81);
      const phone = await openSignedIn(stack, mobile, { width, height });
      const { page } = phone;
      const trip = await makeTrip(stack, mobile, 'waiting', { tripType: 'at_disposal', hours: 4 });
      await page.reload();

      const status = topScreen(page, 'TripStatusScreen');
      await status.waitFor({ timeout: 20_000 });
      await status.getByText('در انتظار پذیرش راننده...').waitFor();
      await status.getByText(trip.tripCode).waitFor();
      await status.getByText('۴ ساعت خودرو در اختیار').waitFor();
      await status.getByText(/تومان$/).first().waitFor();
      assert.equal(await page.locator('section[data-screen]').count(), 1);
      await settled(page);
      await phone.shot(`waiting-status-${width}`);
      await assertNothingCut(page);

      await stack.dev(`/dev/sim/trips/${trip.clientTripId}/accept`, {});
      await topScreen(page, 'ActiveTripScreen').waitFor({ timeout: 15_000 });
      assert.equal(await page.locator('section[data-screen]').count(), 1);
      await settled(page);
      await phone.shot(`waiting-status-accepted-${width}`);
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });
  }

  test('a start-up that cannot reach the trip service opens the status screen for the stored trip, and recovers', async () => {
    const mobile = freshMobile(82);
    const phone = await openSignedIn(stack, mobile);
    const { page } = phone;
    const trip = await makeTrip(stack, mobile, 'waiting', { tripType: 'at_disposal', hold: true });
    // The home screen's own check finds the trip and stores it as the pending trip on the device.
    await page.reload();
    await topScreen(page, 'TripStatusScreen').waitFor({ timeout: 20_000 });

    await stack.dev('/dev/settings', { faults: { error500Share: 1, paths: ['tripSync'] } });
    try {
      await page.reload();
      const status = topScreen(page, 'TripStatusScreen');
      await status.waitFor({ timeout: 20_000 });
      // Nothing known yet: no card, the service's failure on the status line, and the cancel still offered.
      await status.locator('.z-tstatus__status').filter({ hasNotText: 'در حال بررسی وضعیت سفر...' }).waitFor();
      assert.equal(await status.locator('.z-tstatus__card').count(), 0);
      await status.getByRole('button', { name: /لغو سفر/ }).waitFor();
      await settled(page);
      await phone.shot('waiting-status-unreachable');
    } finally {
      await stack.dev('/dev/settings', NO_FAULTS);
    }
    const status = topScreen(page, 'TripStatusScreen');
    await status.getByText(trip.tripCode).waitFor({ timeout: 10_000 });
    await status.getByText('در انتظار پذیرش راننده...').waitFor();
    await stack.dev(`/dev/sim/trips/${trip.clientTripId}/accept`, {});
    await topScreen(page, 'ActiveTripScreen').waitFor({ timeout: 15_000 });
    assert.deepEqual(phone.errors.filter((e) => !e.includes('500')), []);
    await phone.context.close();
  });

  test('cancel with the hold and a reason: the service holds the reason and the passenger is home', async () => {
    const mobile = freshMobile(83);
    const phone = await openSignedIn(stack, mobile);
    const { page } = phone;
    const trip = await makeTrip(stack, mobile, 'waiting', { tripType: 'at_disposal' });
    await page.reload();
    const status = topScreen(page, 'TripStatusScreen');
    await status.getByText(trip.tripCode).waitFor({ timeout: 20_000 });

    await holdToCancel(page);
    await settled(page);
    await phone.shot('waiting-status-reason');
    await chooseReason(page, REASONS.planChanged);
    await topScreen(page, 'HomeScreen').waitFor({ timeout: 15_000 });
    assert.equal(await page.locator('section[data-screen]').count(), 1);
    const held = await serviceTrip(stack, mobile, trip.clientTripId);
    assert.equal(held.status, 'cancelled');
    assert.equal(held.stored.cancelReasonCode ?? held.record.cancelReasonCode, 'plan_changed');
    // Nothing is left to resume: a reload lands on home.
    await page.reload();
    await topScreen(page, 'HomeScreen').waitFor({ timeout: 20_000 });
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  test('the status screen, alone on the stack, leads home; home does not bounce back, a card does', async () => {
    const mobile = freshMobile(84);
    const phone = await openSignedIn(stack, mobile);
    const { page } = phone;
    await makeTrip(stack, mobile, 'waiting', { tripType: 'at_disposal' });
    await page.reload();
    await topScreen(page, 'TripStatusScreen').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'بازگشت' }).click();
    const home = topScreen(page, 'HomeScreen');
    await home.waitFor({ timeout: 10_000 });
    // The status screen is gone with its timers, and home is at rest: nothing takes the passenger back.
    await topScreen(page, 'TripStatusScreen').waitFor({ state: 'detached' });
    await settled(page);
    assert.equal(await home.isVisible(), true);
    await home.getByText('سفر جدید', { exact: true }).click();
    await topScreen(page, 'TripStatusScreen').waitFor({ timeout: 10_000 });
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });
});
