/*
 * Runs the trip simulation end to end against one test service that the whole file shares. Each
 * test saves a request as a passenger, moves the simulated clock forward with advance, and then
 * reads the trip record to see which steps took place. The /dev calls act as the control side:
 * they place drivers, change settings, force a step, or show the fleet's own view of a trip for
 * comparison. Because the service is shared, the state is reset before each test, and a test that
 * needs other settings changes them before saving its request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { distanceM } from '../geo/geometry.ts';
import { startTestService, type TestService } from '../testing';
import { advance, dev, flowPassenger, simNow } from './flow.testing';
import { readTripDriver } from './testing';

let svc: TestService;
const VANAK = { lat: 35.7575, lng: 51.4098 };
// The saved requests of saveBody start at Azadi square.
const AZADI = { lat: 35.6997, lng: 51.338 };

// The accept delay is fixed at 10 seconds here, and the advances of 9 and 10 seconds in the tests
// below count on exactly that value.
beforeAll(async () => {
  svc = await startTestService({ settings: { simulation: { driverAcceptDelaySeconds: 10 } } });
});
afterAll(() => svc.close());
// Later tests switch these three settings over, so they are put back each time. A cancel share of
// 0 also keeps a driver from dropping a trip by chance in the middle of a test.
beforeEach(async () => {
  await svc.call('POST', '/dev/reset');
  await svc.call('POST', '/dev/settings', { body: { simulation: { femaleDriversAvailable: true, autoDispatch: true, driverCancelShare: 0 } } });
});

/**
 * The driver's id may stand under any of three members of the record, so they are tried in turn.
 * With none of them present the result is NaN, which equals no real id.
 */
const idOf = (t: Record<string, unknown>) => Number(t.driverId ?? t.DriverId ?? (t.driver as Record<string, unknown> | undefined)?.id);

