/*
 * Drives HistoryController and RangeSheetModel without drawing anything, with a scripted trip list
 * in place of the service. setUp starts the controller, which takes the first scripted answer at
 * once, and later loads take the following ones in order. Tests then flush or await, step the
 * sheet's model through the recorded overlay, and compare the queries sent with the rows kept.
 * Most of the dates sit close to Tehran's midnight, 20:30 UTC, where the UTC day and the Tehran
 * day differ.
 */
import { describe, expect, it } from 'vitest';
import type { SignedInArgs } from '../../app/routes';
import { TestScreenContext } from '../../ui/testing';
import { ApiClient } from '../../net/apiClient';
import { AppError } from '../../net/appError';
import { parseRemoteConfig } from '../../net/remoteConfig';
import { civilDateTime, formatIsoDate, Instant, type CivilDateTime } from '../../persian';
import { ChannelHub } from '../../platform/channels';
import { createFakePlatform } from '../../platform/fakes';
import { KeyValueStore } from '../../storage/keyValueStore';
import { parsePassenger } from '../../storage/passenger';
import { SessionStore } from '../../storage/sessionStore';
import type { Trip } from '../../trip/tracking/trip';
import type { TripListOptions } from '../../trip/tracking/tripQueries';
import { tripOf } from '../../trip/tracking/active/fixtures/trips';
import { HistoryController, historyRow, rangeLabel } from './historyController';
import { initialRangeState, RangeSheetModel, RANGE_SHEET, tehranToday, type DayRange } from './rangeSheet';

/**
 * The phone must equal the number the scripted list expects in setUp.
 */
const passenger = parsePassenger({ firstName: 'سارا', lastName: 'رضایی', phone: '09123456789', verified: true });

/**
 * With scheduledAt null the trip's day comes from createdAt, and a null createdAt makes an undated
 * trip. The number sets the identifiers: 7 gives trip-7 and ZRN-0007.
 */
const dated = (iso: string | null, n: number): Trip =>
  tripOf({ tripId: n, clientTripId: `trip-${n}`, tripCode: `ZRN-${String(n).padStart(4, '0')}`, createdAt: iso, scheduledAt: null });

/**
 * Answers are used up in call order: an Error is thrown, a promise keeps that load open until the
 * test settles it, and a load past the end of the script gets an empty list.
 */
