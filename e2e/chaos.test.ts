// The app against a service that is slow or failing, through the service's own fault injection: the wallet
// top-up still opens the payment page when the service takes longer than a browser allows a new tab after a
// tap, and the saved-addresses screen shows the device copy, marked as possibly out of date, with a retry.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './support';
import { assertNothingClipped, freshMobile, openSignedIn, settled, SIZES } from './flows';

/** Every Persian message the app can show is in Arabic script; nothing of another language leaks through. */
const PERSIAN = /[\u0600-\u06FF]/;

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'منو', exact: true }).click();
  await page.locator('dialog[open] .z-menu').getByRole('button', { name: entry, exact: true }).click();
}

const clearFaults = { latencyMs: 0, error500Share: 0, html502Share: 0, dropShare: 0, paths: [] };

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
