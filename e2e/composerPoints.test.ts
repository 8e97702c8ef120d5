// How the composer's points are set and priced in the browser against the service: an area found by search
// and chosen from the list, the phone's position with a poor fix (the warning card), a saved place from the
// strip, a fare quote the service fails (and the retry), and a car at disposal when the hourly rate is missing.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, type Stack } from './support';
import { lastCode, settled, topScreen } from './flows';
import { amountOf, assertInSheetSight, car, composerPhone, nearestDriverMinutes, openComposer, pickRoute, shot, storedTrips, tapMap, TEXTS } from './composerSteps';

/**
 * Serves both as the phone's position and as the saved address, so the tests can tell from the
 * coordinates or the area's name where an origin came from.
 */
const VANAK = { latitude: 35.7575, longitude: 51.4097 };

let stack: Stack;

before(async () => {
  stack = await startStack();
  await nearestDriverMinutes(stack, 2);
});

after(async () => {
  await stack?.close();
});

/** A token of the passenger's own, from the service's sign-in, for setting up data through its API. */
async function tokenFor(mobile: string): Promise<string> {
  // Each call gets a browser context of its own, closed even when the request fails, so no cookies
  // pass between the calls or into the passenger's page.
  const post = async (action: string, body: unknown) => {
    const ctx = await stack.browser.newContext({ ignoreHTTPSErrors: true });
    try {
      const r = await ctx.request.post(`${stack.origin}/api/passengerOtp.ashx?action=${action}`, { data: body });
      return (await r.json()) as Record<string, unknown>;
    } finally {
      await ctx.close();
    }
  };
  await post('send', { phone: mobile, firstName: 'سارا', lastName: 'رضایی', age: 32, gender: 'female' });
  // The order matters: the first call makes the service issue a code, and only then can the latest
  // code for this number be read and handed back.
  const verified = await post('verify', { phone: mobile, code: await lastCode(stack, mobile) });
  return String(verified.authToken);
}

