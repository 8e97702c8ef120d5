// Browser journeys: builds the app for a free loopback port, then runs e2e/*.test.ts under node's test runner.
// The journeys start the development service themselves (e2e/support.ts).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { findChromium, chromiumMissingMessage } from './chromium.mjs';

if (!findChromium()) {
  console.error(chromiumMissingMessage);
  process.exit(1);
}
const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync('e2e').filter((f) => f.endsWith('.test.ts')).sort().map((f) => `e2e/${f}`);
const r = spawnSync('node', ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', ...files], {
  stdio: 'inherit',
  env: process.env,
});
process.exit(r.status ?? 1);
