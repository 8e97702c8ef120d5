// Account pages in the browser: the service's payment page that stands in for the gateway, and the menu's
// wallet, transactions and support pages.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startStack, type PhonePage, type Stack } from './support';
import { settled, SIZES, TEHRAN, signInThroughScreen } from './flows';


/**
 * Shared by every test in this file and raised on each call, so no two sign-ins get the same
 * number: the first is 09124000000, the next 09124000001. Numbers stay eleven digits long up to
 * 09129999999.
 */
let nextNumber = 4000000;
const freshMobile = () => `0912${nextNumber++}`;

/** Signs a new passenger in through the API of the phone's browser context; gives the bearer token. */
async function signInByApi(stack: Stack, phone: PhonePage, mobile: string): Promise<string> {
  const otp = `${stack.origin}/api/passengerOtp.ashx`;
  const profile = { firstName: 'سارا', lastName: 'محمدی', age: '29', gender: 'female', phone: mobile };
  const sent = await phone.context.request.post(`${otp}?action=send`, { data: profile });
  // The reply's body is the assertion message, so a refused request shows the service's own answer
  // and not just a status.
  assert.equal(sent.status(), 200, await sent.text());
  // The code exists only once the send above has been answered; it is read back by mobile number
  // in place of the text message.
  const { code } = await stack.dev(`/dev/sms?mobile=${mobile}`);
  const verified = await phone.context.request.post(`${otp}?action=verify`, { data: { phone: mobile, code } });
  assert.equal(verified.status(), 200, await verified.text());
  return (await verified.json()).authToken as string;
}

/**
 * Needs a screen that shows the menu button, so callers go back from one page before opening the
 * next. The exact match keeps an entry from matching longer text that contains it.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByText(entry, { exact: true }).click();
}

/** Waits for the entrance animations to end, so a screenshot shows the page as it rests. */

test('the service\'s payment page shows the amount, records the answer once and says how it ended', async () => {
  const stack = await startStack();
  try {
    // All sizes share one stack here, so each round takes its own browser context and a new
    // passenger.
    for (const [width, height] of SIZES) {
      const phone = await stack.newPage({ width, height });
      const mobile = freshMobile();
      const token = await signInByApi(stack, phone, mobile);
      const reply = await phone.context.request.post(`${stack.origin}/api/paymentRequest.ashx`, {
        headers: { Authorization: `Bearer ${token}` },
        data: { mobile, amount: 150000, description: 'شارژ کیف پول زرونتو' },
      });
      assert.equal(reply.status(), 200);
      const { paymentUrl } = await reply.json();

      const { page } = phone;
      await page.goto(paymentUrl);
      assert.equal(await page.getAttribute('html', 'dir'), 'rtl');
      // The 150000 requested above must come out as the same figure, in Persian digits and grouped
      // by thousands.
      await page.getByText('۱۵۰٬۰۰۰ تومان').waitFor();
      await phone.shot(`account-gateway-${width}`);
      // Content wider than the window makes the document's scroll width exceed the window's inner
      // width.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
      assert.equal(overflow, false, 'nothing sticks out sideways');

      await page.getByRole('button', { name: 'پرداخت', exact: true }).click();
      await page.getByText('پرداخت با موفقیت انجام شد.').waitFor();
      assert.equal(page.url(), paymentUrl, 'the result is shown on the page itself, by GET');
      // Reloading the result neither asks to resend the form nor changes it.
      await page.reload();
      await page.getByText('پرداخت با موفقیت انجام شد.').waitFor();
      // count() does not wait, so this comes after the result text is in sight; with no cancel
      // button left, the payment cannot be answered a second time.
      assert.equal(await page.getByRole('button', { name: 'انصراف' }).count(), 0);
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    }
  } finally {
    await stack.close();
  }
});

