// Waiting for a driver on the composer: a request sent, watched and handed over with the alert when a driver
// accepts (also with the tab in the background, with a notification); a reload while waiting resumes the same
// request; a driver who cancels brings the vehicle stage back.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './support';
import { settled, SIZES, topScreen, tripPolls } from './flows';
import { assertComposerFits, car, composerPhone, nearestDriverMinutes, openComposer, pickRoute, shot, storedTrips, tapMap, TEXTS } from './composerSteps';
import { NO_FAULTS } from './waitingSupport';

/** Records what the page does to alert the passenger: vibrations, notes played, notifications shown. */
const ALERT_SPY = `(() => {
  const spy = { vibrations: [], tones: 0, notifications: [] };
  window.__alertSpy = spy;
  try { Object.defineProperty(navigator, 'vibrate', { value: (p) => (spy.vibrations.push(p), true), configurable: true }); } catch {}
  const Ctx = window.AudioContext;
  if (Ctx) {
    const make = Ctx.prototype.createOscillator;
    Ctx.prototype.createOscillator = function () { spy.tones += 1; return make.call(this); };
  }
  class FakeNotification {
    static permission = 'granted';
    static requestPermission() { return Promise.resolve('granted'); }
    constructor(title, options) { spy.notifications.push({ title, body: options && options.body }); this.onclick = null; }
    close() {}
  }
  window.Notification = FakeNotification;
})()`;

/**
 * Shape of the object the init script puts on window. Nothing checks the two against each other,
 * so change them together. A vibration is kept exactly as passed to the browser: a plain number
 * for a single pulse, an array for a pattern.
 */
interface AlertSpy {
  vibrations: (number | number[])[];
  tones: number;
  notifications: { title: string; body?: string }[];
}

/**
 * Answers a copy taken at the moment of the call, because the value is serialized out of the page.
 * Alerts that come later need another call. The page must have loaded with ALERT_SPY installed, or
 * there is nothing to read.
 */
const spyOf = (page: Page) => page.evaluate(() => (window as unknown as { __alertSpy: AlertSpy }).__alertSpy);

