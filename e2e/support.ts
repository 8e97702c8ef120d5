// Shared set-up of the browser journeys: a development service on a free loopback port serving a copy of
// the build pointed at it, and a headless Chromium at a phone's size.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { createServer, type AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer, type RunningServer, type StartOptions } from '../server/app';
import { findChromium } from '../scripts/chromium.mjs';

/**
 * Relative to the working directory, as is the screenshots folder, so the journeys have to start
 * from the folder that holds both.
 */
const BASE_BUILD = process.env.E2E_BASE_DIR ?? '.e2e/base';
const SCREENSHOTS = 'e2e/screenshots';

export interface Stack {
  server: RunningServer;
  origin: string;
  /** The folder the service serves the app from. */
  staticDir: string;
  browser: Browser;
  dataDir: string;
  /** A new phone-sized page; console errors and page errors are collected in `errors`. */
  newPage(opts?: PhoneOptions): Promise<PhonePage>;
  /** Calls a development endpoint of the service; a refusal (not 2xx, or `ok` not true) throws. */
  dev(path: string, body?: unknown): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  width?: number;
  height?: number;
  geolocation?: { latitude: number; longitude: number } | null;
  permissions?: string[];
}

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /**
   * The live array the page's listeners push to: read it at the end of a journey, since it keeps
   * growing until the page closes.
   */
  errors: string[];
  shot(name: string): Promise<string>;
}

/**
 * The port is known only at run time, so the build carries a placeholder host that is swapped for
 * the real one in a copy; `base` itself stays unchanged. Without `into` the copy goes to a new
 * temporary folder, which `close` later removes. With `into` files of the same name are
 * overwritten, while files found only in the earlier build stay.
 */
function copyBuildFor(host: string, base = BASE_BUILD, into?: string): string {
  // Has to be the host the build was made with. Otherwise nothing matches, no file is rewritten
  // and the copy still names the old host.
  const sentinel = process.env.E2E_SENTINEL_HOST ?? 'localhost:59999';
  const dir = into ?? mkdtempSync(join(tmpdir(), 'zarvento-app-'));
  cpSync(base, dir, { recursive: true, force: true });
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(js|html|json|webmanifest)$/.test(name)) {
        const text = readFileSync(p, 'utf8');
        // Split and join replace every occurrence as plain text, so the dots in a host name are
        // not read as a pattern.
        if (text.includes(sentinel)) writeFileSync(p, text.split(sentinel).join(host));
      }
    }
  };
  walk(dir);
  return dir;
}

/** Puts another build (made for the sentinel host, as the journeys' own) where the stack serves the app, as a deployment would. */
export function deployBuild(stack: Stack, base: string): void {
  // `host` keeps the port, which `hostname` would drop: an origin ending in localhost:4312 gives
  // "localhost:4312".
  copyBuildFor(new URL(stack.origin).host, base, stack.staticDir);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    // Port 0 makes the system pick an unused port. The promise resolves only once the probe has
    // closed, so the service can bind the same number.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export async function startStack(settings?: StartOptions['settings']): Promise<Stack> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (install Debian chromium or set CHROMIUM_PATH).');
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvento-data-'));
  const port = await freePort();
  const staticDir = copyBuildFor(`localhost:${port}`);
  const server = await startServer({ port, dataDir, staticDir, settings, log: () => {} });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--ignore-certificate-errors', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const origin = server.origin;
  // A refused development call fails the journey where it was made: a step that quietly did nothing (a clock
  // that did not move, a trip never made) would otherwise surface later as a puzzling wrong screen.
  const dev = async (path: string, body?: unknown) => {
    const ctx = await browser.newContext({ ignoreHTTPSErrors: true });
    try {
      const r = body === undefined ? await ctx.request.get(origin + path) : await ctx.request.post(origin + path, { data: body });
      const text = await r.text();
      let reply: Record<string, unknown> | undefined;
      try {
        reply = JSON.parse(text) as Record<string, unknown>;
      } catch {
        reply = undefined;
      }
      if (!r.ok() || reply?.ok !== true) {
        throw new Error(`${body === undefined ? 'GET' : 'POST'} ${path}${body === undefined ? '' : ` ${JSON.stringify(body)}`} was refused (${r.status()}): ${text.slice(0, 400)}`);
      }
      return reply;
    } finally {
      await ctx.close();
    }
  };
  return {
    server,
    origin,
    staticDir,
    browser,
    dataDir,
    dev,
    async newPage(opts: PhoneOptions = {}) {
      const context = await browser.newContext({
        viewport: { width: opts.width ?? 360, height: opts.height ?? 800 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'fa-IR',
        timezoneId: 'Europe/London',
        ignoreHTTPSErrors: true,
        geolocation: opts.geolocation ?? undefined,
        permissions: opts.permissions ?? [],
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(String(e)));
      return {
        page,
        context,
        errors,
        async shot(name: string) {
          mkdirSync(SCREENSHOTS, { recursive: true });
          const file = join(SCREENSHOTS, `${name}.png`);
          await page.screenshot({ path: file });
          return file;
        },
      };
    },
    async close() {
      await browser.close().catch(() => {});
      await server.close().catch(() => {});
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(staticDir, { recursive: true, force: true });
    },
  };
}
