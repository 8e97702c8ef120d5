// Accessibility on every screen, in the built app against the development service: axe finds nothing
// serious (WCAG 2.1 A and AA), no text is below AA contrast (measured here too, since axe skips most Persian
// words), every control has a Persian name, and the keyboard's focus follows the reading order. The walk passes each screen and the sheets and dialogs the passenger meets.
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { assertAccessible, assertContrast, assertFocusOrder, assertInLandmarks, assertPersianNames } from './a11y';
import { startStack, type PhonePage, type Stack } from './support';
import { freshMobile, lastCode, openSignedIn, settled, SIZES, topScreen } from './flows';
import { chooseReason, holdToCancel, REASONS } from './waitingSupport';
import { openComposer } from './composerSteps';

/** All three checks on what is in front of the passenger now. */
async function audit(phone: PhonePage, where: string, width: number): Promise<void> {
  const { page } = phone;
  await settled(page);
  await phone.shot(`a11y-${where.replaceAll(' ', '-')}-${width}`);
  await assertAccessible(page, where);
  await assertContrast(page, where);
  await assertPersianNames(page, where);
  await assertFocusOrder(page, where);
}

async function fromMenu(page: Page, entry: string): Promise<void> {
  await topScreen(page, 'HomeScreen').waitFor();
  await page.getByRole('button', { name: 'منو', exact: true }).click();
  await page.locator('dialog[open] .z-menu').getByRole('button', { name: entry, exact: true }).click();
}

async function back(page: Page): Promise<void> {
  await page.locator('section.z-screen:not(.z-screen--covered)').getByRole('button', { name: 'بازگشت', exact: true }).first().click();
}

/** Taps the composer's map at a share of its width and height. */
async function tapComposerMap(page: Page, x: number, y: number): Promise<void> {
  const box = (await topScreen(page, 'TripComposerScreen').boundingBox())!;
  await page.mouse.click(box.x + box.width * x, box.y + box.height * y);
}

