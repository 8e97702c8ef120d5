// Development controls of the simulation, so journeys are deterministic and never wait real minutes:
// the clock, the fleet (size, seed, where drivers are), the nearest-driver answer, and (below) the trips
// themselves. Registered only in development mode; the guard of dev.ts (loopback, same-site) covers them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { ApiError, bodyOf, isValidMobile, normalizeMobile, queryText } from '../http';
import { distanceM, type LatLng } from '../geo/geometry.ts';
import { findPassengerByPhone } from '../passengers';
import { classesFor } from '../sim/simulation';
import type { DriverFix } from '../sim/fleet';
import { findPassengerById } from '../passengers';
import { findPassengerTrip, listTrips, tripById, type TripRow } from '../trips';
import { NoDriverError, RELEASE_REASON, type AdvanceTarget } from '../sim/engine';
import { DEFAULT_DESTINATION, DEFAULT_ORIGIN, DEV_STATES, ageTrip, bringToState, devSaveBody, type DevPlace, type DevState, type DevTripOptions } from '../sim/devTrips';
import { LOCATION_QUALITIES, type LocationQuality } from '../settings';
import { saveTrip } from './tripsSave';
import { readTripSim } from '../sim/state';
import { SettingsError, type DeepPartial, type ServerSettings } from '../settings';
import { pointOf, readInteger, readNumber } from './tripsInput';

export const SIM_DEV_PREFIX = '/dev/sim';

/**
 * The state and quality messages are joined from DEV_STATES and LOCATION_QUALITIES, so their text
 * follows those lists. The word "default" is written in by hand because the location route handles
 * it apart from the list.
 */
const DEV_MSG = {
  badNumber: (key: string) => `مقدار ${key} معتبر نیست.`,
  badPoint: 'مختصات معتبر نیست.',
  outside: 'نقطه خارج از محدوده سرویس است.',
  noDriver: 'راننده‌ای با این شناسه نیست.',
  noPassenger: 'مسافری با این شماره ثبت نشده است.',
  badMobile: 'شماره موبایل معتبر نیست.',
  noTrip: 'سفری با این شناسه پیدا نشد.',
  badState: `وضعیت سفر باید یکی از این‌ها باشد: ${DEV_STATES.join('، ')}`,
  badTarget: 'مرحله درخواستی معتبر نیست.',
  badQuality: `کیفیت موقعیت باید یکی از این‌ها باشد: default، ${LOCATION_QUALITIES.join('، ')}`,
  noFreeDriver: 'راننده آزادی برای این سفر نیست.',
  ended: 'این سفر به پایان رسیده است.',
  notScheduled: 'این سفر رزرو زمان‌دار نیست.',
  notBooked: 'این سفر راننده رزروشده ندارد.',
  notOnTheWay: 'راننده این سفر در راه مبدا نیست.',
} as const;

/**
 * The request's "to" is only cast to AdvanceTarget, which checks nothing at run time; this list is
 * the actual test. A target added to the type stays refused with 400 until it is added here too,
 * and the compiler does not point that out.
 */
const ADVANCE_TARGETS: readonly AdvanceTarget[] = ['assigned', 'ready_confirmed', 'locked', 'heading_to_pickup', 'arrived', 'active', 'near_destination', 'completed'];

/**
 * A missing or null field gives undefined, which leaves the default to the caller. A field that is
 * present must be readable and within min and max, both inclusive, or the request ends with a 400
 * naming the key. So "count": 0 against the range 1 to 200 is refused and does not fall back to
 * the default of 5.
 */
function optionalNumber(body: Record<string, unknown>, key: string, min: number, max: number, integer = false): number | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  const n = integer ? readInteger(v) : readNumber(v);
  if (n === undefined || n < min || n > max) throw new ApiError(400, DEV_MSG.badNumber(key));
  return n;
}

/**
 * A value the settings refuse becomes a 400 carrying the settings' own message; any other error is
 * passed on unchanged, so it is not mistaken for bad input.
 */
function patch(ctx: ServiceContext, p: DeepPartial<ServerSettings>): void {
  try {
    ctx.patchSettings(p);
  } catch (e) {
    if (e instanceof SettingsError) throw new ApiError(400, e.message);
    throw e;
  }
}

/**
 * "now" must come from the same clock as fix.reportedAt, the simulation's, or the age is
 * meaningless once that clock has been moved or sped up. The age is rounded down: a report 90,500
 * ms old gives lastSeenSeconds 90.
 */
