/*
 * Checks how a service reply becomes a RemoteConfig and how that configuration is then consulted.
 * parseRemoteConfig reads each section as an object, fills absent or unreadable fields with
 * defaults and freezes the result; the feature and update checks work on its output. The cases
 * therefore build their configurations through the parser instead of writing them by hand, so
 * defaults and strict flag reading take part in each result.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from './readers';
import {
  DEFAULT_REMOTE_CONFIG,
  PROMO_CODE_ENTRY_FEATURE,
  isFeatureOn,
  isUpdateRequired,
  parseRemoteConfig,
  readConfigInt,
  type RemoteConfig,
} from './remoteConfig';

describe('parseRemoteConfig', () => {
  it('reads a reply with only ok as a configuration of defaults', () => {
    const config = parseRemoteConfig({ ok: true, serverTime: '2024-01-01T00:00:00Z' });
    // The features Map is spread into an array so that the whole configuration can be compared
    // with one literal. The top-level keys ok and serverTime leave no trace in it.
    expect({ ...config, features: [...config.features] }).toEqual({
      service: { city: 'تهران', tripRefreshSeconds: 12, liveDriverMaxAgeMinutes: 5, femaleExclusiveMinutes: 10 },
      support: { phone: '', whatsapp: '' },
      customerApp: { latestVersionCode: 1, latestVersionName: '1.0.0', forceUpdate: false, apkUrl: '', updateMessage: '' },
      endpoints: { passengerOtp: '', customerProfile: '', fareQuote: '', tripSync: '', neshanProxy: '' },
      features: [],
      tripOptions: {
        stopFirstHourStepMinutes: 5,
        stopFirstHourStepFare: 25000,
        stopAfterHourStepMinutes: 30,
        stopAfterHourStepFare: 100000,
        maxStopMinutes: 240,
        roundTripPercent: 55,
        atDisposalHourlyRate: 0,
      },
    });
    // The default configuration is the parser's result for an empty object, so a reply without
    // sections must equal it.
    expect(DEFAULT_REMOTE_CONFIG).toEqual(config);
  });

  it('reads every field of a full reply', () => {
    // The reply mixes in numbers sent as text, text sent as a number, and keys the parser does not
    // know, such as driverLocationIntervalSeconds and updateRequired. The parser copies only the
    // fields it names, so the exact comparisons below also prove that unknown keys are dropped.
    const config = parseRemoteConfig({
      ok: true,
      service: { city: 'کرج', tripRefreshSeconds: 6, liveDriverMaxAgeMinutes: '3', femaleExclusiveMinutes: 4.8, driverLocationIntervalSeconds: 5 },
      support: { phone: '02112345678', whatsapp: 989121234567 },
      customerApp: {
        latestVersionCode: 120,
        latestVersionName: '2.1.0',
        forceUpdate: true,
        apkUrl: 'https://zarvento.ir/app.apk',
        updateMessage: 'نسخه جدید',
        updateRequired: true,
      },
      endpoints: {
        passengerOtp: ' https://zarvento.ir/otp ',
        customerProfile: 'https://zarvento.ir/profile',
        fareQuote: 'https://zarvento.ir/fare',
        tripSync: 'https://zarvento.ir/trip',
        neshanProxy: 'https://zarvento.ir/geo',
        paymentRequest: '  https://zarvento.ir/pay  ',
        paymentVerify: '   ',
        wallet: null,
      },
      features: { promoCodeEntry: true, darkMode: 'true' },
      tripOptions: { stopFirstHourStepMinutes: 10, roundTripPercent: '60', atDisposalHourlyRate: 1500000 },
    });
    // The text "3" is read as 3, and 4.8 is truncated to 4, not rounded to 5.
    expect(config.service).toEqual({ city: 'کرج', tripRefreshSeconds: 6, liveDriverMaxAgeMinutes: 3, femaleExclusiveMinutes: 4 });
    expect(config.support).toEqual({ phone: '02112345678', whatsapp: '989121234567' });
    expect(config.customerApp).toEqual({
      latestVersionCode: 120,
      latestVersionName: '2.1.0',
      forceUpdate: true,
      apkUrl: 'https://zarvento.ir/app.apk',
      updateMessage: 'نسخه جدید',
    });
    // The five main endpoints are kept as sent; the three optional ones are trimmed or absent.
    expect(config.endpoints).toEqual({
      passengerOtp: ' https://zarvento.ir/otp ',
      customerProfile: 'https://zarvento.ir/profile',
      fareQuote: 'https://zarvento.ir/fare',
      tripSync: 'https://zarvento.ir/trip',
      neshanProxy: 'https://zarvento.ir/geo',
      paymentRequest: 'https://zarvento.ir/pay',
    });
    // darkMode was sent as the text "true", so it is stored as false; "nothing" has no entry at
    // all. Both read as off.
    expect([isFeatureOn(config, PROMO_CODE_ENTRY_FEATURE), isFeatureOn(config, 'darkMode'), isFeatureOn(config, 'nothing')]).toEqual([true, false, false]);
    // maxStopMinutes was not sent, so its default of 240 stands beside the values that were:
    // defaults apply per field, not per section.
    expect(config.tripOptions).toMatchObject({ stopFirstHourStepMinutes: 10, roundTripPercent: 60, atDisposalHourlyRate: 1500000, maxStopMinutes: 240 });
  });

  // The text row holds valid JSON, yet it is not parsed a second time. For features the object
  // check matters most: listing the entries of an array or a text would otherwise create flags
  // named "0", "1" and so on.
  it.each<[string, Json]>([
    ['missing', undefined as unknown as Json],
    ['null', null],
    ['a list', [{ city: 'کرج' }]],
    ['a text', '{"city":"کرج"}'],
    ['a number', 3],
  ])('reads a section that is %s as empty', (_name, section) => {
    const config = parseRemoteConfig({ service: section, support: section, customerApp: section, endpoints: section, features: section, tripOptions: section });
    expect(config).toEqual(DEFAULT_REMOTE_CONFIG);
  });

  // Only null or a missing key brings in the default city; an empty text counts as a value and is
  // kept.
  it.each<[string, Json, string]>([
    ['a number', 12, '12'],
    ['a boolean', true, 'true'],
    ['an empty text', '', ''],
    ['null', null, 'تهران'],
  ])('reads a text field holding %s as its text form', (_name, value, expected) => {
    expect(parseRemoteConfig({ service: { city: value } }).service.city).toBe(expected);
  });

  // Forcing an update takes the JSON boolean true; the text "true" and the number 1, which
  // readFlag would accept, leave it off.
  it.each<[Json, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('forceUpdate %j → %j', (value, expected) => {
    expect(parseRemoteConfig({ customerApp: { forceUpdate: value } }).customerApp.forceUpdate).toBe(expected);
  });

  // pick chooses among the three spellings before the number is read. In the third row the first
  // key is null and is skipped, so 7 wins over 9.
  it.each<[Record<string, Json>, number]>([
    [{ atDisposalHourlyRate: 1234.9 }, 1234],
    [{ atDisposalHourlyRate: 5, at_disposal_hourly_rate: 9 }, 5],
    [{ atDisposalHourlyRate: null, AtDisposalHourlyRate: 7, at_disposal_hourly_rate: 9 }, 7],
    [{ at_disposal_hourly_rate: '300' }, 300],
    // The first present key wins even when its value is unreadable.
    [{ atDisposalHourlyRate: 'n/a', at_disposal_hourly_rate: 9 }, 0],
  ])('atDisposalHourlyRate from %j → %j', (tripOptions, expected) => {
    expect(parseRemoteConfig({ tripOptions }).tripOptions.atDisposalHourlyRate).toBe(expected);
  });

  it('keeps feature names that are special to plain objects as plain names', () => {
    // The reply comes from JSON.parse because there "__proto__" becomes an ordinary own key,
    // whereas in an object literal it would address the prototype.
    const config = parseRemoteConfig(JSON.parse('{"features":{"__proto__":true,"constructor":true,"toString":false}}'));
    expect([...config.features]).toEqual([
      ['__proto__', true],
      ['constructor', true],
      ['toString', false],
    ]);
    // On a plain object this name would be found through the prototype; the Map has no such entry.
    expect(isFeatureOn(config, 'hasOwnProperty')).toBe(false);
  });

  it('builds a configuration that cannot be changed', () => {
    const config = parseRemoteConfig({ service: { city: 'کرج' } });
    // Freezing is shallow, so the section and the root are tried separately. Modules run in strict
    // mode, where assigning to a frozen property throws instead of being ignored.
    expect(() => ((config.service as { city: string }).city = 'x')).toThrow();
    expect(() => ((config as { endpoints: unknown }).endpoints = {})).toThrow();
  });
});

// Stricter than readInt: blanks around the digits are refused, and booleans and lists are not
// turned into text first. Leading zeros stay decimal, so "007" gives 7. No row reads as -1 by
// itself, so -1 marks the fallback.
describe('readConfigInt', () => {
  it.each<[Json | undefined, number]>([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [-0.2, 0],
    ['42', 42],
    ['+42', 42],
    ['-3', -3],
    ['007', 7],
    [' 42', -1],
    ['42 ', -1],
    ['4.2', -1],
    ['1e3', -1],
    ['', -1],
    ['abc', -1],
    ['99999999999999999999', -1],
    [true, -1],
    [[1], -1],
    [null, -1],
    [undefined, -1],
  ])('%j → %j', (value, expected) => {
    expect(Object.is(readConfigInt(value, -1), expected)).toBe(true);
  });
});

// All three conditions must hold: an exact true flag, a package URL that is not blank, and a newer
// version code. With 120 on offer, build 119 must update while 120 and 121 need not. In the last
// row the missing code defaults to 1, which is not above the installed 1.
describe('isUpdateRequired', () => {
  const withApp = (customerApp: Record<string, Json>): RemoteConfig => parseRemoteConfig({ customerApp });
  const apk = 'https://zarvento.ir/app.apk';
  it.each<[Record<string, Json>, number, boolean]>([
    [{ forceUpdate: true, apkUrl: apk, latestVersionCode: 120 }, 119, true],
    [{ forceUpdate: true, apkUrl: apk, latestVersionCode: 120 }, 120, false],
    [{ forceUpdate: true, apkUrl: apk, latestVersionCode: 120 }, 121, false],
    [{ forceUpdate: false, apkUrl: apk, latestVersionCode: 120 }, 1, false],
    [{ forceUpdate: 'true', apkUrl: apk, latestVersionCode: 120 }, 1, false],
    [{ forceUpdate: true, apkUrl: '   ', latestVersionCode: 120 }, 1, false],
    [{ forceUpdate: true, latestVersionCode: 120 }, 1, false],
    [{ forceUpdate: true, apkUrl: apk }, 1, false],
  ])('%j with installed %j → %j', (customerApp, installed, expected) => {
    expect(isUpdateRequired(withApp(customerApp), installed)).toBe(expected);
  });
});