describe('setting the points', () => {
  test('an area found by search is shown, and the exact point tapped in it becomes the origin', async () => {
    const phone = await composerPhone(stack, 81);
    const { page } = phone;
    await openComposer(page, 'سفر جدید');
    const search = page.locator('input[name="areaSearch"]');
    await search.fill('تجریش');
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    await page.getByText('محدوده پیدا شد. نقطه دقیق مبدا یا مقصد را روی نقشه لمس کنید.').waitFor();
    const rows = page.locator('.z-composer__results button');
    // Counting does not wait, so this relies on the message above having appeared first.
    assert.ok((await rows.count()) >= 1 && (await rows.count()) <= 6);
    await shot(phone, 'composer-search-results-360');
    // Takes the second row, or the only one: five rows give min(1, 4) = 1, a single row gives
    // min(1, 0) = 0. The title is read before the click because the list closes with it; it serves
    // only the failure message further down.
    const chosen = (await rows.nth(Math.min(1, (await rows.count()) - 1)).locator('.z-composer__result-title').textContent()) ?? '';
    await rows.nth(Math.min(1, (await rows.count()) - 1)).click();
    await page.getByText('محدوده روی نقشه نمایش داده شد. نقطه دقیق را لمس کنید.').waitFor();
    assert.equal(await page.locator('.z-composer__results').count(), 0, 'the list is closed');
    // The origin's card still asks for a tap on the map, so choosing a result has moved the view
    // and no more.
    assert.equal(await page.locator('.z-cs__point--origin', { hasText: 'روی نقشه لمس کنید' }).count(), 1, 'a result alone sets nothing');
    // The map must have come to rest in the new area, or the same spot on the screen would mean
    // another place.
    await settled(page);
    await tapMap(page, 0.5, 0.35);
    await page.getByText(TEXTS.originPicked).waitFor();
    const origin = (await page.locator('.z-cs__point--origin .z-cs__point-title').textContent()) ?? '';
    assert.match(origin, /تجریش/, `the origin (${origin}) lies in the chosen area (${chosen})`);
    // A short text clears the list; a one-letter search asks nothing.
    await search.fill('ت');
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    assert.equal(await page.locator('.z-composer__results').count(), 0);
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  test('a poor position fix is used with a warning card, and the request leaves from it', async () => {
    const phone = await composerPhone(stack, 82, { geolocation: VANAK });
    const { page, context } = phone;
    await openComposer(page, 'سفر جدید');
    // The same point, now with an accuracy of 120 metres, set just before the button asks for the
    // position. That figure is the one the warning must repeat.
    await context.setGeolocation({ ...VANAK, accuracy: 120 });
    await page.getByRole('button', { name: 'موقعیت فعلی' }).click();
    const warning = page.locator('.z-composer__warning--severe');
    await warning.getByText('دقت موقعیت حدود ۱۲۰ متر است؛ مبدا را روی نقشه بررسی یا دوباره تلاش کنید.').waitFor({ timeout: 20_000 });
    // The same words stand in the card and in the passing message. Each is sought within its own
    // element, because a search of the whole page would match both and fail.
    await page.locator('.z-snack', { hasText: 'دقت موقعیت حدود ۱۲۰ متر است' }).waitFor();
    await page.getByText('مبدا ثبت شد؛ برای اطمینان، نشانگر را روی نقشه بررسی کنید.').waitFor();
    await shot(phone, 'composer-poor-fix-360');
    // The destination far from there: found by search, then tapped.
    await page.locator('input[name="areaSearch"]').fill('تجریش');
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    await page.locator('.z-composer__results button').first().click();
    await settled(page);
    // The origin is already set from the position, so this tap becomes the destination and leads
    // on to the cars.
    await tapMap(page, 0.5, 0.35);
    await page.locator('.z-csheet[data-sheet="vehicle"]').waitFor({ timeout: 20_000 });
    await car(page, 'AION VIP').click();
    await page.getByText(TEXTS.saved).waitFor({ timeout: 20_000 });
    const [trip] = await storedTrips(stack, phone.mobile);
    // A millionth of a degree is about a tenth of a metre, so the stored origin has to be the
    // reported position itself and not a nearby point on a road.
    assert.ok(Math.abs(Number(trip.stored.originLat) - VANAK.latitude) < 1e-6 && Math.abs(Number(trip.stored.originLng) - VANAK.longitude) < 1e-6);
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  test('a saved place from the strip becomes the origin under its fresh name', async () => {
    const phone = await composerPhone(stack, 83);
    const { page, mobile } = phone;
    // Signed in for the same number as the phone, since the address must belong to this passenger.
    // It is saved before the composer opens, so the strip can show it from the start.
    const token = await tokenFor(mobile);
    // The header goes with every request of this context, which is separate from the one the page
    // runs in.
    const api = await stack.browser.newContext({ ignoreHTTPSErrors: true, extraHTTPHeaders: { Authorization: `Bearer ${token}` } });
    const saved = await api.request.post(`${stack.origin}/api/customerProfile.ashx?action=saveAddress`, {
      data: { phone: mobile, address: { id: 'addr-1', title: 'دفتر', label: 'دفتر', lat: VANAK.latitude, lng: VANAK.longitude } },
    });
    // A refused save stops the test here, and not later as a chip that cannot be found.
    assert.equal(saved.status(), 200);
    await api.close();
    await openComposer(page, 'سفر جدید');
    await page.getByText('آدرس‌های منتخب').waitFor();
    assert.equal(await page.locator('.z-cs__saved-count').textContent(), '۱/۲۰');
    await shot(phone, 'composer-saved-strip-360');
    await page.locator('.z-cs__saved-chip', { hasText: 'دفتر' }).click();
    await page.getByText('مبدا از آدرس‌های منتخب تنظیم شد.').waitFor();
    const origin = (await page.locator('.z-cs__point--origin .z-cs__point-title').textContent()) ?? '';
    // The title has to be the name of the area at those coordinates, not the label the address was
    // saved under.
    assert.match(origin, /ونک/, 'named afresh where it lies');
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });
});

describe('prices and the rate', () => {
  test('a fare quote the service fails shows its message, and the retry prices the route', async () => {
    const phone = await composerPhone(stack, 84);
    const { page } = phone;
    await openComposer(page, 'سفر جدید');
    // A share of 1 makes every fare quote fail, and the path list leaves other calls working. It
    // has to be in place before the second tap, which asks for the quote.
    await stack.dev('/dev/settings', { faults: { error500Share: 1, paths: ['fareQuote'] } });
    try {
      await tapMap(page, 0.5, 0.41);
      await page.getByText(TEXTS.originPicked).waitFor();
      await tapMap(page, 0.3, 0.3);
      await page.locator('.z-cs__status', { hasText: 'خطای موقت سرور. لطفاً دوباره تلاش کنید.' }).waitFor({ timeout: 20_000 });
      // Without a quote there is no price to show, so no car may be offered.
      assert.equal(await page.locator('.z-car').count(), 0);
      await shot(phone, 'composer-quote-failed-360');
    } finally {
      // Ends the fault for the retry just below as well as for later tests, and does so even when
      // a check above fails.
      await stack.dev('/dev/settings', { faults: { error500Share: 0, paths: [] } });
    }
    // No point is tapped again: the retry must price the route from the two points already set.
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await page.locator('.z-csheet[data-sheet="vehicle"]').waitFor({ timeout: 20_000 });
    assert.equal(await page.locator('.z-car').count(), 4);
    // The browser itself reports the failed quote as an error. Only such reports are left out;
    // anything else still fails the test.
    assert.deepEqual(phone.errors.filter((e) => !/status of 500/.test(e)), []);
    await phone.context.close();
  });

  test('without an hourly rate a car at disposal is not offered; with one set meanwhile it is priced by it', async () => {
    // Set before the phone is opened, so that the app starts without a rate. A rate of 0 counts as
    // none.
    await stack.dev('/dev/settings', { tripOptions: { atDisposalHourlyRate: 0 } });
    try {
      const phone = await composerPhone(stack, 85);
      const { page } = phone;
      // Matches only the beginning of the name, as the card may carry more text after its title.
      await page.getByRole('button', { name: /^خودرو در اختیار/ }).click();
      await page.locator('.z-snack', { hasText: 'تعرفه خودرو در اختیار هنوز در پنل مدیریت ثبت نشده است.' }).waitFor();
      assert.equal(await page.locator('section[data-screen]').count(), 1, 'home alone');
      await topScreen(page, 'HomeScreen').waitFor();

      // The rate is set on the service while the app still holds none: the card asks for it and uses it.
      await stack.dev('/dev/settings', { tripOptions: { atDisposalHourlyRate: 2_000_000 } });
      await openComposer(page, 'خودرو در اختیار', 2);
      const fare = page.locator('.z-cs__info', { hasText: 'کرایه اولیه' }).locator('.z-cs__info-value');
      // Two hours at the new rate: 2 × 2,000,000 = 4,000,000. An app still holding the missing
      // rate could not reach this.
      assert.equal(amountOf((await fare.textContent()) ?? ''), 4_000_000);
      await tapMap(page, 0.5, 0.4);
      // At the sheet's first size, the line that answers the tap is in sight above the buttons, and so is
      // the answer to a promo code checked.
      await assertInSheetSight(page.locator('.z-cs__status', { hasText: TEXTS.atDisposalOriginPicked }));
      await page.locator('input[name="promoCode"]').fill('norooz1403');
      await page.getByRole('button', { name: 'بررسی', exact: true }).click();
      await assertInSheetSight(page.locator('.z-cs__promo-message', { hasText: 'مهلت استفاده از این کد تخفیف به پایان رسیده است.' }));
      // The expired code has to go, because a refused code left in the field stops the request.
      await page.locator('input[name="promoCode"]').fill('');
      await page.getByRole('button', { name: 'ثبت درخواست' }).click();
      await topScreen(page, 'TripStatusScreen').waitFor({ timeout: 20_000 });
      const [trip] = await storedTrips(stack, phone.mobile);
      assert.deepEqual([trip.stored.atDisposalHourlyRate, trip.stored.fare], [2_000_000, 4_000_000]);
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    } finally {
      // Back to 1,500,000, the rate a freshly started stack has, so that no later test meets 0 or
      // 2,000,000.
      await stack.dev('/dev/settings', { tripOptions: { atDisposalHourlyRate: 1_500_000 } });
    }
  });
});

test('changing the points from the cars returns to the route stage, and a tap on the handle raises the sheet (390 wide)', async () => {
  const phone = await composerPhone(stack, 86, { width: 390, height: 844 });
  const { page } = phone;
  await openComposer(page, 'سفر جدید');
  await pickRoute(page);
  await page.getByRole('button', { name: 'تغییر مبدا و مقصد' }).click();
  await page.locator('.z-csheet[data-sheet="route"]').waitFor();
  await shot(phone, 'composer-edit-points-390');
  // The handle's tap raises the sheet to its next size.
  const sheet = page.locator('.z-csheet');
  const before = Number(await sheet.getAttribute('data-size'));
  await page.locator('.z-csheet__handle').click();
  // The function runs in the page and cannot see the test's variables, so the earlier size is
  // passed in. Should the sheet be absent for a moment, the comparison with NaN is false and the
  // wait goes on.
  await page.waitForFunction((b) => Number(document.querySelector('.z-csheet')?.getAttribute('data-size')) > b, before);
  await shot(phone, 'composer-route-raised-390');
  assert.deepEqual(phone.errors, []);
  await phone.context.close();
});
