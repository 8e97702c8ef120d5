// Browser journeys: builds the app once for a sentinel service host, then runs e2e/*.test.ts under node's
// test runner. Each journey starts its own development service on a free port and gets a copy of the
// build pointed at that port (e2e/support.ts), so journeys run side by side without sharing state.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { findChromium, chromiumMissingMessage } from './chromium.mjs';

export const SENTINEL_HOST = 'localhost:59999';
const BASE_DIR = process.env.E2E_BASE_DIR ?? '.e2e/base';

if (!findChromium()) {
  console.error(chromiumMissingMessage);
  process.exit(1);
}

if (!process.env.E2E_SKIP_BUILD) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ZARVENTO_SERVICE_HOST: SENTINEL_HOST, ZARVENTO_OUT_DIR: BASE_DIR },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

if (process.argv.includes('--build-only')) process.exit(0);

const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync('e2e').filter((f) => f.endsWith('.test.ts')).sort().map((f) => `e2e/${f}`);
const r = spawnSync('node', ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', ...files], {
  stdio: 'inherit',
  env: { ...process.env, E2E_SENTINEL_HOST: SENTINEL_HOST, E2E_BASE_DIR: BASE_DIR },
});
process.exit(r.status ?? 1);
