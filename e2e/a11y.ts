// Accessibility checks the journeys run on the page in front of them: axe (the accessibility engine, injected
// into the page) against WCAG 2.1 A and AA, contrast included, where any serious or critical finding fails;
// and the keyboard's focus order, which must follow the reading order (top to bottom, and right to left
// within a row).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Puts axe into the page through the browser's debugging channel: the app's content security policy rightly
 * refuses an injected <script> element.
 */
async function injectAxe(page: Page): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE_SOURCE, 'utf8'));
}

/** The rule sets the app is held to. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

export interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Runs axe on the whole page as it stands; gives every finding of at least `minImpact`. */
export async function axeFindings(page: Page, minImpact: 'serious' | 'moderate' = 'serious'): Promise<Finding[]> {
  await injectAxe(page);
  const raw = (await page.evaluate(
    // A text, so the test runner's transforms never reach the page.
    `axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(TAGS)} }, resultTypes: ['violations'] })
       .then((r) => r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help,
         targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ') + ' :: ' + n.failureSummary.split('\\n').slice(1, 2).join('')) })))`,
  )) as Finding[];
  const levels = minImpact === 'serious' ? ['serious', 'critical'] : ['moderate', 'serious', 'critical'];
  return raw.filter((f) => f.impact !== null && levels.includes(f.impact));
}

/** Texts whose contrast axe could not judge by itself (over a picture or a gradient), to be looked at. */
export async function contrastToJudge(page: Page): Promise<string[]> {
  await injectAxe(page);
  return (await page.evaluate(
    `axe.run(document, { runOnly: ['color-contrast'], resultTypes: ['incomplete'] })
       .then((r) => r.incomplete.flatMap((v) => v.nodes.map((n) => n.target.join(' ') + ' :: ' + (n.any[0]?.message ?? ''))))`,
  )) as string[];
}

