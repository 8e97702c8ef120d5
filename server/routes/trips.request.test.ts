/*
 * Exercises saving trips, checking promo codes and finding nearby drivers through HTTP calls to
 * one service started for the whole file. Its clock, settings, fleet and stored trips are shared
 * and carry over from test to test, so each test signs in a passenger of its own to start without
 * trips or used codes. The development routes set the scene: they move the clock, place drivers,
 * fix the arrival estimate and show what was stored. A test that changes a shared setting affects
 * those after it unless it puts the setting back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TRIPS, startTestService, type TestService } from '../testing';
import { saveBody } from '../sim/testing';

let svc: TestService;
let n = 0;
/**
 * Makes a new eleven-digit mobile on each call: the counter is added to a seven-digit base, so the
 * first ends in 8100000 and the next in 8100001.
 */
const fresh = () => `0912${String(8100000 + n++)}`;

beforeAll(async () => {
  // With automatic dispatch off, a saved request stays at request_sent while the tests look at it.
  svc = await startTestService({ settings: { simulation: { autoDispatch: false } } });
});
afterAll(() => svc.close());

/**
 * Signs in a new passenger and returns callers bound to that token. get adds the mobile to the
 * query by itself; post does not, so a body that needs the phone must carry it.
 */
async function passenger() {
  const mobile = fresh();
  const { authToken: token } = await svc.signIn(mobile);
  const post = (action: string, body: unknown) => svc.call('POST', TRIPS, { query: { action }, body, token });
  const get = (action: string, query: Record<string, string> = {}) => svc.call('GET', TRIPS, { query: { action, mobile, ...query }, token });
  return { mobile, token, post, get };
}

describe('saving a trip request', () => {
  it('stores every member of the body for the signed-in passenger and answers its id', async () => {
    const p = await passenger();
    // The time is counted from the service's own clock, not the real one, so it lies three hours
    // ahead whatever the date of the run.
    const body = saveBody(p.mobile, { scheduledAtUtc: new Date(svc.clock.t + 3 * 3600_000).toISOString(), isScheduled: true, stopMinutes: 10, notifyOnArrivalPhone: '09121112233' });
    const r = await p.post('save', body);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ ok: true, tripId: expect.any(Number), clientTripId: body.trip.id, tripCode: body.trip.tripCode, duplicate: false });
    const stored = (await svc.call('GET', '/dev/sim/trips', { query: { mobile: p.mobile } })).body.trips[0].stored;
    // Compares member by member and passes the key as the message, so a failure names the member
    // that was lost or changed.
    for (const [key, value] of Object.entries(body.trip)) expect(stored[key], key).toEqual(value);
    const listed = (await p.get('list')).body.trips[0];
    expect(listed).toMatchObject({
      clientTripId: body.trip.id,
      tripCode: body.trip.tripCode,
      status: 'request_sent',
      passengerPayableAmount: 350000,
      scheduledAt: body.trip.scheduledAtUtc,
      femaleOfferExpanded: false,
    });
    expect((await p.get('current')).body.trip.clientTripId).toBe(body.trip.id);
  });

  // Sends the same body, and so the same trip id, twice. The promo code makes it stricter: a code
  // counts as used after one trip, yet the repeat must get the first trip back and not a refusal.
  it('makes one trip of a save repeated after a lost reply', async () => {
    const p = await passenger();
    const body = saveBody(p.mobile, { promoCode: 'vip20' });
    const first = await p.post('save', body);
    const again = await p.post('save', body);
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ tripId: first.body.tripId, duplicate: true });
    expect((await p.get('list')).body.trips).toHaveLength(1);
  });

  it("refuses a trip in another passenger's name", async () => {
    const p = await passenger();
    const r = await p.post('save', saveBody('09350000000'));
    expect(r.status).toBe(403);
    // The empty list shows that the refused trip was not stored under the sender either.
    expect((await p.get('list')).body.trips).toEqual([]);
  });

  // Most rows take a valid trip and spoil one thing, so the message can only come from that. The
  // origin row changes three members because the same latitude is sent under three names. The rows
  // are built while tests are collected, before beforeAll has run, so they cannot use svc and have
  // fixed dates.
  it.each([
    ['no trip', {}, 'اطلاعات سفر ارسال نشده است.'],
    ['a bad id', { trip: { ...saveBody('').trip, id: 'a b' } }, 'شناسه سفر معتبر نیست.'],
    ['an origin outside Tehran', { trip: { ...saveBody('').trip, originLat: '29.6', originLatitude: '29.6', pickupLat: '29.6' } }, 'مبدا یا مقصد خارج از محدوده سرویس است.'],
    ['an unknown class', { trip: { ...saveBody('').trip, classCode: 'rocket' } }, 'نوع خودروی انتخاب‌شده معتبر نیست.'],
    ['a negative fare', { trip: { ...saveBody('').trip, fare: -5 } }, 'مبلغ سفر معتبر نیست.'],
    ['a fare with a fraction', { trip: { ...saveBody('').trip, fare: 100.5 } }, 'مبلغ سفر معتبر نیست.'],
    ['a time long past', { trip: { ...saveBody('').trip, isScheduled: true, scheduledAtUtc: '2020-01-01T08:00:00.000Z' } }, 'زمان انتخاب‌شده برای سفر گذشته است.'],
    ['a time that is not one', { trip: { ...saveBody('').trip, isScheduled: true, scheduledAtUtc: 'tomorrow' } }, 'زمان سفر معتبر نیست.'],
    ['a car at disposal without hours', { trip: { ...saveBody('').trip, tripType: 'at_disposal', classCode: 'at_disposal', scheduledAtUtc: new Date(Date.UTC(2025, 0, 16)).toISOString() } }, 'تعداد ساعت‌های خودرو در اختیار معتبر نیست.'],
    ['a refused promo code', { trip: { ...saveBody('').trip, promoCode: 'NOSUCH' } }, 'کد تخفیف معتبر نیست.'],
  ])('refuses %s with a Persian reason', async (_what, body, message) => {
    const p = await passenger();
    const trip = (body as { trip?: Record<string, unknown> }).trip;
    // The phone is filled in now because the passenger did not exist when the rows were built.
    // Without it the save could be refused for naming someone else, before reaching the fault
    // under test. The first row has no trip to fill.
    if (trip) (trip.passenger as Record<string, unknown>).phone = p.mobile;
    const r = await p.post('save', body);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ ok: false, message });
  });

  it('takes a promo discount off the payable amount and counts the code as used', async () => {
    const p = await passenger();
    const r = await p.post('save', saveBody(p.mobile, { promoCode: ' vip20 ', fare: 400000 }));
    // 20 percent of 400,000 is 80,000, leaving 320,000. The code is sent in lower case with spaces
    // around it and is stored as VIP20.
    expect(r.body.passengerPayableAmount).toBe(320000);
    const trip = (await p.get('list')).body.trips[0];
    expect(trip).toMatchObject({ promoCode: 'VIP20', originalFare: 400000, discountAmount: 80000, discountPercent: 20, passengerPayableAmount: 320000 });
    // Use is counted per passenger: this one is now refused, while other tests still use the code
    // with their own passengers.
    const again = await p.post('validatepromo', { promoCode: 'VIP20', fareAmount: 400000 });
    expect(again.body).toMatchObject({ valid: false, message: 'شما قبلاً از این کد تخفیف استفاده کرده‌اید.' });
  });
});

