// The web app updates itself: with the service still serving the old build the gate says so; once the new
// build is deployed, the download fetches and checks it with real progress, "install" restarts the app in
// it, and the new version's worker takes over without downloading the shell again.
import { before, after, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { deployBuild, startStack, type Stack } from './support';
import { LOCATED, topScreen } from './flows';

const V2 = '.e2e/base-v2';
const updateScreen = (page: Page) => topScreen(page, 'UpdateScreen');
const status = async (page: Page) => ((await updateScreen(page).locator('.z-update__status').textContent()) ?? '').trim();

let stack: Stack;

before(async () => {
  // The next version, built as the journeys' own build is, for the same sentinel host.
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      ZARVENTO_SERVICE_HOST: process.env.E2E_SENTINEL_HOST ?? 'localhost:59999',
      ZARVENTO_OUT_DIR: V2,
      ZARVENTO_VERSION_CODE: '2',
      ZARVENTO_VERSION_NAME: '2.0.0',
    },
  });
  assert.equal(b.status, 0, 'the second build');
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

test('a forced update on the web: refused while the service serves the old build, then downloaded, installed and restarted into', async () => {
  const phone = await stack.newPage(LOCATED);
  const { page } = phone;
  await page.goto(stack.origin + '/');
  await topScreen(page, 'SignInScreen').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller), null, { timeout: 20_000 });
  const oldWorker = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);

  await stack.dev('/dev/settings', {
    customerApp: { forceUpdate: true, latestVersionCode: 2, latestVersionName: '2.0.0', apkUrl: '/downloads/zarvento.apk' },
  });
  await page.reload();
  await updateScreen(page).waitFor({ timeout: 20_000 });
  // The service has not been given the new build yet: what it publishes is still version 1.
  await page.waitForFunction(() => document.querySelector('.z-update__status')?.textContent?.includes('قدیمی‌تر'), null, { timeout: 20_000 });
  assert.match(await status(page), /نسخه‌ای که سرور منتشر کرده \(۱\) هنوز از نسخه لازم \(۲\) قدیمی‌تر است/);
  await phone.shot('web-update-old-build');

  deployBuild(stack, V2);
  const events: number[] = [];
  await page.exposeFunction('__progress', (p: number) => events.push(p));
  await page.evaluate(() => {
    new MutationObserver(() => {
      const t = document.querySelector('.z-update__percent')?.textContent ?? '';
      (window as unknown as { __progress(p: number): void }).__progress(Number(t.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))).replace('٪', '')));
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await updateScreen(page).getByRole('button', { name: 'تلاش دوباره برای بروزرسانی' }).click();
  const install = updateScreen(page).getByRole('button', { name: 'نصب' });
  await install.waitFor({ timeout: 30_000 });
  assert.equal(await status(page), 'نسخه جدید دریافت و بررسی شد؛ «نصب» را بزنید تا برنامه با آن دوباره باز شود.');
  assert.ok(events.some((p) => p > 0 && p < 100), `progress moved through the download: ${events.join(',')}`);
  await phone.shot('web-update-ready');

  // The new worker is installed and waiting with the whole shell in its cache: installing fetched nothing.
  const waiting = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.scriptURL ?? null);
  assert.ok(waiting, 'a new worker waits');
  assert.equal(await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL), oldWorker, 'the running page keeps its worker until install');

  await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), install.click()]);
  // Restarted into version 2: the configuration no longer demands an update.
  await topScreen(page, 'SignInScreen').waitFor({ timeout: 30_000 });
  assert.equal(await page.getAttribute('meta[name="zarvento-version-code"]', 'content'), '2');
  const names: string[] = await page.evaluate(() => caches.keys());
  assert.equal(names.filter((c) => c.startsWith('zarvento-shell-')).length, 1, `only the new shell is kept: ${names.join(', ')}`);
  assert.deepEqual(phone.errors, []);
  await phone.shot('web-update-restarted');
});

test('a new version deployed while the app is open waits for the next start', async () => {
  const s = await startStack();
  try {
    const phone = await s.newPage(LOCATED);
    const { page, context } = phone;
    await page.goto(s.origin + '/');
    await topScreen(page, 'SignInScreen').waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller), null, { timeout: 20_000 });
    const before = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL + ' ' + document.querySelector('meta[name="zarvento-version-code"]')!.getAttribute('content'));
    deployBuild(s, V2);
    // The browser finds the new worker; it installs in the background and waits.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting), null, { timeout: 30_000, polling: 250 });
    // Mid-journey nothing changes under the passenger.
    await page.getByRole('textbox').first().fill('09121234567');
    assert.equal(await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL + ' ' + document.querySelector('meta[name="zarvento-version-code"]')!.getAttribute('content')), before);
    // The next start (every page closed, the app opened again) runs the new version, offline too.
    await page.close();
    const next = await context.newPage();
    await next.goto(s.origin + '/');
    await topScreen(next, 'SignInScreen').waitFor({ timeout: 20_000 });
    assert.equal(await next.getAttribute('meta[name="zarvento-version-code"]', 'content'), '2');
    // The new worker has taken over: the old shell is gone.
    await next.waitForFunction(async () => (await caches.keys()).filter((c) => c.startsWith('zarvento-shell-')).length === 1, null, { timeout: 20_000, polling: 250 });
    await context.setOffline(true);
    await next.reload();
    await next.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0);
    assert.equal(await next.getAttribute('meta[name="zarvento-version-code"]', 'content'), '2');
  } finally {
    await s.close();
  }
});
