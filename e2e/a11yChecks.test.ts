// The accessibility checks themselves, on small pages made to break them: each must catch its fault, and
// none may complain about a page that is right.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { assertAccessible, assertContrast, assertFocusOrder, assertPersianNames } from './a11y';
import { assertTextNotCut, rootFontPx, setDefaultFontSize } from './a11yText';
import { assertTapTargets } from './tapTargets';

/**
 * Gives the tap check the same two parameters as the other checks, so it fits in the table below,
 * and keeps its measuring to the main element.
 */
const taps = (p: Page, where: string) => assertTapTargets(p, where, { scope: 'main' });
const texts = (p: Page, where: string) => assertTextNotCut(p, where, 'main');

/**
 * The language, direction, title and main landmark are in place around each body, so a failure
 * comes from the body under test and not from its frame. White behind 16 px text also fixes the
 * ground for the contrast sums.
 */
const page = (body: string) => `<!doctype html><html lang="fa" dir="rtl"><head><title>آزمون</title></head>
  <body style="font:16px sans-serif;background:#fff"><main>${body}</main></body></html>`;

/**
 * With right-to-left direction the first button stands to the right of the second, which is the
 * order the focus check expects. The pale text #6E6A62 on white comes to about 5.4:1, above the
 * 4.5:1 that 16 px text needs.
 */
const GOOD = page(`
  <h1>عنوان</h1>
  <div style="display:flex;gap:8px"><button>اول</button><button>دوم</button></div>
  <button aria-label="بستن"><svg width="20" height="20" aria-hidden="true"><rect width="20" height="20"/></svg></button>
  <p style="color:#6E6A62">متن کم‌رنگ خوانا</p>`);

/** Controls that take a tap over 44 × 44 px or more, however small they look. */
const GOOD_TAPS = page(`
  <style>
    .small { position: relative; width: 48px; height: 28px; border: 0; background: #ccc; }
    .small::before { content: ''; position: absolute; inset: -8px 0; }
    .star input { position: absolute; opacity: 0; width: 1px; height: 1px; }
    .star { display: inline-block; position: relative; width: 48px; height: 48px; }
    .row { display: flex; align-items: center; min-height: 48px; }
  </style>
  <button style="min-height:44px;min-width:44px">بزرگ</button>
  <div style="padding:20px"><button class="small" aria-label="کلید"></button></div>
  <label class="star"><input type="radio" name="s" aria-label="۱ ستاره">★</label>
  <label class="row"><input type="checkbox" style="width:18px;height:18px">ردیف با متن</label>
  <p style="display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;width:100px">نامی بسیار بلند که در دو خط کوتاه می‌شود و بس و بس و بس</p>
  <p style="overflow:hidden;text-overflow:ellipsis;white-space:nowrap;width:200px">عنوانی که جا دارد</p>`);

