// The journeys that depend on the calendar, run with the whole process tree (this runner, the service, the
// browser) moved in time by libfaketime to instants where calendar code tends to break. Each instant runs the
// same files as the main suite's build; a journey that passes here passes on any day.
//   npm run test:dates                 every instant
//   npm run test:dates -- nowruz leap  only those
import { spawnSync } from 'node:child_process';

const DAY_MS = 86_400_000;

/** Instants in UTC, with what each stands for in Tehran. */
export const INSTANTS = {
  // 00:00 on 1 Farvardin 1406: the Jalali year turns while the journeys run.
  nowruz: '2027-03-20 20:30:00',
  // 23:40 on 30 Esfand 1408, a Jalali leap day, twenty minutes before Nowruz.
  leap: '2030-03-20 20:10:00',
  // 00:00 on 1 January 2027 in Tehran (11 Dey 1405), while it is still 2026 in UTC.
  'new-year': '2026-12-31 20:30:00',
  // More than a year past the day the suite runs, at 03:00 in Tehran (a UTC day behind the Tehran one).
  'year-ahead': new Date(Math.floor((Date.now() + 400 * DAY_MS) / DAY_MS) * DAY_MS - 30 * 60_000).toISOString().slice(0, 19).replace('T', ' '),
};

export const FILES = [
  'e2e/history.test.ts',
  'e2e/historyRanges.test.ts',
  'e2e/tripScheduled.test.ts',
  'e2e/home.test.ts',
  'e2e/signin.test.ts',
  'e2e/startup.test.ts',
];

const chosen = process.argv.slice(2);
const names = chosen.length ? chosen : Object.keys(INSTANTS);
for (const name of names) {
  if (!(name in INSTANTS)) {
    console.error(`Unknown instant "${name}"; known: ${Object.keys(INSTANTS).join(', ')}`);
    process.exit(2);
  }
}
if (spawnSync('faketime', ['-f', '+0', 'true']).status !== 0) {
  console.error('libfaketime is missing: install Debian\'s "faketime" package.');
  process.exit(1);
}

const run = (cmd, args, env = {}) => spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

if (!process.env.E2E_SKIP_BUILD && run('node', ['scripts/e2e.mjs', '--build-only']) !== 0) process.exit(1);

const failed = [];
for (const name of names) {
  console.log(`\n== ${name}: ${INSTANTS[name]} UTC`);
  // TZ pins how faketime reads the instant; the pages keep the time zone the journeys give them.
  const status = run('faketime', ['-f', `@${INSTANTS[name]}`, 'node', 'scripts/e2e.mjs', ...FILES], { E2E_SKIP_BUILD: '1', TZ: 'UTC' });
  if (status !== 0) failed.push(name);
}
console.log(failed.length ? `\ncalendar journeys failed at: ${failed.join(', ')}` : `\ncalendar journeys passed at: ${names.join(', ')}`);
process.exit(failed.length ? 1 : 0);
