/*
 * Drives the composer's controller without a view: each test builds a rig of fakes, acts through
 * the controller's own actions and then reads its state and the calls the fakes recorded. Replies
 * are queued on a fake before the action that uses them; a queued error makes that call fail, and
 * a deferred keeps it open so the state in between can be read. After an action `settle` lets
 * pending replies through, while an expectation placed straight after the action, with no wait,
 * checks what it did synchronously. The order of entries in the recorded calls matters as much as
 * their content, since it shows which checks come before a request is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GENERIC_ERROR_MESSAGE } from '../../net/apiClient';
import { AppError } from '../../net/appError';
import type { JsonObject } from '../../net/readers';
import { Instant } from '../../persian/dateTime';
import { fakeFix } from '../../platform/fakes';
import { STORAGE_KEYS } from '../../storage/sessionStore';
import { parseTrip } from '../tracking/trip';
import { BACK_LOCKED_TEXT } from './composerController';
import { CHIP_TEXTS } from './composerState';
import { POINT_TEXTS } from './composerPoints';
import { PRICING_TEXTS } from './composerPricing';
import { PROMO_TEXTS } from './composerPromo';
import { SEND_TEXTS } from './composerSubmission';
import { NEAREST_DRIVER_DIALOG, STOP_SHEET } from './composerDialogs';
import * as sendingModule from './composerSending';
import { composer, deferred, fareReply, named, settle, TAJRISH, toVehicleStage, VANAK, VANAK_TO_TAJRISH, type ComposerRig, type Deferred } from './composerTesting';
import type { FareQuote } from './fareQuote';

/**
 * Has no status code, unlike the 409 and 502 errors further down. Queued for a save it plays a
 * reply that was lost, so the trip may or may not exist on the service; queued for a read it is a
 * plain failure whose message becomes the status line.
 */
const OFFLINE = new AppError('ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.');

// Several tests switch to fake timers and none switches back itself. Doing it here also covers a
// test that fails halfway, which would otherwise leave the next one on a clock that does not
// advance.
afterEach(() => {
  vi.useRealTimers();
});

/** Sends with the card at `index` (0: AION … 3: Sonata) and waits for the outcome. */
async function send(rig: ComposerRig, index = 0) {
  // The submit is started but not awaited. If the queued save is an unresolved deferred, this
  // helper still returns, with the request under way, and the test of the locked composer depends
  // on that.
  rig.c.submitWithCar(rig.c.cards[index].option);
  await settle();
}