export function driverJson(fix: DriverFix, now: number): Record<string, unknown> {
  const d = fix.driver;
  return {
    driverId: d.id,
    name: d.name,
    gender: d.gender,
    classCode: d.classCode,
    mobile: d.mobile,
    car: d.car,
    colour: d.colour,
    plate: d.plate.text,
    plateParts: { part1: d.plate.part1, letter: d.plate.letter, part2: d.plate.part2, iranCode: d.plate.iranCode },
    cardNumber: d.cardNumber,
    lat: fix.point[0],
    lng: fix.point[1],
    heading: Math.round(fix.heading),
    lastLocationAt: new Date(fix.reportedAt).toISOString(),
    lastSeenSeconds: Math.floor((now - fix.reportedAt) / 1000),
  };
}

/**
 * Text that is not a mobile number gives 400, while a valid number without a passenger gives 404.
 * A value that is not a string is treated as empty text, so the raw body or query value can be
 * passed in.
 */
export function passengerIdFor(ctx: ServiceContext, mobileText: unknown): number {
  const mobile = normalizeMobile(typeof mobileText === 'string' ? mobileText : '');
  if (!isValidMobile(mobile)) throw new ApiError(400, DEV_MSG.badMobile);
  const p = findPassengerByPhone(ctx.db, mobile);
  if (!p) throw new ApiError(404, DEV_MSG.noPassenger);
  return p.id;
}

/**
 * The clock is read once, so "now" and "nowMs" describe the same instant. The counts are taken
 * from the current fleet on each call, which lets the clock and fleet routes return this as the
 * state after their change. A driver of a class outside the three listed would count in "size" but
 * not in "byClass".
 */
function statusJson(ctx: ServiceContext): Record<string, unknown> {
  const sim = ctx.sim;
  const now = sim.now();
  const fleet = sim.fleet();
  const count = (f: (d: (typeof fleet.drivers)[number]) => boolean) => fleet.drivers.filter(f).length;
  return {
    ok: true,
    now: new Date(now).toISOString(),
    nowMs: now,
    offsetMs: sim.clock.offsetMs(),
    speed: sim.clock.currentSpeed,
    fleet: {
      size: fleet.drivers.length,
      seed: fleet.options.seed,
      femaleShare: fleet.options.femaleShare,
      female: count((d) => d.gender === 'female'),
      byClass: Object.fromEntries(['economy_vip', 'executive', 'standard'].map((c) => [c, count((d) => d.classCode === c)])),
    },
  };
}

/**
 * Unreadable coordinates and a point outside the service area get different messages. The result
 * is in [lat, lng] order, which the callers that destructure it depend on.
 */
function pointFromBody(body: Record<string, unknown>): LatLng {
  return pointOf(body.lat, body.lng, DEV_MSG.badPoint, DEV_MSG.outside);
}

/**
 * An unknown gender is dropped to '' and so does not filter, where a bad number elsewhere in these
 * routes is an error. The class code is passed on as it was sent.
 */
function driversQuery(req: FastifyRequest): { classCode: string; gender: '' | 'female' | 'male' } {
  const gender = (queryText(req, 'gender') ?? '').trim();
  return { classCode: queryText(req, 'classCode') ?? '', gender: gender === 'female' || gender === 'male' ? gender : '' };
}

/**
 * When not enabled, nothing is registered at all, so these paths do not exist on the server. The
 * choice is made once, at registration, and not per request.
 */
