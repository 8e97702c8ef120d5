/*
 * Runs a test service whose clock is started at a chosen instant and reads the time back over
 * HTTP. Each expected value is that instant plus whatever `svc.clock` was advanced, so the exact
 * equalities need that clock to stand still between calls. The steps of the long test build on
 * each other: the 90 seconds added early still count after the restart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';

const services: TestService[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the services over, so a later test's hook cannot
  // close them again.
  for (const s of services.splice(0)) await s.close();
});

const NOWRUZ_EVE = '2027-03-20T20:00:00.000Z';

describe('the service clock started at a chosen instant', () => {
  it('starts there, runs on with the machine, gives sessions and trips that day, and carries on across a restart', async () => {
    const svc = await startTestService({ settings: { clock: { startAt: NOWRUZ_EVE } } });
    services.push(svc);
    const simNow = async () => Number((await svc.call('GET', '/dev/sim')).body.nowMs);
    expect(await simNow()).toBe(Date.parse(NOWRUZ_EVE));
    svc.clock.advance(90_000);
    expect(await simNow()).toBe(Date.parse(NOWRUZ_EVE) + 90_000);

    // A session made now lasts its lifetime from the service's day, not the machine's.
    const signedIn = await svc.signIn('09121230001');
    // The 30 days are the default `auth.tokenLifetimeDays`.
    expect(Date.parse(String((signedIn as unknown as { authExpiresAt: string }).authExpiresAt))).toBe(
      Date.parse(NOWRUZ_EVE) + 90_000 + 30 * 86_400_000,
    );
    const made = await svc.call('POST', '/dev/sim/trips', { body: { mobile: '09121230001', state: 'completed' } });
    expect(made.body.trip.createdAt ?? made.body.trip.tripDate).toMatch(/^2027-03-20T20:01:30/);

    await svc.restart();
    svc.clock.advance(1000);
    expect(await simNow()).toBe(Date.parse(NOWRUZ_EVE) + 91_000);
    // A new instant starts the clock there again.
    await svc.restart({ settings: { signInLimits: {}, clock: { startAt: '2030-03-20T20:10:00Z' } } });
    // The stored start text no longer matches, so the shift is recomputed and the 91 seconds are
    // dropped.
    expect(await simNow()).toBe(Date.parse('2030-03-20T20:10:00Z'));
  });

  it.each([['not a time'], ['2027-13-40T00:00:00Z']])('refuses %s as a start', async (startAt) => {
    await expect(startTestService({ settings: { clock: { startAt } } })).rejects.toThrow('تنظیم clock.startAt معتبر نیست.');
  });
});
