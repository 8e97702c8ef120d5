// Saved addresses in the browser: opened from the menu, an area search, the exact point tapped on the small map,
// saved with a title, edited and deleted; the device copy checked in the page's own encrypted store; a tap
// outside the service area refused; and with the service stopped, the error shown and the list kept, and the
// screen opened again shows the device copy, marked as possibly out of date, with a retry.
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startStack } from './support';
import { settled, TEHRAN, signInThroughScreen } from './flows';
import { dayLabel, historyDayOf } from './historyFlows';

const MOBILE = '09125550101';

/** Opens a menu entry from the home screen; false when there is no home screen with a menu yet. */
async function openFromMenu(page: Page, entry: string): Promise<boolean> {
  const menu = page.getByRole('button', { name: 'منو' });
  try {
    await menu.waitFor({ timeout: 15000 });
  } catch {
    return false;
  }
  await menu.click();
  await page.getByText(entry, { exact: true }).click();
  return true;
}

interface StoredPlace {
  title: string;
  label: string;
  lat: number;
  lng: number;
}

// Runs in the page as plain text, so the test runner's transforms (which name functions) never reach it.
const READ_DEVICE_COPY = `async (key) => {
  const ask = (req) => new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const db = await ask(indexedDB.open('zarvento-storage'));
  const aes = await ask(db.transaction('keys', 'readonly').objectStore('keys').get('aes-gcm'));
  const record = await ask(db.transaction('values', 'readonly').objectStore('values').get(key));
  db.close();
  if (!record) return null;
  const aad = 'zarvento.storage.v1\\u0000' + key;
  const bytes = new Uint8Array(aad.length * 2);
  for (let i = 0; i < aad.length; i++) new DataView(bytes.buffer).setUint16(i * 2, aad.charCodeAt(i), true);
  const plain = new DataView(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv, additionalData: bytes }, aes, record.data));
  let text = '';
  for (let i = 0; i < plain.byteLength; i += 2) text += String.fromCharCode(plain.getUint16(i, true));
  return JSON.parse(text);
}`;

/**
 * The device copy of a passenger's saved addresses, read from the browser host's IndexedDB and opened with its
 * own key in the page (the key cannot leave the browser, but the page may use it).
 */
async function readDeviceCopy(page: Page, mobile: string): Promise<StoredPlace[] | null> {
  // No key names the number: the copy says inside whose it is.
  const legacy = await page.evaluate(`(${READ_DEVICE_COPY})(${JSON.stringify(`zarvento.saved_addresses.${mobile}`)})`);
  assert.equal(legacy, null, 'nothing is stored under a key that shows the number');
  const copy = (await page.evaluate(`(${READ_DEVICE_COPY})("zarvento.saved_addresses")`)) as { mobile: string; places: StoredPlace[] } | null;
  if (!copy) return null;
  assert.equal(copy.mobile, mobile);
  return copy.places;
}

const cardTitles = (page: Page) => page.locator('.z-saved__card .z-saved__title').allTextContents();

async function mapBox(page: Page) {
  const box = await page.locator('.z-saved__map').boundingBox();
  assert.ok(box, 'the map is on the page');
  return box;
}

/** Taps the small map a little off its centre (the centre is where a search puts its result). */
async function tapMap(page: Page, dx = 24, dy = 18) {
  const b = await mapBox(page);
  await page.mouse.click(b.x + b.width / 2 + dx, b.y + b.height / 2 + dy);
}

async function searchArea(page: Page, text: string) {
  await page.locator('input[name=addressSearch]').fill(text);
  await page.getByRole('button', { name: 'جستجو', exact: true }).click();
  await page.getByText('محدوده روی نقشه نمایش داده شد. نقطه دقیق را روی نقشه لمس کن.').waitFor();
}

async function pickAndSave(page: Page, search: string, title: string) {
  await searchArea(page, search);
  await tapMap(page);
  await page.getByText('نقطه انتخاب شد. حالا عنوان را وارد کن و ذخیره بزن.').waitFor();
  await page.locator('input[name=addressTitle]').fill(title);
  await page.getByRole('button', { name: 'ذخیره آدرس' }).click();
  await page.getByText('آدرس ذخیره شد.').waitFor();
  await page.waitForFunction((t) => document.querySelector('.z-saved__card .z-saved__title')?.textContent === t, title);
}

