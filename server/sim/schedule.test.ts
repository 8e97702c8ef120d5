/*
 * Runs whole trips through one running test service, moving a simulated clock forward instead of
 * waiting. A passenger books through the app's own save call, or a dev endpoint makes a trip
 * directly in a wanted state; the test then advances the clock and reads the trip back as the
 * passenger sees it. All tests share the one service, so each starts from a reset and a fixed set
 * of simulation settings. Expected instants are built from the simulated clock, not the machine's.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { advance, dev, flowPassenger, simNow } from './flow.testing';
import { locationIssue, readTripDriver } from './testing';

let svc: TestService;

beforeAll(async () => {
  // The later `advance(svc, 10)` calls match this delay of 10 seconds: they are what brings a
  // fresh request to `driver_assigned`. Change both together.
  svc = await startTestService({ settings: { simulation: { driverAcceptDelaySeconds: 10 } } });
});
afterAll(() => svc.close());
beforeEach(async () => {
  await svc.call('POST', '/dev/reset');
  // Some tests below change the release share and the location quality on the shared service, so
  // both are set again before every test.
  await svc.call('POST', '/dev/settings', { body: { simulation: { scheduledReleaseShare: 0, locationQuality: 'good', autoDispatch: true } } });
});

/**
 * A missing or null reservation status reads as an empty string, which lets the expectations
 * compare plain strings.
 */
const reservation = (t: Record<string, unknown>) => String(t.scheduledReservationStatus ?? '');

describe('a booking for later', () => {
  it('is booked, confirmed, locked, driven to, and starts at its time', async () => {
    const p = await flowPassenger(svc);
    const at = (await simNow(svc)) + 3 * 3600_000;
    const { trip } = await p.save({ isScheduled: true, scheduledAtUtc: new Date(at).toISOString() });
    const id = String(trip.id);
    await advance(svc, 10);
    let t = await p.trip(id);
    expect([t.status, reservation(t), t.scheduledAt]).toEqual(['driver_assigned', '', new Date(at).toISOString()]);
    const steps: string[] = ['driver_assigned/'];
    // 200 steps of 60 seconds make 3 h 20 min, enough to pass the booking 3 hours ahead. The cap
    // ends the loop if the trip never becomes active, and the expectations after it then fail.
    for (let m = 0; m < 200 && t.status !== 'active'; m++) {
      await advance(svc, 60);
      t = await p.trip(id);
      const step = `${t.status}/${reservation(t)}`;
      // Only changes are kept, so many minutes in one state give one entry. A state shorter than
      // the 60-second step could go unseen.
      if (steps[steps.length - 1] !== step) steps.push(step);
    }
    // The reservation status stays at `heading_to_pickup` after the ride starts; only the trip
    // status changes in the last entry.
    expect(steps).toEqual(['driver_assigned/', 'driver_assigned/ready_confirmed', 'driver_assigned/locked', 'driver_assigned/heading_to_pickup', 'active/heading_to_pickup']);
    expect(Date.parse(String(t.startedAt))).toBeGreaterThanOrEqual(at);
    expect(Date.parse(String(t.startedAt)) - at).toBeLessThan(120_000);
  });

  it('can be released with a reason and goes to another driver', async () => {
    const p = await flowPassenger(svc);
    const at = (await simNow(svc)) + 3 * 3600_000;
    const { trip } = await p.save({ isScheduled: true, scheduledAtUtc: new Date(at).toISOString() });
    await advance(svc, 10);
    // The driver's id is read before the release, because the trip's driver is replaced by the
    // waiting placeholder afterwards.
    const first = (await svc.call('GET', '/dev/sim/trips', { query: { mobile: p.mobile } })).body.trips[0].driverId;
    await dev(svc, `/dev/sim/trips/${trip.id}/release`, { reason: 'خودروی راننده دچار نقص فنی شد.' });
    let t = await p.trip(String(trip.id));
    expect(t).toMatchObject({ status: 'request_sent', scheduledReservationStatus: 'released', scheduledReleaseReason: 'خودروی راننده دچار نقص فنی شد.' });
    expect(readTripDriver(t).name).toBe('در انتظار پذیرش راننده');
    await advance(svc, 10);
    t = await p.trip(String(trip.id));
    expect([t.status, reservation(t)]).toEqual(['driver_assigned', '']);
    const second = (await svc.call('GET', '/dev/sim/trips', { query: { mobile: p.mobile } })).body.trips[0].driverId;
    expect(second).not.toBe(first);
  });

  it('releases a driver who never confirms, when the settings say some never do', async () => {
    await svc.call('POST', '/dev/settings', { body: { simulation: { scheduledReleaseShare: 1 } } });
    const p = await flowPassenger(svc);
    const { trip } = await p.save({ isScheduled: true, scheduledAtUtc: new Date((await simNow(svc)) + 2 * 3600_000).toISOString() });
    await advance(svc, 10);
    expect((await p.trip(String(trip.id))).status).toBe('driver_assigned');
    // The booking is two hours ahead, so the release has to come while about an hour is still
    // left.
    await advance(svc, 3600);
    const t = await p.trip(String(trip.id));
    expect(t).toMatchObject({ status: 'request_sent', scheduledReservationStatus: 'released' });
    expect(String(t.scheduledReleaseReason)).toContain('آمادگی');
  });

  it('keeps a car at disposal for the hours booked and bills them', async () => {
    const p = await flowPassenger(svc);
    const made = (await dev(svc, '/dev/sim/trips', { mobile: p.mobile, state: 'active', tripType: 'at_disposal', hours: 2 })) as { clientTripId: string };
    let t = await p.trip(made.clientTripId);
    expect(t).toMatchObject({ status: 'active', tripType: 'at_disposal', atDisposalRequestedHours: 2 });
    // Two booked hours are 120 minutes: at 119 the trip must still run, and at 121 it must be
    // over, billed for 120 and not 121.
    await advance(svc, 119 * 60);
    expect((await p.trip(made.clientTripId)).status).toBe('active');
    await advance(svc, 2 * 60);
    t = await p.trip(made.clientTripId);
    expect(t).toMatchObject({ status: 'completed', atDisposalBilledMinutes: 120 });
  });
});