/** Fails with a readable list when axe finds anything serious on the page. */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  const findings = await axeFindings(page);
  const text = findings.map((f) => `${f.id} (${f.impact}): ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n  ');
  assert.equal(findings.length, 0, `${where}: axe found\n  ${text}`);
}

/** Fails when axe finds content outside every landmark (a moderate finding the serious check lets pass). */
export async function assertInLandmarks(page: Page, where: string): Promise<void> {
  const outside = (await axeFindings(page, 'moderate')).filter((f) => f.id === 'region');
  assert.deepEqual(outside.flatMap((f) => f.targets), [], `${where}: content outside every landmark`);
}

interface Stop {
  label: string;
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Tabs through the page from the start and checks that focus moves in the reading order: each stop lies
 * below the one before, or on the same row further to the left. Gives the stops it visited.
 */
export async function assertFocusOrder(page: Page, where: string, maxStops = 40): Promise<string[]> {
  // Start where a keyboard starts: before everything else. A focused stand-in at the top of the page (or of
  // an open dialog, which keeps focus inside) is the starting point, gone once the first Tab has left it.
  await page.evaluate(() => {
    const scope = document.querySelector('dialog[open]') ?? document.body;
    const start = document.createElement('button');
    start.id = 'z-a11y-start';
    start.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0';
    scope.prepend(start);
    start.focus();
    window.scrollTo(0, 0);
  });
  const stops: Stop[] = [];
  for (let i = 0; i < maxStops; i++) {
    await page.keyboard.press('Tab');
    if (i === 0) await page.evaluate(() => document.getElementById('z-a11y-start')?.remove());
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      // Where it lies in the content, not on the screen: scrolled containers (a long sheet) put it back.
      const r = el.getBoundingClientRect();
      let dy = 0;
      let dx = 0;
      for (let p = el.parentElement; p; p = p.parentElement) {
        dy += p.scrollTop;
        dx -= p.scrollLeft;
      }
      const label =
        el.getAttribute('aria-label') ||
        (el as HTMLInputElement).labels?.[0]?.textContent?.trim() ||
        el.textContent?.trim().slice(0, 30) ||
        `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}`;
      return { label, top: r.top + dy, bottom: r.bottom + dy, left: r.left + dx, right: r.right + dx };
    });
    if (!stop) break;
    // Back at the first stop: the cycle is complete.
    if (stops.length > 0 && stop.label === stops[0].label && Math.abs(stop.top - stops[0].top) < 1) break;
    stops.push(stop);
  }
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1];
    const b = stops[i];
    // One row: their middles are closer than half the smaller height (controls that merely overlap are not).
    const sameRow = Math.abs((a.top + a.bottom) / 2 - (b.top + b.bottom) / 2) < Math.min(a.bottom - a.top, b.bottom - b.top) / 2;
    const ok = sameRow ? b.right <= a.right + 1 : b.top >= a.top - 1;
    assert.ok(ok, `${where}: focus went from "${a.label}" to "${b.label}", against the reading order`);
  }
  return stops.map((s) => s.label);
}

/**
 * The names of the controls on the page that a screen reader would read without Persian in them: every button,
 * link, input, select and element with a button role that is shown, by its accessible name (its label, its
 * text or its title). Icon buttons have no text, so this catches one without a Persian label.
 */
export async function controlsWithoutPersianNames(page: Page): Promise<string[]> {
  return (await page.evaluate(`(() => {
    const persian = /[\\u0600-\\u06FF]/;
    const out = [];
    const shown = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'; };
    const byIds = (el, attr) => (el.getAttribute(attr) || '').split(/\\s+/).filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent || '').join(' ');
    for (const el of document.querySelectorAll('button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=slider]')) {
      if (!shown(el) || el.closest('[aria-hidden=true], [inert]')) continue;
      let name = el.getAttribute('aria-label') || byIds(el, 'aria-labelledby');
      if (!name && el.labels && el.labels.length) name = [...el.labels].map((l) => l.textContent).join(' ');
      if (!name) name = el.textContent || '';
      if (!name) name = el.getAttribute('title') || el.getAttribute('placeholder') || '';
      if (!persian.test(name)) out.push(el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') + ' "' + name.trim().slice(0, 40) + '"');
    }
    return out;
  })()`)) as string[];
}

/** Fails when any control shown is named without Persian (or not named at all). */
export async function assertPersianNames(page: Page, where: string): Promise<void> {
  assert.deepEqual(await controlsWithoutPersianNames(page), [], `${where}: controls without a Persian name`);
}

/**
 * Text whose contrast with what lies behind it is below WCAG AA: 4.5:1, or 3:1 for large text (24 px, or
 * 18.7 px bold). axe leaves out most Persian words, whose joined letters its icon-ligature test mistakes for
 * icons, so every text on the page is measured here as well: its colour over the colours painted under its
 * middle (blended where they are translucent). Text over a picture, a gradient or a map cannot be measured
 * this way and is left out, as is disabled text (WCAG exempts inactive controls).
 */
export async function contrastFailures(page: Page): Promise<string[]> {
  return (await page.evaluate(`(() => {
    const parse = (c) => { const m = c.match(/rgba?\\(([^)]+)\\)/); if (!m) return null;
      const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number); return { r: p[0], g: p[1], b: p[2], a: p.length > 3 ? p[3] : 1 }; };
    const over = (top, bottom) => ({ r: top.r * top.a + bottom.r * (1 - top.a), g: top.g * top.a + bottom.g * (1 - top.a), b: top.b * top.a + bottom.b * (1 - top.a), a: 1 });
    const lum = (c) => { const f = (v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; }; return 0.2126 * f(c.r) + 0.7152 * f(c.g) + 0.0722 * f(c.b); };
    const ratio = (a, b) => { const x = lum(a), y = lum(b); return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05); };
    const opacityOf = (el) => { let o = 1; for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity); return o; };
    const out = [];
    for (const el of document.querySelectorAll('body *')) {
      if (![...el.childNodes].some((n) => n.nodeType === 3 && n.nodeValue.trim() !== '')) continue;
      if (el.closest('[aria-hidden=true], [inert], script, style, svg, option, .leaflet-container')) continue;
      if (el.closest('button:disabled, [aria-disabled=true], fieldset:disabled, input:disabled, select:disabled')) continue;
      const style = getComputedStyle(el);
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || style.visibility !== 'visible') continue;
      if (rect.bottom < 0 || rect.top > innerHeight || rect.right < 0 || rect.left > innerWidth) continue;
      const opacity = opacityOf(el);
      if (opacity < 0.99) continue;
      const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
      const stack = document.elementsFromPoint(x, y);
      if (!stack.includes(el)) continue;
      let unknown = false;
      const layers = [];
      for (const under of stack.slice(stack.indexOf(el))) {
        const s = getComputedStyle(under);
        if (s.backgroundImage !== 'none' || ['IMG', 'CANVAS', 'VIDEO', 'PICTURE'].includes(under.tagName) || under.classList.contains('leaflet-container')) { unknown = true; break; }
        const bg = parse(s.backgroundColor);
        if (bg && bg.a > 0) { layers.push(bg); if (bg.a >= 1) break; }
      }
      if (unknown) continue;
      let bg = { r: 255, g: 255, b: 255, a: 1 };
      for (const layer of layers.reverse()) bg = over(layer, bg);
      const fg = over(parse(style.color) ?? { r: 0, g: 0, b: 0, a: 1 }, bg);
      const px = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const needed = px >= 24 || (bold && px >= 18.66) ? 3 : 4.5;
      const got = ratio(fg, bg);
      if (got + 0.005 < needed) out.push(el.tagName.toLowerCase() + '.' + String(el.className).split(' ')[0] + ' "' + el.textContent.trim().slice(0, 30) + '" ' + got.toFixed(2) + ':1 < ' + needed);
    }
    return out;
  })()`)) as string[];
}

/** Fails when any text on the page is below WCAG AA contrast. */
export async function assertContrast(page: Page, where: string): Promise<void> {
  assert.deepEqual(await contrastFailures(page), [], `${where}: text below AA contrast`);
}