describe('accessibility checks', () => {
  let browser: Browser;
  let tab: Page;
  before(async () => {
    browser = await chromium.launch({ executablePath: findChromium()!, headless: true });
    // All tests but the font size one share this tab, and setContent replaces the whole page each
    // time. The narrow viewport matters too, since the contrast check skips text outside it.
    tab = await browser.newPage({ viewport: { width: 360, height: 800 } });
  });
  after(async () => {
    await browser?.close();
  });

  test('pass a page that is right', async () => {
    await tab.setContent(GOOD);
    await assertAccessible(tab, 'good');
    await assertPersianNames(tab, 'good');
    await assertContrast(tab, 'good');
    // The returned labels are compared as well, because a walk that stopped early would break no
    // order and still pass. The third label comes from aria-label, as the icon button has no text.
    assert.deepEqual(await assertFocusOrder(tab, 'good'), ['اول', 'دوم', 'بستن']);
  });

  test('pass controls that take a tap over 44 px, and text that fits or is kept to its lines on purpose', async () => {
    await tab.setContent(GOOD_TAPS);
    const measured = await taps(tab, 'good taps');
    // One entry for each of the four controls, so a control left out of the measuring fails as
    // well. The small switch is 28 px high, and its ::before reaches 8 px further above and below:
    // 28 + 8 + 8 = 44.
    assert.deepEqual(measured.map((t) => t.height >= 44 && t.width >= 44), [true, true, true, true]);
    await texts(tab, 'good taps');
  });

  test('follow a larger default font size through rem', async () => {
    // A page of its own, so the larger default size cannot carry over into the tests that share
    // the tab. The size is set before the content, as the journeys do before the app loads.
    const big = await browser.newPage();
    await setDefaultFontSize(big, 21);
    await big.setContent(page('<p style="font-size:1rem">متن</p>'));
    assert.equal(await rootFontPx(big), 21);
    await big.close();
  });

  // Each row names a fault, the smallest body that shows it and the one check that must catch it.
  // In the translucent row, 90 % white over #111 blends to about 231 per channel, on which #999
  // reaches about 2.3:1; the gold text reaches about 3.9:1. Both miss 4.5:1. In the reversed row,
  // the second button lies to the right of the first, so its right edge is the greater one and the
  // order fails.
  for (const [what, body, check] of [
    ['Latin text too pale to read', '<p style="color:#c9c3b6">Too pale to read</p>', assertAccessible],
    // Persian words, whose joined letters axe takes for icons and leaves out.
    ['a Persian sentence too pale to read', '<p style="color:#c9c3b6">این متن خوانا نیست</p>', assertContrast],
    ['a short Persian word too pale to read', '<p style="color:#c9c3b6">متن</p>', assertContrast],
    ['pale text on a translucent layer', '<div style="background:#111"><p style="background:rgba(255,255,255,0.9);color:#999">متن</p></div>', assertContrast],
    ['small gold text on the page', '<p style="color:#B26A00;background:#F8F6F1">هشدار</p>', assertContrast],
    ['an icon button without a name', '<button><svg width="20" height="20"><rect width="20" height="20"/></svg></button>', assertAccessible],
    ['a button named in English', '<button aria-label="Close">×</button>', assertPersianNames],
    ['a row read left to right', '<div style="display:flex;flex-direction:row-reverse"><button>اول</button><button>دوم</button></div>', assertFocusOrder],
    ['a focus order that jumps up', '<button style="margin-top:200px">پایین</button><button tabindex="0" style="position:absolute;top:10px">بالا</button>', assertFocusOrder],
    ['a button 36 px high', '<button style="height:36px;width:200px">ویرایش پروفایل</button>', taps],
    ['a round button 40 px across', '<button aria-label="موقعیت فعلی" style="width:40px;height:40px;border-radius:50%"></button>', taps],
    ['a button half under another element', '<div style="position:relative"><button style="height:48px;width:200px">زیر</button><div style="position:absolute;inset:0 0 24px 0;background:#fff"></div></div>', taps],
    ['a small checkbox whose label is small too', '<input type="checkbox" id="c" style="width:18px;height:18px"><label for="c">گزینه</label>', taps],
    ['a line cut by a box of fixed height', '<p style="height:20px;overflow:hidden;line-height:30px;width:200px">متنی که دیده نمی‌شود</p>', texts],
    ['a word cut by a box of fixed width', '<p style="width:40px;overflow:hidden;white-space:nowrap">پشتیبانی آنلاین</p>', texts],
    ['a step name shortened with an ellipsis', '<p style="width:50px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">اعتبارسنجی</p>', texts],
  ] as const) {
    test(`catch ${what}`, async () => {
      await tab.setContent(page(body));
      // Asking for AssertionError matters: a script error in the page or a lost browser also
      // rejects, and would otherwise count as the fault being caught. The cast gives the different
      // checks in the table one common signature.
      await assert.rejects(() => (check as (p: Page, w: string) => Promise<unknown>)(tab, what), assert.AssertionError);
    });
  }
});