describe('stages and stepping back', () => {
  it('goes from the origin to the destination to the cars, and back one step at a time', async () => {
    const rig = composer();
    const { c } = rig;
    expect([c.stage, c.chip.text, c.chip.icon]).toEqual(['route', CHIP_TEXTS.pickOrigin, 'origin']);

    // The tap sets the origin because the controller starts out picking it. The name arrives with
    // the geocoder's reply, hence the wait before the title is read.
    c.onMapTap(VANAK.latitude, VANAK.longitude);
    await settle();
    expect(c.state.origin?.title).toBe(named(VANAK));
    expect([c.chip.text, c.chip.icon, c.state.statusMessage]).toEqual([CHIP_TEXTS.pickDestination, 'pin', POINT_TEXTS.originPicked]);
    // Stepping back returns to picking the origin but keeps the point already set; editing the
    // destination then moves forward again without another origin tap.
    c.stepBack();
    expect([c.state.pickingOrigin, c.state.origin?.title]).toEqual([true, named(VANAK)]);
    c.editDestination();

    c.onMapTap(TAJRISH.latitude, TAJRISH.longitude);
    await settle();
    // One call in total, made once both points were known: setting the origin alone asked for no
    // price. The list would show a second entry if stepping back and forth had triggered a quote.
    expect(rig.fares.calls).toEqual([`fare ${VANAK.latitude}->${TAJRISH.latitude}`]);
    expect([c.stage, c.chip.text, c.chip.icon, c.state.statusMessage]).toEqual(['vehicle', '۵٫۴ کیلومتر  •  ۱۴ دقیقه', 'route', PRICING_TEXTS.chooseCar]);
    // The padding passed to the fit is matched as any whole number, so the test does not depend on
    // the layout's measurements.
    expect(rig.map.calls.some((x) => /^fit \d+$/.test(x))).toBe(true);

    // Three presses unwind three steps: from the cars to the route with both points kept, from the
    // destination to the origin, and from the origin out of the screen. The pop must not come
    // earlier.
    c.stepBack();
    expect([c.stage, c.state.origin?.title, c.state.destination?.title]).toEqual(['route', named(VANAK), named(TAJRISH)]);
    c.stepBack();
    expect(c.state.pickingOrigin).toBe(true);
    c.stepBack();
    expect(rig.ctx.navigationLog).toEqual(['pop']);
  });

  it('stays on the route stage when the service priced nothing', async () => {
    const rig = composer();
    // A reply with a route of 5400 metres but an empty price list. It is a successful quote, so
    // this case is separate from a failed one: the stage moves on to the cars only if there is
    // something to choose.
    rig.fares.answers.queue.push(fareReply(5400, []));
    await toVehicleStage(rig);
    expect([rig.c.stage, rig.c.state.statusMessage]).toEqual(['route', PRICING_TEXTS.noPrice]);
  });

  it('replaces the origin from the vehicle stage and clears what depended on the old one', async () => {
    const rig = composer();
    await toVehicleStage(rig);
    rig.c.editOrigin();
    expect(rig.c.stage).toBe('route');
    // Queued before the tap so that the quote for the new origin stays open. That gives the test a
    // moment in which the old quote must already be gone while the new one is still being fetched.
    const held = deferred<FareQuote>();
    rig.fares.answers.queue.push(held);
    rig.c.onMapTap(35.7, 51.39);
    await settle();
    expect(rig.c.state.origin?.latitude).toBe(35.7);
    // A price for the old origin must not remain readable during the new quote, or a car could be
    // shown with a fare for another route.
    expect(rig.c.state.fareQuote).toBeUndefined();
    expect(rig.c.state.quoting).toBe(true);
    held.resolve(fareReply());
    await settle();
    // With a new origin the destination is confirmed again before the cars come back.
    expect([rig.c.stage, rig.c.state.fareQuote?.quotes.length, rig.c.state.pickingOrigin]).toEqual(['route', 3, false]);
    rig.c.onMapTap(TAJRISH.latitude, TAJRISH.longitude);
    await settle();
    expect(rig.c.stage).toBe('vehicle');
  });

  it.each([
    ['north of the box', 36.1, 51.4],
    ['west of it', 35.7, 50.9],
  ])('refuses a tap %s and changes nothing', async (_, lat, lng) => {
    // The latitude 36.1 and the longitude 50.9 each break the service box on one side while the
    // other coordinate is inside it. The empty geocoder list shows that the refusal comes before
    // the point is named.
    const rig = composer();
    rig.c.onMapTap(lat, lng);
    await settle();
    expect([rig.c.state.statusMessage, rig.c.state.origin, rig.geo.calls]).toEqual([POINT_TEXTS.outsideArea, undefined, []]);
  });

  it('takes only one origin when booking by the hour, until it is edited', async () => {
    // The `hours` argument is what turns the composer into a booking by the hour: one point, no
    // destination and no route quote.
    const rig = composer({ hours: 3, scheduledAt: Instant.fromEpochMs(Date.UTC(2030, 0, 1, 8)) });
    const { c } = rig;
    expect(c.chip.text).toBe(CHIP_TEXTS.atDisposalPick);
    c.onMapTap(VANAK.latitude, VANAK.longitude);
    await settle();
    expect([c.chip.text, c.chip.icon, c.state.statusMessage]).toEqual([CHIP_TEXTS.atDisposalSet, 'check', POINT_TEXTS.atDisposalOriginPicked]);
    // On the route stage a second tap would set the destination. Here it must neither do that nor
    // move the origin, so the origin is still compared with the first point.
    c.onMapTap(TAJRISH.latitude, TAJRISH.longitude);
    await settle();
    expect([c.state.origin?.latitude, c.state.destination, c.state.statusMessage]).toEqual([VANAK.latitude, undefined, POINT_TEXTS.atDisposalOriginSet]);
    expect(rig.fares.calls).toEqual([]);
    // Unlike stepping back on the route stage, which keeps the origin, this edit clears it. The
    // next tap is accepted again because there is no origin left.
    c.editAtDisposalOrigin();
    expect([c.state.origin, c.state.statusMessage]).toEqual([undefined, POINT_TEXTS.pickAtDisposalOrigin]);
    c.onMapTap(TAJRISH.latitude, TAJRISH.longitude);
    await settle();
    expect(c.state.origin?.latitude).toBe(TAJRISH.latitude);
    // With a single point there is no earlier step to return to, so one press leaves the screen
    // even though an origin is set.
    c.stepBack();
    expect(rig.ctx.navigationLog).toEqual(['pop']);
  });

  it('while a request is on its way refuses map taps, searches and back with their hints', async () => {
    const rig = composer();
    await toVehicleStage(rig);
    // This save is never answered, which keeps the request on its way for the rest of the test.
    rig.trips.saves.queue.push(deferred<number>());
    await send(rig);
    expect(rig.c.requestLocked).toBe(true);
    expect(rig.c.stage).toBe('dispatch');
    // There is no wait before the expectation: the refusal has to be immediate, not the result of
    // a geocoder call.
    rig.c.onMapTap(35.7, 51.39);
    expect(rig.c.state.statusMessage).toBe(POINT_TEXTS.locked);
    // Returning true means the press was handled. Together with the empty navigation log at the
    // end it shows that the screen stays open and the passenger gets a hint instead.
    expect(rig.c.onBack()).toBe(true);
    expect(rig.c.state.statusMessage).toBe(BACK_LOCKED_TEXT);
    rig.c.setSearchText('ونک');
    rig.c.searchArea();
    await settle();
    expect(rig.geo.calls.filter((x) => x.startsWith('search'))).toEqual([]);
    expect(rig.ctx.navigationLog).toEqual([]);
    // No drivers were queued for this rig, so the chip shows the searching text; with drivers at
    // hand it shows their count, as the double-tap test checks.
    expect(rig.c.chip).toEqual({ text: CHIP_TEXTS.searching, icon: 'radar', highlighted: true });
  });
});

describe('where the map opens', () => {
  // The same number as in the trip identifiers further down. Fix ages are written as a subtraction
  // from it: `NOW - 90_000` is a fix 90 seconds old, inside the two minutes allowed.
  const NOW = 1_700_000_000_017;
  // Keeps the camera moves and drops other map calls such as fits, so an empty list means that
  // nothing moved the view.
  const camera = (rig: ComposerRig) => rig.map.calls.filter((c) => c.startsWith('camera'));

  it('goes to a fix of the last two minutes at zoom 16 without setting a point', async () => {
    // Only the camera may follow this fix. The origin stays unset and is still being picked,
    // because a last known position may not be where the passenger wants to start.
    const rig = composer({ lastKnown: async () => fakeFix({ ...VANAK, timestamp: NOW - 90_000 }) });
    await settle();
    expect(camera(rig)).toEqual([`camera ${VANAK.latitude},${VANAK.longitude} z16 0.25s`]);
    expect([rig.c.state.origin, rig.c.state.pickingOrigin, rig.c.chip.text, rig.c.state.openedOn]).toEqual([undefined, true, 'برای انتخاب مبدا روی نقشه بزنید', 'fix']);
  });

  // The first fix is one millisecond past the limit of 120,000; the second row gives no fix at
  // all. Both have to end on the default view, recorded as `start`.
  it.each([
    ['older than two minutes', { lastKnown: async () => fakeFix({ ...VANAK, timestamp: NOW - 120_001 }) }],
    ['none at hand', {}],
  ])('stays on central Tehran with a fix %s', async (_, options) => {
    const rig = composer(options);
    await settle();
    expect(camera(rig)).toEqual([]);
    expect(rig.c.state.openedOn).toBe('start');
  });

  it('a fix that comes after the passenger set a point moves nothing', async () => {
    const fix = deferred<ReturnType<typeof fakeFix> | null>();
    const rig = composer({ lastKnown: () => fix.promise });
    rig.c.onMapTap(VANAK.latitude, VANAK.longitude);
    await settle();
    // The late fix is stamped `NOW`, so it cannot be dropped for its age. What holds it back is
    // the point set meanwhile, and the empty camera list also shows that the passenger's own tap
    // does not move the view.
    fix.resolve(fakeFix({ ...TAJRISH, timestamp: NOW }));
    await settle();
    expect(rig.c.state.origin?.latitude).toBe(VANAK.latitude);
    expect(camera(rig)).toEqual([]);
  });
});

