/*
 * Exercises `TripQueries` against an in-memory client, so the tests need no network. A test builds
 * a fresh fake holding one fixed reply or error, runs `current` or `list`, then checks the
 * recorded calls, the parsed trips or the rejection. Both directions are pinned: the exact query
 * that goes out, and how odd replies are read. Bad reply data gives an empty or shorter result,
 * while client failures and a bad `limit` reject.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../../net/appError';
import type { Json, JsonObject } from '../../net/readers';
import { civilDateTime, Instant } from '../../persian';
import { camelCaseTrip, pascalCaseTrip } from './fixtures/serverTrips';
import { TripQueries, type TripApi } from './tripQueries';

/**
 * Already carries a query string of its own. The tests expect it to reach the client untouched,
 * with the action and the other fields in the separate `query` argument.
 */
const URL = 'https://zarvento.example/api/TripSync.ashx?v=2';
const MOBILE = '09121234567';

interface Call {
  url: string;
  query: Record<string, string> | undefined;
  timeoutMs: number | undefined;
}

/** A client that records each call and answers with the given reply (or fails with it). */
function fakeApi(reply: JsonObject | Error): { api: TripApi; calls: Call[] } {
  // The returned array is the one the fake pushes into, so a test can destructure it first and
  // read the calls after awaiting the query.
  const calls: Call[] = [];
  const api: TripApi = {
    get: (url, query, timeoutMs) => {
      // The query is copied, so a later change to the caller's object could not alter what was
      // recorded.
      calls.push({ url, query: query ? { ...query } : undefined, timeoutMs });
      // An error arrives as a rejected promise holding the same instance, not as a synchronous
      // throw; the `toBe(failure)` checks depend on that.
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
  };
  return { api, calls };
}

describe('TripQueries.current', () => {
  it('asks for the current trip of the mobile number with the default time-out and parses it', async () => {
    const { api, calls } = fakeApi({ ok: true, trip: camelCaseTrip });
    const trip = await new TripQueries(api, URL).current(MOBILE);
    expect(calls).toEqual([{ url: URL, query: { action: 'current', mobile: MOBILE }, timeoutMs: undefined }]);
    expect(trip?.tripCode).toBe('ZRN-0123');
    expect(trip?.driverName).toBe('سارا محمدی');
  });

  // `typeof` gives 'object' for null and for arrays too, so those two rows guard the extra checks
  // in `isJsonObject`. The array row holds a valid trip and must still not be unwrapped.
  it.each<[string, JsonObject]>([
    ['no trip member', { ok: true }],
    ['a null trip', { ok: true, trip: null }],
    ['a list', { ok: true, trip: [camelCaseTrip] }],
    ['a text', { ok: true, trip: 'none' }],
    ['a number', { ok: true, trip: 0 }],
  ])('reports no trip for %s', async (_, reply) => {
    const { api } = fakeApi(reply);
    await expect(new TripQueries(api, URL).current(MOBILE)).resolves.toBeUndefined();
  });

  it('passes the client failure on unchanged', async () => {
    const failure = new AppError('نشست شما منقضی شده است. دوباره وارد شوید.', 401);
    const { api } = fakeApi(failure);
    // `toBe` compares identity, so wrapping or rebuilding the error would fail here even with the
    // same text and status.
    await expect(new TripQueries(api, URL).current(MOBILE)).rejects.toBe(failure);
  });
});

describe('TripQueries.list', () => {
  // Options left out must add no key to the query, and the limit travels as text. Days drop the
  // time: 31 December 23:59 is sent as 2024-12-31. An instant at 23:30 UTC on 9 January stays
  // 2024-01-09, although it is already the 10th in Tehran.
  it.each<[string, Parameters<TripQueries['list']>[1], Record<string, string>]>([
    ['no options', undefined, { action: 'list', mobile: MOBILE }],
    ['a limit', { limit: 10 }, { action: 'list', mobile: MOBILE, limit: '10' }],
    [
      'a range of civil days',
      { from: civilDateTime(2024, 3, 5), to: civilDateTime(2024, 12, 31, 23, 59) },
      { action: 'list', mobile: MOBILE, fromDate: '2024-03-05', toDate: '2024-12-31' },
    ],
    [
      'a range of instants, by their UTC day',
      { from: Instant.fromEpochMs(Date.UTC(2024, 0, 9, 23, 30)), to: Instant.fromEpochMs(Date.UTC(2024, 0, 10)) },
      { action: 'list', mobile: MOBILE, fromDate: '2024-01-09', toDate: '2024-01-10' },
    ],
  ])('sends %s as the exact query', async (_, options, query) => {
    const { api, calls } = fakeApi({ trips: [] });
    await new TripQueries(api, URL).list(MOBILE, options);
    expect(calls).toEqual([{ url: URL, query, timeoutMs: undefined }]);
  });

  it('parses trip objects in server order and skips entries that are not objects', async () => {
    // Of the seven entries three are plain objects. The nested list is dropped whole, and `{}`
    // stays as a trip with id 0 and an empty code.
    const trips: Json[] = [pascalCaseTrip, null, 'ZRN-1', 7, [camelCaseTrip], camelCaseTrip, {}];
    const { api } = fakeApi({ ok: true, trips });
    const list = await new TripQueries(api, URL).list(MOBILE);
    expect(list.map((t) => [t.tripId, t.tripCode])).toEqual([
      [42, 'ZRN-0000'],
      [1207, 'ZRN-0123'],
      [0, ''],
    ]);
  });

  it('skips a trip whose date is out of range instead of failing the whole list', async () => {
    // 1e300 is a valid finite number but no representable time, so the parse throws
    // `InstantOutOfRangeError`. `parsedOrNone` turns that into an empty array, which `flatMap`
    // removes.
    const { api } = fakeApi({ trips: [{ tripId: 1, createdAt: 1e300 }, { tripId: 2 }] });
    const list = await new TripQueries(api, URL).list(MOBILE);
    expect(list.map((t) => t.tripId)).toEqual([2]);
  });

  // An object with index keys is not a list, and the text '[]' is not parsed as JSON.
  it.each<[string, JsonObject]>([
    ['no trips member', { ok: true }],
    ['an object', { trips: { 0: camelCaseTrip } }],
    ['a text', { trips: '[]' }],
    ['null', { trips: null }],
  ])('gives an empty list for %s', async (_, reply) => {
    const { api } = fakeApi(reply);
    await expect(new TripQueries(api, URL).list(MOBILE)).resolves.toEqual([]);
  });

  it('passes the client failure on unchanged', async () => {
    const failure = new AppError('ارتباط با سرور زمان‌بر شد. لطفاً دوباره تلاش کنید.');
    const { api } = fakeApi(failure);
    await expect(new TripQueries(api, URL).list(MOBILE, { limit: 10 })).rejects.toBe(failure);
  });

  it.each([[-1], [2.5], [Number.NaN]])('refuses limit %s without calling the service', async (limit) => {
    // The limit is checked before the client is called, hence the empty call list. As `list` is
    // async, the `RangeError` comes as a rejection. Zero would pass the check.
    const { api, calls } = fakeApi({ trips: [] });
    await expect(new TripQueries(api, URL).list(MOBILE, { limit })).rejects.toThrow(RangeError);
    expect(calls).toEqual([]);
  });
});
