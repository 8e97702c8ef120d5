// Following a trip on the active trip screen against the service's simulated ride: the driver card, plate and
// live map, the fleet's plates, the payment sheet once near the destination with the card number copied, the
// rating sent once (also after a lost reply; a second phone's rating refused), and a car at disposal.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startStack, type Stack } from './support';
import { assertNothingClipped, freshMobile, LOCATED, settled, signInThroughScreen, SIZES, topScreen } from './flows';
import { isPlateComplete, parsePlate } from '../src/persian/plate';
import { FAR, openOnTrip, paymentSheetsShown, refreshes, serviceTrips, TRIP_SETTINGS } from './tripFlows';
import { assertInLandmarks } from './a11y';

/**
 * Without a Unicode class, \D removes everything outside 0-9, Persian digits included. Spaces
 * between card groups go, so "1234 5678" becomes "12345678", but a number written in Persian
 * digits would come out empty; both sides of a comparison must use Latin digits.
 */
const digits = (s: string) => s.replace(/\D/g, '');

describe('following a trip', () => {
  let stack: Stack;

  before(async () => {
    // One service is shared by the whole suite, so the tests look up trips by their own mobile
    // number. The two-second refresh in these settings means three refreshes take about six
    // seconds.
    stack = await startStack(TRIP_SETTINGS);
  });

  after(async () => {
    // The stack is still unset when startStack failed; the optional call keeps the clean-up from
    // adding a TypeError on top of the real failure.
    await stack?.close();
  });

  for (const [width, height] of SIZES) {
    test(`at ${width}×${height}: the driver card, plate and live map of a driver on the way`, async () => {
      const mobile = freshMobile(70);
      const phone = await openOnTrip(stack, mobile, 'assigned', {}, { width, height });
      const { page, trip } = phone;
      const screen = topScreen(page, 'ActiveTripScreen');
      const driver = (trip.trip.driver ?? {}) as Record<string, string>;
      // The name is accepted in three shapes: flat in either casing, or nested under driver. ??
      // moves on only for null or undefined. With none of them present the name becomes the text
      // "undefined", and the wait for the driver card below times out.
      const name = String(trip.trip.driverName ?? trip.trip.DriverName ?? driver.name);
      await screen.getByRole('heading', { name: 'سفر فعال' }).waitFor();
      await screen.getByText('راننده در مسیر مبدا').waitFor();
      await screen.locator('.z-driver__name-text', { hasText: name }).waitFor();
      // Every plate the fleet carries reads as a whole plate, drawn with Persian digits.
      const plate = screen.locator('.z-plate:not(.z-plate--text)');
      await plate.waitFor();
      // The class [۰-۹] accepts Persian digits only, so a plate label left in Latin digits fails.
      // The order is two digits, the letter, three digits, then the two digits after ایران.
      assert.match((await plate.getAttribute('aria-label')) ?? '', /^پلاک [۰-۹]{2} \S+ [۰-۹]{3} ایران [۰-۹]{2}$/);
      await screen.locator('.z-live .leaflet-marker-icon').waitFor();
      await screen.getByText('موقعیت زنده راننده').waitFor();
      assert.equal(await screen.getByTestId('freshness').textContent(), 'همین الان');
      await screen.getByRole('button', { name: 'تماس با راننده' }).waitFor();
      const cancel = screen.getByRole('button', { name: 'لغو سفر' });
      await cancel.waitFor();
      // In the danger colour also once the map's code (and the styles it brings) has loaded.
      const [colour, danger] = await cancel.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).getPropertyValue('--z-danger').trim()]);
      // The computed colour comes back in rgb form, while the custom property is the text written
      // in the stylesheet, so "#ff0000" would never equal "rgb(255, 0, 0)". A throwaway element
      // given that text resolves it to the same form. Its colour is read before it is removed,
      // because a detached element has no computed style.
      assert.equal(colour, await page.evaluate((c) => { const probe = document.createElement('i'); probe.style.color = c; document.body.append(probe); const v = getComputedStyle(probe).color; probe.remove(); return v; }, danger));
      await screen.locator('.z-details__value', { hasText: String(trip.trip.destination) }).waitFor();
      await settled(page);
      await phone.shot(`trip-active-${width}`);
      await assertNothingClipped(page);
      await assertInLandmarks(page, `active trip ${width}`);
      await page.locator('section.z-screen').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await settled(page);
      await phone.shot(`trip-active-details-${width}`);

      // The car keeps up with the simulated ride. The map follows it, so the map slides under a car that stays
      // in the middle.
      const pane = () => screen.locator('.z-overlay-map__raster .leaflet-map-pane').evaluate((el) => (el as HTMLElement).style.transform);
      // Outside the map, a refresh redraws only what changed: count what changes in the page meanwhile.
      await screen.evaluate((el) => {
        // The list hangs on window because each evaluate call runs separately in the page; later
        // calls can read what the observer gathered only through a global.
        const w = window as unknown as { __changed: string[] };
        w.__changed = [];
        new MutationObserver((records) => {
          for (const r of records) {
            // A text change reports the text node itself, which has no closest(), so its parent
            // element stands in. A text node already taken out of the page has no parent and is
            // skipped on the next line.
            const target = r.target instanceof Element ? r.target : r.target.parentElement;
            if (!target || target.closest('.z-overlay-map')) continue;
            const card = target.closest('[data-testid], section, .z-chip');
            // Each change is named after its nearest enclosing block: the test id if there is one,
            // else the block's class, else the class of the changed element. The check for
            // driver-card and z-details below matches on these names.
            w.__changed.push(card?.getAttribute('data-testid') ?? card?.className ?? target.className);
          }
        }).observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
      });
      // The starting position must be read before the refreshes, as the wait below only asks
      // whether the transform differs from it.
      const before = await pane();
      // The ride runs in real time (the service's clock is left alone: the page compares fix times with its own).
      await refreshes(page, 3);
      // The map moved with the car (on a loaded machine the last redraw may come a little after the poll).
      await page.waitForFunction(
        (was) => document.querySelector<HTMLElement>('section[data-screen="ActiveTripScreen"] .z-overlay-map__raster .leaflet-map-pane')?.style.transform !== was,
        before,
        { timeout: 15_000 },
      );
      // This is a copy of the list taken once the map has moved, so the refreshes have been drawn
      // by then. The probe set further down adds to the list in the page but not to this copy.
      const changed = await page.evaluate(() => (window as unknown as { __changed: string[] }).__changed);
      console.log(`Three refreshes of a moving car changed ${changed.length} nodes outside the map: ${JSON.stringify([...new Set(changed)])}`);
      assert.ok(!changed.some((c) => /driver-card|z-details/.test(c)), 'the driver card and the details stay as they are');
      // The watch itself sees a change to the details card.
      await screen.locator('.z-details').evaluate((el) => el.setAttribute('data-probe', '1'));
      // Without this control, an observer that recorded nothing, or names that never matched,
      // would let the check above pass.
      await page.waitForFunction(() => (window as unknown as { __changed: string[] }).__changed.some((c) => c.includes('z-details')));
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });
  }

  test('every plate of the simulated fleet reads, from its text alone, as the plate it is', async () => {
    const { drivers } = (await stack.dev('/dev/sim/drivers?limit=1000')) as { drivers: { plate: string; plateParts: Record<string, string> }[] };
    // An empty or short list would leave nothing to be wrong, and the test would pass without
    // checking much. Exactly 100 drivers fails; 101 passes.
    assert.ok(drivers.length > 100, `${drivers.length} drivers`);
    const wrong = drivers.filter((d) => {
      const plate = parsePlate(d.plate);
      // Comparing as JSON text depends on key order as well as values: {a, b} and {b, a} differ.
      // The served plateParts must therefore list their keys in the order parsePlate builds them.
      return !isPlateComplete(plate) || JSON.stringify(plate) !== JSON.stringify({ ...d.plateParts });
    });
    // Comparing the plates themselves with an empty list, rather than a count with zero, makes a
    // failure print which ones were misread.
    assert.deepEqual(wrong.map((d) => d.plate), []);
  });

  test('near the destination the payment sheet opens once; its card number is copied; the rating goes once and home follows', async () => {
    const mobile = freshMobile(72);
    // openOnTrip spreads these options over LOCATED, so this array replaces any permissions given
    // there instead of adding to them; geolocation has to be named again beside the clipboard
    // ones.
    const phone = await openOnTrip(stack, mobile, 'active', FAR, { permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });
    const { page, trip } = phone;
    await refreshes(page, 2);
    // The count starts at the reload inside openOnTrip, since the recording script runs afresh on
    // each page load. Two refreshes come first so that a sheet opened too early has had the chance
    // to show.
    assert.equal(await paymentSheetsShown(page), 0, 'far from the destination there is no sheet');
    await stack.dev(`/dev/sim/trips/${trip.clientTripId}/advance`, { to: 'near_destination', minutesLeft: 5 });
    const sheet = page.locator('dialog[open] .z-pay');
    await sheet.waitFor({ timeout: 10_000 });
    await sheet.getByRole('heading', { name: 'پرداخت کرایه' }).waitFor();
    assert.match((await sheet.locator('.z-pay__lead').textContent()) ?? '', /^حدود [۰-۹]+ دقیقه تا مقصد مانده است\. نقدی پرداخت می‌کنید یا کارت به کارت؟$/);
    const card = (await sheet.getByTestId('driver-card-number').textContent()) ?? '';
    assert.match(card, /^\d{4} \d{4} \d{4} \d{4}$/);
    const record = (await serviceTrips(stack, mobile))[0].record;
    // The stored record is read with the same tolerance for flat, differently cased or nested
    // fields as the driver's name in the first test.
    const served = String(record.driverCardNumber ?? record.DriverCardNumber ?? (record.driver as Record<string, string>).cardNumber);
    assert.equal(digits(card), digits(served));
    await settled(page);
    await phone.shot('trip-payment-sheet');
    await assertNothingClipped(page);
    await sheet.getByRole('button', { name: 'کپی شماره کارت' }).click();
    await page.locator('.z-snack', { hasText: 'شماره کارت راننده کپی شد.' }).waitFor();
    // The sheet shows four groups with spaces, but the clipboard must hold the sixteen digits
    // alone.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), digits(card));
    await sheet.getByRole('button', { name: 'متوجه شدم' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Later refreshes, still near the end: the sheet does not come back.
    await stack.dev(`/dev/sim/trips/${trip.clientTripId}/advance`, { to: 'near_destination', minutesLeft: 2 });
    await refreshes(page, 3);
    // The recorder counts sheet elements as they are added, so one that reopened and closed
    // between two checks would still raise this to 2.
    assert.equal(await paymentSheetsShown(page), 1);

    await stack.dev(`/dev/sim/trips/${trip.clientTripId}/advance`, { to: 'completed' });
    const done = topScreen(page, 'TripCompletionScreen');
    await done.waitFor({ timeout: 10_000 });
    await done.getByText(trip.tripCode).waitFor();
    await done.getByRole('radio', { name: '۴ ستاره' }).click();
    await done.getByRole('button', { name: 'رانندگی خوب' }).click();
    await done.getByRole('button', { name: 'وقت‌شناسی' }).click();
    // The spaces around the comment are deliberate: the stored rating is compared below with the
    // trimmed text.
    await done.locator('textarea[name="comment"]').fill('  راننده مودب بود  ');
    await settled(page);
    await phone.shot('trip-rating');
    await assertNothingClipped(page);
    await assertInLandmarks(page, 'rating');
    await done.getByRole('button', { name: 'ثبت امتیاز' }).click();
    await topScreen(page, 'HomeScreen').waitFor({ timeout: 10_000 });
    assert.equal(await page.locator('section[data-screen]').count(), 1, 'nothing is left beneath home');
    const rated = (await serviceTrips(stack, mobile))[0];
    assert.equal(rated.status, 'rated');
    const { score, tags, comment } = rated.record.rating as Record<string, unknown>;
    // Only these three fields are compared, so anything else stored with the rating does not
    // matter. Tags are compared in order, which here is the order they were pressed.
    assert.deepEqual({ score, tags, comment }, { score: 4, tags: ['رانندگی خوب', 'وقت‌شناسی'], comment: 'راننده مودب بود' });
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  test('a rating whose reply is lost is sent again as it was, and counts once', async () => {
    const mobile = freshMobile(73);
    const phone = await openOnTrip(stack, mobile, 'active', FAR);
    const { page, trip } = phone;
    await stack.dev(`/dev/sim/trips/${trip.clientTripId}/advance`, { to: 'completed' });
    const done = topScreen(page, 'TripCompletionScreen');
    await done.waitFor({ timeout: 10_000 });
    await done.getByRole('radio', { name: '۳ ستاره' }).click();
    // The first "rate" reaches the service, but its reply never comes back.
    let cut = true;
    await page.route('**/api/tripSync.ashx?action=rate*', async (route) => {
      if (!cut) return route.continue();
      // The flag drops before the first await, so only one request is cut and the retry goes
      // through untouched.
      cut = false;
      // Fetching through the route really delivers the request, so the service has handled the
      // rating before the abort shows the page a broken connection. Aborting alone would test a
      // request that never arrived.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await done.getByRole('button', { name: 'ثبت امتیاز' }).click();
    await page.locator('.z-snack--danger').waitFor();
    assert.equal(await done.getByRole('radio', { name: '۵ ستاره' }).isDisabled(), true, 'the rating sent stays as it was sent');
    await done.getByRole('button', { name: 'ثبت امتیاز' }).click();
    await topScreen(page, 'HomeScreen').waitFor({ timeout: 10_000 });
    const [stored] = await serviceTrips(stack, mobile);
    assert.equal(stored.status, 'rated');
    assert.equal((stored.record.rating as { score: number }).score, 3);
    // The cut connection makes the browser log errors of its own; those two messages are expected,
    // and anything else still fails the test.
    assert.deepEqual(phone.errors.filter((e) => !e.includes('ERR_CONNECTION_RESET') && !e.includes('Failed to load resource')), []);
    await phone.context.close();
  });

  test('a second rating, from another phone after the first one rated, is refused in Persian and the first stands', async () => {
    const mobile = freshMobile(90);
    const first = await openOnTrip(stack, mobile, 'active', FAR);
    // The same passenger on a second phone follows the same trip.
    const second = await stack.newPage(LOCATED);
    await second.page.goto(stack.origin + '/');
    // The trip is already under way when this phone signs in, so the sign-in is told to expect the
    // trip screen.
    await signInThroughScreen(stack, second.page, mobile, undefined, 'ActiveTripScreen');
    await stack.dev(`/dev/sim/trips/${first.trip.clientTripId}/advance`, { to: 'completed' });
    const [one, two] = [topScreen(first.page, 'TripCompletionScreen'), topScreen(second.page, 'TripCompletionScreen')];
    await one.waitFor({ timeout: 10_000 });
    // Both phones must have their rating form open before either one rates; the refusal below
    // needs a second form still waiting to be sent.
    await two.waitFor({ timeout: 10_000 });
    await one.getByRole('radio', { name: '۴ ستاره' }).click();
    await one.getByRole('button', { name: 'ثبت امتیاز' }).click();
    await topScreen(first.page, 'HomeScreen').waitFor({ timeout: 10_000 });
    await two.getByRole('radio', { name: '۲ ستاره' }).click();
    await two.getByRole('button', { name: 'ثبت امتیاز' }).click();
    await second.page.locator('.z-snack--danger', { hasText: 'این سفر قبلاً امتیاز گرفته است.' }).waitFor({ timeout: 10_000 });
    await settled(second.page);
    await second.shot('trip-rating-refused');
    // Nothing stays busy, and the passenger can still leave.
    assert.equal(await two.getByRole('button', { name: 'ثبت امتیاز' }).isEnabled(), true);
    await two.getByRole('button', { name: 'بعداً' }).click();
    await topScreen(second.page, 'HomeScreen').waitFor({ timeout: 10_000 });
    const [stored] = await serviceTrips(stack, mobile);
    // The score is still 4 from the first phone, not the 2 sent by the second.
    assert.deepEqual([stored.status, (stored.record.rating as { score: number }).score], ['rated', 4]);
    // Only the second phone may log the 409 of its refused rating; the first must have no errors.
    assert.deepEqual([...first.errors, ...second.errors.filter((e) => !e.includes('409'))], []);
    await first.context.close();
    await second.context.close();
  });

  test('a car at disposal shows its hours and hourly rate, and no payment sheet near its end', async () => {
    const mobile = freshMobile(83);
    const phone = await openOnTrip(stack, mobile, 'active', { tripType: 'at_disposal', hours: 3, scheduledInMinutes: 0 });
    const { page, trip } = phone;
    const screen = topScreen(page, 'ActiveTripScreen');
    const details = screen.locator('.z-details');
    await details.getByText('مدت رزرو').waitFor();
    const rows = await details.locator('.z-details__row').evaluateAll((els) =>
      els.map((e) => [e.querySelector('.z-details__label')?.textContent, e.querySelector('.z-details__value')?.textContent]),
    );
    // The exact list also proves that no destination row is drawn for this kind of trip.
    assert.deepEqual(rows.map((r) => r[0]), ['مبدا', 'مدت رزرو', 'نرخ هر ساعت']);
    assert.equal(rows[1][1], '۳ ساعت');
    // The class includes the Persian thousands separator, so an amount such as ۱٬۲۵۰٬۰۰۰ تومان
    // matches.
    assert.match(rows[2][1] ?? '', /^[۰-۹٬]+ تومان$/);
    await stack.dev(`/dev/sim/trips/${trip.clientTripId}/advance`, { to: 'near_destination', minutesLeft: 3 });
    // The same step opens the sheet on an ordinary trip, so three refreshes give it time to appear
    // before its absence is asserted.
    await refreshes(page, 3);
    assert.equal(await paymentSheetsShown(page), 0);
    await settled(page);
    await phone.shot('trip-at-disposal');
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });
});

