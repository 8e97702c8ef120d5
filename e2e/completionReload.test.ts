// The rating of a finished trip is never lost: a reload on the completion screen comes back to it (and once the
// passenger has rated or chosen "بعداً", a reload stays home), and a rating the service fails in any way (a
// server error, a gateway's HTML page, a dropped connection, a time-out) says so in Persian at once, with the
// button ready to send again.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './support';
import { assertNothingClipped, freshMobile, settled, topScreen, tripPolls } from './flows';
import { FAR, openOnTrip, serviceTrips, snacksShown, TRIP_SETTINGS, type TripPhone } from './tripFlows';

const clearFaults = { latencyMs: 0, error500Share: 0, html502Share: 0, dropShare: 0, paths: [] };

interface Finished extends TripPhone {
  mobile: string;
}

/** A signed-in phone on the completion screen of a trip the service has just completed. */
async function onCompletion(stack: Stack, block: number, clock = false): Promise<Finished> {
  const mobile = freshMobile(block);
  const phone = await openOnTrip(stack, mobile, 'active', FAR, { clock });
  await stack.dev(`/dev/sim/trips/${phone.trip.clientTripId}/advance`, { to: 'completed' });
  await topScreen(phone.page, 'TripCompletionScreen').getByText(phone.trip.tripCode).waitFor({ timeout: 15_000 });
  return { ...phone, mobile };
}

/**
 * Reloads and waits until start-up and the screen it opens have both asked for the trip in progress: whatever
 * either check would open has been opened by then.
 */
async function reloadAndCheck(page: Page): Promise<void> {
  const checks = tripPolls(page, 2, 'current');
  await page.reload();
  await checks;
  await settled(page);
}

/** Does `act` and gives the first snack bar shown after it, once it is on screen. */
async function nextSnack(page: Page, act: () => Promise<void>): Promise<{ text: string; tone: string }> {
  const before = (await snacksShown(page)).length;
  await act();
  await page.waitForFunction((n) => (window as unknown as { __snacks: unknown[] }).__snacks.length > n, before, { timeout: 40_000 });
  return (await snacksShown(page))[before];
}

describe('the rating of a finished trip', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack(TRIP_SETTINGS);
  });

  after(async () => {
    await stack?.close();
  });

  test('a reload on the completion screen comes back to it; once rated, a reload stays home', async () => {
    const phone = await onCompletion(stack, 92);
    const { page, trip } = phone;
    await page.reload();
    const done = topScreen(page, 'TripCompletionScreen');
    await done.getByText(trip.tripCode).waitFor({ timeout: 20_000 });
    await done.getByRole('heading', { name: 'امتیاز شما' }).waitFor();
    assert.equal(await page.locator('section[data-screen]').count(), 1, 'the completion screen is alone on the stack');
    await settled(page);
    await phone.shot('completion-after-reload');
    await assertNothingClipped(page);

    await done.getByRole('radio', { name: '۴ ستاره' }).click();
    await done.getByRole('button', { name: 'خودروی تمیز' }).click();
    const thanks = await nextSnack(page, () => done.getByRole('button', { name: 'ثبت امتیاز' }).click());
    assert.deepEqual(thanks, { text: 'امتیاز شما ثبت شد. ممنونیم.', tone: 'success' });
    // The thanks stays readable on home, which has replaced the completion screen.
    await topScreen(page, 'HomeScreen').waitFor({ timeout: 10_000 });
    await page.locator('.z-snack--success', { hasText: 'امتیاز شما ثبت شد. ممنونیم.' }).waitFor();
    await settled(page);
    await phone.shot('completion-rated-home');
    const [rated] = await serviceTrips(stack, phone.mobile);
    assert.equal(rated.status, 'rated');
    assert.deepEqual((rated.record.rating as { score: number; tags: string[] }).score, 4);
    assert.deepEqual((rated.record.rating as { score: number; tags: string[] }).tags, ['خودروی تمیز']);

    await reloadAndCheck(page);
    await topScreen(page, 'HomeScreen').waitFor();
    assert.equal(await page.locator('section[data-screen]').count(), 1);
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  test('"بعداً" after a reload goes home, and the trip is not offered again', async () => {
    const phone = await onCompletion(stack, 93);
    const { page, trip } = phone;
    await page.reload();
    const done = topScreen(page, 'TripCompletionScreen');
    await done.getByText(trip.tripCode).waitFor({ timeout: 20_000 });
    await done.getByRole('button', { name: 'بعداً' }).click();
    await topScreen(page, 'HomeScreen').waitFor({ timeout: 10_000 });
    await reloadAndCheck(page);
    await topScreen(page, 'HomeScreen').waitFor();
    assert.equal(await page.locator('section[data-screen="TripCompletionScreen"]').count(), 0);
    // Nothing was sent: the trip is still unrated on the service.
    assert.equal((await serviceTrips(stack, phone.mobile))[0].status, 'completed');
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  test('a rating the service fails says so in Persian at once, whatever the failure, and the button sends again', async () => {
    const phone = await onCompletion(stack, 94, true);
    const { page } = phone;
    const done = topScreen(page, 'TripCompletionScreen');
    const button = done.getByRole('button', { name: 'ثبت امتیاز' });
    const failures: [string, Record<string, unknown>, string][] = [
      ['a server error', { error500Share: 1 }, 'خطای موقت سرور. لطفاً دوباره تلاش کنید.'],
      ['a gateway page', { html502Share: 1 }, 'ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.'],
      ['a dropped connection', { dropShare: 1 }, 'ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.'],
    ];
    try {
      for (const [what, faults, message] of failures) {
        await stack.dev('/dev/settings', { faults: { ...clearFaults, ...faults, paths: ['tripSync'] } });
        const shown = await nextSnack(page, () => button.click());
        assert.deepEqual(shown, { text: message, tone: 'danger' }, what);
        await button.waitFor();
        assert.equal(await button.isEnabled(), true, `${what}: the button can be tapped again`);
        if (what === 'a gateway page') {
          await settled(page);
          await phone.shot('completion-rating-failed');
        }
      }
    } finally {
      await stack.dev('/dev/settings', { faults: clearFaults });
    }

    // No answer at all: the page's own clock runs the request's time limit out.
    await page.route('**/api/tripSync.ashx?action=rate*', () => {});
    const timedOut = await nextSnack(page, async () => {
      await button.click();
      await done.getByRole('button', { name: 'در حال ثبت...' }).waitFor();
      await page.clock.fastForward(36_000);
    });
    assert.deepEqual(timedOut, { text: 'ارتباط با سرور زمان‌بر شد. لطفاً دوباره تلاش کنید.', tone: 'danger' });
    await page.unroute('**/api/tripSync.ashx?action=rate*');

    await button.click();
    await topScreen(page, 'HomeScreen').waitFor({ timeout: 10_000 });
    const [rated] = await serviceTrips(stack, phone.mobile);
    assert.equal(rated.status, 'rated');
    assert.equal((rated.record.rating as { score: number }).score, 5);
    await phone.context.close();
  });
});
