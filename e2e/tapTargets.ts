// Tap targets: every control a finger may aim at must take a tap over at least 44 × 44 CSS pixels. Measured
// by asking the page what a tap would land on, point by point out from the control's middle, so what counts
// is the area that really answers a tap: a small visible switch or handle with a larger invisible area
// around it passes, a control half covered by another fails.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

export const MIN_TAP_PX = 44;

export interface TapTarget {
  /** Tag, first class and accessible name, to find it. */
  label: string;
  /** The tappable extent through the middle, in CSS pixels. */
  width: number;
  height: number;
}

export interface TapTargetOptions {
  /** Only inside the first element matching this; default: the open dialog, else the screen on top. */
  scope?: string;
  /** Controls inside elements matching these selectors are left out (another screen part's own check). */
  exclude?: readonly string[];
  /** Targets that are no control but take a finger all the same, such as a sheet's drag handle. */
  also?: readonly string[];
}

/**
 * Every control in the scope: buttons, links, inputs, selects, text areas and elements with a button, link,
 * tab, radio, checkbox or switch role. A tap on an input's label counts as a tap on the input, and an input
 * hidden inside its label (a star, a reason) is measured from the label's middle, which is what the finger meets. Each is scrolled into the middle of its scroller first, so a control
 * below the fold is measured too; the scroll positions are put back afterwards.
 */
export async function tapTargets(page: Page, options: TapTargetOptions = {}): Promise<TapTarget[]> {
  // A script text: the test runner's transform would add helpers the page does not have.
  return (await page.evaluate(`(async (opts) => {
    const scope = opts.scope
      ? document.querySelector(opts.scope)
      : [...document.querySelectorAll('dialog[open]')].pop() || document.querySelector('section.z-screen:not(.z-screen--covered)');
    if (!scope) return [];
    const selector = ['button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=radio], [role=checkbox], [role=switch]', ...opts.also].join(', ');
    const shown = (el) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none';
    };
    const hiddenInput = (el) => {
      if (!(el instanceof HTMLInputElement)) return false;
      const r = el.getBoundingClientRect();
      return r.width < 4 || r.height < 4 || Number(getComputedStyle(el).opacity) === 0;
    };
    const scrollers = [];
    for (let a = scope; a; a = a.parentElement) scrollers.push(a);
    for (const el of scope.querySelectorAll('*')) if (el.scrollTop || el.scrollHeight > el.clientHeight) scrollers.push(el);
    const saved = scrollers.map((el) => [el, el.scrollTop, el.scrollLeft]);
    const out = [];
    const seen = new Set();
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
    for (const control of scope.querySelectorAll(selector)) {
      if (control.closest('[aria-hidden=true], [inert]')) continue;
      if (opts.exclude.some((s) => control.closest(s))) continue;
      let target = control;
      if (hiddenInput(control) && control.labels && control.labels[0]) target = control.labels[0];
      if (seen.has(target) || !shown(target)) continue;
      seen.add(target);
      target.scrollIntoView({ block: 'center', inline: 'center' });
      await frame();
      const r = target.getBoundingClientRect();
      const cx = Math.round(r.left + r.width / 2);
      const cy = Math.round(r.top + r.height / 2);
      // A tap on an input's label is a tap on the input.
      const takers = [control, ...(control.labels ? [...control.labels] : [])];
      const answers = (x, y) => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
        // A snack bar passes over a control for a few seconds and goes: what lies under it counts.
        const hit = document.elementsFromPoint(x, y).find((e) => !e.closest('.z-snack-region'));
        return !!hit && takers.some((t) => t === hit || t.contains(hit));
      };
      // Far enough to tell a small target from a large one; wide controls are reported as at least this.
      const reach = (dx, dy) => {
        let n = 0;
        while (n < 64 && answers(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
        return n;
      };
      const centre = answers(cx, cy);
      const width = centre ? reach(-1, 0) + reach(1, 0) + 1 : 0;
      const height = centre ? reach(0, -1) + reach(0, 1) + 1 : 0;
      const name = (control.getAttribute('aria-label') || (control.labels && control.labels[0] && control.labels[0].textContent) || control.textContent || control.getAttribute('title') || '').trim().replace(/\\s+/g, ' ').slice(0, 40);
      const cls = String(target.className && target.className.baseVal !== undefined ? target.className.baseVal : target.className).split(' ')[0];
      out.push({ label: target.tagName.toLowerCase() + (cls ? '.' + cls : '') + ' "' + name + '"', width, height });
    }
    for (const [el, top, left] of saved) {
      el.scrollTop = top;
      el.scrollLeft = left;
    }
    return out;
  })(${JSON.stringify({ scope: options.scope ?? null, exclude: options.exclude ?? [], also: options.also ?? [] })})`)) as TapTarget[];
}

/** Fails with the list of controls that take a tap over less than 44 × 44 px (0 × 0: covered at its middle). */
export async function assertTapTargets(page: Page, where: string, options: TapTargetOptions = {}): Promise<TapTarget[]> {
  const all = await tapTargets(page, options);
  const small = all.filter((t) => t.width < MIN_TAP_PX || t.height < MIN_TAP_PX);
  assert.deepEqual(
    small.map((t) => `${t.label} ${t.width}×${t.height}`),
    [],
    `${where}: tap targets under ${MIN_TAP_PX} × ${MIN_TAP_PX} px`,
  );
  return all;
}
