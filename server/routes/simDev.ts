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
import { listTrips } from '../trips';
import { readTripSim } from '../sim/state';
import { SettingsError, type DeepPartial, type ServerSettings } from '../settings';
import { pointOf, readInteger, readNumber } from './tripsInput';

export const SIM_DEV_PREFIX = '/dev/sim';

const DEV_MSG = {
  badNumber: (key: string) => `مقدار ${key} معتبر نیست.`,
  badPoint: 'مختصات معتبر نیست.',
  outside: 'نقطه خارج از محدوده سرویس است.',
  noDriver: 'راننده‌ای با این شناسه نیست.',
  noPassenger: 'مسافری با این شماره ثبت نشده است.',
  badMobile: 'شماره موبایل معتبر نیست.',
} as const;

function optionalNumber(body: Record<string, unknown>, key: string, min: number, max: number, integer = false): number | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  const n = integer ? readInteger(v) : readNumber(v);
  if (n === undefined || n < min || n > max) throw new ApiError(400, DEV_MSG.badNumber(key));
  return n;
}

function patch(ctx: ServiceContext, p: DeepPartial<ServerSettings>): void {
  try {
    ctx.patchSettings(p);
  } catch (e) {
    if (e instanceof SettingsError) throw new ApiError(400, e.message);
    throw e;
  }
}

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

export function passengerIdFor(ctx: ServiceContext, mobileText: unknown): number {
  const mobile = normalizeMobile(typeof mobileText === 'string' ? mobileText : '');
  if (!isValidMobile(mobile)) throw new ApiError(400, DEV_MSG.badMobile);
  const p = findPassengerByPhone(ctx.db, mobile);
  if (!p) throw new ApiError(404, DEV_MSG.noPassenger);
  return p.id;
}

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

function pointFromBody(body: Record<string, unknown>): LatLng {
  return pointOf(body.lat, body.lng, DEV_MSG.badPoint, DEV_MSG.outside);
}

function driversQuery(req: FastifyRequest): { classCode: string; gender: '' | 'female' | 'male' } {
  const gender = (queryText(req, 'gender') ?? '').trim();
  return { classCode: queryText(req, 'classCode') ?? '', gender: gender === 'female' || gender === 'male' ? gender : '' };
}

export function registerSimDevRoutes(app: FastifyInstance, ctx: ServiceContext, enabled: boolean): void {
  if (!enabled) return;
  const sim = ctx.sim;

  app.get(SIM_DEV_PREFIX, async () => statusJson(ctx));

  app.post(`${SIM_DEV_PREFIX}/clock`, async (req) => {
    const body = bodyOf(req);
    if (body.reset === true) sim.clock.reset();
    const speed = optionalNumber(body, 'speed', 0, 1000);
    if (speed !== undefined) patch(ctx, { simulation: { clockSpeed: speed } });
    const seconds = (optionalNumber(body, 'advanceSeconds', 0, 366 * 86400) ?? 0) + (optionalNumber(body, 'advanceMinutes', 0, 366 * 1440) ?? 0) * 60;
    if (seconds > 0) sim.advance(seconds * 1000);
    sim.sync();
    return statusJson(ctx);
  });

  app.post(`${SIM_DEV_PREFIX}/fleet`, async (req) => {
    const body = bodyOf(req);
    const size = optionalNumber(body, 'size', 0, 5000, true);
    const seed = optionalNumber(body, 'seed', 0, 2 ** 31 - 1, true);
    const femaleShare = optionalNumber(body, 'femaleShare', 0, 1);
    patch(ctx, { simulation: { ...(size !== undefined && { fleetSize: size }), ...(seed !== undefined && { fleetSeed: seed }), ...(femaleShare !== undefined && { femaleShare }) } });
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
    if (lat !== undefined && lng !== undefined) {
      fixes = fixes.map((f) => ({ f, d: distanceM(f.point, [lat, lng]) })).sort((a, b) => a.d - b.d).map((x) => x.f);
    }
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
    const chosen = sim
      .freeDrivers({ classCode, gender, maxAgeMinutes: 1440 }, now)
      .filter((f) => f.driver.lagSeconds === 0 && classes.includes(f.driver.classCode))
      .map((f) => ({ f, d: distanceM(f.point, point) }))
      .sort((a, b) => a.d - b.d)
      .slice(0, count);
    for (const { f } of chosen) sim.fleet().placeNear(f.driver.id, point, radius, now);
    return { ok: true, drivers: chosen.map(({ f }) => driverJson(sim.fix(f.driver.id, now)!, now)) };
  });

  app.post<{ Params: { id: string } }>(`${SIM_DEV_PREFIX}/drivers/:id/position`, async (req) => {
    const id = readInteger(req.params.id);
    if (id === undefined || !sim.fleet().driver(id)) throw new ApiError(404, DEV_MSG.noDriver);
    const now = sim.now();
    sim.fleet().placeAt(id, pointFromBody(bodyOf(req)), now);
    return { ok: true, driver: driverJson(sim.fix(id, now)!, now) };
  });

  app.post(`${SIM_DEV_PREFIX}/eta`, async (req) => {
    const body = bodyOf(req);
    const minutes = optionalNumber(body, 'minutes', 1, 600, true);
    if (body.available === false) patch(ctx, { simulation: { noDriverNear: true, nearestDriverMinutes: 0 } });
    else if (minutes !== undefined) patch(ctx, { simulation: { noDriverNear: false, nearestDriverMinutes: minutes } });
    else patch(ctx, { simulation: { noDriverNear: false, nearestDriverMinutes: 0 } });
    const s = ctx.settings().simulation;
    return { ok: true, noDriverNear: s.noDriverNear, nearestDriverMinutes: s.nearestDriverMinutes };
  });

  app.get(`${SIM_DEV_PREFIX}/trips`, async (req) => {
    const passengerId = passengerIdFor(ctx, queryText(req, 'mobile'));
    sim.sync();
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
