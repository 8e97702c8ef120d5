// Text that follows the phone's text size: a journey sets a larger default font, as a passenger does in the
// phone's settings, and checks that no box cuts the text it holds.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

/** The browser's own default: what 100 % means. */
export const DEFAULT_FONT_PX = 16;

/**
 * Sets the page's default font size, as the phone's text size setting does: 21 px is about 130 % (the browser
 * takes whole pixels). Holds for the life of the page, reloads included.
 */
export async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) } });
}

export interface CutText {
  /** The box that cuts, by tag and first class. */
  box: string;
  /** The text it holds, shortened. */
  text: string;
  /** How far the content runs past the box, in CSS pixels. */
  over: { x: number; y: number };
}

/**
 * Boxes on screen (inside `scopeSelector`; by default the open dialog, else the screen on top) that hide part of the text inside them: they clip
 * (overflow other than visible, and do not scroll) and their content is larger than they are. Boxes that cut
 * a long text on purpose with an ellipsis or after a number of lines are given apart, as `truncated`.
 */
export async function cutTexts(page: Page, scopeSelector?: string): Promise<{ cut: CutText[]; truncated: CutText[] }> {
  return (await page.evaluate(`((scopeSelector) => {
    const scope = scopeSelector
      ? document.querySelector(scopeSelector)
      : [...document.querySelectorAll('dialog[open]')].pop() || document.querySelector('section.z-screen:not(.z-screen--covered)');
    const cut = [];
    const truncated = [];
    if (!scope) return { cut, truncated };
    for (const el of [scope, ...scope.querySelectorAll('*')]) {
      if (el.closest('.leaflet-container, svg, [aria-hidden=true]')) continue;
      const s = getComputedStyle(el);
      const clips = (o) => o === 'hidden' || o === 'clip';
      if (!clips(s.overflowX) && !clips(s.overflowY)) continue;
      const text = (el.textContent || '').trim().replace(/\\s+/g, ' ');
      if (!text) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const x = clips(s.overflowX) ? el.scrollWidth - el.clientWidth : 0;
      const y = clips(s.overflowY) ? el.scrollHeight - el.clientHeight : 0;
      if (x <= 1 && y <= 1) continue;
      const item = { box: el.tagName.toLowerCase() + '.' + String(el.className).split(' ')[0], text: text.slice(0, 50), over: { x, y } };
      const ellipsis = s.textOverflow === 'ellipsis';
      const clamped = s.webkitLineClamp && s.webkitLineClamp !== 'none';
      // One line ending in an ellipsis is shortened only across; above and below, the font's own box may
      // stand out of the line by a pixel or two without hiding any of the letters.
      if (ellipsis && !clamped && x <= 1) continue;
      (clamped ? truncated : cut).push(item);
    }
    return { cut, truncated };
  })(${JSON.stringify(scopeSelector ?? null)})`)) as { cut: CutText[]; truncated: CutText[] };
}

/** Fails when a box cuts text that it does not mean to shorten; gives the ones that shorten on purpose. */
export async function assertTextNotCut(page: Page, where: string, scopeSelector?: string): Promise<CutText[]> {
  const { cut, truncated } = await cutTexts(page, scopeSelector);
  assert.deepEqual(cut.map((c) => `${c.box} "${c.text}" +${c.over.x}×${c.over.y}`), [], `${where}: text cut by its box`);
  return truncated;
}

/** The root font size the page uses now, in CSS pixels. */
export async function rootFontPx(page: Page): Promise<number> {
  return page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
}
