// The mandatory update, as a passenger meets it: the service demands a newer version, the app opens the
// update screen at start, downloads and checks the package and hands it over as a file; the screen cannot be
// left with the back action.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startStack } from './support';

const PACKAGE_PATH = '/downloads/zarvento.apk';
const INSTALLER_OPENED = 'پنجره نصب باز شد؛ گزینه «نصب» را تأیید کنید.';
const RETRY = 'تلاش دوباره برای بروزرسانی';

const updateScreen = (page: Page) => page.locator('[data-screen="UpdateScreen"]:not([aria-hidden])');

/** Lets the screen's fade-in and the progress bar's transition finish, so a screenshot shows the settled state. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

async function statusText(page: Page): Promise<string> {
  return ((await updateScreen(page).locator('.z-update__status').textContent()) ?? '').trim();
}

test('a forced update opens at start, runs to the installer, and cannot be left', async () => {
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
      const download = page.waitForEvent('download', { timeout: 30_000 });
      await page.goto(stack.origin + '/');
      await updateScreen(page).waitFor({ timeout: 20_000 });
      await updateScreen(page).getByText(INSTALLER_OPENED).waitFor({ timeout: 20_000 });

      const screen = updateScreen(page);
      assert.equal(await screen.locator('.z-update__title').textContent(), 'بروزرسانی ضروری');
      assert.equal(await screen.locator('.z-update__lead').textContent(), 'نسخه ۲.۴ با امکانات تازه منتشر شده است.');
      assert.match((await screen.locator('.z-update__version').textContent()) ?? '', /نسخه جدید: 2\.4\.0/);
      assert.equal(await screen.locator('.z-update__percent').textContent(), '۱۰۰٪');
      assert.equal(await screen.locator('.z-update__step--done').count(), 3);
      assert.equal(await screen.locator('.z-update__step--current').textContent(), 'نصب');

      // What reached the browser is the service's package, byte for byte, saved and not opened.
      const file = await download;
      assert.equal(file.suggestedFilename(), 'zarvento.apk');
      const bytes = readFileSync((await file.path())!);
      assert.equal(bytes.subarray(0, 4).toString('latin1'), 'PK\x03\x04');
      const published = await page.evaluate(async (path) => {
        const r = await fetch(path, { cache: 'no-store' });
        return r.headers.get('X-Package-Sha256');
      }, PACKAGE_PATH);
      assert.equal(createHash('sha256').update(bytes).digest('hex'), published);
      assert.equal(new URL(file.url()).protocol, 'blob:');

      // Nothing on the page may overflow the phone's width.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      assert.ok(overflow <= 0, `page wider than the phone by ${overflow}px`);
      await settled(page);
      await phone.shot(`update-installer-${width}x${height}`);

      // The phone's back action does nothing here.
      await page.goBack().catch(() => {});
      await page.waitForTimeout(800);
      await updateScreen(page).waitFor({ timeout: 5_000 });
      assert.equal(await statusText(page), INSTALLER_OPENED);
      assert.equal(new URL(page.url()).origin, stack.origin);

      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    }
  } finally {
    await stack.close();
  }
});

test('a package that is missing on the server is reported, and the passenger can retry', async () => {
  const stack = await startStack({
    customerApp: { forceUpdate: true, latestVersionCode: 5, apkUrl: '/downloads/missing.apk' },
  });
  try {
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
    await phone.shot('update-missing-package');
    // The 404 of the missing package is the one console error a browser reports here.
    assert.ok(phone.errors.every((e) => e.includes('404')), phone.errors.join('\n'));
  } finally {
    await stack.close();
  }
});