describe('the point actions', () => {
  it('runs one position fix for two quick presses', async () => {
    // Switched on before the rig is built, so timers started by the controller land on the fake
    // clock and `runAllTimersAsync` can run them out.
    vi.useFakeTimers();
    const rig = composer();
    rig.platform.location.fixes.push(fakeFix({ ...VANAK, accuracyMeters: 12 }));
    // Both presses happen in the same turn, before the first fix can answer. Only a busy mark set
    // synchronously can stop the second one; a mark set after the first await would come too late.
    rig.c.useCurrentPosition();
    rig.c.useCurrentPosition();
    await vi.runAllTimersAsync();
    expect(rig.platform.location.calls.filter((x) => x === 'getCurrentPosition')).toHaveLength(1);
    expect([rig.c.state.statusMessage, rig.c.state.locationWarning, rig.c.state.pickingOrigin]).toEqual([POINT_TEXTS.locatedPrecisely, undefined, false]);
    expect(rig.map.calls).toContain(`camera ${VANAK.latitude},${VANAK.longitude} z16 0.25s`);
  });

  // The accuracy decides the tone: 60 metres gives a warning and 120 metres the severe form. In
  // both cases the point is still kept as the origin, unlike a tap outside the area, which sets
  // nothing.
  it.each([
    ['poor', 60, false, 'warning'],
    ['very poor', 120, true, 'danger'],
  ])('keeps a %s fix with a warning card and a long snack bar', async (_, accuracyMeters, severe, tone) => {
    vi.useFakeTimers();
    const rig = composer();
    // Two equally rough fixes are queued, so a second reading would bring no better accuracy and
    // the warning stands.
    rig.platform.location.fixes.push(fakeFix({ ...VANAK, accuracyMeters }), fakeFix({ ...VANAK, accuracyMeters }));
    rig.c.useCurrentPosition();
    await vi.runAllTimersAsync();
    expect(rig.c.state.origin?.latitude).toBe(VANAK.latitude);
    expect([rig.c.state.locationWarningSevere, rig.c.state.statusMessage]).toEqual([severe, POINT_TEXTS.locatedRoughly]);
    expect(rig.c.state.locationWarning).toContain(`${accuracyMeters === 60 ? '۶۰' : '۱۲۰'} متر`);
    expect(rig.ctx.snackBars).toMatchObject([{ message: rig.c.state.locationWarning, tone, durationMs: 6000, replace: true }]);
    // The first fix already moved the picking on to the destination, so the origin has to be
    // edited before the tap can replace it. The warning belongs to the measured position and must
    // go once the point is chosen by hand.
    rig.c.editOrigin();
    rig.c.onMapTap(VANAK.latitude, VANAK.longitude);
    await vi.runAllTimersAsync();
    expect(rig.c.state.locationWarning).toBeUndefined();
  });

  it('shows a failed naming as the status line and keeps the points as they were', async () => {
    const rig = composer();
    rig.geo.reverse.queue.push(OFFLINE);
    rig.c.onMapTap(VANAK.latitude, VANAK.longitude);
    // Read before any wait: the busy mark and the naming text appear with the tap itself, before
    // the geocoder answers.
    expect([rig.c.state.pointBusy, rig.c.state.statusMessage]).toEqual([true, POINT_TEXTS.namingOrigin]);
    await settle();
    expect([rig.c.state.pointBusy, rig.c.state.statusMessage, rig.c.state.origin]).toEqual([false, OFFLINE.message, undefined]);
  });

  // The rows give the order of preference: the fresh address from the geocoder, then the address
  // stored with the place, then the coordinates with six decimals. The saved title is not used in
  // any row, and the title in the last one counts as no usable text.
  it.each([
    ['the fresh name of the point', { title: 'x', addressText: 'تهران، خیابان ولیعصر، پلاک ۱۰' }, { title: 'خانه', addressText: 'تهران، یوسف‌آباد' }, 'تهران، خیابان ولیعصر، پلاک ۱۰'],
    ['its own address when naming fails', OFFLINE, { title: 'خانه', addressText: 'تهران، یوسف‌آباد' }, 'تهران، یوسف‌آباد'],
    ['its coordinates when it has no usable text', OFFLINE, { title: 'آدرس منتخب', addressText: '' }, '35.757500, 51.409700'],
  ])('names a saved place with %s', async (_, reply, saved, expected) => {
    const rig = composer();
    // The reply's own title is `x`, which must not show up: the point takes the address text for
    // both its title and its address.
    rig.geo.reverse.queue.push(reply instanceof AppError ? reply : { ...reply, ...VANAK });
    rig.c.useSavedPlace({ ...saved, ...VANAK });
    expect(rig.c.state.statusMessage).toBe(POINT_TEXTS.readingSavedOrigin);
    await settle();
    expect(rig.c.state.origin).toEqual({ title: expected, addressText: expected, ...VANAK });
    expect(rig.c.state.statusMessage).toBe(POINT_TEXTS.savedOrigin);
  });

  it('searches an area, moves the camera to the best result and offers six choices', async () => {
    const rig = composer();
    // Eight results, the first without a title. Six are kept, indexes 0 to 5, and the untitled one
    // is shown under the query with its trailing space trimmed.
    const results = Array.from({ length: 8 }, (_, i) => ({ title: i === 0 ? '' : `نتیجه ${i}`, addressText: '', latitude: 35.7 + i / 100, longitude: 51.4 }));
    rig.geo.search.queue.push(results);
    rig.c.setSearchText('پارک ملت ');
    rig.c.searchArea();
    await settle();
    expect(rig.geo.calls).toEqual(['search پارک ملت']);
    expect(rig.c.state.searchResults.map((r) => r.title)).toEqual(['پارک ملت', 'نتیجه 1', 'نتیجه 2', 'نتیجه 3', 'نتیجه 4', 'نتیجه 5']);
    expect(rig.c.state.statusMessage).toBe(POINT_TEXTS.areaFound);
    expect(rig.map.calls).toEqual(['camera 35.7,51.4 z16 0.25s']);
    // Choosing a result only closes the list and shows the area. The origin stays unset, so the
    // passenger still has to tap the exact point.
    rig.c.pickSearchResult(rig.c.state.searchResults[2]);
    expect([rig.c.state.searchResults, rig.c.state.statusMessage, rig.c.state.origin]).toEqual([[], POINT_TEXTS.areaShown, undefined]);
    // A single letter is too short to search for. The geocoder list still holds the one earlier
    // call.
    rig.c.setSearchText('پ');
    rig.c.searchArea();
    await settle();
    expect(rig.geo.calls).toHaveLength(1);
  });
});