describe('checking a promo code', () => {
  beforeEach(async () => {
    // Sets the service's base clock and then drops the simulation's offset, since codes have start
    // and end dates and the last test of this group moves time 60 days on.
    svc.clock.t = Date.UTC(2025, 0, 15, 9, 0, 0);
    await svc.call('POST', '/dev/sim/clock', { body: { reset: true } });
  });

  // The first row reaches the cap: 20 percent of 900,000 would be 180,000, but the preview is
  // 100,000. The second stays below: 10 percent of 300,000 is 30,000.
  it.each([
    ['a good code, in any case, capped', { promoCode: ' vip20', fareAmount: 900000 }, { valid: true, code: 'VIP20', percent: 20, preview: 100000 }],
    ['a good code under its cap', { promoCode: 'Zarvento10', fareAmount: 300000 }, { valid: true, code: 'ZARVENTO10', percent: 10, preview: 30000 }],
    ['a fare under the minimum', { promoCode: 'VIP20', fareAmount: 100000 }, { valid: false, message: 'این کد تخفیف برای سفرهای ۱۵۰٬۰۰۰ تومان و بیشتر است.' }],
    ['an unknown code', { promoCode: 'FREE', fareAmount: 300000 }, { valid: false, message: 'کد تخفیف معتبر نیست.' }],
    ['an inactive code', { promoCode: 'PAUSED15', fareAmount: 300000 }, { valid: false, message: 'این کد تخفیف فعال نیست.' }],
    ['a code past its dates', { promoCode: 'NOROOZ1403', fareAmount: 300000 }, { valid: false, message: 'مهلت استفاده از این کد تخفیف به پایان رسیده است.' }],
  ])('%s', async (_what, body, want) => {
    const p = await passenger();
    const r = await p.post('validatepromo', body);
    // A refused code is still a 200 here, with the refusal in valid and message; saving a trip
    // with such a code is a 400.
    expect(r.status).toBe(200);
    // Accepts valid as a boolean or as text, so the test does not depend on which form the reply
    // uses.
    const valid = r.body.valid === true || String(r.body.valid).trim().toLowerCase() === 'true';
    expect(valid).toBe(want.valid);
    if ('code' in want) {
      expect(String(r.body.promoCode).toUpperCase()).toBe(want.code);
      expect(Number(r.body.discountPercent)).toBe(want.percent);
      expect(r.body.previewDiscountAmount).toBe(want.preview);
    } else {
      expect(r.body.message).toBe(want.message);
    }
  });

  it('honours the start of a code and a code added in the settings', async () => {
    await svc.call('POST', '/dev/settings', { body: { promo: { codes: { SPRING: { percent: 50, validFrom: '2025-03-01T00:00:00Z' } } } } });
    const p = await passenger();
    expect((await p.post('validatepromo', { promoCode: 'spring', fareAmount: 200000 })).body.message).toBe('زمان استفاده از این کد تخفیف هنوز نرسیده است.');
    // 86,400 minutes are 60 days, taking the clock from 15 January to 16 March 2025, past the
    // code's start on 1 March. Half of 200,000 is then the expected 100,000.
    await svc.call('POST', '/dev/sim/clock', { body: { advanceMinutes: 60 * 24 * 60 } });
    expect((await p.post('validatepromo', { promoCode: 'spring', fareAmount: 200000 })).body.previewDiscountAmount).toBe(100000);
  });
});

