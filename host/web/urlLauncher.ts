// The browser's URL launcher. Only what the app has reason to open is ever opened: the dialler ("tel:"), web
// pages over HTTPS (chat links, the payment page), and plain HTTP to this machine for the local development
// service. Everything else (script, data and file URLs, intents, plain HTTP elsewhere) is refused unopened.
//
// A web page always opens in a new tab, whatever the launch mode: in the same tab it would replace the app.
// The tab is opened without an opener or a referrer, so the page cannot reach back into the app. The browser
// gives no handle for such a tab, so a pop-up blocker cannot be seen; the launcher answers true once the
// browser has taken the call.

import type { LaunchMode, UrlLauncher } from '../../src/platform/device';

export interface UrlLauncherDeps {
  /** Makes the hidden link a "tel:" URL is followed through. */
  document: {
    createElement(tag: 'a'): Pick<HTMLAnchorElement, 'href' | 'click' | 'remove' | 'style'>;
    readonly body: { append(node: unknown): void };
  };
  /** `window.open`. */
  open(url: string, target: string, features: string): unknown;
}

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
        } else {
          deps.open(target.href, '_blank', 'noopener,noreferrer');
        }
        return true;
      } catch {
        return false;
      }
    },
  };
}
