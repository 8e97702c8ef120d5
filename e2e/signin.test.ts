// Sign-in journeys against the development service: a new passenger signs up through the profile stage, a
// known passenger signs in straight from the code stage, and the session survives a reload.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './support';
import { settled } from './flows';

const TEHRAN = { latitude: 35.7219, longitude: 51.3347 };
const SIZES = [
  [360, 800],
  [390, 844],
] as const;

const screen = (page: Page, name: string) => page.locator(`section[data-screen="${name}"]:not(.z-screen--covered)`);

async function lastCode(stack: Stack, mobile: string): Promise<string> {
  const reply = await stack.dev(`/dev/sms?mobile=${mobile}`);
  assert.equal(reply.ok, true, `no SMS for ${mobile}`);
  return String(reply.code);
}

async function openSignIn(stack: Stack, width: number, height: number) {
  const phone = await stack.newPage({ width, height, geolocation: TEHRAN, permissions: ['geolocation'] });
  await phone.page.goto(stack.origin + '/');
  await screen(phone.page, 'SignInScreen').waitFor({ timeout: 20_000 });
  return phone;
}

/** Asserts that nothing on the visible screen runs past the viewport's sides. */
async function assertNothingClipped(page: Page) {
  const overflow = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of document.querySelectorAll('section.z-screen:not(.z-screen--covered) *')) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && (r.left < -0.5 || r.right > width + 0.5)) out.push(`${el.tagName}.${el.className}`);
    }
    return out;
  });
  assert.deepEqual(overflow, []);
}

