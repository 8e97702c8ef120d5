// Measuring what the passenger sees on the composer: boxes on the page, the sheet dragged by its handle, and
// the rule that every control takes a finger-sized tap.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether `a` lies wholly inside `b` (half a pixel of rounding allowed). */
export const inside = (a: Box, b: Box) => a.x >= b.x - 0.5 && a.y >= b.y - 0.5 && a.x + a.width <= b.x + b.width + 0.5 && a.y + a.height <= b.y + b.height + 0.5;

export function union(boxes: Box[]): Box {
  assert.ok(boxes.length > 0, 'something to measure');
  const x = Math.min(...boxes.map((b) => b.x));
  const y = Math.min(...boxes.map((b) => b.y));
  return { x, y, width: Math.max(...boxes.map((b) => b.x + b.width)) - x, height: Math.max(...boxes.map((b) => b.y + b.height)) - y };
}

export const boxesOf = (page: Page, selector: string): Promise<Box[]> =>
  page.locator(selector).evaluateAll((els) =>
    els
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })),
  );

export async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  assert.ok(box, `${selector} is on the page`);
  return box;
}

/** Drags the composer's sheet by its handle down past its smallest size (or up past its largest) and lets go. */
export async function dragSheetTo(page: Page, to: 'min' | 'max'): Promise<void> {
  const handle = await boxOf(page, '.z-csheet__handle');
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  const end = to === 'min' ? page.viewportSize()!.height - 20 : 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x, y + ((end - y) * i) / 8);
  await page.mouse.up();
}

/**
 * Every control of the top screen that the passenger can see takes a tap across at least 44 × 44 pixels: the
 * points 22 pixels either side of its middle, across and down, all land on it (a control drawn smaller keeps
 * a larger tappable area around it). Controls hidden under something else are left out; so is the map itself.
 */
export async function assertTapTargets(page: Page, where: string): Promise<void> {
  // Written as text: the page runs it as it stands, with no helpers of the test's build.
  const small = (await page.evaluate(`(() => {
    // Hit testing rounds to whole pixels: a probe half a pixel inside an edge may land beyond it.
    const reach = 21;
    const scope = document.querySelector('section.z-screen:not(.z-screen--covered)');
    const all = scope ? [...scope.querySelectorAll('button, [role="button"], [role="switch"], input, select, a[href]')] : [];
    const targets = all.filter((el) => !el.closest('.leaflet-container') && !(el.parentElement && el.parentElement.closest('button, [role="button"], [role="switch"]')));
    const hits = (el, x, y) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    };
    const out = [];
    for (const el of targets) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Under the sheet, scrolled out of its body, or off the screen: not a target just now.
      if (!hits(el, cx, cy)) continue;
      const ok = (r.width >= 44 && r.height >= 44) || [[cx - reach, cy], [cx + reach, cy], [cx, cy - reach], [cx, cy + reach]].every(([x, y]) => hits(el, x, y));
      if (!ok) out.push(el.tagName.toLowerCase() + ' "' + (el.getAttribute('aria-label') || el.textContent || '').trim() + '" ' + Math.round(r.width) + 'x' + Math.round(r.height));
    }
    return out;
  })()`)) as string[];
  assert.deepEqual(small, [], `${where}: tap targets smaller than 44 px`);
}