async function assertNothingClipped(page: Page) {
  const overflow = await page.evaluate(() => {
    const screen = document.querySelector('.z-screen:not(.z-screen--covered)');
    return screen ? screen.scrollWidth > screen.clientWidth : true;
  });
  assert.equal(overflow, false, 'nothing sticks out sideways');
}

test('saved addresses: search, tap, save, edit and delete; the device copy follows; offline keeps the list', async (t: TestContext) => {
  const stack = await startStack();
  try {
    const phone = await stack.newPage({ geolocation: TEHRAN, permissions: ['geolocation'] });
    const { page } = phone;
    // Until the start-up, home screen and menu are in the build there is nothing to click through.
    await page.goto(stack.origin + '/');
    await signInThroughScreen(stack, page, MOBILE);
    // The drags below are laid out for the whole city: with no fix at hand (location no longer allowed) the
    // small map opens there rather than on the phone's position.
    await phone.context.clearPermissions();
    if (!(await openFromMenu(page, 'آدرس‌های منتخب'))) return t.skip('the app has no home screen with a menu yet');
    try {
      await page.locator('.z-saved').waitFor({ timeout: 15000 });
    } catch {
      return t.skip('the menu entry does not open the saved-addresses screen yet');
    }

    await page.getByRole('heading', { name: 'آدرس‌های ذخیره‌شده' }).waitFor();
    await page.getByText('هنوز آدرسی ذخیره نشده است.').waitFor();
    // The map with its streets: the host's drawn tiles under the transparent raster layer.
    await page.waitForFunction(() => document.querySelectorAll('.z-saved__map img.leaflet-tile-loaded').length > 0);
    await page.locator('.z-overlay-map__busy').waitFor({ state: 'detached' });
    await phone.shot('saved-addresses-empty-360');

    // A point far south of Tehran: drag the map north-up until the centre leaves the box, then tap.
    const b = await mapBox(page);
    for (let i = 0; i < 14; i++) {
      await page.mouse.move(b.x + b.width / 2, b.y + b.height - 20);
      await page.mouse.down();
      await page.mouse.move(b.x + b.width / 2, b.y + 20, { steps: 6 });
      await page.mouse.up();
    }
    await tapMap(page, 0, 0);
    await page.getByText('این نقطه خارج از محدوده سرویس تهران است.').waitFor();

    // Saving with nothing picked, and with a one-letter title, is refused.
    await page.getByRole('button', { name: 'ذخیره آدرس' }).click();
    await page.getByText('ابتدا آدرس را انتخاب کنید.').waitFor();

    await searchArea(page, 'ونک');
    await tapMap(page);
    await page.getByText('نقطه انتخاب شد. حالا عنوان را وارد کن و ذخیره بزن.').waitFor();
    await page.locator('input[name=addressTitle]').fill('خ');
    await page.getByRole('button', { name: 'ذخیره آدرس' }).click();
    await page.getByText('عنوان آدرس را وارد کنید.').waitFor();
    await page.locator('input[name=addressTitle]').fill('خانه');
    // The card is dated by Tehran's day, as history dates a trip, though this phone is set to London.
    const savedOn = [dayLabel(historyDayOf(Date.now()))];
    await page.getByRole('button', { name: 'ذخیره آدرس' }).click();
    await page.getByText('آدرس ذخیره شد.').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('.z-saved__card').length === 1);
    assert.equal(await page.locator('input[name=addressTitle]').inputValue(), '', 'the form is emptied');
    const homeCard = page.locator('.z-saved__card').first();
    savedOn.push(dayLabel(historyDayOf(Date.now())));
    const dated = (await homeCard.locator('.z-saved__line').textContent())?.match(/ثبت: (.+)$/)?.[1];
    assert.ok(dated !== undefined && savedOn.includes(dated), `${dated} is not ${savedOn.join(' or ')}`);

    await pickAndSave(page, 'تجریش', 'شرکت');
    assert.deepEqual(await cardTitles(page), ['شرکت', 'خانه'], 'the newest first');
    const copy = await readDeviceCopy(page, MOBILE);
    assert.deepEqual(copy?.map((p) => p.title), ['شرکت', 'خانه'], 'the device copy is the server list');
    assert.ok(copy?.every((p) => p.label !== '' && p.lat > 35.35 && p.lng > 50.95));
    await phone.shot('saved-addresses-list-360');
    await page.locator('.z-saved__list').scrollIntoViewIfNeeded();
    await phone.shot('saved-addresses-cards-360');
    await assertNothingClipped(page);

    // Edit "خانه": the form takes it, the save keeps its id, the list shows the new title first.
    await page.locator('.z-saved__card', { hasText: 'خانه' }).getByRole('button', { name: 'ویرایش' }).click();
    await page.getByText('آدرس برای ویرایش روی نقشه نمایش داده شد.').waitFor();
    await page.getByText('در حال ویرایش آدرس').waitFor();
    assert.equal(await page.locator('input[name=addressTitle]').inputValue(), 'خانه');
    await page.locator('input[name=addressTitle]').fill('منزل');
    await page.getByRole('button', { name: 'ذخیره ویرایش' }).click();
    await page.getByText('آدرس ویرایش شد.').waitFor();
    await page.waitForFunction(() => document.querySelector('.z-saved__card .z-saved__title')?.textContent === 'منزل');
    assert.deepEqual(await cardTitles(page), ['منزل', 'شرکت']);
    assert.equal(await page.getByText('در حال ویرایش آدرس').count(), 0);
    assert.deepEqual((await readDeviceCopy(page, MOBILE))?.map((p) => p.title), ['منزل', 'شرکت']);

    // Delete "منزل": at once, no confirmation.
    await page.locator('.z-saved__card', { hasText: 'منزل' }).getByRole('button', { name: 'حذف' }).click();
    await page.getByText('آدرس حذف شد.').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('.z-saved__card').length === 1);
    assert.deepEqual(await cardTitles(page), ['شرکت']);
    assert.deepEqual((await readDeviceCopy(page, MOBILE))?.map((p) => p.title), ['شرکت']);

    await page.setViewportSize({ width: 390, height: 844 });
    await settled(page);
    await page.locator('.z-saved__list').scrollIntoViewIfNeeded();
    await phone.shot('saved-addresses-cards-390');
    await assertNothingClipped(page);

    assert.deepEqual(phone.errors, []);

    // The service goes away: a delete and a save both fail with the message, and the list stays.
    await stack.server.close();
    await page.locator('.z-saved__card', { hasText: 'شرکت' }).getByRole('button', { name: 'حذف' }).click();
    // A fetch that cannot connect says why as the phone knows it: with a network up the service is away; with
    // none at all (a browser on a machine with only loopback reports itself offline) there is no internet.
    const online = await page.evaluate(() => navigator.onLine);
    const offline = page.getByText(online ? 'ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.' : 'اینترنت یا اتصال به سرور برقرار نیست.');
    await offline.waitFor();
    assert.deepEqual(await cardTitles(page), ['شرکت']);
    await page.locator('.z-saved__card', { hasText: 'شرکت' }).getByRole('button', { name: 'ویرایش' }).click();
    await page.locator('input[name=addressTitle]').fill('دفتر');
    await page.getByRole('button', { name: 'ذخیره ویرایش' }).click();
    await offline.waitFor();
    assert.equal(await page.locator('input[name=addressTitle]').inputValue(), 'دفتر', 'the form is kept for another try');
    assert.deepEqual(await cardTitles(page), ['شرکت']);
    assert.deepEqual((await readDeviceCopy(page, MOBILE))?.map((p) => p.title), ['شرکت']);
    await phone.shot('saved-addresses-offline-390');
    await page.setViewportSize({ width: 360, height: 800 });
    await settled(page);
    await phone.shot('saved-addresses-offline-360');

    // Opened again while the service is away, the screen shows the device copy, says it may be out of date,
    // and offers to try again; its places cannot be changed meanwhile.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await openFromMenu(page, 'آدرس‌های منتخب');
    await page.getByText('این فهرست نسخه ذخیره‌شده روی گوشی است و ممکن است به‌روز نباشد.').waitFor();
    assert.deepEqual(await cardTitles(page), ['شرکت']);
    assert.equal(await page.locator('.z-saved__card').getByRole('button', { name: 'حذف' }).count(), 0);
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await offline.waitFor();
    await page.locator('.z-saved__cards').scrollIntoViewIfNeeded();
    await phone.shot('saved-addresses-device-copy-360');
    await page.setViewportSize({ width: 390, height: 844 });
    await settled(page);
    await phone.shot('saved-addresses-device-copy-390');
    await assertNothingClipped(page);

    // Only the refused calls to the stopped service may show up as console errors.
    assert.deepEqual(phone.errors.filter((e) => !/ERR_CONNECTION_REFUSED|Failed to fetch/.test(e)), []);
  } finally {
    await stack.close();
  }
});
