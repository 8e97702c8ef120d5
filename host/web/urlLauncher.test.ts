import { describe, expect, it } from 'vitest';
import type { LaunchMode } from '../../src/platform/device';
import { createWebUrlLauncher, type UrlLauncherDeps } from './urlLauncher';

function setup(options: { openThrows?: boolean } = {}) {
  const followed: string[] = [];
  const opened: [string, string, string][] = [];
  let attached = 0;
  const deps: UrlLauncherDeps = {
    document: {
      createElement: () => {
        const link = {
          href: '',
          style: {} as CSSStyleDeclaration,
          click: () => followed.push(link.href),
          remove: () => {
            attached -= 1;
          },
        };
        return link;
      },
      body: {
        append: () => {
          attached += 1;
        },
      },
    },
    open: (url, target, features) => {
      if (options.openThrows) throw new Error('blocked');
      opened.push([url, target, features]);
      return null;
    },
  };
  return { launcher: createWebUrlLauncher(deps), followed, opened, attached: () => attached };
}

describe('web URL launcher', () => {
  it.each<[string, string, 'dialler' | 'page' | null]>([
    ['a support number', 'tel:02188776655', 'dialler'],
    ['an international number', 'tel:+982188776655', 'dialler'],
    ['an empty number (the dialler opens blank)', 'tel:', 'dialler'],
    ['a chat link', 'https://wa.me/989121234567', 'page'],
    ['a payment page', 'https://gateway.zibal.ir/start/abc', 'page'],
    ['upper-case scheme', 'HTTPS://wa.me/98912', 'page'],
    ['the local service by name', 'http://localhost:8443/pay/1', 'page'],
    ['the local service by IPv4', 'http://127.0.0.1:8443/pay/1', 'page'],
    ['anywhere in 127/8', 'http://127.45.6.7/', 'page'],
    ['a short IPv4 loopback spelling', 'http://127.1/', 'page'],
    ['IPv6 loopback', 'http://[::1]:8443/', 'page'],
    ['plain HTTP elsewhere', 'http://example.com/pay', null],
    ['plain HTTP to a private address', 'http://192.168.1.10/', null],
    ['a name that only starts like localhost', 'http://localhost.evil.example/', null],
    ['a name that only starts like 127', 'http://127.0.0.1.evil.example/', null],
    ['script', 'javascript:alert(1)', null],
    ['script behind blanks and case', '  JavaScript:alert(1)', null],
    ['data', 'data:text/html,<script>alert(1)</script>', null],
    ['file', 'file:///etc/passwd', null],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['sms', 'sms:+98912', null],
    ['mail', 'mailto:a@b.c', null],
    ['whatsapp scheme', 'whatsapp://send?phone=98912', null],
    ['not a URL', 'wa.me/98912', null],
    ['empty', '', null],
  ])('%s: %s', async (_name, url, expected) => {
    for (const mode of ['platformDefault', 'externalApplication'] as LaunchMode[]) {
      const { launcher, followed, opened, attached } = setup();
      const result = await launcher.launch(url, mode);
      expect(result).toBe(expected !== null);
      expect(followed.length).toBe(expected === 'dialler' ? 1 : 0);
      expect(opened.length).toBe(expected === 'page' ? 1 : 0);
      expect(attached()).toBe(0);
    }
  });

  it('opens a page in a new tab with neither opener nor referrer', async () => {
    const { launcher, opened } = setup();
    await launcher.launch('https://wa.me/989121234567', 'externalApplication');
    expect(opened).toEqual([['https://wa.me/989121234567', '_blank', 'noopener,noreferrer']]);
  });

  it('follows a tel: link through a hidden anchor', async () => {
    const { launcher, followed } = setup();
    await launcher.launch('tel:021 8877');
    expect(followed).toEqual(['tel:021 8877']);
  });

  it('answers false instead of throwing when the browser refuses', async () => {
    const { launcher } = setup({ openThrows: true });
    await expect(launcher.launch('https://wa.me/98912')).resolves.toBe(false);
    await expect(launcher.launch(undefined as unknown as string)).resolves.toBe(false);
  });
});
