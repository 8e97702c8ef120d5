/*
 * Feeds hand-built service replies through the real parser and compares the car cards, fares and
 * texts that come out. Two small helpers parse a list of raw quotes and flatten the resulting
 * cards into strings, so the pricing cases are plain tables. The client runs on a stub that
 * records its call, and the picture lookup is checked apart from the quotes.
 */
import { describe, expect, it } from 'vitest';
import camryUrl from '../../../assets/cars/camry.webp';
import type { JsonObject } from '../../net/readers';
import { carImageFor, carOptionsFor, FareClient, parseFareQuote, quoteForCar } from './fareQuote';

/**
 * The quotes are `unknown` and the reply is cast so that a case can pass malformed elements, such
 * as a bare 7.
 */
const reply = (...quotes: unknown[]) => parseFareQuote({ route: { DistanceMeters: 5400 }, quotes } as JsonObject);
const prices = (q: ReturnType<typeof reply>) => carOptionsFor(q).map((o) => `${o.car.name}:${o.quote.totalFare}`);

describe('car cards', () => {
  it.each([
    [
      'economy_vip, standard and executive: each pair its class, standard never shown',
      [{ classCode: 'economy_vip', totalFare: 500 }, { classCode: 'standard', totalFare: 300 }, { classCode: 'executive', totalFare: 900 }],
      ['AION VIP:500', 'JAC EV VIP:500', 'Toyota Camry:900', 'Hyundai Sonata:900'],
    ],
    ['one quote of any class prices all four', [{ classCode: 'standard', totalFare: 700 }], ['AION VIP:700', 'JAC EV VIP:700', 'Toyota Camry:700', 'Hyundai Sonata:700']],
    [
      'by class code, not by place in the reply',
      [{ classCode: 'executive', totalFare: 900 }, { classCode: 'economy_vip', totalFare: 500 }],
      ['AION VIP:500', 'JAC EV VIP:500', 'Toyota Camry:900', 'Hyundai Sonata:900'],
    ],
    [
      'without the two classes: the first and the last quote',
      [{ classCode: 'a', totalFare: 1 }, { classCode: 'b', totalFare: 2 }, { classCode: 'c', totalFare: 3 }],
      ['AION VIP:1', 'JAC EV VIP:1', 'Toyota Camry:3', 'Hyundai Sonata:3'],
    ],
  ])('%s', (_, quotes, expected) => {
    // With codes a, b and c neither class is found, so the economy cars take the first quote (1)
    // and the executive cars the last (3). A single quote is both first and last, hence 700 on all
    // four.
    expect(prices(reply(...quotes))).toEqual(expected);
  });

  it('are none without quotes, or without a quotes list at all', () => {
    // Without its early return, `carOptionsFor` would make four cards whose quote is undefined.
    expect(carOptionsFor(reply())).toEqual([]);
    expect(carOptionsFor(parseFareQuote({ quotes: 'none' }))).toEqual([]);
    expect(carOptionsFor(undefined)).toEqual([]);
  });

  it('hand the request the card car name and its total with the options', () => {
    // The second card is the JAC. Its quote names two cars, so the request must replace that text
    // with the card's own name.
    const [, jac] = carOptionsFor(reply({ classCode: 'economy_vip', VehicleNames: 'AION, JAC', TotalFare: 500000, BaseEntryFee: 90000 }));
    // 500000 + 75000 = 575000. The surcharge goes into the total alone, so the entry fee stays
    // 90000.
    expect(quoteForCar(jac, 75000)).toMatchObject({ classCode: 'economy_vip', vehicleNames: 'JAC EV VIP', totalFare: 575000, baseEntryFee: 90000 });
  });
});

describe('reading the reply', () => {
  it.each([
    ['a null Pascal-case key falls to the camel-case one', { TotalFare: null, totalFare: 410000 }, 410000],
    ['digits in a text', { TotalFare: '410000' }, 410000],
    ['a fraction is truncated', { TotalFare: 410000.9 }, 410000],
    ['nothing readable', { TotalFare: 'about 400' }, 0],
  ])('totalFare: %s', (_, quote, expected) => {
    expect(reply(quote).quotes[0].totalFare).toBe(expected);
  });

  it('reads an element that is not an object as an empty quote, texts kept as their text form', () => {
    // Codes are matched with `===` against strings, so a numeric 12 has to become text. The spaces
    // around the display name are kept.
    const q = reply(7, { ClassCode: 12, DisplayName: ' اقتصادی ' }).quotes;
    expect(q[0]).toMatchObject({ classCode: '', displayName: '', totalFare: 0, minimumFare: 0 });
    expect(q[1]).toMatchObject({ classCode: '12', displayName: ' اقتصادی ' });
  });

  it('reads a missing route as zeros and empty texts', () => {
    expect(parseFareQuote({ quotes: [] }).route).toEqual({ distanceMeters: 0, durationSeconds: 0, distanceText: '', durationText: '' });
  });

  it('asks with the four coordinates and no action', async () => {
    const asked: unknown[] = [];
    // The comma expression records the call, then yields the smallest reply the parser reads as
    // having no prices.
    const client = new FareClient({ get: async (url, query) => (asked.push([url, query]), { quotes: [] }) }, 'https://h/api/fareQuote.ashx');
    await client.requestFareQuote({ latitude: 35.7219, longitude: 51 }, { latitude: 35.8, longitude: 51.43 });
    // A whole degree is sent with a decimal, 51 as 51.0. Comparing the whole query makes an
    // additional parameter with a value fail the test.
    expect(asked).toEqual([['https://h/api/fareQuote.ashx', { originLat: '35.7219', originLng: '51.0', destinationLat: '35.8', destinationLng: '51.43' }]]);
  });
});

describe('carImageFor', () => {
  it.each([
    ['TOYOTA CAMRY 2022', camryUrl],
    ['کمری سفید', camryUrl],
    ['Peugeot 405', undefined],
  ])('%s', (name, expected) => {
    // Matching is by a word inside the lower-cased name, so capitals, a model year or a colour do
    // not matter.
    expect(carImageFor(name)).toBe(expected);
  });
});
