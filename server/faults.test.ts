/*
 * Checks fault injection at two levels. The planFault tables pass fixed draws in place of random
 * numbers, so each boundary between outcomes is exact and no server is needed. The second suite
 * switches faults on through the development settings of one running service and looks at what a
 * client receives. That service is shared, so each test has to clear its faults before the next
 * one starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BAD_GATEWAY_PAGE, planFault } from './faults';
import { defaultSettings, type FaultsSection } from './settings';
import { CONFIG, OTP, startTestService, type TestService } from './testing';

/**
 * Starts from the defaults, so a row names only the fields it is about.
 */
const faults = (f: Partial<FaultsSection>): FaultsSection => ({ ...defaultSettings().faults, ...f });

describe('planFault', () => {
  // The shares stack up in the order drop, 500, 502. With 0.2, 0.3 and 0.1 the edges are 0.2, 0.5
  // and 0.6, so a draw of 0.45 gives a 500, 0.55 a 502 and 0.65 nothing.
  it.each([
    ['no faults', {}, 0.0, 'none'],
    ['drop share', { dropShare: 0.2 }, 0.1, 'drop'],
    ['past the drop share', { dropShare: 0.2 }, 0.25, 'none'],
    ['500 after drop', { dropShare: 0.2, error500Share: 0.3 }, 0.45, 'error500'],
    ['502 after 500', { dropShare: 0.2, error500Share: 0.3, html502Share: 0.1 }, 0.55, 'html502'],
    ['past every share', { dropShare: 0.2, error500Share: 0.3, html502Share: 0.1 }, 0.65, 'none'],
    ['every request fails', { html502Share: 1 }, 0.999, 'html502'],
  ])('%s', (_what, f, draw, kind) => {
    expect(planFault(faults(f), '/api/tripSync.ashx', () => draw).kind).toBe(kind);
  });

  // A bare name matches exactly `/api/<name>.ashx`, while an entry starting with a slash matches
  // as a prefix. An empty list covers every API path but nothing outside `/api/`.
  it.each([
    [[], '/api/tripSync.ashx', true],
    [['tripSync'], '/api/tripSync.ashx', true],
    [['tripSync'], '/api/passengerOtp.ashx', false],
    [['/api/passenger'], '/api/passengerOtp.ashx', true],
    [[], '/dev/sms', false],
    [[], '/assets/app.js', false],
  ])('with paths %j, %s is affected: %s', (paths, path, affected) => {
    // A 500 share of 1 makes the outcome certain, so only the path decides. An unaffected path
    // must lose the delay as well as the error.
    const plan = planFault(faults({ paths, latencyMs: 300, error500Share: 1 }), path, () => 0.5);
    expect(plan).toEqual(affected ? { delayMs: 300, kind: 'error500' } : { delayMs: 0, kind: 'none' });
  });
});

describe('injected faults on the running service', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(async () => {
    await svc.close();
  });
  const setFaults = (f: Partial<FaultsSection>) => svc.call('POST', '/dev/settings', { body: { faults: f } });
  // Can get through even when every API request fails, because `/dev/` paths are never faulted.
  const clear = () => setFaults({ error500Share: 0, html502Share: 0, dropShare: 0, paths: [] });

  it('answers 500 with a JSON error, then nothing once cleared', async () => {
    await setFaults({ error500Share: 1 });
    const r = await svc.call('GET', CONFIG);
    expect(r.status).toBe(500);
    expect(r.body.ok).toBe(false);
    await clear();
    expect((await svc.call('GET', CONFIG)).status).toBe(200);
  });

  it('answers 502 with an HTML page', async () => {
    await setFaults({ html502Share: 1 });
    const r = await svc.call('GET', CONFIG);
    // Cleared before the checks, so a failed one does not leave the fault on for the next test.
    await clear();
    expect(r.status).toBe(502);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(r.text).toBe(BAD_GATEWAY_PAGE);
  });

  it('drops the connection without a reply', async () => {
    await setFaults({ dropShare: 1 });
    // Both outcomes become text, so an unexpected reply fails as `reply 200` rather than as an
    // unclear error.
    const outcome = await svc.call('GET', CONFIG).then(
      (r) => `reply ${r.status}`,
      (e: NodeJS.ErrnoException) => e.code ?? e.message,
    );
    await clear();
    expect(outcome).toMatch(/ECONNRESET|socket hang up/);
  });

  it('reach an API path however it is spelled', async () => {
    await setFaults({ error500Share: 1, paths: ['AppConfig'] });
    // `%61` is `a` and `%41` is `A`, so both spell `/api/AppConfig.ashx`. Matching the raw URL
    // would miss them.
    const spelled = await Promise.all(['/%61pi/AppConfig.ashx', '/api/%41ppConfig.ashx'].map((path) => svc.call('GET', path)));
    await clear();
    expect(spelled.map((r) => r.status)).toEqual([500, 500]);
  });

  it('touch only the listed paths, and never the development endpoints', async () => {
    await setFaults({ error500Share: 1, paths: ['passengerOtp'] });
    const otp = await svc.call('POST', OTP, { query: { action: 'lookup' }, body: { phone: '09121234567' } });
    const config = await svc.call('GET', CONFIG);
    const dev = await svc.call('GET', '/dev/settings');
    await clear();
    expect([otp.status, config.status, dev.status]).toEqual([500, 200, 200]);
  });
});
