/*
 * Covers how the trip service's replies are read and which queries and bodies the client sends.
 * The parsers are called directly with loosely typed replies. The client runs on a fake API that
 * records each call and answers with canned data, so the request tests compare the recorded calls
 * and need no network.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../net/readers';
import { parseNearestDriverEta, parsePromoCheck, TripSyncClient } from './tripSyncClient';

describe('replies', () => {
  // Texts are trimmed and lower-cased before they are compared with "1" and "true", so ' 1 '
  // passes and 'yes' does not. Fractions are cut, not rounded: 12.8 becomes 12.
  it.each([
    [{ valid: 'TRUE', promoCode: ' spring15 ', discountPercent: 15, previewDiscountAmount: '60000' }, { valid: true, promoCode: 'SPRING15', discountPercent: 15, previewDiscountAmount: 60000 }],
    [{ valid: ' 1 ' }, { valid: true }],
    [{ valid: 'yes', message: ' منقضی شده ' }, { valid: false, message: 'منقضی شده' }],
    [{ valid: false, discountPercent: 12.8 }, { valid: false, discountPercent: 12, promoCode: '', message: '' }],
  ])('promo check %j', (raw, expected) => {
    expect(parsePromoCheck(raw as JsonObject)).toMatchObject(expected);
  });

  // Unlike the promo check, this flag is not trimmed, so ' True' with its leading blank means
  // unavailable. Minutes are read whatever the flag says, and a missing value gives 0.
  it.each([
    [{ available: true, minutes: 6 }, { available: true, minutes: 6 }],
    [{ available: 'True', minutes: '4' }, { available: true, minutes: 4 }],
    [{ available: ' True' }, { available: false, minutes: 0 }],
    [{ minutes: 3.9 }, { available: false, minutes: 3 }],
  ])('nearest driver %j', (raw, expected) => {
    expect(parseNearestDriverEta(raw as JsonObject)).toEqual(expected);
  });
});

describe('requests', () => {
  // Each call returns a new log and client, so tests share no calls. The fake gives the same reply
  // to every GET: one usable driver, one with latitude 0 and one entry that is not an object.
  const record = () => {
    const calls: unknown[] = [];
    const api = {
      get: async (_url: string, query?: unknown) => (calls.push(['GET', query]), { drivers: [{ driverId: 1, lat: 35.7, lng: 51.4 }, { driverId: 2, lat: 0, lng: 51.4 }, 'x'] }),
      post: async (_url: string, body: JsonObject, query?: unknown) => (calls.push(['POST', query, body]), { tripId: '77' }),
    };
    return { calls, client: new TripSyncClient(api, 'https://h/api/tripSync.ashx') };
  };

  // Only the recorded queries matter here; the canned reply has no availability, and the parsed
  // result is ignored.
  it('sends the origin with seven decimals and the gender only when there is one', async () => {
    const { calls, client } = record();
    await client.nearestDriverEta({ latitude: 35.7219, longitude: 51.3347 }, 'executive', 'female', 5);
    await client.nearestDriverEta({ latitude: 35.7219, longitude: 51.3347 }, 'executive', '', 5);
    expect(calls).toEqual([
      ['GET', { action: 'nearestdrivereta', originLat: '35.7219000', originLng: '51.3347000', classCode: 'executive', gender: 'female', maxAgeMinutes: '5' }],
      ['GET', { action: 'nearestdrivereta', originLat: '35.7219000', originLng: '51.3347000', classCode: 'executive', maxAgeMinutes: '5' }],
    ]);
  });

  it('drops live drivers without a position', async () => {
    const { calls, client } = record();
    // Driver 2 is dropped for its latitude of 0 and 'x' for not being a record, which leaves
    // driver 1.
    expect((await client.liveDrivers('economy_vip', '', 10)).map((d) => d.driverId)).toEqual([1]);
    expect(calls).toEqual([['GET', { action: 'livedrivers', classCode: 'economy_vip', maxAgeMinutes: '10' }]]);
  });

  it('checks a promo code against a whole amount', async () => {
    const { calls, client } = record();
    await client.validatePromo('SPRING', 820000.6);
    // The action travels in the query and the code and amount in the body; 820000.6 is truncated,
    // where rounding would give 820001.
    expect(calls).toEqual([['POST', { action: 'validatepromo' }, { promoCode: 'SPRING', fareAmount: 820000 }]]);
  });
});
