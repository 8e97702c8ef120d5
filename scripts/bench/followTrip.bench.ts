// Following a trip for hours on the fast clock: what one refresh costs (requests, the pieces of the screen's
// state it replaces) and the heap after 30 minutes and after 3 hours, to show that nothing piles up per refresh.
// Run: npm run bench (or npx vitest run --config scripts/bench/vitest.config.ts)

import { afterAll, it, vi } from 'vitest';
import type { ActiveTripArgs } from '../../src/app/routes';
import { TestScreenContext } from '../../src/ui/testing';
import { ApiClient } from '../../src/net/apiClient';
import { parseRemoteConfig } from '../../src/net/remoteConfig';
import { Instant } from '../../src/persian';
import { ChannelHub } from '../../src/platform/channels';
import { createFakePlatform } from '../../src/platform/fakes';
import { KeyValueStore } from '../../src/storage/keyValueStore';
import { registerMemoryStorageHost } from '../../src/storage/memoryStorageHost';
import { parsePassenger } from '../../src/storage/passenger';
import { SessionStore } from '../../src/storage/sessionStore';
import { ActiveTripController, type ActiveTripState } from '../../src/trip/tracking/active/activeTripController';
import { NOW_MS, onTheWay, tripOf } from '../../src/trip/tracking/active/fixtures/trips';

const REFRESH_S = 8;
/**
 * 35 km/h in metres per second, about 9.72, so the driver covers about 78 m in 8 s.
 */
const SPEED_MS = 35 / 3.6;
const PIECES: (keyof ActiveTripState)[] = ['card', 'booking', 'replacement', 'issue', 'position', 'freshness', 'details'];

/**
 * Node defines this function only when started with --expose-gc, which the benchmark configuration
 * passes to its workers. Without it heapMb still runs, but its figures include garbage, and the
 * report says so.
 */
const gc = (globalThis as { gc?: () => void }).gc;
const heapMb = (): number => {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

const lines: string[] = [];
// The figures gather in an array and print as one block once the test is over.
afterAll(() => console.log(`\nFollowing a trip (refresh every ${REFRESH_S} s, fake clock):\n${lines.join('\n')}\n`));

it('follows a driver for three hours', async () => {
  const start = NOW_MS;
  // The fake clock goes in before the controller exists, so its timers and every Date.now() below
  // share one simulated time.
  vi.useFakeTimers({ now: start });
  let requests = 0;
  let currentCalls = 0;
  // The driver drives north-east at 35 km/h; each answer carries a fix 2 s old.
  const trips = {
    current: async () => {
      requests++;
      currentCalls++;
      // Distance follows from elapsed fake time, not from the number of calls, so the speed holds
      // at any refresh rate. After 3 hours it is 105,000 m; 0.7 of that on each axis is 73,500 m,
      // which moves the latitude by about 0.66 degrees.
      const metres = ((Date.now() - start) / 1000) * SPEED_MS;
      return tripOf({
        driverLat: 35.70 + (metres * 0.7) / 111_000,
        driverLng: 51.30 + (metres * 0.7) / 90_000,
        driverLastLocationAt: new Date(Date.now() - 2000).toISOString(),
      });
    },
    // Raises requests but not currentCalls, so the printed ratio exceeds 1.00 by the share of list
    // calls.
    list: async () => {
      requests++;
      return [];
    },
  };
  const hub = new ChannelHub();
  registerMemoryStorageHost(hub);
  // The client's fetch answers every call with an empty object, so nothing reaches a network.
  // Calls made through it are not in the requests count, which covers the trips stub alone.
  const args: ActiveTripArgs = {
    api: new ApiClient({ fetch: async () => new Response('{}') }),
    config: parseRemoteConfig({ service: { tripRefreshSeconds: 12 } }),
    sessions: new SessionStore(new KeyValueStore(hub)),
    platform: createFakePlatform(hub),
    passenger: parsePassenger({ firstName: 'سارا', lastName: 'رضایی', phone: '09123456789', verified: true }),
    trip: tripOf({ clientTripId: onTheWay.clientTripId }),
  };
  const ctx = new TestScreenContext();
  const c = new ActiveTripController(ctx, args, { trips, now: () => Instant.fromEpochMs(Date.now()) });
  const replaced = new Map<string, number>(PIECES.map((p) => [p, 0]));
  let previous = c.state;
  let states = 0;
  c.subscribe(() => {
    states++;
    // Compared by reference: a piece rebuilt with equal contents still counts as replaced, while
    // one carried over from the previous state does not.
    for (const p of PIECES) if (c.state[p] !== previous[p]) replaced.set(p, (replaced.get(p) ?? 0) + 1);
    previous = c.state;
  });
  c.start();

  // The async variant lets promises settle between timers, so a stubbed answer can land before the
  // next timer fires.
  const run = async (minutes: number) => vi.advanceTimersByTimeAsync(minutes * 60_000);
  // The first minute absorbs start-up allocations and gives the baseline. The later spans add up
  // from it: 1 + 29 = 30 minutes, then 30 + 150 = 180.
  await run(1);
  const warm = heapMb();
  await run(29);
  const halfHour = heapMb();
  await run(150);
  const threeHours = heapMb();

  lines.push(`  refreshes: ${currentCalls}, requests: ${requests} (${(requests / currentCalls).toFixed(2)} per refresh)`);
  lines.push(`  state changes: ${states} (refreshes and the 15-second redraws); pieces replaced:`);
  for (const p of PIECES) lines.push(`    ${p.padEnd(12)} replaced ${replaced.get(p)} times`);
  lines.push(`  heap after 1 min: ${warm.toFixed(2)} MB, after 30 min: ${halfHour.toFixed(2)} MB, after 3 h: ${threeHours.toFixed(2)} MB${gc ? '' : ' (no --expose-gc: figures include garbage)'}`);
  lines.push(`  snack bars shown: ${ctx.snackBars.length}, overlays opened: ${ctx.overlays.length}`);
  // Real timers return last, so whatever the teardown cancels is still cancelled on the fake clock
  // that issued it.
  ctx.leave();
  c.dispose();
  vi.useRealTimers();
});
