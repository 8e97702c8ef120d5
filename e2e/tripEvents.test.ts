// What can happen while a trip is followed on the active trip screen: each location-quality state with its
// banner and exactly one snack bar, the passenger's cancel (each reason, each answer to a retention offer),
// the driver's cancel, the return to the foreground
// and a reload mid-trip.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, type Stack } from './support';
import { backgroundAndBack, freshMobile, settled, topScreen } from './flows';
import { FAR, openOnTrip, refreshes, serviceTrips, snacksShown, TRIP_SETTINGS } from './tripFlows';
import { formatToman } from '../src/persian/money';

describe('while a trip is followed', () => {
  let stack: Stack;

  before(async () => {
    // These settings refresh the trip every 2 seconds and set the driver's cancel share to 0, so a
    // driver's cancel comes from the test that asks for it.
    stack = await startStack(TRIP_SETTINGS);
  });

  after(async () => {
    // `stack` is still undefined if the start failed; the optional call keeps that first error
    // from being followed by a second one here.
    await stack?.close();
  });

  test('each location-quality state shows its banner and exactly one snack bar', async () => {
    const mobile = freshMobile(71);
    // Made ten minutes ago, so that a stale report can be a minute or two old.
    const phone = await openOnTrip(stack, mobile, 'active', { ...FAR, createdMinutesAgo: 10 });
    const { page, trip } = phone;
    const screen = topScreen(page, 'ActiveTripScreen');
    // Each row holds the quality sent to the service, the banner's `data-code`, and the tone
    // expected of both banner and snack bar. The names differ between the two sides: `inaccurate`
    // is shown as `accuracy`.
    const states: [string, string, string][] = [
      ['stale', 'stale', 'warning'],
      ['stale_severe', 'stale-severe', 'danger'],
      ['inaccurate', 'accuracy', 'warning'],
      ['inaccurate_severe', 'accuracy-severe', 'danger'],
      ['mocked', 'mocked', 'danger'],
      ['unreliable', 'unreliable', 'warning'],
      ['unreliable_severe', 'unreliable-severe', 'danger'],
    ];
    // Waits 2.3 seconds (one 2-second period plus 0.3), so the missing banner is judged after a
    // refresh has had time to arrive.
    await refreshes(page, 1);
    assert.equal(await screen.locator('.z-quality').count(), 0, 'a good position raises no banner');
    // The record also holds snack bars from before this point, such as any shown since the reload,
    // so later totals are taken as differences from this count.
    const warningsBefore = (await snacksShown(page)).length;
    for (const [quality, code, tone] of states) {
      // Taken before the state changes: slicing the record from here leaves just what this state
      // raised, even if the snack bar has already gone from the screen.
      const shownBefore = (await snacksShown(page)).length;
      await stack.dev(`/dev/sim/trips/${trip.clientTripId}/location`, { quality });
      const banner = screen.locator(`.z-quality[data-code="${code}"]`);
      await banner.waitFor({ timeout: 10_000 });
      assert.match((await banner.getAttribute('class')) ?? '', new RegExp(`z-quality--${tone}`));
      await banner.getByText('دقت موقعیت پایین است').waitFor();
      // Several refreshes with the same issue: still the one snack bar.
      await refreshes(page, 2);
      // About 4.3 seconds have passed since the banner appeared, so a snack bar repeated on each
      // refresh would make this list longer than one.
      const shown = (await snacksShown(page)).slice(shownBefore);
      assert.equal(shown.length, 1, `${quality}: ${JSON.stringify(shown)}`);
      assert.equal(shown[0].tone, tone);
      assert.equal(shown[0].text, (await banner.locator('.z-quality__message').textContent()) ?? '', 'the snack bar says what the banner says');
      await phone.shot(`trip-quality-${code}`);
    }
    // The total has to be 7, one per state. This also catches a snack bar that slipped in between
    // one state's check and the next state's starting count.
    assert.equal((await snacksShown(page)).length - warningsBefore, states.length);
    // Back to a good position: the banner goes, and no snack bar comes with that.
    await stack.dev(`/dev/sim/trips/${trip.clientTripId}/location`, { quality: 'good' });
    // `detached` asks for the banner to leave the document, not merely to be hidden.
    await screen.locator('.z-quality').waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal((await snacksShown(page)).length - warningsBefore, states.length);
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  test('cancel from the active trip screen with a reason: the service cancels it and home opens', async () => {
    const mobile = freshMobile(74);
    const phone = await openOnTrip(stack, mobile, 'assigned');
    const { page, trip } = phone;
    const screen = topScreen(page, 'ActiveTripScreen');
    await screen.getByRole('button', { name: 'لغو سفر' }).click();
    const dialog = page.locator('dialog[open]');
    await dialog.getByText('دلیل لغو سفر').waitFor();
    await dialog.getByText('برنامه سفر تغییر کرد').click();
    await settled(page);
    await phone.shot('trip-cancel-reason');
    await dialog.getByRole('button', { name: 'تایید لغو سفر' }).click();
    await topScreen(page, 'HomeScreen').waitFor({ timeout: 10_000 });
    // The list is newest first, so the first entry is the trip just made; the id check below
    // confirms it.
    const [stored] = await serviceTrips(stack, mobile);
    assert.equal(stored.clientTripId, trip.clientTripId);
    assert.equal(stored.status, 'cancelled');
    assert.equal(stored.record.cancelReasonCode, 'plan_changed');
    // The device forgot the trip: a reload stays home.
    await page.reload();
    // Start-up opens a trip still in progress on its own screen, so landing on home shows that
    // none was found.
    await topScreen(page, 'HomeScreen').waitFor({ timeout: 20_000 });
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  // Each answer to the cancel dialog and the service's retention offer: what the passenger then sees, and
  // what the service kept.
  const CANCEL_CASES: { reason: string; code: string; offer: 'current' | 'next' | 'continue' | null; kept: boolean }[] = [
    { reason: 'زمان انتظار طولانی شد', code: 'wait_too_long', offer: 'current', kept: true },
    { reason: 'هزینه سفر مناسب نیست', code: 'fare', offer: 'next', kept: true },
    { reason: 'هزینه سفر مناسب نیست', code: 'fare', offer: 'continue', kept: false },
    { reason: 'می‌خواستم اپلیکیشن را ببینم', code: 'browse_only', offer: null, kept: false },
  ];
  for (const { reason, code, offer, kept } of CANCEL_CASES) {
    test(`cancel for "${code}"${offer ? `, the offer answered "${offer}"` : ''}: the trip is ${kept ? 'kept' : 'cancelled'}`, async () => {
      const mobile = freshMobile(87);
      // Waited five minutes already, so that a long wait may be offered something.
      const phone = await openOnTrip(stack, mobile, 'assigned', { createdMinutesAgo: 5 });
      const { page, trip } = phone;
      const screen = topScreen(page, 'ActiveTripScreen');
      const fareBefore = Number(trip.trip.passengerPayableAmount);
      await screen.getByRole('button', { name: 'لغو سفر' }).click();
      await page.locator('dialog[open]').getByText(reason).click();
      await page.locator('dialog[open]').getByRole('button', { name: 'تایید لغو سفر' }).click();
      if (offer) {
        const dialog = page.locator('dialog[open]', { hasText: 'یک پیشنهاد برای ادامه سفر' });
        await dialog.waitFor({ timeout: 10_000 });
        await dialog.getByText('۱۰٪ تخفیف همین سفر').waitFor();
        await settled(page);
        await phone.shot(`trip-cancel-offer-${code}`);
        if (offer === 'continue') await dialog.getByRole('button', { name: 'ادامه لغو سفر' }).click();
        else await dialog.getByRole('button', { name: offer === 'current' ? /تخفیف همین سفر/ : /تخفیف سفر بعدی/ }).click();
      }
      if (kept) {
        const snack = page.locator('.z-snack--success');
        await snack.waitFor({ timeout: 10_000 });
        const [stored] = await serviceTrips(stack, mobile);
        assert.equal(stored.status, 'driver_assigned');
        const payable = Number(stored.record.passengerPayableAmount);
        // This trip's fare drops at once only with the offer on this trip; the details show what the service keeps.
        assert.equal(payable < fareBefore, offer === 'current');
        await screen.getByTestId('fare').filter({ hasText: formatToman(payable) }).waitFor({ timeout: 10_000 });
        assert.equal(await screen.locator('.z-details__discount').count(), offer === 'current' ? 1 : 0);
        await screen.getByRole('button', { name: 'لغو سفر' }).waitFor();
        assert.equal(await screen.getByRole('button', { name: 'لغو سفر' }).isEnabled(), true, 'nothing stays busy');
      } else {
        await topScreen(page, 'HomeScreen').waitFor({ timeout: 10_000 });
        const [stored] = await serviceTrips(stack, mobile);
        assert.deepEqual([stored.clientTripId, stored.status, stored.record.cancelReasonCode, stored.record.cancelReasonText], [trip.clientTripId, 'cancelled', code, reason]);
      }
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });
  }

  test('a driver who cancels on the way sends the passenger home with a word about it', async () => {
    const mobile = freshMobile(75);
    const phone = await openOnTrip(stack, mobile, 'assigned');
    const { page, trip } = phone;
    await stack.dev(`/dev/sim/trips/${trip.clientTripId}/driver-cancel`, {});
    // Looked up on the page rather than within the trip screen, since home takes that screen's
    // place while the message may still be showing.
    await page.locator('.z-snack', { hasText: 'راننده سفر را لغو کرد. لطفاً دوباره درخواست سفر ثبت کنید.' }).waitFor({ timeout: 10_000 });
    await topScreen(page, 'HomeScreen').waitFor({ timeout: 10_000 });
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  test('the return to the foreground refreshes at once, with the timers stopped', async () => {
    const mobile = freshMobile(86);
    // `clock` is needed for the pause below, and the far destination keeps the trip from nearing
    // its end once it is active.
    const phone = await openOnTrip(stack, mobile, 'assigned', FAR, { clock: true });
    const { page, trip } = phone;
    const screen = topScreen(page, 'ActiveTripScreen');
    await screen.getByText('راننده در مسیر مبدا').waitFor();
    // The page's timers stand still from here: no tick can refresh.
    await page.clock.pauseAt(Number((await stack.dev('/dev/sim')).nowMs) + 1000);
    // Counting starts after the pause, so refreshes made while the trip was opening are left out.
    let asked = 0;
    page.on('request', (r) => {
      if (r.url().includes('action=current')) asked++;
    });
    await stack.dev(`/dev/sim/trips/${trip.clientTripId}/advance`, { to: 'active' });
    // A deliberate quiet window, not a stand-in for something to come: with every page timer stopped, nothing
    // may ask the service in it.
    await page.waitForTimeout(3000);
    assert.equal(asked, 0);
    assert.equal(await screen.getByText('سفر در حال انجام').count(), 0);
    await backgroundAndBack(page);
    await screen.getByText('سفر در حال انجام').waitFor({ timeout: 5000 });
    // If one return to the foreground set off two refreshes, this count would be 2.
    assert.equal(asked, 1, 'one refresh, one request');
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  test('the app reloaded mid-trip comes back to the same trip', async () => {
    const mobile = freshMobile(76);
    const phone = await openOnTrip(stack, mobile, 'active', FAR);
    const { page, trip } = phone;
    const screen = topScreen(page, 'ActiveTripScreen');
    // Read before the reload, to show afterwards that the same driver is back and not just the
    // same kind of screen.
    const name = (await screen.locator('.z-driver__name-text').textContent()) ?? '';
    await page.reload();
    // The locator is resolved afresh on each use, so it still works on the reloaded page. The
    // longer limit leaves room for the whole start-up.
    await screen.waitFor({ timeout: 30_000 });
    await screen.getByText('سفر در حال انجام').waitFor();
    assert.equal(await screen.locator('.z-driver__name-text').textContent(), name);
    const trips = await serviceTrips(stack, mobile);
    // Compares the full list rather than its first entry, so a second trip created by the reload
    // would fail here.
    assert.deepEqual(trips.map((t) => [t.clientTripId, t.status]), [[trip.clientTripId, 'active']], 'the same trip, and no other');
    // Still following: completing it on the service opens the rating.
    await stack.dev(`/dev/sim/trips/${trip.clientTripId}/advance`, { to: 'completed' });
    await topScreen(page, 'TripCompletionScreen').waitFor({ timeout: 10_000 });
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });
});

