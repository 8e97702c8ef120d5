// The composer's floating map controls at a phone's size, in every stage: each one whole on the screen, above
// the sheet (also raised as far as it goes), clear of the status chip, and never over a pin or its title.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './support';
import { settled, SIZES } from './flows';
import { car, composerPhone, nearestDriverMinutes, openComposer, shot, tapMap, TEXTS } from './composerSteps';

/**
 * In CSS pixels from the top left of the viewport. Both ways of measuring used below give this, so
 * their boxes can be compared directly.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one from 0 to 40 and one
 * starting at 40 are clear of each other.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Takes what matches at this moment and does not wait; with no match the list is empty. Callers
 * must first wait for the stage they mean to measure.
 */
const boxesOf = (page: Page, selector: string): Promise<Box[]> =>
  page.locator(selector).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );

/** Every map control is whole, above the sheet, beside the chip, and off the pins and their titles. */
async function assertControlsClear(page: Page, stage: string, controls: string[]): Promise<void> {
  // Without a fixed viewport this would be null, so the page has to have been opened with a size.
  const viewport = page.viewportSize()!;
  const [sheet] = await boxesOf(page, '.z-csheet');
  // May be undefined when no chip is shown, which the check below allows for. The sheet has no
  // such allowance and must be present.
  const [chip] = await boxesOf(page, '.z-composer__chip');
  const marks = await boxesOf(page, '.nm-pin, .nm-label');
  for (const name of controls) {
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    assert.ok(box, `${stage}: "${name}" is on the screen`);
    assert.ok(box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width, `${stage}: "${name}" lies inside the screen`);
    // The lower limit is the top of the sheet, not the bottom of the screen: a control from 300 to
    // 344 needs the sheet to start at 344 or lower.
    assert.ok(box.y + box.height <= sheet.y, `${stage}: "${name}" (bottom ${box.y + box.height}) is above the sheet (top ${sheet.y})`);
    assert.ok(!chip || !overlaps(box, chip), `${stage}: "${name}" is clear of the status chip`);
    for (const mark of marks) assert.ok(!overlaps(box, mark), `${stage}: "${name}" covers a pin or its title`);
  }
  // Titles are held to the left and right edges only. Before the first tap there may be none, and
  // the loop then checks nothing.
  for (const title of await boxesOf(page, '.nm-label')) {
    assert.ok(title.x >= 0 && title.x + title.width <= viewport.width, `${stage}: a pin's title (${title.x}..${title.x + title.width}) lies inside the screen`);
  }
}

/** One tap on the handle of a sheet at its first size raises it to its largest. */
async function raiseSheet(page: Page): Promise<void> {
  // The two names hide the imported test hooks inside this function.
  const before = (await page.locator('.z-csheet').boundingBox())!.height;
  await page.locator('.z-csheet__handle').click();
  // The height has to be read after the sheet stops moving, or a size from the middle of the
  // movement would be compared.
  await settled(page);
  const after = (await page.locator('.z-csheet').boundingBox())!.height;
  assert.ok(after > before, `the sheet grew (${before} -> ${after})`);
}

describe('the map controls over the composer', () => {
  let stack: Stack;

  before(async () => {
    // Automatic dispatch is off so that the last stage stays on the screen while its controls are
    // measured twice.
    stack = await startStack({ simulation: { autoDispatch: false } });
    await nearestDriverMinutes(stack, 2);
  });

  after(async () => {
    await stack?.close();
  });

  const NO_ROUTE = ['موقعیت فعلی', 'نقشه ساده'];
  // The control that shows the whole route is expected only once both points are set. Controls not
  // named in the list are not checked.
  const WITH_ROUTE = ['موقعیت فعلی', 'نمایش کامل مسیر', 'نقشه ساده'];

  for (const [width, height] of SIZES) {
    test(`nothing half hidden or covering a pin, from the first tap to waiting (${width}×${height})`, async () => {
      const phone = await composerPhone(stack, 40, { width, height });
      const { page } = phone;
      await openComposer(page, 'سفر جدید');
      await assertControlsClear(page, 'route', NO_ROUTE);

      // An origin tapped just below the controls: its title stays in sight.
      await tapMap(page, 0.25, 0.235);
      await page.getByText(TEXTS.originPicked).waitFor();
      await assertControlsClear(page, 'origin', NO_ROUTE);
      await shot(phone, `composer-controls-origin-${width}`);

      await tapMap(page, 0.7, 0.38);
      // The second point completes the route, and the composer moves on to the cars by itself.
      await page.locator('.z-csheet[data-sheet="vehicle"]').waitFor({ timeout: 20_000 });
      await page.getByText(TEXTS.chooseCar).waitFor();
      await assertControlsClear(page, 'vehicle', WITH_ROUTE);
      await raiseSheet(page);
      await assertControlsClear(page, 'vehicle raised', WITH_ROUTE);
      await shot(phone, `composer-controls-vehicle-${width}`);

      await car(page, 'AION VIP').click();
      await page.getByText(TEXTS.saved).waitFor({ timeout: 20_000 });
      await page.locator('.z-csheet[data-sheet="dispatch"]').waitFor();
      await settled(page);
      await assertControlsClear(page, 'dispatch', WITH_ROUTE);
      // Needs the sheet to have room to grow again, although the one with the cars was raised
      // before it.
      await raiseSheet(page);
      await assertControlsClear(page, 'dispatch raised', WITH_ROUTE);
      await shot(phone, `composer-controls-dispatch-${width}`);
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });
  }

  test('a car at disposal: the controls stay whole beside the longer chip, with the sheet at each size', async () => {
    const phone = await composerPhone(stack, 41);
    const { page } = phone;
    await openComposer(page, 'خودرو در اختیار');
    await assertControlsClear(page, 'at disposal', NO_ROUTE);
    // Text that is cut scrolls further than its box is high: 60 against 40 fails, while 41 against
    // 40 passes as a rounding difference.
    const chip = await page.locator('.z-composer__chip > span').evaluate((el) => el.scrollHeight <= el.clientHeight + 1);
    assert.ok(chip, 'the chip text is not cut');
    await tapMap(page, 0.5, 0.4);
    await page.getByText(TEXTS.atDisposalOriginPicked).waitFor();
    await raiseSheet(page);
    await assertControlsClear(page, 'at disposal raised', NO_ROUTE);
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });
});
