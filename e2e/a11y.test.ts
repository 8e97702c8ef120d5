// Accessibility on every screen, in the built app against the development service: axe finds nothing
// serious (WCAG 2.1 A and AA), no text is below AA contrast (measured here too, since axe skips most Persian
// words), every control has a Persian name, the keyboard's focus follows the reading order and every control
// takes a tap over 44 × 44 px. The walk passes each screen and the sheets and dialogs the passenger meets.
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { assertAccessible, assertContrast, assertFocusOrder, assertInLandmarks, assertPersianNames } from './a11y';
import { assertTextNotCut, DEFAULT_FONT_PX, setDefaultFontSize } from './a11yText';
import { assertTapTargets } from './tapTargets';
import { startStack, type PhonePage, type Stack } from './support';
import { assertNothingClipped, freshMobile, lastCode, openSignedIn, settled, SIZES, topScreen } from './flows';
import { chooseReason, holdToCancel, REASONS } from './waitingSupport';
import { openComposer } from './composerSteps';

/** The composer and its map check their own tap targets and text (composer journeys); every other screen here. */
const OWN_CHECKS = ['composer', 'stop sheet', 'time picker'];

/** A phone: its screen, and the text size its passenger chose (21 px is about 130 % of the default). */
interface Phone {
  width: number;
  height: number;
  fontPx: number;
  /** Names the screenshots. */
  tag: string;
}

/**
 * Position matters here. The last entry becomes LARGE_TEXT, the first is picked by PHONES[0]
 * further down, and each entry's index goes into the argument of freshMobile. A phone added after
 * the large-text one would silently take over its role.
 */
const PHONES: Phone[] = [
  ...SIZES.map(([width, height]) => ({ width, height, fontPx: DEFAULT_FONT_PX, tag: String(width) })),
  { width: 360, height: 800, fontPx: 21, tag: '360-text130' },
];
const LARGE_TEXT = PHONES[PHONES.length - 1];

/**
 * Ends up in the test titles. A phone at the default size reads as just "360×800", while another
 * size adds its share of the default, rounded to a whole percentage.
 */
const describePhone = (p: Phone) => `${p.width}×${p.height}${p.fontPx === DEFAULT_FONT_PX ? '' : ` with text at ${Math.round((p.fontPx / DEFAULT_FONT_PX) * 100)} %`}`;

/** A new phone of that kind, its text size set before the app loads. */
async function newPhone(stack: Stack, p: Phone, mobile?: string): Promise<PhonePage> {
  // The position is fixed and the permission granted up front, so the map opens at the same place
  // in each run and no permission prompt stands in the way.
  const options = { width: p.width, height: p.height, geolocation: { latitude: 35.7219, longitude: 51.3347 }, permissions: ['geolocation'] };
  // Without a number the page comes back with the app not yet opened: the caller must go to the
  // stack's origin itself. That leaves room to set the text size first.
  if (!mobile) {
    const phone = await stack.newPage(options);
    await setDefaultFontSize(phone.page, p.fontPx);
    return phone;
  }
  // Signing in has already loaded the app at the default size, so the size is set afterwards and
  // the page reloaded to start again with it. The wait for HomeScreen means the number must not
  // have a trip running yet, as that would open another screen.
  const phone = await openSignedIn(stack, mobile, options);
  await setDefaultFontSize(phone.page, p.fontPx);
  await phone.page.reload();
  await topScreen(phone.page, 'HomeScreen').waitFor({ timeout: 20_000 });
  return phone;
}

/** All the checks on what is in front of the passenger now. */
async function audit(phone: PhonePage, where: string, p: Phone | number): Promise<void> {
  const { page } = phone;
  // A bare number serves as the screenshot's tag and also leaves out the enlarged-text checks
  // below, since it carries no font size.
  const tag = typeof p === 'number' ? String(p) : p.tag;
  await settled(page);
  // The picture is taken before the checks because assertFocusOrder presses Tab and scrolls to the
  // top. Spaces become hyphens: "sign-in number" on the large-text phone gives
  // a11y-sign-in-number-360-text130.
  await phone.shot(`a11y-${where.replaceAll(' ', '-')}-${tag}`);
  await assertAccessible(page, where);
  await assertContrast(page, where);
  await assertPersianNames(page, where);
  // Moves the focus through the screen and does not put it back, so steps after an audit must not
  // count on where the focus was.
  await assertFocusOrder(page, where);
  // Matches by prefix, so "composer cars" and "composer waiting" stop here too. A new screen whose
  // name begins with one of these words would also lose the tap target and text checks.
  if (OWN_CHECKS.some((w) => where.startsWith(w))) return;
  await assertTapTargets(page, where, { exclude: ['.leaflet-container'], also: ['.z-sheet > .z-sheet__grip'] });
  // Clipped and shortened text is looked for just where the text is enlarged. What
  // assertTextNotCut returns is logged for a person to read and does not fail the test.
  if (typeof p !== 'number' && p.fontPx !== DEFAULT_FONT_PX) {
    await assertNothingClipped(page);
    const shortened = await assertTextNotCut(page, where);
    if (shortened.length) console.log(`${where} at ${tag}: shortened on purpose: ${shortened.map((c) => `${c.box} "${c.text}"`).join('; ')}`);
  }
}

