/*
 * Checks when a female-only request may be offered to every driver, and what each answer to the
 * dialog leads to. `setUp` joins a scripted screen, a fake trip API and a movable clock, and its
 * `check` plays one poll. Repeated checks share one set of flags, which is how the tests show
 * whether the passenger is asked again.
 */
import { describe, expect, it } from 'vitest';
import { TestScreenContext } from '../../ui/testing';
import { AppError } from '../../net/appError';
import {
  checkFemaleWaitEscalation,
  FEMALE_WAIT_DIALOG,
  FEMALE_WAIT_TEXTS,
  femaleWaitMessage,
  needsFemaleWaitCheck,
  newFemaleWaitFlags,
  type FemaleWaitDeps,
} from './femaleEscalation';
import { parseTrip } from './trip';
import { FakeTripApi } from './testing';

const CREATED = Date.UTC(2030, 0, 1, 8, 0, 0);
const MIN = 60_000;
const ids = { clientTripId: 'trip-1', tripCode: 'ZRN-0001' };
/**
 * Never changes between checks, so only the flags can stop a second question after a widening.
 */
const waiting = parseTrip({ ...ids, status: 'request_sent', driverPref: 'female', createdAt: new Date(CREATED).toISOString() });

function setUp(options: { minutes?: number; waitedMs?: number } = {}) {
  const screen = new TestScreenContext();
  const api = new FakeTripApi().on('expanddrivers', { ok: true });
  const statuses: string[] = [];
  // The clock starts ten minutes after creation by default, exactly the default limit, so a plain
  // `check()` asks at once.
  let now = CREATED + (options.waitedMs ?? 10 * MIN);
  const deps: FemaleWaitDeps = {
    screen,
    api,
    tripSyncUrl: 'https://z.example/api/tripSync.ashx',
    mobile: '09121234567',
    femaleExclusiveMinutes: options.minutes ?? 10,
    setStatus: (t) => statuses.push(t),
    now: () => now,
  };
  const flags = newFemaleWaitFlags();
  const check = () => checkFemaleWaitEscalation(deps, flags, waiting, ids);
  return { screen, api, statuses, flags, check, advance: (ms: number) => (now += ms) };
}

describe('checkFemaleWaitEscalation', () => {
  // Waited time is cut down to whole minutes: one second short of ten minutes counts as 9, below
  // the limit of 10. Limits of 0 and -3 are less than one, so the default of 10 applies.
  it.each([
    [10, 10 * MIN - 1000, false],
    [10, 10 * MIN, true],
    [0, 10 * MIN - 1, false],
    [0, 10 * MIN, true],
    [-3, 10 * MIN, true],
    [2, 2 * MIN, true],
  ])('with a limit of %s minutes, after %s ms the dialog shows: %s', async (minutes, waitedMs, asks) => {
    const { screen, check } = setUp({ minutes, waitedMs });
    // Queued in every case, though the dialog opens only where `asks` is true.
    screen.answer({ name: FEMALE_WAIT_DIALOG, result: false });
    await check();
    expect(screen.overlays.length).toBe(asks ? 1 : 0);
  });

  it('states the limit in the question, in Persian digits', async () => {
    const { screen, check } = setUp({ minutes: 0 });
    screen.answer({ name: FEMALE_WAIT_DIALOG, result: false });
    await check();
    expect((screen.overlays[0].request.data as { message: string }).message).toBe(femaleWaitMessage(10));
    expect(femaleWaitMessage(10)).toBe(
      'بیش از ۱۰ دقیقه از درخواست شما گذشته و راننده خانمی سفر را نپذیرفته است. آیا درخواست برای تمام رانندگان ارسال شود؟',
    );
  });

  it('a yes widens the request once and says so on the status line', async () => {
    const { screen, api, statuses, flags, check } = setUp();
    screen.answer({ name: FEMALE_WAIT_DIALOG, result: true });
    await expect(check()).resolves.toBe('expanded');
    expect(api.calls.map((c) => [c.action, c.fields])).toEqual([
      ['expanddrivers', { id: 'trip-1', tripCode: 'ZRN-0001', passengerMobile: '09121234567' }],
    ]);
    expect(statuses).toEqual([FEMALE_WAIT_TEXTS.widening, FEMALE_WAIT_TEXTS.widened]);
    expect(flags).toEqual({ asked: true, expanded: true });
    // The record passed in still looks unwidened; the flags alone give 'notYet' here.
    await expect(check()).resolves.toBe('notYet');
    expect(screen.overlays).toHaveLength(1);
  });

  it.each([
    ['"فقط رانندگان خانم"', false],
    ['closing the dialog', undefined],
  ])('%s keeps it for female drivers and never asks again on this screen', async (_, answer) => {
    const { screen, api, statuses, check, advance } = setUp();
    screen.answer({ name: FEMALE_WAIT_DIALOG, result: answer });
    await expect(check()).resolves.toBe('declined');
    // Far past the limit, so only the `asked` flag can keep the dialog closed.
    advance(30 * MIN);
    await check();
    expect(screen.overlays).toHaveLength(1);
    expect(api.calls).toEqual([]);
    expect(statuses).toEqual([FEMALE_WAIT_TEXTS.declined]);
  });

  it('a failed widening shows the reason and asks again on a later poll', async () => {
    const { screen, api, statuses, flags, check } = setUp();
    // `set` drops the success queued by `setUp`, so the first widening fails and the second
    // succeeds.
    api.set('expanddrivers', new AppError('سفر پیدا نشد', 404), { ok: true });
    screen.answer({ name: FEMALE_WAIT_DIALOG, result: true }, { name: FEMALE_WAIT_DIALOG, result: true });
    await expect(check()).resolves.toBe('failed');
    expect(statuses.at(-1)).toBe('سفر پیدا نشد');
    // Cleared by the failure; left true, it would turn the next check into 'notYet' with no
    // question.
    expect(flags.asked).toBe(false);
    await expect(check()).resolves.toBe('expanded');
    expect(screen.overlays).toHaveLength(2);
  });

  it('does nothing for a trip without a creation time, or once the screen is gone', async () => {
    const { screen, flags, statuses } = setUp();
    // With 99 minutes waited against a limit of 1, time cannot be the reason for 'notYet'.
    const deps = { screen, api: new FakeTripApi(), tripSyncUrl: '', mobile: '', femaleExclusiveMinutes: 1, setStatus: (t: string) => statuses.push(t), now: () => CREATED + 99 * MIN };
    await expect(checkFemaleWaitEscalation(deps, flags, parseTrip({ ...ids, status: 'pending', driverPref: 'female' }), ids)).resolves.toBe('notYet');
    // The same flags and clock with a dated trip: now only the screen being gone holds the
    // question back.
    screen.leave();
    await expect(checkFemaleWaitEscalation(deps, flags, waiting, ids)).resolves.toBe('notYet');
    expect(screen.overlays).toEqual([]);
  });
});

describe('needsFemaleWaitCheck', () => {
  // Each false case breaks one condition: already widened, another preference, or a driver
  // assigned.
  it.each([
    [{ status: 'saved' }, 'female', true],
    [{ status: 'draft' }, 'female', true],
    [{ status: 'saved', femaleOfferExpanded: true }, 'female', false],
    [{ status: 'saved' }, 'any', false],
    [{ status: 'driver_assigned' }, 'female', false],
  ])('%j with preference %s: %s', (fields, pref, expected) => {
    expect(needsFemaleWaitCheck(parseTrip({ ...ids, ...fields }), pref)).toBe(expected);
  });
});