describe('prices', () => {
  it('shows a failed quote and asks again on retry', async () => {
    const rig = composer();
    rig.fares.answers.queue.push(OFFLINE);
    await toVehicleStage(rig);
    expect([rig.c.stage, rig.c.state.statusMessage, rig.c.state.quoteFailed, rig.c.state.fareQuote]).toEqual(['route', OFFLINE.message, true, undefined]);
    // The points are kept after the failure, so the retry needs no new tap. The queue is empty by
    // now and the fake answers with its usual prices, which brings the cars up.
    rig.c.retryQuote();
    await settle();
    expect(rig.fares.calls).toHaveLength(2);
    expect(rig.c.stage).toBe('vehicle');
  });

  it('drops a quote for points that changed meanwhile and prices the current ones', async () => {
    const rig = composer();
    const first = deferred<FareQuote>();
    rig.fares.answers.queue.push(first);
    await toVehicleStage(rig);
    expect(rig.c.state.quoting).toBe(true);
    rig.c.onMapTap(35.77, 51.42); // a map tap is never refused while a quote runs: the destination changes
    await settle();
    // The outdated reply carries values found nowhere else, 9999 metres and a fare of 1. If it
    // were applied, the distance and the first card's total below would show it at once.
    first.resolve(fareReply(9999, [{ classCode: 'economy_vip', totalFare: 1 }]));
    await settle();
    // The second quote starts only after the first was answered, and for the destination as it is
    // by then, 35.77.
    expect(rig.fares.calls).toEqual([`fare ${VANAK.latitude}->${TAJRISH.latitude}`, `fare ${VANAK.latitude}->35.77`]);
    expect(rig.c.state.fareQuote?.route.distanceMeters).toBe(5400);
    expect(rig.c.cards[0].total).toBe(500000);
    expect(rig.c.state.routeLines[0].points.at(-1)?.latitude).toBe(35.77);
  });

  it('adds the options to every card', async () => {
    const rig = composer();
    await toVehicleStage(rig);
    // The answer is registered before the sheet opens, because `chooseStop` waits for the sheet's
    // result. The 10 is the length of the stop in minutes.
    rig.ctx.answer({ name: STOP_SHEET, result: 10 });
    await rig.c.chooseStop();
    rig.c.setRoundTrip(true);
    // The stop adds a flat 50,000 to each card, while the round trip adds 55 percent of the base
    // fare: 275,000 on 500,000 and 495,000 on 900,000. The stop is not part of that percentage, so
    // the totals are 500,000 + 325,000 = 825,000 and 900,000 + 545,000 = 1,445,000.
    expect(rig.c.cards.map((k) => [k.surcharge, k.total])).toEqual([
      [50000 + 275000, 825000],
      [50000 + 275000, 825000],
      [50000 + 495000, 1445000],
      [50000 + 495000, 1445000],
    ]);
  });
});

describe('promo code', () => {
  it('sends the typed code trimmed in upper case, keeps it for any letter case, and drops it when it changes', async () => {
    const rig = composer();
    await toVehicleStage(rig);
    rig.c.editPromo('  spring ');
    expect(rig.c.state.promoMessage).toBe(PROMO_TEXTS.pressCheck);
    rig.c.checkPromo();
    await settle();
    // The code is checked together with the fare it would apply to. The preview line follows from
    // both: 15 percent of 500,000 is 75,000.
    expect(rig.trips.calls.at(-1)).toBe('validatepromo SPRING 500000');
    expect([rig.c.state.promoValidated, rig.c.state.promoMessage]).toEqual(['SPRING', '۱۵٪ تخفیف، حدود ۷۵٬۰۰۰ تومان']);
    // Only the letter case differs from the accepted code, so the acceptance and its line stay and
    // no new check is needed.
    rig.c.editPromo('Spring');
    expect([rig.c.state.promoValidated, rig.c.state.promoMessage]).toEqual(['SPRING', '۱۵٪ تخفیف، حدود ۷۵٬۰۰۰ تومان']);
    await send(rig);
    // Sending relies on the earlier acceptance: still one check after the trip has been saved.
    expect(rig.trips.calls.filter((x) => x.startsWith('validatepromo'))).toHaveLength(1);
    expect(rig.trips.saved[0].promoCode).toBe('SPRING');
    const other = composer();
    await toVehicleStage(other);
    other.c.editPromo('SPRING');
    other.c.checkPromo();
    await settle();
    other.c.editPromo('SPRINT');
    expect([other.c.state.promoValidated, other.c.state.promoMessage]).toEqual(['', PROMO_TEXTS.pressCheck]);
  });

  it.each([
    ['its reason', 'این کد قبلاً استفاده شده است.', 'این کد قبلاً استفاده شده است.'],
    ['a general text without one', '', PROMO_TEXTS.invalid],
  ])('shows a refused code with %s, under the field and when sending', async (_, message, shown) => {
    const rig = composer();
    await toVehicleStage(rig);
    rig.c.editPromo('old');
    rig.trips.promo.queue.push({ valid: false, promoCode: '', discountPercent: 0, previewDiscountAmount: 0, maxDiscountAmount: 0, message });
    rig.c.checkPromo();
    await settle();
    expect([rig.c.state.promoValidated, rig.c.state.promoMessage]).toEqual(['', shown]);
    // A second refusal is queued because an unaccepted code is checked again when the trip is
    // sent. Without it the fake would give its usual reply to that check. The refusal has to stop
    // the request before any save.
    rig.trips.promo.queue.push({ valid: false, promoCode: '', discountPercent: 0, previewDiscountAmount: 0, maxDiscountAmount: 0, message });
    await send(rig);
    expect([rig.c.state.statusMessage, rig.c.state.requestPhase, rig.trips.saved]).toEqual([shown, 'none', []]);
  });

  it('checks the accepted code again when the fare its line was worked out for changes', async () => {
    const rig = composer();
    await toVehicleStage(rig);
    rig.c.editPromo('vip20');
    rig.trips.promo.queue.push({ valid: true, promoCode: 'VIP20', discountPercent: 20, previewDiscountAmount: 100000, maxDiscountAmount: 0, message: '' });
    rig.c.checkPromo();
    await settle();
    // The percentage's digits are left out: only the amount tells the two lines apart.
    expect(rig.c.state.promoMessage).toMatch(/٪ تخفیف، حدود ۱۰۰٬۰۰۰ تومان$/);
    // The round trip raises the fare from 500,000 to 775,000, and 20 percent of that is 155,000.
    // The discount line was worked out for the old fare, so it has to be fetched again.
    rig.trips.promo.queue.push({ valid: true, promoCode: 'VIP20', discountPercent: 20, previewDiscountAmount: 155000, maxDiscountAmount: 0, message: '' });
    rig.c.setRoundTrip(true);
    // The old amount is replaced as soon as the option changes, before the new reply, so a
    // discount for the previous fare is not left on screen.
    expect(rig.c.state.promoMessage).toBe(PROMO_TEXTS.checking);
    await settle();
    expect(rig.trips.calls.filter((x) => x.startsWith('validatepromo'))).toEqual(['validatepromo VIP20 500000', 'validatepromo VIP20 775000']);
    expect(rig.c.state.promoValidated).toBe('VIP20');
    expect(rig.c.state.promoMessage).toMatch(/٪ تخفیف، حدود ۱۵۵٬۰۰۰ تومان$/);
    // Nothing else changed the fare: no third check, and sending takes the code as accepted.
    rig.c.setNotifyPhone('0912');
    await send(rig);
    expect(rig.trips.calls.filter((x) => x.startsWith('validatepromo'))).toHaveLength(2);
    expect(rig.trips.saved[0].promoCode).toBe('VIP20');
  });

  it('shows the reason when the code is refused for the new fare, and sending asks again', async () => {
    const rig = composer();
    await toVehicleStage(rig);
    rig.c.editPromo('VIP20');
    rig.trips.promo.queue.push({ valid: true, promoCode: 'VIP20', discountPercent: 20, previewDiscountAmount: 100000, maxDiscountAmount: 0, message: '' });
    rig.c.checkPromo();
    await settle();
    const refusal = { valid: false, promoCode: '', discountPercent: 0, previewDiscountAmount: 0, maxDiscountAmount: 0, message: 'سقف مبلغ این کد رد شده است.' };
    // Queued twice: one refusal answers the check caused by the new fare, the other the check made
    // when sending.
    rig.trips.promo.queue.push(refusal, refusal);
    rig.c.setRoundTrip(true);
    await settle();
    expect([rig.c.state.promoValidated, rig.c.state.promoMessage]).toEqual(['', 'سقف مبلغ این کد رد شده است.']);
    await send(rig);
    expect([rig.c.state.statusMessage, rig.trips.saved]).toEqual(['سقف مبلغ این کد رد شده است.', []]);
  });

  it('is not sent at all when the feature is off', async () => {
    // With no features in the configuration the typed code is dropped without a message. The trip
    // still goes out, with an empty code and without a check.
    const rig = composer({ config: { features: {} } });
    await toVehicleStage(rig);
    rig.c.editPromo('SPRING');
    await send(rig);
    expect(rig.trips.calls.some((x) => x.startsWith('validatepromo'))).toBe(false);
    expect(rig.trips.saved[0].promoCode).toBe('');
  });
});

