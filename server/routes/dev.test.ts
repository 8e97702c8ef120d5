import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});

describe('development endpoints behind a proxy', () => {
  // A reverse proxy on the same machine connects from loopback; the headers it adds are all that tell.
  it.each([
    ['Forwarded', 'for=203.0.113.7'],
    ['X-Forwarded-For', '203.0.113.7'],
    ['X-Real-IP', '203.0.113.7'],
    ['X-Forwarded-Host', 'zarvento.example'],
    ['Via', '1.1 proxy'],
  ])('refuse a request carrying %s', async (name, value) => {
    await svc.call('POST', '/api/passengerOtp.ashx', {
      query: { action: 'send' },
      body: { firstName: 'سارا', lastName: 'محمدی', age: '29', gender: 'female', phone: '09121110001' },
    });
    for (const [method, path] of [
      ['GET', '/dev/sms?mobile=09121110001'],
      ['GET', '/%64ev/settings'],
      ['POST', '/dev/reset'],
    ] as const) {
      const r = await svc.call(method, path, { headers: { [name]: value }, body: method === 'POST' ? {} : undefined });
      expect(r.status, path).toBe(403);
      expect(r.body.ok).toBe(false);
      expect(r.body.code).toBeUndefined();
      expect(r.body.settings).toBeUndefined();
    }
    // The same request straight from this machine still works, and the reset above did not run.
    expect((await svc.call('GET', '/dev/sms', { query: { mobile: '09121110001' } })).status).toBe(200);
  });
});