describe('trips made in a given state', () => {
  it.each([
    ['waiting', 'request_sent', ''],
    ['assigned', 'driver_assigned', ''],
    ['arrived', 'driver_assigned', ''],
    ['active', 'active', ''],
    ['near_destination', 'active', ''],
    ['completed', 'completed', ''],
    ['rated', 'rated', ''],
    ['cancelled', 'cancelled', ''],
    ['driver_cancelled', 'driver_cancelled', ''],
    ['scheduled_booked', 'driver_assigned', ''],
    ['scheduled_ready', 'driver_assigned', 'ready_confirmed'],
    ['scheduled_locked', 'driver_assigned', 'locked'],
    ['scheduled_heading', 'driver_assigned', 'heading_to_pickup'],
    ['scheduled_released', 'request_sent', 'released'],
  ])('%s', async (state, status, res) => {
    const p = await flowPassenger(svc);
    const made = await dev(svc, '/dev/sim/trips', { mobile: p.mobile, state, hold: true });
    expect(made.status).toBe(status);
    const t = await p.trip(made.clientTripId);
    expect([t.status, reservation(t)]).toEqual([status, res]);
    if (state.startsWith('scheduled_')) expect(t.scheduledAt).toBeTruthy();
    if (state === 'near_destination') {
      // About five minutes of driving left: inside the distance at which the app offers the payment sheet.
      const d = readTripDriver(t);
      // Flat-map distance in km from a fixed point: a degree of longitude is shorter than one of
      // latitude here, hence 90.5 against 111. A car 0.02 degrees due north gives 2.22 km, inside
      // the limits below.
      const km = Math.hypot((d.lat! - 35.6892) * 111, (d.lng! - 51.3134) * 90.5);
      expect(km).toBeGreaterThan(1.5);
      expect(km).toBeLessThan(4.5);
    }
    // Separators are stripped before counting, so grouping does not matter; a missing card number
    // fails too.
    if (['assigned', 'active', 'completed'].includes(state)) expect(readTripDriver(t).cardNumber?.replace(/\D/g, '')).toHaveLength(16);
  });

  it('refuses an unknown state and a number nobody signed in with', async () => {
    const p = await flowPassenger(svc);
    // Each call has one wrong value: first the state with a known mobile, then the mobile with a
    // known state.
    expect((await svc.call('POST', '/dev/sim/trips', { body: { mobile: p.mobile, state: 'flying' } })).status).toBe(400);
    expect((await svc.call('POST', '/dev/sim/trips', { body: { mobile: '09129999999', state: 'waiting' } })).status).toBe(404);
  });

  it('makes a request look older for the female-only wait', async () => {
    const p = await flowPassenger(svc);
    const made = await dev(svc, '/dev/sim/trips', { mobile: p.mobile, state: 'waiting', driverPref: 'female', createdMinutesAgo: 11, hold: true });
    const t = await p.trip(made.clientTripId);
    // Exact equality, 660,000 ms, needs the simulated clock to stand still between making the trip
    // and reading it.
    expect((await simNow(svc)) - Date.parse(String(t.createdAt))).toBe(11 * 60_000);
  });
});

describe('location quality', () => {
  it.each([
    ['good', null],
    ['stale', 'stale'],
    ['stale_severe', 'stale-severe'],
    ['inaccurate', 'accuracy'],
    ['inaccurate_severe', 'accuracy-severe'],
    ['mocked', 'mocked'],
    ['unreliable', 'unreliable'],
    ['unreliable_severe', 'unreliable-severe'],
  ])('%s gives the warning %s', async (quality, issue) => {
    const p = await flowPassenger(svc);
    // Straight after the driver accepted: a stale position is old even then.
    const made = await dev(svc, '/dev/sim/trips', { mobile: p.mobile, state: 'assigned' });
    // This endpoint takes `tripId`, while the passenger's record is read by `clientTripId`.
    await dev(svc, `/dev/sim/trips/${made.tripId}/location`, { quality });
    const t = await p.trip(made.clientTripId);
    expect(locationIssue(t, await simNow(svc))).toBe(issue);
    // The same under the service-wide setting instead of the trip's own.
    await dev(svc, `/dev/sim/trips/${made.tripId}/location`, { quality: 'default' });
    // The trip's own quality has to be back at `default` first; otherwise it could produce the
    // expected warning and hide a service-wide setting that does nothing.
    await svc.call('POST', '/dev/settings', { body: { simulation: { locationQuality: quality } } });
    expect(locationIssue(await p.trip(made.clientTripId), await simNow(svc))).toBe(issue);
  });
});
