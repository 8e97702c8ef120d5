// Start-up journeys against the development service: a cold start without a session ends on sign-in, a
// stored session survives a reload (and an expired or revoked one leads back to sign-in), a configuration
// that cannot be fetched offers a retry that recovers, and a refused location prompt does not stop the app.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './support';
import { assertNothingClipped, freshMobile, LOCATED, openSignedIn, settled, SIZES, topScreen } from './flows';

const FAILED = 'اتصال برقرار نشد. اینترنت را بررسی کنید.';
const NO_FAULTS = { faults: { latencyMs: 0, error500Share: 0, html502Share: 0, dropShare: 0, paths: [] } };

async function percent(page: Page): Promise<string> {
  return (await page.locator('.z-startup__percent .z-xfade__in').last().textContent()) ?? '';
}

describe('start-up journeys', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack();
  });

  after(async () => {
    await stack?.close();
  });

  for (const [width, height] of SIZES) {
    test(`a cold start shows the start-up screen, then sign-in when there is no session (${width}×${height})`, async () => {
      const phone = await stack.newPage({ width, height, ...LOCATED });
      const { page } = phone;
      await page.goto(stack.origin + '/');
      const startup = topScreen(page, 'StartupScreen');
      await startup.waitFor();
      assert.equal(await page.title(), 'زرونتو');
      await page.getByText('تجربه سفر VIP شهری').waitFor();
      // The percentage is whole per cent in Persian digits with the Persian per-cent sign.
      assert.match(await percent(page), /^[۰-۹]{1,3}٪$/);
      // The app's own screen takes the place of the page's copy, which covered it until then.
      await page.locator('#z-boot').waitFor({ state: 'detached' });
      await settled(page);
      assert.equal(await page.locator('.z-startup').count(), 1);
      await phone.shot(`startup-${width}`);
      await assertNothingClipped(page);
      await topScreen(page, 'SignInScreen').waitFor({ timeout: 20_000 });
      // The start-up screen replaced itself: nothing is left beneath sign-in.
      assert.equal(await page.locator('section[data-screen]').count(), 1);
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });
  }

  test('a reload keeps the session; a session the service no longer knows leads back to sign-in', async () => {
    const phone = await openSignedIn(stack, freshMobile(11));
    const { page } = phone;
    await page.reload();
    // Even with a session stored, the start-up screen comes first.
    await topScreen(page, 'StartupScreen').waitFor();
    await topScreen(page, 'HomeScreen').waitFor({ timeout: 20_000 });
    assert.equal(await page.locator('section[data-screen]').count(), 1);

    // The service forgets every session: the start-up trip check is refused and the device is signed out.
    await stack.dev('/dev/reset', {});
    await page.reload();
    await topScreen(page, 'SignInScreen').waitFor({ timeout: 20_000 });
    await page.reload();
    await topScreen(page, 'SignInScreen').waitFor({ timeout: 20_000 });
    assert.deepEqual(phone.errors.filter((e) => !e.includes('401')), []);
    await phone.context.close();
  });

  test('a session past its expiry is wiped at start-up and sign-in follows', async () => {
    const short = await startStack({ auth: { tokenLifetimeDays: 6 / 86_400 } });
    try {
      const phone = await openSignedIn(short, freshMobile(12));
      const { page } = phone;
      // The session was given at most six seconds before this instant; the phone's clock passes its end.
      const endsBy = Number((await short.dev('/dev/sim')).nowMs) + 6_000;
      await page.waitForFunction((end) => Date.now() > end, endsBy, { polling: 200, timeout: 15_000 });
      await page.reload();
      await topScreen(page, 'SignInScreen').waitFor({ timeout: 20_000 });
      // Nothing of the old passenger is left: another reload stays on sign-in too.
      await page.reload();
      await topScreen(page, 'SignInScreen').waitFor({ timeout: 20_000 });
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    } finally {
      await short.close();
    }
  });

  for (const [width, height] of SIZES) {
    test(`a configuration that fails shows "تلاش دوباره"; a retry after the fault clears recovers (${width}×${height})`, async () => {
      await stack.dev('/dev/settings', { faults: { error500Share: 1, paths: ['AppConfig'] } });
      const phone = await stack.newPage({ width, height, ...LOCATED });
      const { page } = phone;
      try {
        await page.goto(stack.origin + '/');
        const retry = page.getByRole('button', { name: 'تلاش دوباره' });
        await retry.waitFor({ timeout: 40_000 });
        await page.getByText(FAILED).waitFor();
        assert.equal(await percent(page), '!');
        await settled(page);
        await phone.shot(`startup-failed-${width}`);
        await assertNothingClipped(page);
      } finally {
        await stack.dev('/dev/settings', NO_FAULTS);
      }
      // Two quick presses: one run (the button is gone after the first).
      await page.getByRole('button', { name: 'تلاش دوباره' }).click();
      assert.equal(await page.getByRole('button', { name: 'تلاش دوباره' }).count(), 0);
      await topScreen(page, 'SignInScreen').waitFor({ timeout: 20_000 });
      await phone.context.close();
    });
  }

  for (const [width, height] of SIZES) {
    test(`a refused location prompt still lets start-up go on (${width}×${height})`, async () => {
      // No permission granted: the browser asks, and the passenger says no.
      const phone = await stack.newPage({ width, height, geolocation: null, permissions: [] });
      const { page } = phone;
      // Not asked yet: headless Chromium would report "denied" at once, where a phone's browser says "prompt".
      await phone.context.addInitScript(() => {
        const permissions = navigator.permissions;
        const query = permissions.query.bind(permissions);
        permissions.query = (async (d: PermissionDescriptor) =>
          d.name === 'geolocation' ? ({ state: 'prompt' } as PermissionStatus) : query(d)) as typeof permissions.query;
      });
      await page.goto(stack.origin + '/');
      const allow = page.getByRole('button', { name: 'اجازه می‌دهم' });
      await allow.waitFor({ timeout: 20_000 });
      await page.getByText('اجازه دسترسی به لوکیشن').waitFor();
      await page.getByRole('button', { name: 'بررسی دوباره' }).waitFor();
      await settled(page);
      await phone.shot(`startup-location-permission-${width}`);
      await assertNothingClipped(page);
      // A tap outside the dialog does not close it.
      await page.mouse.click(8, 8);
      assert.equal(await allow.isVisible(), true);
      await allow.click();
      await topScreen(page, 'SignInScreen').waitFor({ timeout: 30_000 });
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });
  }

  test('a permission refused for good shows the blocked dialog with the way to the settings', async () => {
    const phone = await stack.newPage({ geolocation: null, permissions: [] });
    const { page, context } = phone;
    // The site was refused before: the browser's permission state reads "denied" until the passenger
    // allows it in the site settings (played here by the page's own flag).
    await context.addInitScript(() => {
      const permissions = navigator.permissions;
      const query = permissions.query.bind(permissions);
      permissions.query = (async (d: PermissionDescriptor) =>
        d.name === 'geolocation' ? ({ state: localStorage.getItem('geo') ?? 'denied' } as PermissionStatus) : query(d)) as typeof permissions.query;
    });
    await page.goto(stack.origin + '/');
    for (const [width, height] of SIZES) {
      await page.setViewportSize({ width, height });
      await page.reload();
      await page.getByText('دسترسی لوکیشن بسته شده است').waitFor({ timeout: 20_000 });
      await settled(page);
      await phone.shot(`startup-location-blocked-${width}`);
      await assertNothingClipped(page);
    }
    await page.getByRole('button', { name: 'تنظیمات برنامه' }).click();
    await page.locator('[data-location-help]').waitFor();
    await settled(page);
    await phone.shot('startup-location-help-390');
    await context.grantPermissions(['geolocation']);
    await page.evaluate(() => localStorage.setItem('geo', 'granted'));
    await page.getByRole('button', { name: 'متوجه شدم' }).click();
    await topScreen(page, 'SignInScreen').waitFor({ timeout: 20_000 });
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });
});
