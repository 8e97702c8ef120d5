// Steps many journeys share: finding the screen on top, signing a passenger in through the sign-in screen
// with the code the service "sent", and checking that nothing runs past the phone's edges.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { PhoneOptions, PhonePage, Stack } from './support';

export const TEHRAN = { latitude: 35.7219, longitude: 51.3347 };

export const SIZES = [
  [360, 800],
  [390, 844],
] as const;

/** A phone that has allowed location, standing in central Tehran. */
export const LOCATED: PhoneOptions = { geolocation: TEHRAN, permissions: ['geolocation'] };

/** The screen on top of the stack, by its registry name ("HomeScreen"). */
export function topScreen(page: Page, name: string): Locator {
  return page.locator(`section[data-screen="${name}"]:not(.z-screen--covered)`);
}

/** The last code the service sent to `mobile`. */
export async function lastCode(stack: Stack, mobile: string): Promise<string> {
  const reply = await stack.dev(`/dev/sms?mobile=${mobile}`);
  assert.equal(reply.ok, true, `no SMS for ${mobile}`);
  return String(reply.code);
}

let counter = 0;
/** A mobile number no other journey of this process uses; `block` keeps files apart (two digits). */
export function freshMobile(block: number): string {
  counter += 1;
  return `0935${String(block).padStart(2, '0')}${String(process.pid % 100).padStart(2, '0')}${String(counter).padStart(3, '0')}`;
}

export interface NewPassenger {
  firstName: string;
  lastName: string;
  age: string;
  gender: 'female' | 'male';
}

export const DEFAULT_PASSENGER: NewPassenger = { firstName: 'سارا', lastName: 'رضایی', age: '32', gender: 'female' };

/**
 * From the sign-in screen (waited for) to the home screen: the number, the profile when the service does not
 * know the number yet, and the code read from the service. A passenger with a trip under way lands on that
 * trip's screen instead (`landsOn`), which may cover home before home was ever seen.
 */
export async function signInThroughScreen(
  stack: Stack,
  page: Page,
  mobile: string,
  profile: NewPassenger = DEFAULT_PASSENGER,
  landsOn = 'HomeScreen',
): Promise<void> {
  await topScreen(page, 'SignInScreen').waitFor({ timeout: 20_000 });
  await page.locator('input[name="mobile"]').fill(mobile);
  await page.getByRole('button', { name: 'ادامه' }).click();
  const firstName = page.locator('input[name="firstName"]');
  const code = page.locator('input[name="code"]');
  await firstName.or(code).first().waitFor();
  if (await firstName.isVisible()) {
    await firstName.fill(profile.firstName);
    await page.locator('input[name="lastName"]').fill(profile.lastName);
    await page.locator('input[name="age"]').fill(profile.age);
    await page.locator('select').selectOption(profile.gender);
    await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  }
  await code.waitFor();
  await code.fill(await lastCode(stack, mobile));
  await page.getByRole('button', { name: 'تایید و ورود' }).click();
  await topScreen(page, landsOn).waitFor({ timeout: 20_000 });
}

/** A new phone, opened on the app and signed in as a new passenger: it ends on the home screen. */
export async function openSignedIn(
  stack: Stack,
  mobile: string,
  options: PhoneOptions = {},
  profile: NewPassenger = DEFAULT_PASSENGER,
): Promise<PhonePage> {
  const phone = await stack.newPage({ ...LOCATED, ...options });
  await phone.page.goto(stack.origin + '/');
  await signInThroughScreen(stack, phone.page, mobile, profile);
  return phone;
}

/** Asserts that nothing on the visible screen (and in open dialogs) runs past the viewport's sides. */
export async function assertNothingClipped(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of document.querySelectorAll('section.z-screen:not(.z-screen--covered) *, dialog[open] *')) {
      // A map's tiles run past its edges by design; the map itself clips them.
      if (el.closest('.leaflet-pane')) continue;
      const r = el.getBoundingClientRect();
      let left = r.left;
      let right = r.right;
      // What an ancestor clips (a moving progress fill inside its bar) is not on screen.
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const o = getComputedStyle(a).overflowX;
        if (o === 'visible') continue;
        const ar = a.getBoundingClientRect();
        left = Math.max(left, ar.left);
        right = Math.min(right, ar.right);
      }
      if (r.width > 0 && right > left && (left < -0.5 || right > width + 0.5)) out.push(`${el.tagName}.${el.className}`);
    }
    return out;
  });
  assert.deepEqual(overflow, []);
}

/**
 * Waits until the page has come to rest, for a screenshot or a measurement: no fade, slide or other finite
 * animation or transition running, no map zooming or tile still loading, and the maps' panes where they were
 * a moment ago (a map's pan is moved from script, frame by frame, which no animation list shows).
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __restKey?: string; __restPolls?: number };
      const animating = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      const key = [...document.querySelectorAll<HTMLElement>('.leaflet-map-pane')].map((e) => e.style.transform).join('|');
      const tilesDrawn = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].every((i) => i.complete);
      const still = !animating && tilesDrawn && !document.querySelector('.leaflet-zoom-anim') && key === w.__restKey;
      w.__restKey = key;
      w.__restPolls = still ? (w.__restPolls ?? 0) + 1 : 0;
      return w.__restPolls >= 3;
    },
    undefined,
    { polling: 50 },
  );
}

/**
 * Resolves once the page has asked the trip service `n` times for `action` ("current", "list") from now on and
 * each exchange has ended, answered or failed: the screen's polls have come, whatever their timer.
 */
export function tripPolls(page: Page, n: number, action: 'current' | 'list', timeoutMs = 30_000): Promise<void> {
  return new Promise((resolve, reject) => {
    let ended = 0;
    const mine = (r: { url(): string }) => r.url().includes('/api/tripSync.ashx') && new URL(r.url()).searchParams.get('action') === action;
    const onEnd = (r: { url(): string }) => {
      if (!mine(r) || ++ended < n) return;
      stop();
      resolve();
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`the page asked for "${action}" ${ended} of ${n} times`));
    }, timeoutMs);
    const stop = () => {
      clearTimeout(timer);
      page.off('requestfinished', onEnd);
      page.off('requestfailed', onEnd);
    };
    page.on('requestfinished', onEnd);
    page.on('requestfailed', onEnd);
  });
}

/**
 * The page goes to the background and comes back, as when the passenger switches apps. (A script text: the
 * test runner's transform would add helpers the page does not have.)
 */
export async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    let state = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}
