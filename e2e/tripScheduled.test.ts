// A trip booked for later on the active trip screen: the booking card with its countdown as both clocks move
// on, the driver confirming, then the service releasing the driver (the replacement card) and another driver
// taking the booking.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, type Stack } from './support';
import { assertNothingClipped, freshMobile, settled, SIZES, topScreen } from './flows';
import { openOnTrip, refreshes, serviceTrips, TRIP_SETTINGS } from './tripFlows';

describe('a scheduled booking', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack({ ...TRIP_SETTINGS, simulation: { ...TRIP_SETTINGS.simulation, driverAcceptDelaySeconds: 2 } });
  });

  after(async () => {
    await stack?.close();
  });

  for (const [width, height] of SIZES) {
    test(`at ${width}×${height}: the booking card counts down, then a released driver is replaced`, async () => {
      const mobile = freshMobile(77 + (width === 360 ? 0 : 1));
      // Three hours and ten minutes ahead, and a little more so the first minute shown is whole.
      const phone = await openOnTrip(stack, mobile, 'scheduled_booked', { scheduledInMinutes: 191 }, { width, height, clock: true });
      const { page, trip } = phone;
      const screen = topScreen(page, 'ActiveTripScreen');
      await screen.getByRole('heading', { name: 'سفر زمان‌بندی‌شده' }).waitFor();
      await screen.getByText('سفر برای زمان انتخابی رزرو شد').waitFor();
      const card = screen.getByTestId('booking-card');
      await card.getByText('سفر با راننده رزرو شده است').waitFor();
      assert.equal(await card.getByTestId('countdown').textContent(), '۳ ساعت و ۱۰ دقیقه تا سفر');
      assert.match((await card.locator('.z-booking__when').textContent()) ?? '', /^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}، ساعت [۰-۹]{2}:[۰-۹]{2}$/);
      assert.equal(await screen.locator('.z-live').count(), 0, 'no live map while the booking stands');
      await settled(page);
      await phone.shot(`trip-scheduled-booked-${width}`);
      await assertNothingClipped(page);

      // Two hours and a quarter on, on both clocks: the driver has confirmed, and the countdown follows.
      await stack.dev('/dev/sim/clock', { advanceMinutes: 135 });
      await page.clock.fastForward(135 * 60_000);
      await card.getByText('آمادگی راننده تایید شده است').waitFor({ timeout: 10_000 });
      await refreshes(page, 1);
      assert.equal(await card.getByTestId('countdown').textContent(), '۵۵ دقیقه تا سفر');

      // The service lets the driver go and holds the booking: the replacement card with the reason.
      const firstDriver = (await serviceTrips(stack, mobile))[0].driverId;
      await stack.dev(`/dev/sim/trips/${trip.clientTripId}/release`, { reason: 'راننده به دلیل نقص فنی خودرو انصراف داد.', hold: true });
      const replacement = screen.getByTestId('replacement-card');
      await replacement.waitFor({ timeout: 10_000 });
      await replacement.getByText('در حال جایگزینی راننده').waitFor();
      assert.equal(
        await replacement.locator('.z-replace__text').textContent(),
        'راننده به دلیل نقص فنی خودرو انصراف داد. درخواست شما فوراً برای رانندگان دیگر ارسال شده است.',
      );
      assert.equal(await screen.getByTestId('driver-card').count(), 0, 'no driver while the booking waits for one');
      await settled(page);
      await phone.shot(`trip-scheduled-released-${width}`);
      await assertNothingClipped(page);

      // Another driver takes it: the booking card again, with the new driver.
      await stack.dev(`/dev/sim/trips/${trip.clientTripId}/accept`, {});
      await card.waitFor({ timeout: 10_000 });
      const [now] = await serviceTrips(stack, mobile);
      assert.notEqual(now.driverId, firstDriver);
      await screen.getByTestId('driver-card').waitFor();
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });
  }

  test('once the driver is locked in, the live view replaces the booking card', async () => {
    const mobile = freshMobile(79);
    const phone = await openOnTrip(stack, mobile, 'scheduled_locked', { scheduledInMinutes: 25 });
    const screen = topScreen(phone.page, 'ActiveTripScreen');
    await screen.getByRole('heading', { name: 'سفر فعال' }).waitFor();
    await screen.getByText('راننده در مسیر مبدا').waitFor();
    await screen.locator('.z-live').waitFor();
    assert.equal(await screen.getByTestId('booking-card').count(), 0);
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });
});
