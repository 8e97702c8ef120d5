// A trip booked for later on the active trip screen: the booking card with its countdown (hours, minutes,
// days, the time come) as the clocks move on, the driver confirming, then the service releasing the driver
// (the replacement card) and another driver taking the booking.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, type Stack } from './support';
import { assertNothingClipped, freshMobile, settled, SIZES, topScreen } from './flows';
import { openOnTrip, refreshes, serviceTrips, TRIP_SETTINGS } from './tripFlows';

/** A Tehran date and time as the booking card writes it, from the platform's own Persian calendar. */
function tehranDateTime(ms: number): string {
  const parts = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
    timeZone: 'Asia/Tehran',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(ms);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}/${part('month')}/${part('day')}، ساعت ${part('hour')}:${part('minute')}`.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
}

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

  test('a booking days ahead counts in whole days, its time in Tehran; once the time has come the card says so', async () => {
    const mobile = freshMobile(91);
    // Two days and three hours ahead: 51 hours, which is three days rounded up.
    const phone = await openOnTrip(stack, mobile, 'scheduled_booked', { scheduledInMinutes: 51 * 60 + 1 }, { clock: true });
    const { page } = phone;
    const card = topScreen(page, 'ActiveTripScreen').getByTestId('booking-card');
    await card.waitFor();
    assert.equal(await card.getByTestId('countdown').textContent(), '۳ روز تا سفر');
    const at = Date.parse(String((await serviceTrips(stack, mobile))[0].record.scheduledAt));
    assert.equal(await card.locator('.z-booking__when').textContent(), tehranDateTime(at));
    // Only the page's clock moves past the time: the card counts down by itself, the booking still stands.
    await page.clock.fastForward(51 * 3_600_000 + 120_000);
    await card.getByTestId('countdown').filter({ hasText: 'زمان سفر فرا رسیده است' }).waitFor({ timeout: 20_000 });
    await settled(page);
    await phone.shot('trip-scheduled-time-reached');
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });
});
