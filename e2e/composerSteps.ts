// Steps the trip composer's journeys share: opening the composer from a home card, tapping points on its
// map, reading the car cards, and reading back what the service stored for the passenger.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { PhoneOptions, PhonePage, Stack } from './support';
import { freshMobile, openSignedIn, settled, topScreen } from './flows';

export type Card = 'سفر جدید' | 'مخصوص بانوان' | 'سفر زمان‌بندی شده' | 'خودرو در اختیار';

export const TEXTS = {
  pickOrigin: 'برای انتخاب مبدا روی نقشه بزنید',
  originPicked: 'مبدا انتخاب شد. حالا مقصد را روی نقشه انتخاب کنید.',
  atDisposalOriginPicked: 'مبدا انتخاب شد. برای خودرو در اختیار مقصدی دریافت نمی‌شود.',
  chooseCar: 'خودروی موردنظر را انتخاب کنید.',
  saved: 'درخواست سفر ثبت شد و در انتظار پذیرش راننده است.',
  tooShort: 'فاصله مبدا تا مقصد باید بیشتر از ۵۰۰ متر باشد.',
  badNumber: 'شماره موبایل اطلاع‌رسانی پایان سفر را درست وارد کنید.',
} as const;

/** A signed-in passenger of their own (a passenger with a request open would be taken back to it). */
export async function composerPhone(stack: Stack, block: number, options: PhoneOptions = {}): Promise<PhonePage & { mobile: string }> {
  const mobile = freshMobile(block);
  const phone = await openSignedIn(stack, mobile, options);
  return { ...phone, mobile };
}

/** The zoom of the tiles the composer's map shows now (the level Leaflet lays on top). */
export async function composerZoom(page: Page): Promise<number> {
  return page.$$eval('.z-composer__map .leaflet-tile-container', (levels) => {
    const top = levels.reduce((a, b) => (Number(b.style.zIndex) > Number(a.style.zIndex) ? b : a));
    const tile = top.querySelector<HTMLImageElement>('img.leaflet-tile-loaded');
    return Number(tile?.src.match(/\/(\d+)\/\d+\/\d+\.png/)?.[1] ?? NaN);
  });
}

/**
 * From home through the card's own steps (the time picker, the hours) to the composer with its map drawn. The
 * map opens on the phone's fix at zoom 16 when it has one; journeys whose taps are laid out for the whole
 * city zoom it back out to 13 with the wheel, as a passenger would (`onFix` keeps it where it opened).
 */
