/*
 * Sends requests to a running test service and checks that the map proxy wants a signed-in
 * passenger while tiles are served to anyone. The service and one sign-in are set up once and
 * shared by the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';

const GEO = '/api/neshanProxy.ashx';
let svc: TestService;
let token: string;

beforeAll(async () => {
  svc = await startTestService();
  // The outer parentheses are needed, because a statement opening with a brace would be read as a
  // block.
  ({ authToken: token } = await svc.signIn('09125550101'));
});
afterAll(() => svc.close());

describe('map proxy endpoint', () => {
  it('needs a signed-in passenger', async () => {
    const r = await svc.call('GET', GEO, { query: { action: 'search', term: 'ونک' } });
    expect(r.status).toBe(401);
    expect(r.body.ok).toBe(false);
  });

  it.each([
    ['search', { term: 'میدان ونک', lat: '35.7219', lng: '51.3347' }],
    ['reverse', { lat: '35.7575', lng: '51.4098' }],
    ['route', { origin: '35.7000,51.3400', destination: '35.7700,51.4200' }],
  ])('answers %s from the place data', async (action, query) => {
    const r = await svc.call('GET', GEO, { query: { action, ...query }, token });
    expect(r.status).toBe(200);
    expect(typeof r.body).toBe('object');
    // Over 20 characters rules out an empty object or list without fixing the answer's shape.
    expect(JSON.stringify(r.body).length).toBeGreaterThan(20);
  });

  it('refuses bad input with a Persian message', async () => {
    const r = await svc.call('GET', GEO, { query: { action: 'reverse', lat: 'x', lng: '51.4' }, token });
    expect(r.status).toBe(400);
    // Matches one character of the Arabic block, which Persian letters belong to.
    expect(r.body.message).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('map tiles', () => {
  it('serves PNG tiles without a token', async () => {
    const r = await svc.call('GET', '/tiles/detailed/12/2631/1610.png');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
  });
});
