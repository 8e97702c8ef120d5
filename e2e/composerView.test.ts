// The map and the choice in front, as a passenger at a phone's size sees them: the car prices in the first
// sheet, the route clear of the sheet once it is lowered, the pickup pin and the titles above the cars while
// waiting with the whole waiting card above the cancel bar, every tap target a finger wide, and the map
// opening where the passenger stands.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { startStack, type Stack } from './support';
import { assertNothingClipped, settled, SIZES, topScreen } from './flows';
import { car, composerPhone, nearestDriverMinutes, openComposer, pickRoute, shot, storedTrips, TEXTS } from './composerSteps';
import { assertTapTargets, boxOf, boxesOf, dragSheetTo, inside, overlaps, union } from './composerViewSteps';

/** Car cards whose price lies wholly inside what the sheet shows, without scrolling it. */
async function pricesInView(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const body = document.querySelector('.z-csheet__body')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('.z-car')]
      .filter((card) => {
        const box = card.getBoundingClientRect();
        const price = card.querySelector('.z-car__price')!.getBoundingClientRect();
        return box.top >= body.top - 0.5 && box.bottom <= body.bottom + 0.5 && price.bottom <= body.bottom + 0.5 && price.width > 0;
      })
      .map((card) => card.dataset.car ?? '');
  });
}

/** The part of the map the floating top bar and the sheet leave free. */
async function freeMapArea(page: Page) {
  const viewport = page.viewportSize()!;
  const tops = await boxesOf(page, '.z-composer__chip, .z-composer__controls, .z-composer__bar');
  const sheet = await boxOf(page, '.z-csheet');
  return { x: 0, y: Math.max(...tops.map((b) => b.y + b.height)), width: viewport.width, height: sheet.y - Math.max(...tops.map((b) => b.y + b.height)) };
}

/** The drawn route: both pins with their titles and the route line. */
const routeDrawing = async (page: Page) => union(await boxesOf(page, '.nm-pin, .nm-label, .leaflet-overlay-pane path'));

