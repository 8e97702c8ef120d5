// The accessibility checks themselves, on small pages made to break them: each must catch its fault, and
// none may complain about a page that is right.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { assertAccessible, assertContrast, assertFocusOrder, assertPersianNames } from './a11y';

/**
 * Language, title and main landmark are all in place, so axe has nothing to say about the frame
 * and a failure comes from the body under test. The plain white background gives the contrast
 * check a known colour to measure against.
 */
const page = (body: string) => `<!doctype html><html lang="fa" dir="rtl"><head><title>آزمون</title></head>
  <body style="font:16px sans-serif;background:#fff"><main>${body}</main></body></html>`;

/**
 * The grey paragraph has a contrast of about 5.4:1 on white, above the 4.5:1 needed.
 */
const GOOD = page(`
  <h1>عنوان</h1>
  <div style="display:flex;gap:8px"><button>اول</button><button>دوم</button></div>
  <button aria-label="بستن"><svg width="20" height="20" aria-hidden="true"><rect width="20" height="20"/></svg></button>
  <p style="color:#6E6A62">متن کم‌رنگ خوانا</p>`);

describe('accessibility checks', () => {
  let browser: Browser;
  let tab: Page;
  before(async () => {
    // playwright-core brings no browser of its own, so the path to one must be given.
    browser = await chromium.launch({ executablePath: findChromium()!, headless: true });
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
    // In a right-to-left page the first button lies on the right, so focus moves left along the
    // row and then down to the icon button.
    assert.deepEqual(await assertFocusOrder(tab, 'good'), ['اول', 'دوم', 'بستن']);
  });

  // Each fault is paired with the check that must catch it. In the translucent case, 90% white
  // over #111 blends to about 231 per channel, on which #999 reaches only about 2.3:1.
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
  ] as const) {
    test(`catch ${what}`, async () => {
      await tab.setContent(page(body));
      // Requiring an AssertionError means that a check which merely crashes or times out does not
      // count as having caught the fault.
      await assert.rejects(() => (check as (p: Page, w: string) => Promise<unknown>)(tab, what), assert.AssertionError);
    });
  }
});