function setUp(answers: (Trip[] | Error | Promise<Trip[]>)[], today: CivilDateTime = civilDateTime(2024, 4, 15)) {
  const hub = new ChannelHub();
  const args: SignedInArgs = {
    api: new ApiClient({ fetch: async () => new Response('{}') }),
    config: parseRemoteConfig({}),
    sessions: new SessionStore(new KeyValueStore(hub)),
    platform: createFakePlatform(hub),
    passenger,
  };
  const queries: { from?: string; to?: string; limit?: number }[] = [];
  const ctx = new TestScreenContext();
  const c = new HistoryController(ctx, args, {
    trips: {
      list: async (mobile: string, o: TripListOptions = {}) => {
        expect(mobile).toBe('09123456789');
        // Dates are recorded as ISO days so that expectations read as plain text; an absent end
        // stays undefined.
        queries.push({ from: o.from && formatIsoDate(o.from), to: o.to && formatIsoDate(o.to), limit: o.limit });
        const next = answers.shift() ?? [];
        if (next instanceof Error) throw next;
        return next;
      },
    },
    // Nothing is drawn; tests reach the model through the overlay's request data.
    rangeSheet: (model) => ({ name: RANGE_SHEET, data: model, render: () => null }),
    today: () => today,
  });
  c.start();
  return { c, ctx, queries };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a load whose answer is ready has
 * finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('trip history', () => {
  it('first asks for the last ten and shows the ten newest of whatever comes back', async () => {
    // Oldest first, 1 to 25 March, so the expected 25 down to 16 needs both the sort and the cut
    // to ten.
    const reply = Array.from({ length: 25 }, (_, i) => dated(new Date(Date.UTC(2024, 2, 1 + i, 8)).toISOString(), i + 1));
    const { c, queries } = setUp([reply]);
    expect(c.state.loading).toBe(true);
    await flush();
    expect(queries).toEqual([{ from: undefined, to: undefined, limit: 10 }]);
    expect(c.state.rows.map((r) => r.trip.tripId)).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
    expect(c.state.loading).toBe(false);
  });

  it('with a range of Tehran days, asks for the UTC day before it too and keeps the trips of its Tehran days', async () => {
    // 1403/01/01 to 1403/01/10 in Tehran runs from 2024-03-19 20:30 UTC to 2024-03-29 20:29:59 UTC.
    const before = dated('2024-03-19T20:29:59Z', 1);
    const first = dated('2024-03-19T20:30:00Z', 2);
    const last = dated('2024-03-29T20:29:59Z', 3);
    const after = dated('2024-03-29T20:30:00Z', 4);
    const undated = dated(null, 5);
    // The empty first answer serves the load made by start(); the second serves the picked range.
    const { c, ctx, queries } = setUp([[], [before, first, last, after, undated]]);
    await flush();
    // Not awaited yet, since it settles after the sheet closes and the range has loaded. The sheet
    // is already open on the next line because pickRange runs synchronously up to showSheet. The
    // flush before it matters: pickRange returns at once while a load is running.
    const picked = c.pickRange();
    const model = ctx.overlays[0].request.data as RangeSheetModel;
    // The sheet opens at 1402/12/26, thirty days before 15 April 2024. The start may pass the end
    // while stepping; confirm() is what compares them.
    model.step('start', 'year', 1);
    expect(model.state.start).toEqual({ year: 1403, month: 12, day: 26 });
    // Eleven steps reach month 1 and the twelfth does nothing, as a stepper stops at its end
    // instead of moving into the year before. The day loop likewise needs 25 of its 30 steps.
    for (let i = 0; i < 12; i++) model.step('start', 'month', -1);
    for (let i = 0; i < 30; i++) model.step('start', 'day', -1);
    while (model.state.end.day > 10) model.step('end', 'day', -1);
    expect([model.state.start, model.state.end]).toEqual([{ year: 1403, month: 1, day: 1 }, { year: 1403, month: 1, day: 10 }]);
    ctx.overlays[0].close(model.confirm());
    await picked;
    // 1403/01/01 is 20 March, so the query starts on the 19th, whose last 3½ hours in UTC already
    // belong to that Tehran day.
    expect(queries[1]).toEqual({ from: '2024-03-19', to: '2024-03-29', limit: undefined });
    // Trips 1 and 4 miss the range by one second each. The undated trip is kept, as it cannot be
    // placed outside the range, and sorts last.
    expect(c.state.rows.map((r) => r.trip.tripId)).toEqual([3, 2, 5]);
    // The undated row is left out because its first line is the trip code.
    expect(c.state.rows.slice(0, 2).map((r) => r.lines[0])).toEqual(['۱۴۰۳/۰۱/۱۰', '۱۴۰۳/۰۱/۰۱']);
    expect(rangeLabel(c.state.range)).toBe('۱۴۰۳/۰۱/۰۱ تا ۱۴۰۳/۰۱/۱۰');
    await c.showLastTen();
    expect(queries[2]).toEqual({ from: undefined, to: undefined, limit: 10 });
    expect(c.state.range).toBeNull();
  });

  it('a range of one Tehran day in the small hours: the trips of that night, not of the evening before or the next night', async () => {
    // 01:56 Tehran on 11 Dey 1405, the range sheet opened then and confirmed with today alone.
    const today = tehranToday(Instant.fromEpochMs(Date.parse('2026-12-31T22:26:00Z')));
    const minutesAgo = dated('2026-12-31T22:20:00Z', 1);
    // 23:30 in Tehran on the evening before, though it shares its UTC day with the trip at 22:20,
    // which is 01:50 on the chosen day.
    const lastEvening = dated('2026-12-31T20:00:00Z', 2);
    // 00:30 in Tehran on 2 January: inside the UTC days asked for, so the filter on Tehran days
    // has to drop it.
    const tomorrowNight = dated('2027-01-01T21:00:00Z', 3);
    const { c, ctx, queries } = setUp([[], [tomorrowNight, minutesAgo, lastEvening]], today);
    await flush();
    const picked = c.pickRange();
    const model = ctx.overlays[0].request.data as RangeSheetModel;
    expect(model.state.end).toEqual({ year: 1405, month: 10, day: 11 });
    // The start opens at 1405/09/11, so one month step brings it to today and the day loop has
    // nothing left to do.
    while (model.state.start.month < 10) model.step('start', 'month', 1);
    while (model.state.start.day < 11) model.step('start', 'day', 1);
    ctx.overlays[0].close(model.confirm());
    await picked;
    // The day before 1 January crosses both the month and the year.
    expect(queries[1]).toEqual({ from: '2026-12-31', to: '2027-01-01', limit: undefined });
    expect(c.state.rows.map((r) => r.trip.tripId)).toEqual([1]);
    expect(c.state.rows[0].lines[0]).toBe('۱۴۰۵/۱۰/۱۱');
  });

  it('a failing reload keeps the rows and shows the message', async () => {
    // An AppError's own message is shown; another kind of error would give the generic one.
    const { c } = setUp([[dated('2024-03-25T08:00:00Z', 7)], new AppError('ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.')]);
    await flush();
    await c.load();
    expect(c.state.rows.map((r) => r.trip.tripId)).toEqual([7]);
    expect(c.state.error).toBe('ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.');
    expect(c.state.loading).toBe(false);
  });

  it('an answer to an older load never replaces the newer one', async () => {
    let release!: (trips: Trip[]) => void;
    // The load from start() takes the open promise. The executor runs synchronously, so `release`
    // is set before it is called.
    const { c } = setUp([new Promise<Trip[]>((r) => (release = r)), [dated('2024-03-26T08:00:00Z', 8)]]);
    await c.load();
    expect(c.state.rows.map((r) => r.trip.tripId)).toEqual([8]);
    // The older load now resumes, finds that its number, 1, is no longer the latest, 2, and leaves
    // the state alone. Without the flush that follows, the check would run before it had the
    // chance.
    release([dated('2024-03-25T08:00:00Z', 7)]);
    await flush();
    expect(c.state.rows.map((r) => r.trip.tripId)).toEqual([8]);
  });

  it('opens the receipt of the row tapped', async () => {
    const trip = dated('2024-03-25T08:00:00Z', 7);
    const { c, ctx } = setUp([[trip]]);
    await flush();
    c.openReceipt(c.state.rows[0]);
    expect(ctx.navigationLog).toEqual(['push:ReceiptScreen']);
    // Identity, not equality: sorting and row building pass the same trip object through.
    expect((ctx.lastRoute!.args as { trip: Trip }).trip).toBe(trip);
  });

  it('writes a row with the Tehran day of the trip, its code, status label and fare', () => {
    // 21:00 UTC is 00:30 in Tehran on 20 March, the first day of 1403; at 20:29 UTC, below, it is
    // still 23:59 on the last day of 1402.
    expect(historyRow(tripOf({ createdAt: '2024-03-19T21:00:00Z', status: 'completed', passengerPayableAmount: 150000 }))).toMatchObject({
      title: 'میدان ونک ← فرودگاه مهرآباد',
      lines: ['۱۴۰۳/۰۱/۰۱', 'ZRN-0123 - تکمیل‌شده', '۱۵۰٬۰۰۰ تومان'],
    });
    expect(historyRow(tripOf({ createdAt: '2024-03-19T20:29:00Z', status: 'completed' })).lines[0]).toBe('۱۴۰۲/۱۲/۲۹');
    // Without a date the row has two lines, not an empty first one.
    expect(historyRow(tripOf({ createdAt: null, status: 'driver_cancelled' })).lines).toEqual(['ZRN-0123 - لغو از سوی راننده', '۲۷۰٬۰۰۰ تومان']);
  });
});

describe('range sheet', () => {
  // The end carries 23:59:59, the same shape confirm() returns.
  const range = (a: [number, number, number], b: [number, number, number]): DayRange => ({
    start: civilDateTime(...a),
    end: civilDateTime(b[0], b[1], b[2], 23, 59, 59),
  });

  it('starts with the last thirty days and years around them', () => {
    const s = initialRangeState(null, civilDateTime(2024, 4, 15));
    expect([s.start, s.end]).toEqual([{ year: 1402, month: 12, day: 26 }, { year: 1403, month: 1, day: 27 }]);
    expect(s.years).toEqual([1400, 1401, 1402, 1403, 1404]);
  });

  // The first two instants lie on either side of Tehran's midnight; the third is already the next
  // day, month and year there.
  it.each([
    ['2024-03-19T20:29:59Z', civilDateTime(2024, 3, 19)],
    ['2024-03-19T20:30:00Z', civilDateTime(2024, 3, 20)],
    ['2026-12-31T22:26:00Z', civilDateTime(2027, 1, 1)],
  ])("today at %s is Tehran's %o, whatever the phone's zone", (at, day) => {
    expect(tehranToday(Instant.fromEpochMs(Date.parse(at)))).toEqual(day);
  });

  it('clamps the day into the month on every step, and stops each stepper at its ends', () => {
    const m = new RangeSheetModel(initialRangeState(range([2024, 9, 21], [2025, 3, 20]), civilDateTime(2024, 9, 22)));
    expect(m.state.start).toEqual({ year: 1403, month: 6, day: 31 });
    // Month 6 has 31 days and month 7 has 30, so the day drops to 30.
    m.step('start', 'month', 1);
    expect(m.state.start).toEqual({ year: 1403, month: 7, day: 30 });
    expect(m.state.end).toEqual({ year: 1403, month: 12, day: 30 });
    // The last month has 30 days in 1403 but 29 in 1404, so a year step has to clamp the day as
    // well.
    m.step('end', 'year', 1);
    expect(m.state.end).toEqual({ year: 1404, month: 12, day: 29 });
    m.step('end', 'month', 1);
    m.step('end', 'day', 1);
    expect(m.state.end).toEqual({ year: 1404, month: 12, day: 29 });
    // 1404 is the last year offered when today falls in 1403.
    m.step('end', 'year', 1);
    expect(m.state.end.year).toBe(1404);
  });

  it('refuses an end before the start and accepts a single day', () => {
    const m = new RangeSheetModel(initialRangeState(range([2024, 3, 21], [2024, 3, 21]), civilDateTime(2024, 3, 21)));
    expect(m.confirm()).toEqual({ start: civilDateTime(2024, 3, 21), end: civilDateTime(2024, 3, 21, 23, 59, 59) });
    // 21 March 2024 is 1403/01/02, so there is one day to step back to within the month, and it
    // lies before the start.
    m.step('end', 'day', -1);
    expect(m.confirm()).toBeUndefined();
    expect(m.state.error).toBe('تاریخ پایان نباید قبل از شروع باشد.');
    // A step clears the old message without waiting for another confirm().
    m.step('end', 'day', 1);
    expect(m.state.error).toBeNull();
  });
});
