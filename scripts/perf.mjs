// `npm run perf`: loads the built app as a passenger's phone would, through the link emulator of
// ./perf-link.mjs (real round trips and a shared bandwidth cap) with the CPU slowed 4x, and prints figures:
// first paint of the start-up screen, sign-in ready on a cold load and on a warm start (service worker
// installed, connections closed), each with the network floor of its profile and the ratio; the bytes on the
// wire before sign-in is ready and after it (the worker's precache); long tasks during start-up; and
// Lighthouse's mobile performance. Medians of three runs. Figures only: nothing here passes or fails on time.
//
//   npm run perf                      every profile, three runs each, then Lighthouse
//   npm run perf -- --profile 3g      one profile      --runs 1   one run      --no-lighthouse   --no-build
//   --verbose   every request with its size and how it was answered
//   --trace     the page's main-thread tasks up to the first paint, with what filled them
//
// The network floor of a milestone is what the link allows for the requests the page made before it: two
// round trips to open a connection (TCP, TLS 1.3), one per level of dependent requests that went over the
// network (the page, then what the page asked for, then what that asked for...), plus the bytes the link
// delivered before the milestone divided by the bandwidth. The first paint counts only the page, its
// stylesheets and scripts (text paints before the font arrives).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { createHash, createPublicKey } from 'node:crypto';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { CERT_FILE } from '../server/cert.ts';
import { findChromium } from './chromium.mjs';
import { PROFILES, startLink } from './perf-link.mjs';

