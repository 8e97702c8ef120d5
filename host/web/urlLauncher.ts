// The browser's URL launcher. Only what the app has reason to open is ever opened: the dialler ("tel:"), web
// pages over HTTPS (chat links, the payment page), and plain HTTP to this machine for the local development
// service. Everything else (script, data and file URLs, intents, plain HTTP elsewhere) is refused unopened.
//
// A web page always opens in a new tab, whatever the launch mode: in the same tab it would replace the app.
// The tab is opened blank and cut from the app (its opener cleared) before it is sent to the page, so the
// page cannot reach back into the app; the Referer it gets is what the app page's own policy allows. Opening
// it that way also tells whether the browser allowed the tab (a pop-up blocker answers with no window), so the
// launcher answers honestly. A browser allows a new tab only soon after a tap: `reservePage` opens the tab on
// the tap and sends it to a URL that arrives later.

import type { LaunchMode, PendingPage, UrlLauncher } from '../../src/platform/device';

export interface UrlLauncherDeps {
  /** Makes the hidden link a "tel:" URL is followed through. */
  document: {
    createElement(tag: 'a'): Pick<HTMLAnchorElement, 'href' | 'click' | 'remove' | 'style'>;
    readonly body: { append(node: unknown): void };
  };
  /** `window.open`: the new window, or null when the browser refused one. */
  open(url: string, target: string, features: string): OpenedWindow | null;
}

/** What the launcher uses of a window it opened. */
export interface OpenedWindow {
  opener: unknown;
  readonly closed: boolean;
  readonly location: { replace(url: string): void };
  readonly document?: { title: string; readonly documentElement?: { dir: string; lang: string } | null; readonly body?: { textContent: string | null } | null };
  close(): void;
}

/** Shown in the tab opened ahead of its page, while the page's address is on its way. */
export const WAITING_TEXT = 'در حال اتصال...';

/** 127.0.0.0/8 as the URL parser writes it (it turns every IPv4 spelling into dotted decimal). */
const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || IPV4_LOOPBACK.test(hostname);
}

/** How an allowed URL is opened, or null when it is not allowed. */
export function launchKind(url: string): { kind: 'dialler' | 'page'; href: string } | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  switch (parsed.protocol) {
    case 'tel:':
      return { kind: 'dialler', href: parsed.href };
    case 'https:':
      return { kind: 'page', href: parsed.href };
    case 'http:':
      return isLoopbackHost(parsed.hostname) ? { kind: 'page', href: parsed.href } : null;
    default:
      return null;
  }
}

/** A blank tab cut from the app, or null when the browser refused one. */
function openBlank(deps: UrlLauncherDeps): OpenedWindow | null {
  const w = deps.open('about:blank', '_blank', '');
  if (!w) return null;
  // The page it will show must not be able to reach back into the app through window.opener.
  w.opener = null;
  return w;
}

function showWaiting(w: OpenedWindow): void {
  try {
    const doc = w.document;
    if (!doc) return;
    doc.title = WAITING_TEXT;
    if (doc.documentElement) {
      doc.documentElement.dir = 'rtl';
      doc.documentElement.lang = 'fa';
    }
    if (doc.body) doc.body.textContent = WAITING_TEXT;
  } catch {
    // A note for the wait only; the tab works without it.
  }
}

export function createWebUrlLauncher(deps: UrlLauncherDeps): UrlLauncher {
  return {
    async launch(url: string, _mode: LaunchMode = 'platformDefault'): Promise<boolean> {
      const target = typeof url === 'string' ? launchKind(url) : null;
      if (!target) return false;
      try {
        if (target.kind === 'dialler') {
          // Following a link hands the number to the phone's dialler and leaves the page where it is.
          const link = deps.document.createElement('a');
          link.href = target.href;
          link.style.display = 'none';
          deps.document.body.append(link);
          try {
            link.click();
          } finally {
            link.remove();
          }
          return true;
        }
        const w = openBlank(deps);
        if (!w) return false;
        w.location.replace(target.href);
        return true;
      } catch {
        return false;
      }
    },

    reservePage(): PendingPage | undefined {
      let w: OpenedWindow | null;
      try {
        w = openBlank(deps);
      } catch {
        return undefined;
      }
      if (!w) return undefined;
      showWaiting(w);
      const tab = w;
      return {
        open(url: string): boolean {
          const target = typeof url === 'string' ? launchKind(url) : null;
          if (!target || target.kind !== 'page') return false;
          try {
            if (tab.closed) return false;
            tab.location.replace(target.href);
            return true;
          } catch {
            return false;
          }
        },
        close(): void {
          try {
            if (!tab.closed) tab.close();
          } catch {
            // Already gone.
          }
        },
      };
    },
  };
}