describe('dispatch', () => {
  it('gives a waiting request to the nearest free driver of its class after the accept delay', async () => {
    // Both cars stand within 200 m of the point where the request starts, so the nearest executive
    // driver is expected to be one of these two.
    const placed = (await dev(svc, '/dev/sim/drivers/place', { ...AZADI, count: 2, classCode: 'executive', radiusMeters: 200 })).drivers;
    const p = await flowPassenger(svc);
    const { trip } = await p.save({ classCode: 'executive' });
    // Nine seconds is one short of the accept delay, so the request must still be waiting. The
    // next single second reaches the dispatch instant.
    await advance(svc, 9);
    expect((await p.trip(String(trip.id))).status).toBe('request_sent');
    await advance(svc, 1);
    const t = await p.trip(String(trip.id));
    expect(t.status).toBe('driver_assigned');
    const fleet = (await svc.call('GET', '/dev/sim/trips', { query: { mobile: p.mobile } })).body.trips[0];
    expect(placed.map((d: { driverId: number }) => d.driverId)).toContain(fleet.driverId);
    // The passenger's record and the fleet's view must name the same driver.
    expect(idOf(t)).toBe(fleet.driverId);
    const d = readTripDriver(t);
    expect(d.name).toMatch(/^\S+ \S+$/);
    expect(d.mobile).toMatch(/^09\d{9}$/);
    expect(d.vehicle).toMatch(/^(Toyota Camry|Hyundai Sonata) /);
    expect(d.plate).toBeTruthy();
    // Anything that is not a digit is dropped first, so the card number may be written in groups.
    expect(d.cardNumber?.replace(/\D/g, '')).toHaveLength(16);
    expect(t.acceptedAt).toBeTruthy();
    // A driver on a trip is nobody else's.
    const live = (await p.get('livedrivers', { classCode: 'executive', maxAgeMinutes: '10' })).body.drivers as Record<string, unknown>[];
    expect(live.map((x) => Number(x.driverId ?? x.DriverId))).not.toContain(fleet.driverId);
  });

  it('offers a female-only request to women alone until it is widened, and says so in the record', async () => {
    // With no women available the driver search gives up on each try, and the request goes on
    // waiting.
    await svc.call('POST', '/dev/settings', { body: { simulation: { femaleDriversAvailable: false } } });
    const p = await flowPassenger(svc);
    const { trip } = await p.save({ driverPref: 'female' });
    // Eleven minutes is far beyond the 10-second delay, so a request still waiting shows that no
    // man was given it.
    await advance(svc, 11 * 60);
    let t = await p.trip(String(trip.id));
    expect(t).toMatchObject({ status: 'request_sent', femaleOfferExpanded: false });
    // Only the trip's own passenger may widen the offer; another mobile gets a 403.
    expect((await p.post('expanddrivers', { id: trip.id, tripCode: trip.tripCode, passengerMobile: '09120000000' })).status).toBe(403);
    const widened = await p.post('expanddrivers', { id: trip.id, tripCode: trip.tripCode, passengerMobile: p.mobile });
    expect(widened.status).toBe(200);
    // Asking a second time must succeed as well, so a repeated request does not turn into an
    // error.
    expect((await p.post('expanddrivers', { id: trip.id, tripCode: trip.tripCode, passengerMobile: p.mobile })).status).toBe(200);
    t = await p.trip(String(trip.id));
    expect(t.femaleOfferExpanded).toBe(true);
    // Widening brings the next dispatch try to at most one accept delay away, so 10 seconds are
    // enough however long the retry interval is.
    await advance(svc, 10);
    expect((await p.trip(String(trip.id))).status).toBe('driver_assigned');
  });

  it('takes a female-only request to a woman when one is free', async () => {
    const p = await flowPassenger(svc);
    const { trip } = await p.save({ driverPref: 'female' });
    await advance(svc, 10);
    const fleet = (await svc.call('GET', '/dev/sim/trips', { query: { mobile: p.mobile } })).body.trips[0];
    expect(fleet.status).toBe('driver_assigned');
    const drivers = (await svc.call('GET', '/dev/sim/drivers', { query: { limit: '1000' } })).body.drivers as { driverId: number; gender: string }[];
    // The assigned driver is busy, so not listed among the free: every free one has another id.
    expect(drivers.some((d) => d.driverId === fleet.driverId)).toBe(false);
    expect(readTripDriver(await p.trip(String(trip.id))).name).toBeTruthy();
    const identity = (await svc.call('GET', '/dev/sim/trips', { query: { mobile: p.mobile } })).body.trips[0].record;
    expect(identity.driverGender ?? identity.DriverGender ?? identity.driver.gender).toBe('female');
  });

  it('waits without auto-dispatch until told, and tries again later when no driver is in reach', async () => {
    // Without auto-dispatch no driver may be found by the clock alone, so even 600 seconds change
    // nothing until the accept call below.
    await svc.call('POST', '/dev/settings', { body: { simulation: { autoDispatch: false } } });
    const p = await flowPassenger(svc);
    const { trip } = await p.save();
    await advance(svc, 600);
    expect((await p.trip(String(trip.id))).status).toBe('request_sent');
    await dev(svc, `/dev/sim/trips/${trip.id}/accept`);
    expect((await p.trip(String(trip.id))).status).toBe('driver_assigned');

    await svc.call('POST', '/dev/settings', { body: { simulation: { autoDispatch: true, dispatchRadiusKm: 0.1 } } });
    const q = await flowPassenger(svc);
    // The origin is overwritten under all its names, since the engine takes the first name that
    // holds a number and the saved body already carries Azadi's coordinates.
    const far = await q.save({ originLat: '35.6', originLatitude: '35.6', pickupLat: '35.6', originLng: '51.1', originLongitude: '51.1', pickupLng: '51.1' });
    await advance(svc, 60);
    expect((await q.trip(String(far.trip.id))).status).toBe('request_sent');
    await svc.call('POST', '/dev/settings', { body: { simulation: { dispatchRadiusKm: 20 } } });
    // The new driver stands at most 2 km away, well inside the 20 km radius now set, so the next
    // retry can find one.
    await dev(svc, '/dev/sim/drivers/place', { lat: 35.6, lng: 51.1, count: 1, classCode: 'economy_vip', radiusMeters: 2000 });
    await advance(svc, 15);
    expect((await q.trip(String(far.trip.id))).status).toBe('driver_assigned');
  });
});

