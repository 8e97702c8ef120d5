// The composer's helpers: "validatepromo" (a code checked against a fare), "nearestdrivereta" (how far
// the nearest free driver of a class is) and "livedrivers" (the free drivers of a class on the map).
// Replies vary their loose shapes deterministically, as the real service's do.
import type { FastifyRequest } from 'fastify';
import { passengerOf } from '../auth';
import { ApiError, bodyOf, queryText } from '../http';
import type { Gender } from '../sim/identity';
import { checkPromo, PROMO_MSG } from '../sim/promos';
import { stableHash } from '../geo/text.ts';
import type { DriverQuery, Simulation } from '../sim/simulation';
import { promoUsed } from '../trips';
import { queryInteger, queryPoint, readInteger } from './tripsInput';

export const DRIVERS_MSG = {
  badOrigin: 'مختصات مبدا معتبر نیست.',
  outside: 'مبدا خارج از محدوده سرویس است.',
  badGender: 'جنسیت راننده معتبر نیست.',
  badAge: 'حداکثر زمان آخرین موقعیت راننده معتبر نیست.',
  badFare: 'مبلغ سفر برای بررسی کد تخفیف معتبر نیست.',
  accepted: 'کد تخفیف اعمال شد.',
  noDriver: 'در حال حاضر راننده آزادی نزدیک مبدا نیست.',
  eta: (minutes: number) => `نزدیک‌ترین راننده حدود ${minutes} دقیقه تا مبدا فاصله دارد.`,
} as const;

/**
 * Builds the driver filter shared by nearestDriverEta and liveDrivers, so both read the same
 * parameters by the same rules. An absent gender becomes an empty string and passes, " Female " is
 * read as "female", and any other word is refused with 400. classCode goes on exactly as sent, or
 * empty when absent.
 */
function driverQuery(req: FastifyRequest, sim: Simulation): DriverQuery {
  const gender = (queryText(req, 'gender') ?? '').trim().toLowerCase();
  if (gender !== '' && gender !== 'female' && gender !== 'male') throw new ApiError(400, DRIVERS_MSG.badGender);
  return {
    classCode: queryText(req, 'classCode') ?? '',
    gender: gender as Gender | '',
    maxAgeMinutes: queryInteger(req, 'maxAgeMinutes', sim.settings().service.liveDriverMaxAgeMinutes, 0, 1440, DRIVERS_MSG.badAge),
  };
}

export function validatePromo(sim: Simulation, req: FastifyRequest): Record<string, unknown> {
  const passenger = passengerOf(req);
  const body = bodyOf(req);
  // A code sent as the number 1234 is read as "1234". Any other type becomes an empty code, which
  // checkPromo judges instead of this function throwing.
  const code = typeof body.promoCode === 'string' ? body.promoCode : typeof body.promoCode === 'number' ? String(body.promoCode) : '';
  const fare = readInteger(body.fareAmount);
  if (fare === undefined || fare < 0) throw new ApiError(400, DRIVERS_MSG.badFare);
  // The callback binds the lookup to this passenger, so checkPromo can ask whether a code was used
  // without handling the passenger or the database itself.
  const verdict = checkPromo(sim.settings().promo, code, fare, sim.now(), (c) => promoUsed(sim.db, passenger.id, c));
  // A refused code is an ordinary reply with valid set to false; only an unreadable or negative
  // fare is an error.
  if (!verdict.valid) return { ok: true, valid: false, promoCode: code.trim().toUpperCase(), message: verdict.message || PROMO_MSG.unknown };
  // Three bits of one hash choose three shapes independently. With low bits 101, valid is the text
  // 'true', the code keeps its case and the percent is a text.
  const h = stableHash(`promo:${verdict.code}:${fare}`);
  return {
    ok: true,
    // The app reads a flag given as a boolean or as its text, and numbers given as texts.
    valid: h & 1 ? 'true' : true,
    promoCode: h & 2 ? verdict.code.toLowerCase() : verdict.code,
    discountPercent: h & 4 ? String(verdict.percent) : verdict.percent,
    maxDiscountAmount: verdict.maxDiscount,
    previewDiscountAmount: verdict.discount,
    message: DRIVERS_MSG.accepted,
  };
}

export function nearestDriverEta(sim: Simulation, req: FastifyRequest): Record<string, unknown> {
  const origin = queryPoint(req, 'originLat', 'originLng', DRIVERS_MSG.badOrigin, DRIVERS_MSG.outside);
  const eta = sim.nearestEta(origin, driverQuery(req, sim));
  // The hash is taken over the parsed numbers, so 35.7 and 35.70 give the same reply shape.
  const h = stableHash(`eta:${origin.join(',')}`);
  if (!eta.available) return { ok: true, available: h & 1 ? 'false' : false, minutes: 0, message: DRIVERS_MSG.noDriver };
  return {
    ok: true,
    available: h & 1 ? 'True' : true,
    minutes: h & 2 ? String(eta.minutes) : eta.minutes,
    driverId: eta.driverId,
    distanceMeters: eta.distanceMeters,
    message: DRIVERS_MSG.eta(eta.minutes),
  };
}

/**
 * Six decimals are about a tenth of a metre of latitude: 35.70123449 becomes 35.701234.
 */
const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

export function liveDrivers(sim: Simulation, req: FastifyRequest): Record<string, unknown> {
  // Read once, so the choice of drivers and the lastSeenSeconds of each entry are measured from
  // the same instant.
  const now = sim.now();
  const fixes = sim.freeDrivers(driverQuery(req, sim), now);
  const drivers = fixes.map((f) => {
    // Age is in whole seconds, rounded down: a fix 90,500 ms old gives 90. A fix stamped later
    // than now gives 0, not a negative age.
    const entry = {
      driverId: f.driver.id,
      fullName: f.driver.name,
      lat: round6(f.point[0]),
      lng: round6(f.point[1]),
      heading: Math.round(f.heading),
      classCode: f.driver.classCode,
      gender: f.driver.gender,
      vehicle: f.driver.car,
      lastLocationAt: new Date(f.reportedAt).toISOString(),
      lastSeenSeconds: Math.max(0, Math.floor((now - f.reportedAt) / 1000)),
    };
    // Half the entries use the older Pascal-case names for the same members.
    if (stableHash(`live:${f.driver.id}`) & 1) {
      // The position becomes CurrentLat and CurrentLng, not merely a capitalised Lat and Lng. The
      // choice hangs on the driver id alone, so a driver keeps one spelling from poll to poll.
      return {
        DriverId: entry.driverId,
        FullName: entry.fullName,
        CurrentLat: entry.lat,
        CurrentLng: entry.lng,
        Heading: entry.heading,
        ClassCode: entry.classCode,
        Gender: entry.gender,
        Vehicle: entry.vehicle,
        LastLocationAt: entry.lastLocationAt,
        LastSeenSeconds: entry.lastSeenSeconds,
      };
    }
    return entry;
  });
  return { ok: true, count: drivers.length, drivers };
}