describe('sending with a car', () => {
  it('sends one request for a double tap and stores it as the pending trip', async () => {
    const rig = composer();
    await toVehicleStage(rig);
    rig.trips.live.queue.push(
      Array.from({ length: 15 }, (_, i) => ({ driverId: i + 1, fullName: `راننده ${i + 1}`, lat: VANAK.latitude + (15 - i) / 1000, lng: VANAK.longitude })),
    );
    const card = rig.c.cards[2].option;
    // The second tap comes before anything has been awaited, so the guard against a double request
    // must be set synchronously by the first.
    rig.c.submitWithCar(card);
    rig.c.submitWithCar(card);
    await settle();
    // Three calls, not six, and in this order: the nearest driver's time, then the drivers near
    // the origin, then the save. The dash stands where a women-only trip has `female`.
    expect(rig.trips.calls).toEqual(['nearestdrivereta executive - 5', 'livedrivers executive - 5', 'save trip-1700000000017']);
    expect([rig.c.state.requestPhase, rig.c.stage, rig.c.state.statusMessage, rig.c.state.submitting]).toEqual(['waiting', 'dispatch', SEND_TEXTS.saved, false]);
    expect([rig.c.state.chosenCarName, rig.c.state.liveClassCode]).toEqual(['Toyota Camry', 'executive']);
    // Driver 1 is placed 0.015 degrees from the origin and driver 15 only 0.001, so the
    // nearest-first order is the reverse of the reply. The list stops at twelve, which leaves out
    // drivers 3, 2 and 1, and the chip counts the same twelve.
    expect(rig.c.state.liveDrivers.map((d) => d.driverId)).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4]);
    expect(rig.c.chip.text).toBe(`۱۲${CHIP_TEXTS.driversSuffix}`);
    // Compared as a whole, so the stored record holds just the two identifiers and nothing about
    // the route or the passenger.
    expect(JSON.parse(rig.storage.data.get(STORAGE_KEYS.pendingTrip)!)).toEqual({ clientTripId: 'trip-1700000000017', tripCode: 'ZRN-0017' });
    const sent = rig.trips.saved[0];
    expect(sent).toMatchObject({ driverPref: 'any', timeText: 'همین حالا', quote: { vehicleNames: 'Toyota Camry', totalFare: 900000 }, route: { distanceMeters: 5400 } });
  });

  // The two rows sit on either side of the limit: 500 metres is refused and 501 is sent, so the
  // distance has to be greater than 500, not equal to it.
  it.each([
    [500, false],
    [501, true],
  ])('a quoted route of %s metres can be sent: %s', async (metres, sends) => {
    const rig = composer();
    rig.fares.answers.queue.push(fareReply(metres));
    await toVehicleStage(rig);
    await send(rig);
    expect(rig.trips.saved.length).toBe(sends ? 1 : 0);
    if (!sends) expect(rig.c.state.statusMessage).toBe('فاصله مبدا تا مقصد باید بیشتر از ۵۰۰ متر باشد.');
  });

  // A number is brought to one local form before it is saved: the +98 prefix becomes a 0, spaces
  // go, and Persian digits turn into Latin ones. One that is too short stops the request.
  it.each([
    ['+98 912 555 0101', '09125550101'],
    ['۰۹۱۲۵۵۵۰۱۰۱', '09125550101'],
    ['0912555', null],
  ])('checks the end-of-trip number %s when sending', async (typed, expected) => {
    const rig = composer();
    await toVehicleStage(rig);
    rig.c.setNotifyOther(true);
    rig.c.setNotifyPhone(typed);
    await send(rig);
    if (expected === null) {
      // The empty call list shows that the number is checked before the nearest driver is asked
      // about, so a bad one costs no request.
      expect([rig.c.state.statusMessage, rig.trips.calls]).toEqual([SEND_TEXTS.badNotifyPhone, []]);
    } else {
      expect(rig.trips.saved[0].notifyOnArrivalPhone).toBe(expected);
    }
  });

  // Five minutes passes without a question and six asks. The last row needs its own rule: its 0
  // minutes would pass as very close, so `available` has to be looked at as well.
  it.each([
    ['5 minutes away: no dialog', { available: true, minutes: 5 }, undefined, 1],
    ['6 minutes away: the passenger sends anyway', { available: true, minutes: 6 }, true, 1],
    ['6 minutes away: the passenger edits the origin', { available: true, minutes: 6 }, false, 0],
    ['nobody near: the passenger edits the origin', { available: false, minutes: 0 }, false, 0],
  ])('asks about the nearest driver %s', async (_, eta, answer, saves) => {
    const rig = composer();
    await toVehicleStage(rig);
    rig.trips.eta.queue.push(eta);
    if (answer !== undefined) rig.ctx.answer({ name: NEAREST_DRIVER_DIALOG, result: answer });
    await send(rig);
    expect(rig.ctx.overlays.map((o) => o.name)).toEqual(answer === undefined ? [] : [NEAREST_DRIVER_DIALOG]);
    expect(rig.trips.saved).toHaveLength(saves);
    // Declining undoes the sending state completely: nothing is busy, no phase is left, and the
    // status line is again the invitation to choose a car.
    if (!saves) expect([rig.c.state.submitting, rig.c.state.requestPhase, rig.c.state.statusMessage]).toEqual([false, 'none', PRICING_TEXTS.chooseCar]);
  });

  it('backing out of the nearest-driver dialog after a refused number was put right asks for a car, not the old refusal', async () => {
    const rig = composer();
    await toVehicleStage(rig);
    rig.c.setNotifyOther(true);
    rig.c.setNotifyPhone('0912');
    await send(rig);
    expect(rig.c.state.statusMessage).toBe(SEND_TEXTS.badNotifyPhone);
    // The number is valid now, but the status line still holds the earlier refusal. Declining the
    // dialog must not bring that text back, since it no longer applies.
    rig.c.setNotifyPhone('09121112233');
    rig.trips.eta.queue.push({ available: true, minutes: 9 });
    rig.ctx.answer({ name: NEAREST_DRIVER_DIALOG, result: false });
    await send(rig);
    expect([rig.trips.saved, rig.c.state.statusMessage]).toEqual([[], PRICING_TEXTS.chooseCar]);
  });

  it('skips the nearest-driver check for a scheduled trip and says so while sending', async () => {
    const at = Instant.fromEpochMs(Date.UTC(2030, 0, 1, 5, 0));
    const rig = composer({ scheduledAt: at, label: 'سفر زمان‌بندی شده' });
    await toVehicleStage(rig);
    // Holding the save open makes sure the sending text is read while the request is still
    // running.
    const save = deferred<number>();
    rig.trips.saves.queue.push(save);
    rig.c.submitWithCar(rig.c.cards[0].option);
    expect(rig.c.state.statusMessage).toBe(SEND_TEXTS.sendingScheduled);
    save.resolve(1);
    await settle();
    expect(rig.trips.calls.some((x) => x.startsWith('nearestdrivereta'))).toBe(false);
    // The time is given to the service as Tehran local time: 05:00 UTC plus three and a half hours
    // is 08:30, with the date in the Persian calendar.
    expect(rig.trips.saved[0]).toMatchObject({ scheduledAt: at, timeText: '۱۴۰۸/۱۰/۱۲، ساعت ۰۸:۳۰' });
  });

  it('asks for female drivers only when opened for them', async () => {
    const rig = composer({ femaleOnly: true, label: 'مخصوص بانوان' });
    await toVehicleStage(rig);
    await send(rig);
    expect(rig.trips.calls.slice(0, 2)).toEqual(['nearestdrivereta economy_vip female 5', 'livedrivers economy_vip female 5']);
    expect(rig.trips.saved[0].driverPref).toBe('female');
  });

  // A readable reason from the service is shown as it is. A message that is really an HTML page is
  // replaced by the general text, so markup does not reach the passenger.
  it.each([
    ['the service reason', new AppError('درخواست تکراری است.', 409), 'درخواست تکراری است.'],
    ['a general text for an error page', new AppError('<html><body>502 Bad Gateway</body></html>', 502), SEND_TEXTS.failed],
  ])('shows a refused save with %s and returns to the cars with everything chosen', async (_, error, shown) => {
    const rig = composer();
    await toVehicleStage(rig);
    rig.c.setRoundTrip(true);
    rig.trips.saves.queue.push(error);
    await send(rig);
    // The chosen car and the waiting phase are cleared, which brings the car stage back. The round
    // trip stays on, so the passenger can try again without entering it anew.
    expect([rig.c.state.statusMessage, rig.c.state.requestPhase, rig.c.state.chosenCarName, rig.c.stage]).toEqual([shown, 'none', undefined, 'vehicle']);
    expect([rig.c.state.roundTrip, rig.c.state.liveDrivers]).toEqual([true, []]);
    expect(rig.storage.data.has(STORAGE_KEYS.pendingTrip)).toBe(false);
  });

  it('finds a save whose reply was lost in the trip list and goes on as saved', async () => {
    const rig = composer();
    await toVehicleStage(rig);
    rig.trips.saves.queue.push(OFFLINE);
    // The listed trip carries the identifier the failed save was sent with. That match is what
    // proves the save arrived although its reply did not.
    rig.tripList.answers.queue.push([parseTrip({ clientTripId: 'trip-1700000000017', tripCode: 'ZRN-0017', status: 'request_sent' })]);
    await send(rig);
    // The look that found the saved trip, then the first poll of the waiting that follows.
    expect(rig.tripList.calls).toEqual(['list 09121234567', 'list 09121234567']);
    expect(rig.c.state.requestPhase).toBe('waiting');
    expect(rig.c.state.sentRequest?.clientTripId).toBe('trip-1700000000017');
    expect(rig.storage.data.has(STORAGE_KEYS.pendingTrip)).toBe(true);
  });

  it('sends the same trip again under the same identifiers after a lost reply, and a changed one under new ones', async () => {
    // A clock the test can move. The identifiers contain its time, so moving it between sends
    // shows whether one was reused or newly made.
    let now = 1_700_000_000_017;
    const rig = composer({ clock: () => now });
    await toVehicleStage(rig);
    rig.trips.saves.queue.push(OFFLINE, OFFLINE);
    await send(rig);
    expect(rig.c.state.statusMessage).toBe(OFFLINE.message);
    now += 4000;
    await send(rig);
    now += 4000;
    rig.c.setRoundTrip(true);
    await send(rig);
    // The second send comes 4 seconds later yet keeps the first identifier, because the trip is
    // unchanged. The third differs by the round trip and gets one from its own moment:
    // 1700000000017 + 8000 = 1700000008017.
    expect(rig.trips.calls.filter((x) => x.startsWith('save'))).toEqual(['save trip-1700000000017', 'save trip-1700000000017', 'save trip-1700000008017']);
  });
});

