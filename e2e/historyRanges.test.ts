// Trip history over the calendar's edges: a range across Nowruz (the last day of Esfand and the first of
// Farvardin), across the end of a month, a single day, a range without trips; a trip made at 00:30 in Tehran,
// which is the evening before in UTC, listed and filtered under its Tehran day; a trip with odd data (no fare,
// very long addresses) in the list and in its receipt. The service's clock and the page's start at the end of
// Azar 1405, whatever the machine's date, and the service's moves on to Nowruz 1406. Every Jalali date on
// screen is checked against the platform's own Persian calendar.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, type Stack } from './support';
import { assertNothingClipped, freshMobile, LOCATED, settled, signInThroughScreen, topScreen } from './flows';
import { makeTrip, serviceTrips, TRIP_SETTINGS } from './tripFlows';
import { dayLabel, historyDayOf, openHistory, receiptRows, rowCodes, stepDateTo, type Day } from './historyFlows';

/** 2 Dey 1405, 11:30 in Tehran: the service's and the page's clocks start here. */
const START = '2026-12-23T08:00:00Z';

describe('trip history across the calendar', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack({ ...TRIP_SETTINGS, clock: { startAt: START } });
  });

  after(async () => {
    await stack?.close();
  });

  test('ranges across Nowruz and a month end, an empty range, and a trip with odd data', async () => {
    const mobile = freshMobile(89);
    const phone = await stack.newPage(LOCATED);
    const { page } = phone;
    await page.clock.install({ time: Number((await stack.dev('/dev/sim')).nowMs) });
    await page.goto(stack.origin + '/');
    await signInThroughScreen(stack, page, mobile);
    // Trips are made a few days back from the service's clock: about the end of Azar 1405, then, with the
    // service's clock moved on (the page's stays: history compares no times), about Nowruz 1406 (2027-03-21 is
    // 1406/01/01).
    const tripsAround = async (untilIso: string, days: string[]) => {
      const { nowMs } = await stack.dev('/dev/sim');
      const minutes = Math.ceil((Date.parse(untilIso) - Number(nowMs)) / 60_000);
      if (minutes > 0) await stack.dev('/dev/sim/clock', { advanceMinutes: minutes });
      const now = Number((await stack.dev('/dev/sim')).nowMs);
      for (const at of days) await makeTrip(stack, mobile, 'completed', { createdMinutesAgo: Math.round((now - Date.parse(at)) / 60_000) });
    };
    await tripsAround(START, ['2026-12-21T12:00:00Z', '2026-12-22T00:30:00Z']);
    // 2027-03-20T20:29Z is 23:59 on 29 Esfand in Tehran; 2027-03-20T21:00Z is 00:30 on 1 Farvardin.
    await tripsAround('2027-03-25T08:00:00Z', ['2027-03-19T10:00:00Z', '2027-03-20T20:29:00Z', '2027-03-20T21:00:00Z', '2027-03-22T12:00:00Z']);
    const long = 'خیابان ولیعصر، بالاتر از پارک ملت، کوچه شهید حسین‌زاده، پلاک ۱۲۳، ساختمان بزرگ اداری و تجاری، طبقه هفتم، واحد غربی';
    await makeTrip(stack, mobile, 'cancelled', { origin: { lat: 35.7575, lng: 51.41, title: long }, destination: { lat: 35.6892, lng: 51.3134, title: `${long} (مقصد)` } });
    const stored = await serviceTrips(stack, mobile);
    const code = (i: number) => String(stored[i].tripCode);
    // Newest first: the odd trip, then 03-22, 03-20 21:00, 03-20 20:29, 03-19, 12-22, 12-21.
    const oddCode = code(0);
    // The odd trip comes without any fare at all.
    await page.route('**/api/tripSync.ashx?action=list*', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { trips?: Record<string, unknown>[] };
      for (const t of body.trips ?? []) {
        if (t.tripCode !== oddCode) continue;
        for (const k of ['passengerPayableAmount', 'fare', 'fareAmount', 'FareAmount', 'originalFare', 'fareBeforeDiscount', 'FareBeforeDiscount', 'discountAmount']) delete t[k];
      }
      await route.fulfill({ response: reply, json: body });
    });

    const screen = await openHistory(page);
    await screen.locator('.z-history__row').nth(6).waitFor();
    assert.deepEqual(await rowCodes(screen), stored.map((t) => String(t.tripCode)));
    // Each row's date is the trip's day by the history's rule.
    for (const [i, t] of stored.entries()) {
      const line = await screen.locator('.z-history__row').nth(i).locator('.z-history__line').first().textContent();
      assert.equal(line, dayLabel(historyDayOf(String(t.record.createdAt))), `${t.tripCode} ${t.record.createdAt}`);
    }
    // The two trips half an hour apart on either side of Tehran's midnight, on either side of Nowruz.
    assert.deepEqual(
      await Promise.all([2, 3].map((i) => screen.locator('.z-history__row').nth(i).locator('.z-history__line').first().textContent())),
      ['۱۴۰۶/۰۱/۰۱', '۱۴۰۵/۱۲/۲۹'],
    );
    const odd = screen.locator(`.z-history__row[data-trip-code="${oddCode}"]`);
    assert.equal(await odd.locator('.z-history__title').textContent(), `${long} ← ${long} (مقصد)`);
    assert.deepEqual((await odd.locator('.z-history__line').allTextContents()).slice(1), [`${oddCode} - لغو‌شده`, '۰ تومان']);
    await settled(page);
    await phone.shot('history-odd');
    await assertNothingClipped(page);

    // Ranges: [from, to], the days the query carries, and the trips shown (indexes into `stored`). The service's
    // days are UTC days: a Tehran day starts at 20:30 UTC the day before, so the query starts a day early.
    const ranges: { name: string; from: Day; to: Day; query: [string, string]; shown: number[] }[] = [
      { name: 'nowruz', from: [1405, 12, 29], to: [1406, 1, 1], query: ['2027-03-19', '2027-03-21'], shown: [2, 3] },
      { name: 'esfand', from: [1405, 12, 28], to: [1405, 12, 29], query: ['2027-03-18', '2027-03-20'], shown: [3, 4] },
      { name: 'new-year', from: [1406, 1, 1], to: [1406, 1, 1], query: ['2027-03-20', '2027-03-21'], shown: [2] },
      { name: 'month-end', from: [1405, 9, 30], to: [1405, 10, 1], query: ['2026-12-20', '2026-12-22'], shown: [5, 6] },
      { name: 'one-day', from: [1406, 1, 2], to: [1406, 1, 2], query: ['2027-03-21', '2027-03-22'], shown: [1] },
      { name: 'empty', from: [1405, 11, 1], to: [1405, 11, 30], query: ['2027-01-20', '2027-02-19'], shown: [] },
    ];
    for (const r of ranges) {
      await screen.locator('.z-history__range').click();
      const sheet = page.locator('dialog[open] .z-range');
      await sheet.waitFor();
      await stepDateTo(page, 'start', r.from);
      await stepDateTo(page, 'end', r.to);
      if (r.name === 'nowruz') {
        await settled(page);
        await phone.shot('history-range-nowruz');
      }
      const asked = page.waitForRequest((q) => q.url().includes('action=list'));
      await sheet.getByRole('button', { name: 'نمایش سفرها' }).click();
      const url = new URL((await asked).url());
      assert.deepEqual([url.searchParams.get('fromDate'), url.searchParams.get('toDate'), url.searchParams.get('limit')], [...r.query, null], r.name);
      const label = `${dayLabel(r.from)} تا ${dayLabel(r.to)}`;
      await screen.getByRole('button', { name: label }).waitFor();
      await screen.locator('.z-history__loading').waitFor({ state: 'detached' });
      assert.deepEqual(await rowCodes(screen), r.shown.map(code), r.name);
      assert.equal(await screen.getByText('هنوز سفری ثبت نشده است.').count(), r.shown.length ? 0 : 1, r.name);
    }

    // The odd trip's receipt: its long places wrap, and no fare reads as nothing to pay.
    await screen.getByRole('button', { name: 'نمایش ۱۰ سفر آخر' }).click();
    await odd.click();
    const receipt = topScreen(page, 'ReceiptScreen');
    await receipt.waitFor();
    const rows = await receiptRows(receipt);
    assert.deepEqual(rows.find((r) => r[0] === 'مبدا'), ['مبدا', long]);
    assert.deepEqual(rows.at(-1), ['مبلغ قابل پرداخت', '۰ تومان']);
    assert.equal(rows.some((r) => r[0] === 'تخفیف'), false);
    await settled(page);
    await phone.shot('history-odd-receipt');
    await assertNothingClipped(page);
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });
});