// One test per size, each with its own stack, so a failure at one size does not stop the others.
for (const [width, height] of SIZES) {
  test(`at ${width}×${height}: the menu opens the wallet, whose top-up opens the gateway page, and the transactions and support pages`, async () => {
    const stack = await startStack();
    try {
      const phone = await stack.newPage({ width, height, geolocation: TEHRAN, permissions: ['geolocation'] });
      const { page, context } = phone;
      // Chat links leave the machine; answer them here so the new tab has something to show.
      await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>chat</p>' }));
      await page.goto(stack.origin + '/');
      await signInThroughScreen(stack, page, freshMobile());

      await openFromMenu(page, 'اعتبار من');
      await page.getByText('کیف پول', { exact: true }).waitFor();
      const amount = page.locator('input[name=amount]');
      assert.equal(await amount.inputValue(), '500000');
      // The field holds plain digits, 500000, while the line beside it shows them grouped and in
      // Persian.
      await page.getByText('مبلغ فعلی: ۵۰۰٬۰۰۰ تومان').waitFor();
      await settled(page);
      await phone.shot(`account-wallet-${width}`);

      // The refusal must leave the wallet page usable, as the steps below go on in the same field.
      await amount.fill('9999');
      await page.getByRole('button', { name: 'پرداخت آنلاین' }).click();
      await page.getByText('مبلغ شارژ معتبر نیست.').waitFor();
      await phone.shot(`account-wallet-refused-${width}`);

      // Digits as a Persian keyboard types them: the line reads the amount the top-up will send.
      await amount.fill('');
      // Types key by key, so the page handles every Persian digit as it arrives; fill would set
      // the whole value at once. Typing adds to what is there, hence the emptying first.
      await amount.pressSequentially('۲۰۰۰۰۰');
      await page.getByText('مبلغ فعلی: ۲۰۰٬۰۰۰ تومان').waitFor();
      await settled(page);
      await phone.shot(`account-wallet-persian-${width}`);
      // Separators typed by hand are ignored in the amount: ۱۰۰,۰۰۰ reads as 100000, though the
      // field keeps the text as typed.
      await amount.fill('۱۰۰,۰۰۰');
      await page.getByText('مبلغ فعلی: ۱۰۰٬۰۰۰ تومان').waitFor();
      // The wait for the new tab starts before the tap; started afterwards, it could miss a tab
      // that opens at once.
      const [gateway] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'پرداخت آنلاین' }).click()]);
      // The tab opens on the tap and is sent to the gateway page once the service has answered.
      await gateway.waitForURL(new RegExp(`^${stack.origin}/pay/[A-Za-z0-9_-]{24}$`));
      await gateway.getByText('۱۰۰٬۰۰۰ تومان').waitFor();
      await gateway.getByRole('button', { name: 'انصراف' }).click();
      await gateway.getByText('پرداخت لغو شد.').waitFor();
      await gateway.close();
      assert.equal(await amount.inputValue(), '۱۰۰,۰۰۰', 'the wallet page stays as it was');

      await page.getByRole('button', { name: 'بازگشت' }).click();
      await openFromMenu(page, 'تراکنش‌ها');
      // The top-up cancelled above leaves no entry in the list.
      await page.getByText('تراکنشی ثبت نشده است.').waitFor();
      // Leaves by the browser's history, where the other pages are left by their own back button;
      // both must lead to a screen with the menu.
      await page.goBack();

      await openFromMenu(page, 'پشتیبانی');
      await page.getByText('تلفن پشتیبانی:').waitFor();
      await settled(page);
      await phone.shot(`account-support-${width}`);
      const [chat] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'واتساپ' }).click()]);
      // The link wants the international form, so a leading 0 gives way to 98: 09120000000 becomes
      // 989120000000.
      await chat.waitForURL(`https://wa.me/${stack.server.settings.support.whatsapp.replace(/^0/, '98')}`);
      await chat.close();
      await page.getByRole('button', { name: 'بازگشت' }).click();

      // The scheduled-trip card opens the time picker: a time too soon is refused, cancelling opens nothing.
      await page.getByText('سفر زمان‌بندی شده', { exact: true }).click();
      await page.getByText('زمان سفر را مشخص کنید').waitFor();
      await settled(page);
      await phone.shot(`account-time-picker-${width}`);
      const dates = page.locator('select').nth(0);
      assert.equal(await dates.locator('option').count(), 31);
      // Checks the shape of today's label and not the date itself, so the test holds on whatever
      // day it runs.
      assert.match((await dates.locator('option').nth(0).textContent()) ?? '', /^امروز - [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/);
      // Option 0 in all three lists has to give a time less than 30 minutes ahead, whatever the
      // hour of the run.
      await dates.selectOption('0');
      await page.locator('select').nth(1).selectOption('0');
      await page.locator('select').nth(2).selectOption('0');
      await page.getByRole('button', { name: 'تایید زمان سفر' }).click();
      await page.getByText('زمان سفر باید حداقل ۳۰ دقیقه بعد از زمان فعلی باشد.').waitFor();
      await phone.shot(`account-time-picker-refused-${width}`);
      await page.getByRole('button', { name: 'انصراف' }).click();
      // Waits for the picker to leave the page, since the visibility check that follows looks once
      // and does not wait.
      await page.getByText('زمان سفر را مشخص کنید').waitFor({ state: 'detached' });
      assert.equal(await page.getByRole('button', { name: 'منو' }).isVisible(), true, 'still on the home screen');
      assert.deepEqual(phone.errors, []);
    } finally {
      await stack.close();
    }
  });
}