export function registerSimDevRoutes(app: FastifyInstance, ctx: ServiceContext, enabled: boolean): void {
  if (!enabled) return;
  const sim = ctx.sim;

  app.get(SIM_DEV_PREFIX, async () => statusJson(ctx));

  // One body may combine the controls, and they apply in a fixed order: reset, then speed, then
  // the jump forward. A reset together with advanceMinutes 10 therefore ends ten minutes past the
  // reset clock.
  app.post(`${SIM_DEV_PREFIX}/clock`, async (req) => {
    const body = bodyOf(req);
    if (body.reset === true) sim.clock.reset();
    const speed = optionalNumber(body, 'speed', 0, 1000);
    // Compared with undefined because 0 is an accepted speed and a plain truth test would ignore
    // it.
    if (speed !== undefined) {
      // Time so far counts at the old speed.
      sim.now();
      patch(ctx, { simulation: { clockSpeed: speed } });
    }
    // The two fields add up: advanceSeconds 30 with advanceMinutes 2 is 30 + 120 = 150 seconds,
    // passed on as 150,000 ms. Neither may be negative, so this control only moves time forward.
    const seconds = (optionalNumber(body, 'advanceSeconds', 0, 366 * 86400) ?? 0) + (optionalNumber(body, 'advanceMinutes', 0, 366 * 1440) ?? 0) * 60;
    if (seconds > 0) sim.advance(seconds * 1000);
    // Awaited before the status is built, so the reply describes the simulation after the catch-up
    // and not in the middle of it.
    await sim.catchUp();
    return statusJson(ctx);
  });

  app.post(`${SIM_DEV_PREFIX}/fleet`, async (req) => {
    const body = bodyOf(req);
    const size = optionalNumber(body, 'size', 0, 5000, true);
    const seed = optionalNumber(body, 'seed', 0, 2 ** 31 - 1, true);
    const femaleShare = optionalNumber(body, 'femaleShare', 0, 1);
    // Spreading false adds no key, so a field that was not sent stays out of the patch. The tests
    // are against undefined because 0 is a valid size, seed and share.
    patch(ctx, { simulation: { ...(size !== undefined && { fleetSize: size }), ...(seed !== undefined && { fleetSeed: seed }), ...(femaleShare !== undefined && { femaleShare }) } });
    // The rebuild takes no arguments, so the new values must already be in the settings; it has to
    // stay after the patch. It also runs when the body names no field.
    sim.rebuildFleet();
    return statusJson(ctx);
  });

  app.get(`${SIM_DEV_PREFIX}/drivers`, async (req) => {
    const now = sim.now();
    const q = driversQuery(req);
    const lat = readNumber(queryText(req, 'lat'));
    const lng = readNumber(queryText(req, 'lng'));
    const limit = readInteger(queryText(req, 'limit') ?? '') ?? 50;
    let fixes = sim.freeDrivers({ ...q, maxAgeMinutes: 1440 }, now);
    // Sorting needs both coordinates; with one or none the order is whatever freeDrivers gave.
    // Each distance is worked out once and carried beside its fix, not recomputed in every
    // comparison.
    if (lat !== undefined && lng !== undefined) {
      fixes = fixes.map((f) => ({ f, d: distanceM(f.point, [lat, lng]) })).sort((a, b) => a.d - b.d).map((x) => x.f);
    }
    // A negative limit is raised to 0 because slice(0, -3) would return all but the last three
    // drivers instead of none.
    return { ok: true, drivers: fixes.slice(0, Math.max(0, limit)).map((f) => driverJson(f, now)) };
  });

  app.post(`${SIM_DEV_PREFIX}/drivers/place`, async (req) => {
    const body = bodyOf(req);
    const point = pointFromBody(body);
    const count = optionalNumber(body, 'count', 1, 200, true) ?? 5;
    const radius = optionalNumber(body, 'radiusMeters', 10, 20000) ?? 600;
    const classCode = typeof body.classCode === 'string' ? body.classCode : '';
    const gender = body.gender === 'female' || body.gender === 'male' ? body.gender : '';
    const now = sim.now();
    // Prompt reporters only, so the placed drivers are live for any age limit.
    const classes = classesFor(classCode);
    // Takes the nearest matching free drivers, so as few as possible are pulled across the map.
    // When fewer match than "count" asks for, the reply is simply shorter, down to an empty list.
    const chosen = sim
      .freeDrivers({ classCode, gender, maxAgeMinutes: 1440 }, now)
      .filter((f) => f.driver.lagSeconds === 0 && classes.includes(f.driver.classCode))
      .map((f) => ({ f, d: distanceM(f.point, point) }))
      .sort((a, b) => a.d - b.d)
      .slice(0, count);
    for (const { f } of chosen) sim.fleet().placeNear(f.driver.id, point, radius, now);
    // The fixes in "chosen" were read before the move, so each driver is read again at the same
    // "now" to report the new position. The order is still by distance before the move.
    return { ok: true, drivers: chosen.map(({ f }) => driverJson(sim.fix(f.driver.id, now)!, now)) };
  });

  app.post<{ Params: { id: string } }>(`${SIM_DEV_PREFIX}/drivers/:id/position`, async (req) => {
    const id = readInteger(req.params.id);
    // The driver is looked up before the body is read, so an unknown id gives 404 even when the
    // coordinates are bad too.
    if (id === undefined || !sim.fleet().driver(id)) throw new ApiError(404, DEV_MSG.noDriver);
    const now = sim.now();
    sim.fleet().placeAt(id, pointFromBody(bodyOf(req)), now);
    return { ok: true, driver: driverJson(sim.fix(id, now)!, now) };
  });

  app.post(`${SIM_DEV_PREFIX}/eta`, async (req) => {
    const body = bodyOf(req);
    const minutes = optionalNumber(body, 'minutes', 1, 600, true);
    // Three cases: "available": false means no driver near and wins over any minutes sent; minutes
    // alone fixes the answer to that number; neither clears both overrides. Each case writes both
    // settings, otherwise a value from an earlier call would survive beside the new one.
    if (body.available === false) patch(ctx, { simulation: { noDriverNear: true, nearestDriverMinutes: 0 } });
    else if (minutes !== undefined) patch(ctx, { simulation: { noDriverNear: false, nearestDriverMinutes: minutes } });
    else patch(ctx, { simulation: { noDriverNear: false, nearestDriverMinutes: 0 } });
    // Read back from the settings after the patch, so the reply shows what is in force and not
    // what was asked.
    const s = ctx.settings().simulation;
    return { ok: true, noDriverNear: s.noDriverNear, nearestDriverMinutes: s.nearestDriverMinutes };
  });

  // ---- Trips ----

  /** A trip named in the path: its server id, else the newest with that device id, else with that trip code. */
  const tripOfRef = (ref: string): TripRow => {
    let row: TripRow | undefined;
    // A reference of digits is tried as a server id first, and still falls through to the device
    // id and trip code when no such trip exists. Twelve digits stay well within the integers a
    // Number holds exactly.
    if (/^\d{1,12}$/.test(ref)) row = tripById(ctx.db, Number(ref));
    row ??= ctx.db.prepare('SELECT * FROM trips WHERE client_trip_id = ? ORDER BY trip_id DESC LIMIT 1').get(ref) as TripRow | undefined;
    row ??= ctx.db.prepare('SELECT * FROM trips WHERE trip_code = ? ORDER BY trip_id DESC LIMIT 1').get(ref) as TripRow | undefined;
    if (!row) throw new ApiError(404, DEV_MSG.noTrip);
    return row;
  };
  // The controls see the whole simulation as it is now, other passengers' trips included.
  const loadedOf = async (ref: string) => {
    // The catch-up comes before the row is read: it may move the trip on, and a row read earlier
    // would then be out of date.
    await sim.catchUp();
    const t = sim.engine.load(tripOfRef(ref));
    if (!t) throw new ApiError(409, DEV_MSG.ended);
    return t;
  };
  // Takes an id and reads the row again, so the reply shows what the engine has stored and not the
  // copy the route began with. The id must belong to an existing trip, since the result is used
  // without a check.
  const tripReply = (tripId: number) => {
    const row = tripById(ctx.db, tripId)!;
    return { ok: true, tripId: row.trip_id, clientTripId: row.client_trip_id, tripCode: row.trip_code, status: row.status, trip: sim.present(row) };
  };
  // Turns the engine's lack of a free driver into a 409. It catches only what f throws
  // synchronously; the rejection of a promise returned by f would pass it by.
  const withNoDriver = <T>(f: () => T): T => {
    try {
      return f();
    } catch (e) {
      if (e instanceof NoDriverError) throw new ApiError(409, DEV_MSG.noFreeDriver);
      throw e;
    }
  };

  app.post(SIM_DEV_PREFIX + '/trips', async (req) => {
    const body = bodyOf(req);
    const passengerId = passengerIdFor(ctx, body.mobile);
    const passenger = findPassengerById(ctx.db, passengerId)!;
    const state = (body.state ?? 'waiting') as DevState;
    if (!DEV_STATES.includes(state)) throw new ApiError(400, DEV_MSG.badState);
    const tripType = body.tripType === 'at_disposal' ? 'at_disposal' : 'standard';
    const scheduledState = state.startsWith('scheduled_');
    const scheduledIn = optionalNumber(body, 'scheduledInMinutes', -60, 90 * 1440);
    // A missing place takes the fallback whole. A given one must bring its own valid point, but
    // borrows the fallback's title when its own is missing or blank.
    const place = (v: unknown, fallback: DevPlace): DevPlace => {
      if (v === undefined || v === null) return fallback;
      if (typeof v !== 'object' || Array.isArray(v)) throw new ApiError(400, DEV_MSG.badPoint);
      const o = v as Record<string, unknown>;
      const [lat, lng] = pointFromBody(o);
      return { lat, lng, title: typeof o.title === 'string' && o.title.trim() ? o.title.trim() : fallback.title };
    };
    // An explicit scheduledInMinutes wins, even 0, because ?? replaces only null and undefined.
    // Otherwise a state starting with "scheduled_" gets 180 minutes, any other at-disposal trip
    // 60, and a standard trip null, meaning no schedule. An unknown class code becomes economy_vip
    // instead of an error.
    const options: DevTripOptions = {
      state,
      tripType,
      hours: optionalNumber(body, 'hours', 1, 24, true) ?? 3,
      scheduledInMinutes: scheduledIn ?? (scheduledState ? 180 : tripType === 'at_disposal' ? 60 : null),
      classCode: typeof body.classCode === 'string' && ['economy_vip', 'executive', 'standard'].includes(body.classCode) ? body.classCode : 'economy_vip',
      driverPref: body.driverPref === 'female' ? 'female' : 'any',
      origin: place(body.origin, DEFAULT_ORIGIN),
      destination: place(body.destination, DEFAULT_DESTINATION),
      fare: optionalNumber(body, 'fare', 0, 1e10, true) ?? null,
      promoCode: typeof body.promoCode === 'string' ? body.promoCode : '',
      stopMinutes: optionalNumber(body, 'stopMinutes', 0, 240, true) ?? 0,
      roundTrip: body.roundTrip === true,
      createdMinutesAgo: optionalNumber(body, 'createdMinutesAgo', 0, 7 * 1440) ?? 0,
      hold: body.hold === true,
      driverId: optionalNumber(body, 'driverId', 1, 5000, true) ?? null,
      minutesLeft: optionalNumber(body, 'minutesLeft', 0, 600) ?? 5,
      releaseReason: typeof body.releaseReason === 'string' ? body.releaseReason : '',
      overrides: body.overrides && typeof body.overrides === 'object' && !Array.isArray(body.overrides) ? (body.overrides as Record<string, unknown>) : {},
    };
    await sim.catchUp();
    const now = sim.now();
    // Device ids are made from the clock; two trips made in the same millisecond still get their own.
    let stamp = now;
    // If trip-1000 and trip-1001 are taken, a stamp of 1000 ends at 1002. Only the stamp moves on;
    // "now" keeps the real simulation time for bringToState.
    while (findPassengerTrip(ctx.db, passengerId, { clientTripId: `trip-${stamp}` })) stamp++;
    const saved = saveTrip(sim, passenger, devSaveBody(sim, passenger, options, stamp));
    const tripId = Number(saved.tripId);
    withNoDriver(() => bringToState(sim, tripId, options, now));
    return tripReply(tripId);
  });

  app.post<{ Params: { ref: string } }>(SIM_DEV_PREFIX + '/trips/:ref/accept', async (req) => {
    const body = bodyOf(req);
    const t = await loadedOf(req.params.ref);
    // Already taken (by the simulation itself, say): nothing to do.
    if (t.sim.stage !== 'dispatch') return tripReply(t.row.trip_id);
    // Read only once the trip is known to be waiting, so for a trip already taken the requested
    // driver is neither checked nor used.
    const driverId = optionalNumber(body, 'driverId', 1, 5000, true);
    withNoDriver(() => sim.engine.advance(t, 'assigned', sim.now(), { driverId }));
    return tripReply(t.row.trip_id);
  });

  app.post<{ Params: { ref: string } }>(SIM_DEV_PREFIX + '/trips/:ref/advance', async (req) => {
    const body = bodyOf(req);
    const to = body.to as AdvanceTarget;
    // This check makes the cast above true, and it runs before the trip is looked up, so a bad
    // target is reported even for an unknown trip.
    if (!ADVANCE_TARGETS.includes(to)) throw new ApiError(400, DEV_MSG.badTarget);
    const t = await loadedOf(req.params.ref);
    if (t.sim.stage === 'done') throw new ApiError(409, DEV_MSG.ended);
    const driverId = optionalNumber(body, 'driverId', 1, 5000, true);
    const minutesLeft = optionalNumber(body, 'minutesLeft', 0, 600);
    withNoDriver(() => sim.engine.advance(t, to, sim.now(), { driverId, minutesLeft }));
    return tripReply(t.row.trip_id);
  });

  app.post<{ Params: { ref: string } }>(SIM_DEV_PREFIX + '/trips/:ref/driver-cancel', async (req) => {
    let t = await loadedOf(req.params.ref);
    const now = sim.now();
    // On a waiting request: a driver accepts and cancels at once, before any app could see the acceptance.
    if (t.sim.stage === 'dispatch') t = withNoDriver(() => sim.engine.advance(t, 'assigned', now));
    // The stages with a driver but no ride yet. "t" was replaced by the engine's result above, so
    // a request that was waiting is judged here by its stage after the acceptance.
    if (!['booked', 'to_pickup', 'at_pickup'].includes(t.sim.stage)) throw new ApiError(409, DEV_MSG.notOnTheWay);
    sim.engine.driverCancel(t, now);
    return tripReply(t.row.trip_id);
  });

  app.post<{ Params: { ref: string } }>(SIM_DEV_PREFIX + '/trips/:ref/release', async (req) => {
    const body = bodyOf(req);
    const t = await loadedOf(req.params.ref);
    if (t.row.scheduled_at === null) throw new ApiError(409, DEV_MSG.notScheduled);
    // Both conditions are needed: the stage must come before the ride, and there must be a driver
    // to release.
    if (t.sim.driverId === null || !['booked', 'to_pickup', 'at_pickup'].includes(t.sim.stage)) throw new ApiError(409, DEV_MSG.notBooked);
    const reason = typeof body.reason === 'string' && body.reason.trim() ? body.reason.trim() : RELEASE_REASON;
    let after = sim.engine.release(t, sim.now(), reason);
    // With "hold", the dispatch time is cleared after the release, so the trip has no set moment
    // to look for another driver. The change is made directly on the loaded state, so it has to go
    // through touch, and the reply uses the trip that returns.
    if (body.hold === true) {
      after.sim.dispatchAt = null;
      after = sim.engine.touch(after, sim.now());
    }
    return tripReply(after.row.trip_id);
  });

  app.post<{ Params: { ref: string } }>(SIM_DEV_PREFIX + '/trips/:ref/location', async (req) => {
    const body = bodyOf(req);
    const t = await loadedOf(req.params.ref);
    const quality = body.quality;
    // "default" removes the trip's own override by setting it to null; a listed quality replaces
    // the whole override, so an accuracy or staleness from an earlier call does not carry over.
    if (quality === 'default') t.sim.quality = null;
    else if (typeof quality === 'string' && (LOCATION_QUALITIES as readonly string[]).includes(quality)) {
      t.sim.quality = {
        mode: quality as LocationQuality,
        accuracyMeters: optionalNumber(body, 'accuracyMeters', 0, 100000),
        staleSeconds: optionalNumber(body, 'staleSeconds', 0, 86400),
      };
    } else throw new ApiError(400, DEV_MSG.badQuality);
    sim.engine.touch(t, sim.now());
    return tripReply(t.row.trip_id);
  });

  app.post<{ Params: { ref: string } }>(SIM_DEV_PREFIX + '/trips/:ref/age', async (req) => {
    const body = bodyOf(req);
    const minutes = optionalNumber(body, 'minutes', 0, 7 * 1440);
    // Minutes are required here, unlike the optional numbers elsewhere, but 0 is accepted.
    if (minutes === undefined) throw new ApiError(400, DEV_MSG.badNumber('minutes'));
    // Uses the row directly instead of loadedOf, so a trip the engine no longer loads can still be
    // aged, and no catch-up runs first.
    const row = tripOfRef(req.params.ref);
    ageTrip(sim, row.trip_id, minutes);
    return tripReply(row.trip_id);
  });

  app.get(`${SIM_DEV_PREFIX}/trips`, async (req) => {
    const passengerId = passengerIdFor(ctx, queryText(req, 'mobile'));
    await sim.catchUp();
    // Listed after the catch-up, so the rows are current. Each trip is returned both as its stored
    // payload and as sim.present builds it, which lets the two be compared; at most 500 are
    // listed.
    const rows = listTrips(ctx.db, passengerId, { limit: 500 });
    return {
      ok: true,
      trips: rows.map((row) => ({
        tripId: row.trip_id,
        clientTripId: row.client_trip_id,
        tripCode: row.trip_code,
        status: row.status,
        driverId: row.driver_id,
        promoCode: row.promo_code,
        nextEventAt: row.next_event_at === null ? null : new Date(row.next_event_at).toISOString(),
        sim: readTripSim(row.sim),
        stored: JSON.parse(row.payload) as unknown,
        record: sim.present(row),
      })),
    };
  });

}
