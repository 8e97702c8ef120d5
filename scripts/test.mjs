// The whole test suite: lint, type check, unit tests, then the browser journeys against the built app.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { findChromium, chromiumMissingMessage } from './chromium.mjs';

/**
 * A child that could not start or was killed by a signal has a null status, which becomes 1 so
 * that it counts as a failure.
 */
const run = (cmd, args, extraEnv = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } }).status ?? 1;

/**
 * A failing step ends the whole run with the child's own exit code, so later steps can rely on the
 * earlier ones having passed.
 */
function step(name, cmd, args, extraEnv) {
  console.log(`\n== ${name}`);
  const status = run(cmd, args, extraEnv);
  if (status !== 0) {
    console.error(`\n${name} failed (exit ${status}).`);
    process.exit(status);
  }
}

if (!findChromium()) {
  console.error(chromiumMissingMessage);
  process.exit(1);
}

step('lint', 'npm', ['run', '--silent', 'lint']);
step('type check', 'npm', ['run', '--silent', 'typecheck']);

const report = '.vitest-report.json';
// Without this, a vitest run that dies before writing its report would be counted from the
// previous run's file.
rmSync(report, { force: true });
console.log('\n== unit tests');
const unitStatus = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
let unitPassed = 0;
let unitFailed = 0;
try {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  unitPassed = r.numPassedTests ?? 0;
  unitFailed = r.numFailedTests ?? 0;
} catch {
  unitFailed = unitStatus === 0 ? 0 : 1;
}
if (unitStatus !== 0) {
  console.error('\nunit tests failed.');
  // Vitest can fail with no failed test counted, so at least 1 is shown.
  console.log(`${unitPassed} passed, ${Math.max(unitFailed, 1)} failed`);
  process.exit(1);
}

console.log('\n== browser journeys');
/**
 * Only stdout is captured, for the counts below; it appears once the journeys end, while stderr
 * shows live.
 */
const e2e = spawnSync('node', ['scripts/e2e.mjs'], { stdio: ['inherit', 'pipe', 'inherit'], env: process.env, encoding: 'utf8' });
process.stdout.write(e2e.stdout ?? '');
const pass = Number(/^ℹ pass (\d+)/m.exec(e2e.stdout ?? '')?.[1] ?? 0);
const fail = Number(/^ℹ fail (\d+)/m.exec(e2e.stdout ?? '')?.[1] ?? 0);
/**
 * A non-zero exit without a fail count adds one: exit 1 with "fail 0" gives 1, with "fail 3" gives
 * 3.
 */
const failed = unitFailed + fail + (e2e.status !== 0 && fail === 0 ? 1 : 0);
console.log(`\n${unitPassed + pass} passed, ${failed} failed`);
process.exit(e2e.status === 0 && failed === 0 ? 0 : 1);
