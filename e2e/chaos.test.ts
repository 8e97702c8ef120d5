// The app against a service that is slow or failing, through the service's own fault injection. The whole
// trip, from sign-in to the rating, with a fifth of all API replies failed (a JSON 500, a gateway's HTML 502
// or a dropped connection) and two seconds added to every one: it completes, nothing is lost or doubled, and
// every message the passenger is shown is Persian. Then the wallet top-up, which still opens the payment page
// when the service takes longer than a browser allows a new tab after a tap, and the saved-addresses screen,
// which shows the device copy, marked as possibly out of date, with a retry.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { startStack, type Stack } from './support';
import { assertNothingClipped, freshMobile, lastCode, openSignedIn, settled, SIZES, topScreen, tripPolls } from './flows';
import { backToCity } from './composerSteps';

/** Every Persian message the app can show is in Arabic script; nothing of another language leaks through. */
const PERSIAN = /[\u0600-\u06FF]/;

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'منو', exact: true }).click();
  await page.locator('dialog[open] .z-menu').getByRole('button', { name: entry, exact: true }).click();
}

const clearFaults = { latencyMs: 0, error500Share: 0, html502Share: 0, dropShare: 0, paths: [] };

/** A fifth of the replies of every API path failed, each reply two seconds late. */
const CHAOS = { latencyMs: 2000, error500Share: 0.1, html502Share: 0.05, dropShare: 0.05, paths: [] };

// Words of the platform or of a programmer that must never reach the passenger.
const FOREIGN = /\b(Error|TypeError|undefined|null|NaN|failed|fetch|Exception|object Object|Bad Gateway|nginx)\b/i;

/**
 * Keeps every text the app shows as a message (status lines, message boxes, snack bars, dialogs), as soon as
 * it appears, in `window.__shownMessages`.
 */