const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const RUNS = Number(option('--runs', '3'));
const PROFILE_KEYS = option('--profile', '2g,3g,4g').split(',');
const OUT = '.e2e/perf';
const CPU_SLOWDOWN = 4;
/** The start-up screen's minimum display plus its final pause. */
const HOLD_MS = 3180;
const TEHRAN = { latitude: 35.7219, longitude: 51.3347 };

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const sec = (ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '–');
const kb = (bytes) => (Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(0)} KB` : '–');

// What the page records about itself: long tasks, and when the sign-in (or home) screen showed.
function pageProbe() {
  const probe = { longTasks: [], frames: [], ready: 0 };
  window.__perf = probe;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  try {
    // Long tasks leave out the browser's own style, layout and paint work; an animation frame holds it all.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.frames.push([e.startTime, e.duration]);
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // no animation-frame timing in this browser
  }
  const check = () => {
    if (probe.ready || probe.pending) return;
    if (document.querySelector('section[data-screen="SignInScreen"] input, section[data-screen="HomeScreen"]')) {
      probe.pending = true;
      // The frame that shows it.
      requestAnimationFrame(() => {
        probe.ready = performance.now();
        performance.mark('zarvento-perf-ready');
        console.debug('zarvento-perf-ready');
      });
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
}

/** Follows the page's requests through the DevTools protocol: who asked for each, and how it was answered. */
async function traceRequests(page) {
  const cdp = await page.context().newCDPSession(page);
  const requests = new Map();
  let offset = 0; // epoch seconds minus protocol seconds
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.wallTime && !offset) offset = e.wallTime - e.timestamp;
    if (requests.has(e.requestId) && !e.redirectResponse) return;
    const i = e.initiator ?? {};
    let parent = i.url;
    let stack = i.stack;
    while (!parent && stack) {
      parent = stack.callFrames?.find((f) => f.url)?.url;
      stack = stack.parent;
    }
    requests.set(e.requestId, { url: e.request.url, type: e.type, preload: Boolean(e.request.isLinkPreload), parent, done: 0, fromSW: false, fromCache: false, bytes: 0 });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.fromSW = Boolean(e.response.fromServiceWorker);
    r.fromCache = Boolean(e.response.fromDiskCache || e.response.fromPrefetchCache);
    r.protocol = e.response.protocol;
    r.encoding = e.response.headers?.['content-encoding'] ?? e.response.headers?.['Content-Encoding'] ?? '';
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.done = (e.timestamp + offset) * 1000;
    r.bytes = e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { requests, cdp };
}

/** Round trips of dependent network requests among `list`: a request answered by the network adds one. */
function networkLevels(list) {
  const byUrl = new Map();
  for (const r of list) if (!byUrl.has(r.url)) byUrl.set(r.url, r);
  const memo = new Map();
  // A navigation answered by the worker went to the network first; anything else it answered came from its cache.
  const overNetwork = (r) => !r.fromCache && (!r.fromSW || r.type === 'Document');
  const level = (r, seen = new Set()) => {
    if (memo.has(r)) return memo.get(r);
    seen.add(r);
    const parent = r.parent && byUrl.get(r.parent);
    const base = parent && !seen.has(parent) ? level(parent, seen) : 0;
    const value = base + (overNetwork(r) ? 1 : 0);
    memo.set(r, value);
    return value;
  };
  return list.reduce((m, r) => Math.max(m, level(r)), 0);
}

function floorMs(profile, levels, bytes) {
  return profile.rttMs * (2 + levels) + (bytes * 8) / profile.kbps;
}

// Light categories: the heavier ones (the renderer's own internals, V8's compiler) slow the page down several times over.
const TRACE_CATEGORIES = ['devtools.timeline', 'loading', 'blink.user_timing', 'toplevel', 'v8.execute'];
/**
 * What the page's main thread did until sign-in was ready: up to the first paint and from the end of the hold
 * every task of 2 ms or more, between them every task of 30 ms or more, each with what filled it; and when each
 * file arrived.
 */
function traceSummary(buffer, label) {
  if (process.env.PERF_TRACE_DIR) writeFileSync(join(process.env.PERF_TRACE_DIR, `trace-${label}.json`), buffer);
  const events = JSON.parse(buffer.toString('utf8')).traceEvents ?? [];
  const fcp = events.find((e) => e.name === 'firstContentfulPaint');
  if (!fcp) return `  ${label} trace: no first paint\n`;
  const pid = fcp.pid;
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain')?.tid;
  const nav = events.find((e) => e.name === 'navigationStart' && e.pid === pid)?.ts ?? fcp.ts;
  const ms = (ts) => ((ts - nav) / 1000).toFixed(0).padStart(5);
  const until = Math.max(...events.filter((e) => e.pid === pid).map((e) => e.ts));
  const on = events.filter((e) => e.pid === pid && e.tid === main && e.ph === 'X' && e.ts >= nav - 50_000 && e.ts <= until);
  const lines = [`  ${label} trace, ms after the navigation (first paint at ${ms(fcp.ts).trim()}, end of the hold at ${ms(fcp.ts + HOLD_MS * 1000).trim()}):`];
  const marks = events.filter((e) => e.pid === pid && ['ResourceFinish', 'ResourceReceiveResponse', 'firstPaint', 'firstContentfulPaint', 'MarkDOMContent', 'MarkLoad', 'zarvento-perf-ready'].includes(e.name) && e.ts <= until);
  const sent = events.filter((e) => e.name === 'ResourceSendRequest');
  const urls = new Map(sent.map((e) => [e.args?.data?.requestId, e.args?.data?.url]));
  // Which requests the browser let hold the first render.
  const blocking = sent.filter((e) => e.pid === pid && !['non_blocking', 'dynamically_injected_non_blocking', undefined].includes(e.args?.data?.renderBlocking));
  for (const e of blocking) lines.push(`    render-blocking (${e.args.data.renderBlocking}): ${e.args.data.url.replace(/^https:\/\/[^/]+/, '')}`);
  const rows = [];
  const TASK = on.some((e) => e.name === 'ThreadControllerImpl::RunTask') ? 'ThreadControllerImpl::RunTask' : 'RunTask';
  // From the end of the hold to sign-in ready every task counts again: that is the wait the passenger sees.
  const holdEnd = fcp.ts + HOLD_MS * 1000 - 20_000;
  const detailed = (ts) => ts <= fcp.ts || ts >= holdEnd;
  for (const t of on.filter((e) => e.name === TASK && e.dur >= (detailed(e.ts) ? 2000 : 30_000))) {
    const inner = new Map();
    for (const c of on) {
      if (c === t || c.ts < t.ts || c.ts + (c.dur ?? 0) > t.ts + t.dur || ['RunTask', 'ThreadControllerImpl::RunTask'].includes(c.name)) continue;
      inner.set(c.name, Math.max(inner.get(c.name) ?? 0, c.dur ?? 0));
    }
    const what = [...inner].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([n, d]) => `${n} ${(d / 1000).toFixed(0)}`).join(', ');
    rows.push([t.ts, `${ms(t.ts)} task ${(t.dur / 1000).toFixed(0).padStart(4)} ms: ${what}`]);
  }
  for (const m of marks) {
    const url = urls.get(m.args?.data?.requestId) ?? '';
    rows.push([m.ts, `${ms(m.ts)} ${m.name} ${url.replace(/^https:\/\/[^/]+/, '')}`]);
  }
  for (const [, line] of rows.sort((a, b) => a[0] - b[0])) lines.push(`    ${line}`);
  return lines.join('\n') + '\n';
}

async function loadOnce(context, link, profile, origin, { warm }) {
  link.dropConnections();
  await new Promise((r) => setTimeout(r, 100));
  const page = await context.newPage();
  const { requests, cdp } = await traceRequests(page);
  const tracing = flag('--trace') ? page.context().browser() : null;
  if (tracing) await tracing.startTracing(page, { categories: TRACE_CATEGORIES });
  const startedAt = Date.now();
  // The probe says when the screen is ready on the console: polling the page from here would run the driver's
  // own script in it, tens of milliseconds of main-thread work at 4x CPU right between the page and its paint.
  const ready = page.waitForEvent('console', { predicate: (m) => m.text() === 'zarvento-perf-ready', timeout: 120_000 });
  await page.goto(origin + '/', { waitUntil: 'commit', timeout: 120_000 });
  await ready;
  const m = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      timeOrigin: performance.timeOrigin,
      fcp: paint ? paint.startTime : NaN,
      ready: window.__perf.ready,
      longTasks: window.__perf.longTasks,
      frames: window.__perf.frames,
    };
  });
  if (tracing) process.stderr.write(traceSummary(await tracing.stopTracing(), warm ? 'warm' : 'cold'));
  if (flag('--verbose')) process.stderr.write(`  controlled by a worker: ${await page.evaluate(() => Boolean(navigator.serviceWorker?.controller))}\n`);
  const readyAt = m.timeOrigin + m.ready;
  const fcpAt = m.timeOrigin + m.fcp;
  const all = [...requests.values()].filter((r) => r.done > 0);
  const beforeReady = all.filter((r) => r.done <= readyAt);
  // What can hold the first paint: the page and the stylesheets it links (a preload or a module script never does).
  const beforePaint = all.filter((r) => r.done <= fcpAt && (r.type === 'Document' || (r.type === 'Stylesheet' && !r.preload)));
  const paintBytes = beforePaint.reduce((s, r) => s + (r.fromSW || r.fromCache ? 0 : r.bytes), 0);
  const readyBytes = link.bytesBetween(startedAt, readyAt);
  const result = {
    fcp: m.fcp,
    fcpFloor: floorMs(profile, networkLevels(beforePaint), paintBytes),
    ready: m.ready,
    readyFloor: floorMs(profile, networkLevels(beforeReady), readyBytes),
    readyBytes,
    requestsBeforeReady: beforeReady.length,
    longTasks: m.longTasks.filter(([start]) => start <= m.ready).map(([, d]) => d),
    frames: m.frames.filter(([start]) => start <= m.ready).map(([, d]) => d),
    protocols: [...new Set(all.map((r) => r.protocol).filter(Boolean))].join(','),
    afterBytes: 0,
  };
  if (!warm) {
    // What the page and its worker fetch once sign-in is ready: the link goes quiet when they are done.
    const quietMs = Math.max(2500, profile.rttMs * 6);
    const limit = Date.now() + 60_000;
    while (Date.now() < limit) {
      await new Promise((r) => setTimeout(r, 250));
      const installed = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
      if (installed && Date.now() - Math.max(link.lastDelivery(), readyAt) > quietMs) break;
    }
    result.afterBytes = link.bytesBetween(readyAt, Date.now() + 1);
  }
  if (flag('--verbose')) {
    process.stderr.write(`  ${warm ? 'warm' : 'cold'} requests (ms after start, KB, how):\n`);
    for (const r of all) {
      const how = r.fromSW ? 'worker' : r.fromCache ? 'cache' : `${r.protocol ?? ''} ${r.encoding || 'raw'}`;
      process.stderr.write(`    ${String(Math.round(r.done - startedAt)).padStart(6)} ${(r.bytes / 1024).toFixed(1).padStart(7)}  ${how.padEnd(16)} ${r.url}\n`);
    }
  }
  await cdp.detach().catch(() => {});
  await page.close();
  return result;
}

/**
 * The least a first paint costs here: a page of one line of Persian text and nothing else, loaded cold through
 * the same link at the same CPU slowdown. What it takes beyond its own floor is the browser's (starting the
 * document, parsing, the first layout and frame), which no page can cut.
 */
const REFERENCE_PAGE = 'perf-reference.html';
const REFERENCE_HTML =
  '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>زرونتو</title></head><body><p>زرونتو</p></body></html>';

async function referenceOnce(browser, link, profile, origin) {
  link.dropConnections();
  await new Promise((r) => setTimeout(r, 100));
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'fa-IR' });
  await context.addInitScript(() => {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') console.debug(`zarvento-perf-painted ${e.startTime}`);
    }).observe({ type: 'paint', buffered: true });
  });
  try {
    const page = await context.newPage();
    const { requests, cdp } = await traceRequests(page);
    const painted = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('zarvento-perf-painted'), timeout: 60_000 });
    await page.goto(`${origin}/${REFERENCE_PAGE}`, { waitUntil: 'commit', timeout: 60_000 });
    const fcp = Number((await painted).text().split(' ')[1]);
    const doc = [...requests.values()].filter((r) => r.type === 'Document' && r.done > 0);
    await cdp.detach().catch(() => {});
    return { fcp, floor: floorMs(profile, networkLevels(doc), doc.reduce((sum, r) => sum + r.bytes, 0)) };
  } finally {
    await context.close();
  }
}

async function measureProfile(browser, link, key, origin) {
  const profile = PROFILES[key];
  const cold = [];
  const warmRuns = [];
  const reference = [];
  for (let run = 0; run < RUNS; run++) {
    link.set(profile);
    reference.push(await referenceOnce(browser, link, profile, origin));
    link.set(profile);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'fa-IR',
      geolocation: TEHRAN,
      permissions: ['geolocation'],
    });
    await context.addInitScript(pageProbe);
    try {
      cold.push(await loadOnce(context, link, profile, origin, { warm: false }));
      warmRuns.push(await loadOnce(context, link, profile, origin, { warm: true }));
    } finally {
      await context.close();
    }
    process.stderr.write(`  ${profile.name} run ${run + 1}/${RUNS}: cold sign-in ${sec(cold.at(-1).ready)}, warm ${sec(warmRuns.at(-1).ready)}\n`);
  }
  const pick = (runs, f) => median(runs.map(f));
  return {
    profile,
    fcp: pick(cold, (r) => r.fcp),
    fcpFloor: pick(cold, (r) => r.fcpFloor),
    cold: pick(cold, (r) => r.ready),
    coldFloor: pick(cold, (r) => r.readyFloor),
    warm: pick(warmRuns, (r) => r.ready),
    warmFloor: pick(warmRuns, (r) => r.readyFloor),
    warmFcp: pick(warmRuns, (r) => r.fcp),
    readyBytes: pick(cold, (r) => r.readyBytes),
    warmBytes: pick(warmRuns, (r) => r.readyBytes),
    afterBytes: pick(cold, (r) => r.afterBytes),
    requests: pick(cold, (r) => r.requestsBeforeReady),
    longest: pick(cold, (r) => Math.max(0, ...r.longTasks)),
    longestFrame: pick(cold, (r) => Math.max(0, ...r.frames)),
    warmLongestFrame: pick(warmRuns, (r) => Math.max(0, ...r.frames)),
    longCount: pick(cold, (r) => r.longTasks.length),
    warmLongest: pick(warmRuns, (r) => Math.max(0, ...r.longTasks)),
    protocols: cold[0]?.protocols ?? '',
    referenceFcp: median(reference.map((r) => r.fcp)),
    referenceFloor: median(reference.map((r) => r.floor)),
  };
}

async function lighthouseScores(executable, origin, runs) {
  let lighthouse;
  let launcher;
  try {
    lighthouse = (await import('lighthouse')).default;
    launcher = await import('chrome-launcher');
  } catch (e) {
    return { error: `Lighthouse could not load: ${e.message}` };
  }
  const results = [];
  for (let i = 0; i < runs; i++) {
    let chrome;
    try {
      chrome = await launcher.launch({
        chromePath: executable,
        // No sandbox where the tests run as root (as Playwright's own launch does).
        chromeFlags: ['--headless=new', '--no-sandbox', '--ignore-certificate-errors', '--disable-gpu', '--no-first-run', '--disable-quic'],
      });
      const r = await lighthouse(origin + '/', { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile' });
      const a = r.lhr.audits;
      results.push({
        score: Math.round((r.lhr.categories.performance.score ?? 0) * 100),
        fcp: a['first-contentful-paint'].numericValue,
        lcp: a['largest-contentful-paint'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        cls: a['cumulative-layout-shift'].numericValue,
      });
    } catch (e) {
      results.push({ error: e.message });
    } finally {
      await chrome?.kill();
    }
  }
  const ok = results.filter((r) => !r.error);
  if (ok.length === 0) return { error: results[0]?.error ?? 'no run' };
  return {
    runs: ok.length,
    score: median(ok.map((r) => r.score)),
    fcp: median(ok.map((r) => r.fcp)),
    lcp: median(ok.map((r) => r.lcp)),
    tbt: median(ok.map((r) => r.tbt)),
    cls: median(ok.map((r) => r.cls)),
  };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (install Debian chromium or set CHROMIUM_PATH).');
  // --no-build reuses the last build, and with it the address it was built for.
  const portFile = join(OUT, '.perf-port');
  const linkPort = flag('--no-build') && existsSync(portFile) ? Number(readFileSync(portFile, 'utf8')) : await freePort();
  // The app is built for the emulator's address, so the configuration and every endpoint go through the link.
  const host = `localhost:${linkPort}`;
  if (!flag('--no-build')) {
    const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, ZARVENTO_SERVICE_HOST: host, ZARVENTO_OUT_DIR: OUT },
    });
    if (b.status !== 0) process.exit(b.status ?? 1);
    writeFileSync(portFile, String(linkPort));
  }
  writeFileSync(join(OUT, REFERENCE_PAGE), REFERENCE_HTML);
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvento-perf-'));
  const server = await startServer({ port: 0, dataDir, staticDir: OUT, publicHost: host, log: () => {} });
  // The emulator takes the port the app was built for; the service stays on its own.
  const link = await startLink({ host: '127.0.0.1', port: server.port }, linkPort);
  const origin = `https://${host}`;
  // The browser trusts the service's own certificate by its key. Merely ignoring certificate errors would
  // leave the site in an error state, where the browser keeps nothing in its HTTP cache: unlike a phone.
  const spki = createHash('sha256')
    .update(createPublicKey(readFileSync(join(dataDir, CERT_FILE))).export({ type: 'spki', format: 'der' }))
    .digest('base64');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [`--ignore-certificate-errors-spki-list=${spki}`, '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const rows = [];
  try {
    for (const key of PROFILE_KEYS) {
      if (!PROFILES[key]) throw new Error(`unknown profile ${key} (2g, 3g, 4g)`);
      rows.push(await measureProfile(browser, link, key, origin));
    }
  } finally {
    await browser.close();
  }
  report(rows);
  let lh = null;
  if (!flag('--no-lighthouse')) {
    link.set(null);
    process.stderr.write('  Lighthouse (mobile, its own simulated throttling)...\n');
    lh = await lighthouseScores(executablePath, origin, RUNS);
  }
  await link.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  if (lh) reportLighthouse(lh);
}