describe('sign-in journeys', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack();
  });

  after(async () => {
    await stack?.close();
  });

  for (const [width, height] of SIZES) {
    test(`a new passenger signs up through the profile stage and reaches home (${width}×${height})`, async () => {
      const mobile = width === 360 ? '09121110360' : '09121110390';
      const phone = await openSignIn(stack, width, height);
      const { page } = phone;
      assert.equal(await page.getAttribute('html', 'dir'), 'rtl');
      await page.getByText('ورود مسافر').waitFor();
      const mobileInput = page.locator('input[name="mobile"]');
      assert.equal(await mobileInput.getAttribute('inputmode'), 'tel');
      assert.equal(await mobileInput.getAttribute('dir'), 'ltr');
      assert.equal(await mobileInput.getAttribute('maxlength'), '22');
      await phone.shot(`signin-mobile-${width}`);

      // A number that cannot be valid is refused on the phone.
      await mobileInput.fill('091234567');
      await page.getByRole('button', { name: 'ادامه' }).click();
      await page.getByText('شماره موبایل معتبر نیست.').waitFor();
      await assertNothingClipped(page);

      // Written with the country code, blanks and Persian digits.
      await mobileInput.fill(`+۹۸ ${mobile.slice(1, 4)} ${mobile.slice(4, 7)} ${mobile.slice(7)}`.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]));
      await page.getByRole('button', { name: 'ادامه' }).click();
      await page.locator('input[name="firstName"]').waitFor();
      await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
      await page.getByText('نام را کامل وارد کنید.').waitFor();
      await phone.shot(`signin-profile-errors-${width}`);
      await assertNothingClipped(page);

      await page.locator('input[name="firstName"]').fill('سارا');
      await page.locator('input[name="lastName"]').fill('رضایی‌نژاد');
      await page.locator('input[name="age"]').fill('۳۲');
      await page.locator('select').selectOption('female');
      await phone.shot(`signin-profile-${width}`);
      await page.getByRole('button', { name: 'ارسال کد تایید' }).click();

      const codeInput = page.locator('input[name="code"]');
      await codeInput.waitFor();
      assert.equal(await codeInput.getAttribute('autocomplete'), 'one-time-code');
      assert.equal(await codeInput.getAttribute('inputmode'), 'numeric');
      assert.equal(await codeInput.getAttribute('maxlength'), '8');
      // The code field takes the focus as it appears, so the keyboard's first digits land in it.
      await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.name === 'code');
      await page.getByText(/^ارسال مجدد تا [۰-۹]+ ثانیه$/).waitFor();
      assert.equal(await page.getByRole('button', { name: /ارسال مجدد تا/ }).isDisabled(), true);

      // A short code is refused without a call; then a wrong one is refused by the service.
      await codeInput.fill('123');
      await page.getByRole('button', { name: 'تایید و ورود' }).click();
      await page.getByText('کد تایید را کامل وارد کنید.').waitFor();
      const code = await lastCode(stack, mobile);
      await codeInput.fill(code === '99999' ? '11111' : '99999');
      await page.getByRole('button', { name: 'تایید و ورود' }).click();
      await page.getByText('کد تایید اشتباه است.').waitFor();
      await phone.shot(`signin-otp-${width}`);
      await assertNothingClipped(page);

      await codeInput.fill(code.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]));
      await page.getByRole('button', { name: 'تایید و ورود' }).click();
      await screen(page, 'HomeScreen').waitFor({ timeout: 20_000 });
      // Let the screen's fade-in end before the picture.
      await settled(page);
      await phone.shot(`signin-home-${width}`);

      // The session was stored: a reload goes straight home.
      await page.reload();
      await screen(page, 'HomeScreen').waitFor({ timeout: 20_000 });
      assert.equal(await screen(page, 'SignInScreen').count(), 0);
      // The one refused call was the wrong code, on purpose; the browser logs that reply.
      assert.deepEqual(phone.errors.filter((e) => !/status of 400/.test(e)), []);
      await phone.context.close();
    });
  }

  test('a known passenger gets the code at once and signs in; change number goes back', async () => {
    const mobile = '09121110777';
    // Sign the passenger up once, on another phone.
    const first = await openSignIn(stack, 360, 800);
    await first.page.locator('input[name="mobile"]').fill(mobile);
    await first.page.getByRole('button', { name: 'ادامه' }).click();
    await first.page.locator('input[name="firstName"]').fill('مریم');
    await first.page.locator('input[name="lastName"]').fill('کاظمی');
    await first.page.locator('input[name="age"]').fill('40');
    await first.page.getByRole('button', { name: 'ارسال کد تایید' }).click();
    await first.page.locator('input[name="code"]').fill(await lastCode(stack, mobile));
    await first.page.getByRole('button', { name: 'تایید و ورود' }).click();
    await screen(first.page, 'HomeScreen').waitFor({ timeout: 20_000 });
    await first.context.close();

    // The wider phone signs in (a used code leaves no resend wait); the narrower one then meets the wait.
    for (const [width, height] of [...SIZES].reverse()) {
      const phone = await openSignIn(stack, width, height);
      const { page } = phone;
      await page.locator('input[name="mobile"]').fill('9121110777');
      await page.getByRole('button', { name: 'ادامه' }).click();
      await page.locator('input[name="code"]').waitFor();
      assert.equal(await page.locator('input[name="firstName"]').count(), 0);
      assert.equal(await page.locator('input[name="mobile"]').isDisabled(), true);
      await phone.shot(`signin-known-otp-${width}`);
      await assertNothingClipped(page);
      if (width === 360) {
        // Change number: back to an editable number; the next "continue" asks for a code again. Within the
        // service's resend wait no new code is sent, but the one sent is still live: the code stage opens
        // again, says so, and counts that code down.
        await page.getByRole('button', { name: 'تغییر شماره موبایل' }).click();
        await page.getByRole('button', { name: 'ادامه' }).waitFor();
        assert.equal(await page.locator('input[name="code"]').count(), 0);
        assert.equal(await page.locator('input[name="mobile"]').isDisabled(), false);
        await page.getByRole('button', { name: 'ادامه' }).click();
        await page.getByText(/کد تایید قبلی هنوز معتبر است/).waitFor();
        await page.locator('input[name="code"]').waitFor();
        await page.getByRole('button', { name: /^ارسال مجدد تا [۰-۹]+ ثانیه$/ }).waitFor();
        await phone.shot(`signin-known-wait-${width}`);
        await phone.context.close();
        continue;
      }
      await page.locator('input[name="code"]').fill(await lastCode(stack, mobile));
      await page.getByRole('button', { name: 'تایید و ورود' }).click();
      await screen(page, 'HomeScreen').waitFor({ timeout: 20_000 });

      // The profile editor from the menu: the service refuses a bad e-mail and the page says why.
      await page.getByRole('button', { name: 'منو' }).click();
      await page.locator('nav.z-menu').getByText('پروفایل', { exact: true }).click();
      const profile = screen(page, 'ProfileScreen');
      await profile.waitFor();
      assert.equal(await profile.locator('input[name="firstName"]').inputValue(), 'مریم');
      assert.equal(await profile.locator('input[name="age"]').inputValue(), '40');
      await profile.locator('input[name="age"]').fill('۴۱');
      await profile.locator('input[name="email"]').fill('not-an-email');
      await profile.getByRole('button', { name: 'ذخیره پروفایل' }).click();
      await profile.getByText('ایمیل معتبر نیست.').waitFor();
      await profile.locator('input[name="email"]').fill('maryam@example.com');
      await profile.getByRole('button', { name: 'ذخیره پروفایل' }).click();
      await profile.getByText('پروفایل ذخیره شد.').waitFor();
      await phone.shot(`signin-profile-editor-${width}`);
      await assertNothingClipped(page);
      await profile.getByRole('button', { name: 'بازگشت' }).click();
      await screen(page, 'HomeScreen').waitFor();
      assert.deepEqual(phone.errors.filter((e) => !/status of 400/.test(e)), []);
      await phone.context.close();
    }
  });
});