describe('nearby drivers', () => {
  const vanak = { originLat: '35.7575000', originLng: '51.4098000' };
  const minutesOf = (body: Record<string, unknown>) => Number(body.minutes);
  const availableOf = (body: Record<string, unknown>) => body.available === true || String(body.available).toLowerCase() === 'true';

  it('estimate the nearest free driver of the class, and say when nobody is near or how near when told', async () => {
    const p = await passenger();
    // Puts three drivers within 300 metres of the origin, so the estimate of at most 3 minutes
    // does not depend on where the fleet happens to be.
    await svc.call('POST', '/dev/sim/drivers/place', { body: { lat: 35.7575, lng: 51.4098, count: 3, classCode: 'executive', radiusMeters: 300 } });
    const near = (await p.get('nearestdrivereta', { ...vanak, classCode: 'executive', maxAgeMinutes: '5' })).body;
    expect(availableOf(near)).toBe(true);
    expect(minutesOf(near)).toBeLessThanOrEqual(3);
    await svc.call('POST', '/dev/sim/eta', { body: { minutes: 6 } });
    expect(minutesOf((await p.get('nearestdrivereta', { ...vanak, classCode: 'executive' })).body)).toBe(6);
    await svc.call('POST', '/dev/sim/eta', { body: { available: false } });
    expect(availableOf((await p.get('nearestdrivereta', { ...vanak, classCode: 'executive' })).body)).toBe(false);
    // An empty body removes the forced answer. The check after it proves that, and later tests get
    // the ordinary estimate again.
    await svc.call('POST', '/dev/sim/eta', { body: {} });
    expect(availableOf((await p.get('nearestdrivereta', { ...vanak, classCode: 'executive' })).body)).toBe(true);
  });

  it('list live drivers of the class only, women only when asked, within the age limit', async () => {
    const p = await passenger();
    const live = async (q: Record<string, string>) => (await p.get('livedrivers', q)).body.drivers as Record<string, unknown>[];
    const all = await live({ classCode: 'economy_vip', maxAgeMinutes: '10' });
    const women = await live({ classCode: 'economy_vip', gender: 'female', maxAgeMinutes: '10' });
    const recent = await live({ classCode: 'economy_vip', maxAgeMinutes: '0' });
    // The development list is the reference for ids and genders. Its limit must exceed the number
    // of matching drivers: the default of 50 would leave out some of the more than 100 expected,
    // and the check on ids would fail.
    const fleet = (await svc.call('GET', '/dev/sim/drivers', { query: { classCode: 'economy_vip', limit: '1000' } })).body.drivers as Record<string, unknown>[];
    // Rows name their members in two ways, so both spellings are tried; the last check of this
    // test requires both to occur in one reply.
    const idOf = (d: Record<string, unknown>) => Number(d.driverId ?? d.DriverId);
    const genderOf = new Map(fleet.map((d) => [Number(d.driverId), d.gender]));
    expect(all.length).toBeGreaterThan(100);
    expect(all.every((d) => fleet.some((f) => Number(f.driverId) === idOf(d)))).toBe(true);
    expect(women.length).toBeGreaterThan(10);
    expect(women.every((d) => genderOf.get(idOf(d)) === 'female')).toBe(true);
    expect(recent.length).toBeLessThan(all.length);
    for (const d of all) {
      // A missing coordinate becomes NaN and fails here. Swapped ones fail too, since a latitude
      // near 35 is not above 51.1.
      expect(Number(d.lat ?? d.CurrentLat)).toBeGreaterThan(35.5);
      expect(Number(d.lng ?? d.CurrentLng)).toBeGreaterThan(51.1);
    }
    expect(all.some((d) => 'CurrentLat' in d) && all.some((d) => 'lat' in d)).toBe(true);
  });

  it.each([
    ['livedrivers', { gender: 'robot' }, 'جنسیت راننده معتبر نیست.'],
    ['livedrivers', { maxAgeMinutes: 'soon' }, 'حداکثر زمان آخرین موقعیت راننده معتبر نیست.'],
    ['nearestdrivereta', { originLat: 'x', originLng: '51.4' }, 'مختصات مبدا معتبر نیست.'],
  ])('%s refuses %j', async (action, query, message) => {
    const p = await passenger();
    const r = await p.get(action, query);
    expect(r.status).toBe(400);
    expect(r.body.message).toBe(message);
  });
});