describe('a lost save reply, then a changed choice', () => {
  // The identifiers for the two moments used below: the first send, and the one after the clock
  // has moved on by 8000 ms.
  const FIRST = 'trip-1700000000017';
  const SECOND = 'trip-1700000008017';

  /** A save whose reply is lost and whose list check fails, then the round trip turned on: another trip. */
  async function lostThenChanged() {
    let now = 1_700_000_000_017;
    const rig = composer({ clock: () => now });
    await toVehicleStage(rig);
    rig.trips.saves.queue.push(OFFLINE);
    // The list check that follows a lost reply fails too, so the controller cannot know whether
    // the first trip exists. The cases below start from that open question.
    rig.tripList.answers.queue.push(OFFLINE);
    await send(rig);
    expect(rig.c.state.statusMessage).toBe(OFFLINE.message);
    now += 8000;
    rig.c.setRoundTrip(true);
    return rig;
  }
  const saves = (rig: ComposerRig) => rig.trips.calls.filter((x) => x.startsWith('save'));

  it('cancels the first trip where the service holds it, then sends the new one under new identifiers', async () => {
    const rig = await lostThenChanged();
    // The service does hold the first trip. It has to be cancelled before the changed one is
    // saved, or the passenger would have two requests running.
    rig.tripList.answers.queue.push([parseTrip({ clientTripId: FIRST, tripCode: 'ZRN-0017', status: 'request_sent' })]);
    rig.tripApi.on('status', { ok: true });
    await send(rig);
    expect(rig.tripApi.callsOf('status').map((c) => c.fields)).toEqual([
      expect.objectContaining({ id: FIRST, tripCode: 'ZRN-0017', status: 'cancelled', reasonCode: 'plan_changed', reasonText: 'برنامه سفر تغییر کرد' }),
    ]);
    expect(saves(rig)).toEqual([`save ${FIRST}`, `save ${SECOND}`]);
    expect([rig.c.state.requestPhase, rig.c.state.sentRequest?.clientTripId]).toEqual(['waiting', SECOND]);
  });

  it.each<[string, JsonObject]>([
    ['not on the service', { clientTripId: 'trip-1600000000000', status: 'request_sent' }],
    ['already cancelled there', { clientTripId: FIRST, status: 'cancelled' }],
  ])('sends the new trip without a cancel when the first is %s', async (_, listed) => {
    const rig = await lostThenChanged();
    // In both rows there is nothing to cancel: the list holds only a different trip, or the first
    // one is already cancelled. Having the list is enough to go on without a status call.
    rig.tripList.answers.queue.push([parseTrip(listed)]);
    await send(rig);
    expect(rig.tripApi.calls).toEqual([]);
    expect(saves(rig)).toEqual([`save ${FIRST}`, `save ${SECOND}`]);
  });

  // The first two rows leave the fate of the first trip unknown and share one text, which says why
  // nothing new was sent. In the third the service answered, so its own reason is shown.
  it.each<[string, (rig: ComposerRig) => void, string]>([
    ['the list cannot be had', (rig) => rig.tripList.answers.queue.push(OFFLINE), 'وضعیت درخواست قبلی هنوز مشخص نیست؛ برای اینکه دو سفر ثبت نشود، درخواست تازه فرستاده نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.'],
    [
      'the cancel gets no reply',
      (rig) => {
        rig.tripList.answers.queue.push([parseTrip({ clientTripId: FIRST, status: 'request_sent' })]);
        rig.tripApi.on('status', OFFLINE);
      },
      'وضعیت درخواست قبلی هنوز مشخص نیست؛ برای اینکه دو سفر ثبت نشود، درخواست تازه فرستاده نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
    ],
    [
      'the cancel is refused',
      (rig) => {
        rig.tripList.answers.queue.push([parseTrip({ clientTripId: FIRST, status: 'active' })]);
        rig.tripApi.on('status', new AppError('این سفر دیگر قابل لغو نیست.', 409));
      },
      'این سفر دیگر قابل لغو نیست.',
    ],
  ])('holds the new trip back and says so while %s; the next tap settles the first again', async (_, arrange, shown) => {
    const rig = await lostThenChanged();
    arrange(rig);
    await send(rig);
    // Still only the first save: the new trip waits until the earlier one is settled.
    expect(saves(rig)).toEqual([`save ${FIRST}`]);
    expect([rig.c.state.statusMessage, rig.c.state.requestPhase, rig.c.stage]).toEqual([shown, 'none', 'vehicle']);
    // Back online, the first turns out never to have reached the service.
    rig.tripList.answers.queue.push([]);
    await send(rig);
    // The held-back trip was not forgotten or given up: the next tap reads the list again, finds
    // it empty and sends the new trip.
    expect(saves(rig)).toEqual([`save ${FIRST}`, `save ${SECOND}`]);
  });
});

