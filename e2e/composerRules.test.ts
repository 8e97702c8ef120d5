// The composer's checks before a request goes out, in the browser against the service: the 500-metre rule,
// a bad end-of-trip number, a refused and an accepted promo code, and the nearest-driver dialog at 6 minutes
// and none at 5. Each refusal stores nothing; each accepted request is read back from the service.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, type Stack } from './support';
import { amountOf, assertInSheetSight, car, cardTotals, composerPhone, nearestDriverMinutes, openComposer, pickRoute, shot, storedTrips, tapMap, TEXTS } from './composerSteps';

let stack: Stack;

before(async () => {
  stack = await startStack();
  // The starting point for all tests here; those that change the estimate set it to two minutes
  // again.
  await nearestDriverMinutes(stack, 2);
});

after(async () => {
  await stack?.close();
});

describe('checks before a request is sent', () => {
  test('a trip of 500 metres or less is refused, and nothing is stored', async () => {
    const phone = await composerPhone(stack, 75);
    const { page } = phone;
    await openComposer(page, 'سفر جدید');
    // Two taps a few pixels apart: the same spot to the roads.
    await pickRoute(page, [0.5, 0.41], [0.505, 0.412]);
    // Even so short a route is priced and its cars are shown. The rule takes effect only when a
    // car is tapped.
    await car(page, 'Hyundai Sonata').click();
    await assertInSheetSight(page.locator('.z-cs__status', { hasText: TEXTS.tooShort }));
    await shot(phone, 'composer-too-short-360');
    assert.equal(await page.locator('.z-csheet[data-sheet="vehicle"]').count(), 1, 'the cars stay');
    // Asks the service and not the screen: an empty list shows that the request never got through.
    assert.deepEqual(await storedTrips(stack, phone.mobile), []);
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  test('a bad end-of-trip number stops the request; corrected, it is sent in the 09 form', async () => {
    const phone = await composerPhone(stack, 76);
    const { page } = phone;
    await openComposer(page, 'سفر جدید');
    await pickRoute(page);
    await page.getByRole('switch', { name: 'به مقصد رسید بهم اطلاع بده' }).click();
    const number = page.locator('input[name="notifyPhone"]');
    await number.fill('0912555');
    // The last card, far below the line that answers: the sheet brings the answer into sight, each time.
    for (let i = 0; i < 2; i++) {
      await car(page, 'Hyundai Sonata').click();
      await assertInSheetSight(page.locator('.z-cs__status', { hasText: TEXTS.badNumber }));
    }
    await number.scrollIntoViewIfNeeded();
    await shot(phone, 'composer-bad-number-360');
    assert.deepEqual(await storedTrips(stack, phone.mobile), []);

    // Given with the country prefix and spaces. What is stored has 0 in place of +98 and no
    // spaces.
    await number.fill('+98 912 555 0101');
    await car(page, 'Toyota Camry').click();
    await page.getByText(TEXTS.saved).waitFor({ timeout: 20_000 });
    const [trip] = await storedTrips(stack, phone.mobile);
    assert.equal(trip.stored.notifyOnArrivalPhone, '09125550101');
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  test('a refused promo code shows its reason and stops the request; an accepted one travels with it', async () => {
    const phone = await composerPhone(stack, 77);
    const { page } = phone;
    await openComposer(page, 'سفر جدید');
    await pickRoute(page);
    const field = page.locator('input[name="promoCode"]');
    await field.fill('paused15');
    // Typing a code does not apply it; until the check button is pressed, the passenger is only
    // told to press it.
    await page.getByText('برای اعمال کد، دکمه بررسی را بزنید.').waitFor();
    await page.getByRole('button', { name: 'بررسی', exact: true }).click();
    const refusal = page.locator('.z-cs__promo-message', { hasText: 'این کد تخفیف فعال نیست.' });
    await refusal.waitFor();
    await car(page, 'Toyota Camry').click();
    // The reason appears a second time, now in the status line, as the answer to the tap on the
    // car.
    await assertInSheetSight(page.locator('.z-cs__status', { hasText: 'این کد تخفیف فعال نیست.' }));
    await field.scrollIntoViewIfNeeded();
    await shot(phone, 'composer-promo-refused-360');
    assert.deepEqual(await storedTrips(stack, phone.mobile), []);

    // Spaces around the code and small letters are accepted: it is stored trimmed and in capitals.
    await field.fill(' zarvento10 ');
    await page.getByRole('button', { name: 'بررسی', exact: true }).click();
    const [first] = await cardTotals(page);
    // Ten percent of the first card's price, but at most 50,000. A price of 300,000 gives 30,000,
    // while 800,000 would give 80,000 and is held to 50,000.
    const expected = Math.min(Math.round(first * 0.1), 50_000);
    const accepted = page.locator('.z-cs__promo-message--ok');
    await accepted.waitFor();
    const message = (await accepted.textContent()) ?? '';
    assert.match(message, /^۱۰٪ تخفیف، حدود .+ تومان$/);
    // Only the part after the word for "about" is read, which keeps the digits of the percentage
    // out of the amount.
    assert.equal(amountOf(message.split('حدود')[1]), expected);
    await shot(phone, 'composer-promo-accepted-360');

    await car(page, 'AION VIP').click();
    await page.getByText(TEXTS.saved).waitFor({ timeout: 20_000 });
    const [trip] = await storedTrips(stack, phone.mobile);
    // The fare is stored whole, equal to the card's price, with the discount in a field of its own
    // and not taken off.
    assert.deepEqual([trip.stored.promoCode, trip.stored.fare, trip.stored.discountAmount], ['ZARVENTO10', first, expected]);
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  test('a nearest driver 6 minutes away is asked about; 5 minutes away is not', async () => {
    const phone = await composerPhone(stack, 78);
    const { page } = phone;
    await openComposer(page, 'سفر جدید');
    await pickRoute(page);

    // Changed after the cars are shown, so the dialog below can only come from an estimate fetched
    // later than that.
    await nearestDriverMinutes(stack, 6);
    await car(page, 'Toyota Camry').click();
    // This locator is looked up anew at each use, so the same variable serves to find the dialog,
    // to count it and to see it gone.
    const dialog = page.locator('dialog[open]');
    await dialog.getByText('زمان رسیدن نزدیک‌ترین راننده').waitFor();
    await dialog.getByText('نزدیک‌ترین راننده حدود ۶ دقیقه تا مبدا فاصله دارد. زمان انتظار تقریبی شما همین مقدار است.').waitFor();
    await shot(phone, 'composer-nearest-6-360');
    // Nothing is sent yet: the search bar is off, but says nothing of a trip to cancel.
    assert.deepEqual(await page.locator('input[name="areaSearch"]').evaluate((el: HTMLInputElement) => [el.disabled, el.placeholder]), [true, 'جستجوی محدوده یا مکان']);
    // A tap outside does not close it; editing the origin does, and sends nothing.
    await page.mouse.click(10, 10);
    assert.equal(await dialog.count(), 1);
    await dialog.getByRole('button', { name: 'ویرایش مبدا' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await page.locator('.z-csheet[data-sheet="vehicle"]').count(), 1);
    assert.deepEqual(await storedTrips(stack, phone.mobile), []);

    // The page is not reloaded, so this tap has to fetch the estimate again and not reuse the six
    // minutes.
    await nearestDriverMinutes(stack, 5);
    await car(page, 'Toyota Camry').click();
    await page.getByText(TEXTS.saved).waitFor({ timeout: 20_000 });
    assert.equal(await page.locator('dialog[open]').count(), 0);
    // Exactly one: the first tap, ended by editing the origin, has left no trip behind.
    assert.equal((await storedTrips(stack, phone.mobile)).length, 1);
    await nearestDriverMinutes(stack, 2);
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  test('with nobody near, the passenger may send for drivers who come online later', async () => {
    const phone = await composerPhone(stack, 79);
    const { page } = phone;
    await openComposer(page, 'سفر جدید');
    await tapMap(page, 0.5, 0.41);
    await page.getByText(TEXTS.originPicked).waitFor();
    await tapMap(page, 0.3, 0.3);
    await page.locator('.z-csheet[data-sheet="vehicle"]').waitFor({ timeout: 20_000 });
    // Switched off only once the cars are shown, so the lack of a driver is met at the tap and not
    // while the route is being priced.
    await stack.dev('/dev/sim/eta', { available: false });
    try {
      await car(page, 'JAC EV VIP').click();
      const dialog = page.locator('dialog[open]');
      // Matches the opening of the message only, so what follows it in the dialog is left open.
      await dialog.getByText(/در حال حاضر راننده آنلاین نزدیک مبدا پیدا نشد/).waitFor();
      await dialog.getByRole('button', { name: 'ارسال درخواست' }).click();
      await page.getByText(TEXTS.saved).waitFor({ timeout: 20_000 });
      assert.equal((await storedTrips(stack, phone.mobile))[0].stored.vehicle, 'JAC EV VIP');
    } finally {
      // Runs whether or not the checks passed, so that a missing driver does not carry over to a
      // test added after this one.
      await nearestDriverMinutes(stack, 2);
    }
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });
});
