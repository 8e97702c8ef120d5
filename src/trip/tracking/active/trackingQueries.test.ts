/*
 * Runs `TrackingQueries` over a stub `get` that returns canned replies, so no network is involved.
 * The first group pins how a raw reply becomes a heading and that the heading can be looked up
 * later from the parsed trip object. The second shows that one unreadable record costs the
 * passenger that record and not the whole list.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../net/readers';
import { readDriverHeading, TrackingQueries } from './trackingQueries';
import { onTheWay } from './fixtures/trips';

describe('driver heading', () => {
  it.each<[JsonObject, number | undefined]>([
    [{ driverHeading: 266 }, 266],
    [{ DriverHeading: '178.5' }, 178.5],
    [{ driver: { heading: 90 } }, 90],
    [{ driverHeading: 45, driver: { heading: 90 } }, 45],
    [{ driverHeading: -90 }, 270],
    [{ driverHeading: 725 }, 5],
    [{ driverHeading: 'north' }, undefined],
    [{ driverHeading: null, driver: 'x' }, undefined],
    [{}, undefined],
  ])('%j → %s', (obj, heading) => {
    // The top-level key wins over `driver.heading`, and results wrap into 0..360: -90 becomes 270
    // and 725 becomes 5.
    expect(readDriverHeading(obj)).toBe(heading);
  });

  it('keeps each trip of a reply with its own heading', async () => {
    const replies: Record<string, JsonObject> = {
      current: { trip: { ...onTheWay, driverHeading: 120 } },
      list: { trips: [{ ...onTheWay, tripCode: 'A', DriverHeading: 30 }, { ...onTheWay, tripCode: 'B' }, 'not a trip'] },
    };
    // The stub picks its reply by the query's `action`, so one instance serves both calls.
    const q = new TrackingQueries({ get: async (_url, query) => replies[query!.action] }, 'https://x/api/tripSync.ashx');
    const current = await q.current('09123456789');
    expect(q.headingOf(current!)).toBe(120);
    const [a, b, ...rest] = await q.list('09123456789');
    expect([q.headingOf(a), q.headingOf(b), rest.length]).toEqual([30, undefined, 0]);
  });
});

describe('tracking queries', () => {
  it('leave out a listed trip whose time is out of all range and keep the rest', async () => {
    // JavaScript dates end at 8.64e15 ms either side of the epoch; this value lies beyond that.
    const reply: JsonObject = { trips: [{ ...onTheWay, tripCode: 'A', driverLastLocationAt: '/Date(9000000000000001)/' }, { ...onTheWay, tripCode: 'B' }] };
    const q = new TrackingQueries({ get: async () => reply }, 'https://x/api/tripSync.ashx');
    expect((await q.list('09123456789')).map((t) => t.tripCode)).toEqual(['B']);
  });
});
