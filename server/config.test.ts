/*
 * Exercises the configuration endpoint through a running service and checks the JSON it returns.
 * One service is started before the tests and shared by them, so a settings change made in one
 * test is visible to the next unless it is undone. Requests go through `svc.call`, and the
 * expected URLs are built from the origin the service reports after it starts. The public host
 * case starts a second service of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONFIG, startTestService, type TestService } from './testing';

let svc: TestService;

beforeAll(async () => {
  // Version 7 is above the 3 sent in `query`, which makes that caller outdated. The relative
  // `apkUrl` lets the first test see the origin put in front of it.
  svc = await startTestService({ settings: { customerApp: { latestVersionCode: 7, apkUrl: '/downloads/zarvento.apk' } } });
});
afterAll(async () => {
  await svc.close();
});

const query = { _: '1736931600000', app: 'customer', abi: 'arm64-v8a', versionCode: '3' };

describe('configuration document', () => {
  it('hands out every section, with every endpoint on the service origin', async () => {
    const r = await svc.call('GET', CONFIG, { query });
    expect(r.status).toBe(200);
    const origin = svc.server.origin;
    expect(origin).toBe(`https://localhost:${svc.server.port}`);
    // `updateRequired` is false although 3 is below 7, because `forceUpdate` is off.
    // `toMatchObject` tolerates additional fields.
    expect(r.body).toMatchObject({
      ok: true,
      service: { city: 'تهران', tripRefreshSeconds: 12, liveDriverMaxAgeMinutes: 5, femaleExclusiveMinutes: 10 },
      support: { phone: expect.any(String), whatsapp: expect.any(String) },
      customerApp: {
        latestVersionCode: 7,
        latestVersionName: '1.0.0',
        forceUpdate: false,
        apkUrl: `${origin}/downloads/zarvento.apk`,
        updateMessage: '',
        callerVersionCode: 3,
        updateRequired: false,
      },
      features: { promoCodeEntry: true },
      tripOptions: {
        stopFirstHourStepMinutes: 5,
        stopFirstHourStepFare: 25000,
        stopAfterHourStepMinutes: 30,
        stopAfterHourStepFare: 100000,
        maxStopMinutes: 240,
        roundTripPercent: 55,
        atDisposalHourlyRate: expect.any(Number),
      },
      serverTime: new Date(svc.clock.t).toISOString(),
    });
    const endpoints = r.body.endpoints as Record<string, string>;
    // Both lists are sorted, so order is free, but an added or missing endpoint fails here.
    expect(Object.keys(endpoints).sort()).toEqual(
      ['customerProfile', 'fareQuote', 'neshanProxy', 'passengerOtp', 'paymentRequest', 'paymentVerify', 'tripSync', 'wallet'].sort(),
    );
    for (const url of Object.values(endpoints)) expect(new URL(url).origin).toBe(origin);
    expect(endpoints.passengerOtp).toBe(`${origin}/api/passengerOtp.ashx`);
  });

  it('follows live settings: a forced update is reported to an older caller', async () => {
    // Only these two fields are sent; the assertions below still rely on `latestVersionCode` being
    // 7.
    await svc.call('POST', '/dev/settings', { body: { customerApp: { forceUpdate: true, updateMessage: 'نسخه جدید' } } });
    try {
      const old = await svc.call('GET', CONFIG, { query });
      expect(old.body.customerApp).toMatchObject({ forceUpdate: true, updateRequired: true, updateMessage: 'نسخه جدید' });
      // Equal to the latest version, 7 against 7, needs no update even while `forceUpdate` is on.
      const current = await svc.call('GET', CONFIG, { query: { ...query, versionCode: '7' } });
      expect(current.body.customerApp.updateRequired).toBe(false);
    } finally {
      // Runs even when an assertion fails, so the forced update can't leak into later tests.
      await svc.call('POST', '/dev/settings', { body: { customerApp: { forceUpdate: false, updateMessage: '' } } });
    }
  });

  it('answers without any query and without a token, and refuses other methods', async () => {
    const bare = await svc.call('GET', CONFIG);
    expect(bare.body.ok).toBe(true);
    // With no `versionCode` there is nothing to compare, so the field is left out instead of being
    // false.
    expect(bare.body.customerApp.updateRequired).toBeUndefined();
    const post = await svc.call('POST', CONFIG, { body: {} });
    expect(post.status).toBe(405);
    expect(post.body).toMatchObject({ ok: false, message: expect.stringMatching(/[آ-ی]/) });
  });

  it('writes the public host into the endpoints when one is given', async () => {
    // The origin is fixed at startup from `publicHost`, hence a separate service; 9443 appears in
    // URLs whatever port is bound.
    const other = await startTestService({ publicHost: 'zarvento.test:9443' });
    try {
      const r = await other.call('GET', CONFIG);
      expect(r.body.endpoints.tripSync).toBe('https://zarvento.test:9443/api/tripSync.ashx');
      expect(other.server.origin).toBe('https://zarvento.test:9443');
    } finally {
      await other.close();
    }
  });
});