describe('sending a car at disposal', () => {
  // 06:30 UTC, which is 10:00 in Tehran, the time expected in the saved text.
  const at = Instant.fromEpochMs(Date.UTC(2030, 0, 1, 6, 30));

  it('saves the booking with its hours and rate, then opens its status screen', async () => {
    const rig = composer({ hours: 4, scheduledAt: at });
    rig.c.onMapTap(VANAK.latitude, VANAK.longitude);
    await settle();
    await rig.c.submitAtDisposal();
    await settle();
    const r = rig.trips.saved[0];
    // The fare is the hours times the hourly rate, 4 × 1,500,000 = 6,000,000, and the whole of it
    // counts as duration cost. A booking by the hour has no real destination, so that field
    // repeats the origin's coordinates under a fixed label, and the route is left out.
    expect(r).toMatchObject({
      tripType: 'at_disposal',
      atDisposalRequestedHours: 4,
      atDisposalHourlyRate: 1_500_000,
      timeText: '۱۴۰۸/۱۰/۱۲، ساعت ۱۰:۰۰',
      destination: { title: SEND_TEXTS.atDisposalDestination, addressText: SEND_TEXTS.atDisposalDestination, ...VANAK },
      quote: { classCode: 'at_disposal', displayName: 'خودرو در اختیار', vehicleNames: 'ناوگان VIP زرونتو', totalFare: 6_000_000, durationCost: 6_000_000, minimumFare: 1_500_000, baseEntryFee: 0 },
      stopMinutes: 0,
      roundTrip: false,
      notifyOnArrivalPhone: '',
    });
    expect(r.route).toBeUndefined();
    // The stack is cleared rather than added to, so going back from the status screen does not
    // lead to a composer whose booking has already been sent.
    expect(rig.ctx.navigationLog).toEqual(['clearStack:TripStatusScreen']);
    expect(rig.ctx.lastRoute?.args).toMatchObject({ clientTripId: r.clientTripId, tripCode: r.tripCode });
    expect(rig.storage.data.has(STORAGE_KEYS.pendingTrip)).toBe(true);
    // The host watches the booking from the moment it is stored, before the status screen opens.
    expect(rig.alerts.calls).toEqual([`start:${r.clientTripId}/${r.tripCode}`]);
  });

  it('checks a promo code against the hours times the rate', async () => {
    const rig = composer({ hours: 2, scheduledAt: at });
    rig.c.onMapTap(VANAK.latitude, VANAK.longitude);
    await settle();
    rig.c.editPromo('vip');
    rig.c.checkPromo();
    await settle();
    // No route was priced here, so the amount comes from the booking itself: 2 hours at 1,500,000
    // make 3,000,000.
    expect(rig.trips.calls).toEqual(['validatepromo VIP 3000000']);
  });

  it('sends nothing before an origin is set, and stays with the message when the save fails', async () => {
    const rig = composer({ hours: 2, scheduledAt: at });
    // Without an origin the submit ends quietly, before any call to the service.
    await rig.c.submitAtDisposal();
    expect(rig.trips.calls).toEqual([]);
    rig.c.onMapTap(VANAK.latitude, VANAK.longitude);
    await settle();
    rig.trips.saves.queue.push(OFFLINE);
    await rig.c.submitAtDisposal();
    expect([rig.c.state.statusMessage, rig.c.state.submitting, rig.ctx.navigationLog]).toEqual([OFFLINE.message, false, []]);
  });
});

