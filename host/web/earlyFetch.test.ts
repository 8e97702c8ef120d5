/*
 * Checks that a reply already on its way goes to one matching GET, while other requests reach the
 * network. The early reply and the fake network function return different body texts, so the text
 * read back shows which of the two answered. The last test covers the earlier step, lifting the
 * request off the page object.
 */
import { describe, expect, it, vi } from 'vitest';
import { takeEarlyRequest, withEarlyRequest } from './earlyFetch';

const EARLY = 'https://svc.test/api/AppConfig.ashx?_=100&app=customer&abi=universal&versionCode=3';

/**
 * Builds a new wrapper for each test, because the wrapper remembers whether its early reply has
 * been spent.
 */
function setUp() {
  const reply = Promise.resolve(new Response('early'));
  const base = vi.fn(async () => new Response('network'));
  return { fetch: withEarlyRequest(base, { url: EARLY, reply }), base };
}

describe('the request the page started', () => {
  it('answers the first GET for its URL, whatever the cache-defeating parameter, and only that one', async () => {
    const t = setUp();
    const url = 'https://svc.test/api/AppConfig.ashx?_=250&app=customer&abi=universal&versionCode=3';
    expect(await (await t.fetch(url, { method: 'GET' })).text()).toBe('early');
    expect(await (await t.fetch(url, { method: 'GET' })).text()).toBe('network');
    expect(t.base).toHaveBeenCalledOnce();
  });

  // Apart from `_`, each row departs from EARLY in a single respect, so a failing row names the
  // comparison that broke.
  it.each([
    ['another version', 'https://svc.test/api/AppConfig.ashx?_=1&app=customer&abi=universal&versionCode=4', 'GET'],
    ['another host', 'https://evil.test/api/AppConfig.ashx?_=1&app=customer&abi=universal&versionCode=3', 'GET'],
    ['another path', 'https://svc.test/api/other.ashx?_=1&app=customer&abi=universal&versionCode=3', 'GET'],
    ['a parameter more', 'https://svc.test/api/AppConfig.ashx?_=1&app=customer&abi=universal&versionCode=3&x=1', 'GET'],
    ['a POST', 'https://svc.test/api/AppConfig.ashx?_=1&app=customer&abi=universal&versionCode=3', 'POST'],
  ])('leaves %s to the network', async (_name, url, method) => {
    const t = setUp();
    expect(await (await t.fetch(url, { method })).text()).toBe('network');
  });

  it('is taken from the page once; anything malformed reads as none', () => {
    const reply = Promise.resolve(new Response(''));
    const win: { __zarventoEarly?: unknown } = { __zarventoEarly: { url: EARLY, reply } };
    expect(takeEarlyRequest(win)).toEqual({ url: EARLY, reply });
    // The first take cleared the property, so a second caller finds nothing.
    expect(takeEarlyRequest(win)).toBeUndefined();
    for (const bad of [null, 'x', { url: 3, reply }, { url: EARLY, reply: {} }]) {
      expect(takeEarlyRequest({ __zarventoEarly: bad })).toBeUndefined();
    }
  });
});