/** The tab leaves the screen, as when the passenger switches to another app. */
async function hideTab(page: Page): Promise<void> {
  // The own properties on document shadow the browser's getters, and they are set before the event
  // so that a listener already reads "hidden" when it runs. The override lasts until the page is
  // loaded again.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

const WAITING = 'در انتظار پذیرش راننده...';

/** From home to a request the service holds, waiting on the composer; answers its client trip id. */
async function sendRequest(stack: Stack, page: Page, mobile: string, carName: 'AION VIP' | 'Toyota Camry' = 'AION VIP'): Promise<string> {
  // Tapping the car card is what sends the request; there is no separate submit step on this path.
  // The saved text is awaited before the service is asked for its trips, so the first entry, the
  // newest, is the one just sent.
  await openComposer(page, 'سفر جدید');
  await pickRoute(page);
  await car(page, carName).click();
  await page.getByText(TEXTS.saved).waitFor({ timeout: 20_000 });
  await page.getByText(WAITING).waitFor();
  const [trip] = await storedTrips(stack, mobile);
  return trip.clientTripId;
}

describe('waiting for a driver on the composer', () => {
  let stack: Stack;

  before(async () => {
    // Polls every four seconds; nobody accepts until a journey says so.
    stack = await startStack({ service: { tripRefreshSeconds: 2 }, simulation: { autoDispatch: false } });
    await nearestDriverMinutes(stack, 2);
  });

  // If the stack failed to start, the variable is still unset; the optional call keeps the
  // teardown from adding an error of its own.
  after(async () => {
    await stack?.close();
  });

  for (const [width, height] of SIZES) {
    test(`send, wait with the nearby drivers, and the hand-over with the alert when a driver accepts (${width}×${height})`, async () => {
      const phone = await composerPhone(stack, 85, { width, height });
      const { page } = phone;
      // An init script only affects documents loaded after it is added. The phone's page is
      // already open, so the reload is what puts the spy in place before the app's own code runs.
      await page.addInitScript(ALERT_SPY);
      await page.reload();
      await topScreen(page, 'HomeScreen').waitFor({ timeout: 20_000 });
      const clientTripId = await sendRequest(stack, page, phone.mobile);
      await page.locator('.z-csheet[data-sheet="dispatch"]').waitFor();
      await page.getByRole('button', { name: /لغو سفر - ۳ ثانیه نگه دارید/ }).waitFor();
      // The map shows the drivers of the class around the origin, and the chip counts them.
      await page.getByText(/راننده نزدیک در حال بررسی درخواست شما/).waitFor({ timeout: 15_000 });
      await shot(phone, `waiting-dispatch-${width}`);
      await assertComposerFits(page);
      // Sending and waiting must stay silent. With this zero as the starting point, the exact list
      // compared after the acceptance can only hold what the acceptance caused.
      assert.equal((await spyOf(page)).vibrations.length, 0);

      // The acceptance happens in the service alone. The page is told nothing directly and has to
      // find out by itself, hence the generous wait for the active trip screen.
      await stack.dev(`/dev/sim/trips/${clientTripId}/accept`, {});
      await topScreen(page, 'ActiveTripScreen').waitFor({ timeout: 15_000 });
      const spy = await spyOf(page);
      // The heavy pulse of the app, then the host's own pattern with its chime.
      assert.deepEqual(spy.vibrations, [45, [220, 120, 220, 120, 360]]);
      // The spy counts every oscillator created, so this is a lower bound and not an exact number
      // of notes.
      assert.ok(spy.tones >= 4, `the chime's notes were played (${spy.tones})`);
      // The fake Notification reports its permission as granted, so an empty list means the app
      // held back because the tab is visible, not because it was refused.
      assert.deepEqual(spy.notifications, [], 'no notification while the passenger looks at the app');
      // The composer gave way to the active trip screen above home.
      assert.deepEqual(await page.locator('section[data-screen]').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen'))), ['HomeScreen', 'ActiveTripScreen']);
      await shot(phone, `waiting-accepted-${width}`);
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });
  }

  // The permission stays "default" even after it is asked for, as when the passenger dismisses the
  // prompt. The journey therefore also shows that the hand-over does not depend on the permission
  // being granted.
  test('the notification permission is asked when a request is sent, never before; a car at disposal is followed and handed over', async () => {
    const phone = await composerPhone(stack, 93);
    const { page } = phone;
    // Notifications not decided yet: every request for the permission is counted.
    await page.addInitScript(`(() => {
      window.__asked = 0;
      class Undecided {
        static permission = 'default';
        static requestPermission() { window.__asked += 1; return Promise.resolve('default'); }
      }
      window.Notification = Undecided;
    })()`);
    await page.reload();
    await topScreen(page, 'HomeScreen').waitFor({ timeout: 20_000 });
    await openComposer(page, 'خودرو در اختیار', 2);
    await tapMap(page, 0.5, 0.4);
    await page.getByText(TEXTS.atDisposalOriginPicked).waitFor();
    // The counter lives on window and starts at zero with each load. No reload happens between
    // start-up and this line, so the zero covers both the start and the composing.
    assert.equal(await page.evaluate(() => (window as unknown as { __asked: number }).__asked), 0, 'not asked at start-up nor while composing');
    await page.getByRole('button', { name: 'ثبت درخواست' }).click();
    // A car at disposal is followed on its own status screen, unlike a route request, which waits
    // on the composer's dispatch sheet.
    const status = topScreen(page, 'TripStatusScreen');
    await status.getByText('در انتظار پذیرش راننده...').waitFor({ timeout: 20_000 });
    await status.getByText('۲ ساعت خودرو در اختیار').waitFor();
    // An exact one catches both a request that never asks and one that asks twice.
    assert.equal(await page.evaluate(() => (window as unknown as { __asked: number }).__asked), 1, 'asked once, with the request');
    const [trip] = await storedTrips(stack, phone.mobile);
    await stack.dev(`/dev/sim/trips/${trip.clientTripId}/accept`, {});
    await topScreen(page, 'ActiveTripScreen').waitFor({ timeout: 15_000 });
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  test('accepted while the tab is in the background: a notification and one chime', async () => {
    const phone = await composerPhone(stack, 86);
    const { page } = phone;
    await page.addInitScript(ALERT_SPY);
    await page.reload();
    await topScreen(page, 'HomeScreen').waitFor({ timeout: 20_000 });
    const clientTripId = await sendRequest(stack, page, phone.mobile);
    // The tab is hidden after the request is sent but before the driver accepts, so the app is in
    // the background when it learns of the acceptance.
    await hideTab(page);
    await stack.dev(`/dev/sim/trips/${clientTripId}/accept`, {});
    await topScreen(page, 'ActiveTripScreen').waitFor({ timeout: 15_000 });
    // The screen change and the notification need not come at the same instant, so the
    // notification gets its own wait. That wait ends at the first one; the exact count below is
    // what would reveal a duplicate.
    await page.waitForFunction(() => (window as unknown as { __alertSpy: AlertSpy }).__alertSpy.notifications.length > 0);
    await settled(page);
    const spy = await spyOf(page);
    assert.equal(spy.notifications.length, 1);
    assert.equal(spy.notifications[0].title, 'راننده سفر شما را پذیرفت');
    // Only patterns are counted. In the visible-tab journey the list was 45 followed by one array,
    // and this filter would leave 1 of those 2, so the short pulse does not affect the result.
    assert.equal(spy.vibrations.filter((v) => Array.isArray(v)).length, 1, 'the chime is played once');
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  test('a reload while waiting resumes the same request, and a driver then takes it', async () => {
    const phone = await composerPhone(stack, 87);
    const { page } = phone;
    // A card other than the helper's default is chosen, so that finding its name after the reload
    // shows the choice was restored and not merely preset.
    const clientTripId = await sendRequest(stack, page, phone.mobile, 'Toyota Camry');
    await page.reload();
    const composer = topScreen(page, 'TripComposerScreen');
    await composer.waitFor({ timeout: 20_000 });
    await page.getByText('درخواست سفر شما بازیابی شد و جستجوی راننده ادامه دارد.').waitFor();
    await page.locator('.z-csheet[data-sheet="dispatch"]').waitFor();
    await page.getByText('خودرو انتخابی: Toyota Camry').waitFor();
    await shot(phone, 'waiting-resumed');
    const trips = await storedTrips(stack, phone.mobile);
    // Comparing the whole list, not just looking for the id, makes a resume that sends the request
    // a second time fail here.
    assert.deepEqual(trips.map((t) => t.clientTripId), [clientTripId], 'the same request, and no other');
    await stack.dev(`/dev/sim/trips/${clientTripId}/accept`, {});
    await topScreen(page, 'ActiveTripScreen').waitFor({ timeout: 15_000 });
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  test('the service out of reach mid-wait: the request keeps waiting, and once it answers the driver who took it meanwhile is handed over', async () => {
    const phone = await composerPhone(stack, 94);
    const { page } = phone;
    const clientTripId = await sendRequest(stack, page, phone.mobile);
    // The fault is limited to the trip sync path, so the development calls below still get through
    // and can change the trip while the app cannot see it.
    await stack.dev('/dev/settings', { faults: { dropShare: 1, paths: ['tripSync'] } });
    try {
      // A driver takes it while every poll and every nearby-driver query goes unanswered.
      await stack.dev(`/dev/sim/trips/${clientTripId}/accept`, {});
      await page.getByText('در حال جستجوی راننده مناسب...').waitFor({ timeout: 15_000 });
      // Two polls go unanswered; the composer keeps waiting through them.
      await tripPolls(page, 2, 'list');
      await page.getByText(WAITING).waitFor();
      await page.getByText(TEXTS.saved).waitFor();
      await page.getByRole('button', { name: 'لغو سفر - ۳ ثانیه نگه دارید' }).waitFor();
      // Failed polls must not be taken for a cancelled or finished trip: the composer is still on
      // top, with its waiting text and its cancel control.
      assert.equal(await topScreen(page, 'TripComposerScreen').count(), 1);
      await shot(phone, 'waiting-service-gone');
    } finally {
      // The stack is shared by all the journeys in this group, so the faults are lifted even when
      // a check above fails; otherwise the next journey would start with a dead service.
      await stack.dev('/dev/settings', NO_FAULTS);
    }
    // With the faults lifted, nothing in the test touches the page: the composer's own polling has
    // to discover the acceptance made during the outage.
    await topScreen(page, 'ActiveTripScreen').waitFor({ timeout: 15_000 });
    const trips = await storedTrips(stack, phone.mobile);
    // One trip with its original id shows that the outage did not make the app send the request
    // again.
    assert.deepEqual(trips.map((t) => [t.clientTripId, t.status]), [[clientTripId, 'driver_assigned']]);
    // The browser logs each dropped request as a failed resource. Those entries are expected here;
    // any other error still fails the journey.
    assert.deepEqual(phone.errors.filter((e) => !/Failed to load resource/.test(e)), []);
    await phone.context.close();
  });

  test('a driver who cancels brings the vehicle stage back, ready to send again', async () => {
    const phone = await composerPhone(stack, 88);
    const { page } = phone;
    const clientTripId = await sendRequest(stack, page, phone.mobile);
    // The driver cancels without an acceptance first, so the composer goes from waiting straight
    // back to the vehicle stage and never leaves for the active trip screen.
    await stack.dev(`/dev/sim/trips/${clientTripId}/driver-cancel`, {});
    await page.getByText('راننده سفر را لغو کرد. لطفاً دوباره درخواست سفر ثبت کنید.').waitFor({ timeout: 15_000 });
    await page.locator('.z-csheet[data-sheet="vehicle"]').waitFor();
    await shot(phone, 'waiting-driver-cancelled');
    await assertComposerFits(page);
    // The same route and cards: a tap sends a new request.
    await car(page, 'AION VIP').click();
    await page.getByText(TEXTS.saved).waitFor({ timeout: 20_000 });
    const trips = await storedTrips(stack, phone.mobile);
    // Newest first: the second tap made a trip of its own, and the cancelled one stays on record
    // with its final status.
    assert.deepEqual(trips.map((t) => t.status), ['request_sent', 'driver_cancelled']);
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });
});