/**
 * Has to start from the home screen with the menu closed. The entry is looked up inside the open
 * dialog, so a button of the same name on the screen behind it cannot be hit.
 */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await topScreen(page, 'HomeScreen').waitFor();
  await page.getByRole('button', { name: 'منو', exact: true }).click();
  await page.locator('dialog[open] .z-menu').getByRole('button', { name: entry, exact: true }).click();
}

async function back(page: Page): Promise<void> {
  // Screens underneath stay in the page marked as covered, so the search is limited to the
  // uncovered one. Otherwise first() could pick a back button that lies behind it.
  await page.locator('section.z-screen:not(.z-screen--covered)').getByRole('button', { name: 'بازگشت', exact: true }).first().click();
}

/** Taps the composer's map at a share of its width and height. */
async function tapComposerMap(page: Page, x: number, y: number): Promise<void> {
  // The shares are taken from the box of the whole composer screen, which must be visible or there
  // is no box. If it fills a 360 × 800 viewport from the corner, 0.5 and 0.35 give a click at
  // (180, 280).
  const box = (await topScreen(page, 'TripComposerScreen').boundingBox())!;
  await page.mouse.click(box.x + box.width * x, box.y + box.height * y);
}

describe('accessibility of every screen', () => {
  // One stack serves all the tests below, so a setting changed through stack.dev reaches the tests
  // that follow unless it is put back.
  let stack: Stack;

  before(async () => {
    // Nobody accepts a request until the journey says so.
    stack = await startStack({ service: { tripRefreshSeconds: 4 }, simulation: { autoDispatch: false } });
    await stack.dev('/dev/sim/eta', { minutes: 3 });
  });

  after(async () => {
    // The stack is undefined when start-up failed; the optional call keeps that first error from
    // being joined by a second one here.
    await stack?.close();
  });

  for (const p of PHONES) {
    test(`sign-in, home, menu and account pages at ${describePhone(p)}`, async () => {
      const phone = await newPhone(stack, p);
      const { page } = phone;
      await page.goto(stack.origin + '/');
      await topScreen(page, 'StartupScreen').waitFor();
      // This screen gives way to sign-in without a tap, so it gets the axe check alone instead of
      // the full audit, whose settling and tabbing could run on into the next screen.
      await assertAccessible(page, 'start-up');
      if (p.fontPx !== DEFAULT_FONT_PX) {
        await phone.shot(`a11y-start-up-${p.tag}`);
        await assertTextNotCut(page, 'start-up');
      }

      await topScreen(page, 'SignInScreen').waitFor({ timeout: 20_000 });
      await audit(phone, 'sign-in number', p);
      // The arguments are kept apart per test: 60 plus the index here, 64 for the trip status
      // test, 65 plus the index for the trip test. That holds for up to four phones; a fifth would
      // give 60 + 4 = 64 and meet the trip status test.
      const mobile = freshMobile(60 + PHONES.indexOf(p));
      await page.locator('input[name="mobile"]').fill(mobile);
      await page.getByRole('button', { name: 'ادامه' }).click();
      await page.locator('input[name="firstName"]').waitFor();
      // Sent with the profile fields still empty, to bring up the error messages so that their
      // contrast, names and focus order are audited as well.
      await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
      await page.getByText('نام را کامل وارد کنید.').waitFor();
      await audit(phone, 'sign-in profile errors', p);
      await page.locator('input[name="firstName"]').fill('سارا');
      await page.locator('input[name="lastName"]').fill('رضایی');
      await page.locator('input[name="age"]').fill('32');
      await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
      await page.locator('input[name="code"]').waitFor();
      await audit(phone, 'sign-in code', p);
      // The code is read from the stack after the code field has appeared, which shows that the
      // request for it has gone through.
      await page.locator('input[name="code"]').fill(await lastCode(stack, mobile));
      await page.getByRole('button', { name: 'تایید و ورود' }).click();

      await topScreen(page, 'HomeScreen').waitFor({ timeout: 20_000 });
      await audit(phone, 'home', p);
      await page.getByRole('button', { name: 'منو', exact: true }).click();
      await page.locator('dialog[open] .z-menu').waitFor();
      await audit(phone, 'menu', p);
      // Closes the menu again, because fromMenu opens it afresh for each entry.
      await page.keyboard.press('Escape');

      // The second word of each pair names the audit and also selects the extra steps for the
      // wallet and the history, so renaming it in one place alone would skip those steps without
      // failing.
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
        await audit(phone, where, p);
        if (where === 'wallet') {
          // An amount that the wallet refuses, so the page stays where it is and can be audited
          // with its error message showing.
          await page.locator('input[name=amount]').fill('9999');
          await page.getByRole('button', { name: 'پرداخت آنلاین' }).click();
          await page.getByText('مبلغ شارژ معتبر نیست.').waitFor();
          await audit(phone, 'wallet refused', p);
        }
        if (where === 'history') {
          await page.getByRole('button', { name: 'انتخاب بازه تاریخ شمسی' }).click();
          await page.locator('dialog[open]').waitFor();
          await audit(phone, 'history range', p);
          await page.keyboard.press('Escape');
          // Waits until no open dialog matches. The back button lies behind the dialog and could
          // not be clicked while it is still up.
          await page.locator('dialog[open]').waitFor({ state: 'detached' });
        }
        await back(page);
      }

      await topScreen(page, 'HomeScreen').waitFor();
      await page.getByRole('button', { name: /^سفر زمان‌بندی شده/ }).click();
      await page.getByText('زمان سفر را مشخص کنید').waitFor();
      await audit(phone, 'time picker', p);
      // Cancelling returns to the home screen, from which the second kind of trip is started. That
      // one asks for the hours once its time is confirmed.
      await page.getByRole('button', { name: 'انصراف' }).click();
      await page.getByRole('button', { name: /^خودرو در اختیار/ }).click();
      await page.getByRole('button', { name: 'تایید زمان سفر' }).click();
      await page.getByText('مدت خودرو در اختیار').waitFor();
      await audit(phone, 'hours', p);
      await page.getByRole('button', { name: 'انصراف' }).click();
      await phone.context.close();
    });

    test(`the trip screens at ${describePhone(p)}: composer and its sheets, waiting, active trip, payment sheet, completion, receipt`, async () => {
      const mobile = freshMobile(65 + PHONES.indexOf(p));
      const phone = await newPhone(stack, p, mobile);
      const { page } = phone;
      // The map opens on the phone's fix; the taps below are laid out for the whole city it is zoomed back to.
      await openComposer(page, 'سفر جدید');
      await page.getByText('برای انتخاب مبدا روی نقشه بزنید').waitFor();
      await audit(phone, 'composer', p);
      await tapComposerMap(page, 0.5, 0.35);
      // The first tap sets the origin. Without waiting for this prompt, the second tap could
      // arrive while the map is still asking for the origin.
      await page.getByText('حالا مقصد را روی نقشه انتخاب کنید', { exact: true }).waitFor();
      await tapComposerMap(page, 0.65, 0.2);
      await page.getByRole('button', { name: /AION VIP/ }).waitFor({ timeout: 20_000 });
      await audit(phone, 'composer cars', p);
      // The audit fails on serious and critical findings alone, so content outside the landmarks
      // has to be asked for separately.
      await assertInLandmarks(page, 'composer cars');
      await page.getByRole('button', { name: 'توقف در مسیر' }).click();
      await page.locator('dialog[open]').waitFor();
      await audit(phone, 'stop sheet', p);
      await page.keyboard.press('Escape');
      await page.locator('dialog[open]').waitFor({ state: 'detached' });

      // The request sent: the composer waits for a driver; one accepts and the active trip takes over.
      await page.locator('.z-car[data-car="AION VIP"]').click();
      await page.getByText('درخواست سفر ثبت شد و در انتظار پذیرش راننده است.').waitFor({ timeout: 30_000 });
      await audit(phone, 'composer waiting', p);
      await assertInLandmarks(page, 'composer waiting');
      // The number was made for this test and has sent one request, so the first trip in the list
      // is the one on the screen.
      const [trip] = (await stack.dev(`/dev/sim/trips?mobile=${mobile}`)).trips as { clientTripId: string }[];
      // Automatic dispatch is off, so the trip would keep waiting without this call. That is what
      // gave the waiting state time to be audited.
      await stack.dev(`/dev/sim/trips/${trip.clientTripId}/accept`, {});
      await topScreen(page, 'ActiveTripScreen').waitFor({ timeout: 30_000 });
      await page.locator('.z-live .leaflet-marker-icon').waitFor();
      await settled(page);
      await audit(phone, 'active trip', p);
      await page.getByRole('button', { name: 'تماس اضطراری' }).click();
      await page.locator('dialog[open]').getByRole('heading', { name: 'تماس اضطراری' }).waitFor();
      await audit(phone, 'emergency dialog', p);
      await page.locator('dialog[open]').getByRole('button', { name: 'انصراف' }).click();
      await page.locator('dialog[open]').waitFor({ state: 'detached' });
      // The location turns stale before the trip moves on, so the screens audited from here to the
      // end of the trip follow a stale position.
      await stack.dev(`/dev/sim/trips/${trip.clientTripId}/location`, { quality: 'stale' });
      await stack.dev(`/dev/sim/trips/${trip.clientTripId}/advance`, { to: 'near_destination', minutesLeft: 5 });
      // No tap opens this sheet: it follows from the trip being near its destination with five
      // minutes left, hence the long wait.
      await page.locator('dialog[open]').waitFor({ timeout: 30_000 });
      await audit(phone, 'payment sheet', p);
      await page.getByRole('button', { name: 'متوجه شدم' }).click();
      await page.locator('dialog[open]').waitFor({ state: 'detached' });
      await audit(phone, 'active trip near the end', p);

      await stack.dev(`/dev/sim/trips/${trip.clientTripId}/advance`, { to: 'completed' });
      await topScreen(page, 'TripCompletionScreen').waitFor({ timeout: 30_000 });
      await settled(page);
      await audit(phone, 'completion', p);
      await page.getByRole('radio', { name: '۵ ستاره' }).click();
      await page.getByRole('button', { name: 'ثبت امتیاز' }).click();
      await topScreen(page, 'HomeScreen').waitFor({ timeout: 20_000 });

      await fromMenu(page, 'سفرهای من');
      // Relies on the trip completed above: the number is new, so without it the history would
      // have no row to open.
      await page.locator('.z-history__row').first().click();
      await topScreen(page, 'ReceiptScreen').waitFor();
      await settled(page);
      await audit(phone, 'receipt', p);
      await phone.context.close();
    });
  }

  // These screens are walked on the first phone and the large-text one, not on all the sizes.
  for (const p of [PHONES[0], LARGE_TEXT]) {
    test(`the trip status screen and the cancellation dialogs at ${describePhone(p)}`, async () => {
      const mobile = freshMobile(64);
      const phone = await newPhone(stack, p, mobile);
      const { page } = phone;
      // With the minimum at zero, the reason of having waited too long counts at once, so the
      // offer can be reached without a real wait.
      await stack.dev('/dev/settings', { retention: { waitTooLongMinSeconds: 0 } });
      try {
        await stack.dev('/dev/sim/trips', { mobile, state: 'waiting', tripType: 'at_disposal', hours: 4 });
        // The trip was made on the service, behind the app's back. Reloading makes the app find it
        // at start-up and open the trip status screen instead of home.
        await page.reload();
        await topScreen(page, 'TripStatusScreen').getByText('در انتظار پذیرش راننده...').waitFor({ timeout: 20_000 });
        await audit(phone, 'trip status', p);
        await holdToCancel(page);
        await page.locator('dialog[open]').filter({ hasText: 'دلیل لغو سفر' }).waitFor();
        await audit(phone, 'cancel reason', p);
        await chooseReason(page, REASONS.waitTooLong);
        // A reason that may get an offer: the retention offer comes before anything is cancelled.
        const offer = page.locator('dialog[open]').last();
        await offer.waitFor();
        await audit(phone, 'retention offer', p);
      } finally {
        // Restored even when a check fails, since the tests that follow share this service.
        await stack.dev('/dev/settings', { retention: { waitTooLongMinSeconds: 120 } });
      }
      await phone.context.close();
    });

    test(`the update screen at ${describePhone(p)}`, async () => {
      // Must be set before the phone opens the app, which reads it while starting and then stops
      // at the update screen.
      await stack.dev('/dev/settings', { customerApp: { forceUpdate: true, latestVersionCode: 9, latestVersionName: '2.0.0' } });
      try {
        const phone = await newPhone(stack, p);
        await phone.page.goto(stack.origin + '/');
        await topScreen(phone.page, 'UpdateScreen').waitFor({ timeout: 20_000 });
        await audit(phone, 'update', p);
        await phone.context.close();
      } finally {
        // Left on, this would hold each later phone at the update screen and fail tests that have
        // nothing to do with it.
        await stack.dev('/dev/settings', { customerApp: { forceUpdate: false, latestVersionCode: 1, latestVersionName: '1.0.0' } });
      }
    });
  }
});
