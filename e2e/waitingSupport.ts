// Steps the waiting-for-a-driver journeys share: trips made and moved through the service's development
// controls, the hold-to-cancel gesture, and the cancellation dialogs.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Stack } from './support';

export interface MadeTrip {
  tripId: number;
  clientTripId: string;
  tripCode: string;
  status: string;
}

/** A trip of `mobile` made by the service directly in `state` (the passenger must have signed in). */
export async function makeTrip(stack: Stack, mobile: string, state: string, extra: Record<string, unknown> = {}): Promise<MadeTrip> {
  const reply = await stack.dev('/dev/sim/trips', { mobile, state, ...extra });
  assert.ok(reply.clientTripId, `no trip made: ${JSON.stringify(reply)}`);
  return reply as unknown as MadeTrip;
}

/** What the service holds of `mobile`'s trips now, newest first. */
export async function serviceTrips(stack: Stack, mobile: string): Promise<Array<MadeTrip & { record: Record<string, unknown>; stored: Record<string, unknown> }>> {
  const reply = await stack.dev(`/dev/sim/trips?mobile=${mobile}`);
  return (reply.trips ?? []) as never;
}

export async function serviceTrip(stack: Stack, mobile: string, clientTripId: string) {
  const trip = (await serviceTrips(stack, mobile)).find((t) => t.clientTripId === clientTripId);
  assert.ok(trip, `the service has no trip ${clientTripId}`);
  return trip;
}

/** Holds the hold-to-cancel control down until its three seconds have run, then lets go. */
export async function holdToCancel(page: Page, name = /لغو سفر/): Promise<void> {
  const control = page.getByRole('button', { name }).last();
  await control.waitFor();
  const box = await control.boundingBox();
  assert.ok(box, 'the hold-to-cancel control is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held until the control has run its three seconds: full, or already asking for the reason.
  await page.waitForFunction(
    () => document.querySelector('dialog[open]') !== null || [...document.querySelectorAll<HTMLElement>('.z-hold__fill')].some((f) => f.style.transform === 'scaleX(1)'),
    undefined,
    { timeout: 10_000 },
  );
  await page.mouse.up();
}

/** Picks a reason in the reason dialog and confirms it. */
export async function chooseReason(page: Page, label: string): Promise<void> {
  const dialog = page.locator('dialog[open]').filter({ hasText: 'دلیل لغو سفر' });
  await dialog.waitFor();
  await dialog.getByText(label, { exact: true }).click();
  await dialog.getByRole('button', { name: 'تایید لغو سفر' }).click();
}

export const REASONS = {
  waitTooLong: 'زمان انتظار طولانی شد',
  planChanged: 'برنامه سفر تغییر کرد',
  fare: 'هزینه سفر مناسب نیست',
  browseOnly: 'می‌خواستم اپلیکیشن را ببینم',
} as const;

/** No faults on any path. */
export const NO_FAULTS = { faults: { latencyMs: 0, error500Share: 0, html502Share: 0, dropShare: 0, paths: [] } };

/**
 * Like `assertNothingClipped`, but the moving fill of an indeterminate progress bar is not counted: it runs
 * past its bar on purpose, and the bar (inside the viewport) hides it there.
 */
export async function assertNothingCut(page: Page): Promise<void> {
  // A script text: the journey runner's compiler would wrap named functions in a helper the page lacks.
  const overflow = (await page.evaluate(`(() => {
    const width = document.documentElement.clientWidth;
    const outside = (r) => r.width > 0 && (r.left < -0.5 || r.right > width + 0.5);
    const clippedInside = (el) => {
      const bar = el.parentElement && el.parentElement.closest('[role="progressbar"]');
      return !!bar && getComputedStyle(bar).overflowX === 'hidden' && !outside(bar.getBoundingClientRect());
    };
    const out = [];
    for (const el of document.querySelectorAll('section.z-screen:not(.z-screen--covered) *, dialog[open] *')) {
      if (outside(el.getBoundingClientRect()) && !clippedInside(el)) out.push(el.tagName + '.' + el.className);
    }
    return out;
  })()`)) as string[];
  assert.deepEqual(overflow, []);
}