describe('accessibility of every screen', () => {
  let stack: Stack;

  before(async () => {
    // Nobody accepts a request until the journey says so.
    stack = await startStack({ service: { tripRefreshSeconds: 4 }, simulation: { autoDispatch: false } });
    await stack.dev('/dev/sim/eta', { minutes: 3 });
  });

  after(async () => {
    await stack?.close();
  });

  for (const [width, height] of SIZES) {
    test(`sign-in, home, menu and account pages at ${width}×${height}`, async () => {
      const phone = await stack.newPage({ width, height, geolocation: { latitude: 35.7219, longitude: 51.3347 }, permissions: ['geolocation'] });
      const { page } = phone;
      await page.goto(stack.origin + '/');
      await topScreen(page, 'StartupScreen').waitFor();
      await assertAccessible(page, 'start-up');

      await topScreen(page, 'SignInScreen').waitFor({ timeout: 20_000 });
      await audit(phone, 'sign-in number', width);
      const mobile = freshMobile(60 + width % 10);
      await page.locator('input[name="mobile"]').fill(mobile);
      await page.getByRole('button', { name: 'ادامه' }).click();
      await page.locator('input[name="firstName"]').waitFor();
      await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
      await page.getByText('نام را کامل وارد کنید.').waitFor();
      await audit(phone, 'sign-in profile errors', width);
      await page.locator('input[name="firstName"]').fill('سارا');
      await page.locator('input[name="lastName"]').fill('رضایی');
      await page.locator('input[name="age"]').fill('32');
      await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
      await page.locator('input[name="code"]').waitFor();
      await audit(phone, 'sign-in code', width);
      await page.locator('input[name="code"]').fill(await lastCode(stack, mobile));
      await page.getByRole('button', { name: 'تایید و ورود' }).click();

      await topScreen(page, 'HomeScreen').waitFor({ timeout: 20_000 });
      await audit(phone, 'home', width);
      await page.getByRole('button', { name: 'منو', exact: true }).click();
      await page.locator('dialog[open] .z-menu').waitFor();
      await audit(phone, 'menu', width);
      await page.keyboard.press('Escape');

      for (const [entry, where] of [
        ['پروفایل', 'profile'],
        ['اعتبار من', 'wallet'],
        ['تراکنش‌ها', 'transactions'],
        ['پشتیبانی', 'support'],
        ['سفرهای من', 'history'],
        ['آدرس‌های منتخب', 'saved addresses'],
      ] as const) {
        await fromMenu(page, entry);
        await page.locator('section.z-screen:not(.z-screen--covered) h1').waitFor();
        await settled(page);
        await audit(phone, where, width);
        if (where === 'wallet') {
          await page.locator('input[name=amount]').fill('9999');
          await page.getByRole('button', { name: 'پرداخت آنلاین' }).click();
          await page.getByText('مبلغ شارژ معتبر نیست.').waitFor();
          await audit(phone, 'wallet refused', width);
        }
        if (where === 'history') {
          await page.getByRole('button', { name: 'انتخاب بازه تاریخ شمسی' }).click();
          await page.locator('dialog[open]').waitFor();
          await audit(phone, 'history range', width);
          await page.keyboard.press('Escape');
          await page.locator('dialog[open]').waitFor({ state: 'detached' });
        }
        await back(page);
      }

      await topScreen(page, 'HomeScreen').waitFor();
      await page.getByRole('button', { name: /^سفر زمان‌بندی شده/ }).click();
      await page.getByText('زمان سفر را مشخص کنید').waitFor();
      await audit(phone, 'time picker', width);
      await page.getByRole('button', { name: 'انصراف' }).click();
      await page.getByRole('button', { name: /^خودرو در اختیار/ }).click();
      await page.getByRole('button', { name: 'تایید زمان سفر' }).click();
      await page.getByText('مدت خودرو در اختیار').waitFor();
      await audit(phone, 'hours', width);
      await page.getByRole('button', { name: 'انصراف' }).click();
      await phone.context.close();
    });

    test(`the trip screens at ${width}×${height}: composer and its sheets, waiting, active trip, payment sheet, completion, receipt`, async () => {
      const mobile = freshMobile(62 + width % 10);
      const phone = await openSignedIn(stack, mobile, { width, height });
      const { page } = phone;
      // The map opens on the phone's fix; the taps below are laid out for the whole city it is zoomed back to.
      await openComposer(page, 'سفر جدید');
      await page.getByText('برای انتخاب مبدا روی نقشه بزنید').waitFor();
      await audit(phone, 'composer', width);
      await tapComposerMap(page, 0.5, 0.35);
      await page.getByText('حالا مقصد را روی نقشه انتخاب کنید', { exact: true }).waitFor();
      await tapComposerMap(page, 0.65, 0.2);
      await page.getByRole('button', { name: /AION VIP/ }).waitFor({ timeout: 20_000 });
      await audit(phone, 'composer cars', width);
      await assertInLandmarks(page, 'composer cars');
      await page.getByRole('button', { name: 'توقف در مسیر' }).click();
      await page.locator('dialog[open]').waitFor();
      await audit(phone, 'stop sheet', width);
      await page.keyboard.press('Escape');
      await page.locator('dialog[open]').waitFor({ state: 'detached' });

      // The request sent: the composer waits for a driver; one accepts and the active trip takes over.
      await page.locator('.z-car[data-car="AION VIP"]').click();
      await page.getByText('درخواست سفر ثبت شد و در انتظار پذیرش راننده است.').waitFor({ timeout: 30_000 });
      await audit(phone, 'composer waiting', width);
      await assertInLandmarks(page, 'composer waiting');
      const [trip] = (await stack.dev(`/dev/sim/trips?mobile=${mobile}`)).trips as { clientTripId: string }[];
      await stack.dev(`/dev/sim/trips/${trip.clientTripId}/accept`, {});
      await topScreen(page, 'ActiveTripScreen').waitFor({ timeout: 30_000 });
      await page.locator('.z-live .leaflet-marker-icon').waitFor();
      await settled(page);
      await audit(phone, 'active trip', width);
      await stack.dev(`/dev/sim/trips/${trip.clientTripId}/location`, { quality: 'stale' });
      await stack.dev(`/dev/sim/trips/${trip.clientTripId}/advance`, { to: 'near_destination', minutesLeft: 5 });
      await page.locator('dialog[open]').waitFor({ timeout: 30_000 });
      await audit(phone, 'payment sheet', width);
      await page.getByRole('button', { name: 'متوجه شدم' }).click();
      await page.locator('dialog[open]').waitFor({ state: 'detached' });
      await audit(phone, 'active trip near the end', width);

      await stack.dev(`/dev/sim/trips/${trip.clientTripId}/advance`, { to: 'completed' });
      await topScreen(page, 'TripCompletionScreen').waitFor({ timeout: 30_000 });
      await settled(page);
      await audit(phone, 'completion', width);
      await page.getByRole('radio', { name: '۵ ستاره' }).click();
      await page.getByRole('button', { name: 'ثبت امتیاز' }).click();
      await topScreen(page, 'HomeScreen').waitFor({ timeout: 20_000 });

      await fromMenu(page, 'سفرهای من');
      await page.locator('.z-history__row').first().click();
      await topScreen(page, 'ReceiptScreen').waitFor();
      await settled(page);
      await audit(phone, 'receipt', width);
      await phone.context.close();
    });
  }

  test('the trip status screen and the cancellation dialogs', async () => {
    const mobile = freshMobile(64);
    const phone = await openSignedIn(stack, mobile);
    const { page } = phone;
    await stack.dev('/dev/settings', { retention: { waitTooLongMinSeconds: 0 } });
    try {
      await stack.dev('/dev/sim/trips', { mobile, state: 'waiting', tripType: 'at_disposal', hours: 4 });
      await page.reload();
      await topScreen(page, 'TripStatusScreen').getByText('در انتظار پذیرش راننده...').waitFor({ timeout: 20_000 });
      await audit(phone, 'trip status', 360);
      await holdToCancel(page);
      await page.locator('dialog[open]').filter({ hasText: 'دلیل لغو سفر' }).waitFor();
      await audit(phone, 'cancel reason', 360);
      await chooseReason(page, REASONS.waitTooLong);
      // A reason that may get an offer: the retention offer comes before anything is cancelled.
      const offer = page.locator('dialog[open]').last();
      await offer.waitFor();
      await audit(phone, 'retention offer', 360);
    } finally {
      await stack.dev('/dev/settings', { retention: { waitTooLongMinSeconds: 120 } });
    }
    await phone.context.close();
  });

  test('the update screen', async () => {
    await stack.dev('/dev/settings', { customerApp: { forceUpdate: true, latestVersionCode: 9, latestVersionName: '2.0.0' } });
    try {
      const phone = await stack.newPage();
      await phone.page.goto(stack.origin + '/');
      await topScreen(phone.page, 'UpdateScreen').waitFor({ timeout: 20_000 });
      await audit(phone, 'update', 360);
      await phone.context.close();
    } finally {
      await stack.dev('/dev/settings', { customerApp: { forceUpdate: false, latestVersionCode: 1, latestVersionName: '1.0.0' } });
    }
  });
});