function report(rows) {
  const cell = (ms, floor) => `${sec(ms)} (floor ${sec(floor)}, ×${(ms / floor).toFixed(2)})`;
  const cols = rows.map((r) => r.profile.name);
  const line = (label, f) => `| ${label} | ${rows.map(f).join(' | ')} |`;
  console.log(`\nMedians of ${RUNS} run(s); CPU slowed ${CPU_SLOWDOWN}x; start-up hold ${sec(HOLD_MS)}.\n`);
  console.log(`| | ${cols.join(' | ')} |`);
  console.log(`| --- | ${cols.map(() => '---').join(' | ')} |`);
  console.log(line('first paint (start-up screen)', (r) => cell(r.fcp, r.fcpFloor)));
  console.log(line('first paint of a one-line page (the browser alone)', (r) => cell(r.referenceFcp, r.referenceFloor)));
  // The hold counts from the screen's first paint; the goal is ready at its end, or at the floor when later.
  const hold = (ready, fcp, floor) => {
    const end = Math.max(fcp + HOLD_MS, floor);
    return `${ready - end >= 0 ? '+' : ''}${((ready - end) / 1000).toFixed(2)} s after max(first paint + hold, floor), ×${(ready / end).toFixed(2)}`;
  };
  console.log(line('sign-in ready, cold', (r) => `${cell(r.cold, r.coldFloor)}; ${hold(r.cold, r.fcp, r.coldFloor)}`));
  console.log(line('warm start to sign-in', (r) => `${cell(r.warm, r.warmFloor)}; ${hold(r.warm, r.warmFcp, r.warmFloor)}`));
  console.log(line('first paint, warm', (r) => sec(r.warmFcp)));
  console.log(line('bytes on the wire before sign-in ready, cold', (r) => `${kb(r.readyBytes)} in ${r.requests} requests`));
  console.log(line('bytes on the wire before sign-in ready, warm', (r) => kb(r.warmBytes)));
  console.log(line('bytes after sign-in ready (worker precache)', (r) => kb(r.afterBytes)));
  console.log(line('longest task before sign-in, cold / warm', (r) => `${r.longest.toFixed(0)} ms / ${r.warmLongest.toFixed(0)} ms`));
  console.log(line('tasks over 50 ms before sign-in, cold', (r) => String(r.longCount)));
  console.log(line('longest animation frame before sign-in (with style, layout, paint), cold / warm', (r) => `${r.longestFrame.toFixed(0)} ms / ${r.warmLongestFrame.toFixed(0)} ms`));
  console.log(line('protocol', (r) => r.protocols));
}

function reportLighthouse(lh) {
  if (lh.error) console.log(`\nLighthouse: ${lh.error}`);
  else
    console.log(
      `\nLighthouse mobile performance: ${lh.score} (median of ${lh.runs}): FCP ${sec(lh.fcp)}, LCP ${sec(lh.lcp)}, TBT ${lh.tbt.toFixed(0)} ms, CLS ${lh.cls.toFixed(3)}`,
    );
}

await main();