describe('the composer map and the choice in front', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack({ simulation: { autoDispatch: false } });
    await nearestDriverMinutes(stack, 2);
  });

  after(async () => {
    await stack?.close();
  });

  for (const [width, height] of SIZES) {
    test(`car prices in the first sheet, the route above the lowered sheet, the pickup above the cars (${width}×${height})`, async () => {
      const phone = await composerPhone(stack, 44, { width, height });
      const { page } = phone;
      await openComposer(page, 'سفر جدید');
      await assertTapTargets(page, 'route stage');
      await pickRoute(page);
      await settled(page);

      // The vehicle stage at its first size: the options and the promo field leave room for the prices.
      assert.equal(await page.locator('.z-csheet').getAttribute('data-size'), '0.78');
      const shown = await pricesInView(page);
      const expected = width === 360 ? ['AION VIP', 'JAC EV VIP', 'Toyota Camry'] : ['AION VIP', 'JAC EV VIP', 'Toyota Camry', 'Hyundai Sonata'];
      assert.deepEqual(shown.slice(0, expected.length), expected, `prices in view: ${shown.join(', ')}`);
      await assertTapTargets(page, 'vehicle stage');
      await shot(phone, `composer-view-vehicle-${width}`);

      // A tap on a switch row's text toggles it.
      const round = page.getByRole('switch', { name: 'رفت و برگشت' });
      await page.getByText('افزایش ۵۵٪ به کرایه').click();
      assert.equal(await round.getAttribute('aria-checked'), 'true');
      await page.getByText('رفت و برگشت', { exact: true }).click();
      assert.equal(await round.getAttribute('aria-checked'), 'false');

      // Lowered to its smallest size, the sheet leaves the whole route in view above it.
      await dragSheetTo(page, 'min');
      await page.waitForFunction(() => document.querySelector('.z-csheet')?.getAttribute('data-size') === '0.45');
      await settled(page);
      await shot(phone, `composer-view-route-lowered-${width}`);
      const area = await freeMapArea(page);
      const drawn = await routeDrawing(page);
      assert.ok(inside(drawn, area), `the route ${JSON.stringify(drawn)} lies inside the free map ${JSON.stringify(area)}`);

      // Waiting: cars gather at the pickup, under its pin and title; the chip covers no title.
      await car(page, 'AION VIP').click();
      await page.getByText(TEXTS.saved).waitFor({ timeout: 20_000 }).catch(async (e: unknown) => {
        await shot(phone, `composer-view-not-sent-${width}`);
        throw e;
      });
      await page.locator('.z-csheet[data-sheet="dispatch"]').waitFor();
      const [trip] = await storedTrips(stack, phone.mobile);
      const stored = trip.stored as { originLat: number; originLng: number };
      await stack.dev('/dev/sim/drivers/place', { lat: stored.originLat, lng: stored.originLng, count: 12, classCode: 'economy_vip', radiusMeters: 150 });
      // The cars gather round the pickup (the map shows them on its next refresh).
      await page.waitForFunction(
        () => {
          const pin = document.querySelector('.nm-pin--origin')?.getBoundingClientRect();
          if (!pin) return false;
          const near = [...document.querySelectorAll('.nm-car')].filter((c) => {
            const r = c.getBoundingClientRect();
            return Math.hypot(r.left + r.width / 2 - (pin.left + pin.width / 2), r.top + r.height / 2 - pin.bottom) < 120;
          });
          return near.length >= 3;
        },
        undefined,
        { timeout: 20_000 },
      );
      await settled(page);
      const covered = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.nm-pin, .nm-label')].flatMap((el) => {
          const r = el.getBoundingClientRect();
          const probes = [
            [r.left + r.width / 2, r.top + r.height / 2],
            [r.left + 3, r.top + r.height / 2],
            [r.right - 3, r.top + r.height / 2],
          ];
          return probes
            .map(([x, y]) => document.elementFromPoint(x, y))
            .filter((hit) => hit && hit.closest('.nm-car'))
            .map(() => `${el.className} "${el.textContent}"`);
        }),
      );
      assert.deepEqual(covered, [], 'no car over a pin or its title');
      // Wherever the cars stand, the pins and their titles are drawn in a layer above theirs.
      const layers = {
        pins: Number(await page.locator('.nm-pin--origin').evaluate((el) => getComputedStyle(el.closest('.leaflet-pane')!).zIndex)),
        cars: Number(await page.locator('.nm-car').first().evaluate((el) => getComputedStyle(el.closest('.leaflet-pane')!).zIndex)),
      };
      assert.ok(layers.pins > layers.cars, `pins (${layers.pins}) above cars (${layers.cars})`);
      const chip = await boxOf(page, '.z-composer__chip');
      for (const title of await boxesOf(page, '.nm-label')) assert.ok(!overlaps(chip, title), `the chip covers a pin's title ${JSON.stringify(title)}`);

      // At the dispatch sheet's first size nothing of the waiting card is under the cancel bar.
      assert.equal(await page.locator('.z-csheet').getAttribute('data-size'), '0.44');
      const bar = await boxOf(page, '.z-cs__bar');
      for (const line of await boxesOf(page, '.z-wait__title, .z-wait__chips, .z-wait__points > div, .z-wait__car')) {
        assert.ok(line.y + line.height <= bar.y + 0.5, `a line of the waiting card (bottom ${line.y + line.height}) is under the cancel bar (top ${bar.y})`);
      }
      await page.getByText('خودرو انتخابی: AION VIP').waitFor();
      await assertTapTargets(page, 'dispatch stage');
      await shot(phone, `composer-view-waiting-${width}`);
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });
  }

  test('with the phone\'s text at 130 % nothing on the composer is cut or runs off the screen', async () => {
    const phone = await composerPhone(stack, 48);
    const { page, context } = phone;
    // The browser's default font size, as a phone's text-size setting sets it (16 px × 1.3).
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 21 } });
    assert.equal(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize), '21px');
    await openComposer(page, 'سفر جدید');
    const uncut = async (where: string) => {
      await assertNothingClipped(page);
      const cut = await page.$$eval(
        '.z-composer__chip > span, .z-cs__point-title, .z-cs__option-title, .z-cs__option-sub, .z-car__name, .z-car__sub, .z-car__price, .z-cs__status, .z-wait__title, .z-wait__car, .z-map-control, .z-cs__cars-head .z-btn',
        (els) => els.filter((e) => e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1).map((e) => `${e.className}: ${e.textContent}`),
      );
      assert.deepEqual(cut, [], `${where}: text cut`);
    };
    await uncut('route stage');
    await pickRoute(page);
    await settled(page);
    await uncut('vehicle stage');
    await shot(phone, 'composer-view-text-130-vehicle');
    await car(page, 'AION VIP').click();
    await page.getByText(TEXTS.saved).waitFor({ timeout: 20_000 });
    await settled(page);
    await uncut('dispatch stage');
    await shot(phone, 'composer-view-text-130-waiting');
    await phone.context.close();
  });

  test('the composer and the saved-address editor open on the passenger\'s fix at zoom 16 with no point set', async () => {
    const here = { latitude: 35.7575, longitude: 51.4098 };
    const phone = await composerPhone(stack, 45, { geolocation: here });
    const { page } = phone;
    await openComposer(page, 'سفر جدید', 3, true);
    await page.waitForFunction(
      ([lat, lng]) => {
        const map = document.querySelector('.z-composer__map .leaflet-container')!.getBoundingClientRect();
        const x = map.left + map.width / 2;
        const y = map.top + map.height / 2;
        const tile = [...document.querySelectorAll<HTMLImageElement>('.z-composer__map img.leaflet-tile-loaded')].find((t) => {
          const r = t.getBoundingClientRect();
          return r.left <= x && x < r.right && r.top <= y && y < r.bottom && r.width > 0;
        });
        const m = tile?.src.match(/\/(\d+)\/(\d+)\/(\d+)\.png/);
        if (!m) return false;
        const z = Number(m[1]);
        const n = 2 ** z;
        const tx = Math.floor(((lng + 180) / 360) * n);
        const rad = (lat * Math.PI) / 180;
        const ty = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
        return z === 16 && Number(m[2]) === tx && Number(m[3]) === ty;
      },
      [here.latitude, here.longitude],
      { timeout: 15_000 },
    );
    await page.getByText('برای انتخاب مبدا روی نقشه بزنید').waitFor();
    assert.equal(await page.locator('.nm-pin').count(), 0, 'no point set');
    await shot(phone, 'composer-view-fix');

    // The saved-address editor's small map does the same.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await topScreen(page, 'HomeScreen').waitFor();
    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByText('آدرس‌های منتخب', { exact: true }).click();
    await page.locator('.z-saved').waitFor();
    await page.waitForFunction(
      ([lat, lng]) => {
        const map = document.querySelector('.z-saved__map')!.getBoundingClientRect();
        const x = map.left + map.width / 2;
        const y = map.top + map.height / 2;
        const tile = [...document.querySelectorAll<HTMLImageElement>('.z-saved__map img.leaflet-tile-loaded')].find((t) => {
          const r = t.getBoundingClientRect();
          return r.left <= x && x < r.right && r.top <= y && y < r.bottom && r.width > 0;
        });
        const m = tile?.src.match(/\/(\d+)\/(\d+)\/(\d+)\.png/);
        if (!m) return false;
        const n = 2 ** 16;
        const rad = (lat * Math.PI) / 180;
        return Number(m[1]) === 16 && Number(m[2]) === Math.floor(((lng + 180) / 360) * n) && Number(m[3]) === Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
      },
      [here.latitude, here.longitude],
      { timeout: 15_000 },
    );
    await shot(phone, 'composer-view-fix-saved-addresses');
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  test('the map settles at whole zooms after the wheel, so tiles meet without a seam at their drawn size', async () => {
    const phone = await composerPhone(stack, 46);
    const { page } = phone;
    await openComposer(page, 'سفر جدید');
    const map = await boxOf(page, '.z-composer__map');
    await page.mouse.move(map.x + map.width / 2, map.y + map.height * 0.4);
    for (const dy of [37, 41, 29]) await page.mouse.wheel(0, dy);
    await settled(page);
    // The level on show is the one Leaflet lays on top; the one zoomed away from may linger under it.
    const sizes = await page.$$eval('.z-composer__map .leaflet-tile-container', (levels) => {
      const top = levels.reduce((a, b) => (Number(b.style.zIndex) > Number(a.style.zIndex) ? b : a));
      return [...top.querySelectorAll('img.leaflet-tile-loaded')].map((t) => Math.round(t.getBoundingClientRect().width * 100) / 100);
    });
    assert.ok(sizes.length > 0);
    assert.deepEqual([...new Set(sizes)], [256], 'every tile drawn at its own size');
    await shot(phone, 'composer-view-wheel');
    await phone.context.close();
  });

  test('a tap on "سفر جدید" over a link that drops everything is answered in Persian, with the worker too, and opens on "تلاش دوباره"', async () => {
    for (const worker of [false, true]) {
      const phone = await composerPhone(stack, 47);
      const { page, context } = phone;
      if (worker) {
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
        });
      }
      // Nothing the page asks for is answered or refused: a phone with signal and no data. When the link
      // comes back, what was asked goes through.
      const held: Route[] = [];
      const hang = (route: Route) => void held.push(route);
      await context.route('**/*', hang);
      await page.getByRole('button', { name: /^سفر جدید/ }).click();
      await page.getByText('صفحه باز نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.').waitFor({ timeout: 16_000 });
      await shot(phone, `composer-view-dead-link${worker ? '-worker' : ''}`);
      await context.unroute('**/*', hang);
      for (const route of held.splice(0)) await route.continue().catch(() => {});
      await page.getByRole('button', { name: 'تلاش دوباره' }).click();
      await topScreen(page, 'TripComposerScreen').waitFor({ timeout: 20_000 });
      await phone.context.close();
    }
  });
});
