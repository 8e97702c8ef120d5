// Home journeys against the development service: the home screen and its cards, the main menu and the pages
// it opens (profile, support, wallet, transactions), the car-at-disposal rate and hours, and sign-out with
// nothing left beneath the sign-in screen.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './support';
import { assertNothingClipped, backgroundAndBack, freshMobile, openSignedIn, settled, SIZES, topScreen } from './flows';

/**
 * The locator is looked up afresh on every use and matches only inside an open dialog, so its
 * count drops to 0 as soon as the panel closes. The tests below rely on that to prove the menu is
 * gone.
 */
const menuPanel = (page: Page) => page.locator('dialog[open] .z-menu');

/**
 * Needs a screen with the menu button on top. It returns only once the panel is shown and settled,
 * so callers may measure it, photograph it or tap an entry straight away.
 */
async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'منو', exact: true }).click();
  await menuPanel(page).waitFor();
  await settled(page);
}

/**
 * The exact match matters: "پروفایل" is also part of "ویرایش پروفایل", and a substring match would
 * find both buttons, which Playwright refuses to click. It does not wait for the page the entry
 * opens; the caller does that.
 */
async function menuEntry(page: Page, label: string) {
  await menuPanel(page).getByRole('button', { name: label, exact: true }).click();
}

describe('home journeys', () => {
  let stack: Stack;

  // One service serves every test in this block, so a setting changed by one test stays in force
  // for the next. Tests that change settings therefore put them back in a finally.
  before(async () => {
    stack = await startStack();
  });

  after(async () => {
    // If the start failed, stack is still undefined; the optional call keeps this hook from adding
    // a TypeError of its own to the real failure.
    await stack?.close();
  });

  for (const [width, height] of SIZES) {
    test(`home greets the passenger, shows the four cards and the safety card; the menu lists the account (${width}×${height})`, async () => {
      // The names given here come back twice below: the first name in the greeting, the full name
      // at the head of the menu.
      const phone = await openSignedIn(stack, freshMobile(21), { width, height }, { firstName: 'مریم', lastName: 'کاظمی', age: '35', gender: 'female' });
      const { page } = phone;
      await page.getByText('درود مریم عزیز').waitFor();
      await page.getByText('تاکسی VIP شهری با زرونتو').waitFor();
      for (const title of ['سفر جدید', 'سفر زمان‌بندی شده', 'خودرو در اختیار', 'مخصوص بانوان']) {
        // Only the start of the button's name is matched, so a card may carry more text after its
        // title.
        await page.getByRole('button', { name: new RegExp(`^${title}`) }).waitFor();
      }
      await page.getByText('امنیت و آرامش سفر').waitFor();
      // Every card picture arrived (a fingerprinted asset of the build).
      const images = await page.locator('.z-home__card-image img').evaluateAll((els) =>
        els.map((e) => (e as HTMLImageElement).currentSrc),
      );
      assert.equal(images.length, 4);
      // The name must end in a dash and eight word characters or dashes before .webp:
      // /assets/trip-a1B2c3D4.webp would pass, /assets/trip.webp would not. An image with no
      // source gives an empty string and fails too.
      for (const src of images) assert.match(src, /\/assets\/[\w-]+-[\w-]{8}\.webp$/);
      await settled(page);
      await phone.shot(`home-${width}`);
      await assertNothingClipped(page);
      await page.locator('.z-home__safety').scrollIntoViewIfNeeded();
      await phone.shot(`home-bottom-${width}`);

      await openMenu(page);
      // The width belongs to the dialog around the menu, not to .z-menu itself, hence the step up
      // to the ancestor. boundingBox gives null for a hidden element; openMenu has already waited
      // for the panel to show.
      const box = (await menuPanel(page).locator('xpath=ancestor::dialog').boundingBox())!;
      // 86 % of the width, on the start side (the right under right-to-left).
      assert.ok(Math.abs(box.width - width * 0.86) <= 2, `panel ${box.width} wide`);
      // The left edge plus the width must meet the screen's right edge. On a 360-wide screen the
      // panel is about 309.6 wide, so it starts near 50.4. The pixel of tolerance absorbs
      // rounding.
      assert.ok(Math.abs(box.x + box.width - width) <= 1, 'panel on the right');
      assert.equal(await menuPanel(page).locator('.z-menu__name').textContent(), 'مریم کاظمی');
      for (const label of ['اعتبار من', 'تراکنش‌ها', 'سفرهای من', 'آدرس‌های منتخب', 'پروفایل', 'پشتیبانی']) {
        await menuPanel(page).getByRole('button', { name: label, exact: true }).waitFor();
      }
      await menuPanel(page).getByText('تماس با پشتیبانی').waitFor();
      await menuPanel(page).getByText(/^نسخه ۱\.۰\.۰ \(۱\) \| زرونتو VIP$/).waitFor();
      await phone.shot(`home-menu-${width}`);
      await assertNothingClipped(page);
      // The phone's back action closes the panel and stays on home.
      await page.goBack();
      await menuPanel(page).waitFor({ state: 'detached' });
      await topScreen(page, 'HomeScreen').waitFor();
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });
  }

  test('the menu opens the profile (save, back), support, wallet and transactions, each closing the panel first', async () => {
    const phone = await openSignedIn(stack, freshMobile(22));
    const { page } = phone;

    await openMenu(page);
    await menuEntry(page, 'ویرایش پروفایل');
    await topScreen(page, 'ProfileScreen').waitFor();
    // count() reads the page at once without waiting, so the panel must already be gone by the
    // time the profile screen shows.
    assert.equal(await menuPanel(page).count(), 0);
    await page.locator('input[name="firstName"]').waitFor();
    await page.locator('input[name="lastName"]').fill('رضایی‌فر');
    await page.getByRole('button', { name: 'ذخیره پروفایل' }).click();
    await page.getByText('پروفایل ذخیره شد.').waitFor();
    // Saving leaves the passenger on the profile, so one step back is what returns to home.
    await page.goBack();
    await topScreen(page, 'HomeScreen').waitFor();
    assert.equal(await menuPanel(page).count(), 0);

    // Each entry holds the menu label, the screen's name and a text that screen must show. The
    // last two texts are empty-list messages, so this passenger must have no transactions and no
    // trips.
    const pages: [string, string, string][] = [
      ['پروفایل', 'ProfileScreen', 'ذخیره پروفایل'],
      ['پشتیبانی', 'SupportScreen', 'پشتیبانی'],
      ['اعتبار من', 'WalletScreen', 'کیف پول'],
      ['تراکنش‌ها', 'TransactionsScreen', 'تراکنشی ثبت نشده است.'],
      ['سفرهای من', 'TripHistoryScreen', 'هنوز سفری ثبت نشده است.'],
    ];
    for (const [label, name, text] of pages) {
      await openMenu(page);
      await menuEntry(page, label);
      const shown = topScreen(page, name);
      await shown.waitFor();
      // The search stays inside the opened screen, so the same words elsewhere cannot satisfy it.
      // first() allows a text that appears more than once, such as a title repeated in the body.
      await shown.getByText(text).first().waitFor();
      assert.equal(await menuPanel(page).count(), 0);
      await settled(page);
      await phone.shot(`home-menu-page-${name}`);
      await page.goBack();
      // Home has to be on top again before the next round, because openMenu starts from its menu
      // button.
      await topScreen(page, 'HomeScreen').waitFor();
    }
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  for (const [width, height] of SIZES) {
    test(`the cards: a new trip, a scheduled one through the picker, a car at disposal through the hours (${width}×${height})`, async () => {
      const phone = await openSignedIn(stack, freshMobile(23), { width, height });
      const { page } = phone;

      await page.getByRole('button', { name: /^سفر جدید/ }).click();
      await topScreen(page, 'TripComposerScreen').waitFor();
      await page.getByText('برای انتخاب مبدا روی نقشه بزنید').waitFor();
      await settled(page);
      await phone.shot(`home-composer-${width}`);
      await page.getByRole('button', { name: 'بازگشت', exact: true }).last().click();
      await topScreen(page, 'HomeScreen').waitFor();

      await page.getByRole('button', { name: /^سفر زمان‌بندی شده/ }).click();
      await page.getByText('زمان سفر را مشخص کنید').waitFor();
      await settled(page);
      await phone.shot(`home-scheduled-picker-${width}`);
      await page.getByRole('button', { name: 'انصراف' }).click();
      await page.getByText('زمان سفر را مشخص کنید').waitFor({ state: 'detached' });
      // Each open screen is one such section, so a count of 1 means cancelling the picker left
      // home alone, with no composer opened over it.
      assert.equal(await page.locator('section[data-screen]').count(), 1);

      await page.getByRole('button', { name: /^خودرو در اختیار/ }).click();
      await page.getByRole('button', { name: 'تایید زمان سفر' }).click();
      // This locator is resolved on each use, so it also serves the second hours dialog further
      // down, after the first has been cancelled.
      const select = page.locator('dialog[open] select');
      await select.waitFor();
      assert.equal(await select.inputValue(), '3');
      const labels = await select.locator('option').allTextContents();
      // Option n stands for n + 1 hours: index 0 is one hour and index 23 is twenty-four.
      assert.equal(labels.length, 24);
      assert.equal(labels[0], '۱ ساعت');
      assert.equal(labels[23], '۲۴ ساعت');
      await page.getByText('مدت خودرو در اختیار').waitFor();
      await settled(page);
      await phone.shot(`home-hours-${width}`);
      await assertNothingClipped(page);
      await page.getByRole('button', { name: 'انصراف' }).click();
      await page.getByText('مدت خودرو در اختیار').waitFor({ state: 'detached' });
      assert.equal(await page.locator('section[data-screen]').count(), 1);

      await page.getByRole('button', { name: /^خودرو در اختیار/ }).click();
      await page.getByRole('button', { name: 'تایید زمان سفر' }).click();
      // The option is chosen by its value, written in Latin digits like the default "3" above,
      // while the labels use Persian digits.
      await select.selectOption('6');
      await page.getByRole('button', { name: 'انتخاب مبدا' }).click();
      await topScreen(page, 'TripComposerScreen').waitFor();
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });
  }

  test('with no at-disposal rate in hand or on the server the card says so after asking for it', async () => {
    // The rate is zeroed before sign-in so the app cannot pick up a usable one while starting; the
    // card then has to ask the service.
    await stack.dev('/dev/settings', { tripOptions: { atDisposalHourlyRate: 0 } });
    try {
      const phone = await openSignedIn(stack, freshMobile(24));
      const { page } = phone;
      // A slow configuration keeps the progress dialog up long enough to see it.
      await stack.dev('/dev/settings', { faults: { latencyMs: 1500, paths: ['AppConfig'] } });
      await page.getByRole('button', { name: /^خودرو در اختیار/ }).click();
      // The checks up to the final message run while the reply is held back for 1.5 seconds. With
      // a much shorter delay the dialog could close before the picture is taken.
      await page.getByText('در حال دریافت تعرفه خودرو در اختیار...').waitFor();
      await settled(page);
      await phone.shot('home-rate-progress-360');
      await assertNothingClipped(page);
      await page.getByText('تعرفه خودرو در اختیار هنوز در پنل مدیریت ثبت نشده است.').waitFor();
      assert.equal(await page.locator('dialog[open]').count(), 0);
      await settled(page);
      await phone.shot('home-no-rate-360');
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    } finally {
      // Rate and delay are both restored even when a check fails, since later tests sign in
      // against the same service.
      await stack.dev('/dev/settings', { tripOptions: { atDisposalHourlyRate: 1500000 }, faults: { latencyMs: 0, paths: [] } });
    }
  });

  test('an update made mandatory while home is shown opens on the return to the foreground, with nothing beneath', async () => {
    const phone = await openSignedIn(stack, freshMobile(26));
    const { page } = phone;
    // Set only after sign-in, so home is already showing when the update becomes mandatory. The
    // menu test reads this app as version 1.0.0 (1), which makes code 9 newer; the finally returns
    // to code 1.
    await stack.dev('/dev/settings', { customerApp: { forceUpdate: true, latestVersionCode: 9, latestVersionName: '2.0.0' } });
    try {
      await backgroundAndBack(page);
      await topScreen(page, 'UpdateScreen').waitFor({ timeout: 20_000 });
      assert.equal(await page.locator('section[data-screen]').count(), 1);
      // The update screen cannot be left.
      await page.goBack();
      await settled(page);
      await topScreen(page, 'UpdateScreen').waitFor();
      // Leaving the app ends on about:blank, as the sign-out test shows, so any other address
      // means the back action was held.
      assert.notEqual(page.url(), 'about:blank');
    } finally {
      await stack.dev('/dev/settings', { customerApp: { forceUpdate: false, latestVersionCode: 1, latestVersionName: '1.0.0' } });
    }
    await phone.context.close();
  });

  test('sign-out returns to sign-in with nothing beneath it; back then leaves the app', async () => {
    const phone = await openSignedIn(stack, freshMobile(25));
    const { page } = phone;
    await openMenu(page);
    await menuPanel(page).getByRole('button', { name: 'خروج از حساب' }).click();
    await topScreen(page, 'SignInScreen').waitFor({ timeout: 20_000 });
    assert.equal(await page.locator('section[data-screen]').count(), 1);
    await page.locator('input[name="mobile"]').click();
    await page.goBack();
    // A new page starts at about:blank, so reaching it with a single back proves that sign-out
    // left no history entry of the app behind.
    await page.waitForURL('about:blank', { timeout: 10_000 });
    // The device forgot the passenger: opened again, the app ends on sign-in.
    await page.goto(stack.origin + '/');
    // The same browser context is still open and keeps its storage, so a session left behind would
    // bring up home instead of sign-in.
    await topScreen(page, 'SignInScreen').waitFor({ timeout: 20_000 });
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });
});