describe('saved places', () => {
  it('offers the merged list, and nothing when it cannot be read', async () => {
    const rig = composer({ savedPlaces: [{ title: 'خانه', addressText: 'تهران', ...VANAK }] });
    await settle();
    expect(rig.c.state.savedPlaces.map((p) => p.title)).toEqual(['خانه']);
    // The failed read leaves an empty list and no error to handle, so the rest of the composer
    // stays usable without saved places.
    const offline = composer({ savedPlaces: OFFLINE });
    await settle();
    expect(offline.c.state.savedPlaces).toEqual([]);
  });
});

describe('the sending code fetched on first need', () => {
  type SendingModule = typeof import('./composerSending');

  it('sends one request for a double tap made before the code arrived, and nothing while its fetch fails', async () => {
    // Collects a deferred for each fetch of the code, so the test decides when one fails or
    // arrives and need not assume how many are started.
    const loads: Deferred<SendingModule>[] = [];
    const rig = composer({
      sending: () => {
        const d = deferred<SendingModule>();
        loads.push(d);
        return d.promise;
      },
    });
    await toVehicleStage(rig);
    const card = rig.c.cards[0].option;
    rig.c.submitWithCar(card);
    await settle();
    loads.forEach((d) => d.reject(new TypeError('Failed to fetch dynamically imported module')));
    await settle();
    // A failed fetch has to clear the submitting mark as well as show the general message;
    // otherwise the next taps would be refused as doubles.
    expect([rig.trips.saved, rig.c.state.submitting, rig.c.state.statusMessage]).toEqual([[], false, GENERIC_ERROR_MESSAGE]);
    rig.c.submitWithCar(card);
    rig.c.submitWithCar(card);
    await settle();
    expect(rig.trips.saved).toEqual([]);
    // The first fetch has already failed, so only later ones are answered. That a trip is saved
    // afterwards shows the failure was not kept and the code was asked for again.
    loads.slice(1).forEach((d) => d.resolve(sendingModule));
    await settle();
    expect([rig.trips.saved.length, rig.c.state.requestPhase]).toEqual([1, 'waiting']);
  });

  it('asks for the code as a restored request is made, and picks the request up once it is in', async () => {
    const load = deferred<SendingModule>();
    let asked = 0;
    const resume = parseTrip({
      clientTripId: 'trip-1',
      tripCode: 'ZRN-0001',
      status: 'request_sent',
      ...VANAK_TO_TAJRISH,
    });
    // Fake timers have to be in place before the rig is built, because the restored request is
    // picked up after the first frame and the test moves time on by hand.
    vi.useFakeTimers();
    // Counts each request for the code while handing out the same promise, so the next line can
    // show that the fetch starts with the controller and not with a later tap.
    const rig = composer({ resume, sending: () => (asked++, load.promise) });
    expect([asked, rig.c.stage]).toEqual([1, 'dispatch']);
    // The first frame passes before the code is in: the request waits for it rather than being dropped.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.alerts.calls).toEqual([]);
    load.resolve(sendingModule);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.alerts.calls).toEqual(['start:trip-1/ZRN-0001']);
    // One look at the trip list: the restored request is picked up once, not once for the frame
    // and again for the code's arrival.
    expect(rig.tripList.calls).toHaveLength(1);
  });
});