const MESSAGE_RECORDER = `(() => {
  const seen = new Set();
  window.__shownMessages = [];
  const keep = () => {
    for (const el of document.querySelectorAll('[role=status], [role=alert], .z-snack__text, dialog[open] p, dialog[open] h2')) {
      const text = (el.textContent || '').trim();
      // Figures alone (a card number, an amount) are data, not messages.
      if (text && !/^[\\d\\s۰-۹٬,.:/+-]+$/.test(text) && !seen.has(text)) { seen.add(text); window.__shownMessages.push(text); }
    }
  };
  new MutationObserver(keep).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

/**
 * Does `step` until `done` is in sight, as a passenger does who taps again after a failure; a nearest-driver
 * question on the way is answered with "send anyway". Fails after `tries` attempts.
 */
async function persist(page: Page, what: string, step: () => Promise<void>, done: Locator, tries = 15): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await done.isVisible()) return;
    await step().catch(() => {});
    try {
      await done.waitFor({ timeout: 9000 });
      return;
    } catch {
      const send = page.locator('dialog[open]').getByRole('button', { name: 'ارسال درخواست' });
      if (await send.isVisible()) await send.click();
    }
  }
  assert.fail(`${what}: not done after ${tries} tries`);
}

describe('the whole trip with a fifth of the replies failed and two seconds added to each', () => {
  let stack: Stack;

  before(async () => {
    // Nobody accepts until the journey says so; polls every four seconds.
    stack = await startStack({ service: { tripRefreshSeconds: 4 }, simulation: { autoDispatch: false, pickupWaitSeconds: 5 } });
    await stack.dev('/dev/sim/eta', { minutes: 3 });
  });

  after(async () => {
    await stack?.close();
  });

  test('sign-in to rating completes, nothing is lost or doubled, every message is Persian', { timeout: 600_000 }, async () => {
    const mobile = freshMobile(73);
    const phone = await stack.newPage({ width: 360, height: 800, geolocation: { latitude: 35.7219, longitude: 51.3347 }, permissions: ['geolocation'] });
    const { page } = phone;
    await page.addInitScript(MESSAGE_RECORDER);
    // The faults the app met on its way, so the journey knows it was tested by them.
    let faultsMet = 0;
    let apiCalls = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/')) apiCalls += 1;
    });
    page.on('response', (r) => {
      if (r.url().includes('/api/') && r.status() >= 500) faultsMet += 1;
    });
    page.on('requestfailed', (r) => {
      if (r.url().includes('/api/')) faultsMet += 1;
    });
    await stack.dev('/dev/settings', { faults: CHAOS });
    try {
      // Start-up: a configuration that does not come offers to try again.
      await page.goto(stack.origin + '/');
      const signIn = topScreen(page, 'SignInScreen');
      await persist(page, 'start-up', () => page.getByRole('button', { name: 'تلاش دوباره' }).click({ timeout: 1000 }), signIn, 20);

      await page.locator('input[name="mobile"]').fill(mobile);
      const firstName = page.locator('input[name="firstName"]');
      const code = page.locator('input[name="code"]');
      await persist(page, 'number', () => page.getByRole('button', { name: 'ادامه' }).click(), firstName.or(code).first());
      if (await firstName.isVisible()) {
        await firstName.fill('سارا');
        await page.locator('input[name="lastName"]').fill('رضایی');
        await page.locator('input[name="age"]').fill('32');
        await persist(page, 'profile', () => page.getByRole('button', { name: 'ارسال کد تایید' }).click(), code);
      }
      await code.fill(await lastCode(stack, mobile));
      // One failure for certain, whatever the draws: the gateway's HTML page, shown as a Persian message.
      await stack.dev('/dev/settings', { faults: { ...clearFaults, html502Share: 1, paths: ['passengerOtp'] } });
      await page.getByRole('button', { name: 'تایید و ورود' }).click();
      await page.getByText('ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.').waitFor();
      await stack.dev('/dev/settings', { faults: CHAOS });
      await persist(page, 'code', () => page.getByRole('button', { name: 'تایید و ورود' }).click(), topScreen(page, 'HomeScreen'));

      // The composer: both points by taps, the prices (asked again when they fail), a car.
      await persist(page, 'composer', () => page.getByRole('button', { name: /^سفر جدید/ }).click(), topScreen(page, 'TripComposerScreen'));
      await page.locator('.z-composer__map .leaflet-tile-loaded').first().waitFor({ timeout: 20_000 });
      // The taps below are laid out for the whole city, not the street the map opens on.
      await backToCity(page);
      const tap = async (fx: number, fy: number) => {
        const box = (await page.locator('.z-composer__map').boundingBox())!;
        await page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
      };
      await persist(page, 'origin', () => tap(0.5, 0.41), page.getByText('مبدا انتخاب شد. حالا مقصد را روی نقشه انتخاب کنید.'));
      const aion = page.locator('.z-car[data-car="AION VIP"]');
      await persist(page, 'destination', () => tap(0.3, 0.3), page.locator('.z-csheet[data-sheet="vehicle"]'));
      await persist(page, 'prices', () => page.getByRole('button', { name: 'تلاش دوباره' }).click({ timeout: 1000 }), aion.locator('.z-car__price'));
      await persist(page, 'request', () => aion.click(), page.getByText('درخواست سفر ثبت شد و در انتظار پذیرش راننده است.'), 20);
      await phone.shot('chaos-trip-waiting');

      // A driver accepts; the composer hands over to the active trip however many polls fail.
      const [trip] = (await stack.dev(`/dev/sim/trips?mobile=${mobile}`)).trips as { clientTripId: string }[];
      assert.ok(trip, 'the service holds the request the app says it sent');
      await stack.dev(`/dev/sim/trips/${trip.clientTripId}/accept`, {});
      await topScreen(page, 'ActiveTripScreen').waitFor({ timeout: 90_000 });
      await stack.dev(`/dev/sim/trips/${trip.clientTripId}/advance`, { to: 'near_destination', minutesLeft: 5 });
      const sheet = page.locator('dialog[open]').getByRole('button', { name: 'متوجه شدم' });
      await sheet.waitFor({ timeout: 90_000 });
      await phone.shot('chaos-trip-payment');
      await sheet.click();
      await stack.dev(`/dev/sim/trips/${trip.clientTripId}/advance`, { to: 'completed' });
      await topScreen(page, 'TripCompletionScreen').waitFor({ timeout: 90_000 });

      // The rating: sent again after a failure, once only.
      await page.getByRole('radio', { name: '۵ ستاره' }).click();
      await persist(page, 'rating', () => page.getByRole('button', { name: 'ثبت امتیاز' }).click({ timeout: 1000 }), topScreen(page, 'HomeScreen'), 20);
      await settled(page);
      await phone.shot('chaos-trip-home');
    } finally {
      await stack.dev('/dev/settings', { faults: clearFaults });
    }

    assert.ok(faultsMet >= 1, `the app met the faults on its way (${faultsMet} of ${apiCalls} calls)`);
    const shown = (await page.evaluate(() => (window as unknown as { __shownMessages: string[] }).__shownMessages)) ?? [];
    assert.ok(shown.length > 5, 'messages were recorded');
    const notPersian = shown.filter((m) => !PERSIAN.test(m) || FOREIGN.test(m));
    assert.deepEqual(notPersian, [], 'every message shown is Persian');

    // Nothing lost, nothing doubled: one trip, completed and rated five, once.
    const { trips } = (await stack.dev(`/dev/sim/trips?mobile=${mobile}`)) as { trips: { status: string; stored: { rating?: { score: number } } }[] };
    assert.equal(trips.length, 1, 'exactly one trip was made');
    assert.equal(trips[0].status, 'rated');
    assert.equal(trips[0].stored.rating?.score, 5);
    // A reload finds no trip left pending on the device: the passenger stays home, also once home's own trip
    // check (after the start-up's) has had its answer.
    const checked = tripPolls(page, 2, 'current', 60_000);
    await page.reload();
    await topScreen(page, 'HomeScreen').waitFor({ timeout: 30_000 });
    await checked;
    await settled(page);
    await topScreen(page, 'HomeScreen').waitFor();
    console.log(`chaos journey: ${faultsMet} faults met in ${apiCalls} API calls; ${shown.length} messages shown: ${shown.join(' | ')}`);
    await phone.context.close();
  });
});

describe('a slow or failing service', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack();
  });

  after(async () => {
    await stack?.close();
  });

  for (const [width, height] of SIZES) {
    test(`at ${width}×${height}: a top-up answered after 6 s still opens the payment page`, async () => {
      const phone = await openSignedIn(stack, freshMobile(71), { width, height });
      const { page, context } = phone;
      await openFromMenu(page, 'اعتبار من');
      await page.locator('input[name=amount]').waitFor();
      // Past the few seconds a browser lets a page open a tab after a tap.
      await stack.dev('/dev/settings', { faults: { ...clearFaults, latencyMs: 6000, paths: ['paymentRequest'] } });
      try {
        const [gateway] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'پرداخت آنلاین' }).click()]);
        await page.getByText('در حال اتصال به زیبال...').waitFor();
        await settled(page);
        await phone.shot(`chaos-wallet-waiting-${width}`);
        await gateway.waitForURL(new RegExp(`^${stack.origin}/pay/`), { timeout: 20_000 });
        await gateway.getByText('۵۰۰٬۰۰۰ تومان').waitFor();
        assert.equal(await gateway.evaluate(() => window.opener), null, 'the payment page cannot reach back into the app');
        await gateway.close();
        await page.getByRole('button', { name: 'پرداخت آنلاین' }).waitFor();
        assert.equal(await page.locator('.z-wallet__message').count(), 0, 'nothing is reported as failed');
      } finally {
        await stack.dev('/dev/settings', { faults: clearFaults });
      }

      // A refusal closes the tab it opened and says why, in Persian.
      await stack.dev('/dev/settings', { faults: { ...clearFaults, error500Share: 1, paths: ['paymentRequest'] } });
      try {
        const [blank] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'پرداخت آنلاین' }).click()]);
        await page.locator('.z-wallet__message').waitFor();
        assert.match((await page.locator('.z-wallet__message').textContent()) ?? '', PERSIAN);
        if (!blank.isClosed()) await blank.waitForEvent('close', { timeout: 5000 });
        await settled(page);
        await phone.shot(`chaos-wallet-refused-${width}`);
        await assertNothingClipped(page);
      } finally {
        await stack.dev('/dev/settings', { faults: clearFaults });
      }
      assert.deepEqual(phone.errors.filter((e) => !/status of 500/.test(e)), []);
      await context.close();
    });
  }

  test('saved addresses with the service failing: the device copy, marked as possibly out of date, and a retry', async () => {
    const phone = await openSignedIn(stack, freshMobile(72), { width: 360, height: 800 });
    const { page } = phone;
    await openFromMenu(page, 'آدرس‌های منتخب');
    await page.getByText('هنوز آدرسی ذخیره نشده است.').waitFor();
    await page.locator('input[name=addressSearch]').fill('ونک');
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    await page.getByText('محدوده روی نقشه نمایش داده شد. نقطه دقیق را روی نقشه لمس کن.').waitFor();
    await page.locator('input[name=addressTitle]').fill('خانه');
    await page.getByRole('button', { name: 'ذخیره آدرس' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.z-saved__card').length === 1);
    await page.getByRole('button', { name: 'بازگشت' }).click();

    await stack.dev('/dev/settings', { faults: { ...clearFaults, html502Share: 1, paths: ['customerProfile'] } });
    try {
      await openFromMenu(page, 'آدرس‌های منتخب');
      await page.getByText('این فهرست نسخه ذخیره‌شده روی گوشی است و ممکن است به‌روز نباشد.').waitFor();
      await page.getByText('ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.').waitFor();
      assert.deepEqual(await page.locator('.z-saved__card .z-saved__title').allTextContents(), ['خانه']);
      await page.locator('.z-saved__cards').scrollIntoViewIfNeeded();
      await settled(page);
      await phone.shot('chaos-saved-device-copy-360');
    } finally {
      await stack.dev('/dev/settings', { faults: clearFaults });
    }
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await page.getByText('این فهرست نسخه ذخیره‌شده روی گوشی است و ممکن است به‌روز نباشد.').waitFor({ state: 'detached' });
    await page.locator('.z-saved__card').getByRole('button', { name: 'حذف' }).waitFor();
    assert.deepEqual(phone.errors.filter((e) => !/status of 502/.test(e)), []);
    await phone.context.close();
  });
});
