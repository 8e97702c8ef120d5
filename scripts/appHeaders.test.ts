/*
 * Checks the content security policy built for the app page. One suite feeds tile URL templates to
 * `tileSource` and compares the single CSP source, or null, that comes back. The other builds one
 * policy from fixed settings and a tiny page, cuts it into a map from directive name to source
 * list, and lets its tests read that shared map. The map is built while the suite is collected,
 * before its tests run.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, hashSource, tileSource } from './appHeaders';

describe('tile hosts in the policy', () => {
  // In the last row the host match runs up to the next slash, so it takes in the semicolon and the
  // quoted keyword. The label check then refuses it, which keeps a template from starting a
  // directive of its own.
  it.each([
    ['https://tiles.example.ir/detailed/{z}/{x}/{y}.png?key={mapKey}', 'https://tiles.example.ir'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://localhost:8443/tiles/minimal/{z}/{x}/{y}.png', 'https://localhost:8443'],
    ['HTTPS://Tiles.Example.IR/{z}', 'https://tiles.example.ir'],
    // A placeholder that is not a whole leading label cannot be written as a CSP source: left out.
    ['https://tiles{s}.example.ir/{z}', null],
    ['https://a.{s}.example.ir/{z}', null],
    ['https://{s}/{z}', null],
    ['https://user@evil.example/{z}', null],
    ['javascript:alert(1)', null],
    ['/tiles/{z}/{x}/{y}.png', null],
    ["https://x.example;script-src 'unsafe-inline'/{z}", null],
  ])('%s gives %s', (template, expected) => {
    expect(tileSource(template)).toBe(expected);
  });
});

describe('the app page policy', () => {
  const settings = {
    serviceHost: 'api.zarvento.ir',
    tileDetailedUrl: 'https://tiles.example.ir/d/{z}/{x}/{y}.png',
    tileMinimalUrl: 'https://tiles.example.ir/m/{z}/{x}/{y}.png',
    tileFallbackUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  };
  // The module script has a `src`, so `inlineBlocks` passes over it and `'self'` covers it; only
  // `start()` and `a{b:c}` are hashed.
  const html = '<html><head><style>a{b:c}</style><script>start()</script><script type="module" src="/assets/x.js"></script></head></html>';
  const directives = new Map(
    contentSecurityPolicy(settings, html)
      .split('; ')
      .map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
  );

  it('allows the tile hosts as images and nowhere else, and the service for requests', () => {
    // Three templates give two sources, because the detailed and minimal ones share a host.
    // `toEqual` also fixes the order: built-in sources, service, then tiles in settings order.
    expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://api.zarvento.ir', 'https://tiles.example.ir', 'https://tile.openstreetmap.org']);
    expect(directives.get('connect-src')).toEqual(["'self'", 'https://api.zarvento.ir']);
    expect(directives.get('default-src')).toEqual(["'self'"]);
  });

  it('allows exactly the inline script and style of the page, by hash, and no inline code otherwise', () => {
    expect(directives.get('script-src')).toEqual(["'self'", hashSource('start()')]);
    expect(directives.get('style-src')).toEqual(["'self'", hashSource('a{b:c}')]);
    expect([...directives.values()].flat()).not.toContain("'unsafe-inline'");
    expect([...directives.values()].flat()).not.toContain("'unsafe-eval'");
  });

  it('cannot be framed and takes no base or plugin', () => {
    // `frame-ancestors` and `base-uri` do not fall back to `default-src`, so leaving them out
    // would mean no limit.
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
  });
});
