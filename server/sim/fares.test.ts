/*
 * Checks fare pricing first by calling the pricing functions with fixed coordinates and instants,
 * then through a running test service. The direct tests pass the instant in, so their rush-hour
 * results don't depend on the clock. Fares in replies are read through readFareReply, because the
 * same amount may arrive under different key styles and number forms. The endpoint tests share one
 * service and one sign-in, and the last of them changes that service's tariff.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings } from '../settings';
import { startTestService, type TestService } from '../testing';
import { fareReply, isRushHour, priceClass, quoteFare, routeFor, type PlainRoute } from './fares';
import { readFareReply } from './testing';

const fare = defaultSettings().fare;
// 10:30 Tehran time on a weekday: outside both rush hours.
const CALM = Date.UTC(2025, 0, 15, 7, 0, 0);
/**
 * Adding the 3.5-hour offset gives minute 1050 of the day, inside the evening window of 960 to
 * 1200; CALM gives 630, just past the morning window that ends at 600.
 */
const RUSH = Date.UTC(2025, 0, 15, 14, 0, 0); // 17:30 in Tehran

const AZADI: [number, number] = [35.6997, 51.338];
const TAJRISH: [number, number] = [35.8045, 51.4336];
const VANAK: [number, number] = [35.7575, 51.4098];
const ENGHELAB: [number, number] = [35.7008, 51.391];

describe('fare quotes', () => {
  it('price every class from the route, above its minimum, in whole thousands, dearer for longer and for the better class', () => {
    const long = routeFor(AZADI, TAJRISH);
    const short = routeFor(VANAK, ENGHELAB);
    expect(long.distanceMeters).toBeGreaterThan(10000);
    expect(long.distanceMeters).toBeGreaterThan(short.distanceMeters);
    expect(long.distanceText).toMatch(/^[۰-۹٫]+ کیلومتر$/);
    expect(long.durationText).toMatch(/^[۰-۹]+ دقیقه$/);
    for (const route of [long, short]) {
      const eco = priceClass('economy_vip', fare.classes.economy_vip, route, fare, CALM);
      const exe = priceClass('executive', fare.classes.executive, route, fare, CALM);
      for (const q of [eco, exe]) {
        // priceClass rounds up to fare.roundTo, so this holds while the default step is a multiple
        // of 1000.
        expect(q.totalFare % 1000).toBe(0);
        expect(q.totalFare).toBeGreaterThanOrEqual(q.minimumFare);
        expect(q.totalFare).toBeGreaterThanOrEqual(q.baseEntryFee + q.distanceCost + q.durationCost);
      }
      expect(exe.totalFare).toBeGreaterThan(eco.totalFare);
    }
    const longEco = priceClass('economy_vip', fare.classes.economy_vip, long, fare, CALM).totalFare;
    // A VIP ride across Tehran costs a few hundred thousand toman, not tens of millions.
    expect(longEco).toBeGreaterThan(200000);
    expect(longEco).toBeLessThan(1500000);
    expect(longEco).toBeGreaterThan(priceClass('economy_vip', fare.classes.economy_vip, short, fare, CALM).totalFare);
  });

  it('never go below the minimum fare, and add the rush-hour surcharge only in the rush', () => {
    // 300 m and one minute leave the computed sum below the executive minimum, so the minimum
    // decides the total. The exact match also needs that minimum to be a multiple of roundTo,
    // since rounding up comes after the maximum is taken.
    const tiny: PlainRoute = { distanceMeters: 300, durationSeconds: 60, distanceText: '', durationText: '' };
    expect(priceClass('executive', fare.classes.executive, tiny, fare, CALM).totalFare).toBe(fare.classes.executive.minimumFare);
    const route = routeFor(AZADI, TAJRISH);
    const calm = priceClass('economy_vip', fare.classes.economy_vip, route, fare, CALM);
    const rush = priceClass('economy_vip', fare.classes.economy_vip, route, fare, RUSH);
    expect(isRushHour(RUSH)).toBe(true);
    expect(isRushHour(CALM)).toBe(false);
    expect(calm.trafficCost).toBe(0);
    // The 0.2 mirrors a default rushHourPercent of 20, so the two must change together. The
    // percentage covers distance and duration, not the base fare.
    expect(rush.trafficCost).toBe(Math.round((rush.distanceCost + rush.durationCost) * 0.2));
    expect(rush.totalFare).toBeGreaterThan(calm.totalFare);
  });

  it('read back exactly, whatever loose shape a request gets, with the third class and the order varying', () => {
    const route = routeFor(VANAK, TAJRISH);
    const seen = { pascal: 0, camel: 0, nullAlias: 0, text: 0, fraction: 0, third: 0, noThird: 0, executiveFirst: 0, economyFirst: 0 };
    for (let i = 0; i < 60; i++) {
      // The route stays fixed while the key runs from 35.7000,51.3000 to 35.7059,51.3059, so
      // differences in class order, third class and reply shape come from hashing the key.
      const key = `35.${7000 + i},51.${3000 + i},35.8045,51.4336`;
      const plain = quoteFare(key, route, fare, CALM);
      const reply = fareReply(key, plain);
      const read = readFareReply(reply);
      expect(read.quotes).toEqual(plain.quotes);
      expect(read.route).toEqual(plain.route);
      const codes = read.quotes.map((q) => q.classCode);
      expect(codes).toContain('economy_vip');
      expect(codes).toContain('executive');
      if (codes.includes('standard')) seen.third++;
      else seen.noThird++;
      if (codes.indexOf('executive') < codes.indexOf('economy_vip')) seen.executiveFirst++;
      else seen.economyFirst++;
      const text = JSON.stringify(reply.quotes);
      // The 'both' style writes a null Pascal-case key beside the filled camel-case one, so such a
      // reply counts under nullAlias and camel alike.
      if (text.includes('"TotalFare":null')) seen.nullAlias++;
      else if (text.includes('"TotalFare"')) seen.pascal++;
      if (text.includes('"totalFare"')) seen.camel++;
      if (/"[Tt]otalFare":"\d+"/.test(text)) seen.text++;
      if (/"[Tt]otalFare":\d+\.25/.test(text)) seen.fraction++;
    }
    // Keeps the loop from passing without having met some shape: if a changed hash, share or key
    // range leaves a counter at zero, its name appears in the failure.
    for (const [what, n] of Object.entries(seen)) expect(n, what).toBeGreaterThan(0);
  });
});

