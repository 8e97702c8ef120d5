// The headers of the app page, decided when the app is built: its content security policy allows the app's
// own origin, the service host it talks to, the tile hosts its maps draw from (the build's tile templates)
// and the page's own inline script and styles by their hashes; nothing else. The service sends these with
// the page (server/static.ts reads them from the build).
import { createHash } from 'node:crypto';
import type { AppSettings } from '../settings.config.ts';

/**
 * The origin a tile template loads from, as a CSP source: `https://{s}.tile.example/{z}/...` gives
 * `https://*.tile.example` (a placeholder in the host stands for any one label). Null for a template that
 * names no https or http origin.
 */
export function tileSource(template: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  let host = m[2].toLowerCase();
  if (host.includes('@')) return null;
  const labels = host.split('.');
  // CSP wildcards stand only for whole leading labels.
  const placeholder = (label: string) => /^\{[^{}]*\}$/.test(label);
  let i = 0;
  while (i < labels.length && placeholder(labels[i])) i++;
  if (labels.slice(i).some((l) => !/^[a-z0-9-]+(:\d+)?$/.test(l))) return null;
  if (i === labels.length) return null;
  host = (i > 0 ? ['*', ...labels.slice(i)] : labels).join('.');
  return `${scheme}://${host}`;
}

/** A CSP hash source for an inline script or style. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Inline `<script>` and `<style>` bodies of a page, for their hashes. */
export function inlineBlocks(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]).filter((t) => t !== '');
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]);
  return { scripts, styles };
}

export function contentSecurityPolicy(settings: Pick<AppSettings, 'serviceHost' | 'tileDetailedUrl' | 'tileMinimalUrl' | 'tileFallbackUrl'>, html: string): string {
  const service = `https://${settings.serviceHost}`;
  const tiles = [...new Set([settings.tileDetailedUrl, settings.tileMinimalUrl, settings.tileFallbackUrl].map(tileSource).filter((s): s is string => s !== null))];
  const { scripts, styles } = inlineBlocks(html);
  const list = (...sources: string[]) => [...new Set(sources)].join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...scripts.map(hashSource))}`,
    // Element styles set from script (the map, progress widths) are allowed by CSP; only markup needs hashes.
    `style-src ${list("'self'", ...styles.map(hashSource))}`,
    `img-src ${list("'self'", 'data:', 'blob:', service, ...tiles)}`,
    `font-src 'self'`,
    `connect-src ${list("'self'", service)}`,
    `worker-src 'self' blob:`, // the acceptance watch keeps its beat in a worker made from the page's own script
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/** Every header the service sends with the app page, from the build. */
export function pageHeaders(settings: Parameters<typeof contentSecurityPolicy>[0], html: string): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings, html),
    // Tile layers ask for strict-origin themselves; everything else leaves the app with its origin alone.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}