describe('the ride', () => {
  it('drives to the pickup, waits, drives to the destination and completes, reporting positions on the way', async () => {
    await svc.call('POST', '/dev/settings', { body: { simulation: { pickupWaitSeconds: 60 } } });
    await dev(svc, '/dev/sim/drivers/place', { ...VANAK, count: 1, classCode: 'economy_vip', radiusMeters: 300 });
    const p = await flowPassenger(svc);
    const { trip } = await p.save({
      originLat: String(VANAK.lat), originLatitude: String(VANAK.lat), pickupLat: String(VANAK.lat),
      originLng: String(VANAK.lng), originLongitude: String(VANAK.lng), pickupLng: String(VANAK.lng),
    });
    const id = String(trip.id);
    await advance(svc, 10);
    const seen: string[] = [];
    let arrivedAt: number | null = null;
    let activeAt: number | null = null;
    const positions: [number, number][] = [];
    // At 20 simulated seconds a round, 400 rounds cover 8000 seconds, a little over two hours. The
    // loop normally leaves earlier, at completion.
    for (let i = 0; i < 400; i++) {
      const t = await p.trip(id);
      const now = await simNow(svc);
      // A status is noted only when it differs from the last one, so the list ends up as the order
      // of changes.
      if (seen[seen.length - 1] !== t.status) seen.push(String(t.status));
      if (t.status === 'completed') break;
      const d = readTripDriver(t);
      expect(d.lat, `${t.status}`).toBeDefined();
      expect(d.lastLocationAt!).toBeLessThanOrEqual(now);
      // A report is allowed to lag behind the clock, but by less than 10 seconds.
      expect(now - d.lastLocationAt!).toBeLessThan(10_000);
      expect(d.accuracy).toBeGreaterThan(0);
      positions.push([d.lat!, d.lng!]);
      if (t.driverArrivedAt && arrivedAt === null) {
        arrivedAt = now;
        expect(distanceM([d.lat!, d.lng!], [VANAK.lat, VANAK.lng])).toBeLessThan(50);
      }
      if (t.status === 'active' && activeAt === null) activeAt = now;
      await advance(svc, 20);
    }
    expect(seen).toEqual(['driver_assigned', 'active', 'completed']);
    expect(arrivedAt).not.toBeNull();
    // Arrival is noticed up to 20 seconds late because of the polling step, so the 60-second wait
    // may show as little as 40 seconds here.
    expect(activeAt! - arrivedAt!).toBeGreaterThanOrEqual(40_000);
    const done = await p.trip(id);
    const end = readTripDriver(done);
    // The fixed point is where the saved request ends, and the last position on the record must
    // lie within 60 m of it.
    expect(distanceM([end.lat!, end.lng!], [35.8045, 51.4336])).toBeLessThan(60);
    expect(done.completedAt).toBeTruthy();
    // The car moved on each report while driving, never jumping more than a 20-second drive.
    for (let i = 1; i < positions.length; i++) expect(distanceM(positions[i - 1], positions[i])).toBeLessThan(260);
    // The driver is free again once the trip is over.
    const fleet = (await svc.call('GET', '/dev/sim/trips', { query: { mobile: p.mobile } })).body.trips[0];
    const free = (await svc.call('GET', '/dev/sim/drivers', { query: { limit: '1000' } })).body.drivers as { driverId: number }[];
    expect(free.map((d) => d.driverId)).toContain(fleet.driverId);
  });

  it('goes on where it was after a restart', async () => {
    const p = await flowPassenger(svc);
    const { trip } = await p.save();
    await advance(svc, 10);
    const before = await p.trip(String(trip.id));
    expect(before.status).toBe('driver_assigned');
    const nowBefore = await simNow(svc);
    await svc.restart();
    // The clock must not run backwards over a restart, as the saved steps are due at simulated
    // instants.
    expect(await simNow(svc)).toBeGreaterThanOrEqual(nowBefore);
    const token = p.token;
    const after = (await svc.call('GET', '/api/tripSync.ashx', { query: { action: 'current', mobile: p.mobile }, token })).body.trip;
    expect(after).toMatchObject({ clientTripId: trip.id, status: 'driver_assigned' });
    expect(readTripDriver(after).name).toBe(readTripDriver(before).name);
    // Three hours leave room for the approach, the wait and the ride, all carried on from the
    // saved state.
    await advance(svc, 3 * 3600);
    expect((await p.trip(String(trip.id))).status).toBe('completed');
  });

  it('lets a driver cancel on the way, by control or at the configured rate', async () => {
    const p = await flowPassenger(svc);
    const { trip } = await p.save();
    await advance(svc, 10);
    await dev(svc, `/dev/sim/trips/${trip.id}/driver-cancel`);
    const t = await p.trip(String(trip.id));
    expect(t).toMatchObject({ status: 'driver_cancelled', cancelledBy: 'driver' });
    // A cancelled trip no longer counts as the passenger's current one.
    expect((await p.get('current')).body.trip).toBeNull();
    // On a request still waiting, the waiting screen sees the driver's cancel straight away.
    const waiting = await p.save();
    await dev(svc, `/dev/sim/trips/${waiting.trip.id}/driver-cancel`);
    expect((await p.trip(String(waiting.trip.id))).status).toBe('driver_cancelled');

    // With a share of 1 the driver is meant to cancel every time, at a moment between 20 and 80
    // percent of the approach. That is why the trip is still assigned at 10 seconds and cancelled
    // within the hour.
    await svc.call('POST', '/dev/settings', { body: { simulation: { driverCancelShare: 1 } } });
    const again = await p.save();
    await advance(svc, 10);
    expect((await p.trip(String(again.trip.id))).status).toBe('driver_assigned');
    await advance(svc, 3600);
    expect((await p.trip(String(again.trip.id))).status).toBe('driver_cancelled');
  });
});