describe('the fare-quote endpoint', () => {
  let svc: TestService;
  let token: string;
  const path = '/api/fareQuote.ashx';
  const points = { originLat: '35.6997', originLng: '51.338', destinationLat: '35.8045', destinationLng: '51.4336' };
  beforeAll(async () => {
    svc = await startTestService();
    token = (await svc.signIn('09127000001')).authToken;
  });
  afterAll(() => svc.close());

  it('answers a signed-in passenger with the route and the quotes, the same way for the same request', async () => {
    const a = await svc.call('GET', path, { query: points, token });
    const b = await svc.call('GET', path, { query: points, token });
    expect(a.status).toBe(200);
    expect(a.body).toEqual(b.body);
    const read = readFareReply(a.body);
    expect(read.route.distanceMeters).toBeGreaterThan(10000);
    expect(read.quotes.find((q) => q.classCode === 'economy_vip')?.totalFare).toBeGreaterThan(0);
    expect((await svc.call('GET', path, { query: points })).status).toBe(401);
  });

  // The last row has well-formed numbers about three degrees of latitude south of the origin, so
  // it is refused for its area and not for its format.
  it.each([
    ['a missing destination', { originLat: '35.7', originLng: '51.4' }, 400, 'مختصات مقصد معتبر نیست.'],
    ['an origin that is not a number', { ...points, originLat: 'north' }, 400, 'مختصات مبدا معتبر نیست.'],
    ['a destination outside the service area', { ...points, destinationLat: '32.65', destinationLng: '51.67' }, 400, 'مبدا یا مقصد خارج از محدوده سرویس است.'],
  ])('refuses %s', async (_what, query, status, message) => {
    const r = await svc.call('GET', path, { query, token });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ ok: false, message });
  });

  it('follows the tariff in the settings', async () => {
    // A zero minimum means the total must come from the base fare plus running costs. The change
    // stays in the shared service, so a test added after this one would see it too.
    await svc.call('POST', '/dev/settings', { body: { fare: { classes: { economy_vip: { baseFare: 5000000, minimumFare: 0 } } } } });
    const read = readFareReply((await svc.call('GET', path, { query: points, token })).body);
    expect(read.quotes.find((q) => q.classCode === 'economy_vip')!.baseEntryFee).toBe(5000000);
    expect(read.quotes.find((q) => q.classCode === 'economy_vip')!.totalFare).toBeGreaterThan(5000000);
  });
});
