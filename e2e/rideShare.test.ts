// The ride as the passenger sees it: the car picture in the colour of the car that is coming, the ride's
// details shared through the phone's share sheet (or copied where the browser has none), and the emergency
// dialog that hands the police's or the ambulance's number to the dialler without telling the service.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { startStack, type Stack } from './support';
import { assertNothingClipped, freshMobile, settled, SIZES, topScreen } from './flows';
import { openOnTrip, TRIP_SETTINGS } from './tripFlows';
import { assertTapTargets } from './tapTargets';

const fa = (s: string) => s.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

interface FleetDriver {
  driverId: number;
  name: string;
  car: string;
  colour: string;
  plateParts: { part1: string; letter: string; part2: string; iranCode: string };
}

/** The cars the issue was seen with: a silver Camry drawn black, a grey JAC drawn blue. */
const CARS = [
  { car: 'Toyota Camry', classCode: 'executive', colour: 'نقره‌ای', paint: [197, 201, 206] },
  { car: 'JAC EV VIP', classCode: 'economy_vip', colour: 'خاکستری', paint: [122, 127, 134] },
] as const;

/** The share sheet of a phone: records what it was given, as a passenger who shares. */
async function giveShareSheet(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__shared = [];
    navigator.share = async (data) => { window.__shared.push(data); };
    navigator.canShare = () => true;
  })()`);
}

/** The dialler of a phone: "tel:" links followed by the page are recorded instead of leaving it. */
async function giveDialler(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__dialled = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function () {
      if (this.protocol === 'tel:') window.__dialled.push(this.href);
      else click.call(this);
    };
  })()`);
}

/** The colour of the car picture's door, as the page draws it. */
async function doorColour(picture: Locator): Promise<number[]> {
  return picture.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // The middle of the rear door in the 420 × 240 drawing.
    return [...g.getImageData(Math.round(c.width * 0.6), Math.round(c.height * 0.52), 1, 1).data.slice(0, 3)];
  });
}

describe('the ride: its car, sharing it and calling for help', () => {
  let stack: Stack;
  let drivers: FleetDriver[];

  before(async () => {
    stack = await startStack(TRIP_SETTINGS);
    drivers = ((await stack.dev('/dev/sim/drivers?limit=1000')) as { drivers: FleetDriver[] }).drivers;
  });

  after(async () => {
    await stack?.close();
  });

  for (const [i, [width, height]] of SIZES.entries()) {
    const want = CARS[i];
    test(`at ${width}×${height}: a ${want.car} in ${want.colour}, shared, copied, and the emergency dialog`, async () => {
      const driver = drivers.find((d) => d.car === want.car && d.colour === want.colour);
      assert.ok(driver, `the fleet has a ${want.car} in ${want.colour}`);
      const mobile = freshMobile(40 + i);
      const phone = await openOnTrip(
        stack,
        mobile,
        'assigned',
        { classCode: want.classCode, driverId: driver.driverId },
        { width, height, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] },
      );
      const { page, trip } = phone;
      const screen = topScreen(page, 'ActiveTripScreen');

      // The picture is painted in the car's colour, not in the colour it is drawn in.
      const picture = screen.locator('img.z-driver__car');
      await picture.and(page.locator(`[data-paint="${want.colour}"]`)).waitFor();
      const door = await doorColour(picture);
      assert.ok(door.every((v, k) => Math.abs(v - want.paint[k]) <= 6), `door ${door} is ${want.paint}`);
      await screen.locator('.z-driver__vehicle', { hasText: `${want.car} ${want.colour}` }).waitFor();
      await settled(page);
      await phone.shot(`ride-car-${width}`);

      // The row ends the screen, under everything else on it.
      const share = screen.getByRole('button', { name: 'اشتراک سفر' });
      const sos = screen.getByRole('button', { name: 'تماس اضطراری' });
      await share.scrollIntoViewIfNeeded();
      const [cancelBox, shareBox, sosBox, detailsBox] = await Promise.all([
        screen.getByRole('button', { name: 'لغو سفر' }).boundingBox(),
        share.boundingBox(),
        sos.boundingBox(),
        screen.locator('.z-details').boundingBox(),
      ]);
      assert.ok(shareBox!.y >= cancelBox!.y + cancelBox!.height && shareBox!.y >= detailsBox!.y + detailsBox!.height);
      assert.ok(Math.abs(shareBox!.y - sosBox!.y) < 1 && sosBox!.x < shareBox!.x, 'side by side, sharing first (on the right)');
      await settled(page);
      await phone.shot(`ride-help-row-${width}`);
      await assertNothingClipped(page);
      await assertTapTargets(page, `active trip ${width}`, { exclude: ['.leaflet-container'] });

      const expected = [
        'سفر من با زرونتو',
        `راننده: ${driver.name}`,
        `خودرو: ${want.car} ${want.colour}، پلاک ${fa(driver.plateParts.part1)} ${driver.plateParts.letter} ${fa(driver.plateParts.part2)} ایران ${fa(driver.plateParts.iranCode)}`,
        `از: ${trip.trip.origin}`,
        `به: ${trip.trip.destination}`,
        `کد سفر: ${trip.tripCode}`,
      ].join('\n');

      // A phone with a share sheet: the text goes to it, and nothing is copied or said.
      await giveShareSheet(page);
      await page.evaluate(() => navigator.clipboard.writeText('—'));
      await share.click();
      await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length === 1);
      assert.deepEqual(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared), [{ text: expected }]);
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '—');
      assert.equal(await page.locator('.z-snack').count(), 0);

      // Without one (as this browser is), the text is copied and a snack bar says so.
      await page.evaluate(`(() => { delete navigator.share; delete navigator.canShare; })()`);
      assert.equal(await page.evaluate(() => 'share' in navigator), false);
      await share.click();
      const copied = page.locator('.z-snack', { hasText: 'مشخصات سفر کپی شد؛ آن را برای هر کسی که می‌خواهید بفرستید.' });
      await copied.waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), expected);
      await settled(page);
      await phone.shot(`ride-share-copied-${width}`);

      // The emergency dialog: both numbers go to the dialler; nothing goes to the service.
      await giveDialler(page);
      const sent: string[] = [];
      page.on('request', (r) => {
        const action = new URL(r.url()).searchParams.get('action');
        if (r.url().includes('/api/') && action !== 'current' && action !== 'list') sent.push(r.url());
      });
      const dialog = page.locator('dialog[open]');
      for (const [button, url] of [
        ['پلیس ۱۱۰', 'tel:110'],
        ['اورژانس ۱۱۵', 'tel:115'],
      ] as const) {
        await sos.click();
        await dialog.getByRole('heading', { name: 'تماس اضطراری' }).waitFor();
        await dialog.getByText('با پلیس یا اورژانس تماس گرفته شود؟').waitFor();
        if (url === 'tel:110') {
          assert.deepEqual(await dialog.getByRole('button').allTextContents(), ['پلیس ۱۱۰', 'اورژانس ۱۱۵', 'انصراف']);
          await settled(page);
          await phone.shot(`ride-emergency-${width}`);
          await assertNothingClipped(page);
          await assertTapTargets(page, `emergency dialog ${width}`);
        }
        await dialog.getByRole('button', { name: button }).click();
        await dialog.waitFor({ state: 'detached' });
        assert.equal(await page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled.at(-1)), url);
      }
      await sos.click();
      await dialog.getByRole('button', { name: 'انصراف' }).click();
      await dialog.waitFor({ state: 'detached' });
      assert.equal(await page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled.length), 2);
      assert.deepEqual(sent, []);
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });
  }
});
