// Trip history from the menu: the last ten trips newest first, a Jalali range picked in the range sheet (with
// the end-before-start refusal), back to the last ten, and a trip's receipt; every status in Persian words, on
// the rows and on the receipt, and no driver on the receipt of a request nobody accepted.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { startStack, type Stack } from './support';
import { assertNothingClipped, freshMobile, openSignedIn, settled, SIZES, topScreen } from './flows';
import { makeTrip, serviceTrips, TRIP_SETTINGS } from './tripFlows';
import { dayLabel, fieldDate, historyDayOf, openHistory, receiptRows, rowCodes, sameDay, stepDateTo } from './historyFlows';

/**
 * Each date part has two buttons, the first stepping down and the second up, so `nth` picks the
 * direction by their order in the page.
 */
async function step(field: Locator, part: 'year' | 'month' | 'day', up: boolean): Promise<void> {
  await field.locator(`.z-jstep[data-part="${part}"] .z-jstep__btn`).nth(up ? 1 : 0).click();
}

describe('trip history', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack(TRIP_SETTINGS);
  });

  after(async () => {
    await stack?.close();
  });

  for (const [width, height] of SIZES) {
    test(`at ${width}×${height}: the last ten, a Jalali range, and a receipt`, async () => {
      const mobile = freshMobile(80 + (width === 360 ? 0 : 1));
      const phone = await openSignedIn(stack, mobile, { width, height });
      const { page } = phone;
      // Twelve finished trips over the last five days, one with a discount; the oldest first.
      const states = ['completed', 'rated', 'cancelled', 'driver_cancelled'];
      for (let i = 11; i >= 0; i--) {
        await makeTrip(stack, mobile, states[i % states.length], { createdMinutesAgo: i * 600, ...(i === 0 ? { promoCode: 'ZARVENTO10' } : {}) });
      }
      const stored = await serviceTrips(stack, mobile);
      assert.equal(stored.length, 12);

      const screen = await openHistory(page);
      await screen.locator('.z-history__row').first().waitFor();
      const newestTen = stored.slice(0, 10).map((t) => String(t.tripCode));
      assert.deepEqual(await rowCodes(screen), newestTen, 'the ten newest, newest first');
      const first = screen.locator('.z-history__row').first();
      const { origin, destination } = stored[0].record;
      assert.equal(await first.locator('.z-history__title').textContent(), `${origin} ← ${destination}`);
      const lines = await first.locator('.z-history__line').allTextContents();
      assert.equal(lines.length, 3);
      assert.match(lines[0], /^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/);
      assert.equal(lines[1], `${newestTen[0]} - تکمیل‌شده`);
      assert.match(lines[2], /^[۰-۹٬]+ تومان$/);
      await settled(page);
      await phone.shot(`history-${width}`);
      await assertNothingClipped(page);

      // The range sheet: thirty days back to today at first; an end before the start is refused.
      await screen.getByRole('button', { name: 'انتخاب بازه تاریخ شمسی' }).click();
      const sheet = page.locator('dialog[open] .z-range');
      await sheet.getByText('تاریخ شروع و پایان سفرها را انتخاب کنید.').waitFor();
      await settled(page);
      await phone.shot(`history-range-${width}`);
      await assertNothingClipped(page);
      const endDay = await fieldDate(sheet.locator('.z-jdate[data-end="end"]'));
      await step(sheet.locator('.z-jdate[data-end="end"]'), 'year', false);
      await sheet.getByRole('button', { name: 'نمایش سفرها' }).click();
      await sheet.getByText('تاریخ پایان نباید قبل از شروع باشد.').waitFor();
      await step(sheet.locator('.z-jdate[data-end="end"]'), 'year', true);
      assert.equal(await sheet.locator('.z-range__error').count(), 0, 'a change clears the error');
      // One day: today. A year down and up again keeps the day only where both years have it: on 30 Esfand of a
      // leap year the day is clamped to 29 in the year before, so the end is stepped back to today.
      await stepDateTo(page, 'end', endDay, 5);
      await stepDateTo(page, 'start', endDay, 80);
      await sheet.getByRole('button', { name: 'نمایش سفرها' }).click();
      await sheet.waitFor({ state: 'detached' });
      const label = dayLabel(endDay);
      await screen.getByRole('button', { name: `${label} تا ${label}` }).waitFor();
      await screen.getByRole('button', { name: 'نمایش ۱۰ سفر آخر' }).waitFor();
      const todays = stored.filter((t) => sameDay(historyDayOf(String(t.record.createdAt)), endDay)).map((t) => String(t.tripCode));
      await screen.locator('.z-history__loading').waitFor({ state: 'detached' });
      assert.deepEqual(await rowCodes(screen), todays, "today's trips only");
      await settled(page);
      await phone.shot(`history-today-${width}`);

      await screen.getByRole('button', { name: 'نمایش ۱۰ سفر آخر' }).click();
      await screen.getByRole('button', { name: 'انتخاب بازه تاریخ شمسی' }).waitFor();
      await screen.locator('.z-history__row').nth(9).waitFor();
      assert.deepEqual(await rowCodes(screen), newestTen);

      // The receipt of the newest trip, which had a discount.
      await screen.locator('.z-history__row').first().click();
      const receipt = topScreen(page, 'ReceiptScreen');
      await receipt.waitFor();
      const rows = await receiptRows(receipt);
      const newest = stored[0].record;
      assert.deepEqual(rows.map((r) => r[0]), ['کد سفر', 'مبدا', 'مقصد', 'وضعیت', 'خودرو', 'راننده', 'کرایه اصلی', 'تخفیف', 'مبلغ قابل پرداخت']);
      assert.deepEqual(rows.slice(0, 4), [
        ['کد سفر', newestTen[0]],
        ['مبدا', String(origin)],
        ['مقصد', String(destination)],
        ['وضعیت', 'تکمیل‌شده'],
      ]);
      assert.match(rows[7][1] ?? '', /^- [۰-۹٬]+ تومان$/);
      assert.ok(Number(newest.discountAmount) > 0);
      await settled(page);
      await phone.shot(`history-receipt-${width}`);
      await assertNothingClipped(page);
      await receipt.getByRole('button', { name: 'بازگشت' }).click();
      await screen.waitFor();
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });
  }

  test('every status in Persian words, and no driver on the receipt of a request nobody accepted', async () => {
    const mobile = freshMobile(83);
    const phone = await openSignedIn(stack, mobile);
    const { page } = phone;
    // Oldest first; the service makes none of saved, draft or an unknown code, so the list's reply is given them.
    const states = ['completed', 'completed', 'completed', 'rated', 'driver_cancelled', 'cancelled'];
    for (const [i, state] of states.entries()) await makeTrip(stack, mobile, state, { createdMinutesAgo: (states.length - i) * 30 });
    const stored = await serviceTrips(stack, mobile);
    const given: Record<string, string> = { [String(stored[3].tripCode)]: 'saved', [String(stored[4].tripCode)]: 'draft', [String(stored[5].tripCode)]: 'on_hold' };
    await page.route('**/api/tripSync.ashx?action=list*', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { trips?: Record<string, unknown>[] };
      for (const t of body.trips ?? []) if (typeof t.tripCode === 'string' && given[t.tripCode]) t.status = given[t.tripCode];
      await route.fulfill({ response: reply, json: body });
    });
    const screen = await openHistory(page);
    await screen.locator('.z-history__row').nth(5).waitFor();
    const statusLines = await screen.locator('.z-history__row').evaluateAll((rows) => rows.map((r) => r.querySelectorAll('.z-history__line')[1]?.textContent));
    assert.deepEqual(
      statusLines,
      ['لغو‌شده', 'لغو از سوی راننده', 'امتیازدهی‌شده', 'در انتظار پذیرش راننده', 'پیش‌نویس', 'نامشخص'].map((label, i) => `${String(stored[i].tripCode)} - ${label}`),
    );
    await settled(page);
    await phone.shot('history-statuses');

    // The cancelled request never had a driver: its receipt has no driver row, only the status in words.
    await screen.locator('.z-history__row').first().click();
    const receipt = topScreen(page, 'ReceiptScreen');
    await receipt.waitFor();
    const rows = await receiptRows(receipt);
    assert.deepEqual(rows.map((r) => r[0]), ['کد سفر', 'مبدا', 'مقصد', 'وضعیت', 'خودرو', 'مبلغ قابل پرداخت']);
    assert.deepEqual(rows[3], ['وضعیت', 'لغو‌شده']);
    await settled(page);
    await phone.shot('history-receipt-unaccepted');
    await receipt.getByRole('button', { name: 'بازگشت' }).click();
    // A code the app does not know reads "نامشخص" on the receipt too; the driver who took that trip is named.
    await screen.locator('.z-history__row').nth(5).click();
    await receipt.waitFor();
    const unknown = await receiptRows(receipt);
    assert.deepEqual(unknown[3], ['وضعیت', 'نامشخص']);
    assert.equal(unknown[5][0], 'راننده');
    assert.notEqual(unknown[5][1], 'در انتظار پذیرش راننده');
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  test('a failing reload keeps the rows and says why', async () => {
    const mobile = freshMobile(82);
    const phone = await openSignedIn(stack, mobile);
    const { page } = phone;
    // One trip is enough: the row count of 1 after the failure then shows that the list was
    // neither emptied nor doubled.
    await makeTrip(stack, mobile, 'completed');
    const screen = await openHistory(page);
    await screen.locator('.z-history__row').first().waitFor();
    // Only the list call is cut off, and inside the browser, so the service itself keeps running.
    // It's set after the first rows have loaded, so that the failure hits a reload.
    await page.route('**/api/tripSync.ashx?action=list*', (route) => route.abort('connectionrefused'));
    await screen.getByRole('button', { name: 'بروزرسانی' }).click();
    await screen.locator('.z-history__error').waitFor();
    // The error is waited for first, so the row is counted after the reload has failed, not while
    // it's under way.
    assert.equal(await screen.locator('.z-history__row').count(), 1);
    // The pattern must be the same text as in `page.route`, or the cut-off would stay and the
    // second reload would fail too.
    await page.unroute('**/api/tripSync.ashx?action=list*');
    await screen.getByRole('button', { name: 'بروزرسانی' }).click();
    await screen.locator('.z-history__error').waitFor({ state: 'detached' });
    // The aborted request makes the browser report network errors of its own. Those two kinds are
    // expected and left out; whatever else was collected still fails the test.
    assert.deepEqual(phone.errors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED') && !e.includes('Failed to load resource')), []);
    await phone.context.close();
  });
});