export async function openComposer(page: Page, card: Card, hours = 3, onFix = false): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${card}`) }).click();
  if (card === 'سفر زمان‌بندی شده' || card === 'خودرو در اختیار') {
    await page.getByRole('button', { name: 'تایید زمان سفر' }).click();
  }
  if (card === 'خودرو در اختیار') {
    await page.locator('dialog[open] select').selectOption(String(hours));
    await page.getByRole('button', { name: 'انتخاب مبدا' }).click();
  }
  await topScreen(page, 'TripComposerScreen').waitFor();
  await page.locator('.z-composer__map .leaflet-tile-loaded').first().waitFor();
  await page.locator('.z-map-loading').waitFor({ state: 'detached' });
  if (!onFix) await backToCity(page);
}

/** A composer map that opened on the phone's fix is zoomed back out to the whole city (13) with the wheel. */
export async function backToCity(page: Page): Promise<void> {
  await page.locator('.z-composer:not([data-opened-on="pending"])').waitFor({ timeout: 20_000 });
  if ((await page.locator('.z-composer').getAttribute('data-opened-on')) !== 'fix') return;
  await settled(page);
  const map = await page.locator('.z-composer__map').boundingBox();
  assert.ok(map, 'the map is on the page');
  await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
  // One wheel notch of 60 pixels is one whole zoom level; a notch that lands while the map still moves is
  // dropped by the map, so each one waits to be seen before the next.
  for (let i = 0; i < 10 && (await composerZoom(page)) > 13; i++) {
    const before = await composerZoom(page);
    await page.mouse.wheel(0, 60);
    await page
      .waitForFunction(
        (z) => {
          const levels = [...document.querySelectorAll<HTMLElement>('.z-composer__map .leaflet-tile-container')];
          const top = levels.reduce((a, b) => (Number(b.style.zIndex) > Number(a.style.zIndex) ? b : a));
          const m = top.querySelector<HTMLImageElement>('img.leaflet-tile-loaded')?.src.match(/\/(\d+)\/\d+\/\d+\.png/);
          return m !== null && m !== undefined && Number(m[1]) < z;
        },
        before,
        { timeout: 1500 },
      )
      .catch(() => {});
    await settled(page);
  }
  assert.equal(await composerZoom(page), 13, 'the map is back at the whole city');
}

/** Taps the composer's map at fractions of its width and height (keep clear of the controls and the sheet). */
export async function tapMap(page: Page, fx: number, fy: number): Promise<void> {
  const box = await page.locator('.z-composer__map').boundingBox();
  assert.ok(box, 'the map is on the page');
  await page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
}

export const ORIGIN = [0.5, 0.41] as const;
export const DESTINATION = [0.3, 0.3] as const;

/** Origin and destination by two taps, then the cards. */
export async function pickRoute(page: Page, origin: readonly [number, number] = ORIGIN, destination: readonly [number, number] = DESTINATION): Promise<void> {
  await tapMap(page, origin[0], origin[1]);
  await page.getByText(TEXTS.originPicked).waitFor();
  await tapMap(page, destination[0], destination[1]);
  await page.locator('.z-csheet[data-sheet="vehicle"]').waitFor({ timeout: 20_000 });
  await page.getByText(TEXTS.chooseCar).waitFor();
}

const LATIN = (t: string) => t.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))).replace(/[^0-9]/g, '');

/** The toman amounts the car cards show, in card order. */
export async function cardTotals(page: Page): Promise<number[]> {
  return (await page.locator('.z-car__price').allTextContents()).map((t) => Number(LATIN(t)));
}

/** A toman amount written in the app's Persian digits, as a number. */
export const amountOf = (text: string): number => Number(LATIN(text));

export function car(page: Page, name: 'AION VIP' | 'JAC EV VIP' | 'Toyota Camry' | 'Hyundai Sonata') {
  return page.locator(`.z-car[data-car="${name}"]`);
}

export interface StoredTrip {
  clientTripId: string;
  tripCode: string;
  status: string;
  stored: Record<string, unknown>;
}

/** What the service keeps for the passenger, newest first. */
export async function storedTrips(stack: Stack, mobile: string): Promise<StoredTrip[]> {
  const reply = await stack.dev(`/dev/sim/trips?mobile=${mobile}`);
  assert.equal(reply.ok, true);
  return reply.trips as StoredTrip[];
}

/** The nearest driver the service reports: this many minutes away, or measured again with none. */
export async function nearestDriverMinutes(stack: Stack, minutes?: number): Promise<void> {
  await stack.dev('/dev/sim/eta', minutes === undefined ? {} : { minutes });
}

/** Nothing on the composer (the map's own drawing and sideways scrolling rows aside) runs past the phone's sides. */
export async function assertComposerFits(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    const scope = document.querySelector('section.z-screen:not(.z-screen--covered)');
    for (const el of scope?.querySelectorAll('*') ?? []) {
      if (el.closest('.z-composer__map, .z-cs__saved-row')) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && (r.left < -0.5 || r.right > width + 0.5)) out.push(`${el.tagName}.${el.className}`);
    }
    for (const el of document.querySelectorAll('dialog[open] *')) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && (r.left < -0.5 || r.right > width + 0.5)) out.push(`${el.tagName}.${el.className}`);
    }
    return out;
  });
  assert.deepEqual(overflow, []);
}

/** The status chip stays in sight above the sheet. */
export async function assertChipVisible(page: Page): Promise<void> {
  const chip = await page.locator('.z-composer__chip').boundingBox();
  const sheet = await page.locator('.z-csheet').boundingBox();
  assert.ok(chip && sheet, 'the chip and the sheet are on the page');
  assert.ok(chip.y + chip.height <= sheet.y, `the chip (bottom ${chip.y + chip.height}) is above the sheet (top ${sheet.y})`);
}

export async function shot(phone: PhonePage, name: string): Promise<void> {
  await settled(phone.page);
  await phone.shot(name);
}

/**
 * The element is in sight inside the sheet (the sheet may scroll to it): neither above nor below what the
 * sheet's body shows, nor under the buttons kept at its bottom edge.
 */
export async function assertInSheetSight(target: Locator): Promise<void> {
  await target.waitFor();
  const handle = await target.elementHandle();
  assert.ok(handle, 'the element is on the page');
  const inSight = () =>
    handle.evaluate((el) => {
      const body = el.closest('.z-csheet__body');
      if (!body) return false;
      const box = el.getBoundingClientRect();
      const view = body.getBoundingClientRect();
      if (box.top < view.top - 0.5 || box.bottom > view.bottom + 0.5) return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && (el === hit || el.contains(hit));
    });
  for (let i = 0; i < 20 && !(await inSight()); i++) await new Promise((r) => setTimeout(r, 100));
  assert.ok(await inSight(), `"${await target.textContent()}" is out of sight in the sheet`);
}
