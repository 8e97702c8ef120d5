// Steps the trip history journeys share: opening the history from the menu, reading its rows and a receipt,
// and stepping the range sheet's Jalali date fields as a passenger would.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { topScreen } from './flows';

/** A Jalali date as [year, month, day]. */
export type Day = [number, number, number];

const MONTHS = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'];
const latin = (s: string) => s.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
export const persian = (s: string) => s.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

/**
 * Tehran's offset from UTC: the history dates, labels and filters a trip by the calendar day Tehran's clocks
 * showed at its time. A fixed +3:30 (Iran keeps no daylight saving), not the "Asia/Tehran" zone, so the
 * helper does not depend on how old the platform's zone data is. The journeys take every trip's day from
 * here, so they follow the app's rule wherever it stands.
 */
export const HISTORY_DAY_OFFSET_MS = 3.5 * 3600_000;

/** The Jalali day the history lists a trip made at `instant` under, from the platform's Persian calendar. */
export function historyDayOf(instant: string | number): Day {
  const at = (typeof instant === 'number' ? instant : Date.parse(instant)) + HISTORY_DAY_OFFSET_MS;
  const parts = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return [part('year'), part('month'), part('day')];
}

export const sameDay = (a: Day, b: Day) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2];

/** A day as the range button writes it: 1405/09/30 in Persian digits. */
export const dayLabel = ([y, m, d]: Day) => persian(`${y}/${String(m).padStart(2, '0')}/${String(d).padStart(2, '0')}`);

export async function openHistory(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByText('سفرهای من', { exact: true }).click();
  const screen = topScreen(page, 'TripHistoryScreen');
  await screen.waitFor();
  return screen;
}

export const rowCodes = (screen: Locator) => screen.locator('.z-history__row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-trip-code')));

/** A receipt's rows as [label, value]. */
export const receiptRows = (receipt: Locator) =>
  receipt.locator('.z-receipt__row').evaluateAll((els) => els.map((e) => [e.querySelector('dt')?.textContent, e.querySelector('dd')?.textContent]));

/** The Jalali date a range field shows. */
export async function fieldDate(field: Locator): Promise<Day> {
  const [y, m, d] = await field.locator('.z-jstep__value').allTextContents();
  return [Number(latin(y)), MONTHS.indexOf(m) + 1, Number(latin(d))];
}

/** Steps one date field of the open range sheet to `target` (year, then month, then day), in at most `maxSteps` taps. */
export async function stepDateTo(page: Page, end: 'start' | 'end', target: Day, maxSteps = 120): Promise<void> {
  const field = page.locator(`dialog[open] .z-jdate[data-end="${end}"]`);
  for (let i = 0; i < maxSteps; i++) {
    const now = await fieldDate(field);
    const k = [0, 1, 2].find((j) => now[j] !== target[j]);
    if (k === undefined) return;
    const part = (['year', 'month', 'day'] as const)[k];
    await field.locator(`.z-jstep[data-part="${part}"] .z-jstep__btn`).nth(now[k] < target[k] ? 1 : 0).click();
  }
  assert.fail(`the ${end} field never reached ${target.join('/')}`);
}
