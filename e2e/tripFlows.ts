// Steps the trip journeys share: a signed-in passenger whose trip the service makes directly in a state,
// opened by the app's own trip-in-progress check; the snack bars and sheets a page showed; the JavaScript
// a page fetched.
import assert from 'node:assert/strict';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { PhoneOptions, PhonePage, Stack } from './support';
import { LOCATED, settled, signInThroughScreen, topScreen, tripPolls } from './flows';

/** Service settings for trip journeys: quick refreshes, nothing moving on its own unless told. */
export const TRIP_SETTINGS = {
  service: { tripRefreshSeconds: 2 },
  simulation: { driverCancelShare: 0, scheduledReleaseShare: 0, pickupWaitSeconds: 5 },
};

/** A destination far enough from the default pick-up (Vanak square) that a trip under way is not near its end. */
export const FAR = { destination: { lat: 35.6892, lng: 51.3134, title: 'فرودگاه مهرآباد' } };

export interface ServiceTrip {
  tripId: number;
  clientTripId: string;
  tripCode: string;
  status: string;
  trip: Record<string, unknown>;
}

/** A trip of the signed-in `mobile`, made by the service in `state` (see server/README.md). */
export async function makeTrip(stack: Stack, mobile: string, state: string, extra: Record<string, unknown> = {}): Promise<ServiceTrip> {
  const reply = await stack.dev('/dev/sim/trips', { mobile, state, ...extra });
  assert.equal(reply.ok, true, JSON.stringify(reply));
  return reply as unknown as ServiceTrip;
}

/** What the service keeps of the passenger's trips, newest first. */
export async function serviceTrips(stack: Stack, mobile: string): Promise<Array<Record<string, unknown> & { clientTripId: string; tripCode: string; status: string; record: Record<string, unknown> }>> {
  const reply = await stack.dev(`/dev/sim/trips?mobile=${mobile}`);
  return reply.trips as never;
}

export interface TripPhone extends PhonePage {
  trip: ServiceTrip;
}

export interface OpenOptions extends PhoneOptions {
  /**
   * Installs Playwright's clock before the app loads, set to the service's simulated time, for journeys that
   * move time (both clocks then move together).
   */
  clock?: boolean;
  /** The screen the trip-in-progress check should open. */
  screen?: string;
}

/**
 * A new phone signed in as `mobile`, then a trip made in `state` and the app reloaded: the start-up check
 * finds the trip in progress and opens its screen.
 */
export async function openOnTrip(
  stack: Stack,
  mobile: string,
  state: string,
  extra: Record<string, unknown> = {},
  options: OpenOptions = {},
): Promise<TripPhone> {
  const phone = await stack.newPage({ ...LOCATED, ...options });
  if (options.clock) await phone.page.clock.install({ time: Number((await stack.dev('/dev/sim')).nowMs) });
  await watchOverlays(phone.page);
  await phone.page.goto(stack.origin + '/');
  await signInThroughScreen(stack, phone.page, mobile);
  const trip = await makeTrip(stack, mobile, state, extra);
  await phone.page.reload();
  await topScreen(phone.page, options.screen ?? 'ActiveTripScreen').waitFor({ timeout: 20_000 });
  return { ...phone, trip };
}

/**
 * Records, for the life of the page, every snack bar and every payment sheet that appears, so a journey can
 * count them after they have gone again.
 */
export async function watchOverlays(page: Page): Promise<void> {
  // As text: a function would be sent with the helpers the test's compiler wraps it in.
  await page.addInitScript(`
    window.__snacks = [];
    window.__paySheets = 0;
    const seen = new WeakSet();
    const look = (el) => {
      if (seen.has(el)) return;
      seen.add(el);
      if (el.classList.contains('z-snack')) {
        const tone = [...el.classList].find((c) => c.startsWith('z-snack--'));
        window.__snacks.push({ text: el.textContent || '', tone: tone ? tone.slice(9) : '' });
      }
      if (el.classList.contains('z-pay')) window.__paySheets += 1;
    };
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          look(n);
          for (const el of n.querySelectorAll('.z-snack, .z-pay')) look(el);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  `);
}

export async function snacksShown(page: Page): Promise<{ text: string; tone: string }[]> {
  return page.evaluate(() => (window as unknown as { __snacks: { text: string; tone: string }[] }).__snacks);
}

export async function paymentSheetsShown(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __paySheets: number }).__paySheets);
}

/** Sums the JavaScript a page fetched, gzipped as it would travel; start it before the page loads. */
export function recordScripts(page: Page): () => { files: number; gzipBytes: number } {
  const sizes = new Map<string, number>();
  page.on('response', async (response) => {
    const url = response.url();
    if (response.request().resourceType() !== 'script' && !/\.m?js(\?|$)/.test(url)) return;
    try {
      sizes.set(url, gzipSync(await response.body(), { level: 9 }).length);
    } catch {
      // A response without a body (a redirect, an aborted request) carries no code.
    }
  });
  return () => ({ files: sizes.size, gzipBytes: [...sizes.values()].reduce((a, b) => a + b, 0) });
}

/** Waits until a trip screen has refreshed `n` more times (each a "current" call ended) and drawn the last. */
export async function refreshes(page: Page, n: number): Promise<void> {
  await tripPolls(page, n, 'current');
  await settled(page);
}
