/*
 * Runs the web URL launcher against a fake document and a fake window opener, so no browser is
 * needed. Each setup call builds a launcher with its own records of followed links, opened windows
 * and tabs, and the tests act through launch or reservePage and then read those records. The first
 * suite covers launching an address at once, the second a tab reserved before its address is
 * known.
 */
import { describe, expect, it } from 'vitest';
import type { LaunchMode } from '../../src/platform/device';
import { WAITING_TEXT, createWebUrlLauncher, type OpenedWindow, type UrlLauncherDeps } from './urlLauncher';

interface FakeTab extends OpenedWindow {
  /** Where the tab was sent, in order. */
  sentTo: string[];
  /**
   * Writable here although OpenedWindow declares it readonly, so a test can play the passenger
   * closing the tab.
   */
  closed: boolean;
  document: { title: string; documentElement: { dir: string; lang: string }; body: { textContent: string | null } };
}

/**
 * The two options give the two ways a browser can refuse: openThrows raises before anything is
 * recorded, while blocked records the call and returns null. Neither adds to tabs.
 */
function setup(options: { openThrows?: boolean; blocked?: boolean } = {}) {
  const followed: string[] = [];
  const opened: [string, string, string][] = [];
  const tabs: FakeTab[] = [];
  let attached = 0;
  const deps: UrlLauncherDeps = {
    document: {
      createElement: () => {
        const link = {
          href: '',
          style: {} as CSSStyleDeclaration,
          // Reads href at the moment of the click, so a launcher that clicked before setting the
          // address would record an empty string.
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
      if (options.blocked) return null;
      // The opener starts as a non-null marker, so a later null shows that the launcher cleared
      // it.
      const tab: FakeTab = {
        opener: 'the app',
        closed: false,
        sentTo: [],
        location: { replace: (to) => tab.sentTo.push(to) },
        document: { title: '', documentElement: { dir: '', lang: '' }, body: { textContent: '' } },
        close: () => {
          tab.closed = true;
        },
      };
      tabs.push(tab);
      return tab;
    },
  };
  // The count is handed out as a function because a plain property would keep the 0 it had when
  // setup returned.
  return { launcher: createWebUrlLauncher(deps), followed, opened, tabs, attached: () => attached };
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
    // The launch mode must not change the outcome, so each address runs under both with a fresh
    // setup.
    for (const mode of ['platformDefault', 'externalApplication'] as LaunchMode[]) {
      const { launcher, followed, tabs, attached } = setup();
      const result = await launcher.launch(url, mode);
      expect(result).toBe(expected !== null);
      expect(followed.length).toBe(expected === 'dialler' ? 1 : 0);
      expect(tabs.flatMap((t) => t.sentTo).length).toBe(expected === 'page' ? 1 : 0);
      // Append adds one and remove subtracts one, so 0 after a dialler launch means the hidden
      // link was taken out again.
      expect(attached()).toBe(0);
    }
  });

  it('opens a page in a new blank tab, cut from the app before it is sent to the page', async () => {
    const { launcher, opened, tabs } = setup();
    expect(await launcher.launch('https://wa.me/989121234567', 'externalApplication')).toBe(true);
    // The features stay empty because with noopener window.open returns null even when a tab
    // opens, which the launcher would take for a refusal.
    expect(opened).toEqual([['about:blank', '_blank', '']]);
    expect(tabs[0].opener).toBeNull();
    expect(tabs[0].sentTo).toEqual(['https://wa.me/989121234567']);
  });

  it('answers false when a pop-up blocker gives no tab, and instead of throwing when the browser refuses', async () => {
    expect(await setup({ blocked: true }).launcher.launch('https://wa.me/98912')).toBe(false);
    const { launcher } = setup({ openThrows: true });
    await expect(launcher.launch('https://wa.me/98912')).resolves.toBe(false);
    // A value that is not a string is turned away before the throwing open is reached.
    await expect(launcher.launch(undefined as unknown as string)).resolves.toBe(false);
  });

  it('follows a tel: link through a hidden anchor', async () => {
    const { launcher, followed } = setup();
    await launcher.launch('tel:021 8877');
    expect(followed).toEqual(['tel:021 8877']);
  });
});

describe('a page opened ahead of its address', () => {
  it('opens a blank tab cut from the app at once, with a note, and sends it on when the address comes', () => {
    const { launcher, tabs } = setup();
    const page = launcher.reservePage!()!;
    expect(tabs).toHaveLength(1);
    expect(tabs[0].opener).toBeNull();
    expect(tabs[0].document.body.textContent).toBe(WAITING_TEXT);
    expect(tabs[0].document.documentElement.dir).toBe('rtl');
    expect(page.open('https://gateway.zibal.ir/start/abc')).toBe(true);
    expect(tabs[0].sentTo).toEqual(['https://gateway.zibal.ir/start/abc']);
  });

  // The phone number is a valid address for launch, but launchKind marks it as dialler and a
  // reserved tab accepts only the page kind.
  it.each([
    ['a script URL', 'javascript:alert(1)'],
    ['plain HTTP elsewhere', 'http://example.com/pay'],
    ['a phone number', 'tel:0218877'],
  ])('refuses to send it to %s', (_what, url) => {
    const { launcher, tabs } = setup();
    expect(launcher.reservePage!()!.open(url)).toBe(false);
    expect(tabs[0].sentTo).toEqual([]);
  });

  it('says false for a tab the passenger closed meanwhile, and closes one that is not needed', () => {
    const closedByPassenger = setup();
    const page = closedByPassenger.launcher.reservePage!()!;
    // Closed after the reservation, so open must check the tab's state when it is called.
    closedByPassenger.tabs[0].closed = true;
    expect(page.open('https://gateway.zibal.ir/start/abc')).toBe(false);

    const unused = setup();
    unused.launcher.reservePage!()!.close();
    expect(unused.tabs[0].closed).toBe(true);
  });

  it('gives nothing when the browser opens no tab', () => {
    expect(setup({ blocked: true }).launcher.reservePage!()).toBeUndefined();
    expect(setup({ openThrows: true }).launcher.reservePage!()).toBeUndefined();
  });
});
