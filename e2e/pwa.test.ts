// Installing and opening the app: the manifest and its icons, then the service worker carrying the app shell
// through a cut network and a dead service.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startStack } from './support';
import { LOCATED, topScreen } from './flows';

test('the app installs and, once opened, opens again without a network', async () => {
  const stack = await startStack();
  try {
    const phone = await stack.newPage(LOCATED);
    const { page, context } = phone;
    await page.goto(stack.origin + '/');
    // The worker installs once the passenger has a screen to work with, not while the first one loads.
    await topScreen(page, 'SignInScreen').waitFor({ timeout: 20_000 });

    // The manifest a phone reads when it offers to install the app.
    const manifestHref = await page.getAttribute('link[rel="manifest"]', 'href');
    assert.ok(manifestHref, 'index.html links a manifest');
    const manifest = await page.evaluate(async (href) => {
      const r = await fetch(href);
      return { type: r.headers.get('content-type'), body: await r.json() };
    }, manifestHref);
    assert.match(manifest.type ?? '', /^application\/manifest\+json/);
    assert.equal(manifest.body.name, 'زرونتو');
    assert.equal(manifest.body.display, 'standalone');
    assert.equal(manifest.body.start_url, '/');
    const icons = manifest.body.icons as Array<{ src: string; sizes: string; purpose: string }>;
    assert.ok(icons.some((i) => i.purpose === 'maskable'));
    for (const icon of icons) {
      const got = await page.evaluate(async (src) => {
        const r = await fetch(src);
        const bitmap = await createImageBitmap(await r.blob());
        return { status: r.status, type: r.headers.get('content-type'), size: `${bitmap.width}x${bitmap.height}` };
      }, icon.src);
      assert.deepEqual(got, { status: 200, type: 'image/png', size: icon.sizes }, icon.src);
    }
    const touchIcon = await page.getAttribute('link[rel="apple-touch-icon"]', 'href');
    assert.equal((await page.request.get(stack.origin + touchIcon)).status(), 200);

    // The worker installs after the first load and takes the page over.
    const controlled = await page.evaluate(async () => {
      const timeout = new Promise<string>((resolve) => setTimeout(() => resolve('timed out'), 15000));
      const ready = (async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
        }
        return new URL(navigator.serviceWorker.controller!.scriptURL).pathname;
      })();
      return Promise.race([ready, timeout]);
    });
    assert.equal(controlled, '/sw.js', 'the worker took over the page (registered from src/main.tsx; Chromium must accept the test certificate for workers)');
    const configOnline = await page.evaluate(async () => (await fetch('/api/AppConfig.ashx?app=customer')).ok);
    assert.equal(configOnline, true);
    assert.deepEqual(phone.errors, []);

    // Network cut: the shell opens from the cache, on a deep route too, and live data is not faked.
    await context.setOffline(true);
    const [worker] = context.serviceWorkers();
    assert.ok(worker, 'the worker is running');
    const workerReach = await worker.evaluate(() =>
      fetch('/index.html', { cache: 'no-store' }).then(
        () => 'reached',
        () => 'cut off',
      ),
    );
    assert.equal(workerReach, 'cut off', 'the worker itself has no network');
    for (const path of ['/', '/history']) {
      const response = await page.goto(stack.origin + path);
      assert.ok(response?.fromServiceWorker(), `${path} answered by the worker`);
      await page.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0);
      assert.equal(await page.getAttribute('html', 'dir'), 'rtl');
    }
    await phone.shot('pwa-offline');
    const configOffline = await page.evaluate(() =>
      fetch('/api/AppConfig.ashx?app=customer').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    assert.equal(configOffline, 'failed', 'no stored copy of live data');

    // Network back but the service gone: the shell still opens.
    await context.setOffline(false);
    await stack.server.close();
    const response = await page.goto(stack.origin + '/');
    assert.ok(response?.fromServiceWorker());
    await page.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0);
  } finally {
    await stack.close();
  }
});
