// The mandatory update, as a passenger meets it in the web app: the service demands a newer version, the app
// opens the update screen at start and asks the service for the web build it publishes; a build no newer
// than required, or none at all, is reported in Persian and the passenger can retry; the screen cannot be
// left with the back action. (The download, install and restart are in webUpdate.test.ts.)
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStack } from './support';

const PACKAGE_PATH = '/downloads/zarvento.apk';
const OLDER = 'نسخه‌ای که سرور منتشر کرده (۱) هنوز از نسخه لازم (۵) قدیمی‌تر است. کمی بعد دوباره تلاش کنید.';
const RETRY = 'تلاش دوباره برای بروزرسانی';

const updateScreen = (page: Page) => page.locator('[data-screen="UpdateScreen"]:not([aria-hidden])');

/** Lets the screen's fade-in and the progress bar's transition finish, so a screenshot shows the settled state. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

async function statusText(page: Page): Promise<string> {
  return ((await updateScreen(page).locator('.z-update__status').textContent()) ?? '').trim();
}

test('a forced update opens at start and cannot be left; a build the service still publishes as older is refused in Persian', async () => {
  const stack = await startStack({
    customerApp: {
      forceUpdate: true,
      latestVersionCode: 5,
      latestVersionName: '2.4.0',
      apkUrl: PACKAGE_PATH,
      updateMessage: 'نسخه ۲.۴ با امکانات تازه منتشر شده است.',
    },
  });
  try {
    for (const [width, height] of [
      [360, 800],
      [390, 844],
    ]) {
      const phone = await stack.newPage({ width, height });
      const { page } = phone;
      await page.goto(stack.origin + '/');
      await updateScreen(page).waitFor({ timeout: 20_000 });
      await updateScreen(page).getByText(OLDER).waitFor({ timeout: 20_000 });

      const screen = updateScreen(page);
      assert.equal(await screen.locator('.z-update__title').textContent(), 'بروزرسانی ضروری');
      assert.equal(await screen.locator('.z-update__lead').textContent(), 'نسخه ۲.۴ با امکانات تازه منتشر شده است.');
      assert.match((await screen.locator('.z-update__version').textContent()) ?? '', /نسخه جدید: 2\.4\.0/);
      assert.equal(await screen.locator('.z-update__percent').textContent(), '۸٪');
      await screen.getByRole('button', { name: RETRY }).waitFor();

      // Nothing on the page may overflow the phone's width.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      assert.ok(overflow <= 0, `page wider than the phone by ${overflow}px`);
      await settled(page);
      await phone.shot(`update-older-build-${width}x${height}`);

      // The phone's back action does nothing here.
      await page.goBack().catch(() => {});
      // The app took the back action: the page's guard entry is back on top of the history.
      await page.waitForFunction(() => (history.state as { zarventoBackGuard?: boolean } | null)?.zarventoBackGuard === true);
      await updateScreen(page).waitFor({ timeout: 5_000 });
      assert.equal(await statusText(page), OLDER);
      assert.equal(new URL(page.url()).origin, stack.origin);

      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    }
  } finally {
    await stack.close();
  }
});

test('a web build missing on the server is reported, and the passenger can retry', async () => {
  const stack = await startStack({
    customerApp: { forceUpdate: true, latestVersionCode: 5, apkUrl: PACKAGE_PATH },
  });
  try {
    // The service serves the app but publishes no build list for it.
    rmSync(join(stack.staticDir, '.build.json'));
    const phone = await stack.newPage();
    const { page } = phone;
    await page.goto(stack.origin + '/');
    await updateScreen(page).getByText('فایل نسخه جدید روی سرور پیدا نشد.').waitFor({ timeout: 20_000 });
    assert.equal(await updateScreen(page).locator('.z-update__percent').textContent(), '۸٪');
    const retry = updateScreen(page).getByRole('button', { name: RETRY });
    await retry.click();
    await updateScreen(page).getByText('فایل نسخه جدید روی سرور پیدا نشد.').waitFor({ timeout: 20_000 });
    await retry.waitFor();
    await settled(page);
    await phone.shot('update-missing-build');
    // The 404 of the missing build list is the one console error a browser reports here.
    assert.ok(phone.errors.every((e) => e.includes('404')), phone.errors.join('\n'));
  } finally {
    await stack.close();
  }
});
