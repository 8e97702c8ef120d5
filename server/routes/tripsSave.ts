// "save": a trip request as the app sends it, checked, priced with its promo code or next-trip discount,
// and stored once per device identifier, so a save repeated after a lost reply makes no second trip.
import type { FastifyRequest } from 'fastify';
import type { PassengerRow } from '../passengers';
import { passengerOf } from '../auth';
import { ApiError, MSG, bodyOf, isValidMobile, normalizeMobile, type JsonBody } from '../http';
import { DRIVER_CLASSES } from '../sim/identity';
import { percentOf } from '../sim/money';
import { checkPromo, normalizePromo } from '../sim/promos';
import type { Simulation } from '../sim/simulation';
import { newTripSim, nextEventOf } from '../sim/state';
import { findPassengerTrip, insertTripOnce, promoUsed, tripJson, type TripRow } from '../trips';
import { firstPresent, idText, instantOf, isObject, pointOf, readInteger } from './tripsInput';

export const SAVE_MSG = {
  noTrip: 'اطلاعات سفر ارسال نشده است.',
  badId: 'شناسه سفر معتبر نیست.',
  badCode: 'کد سفر معتبر نیست.',
  badOrigin: 'مختصات مبدا معتبر نیست.',
  badDestination: 'مختصات مقصد معتبر نیست.',
  outside: 'مبدا یا مقصد خارج از محدوده سرویس است.',
  badClass: 'نوع خودروی انتخاب‌شده معتبر نیست.',
  badFare: 'مبلغ سفر معتبر نیست.',
  badTime: 'زمان سفر معتبر نیست.',
  pastTime: 'زمان انتخاب‌شده برای سفر گذشته است.',
  farTime: 'زمان سفر را حداکثر تا ۹۰ روز آینده انتخاب کنید.',
  noTime: 'زمان حضور خودرو مشخص نشده است.',
  badHours: 'تعداد ساعت‌های خودرو در اختیار معتبر نیست.',
  badRate: 'نرخ ساعتی خودرو در اختیار معتبر نیست.',
  badPref: 'ترجیح راننده معتبر نیست.',
  badType: 'نوع سفر معتبر نیست.',
} as const;

/**
 * Also used by tripOfBody, so an identifier accepted on save can be named by the later actions.
 * Narrowing either pattern would cut off stored trips that no longer match.
 */
export const CLIENT_TRIP_ID = /^[A-Za-z0-9_.:-]{1,64}$/;
export const TRIP_CODE = /^[A-Za-z0-9_-]{1,32}$/;

/**
 * The upper bound for both the fare and the hourly rate of an at-disposal trip.
 */
const MAX_FARE = 10_000_000_000;
/** A scheduled time a little in the past is a slow phone or clock, not a mistake; an hour is. */
const PAST_GRACE_MS = 3600_000;
/**
 * The farTime message states the same 90 days in words; change the two together.
 */
const MAX_AHEAD_MS = 90 * 86400_000;

interface ActiveVoucher {
  voucher_id: number;
  percent: number;
}

/**
 * The best voucher the passenger can spend now: unused, started and not expired, where an expiry
 * equal to now is already too late. The highest percent wins, and among equals the one that
 * expires first.
 */
function activeVoucher(sim: Simulation, passengerId: number, now: number): ActiveVoucher | undefined {
  return sim.db
    .prepare(
      `SELECT voucher_id, percent FROM vouchers
       WHERE passenger_id = ? AND used_trip_id IS NULL AND active_from IS NOT NULL AND active_from <= ? AND expires_at > ?
       ORDER BY percent DESC, expires_at ASC LIMIT 1`,
    )
    .get(passengerId, now, now) as ActiveVoucher | undefined;
}

export function saveAction(sim: Simulation, req: FastifyRequest): Record<string, unknown> {
  return saveTrip(sim, passengerOf(req), bodyOf(req));
}

/**
 * Works in three stages: a repeat is answered at once, then the trip's fields are checked, then
 * pricing and storing run in one transaction. Checks that need no database come before the
 * transaction, so a bad request leaves nothing behind.
 */
export function saveTrip(sim: Simulation, passenger: PassengerRow, body: JsonBody): Record<string, unknown> {
  const trip = body.trip;
  if (!isObject(trip)) throw new ApiError(400, SAVE_MSG.noTrip);

  // The trip names its passenger inside the body: it must be the one signed in.
  if (trip.passenger !== undefined && trip.passenger !== null) {
    // The passenger member and its phone may both be missing; the trip is stored under the
    // signed-in passenger either way.
    if (!isObject(trip.passenger)) throw new ApiError(400, MSG.badRequest);
    const phone = trip.passenger.phone;
    if (phone !== undefined && phone !== null && phone !== '') {
      const mobile = normalizeMobile(String(phone));
      if (!isValidMobile(mobile)) throw new ApiError(400, MSG.badMobile);
      if (mobile !== passenger.phone) throw new ApiError(403, MSG.forbidden);
    }
  }

  // The identifier may come under two names or as a whole number, and is kept as text because it
  // is the key for recognising a repeat.
  const clientTripId = idText(firstPresent(trip, ['id', 'clientTripId']), CLIENT_TRIP_ID, SAVE_MSG.badId);
  const tripCode = idText(trip.tripCode, TRIP_CODE, SAVE_MSG.badCode);
  // A save repeated after a lost reply gets the first one's answer, whatever has happened to the trip since.
  const existing = findPassengerTrip(sim.db, passenger.id, { clientTripId });
  // Returning before the remaining checks matters: a retry sent much later would otherwise be
  // refused because its scheduled time has passed.
  if (existing) return saveReply(existing, false);
  // One instant serves the time limits, the voucher, the promo check and the stored times, so they
  // cannot disagree within a save.
  const now = sim.now();
  const tripType = trip.tripType === undefined || trip.tripType === null || trip.tripType === '' ? 'standard' : trip.tripType;
  if (tripType !== 'standard' && tripType !== 'at_disposal') throw new ApiError(400, SAVE_MSG.badType);
  const atDisposal = tripType === 'at_disposal';

  // Three spellings of each coordinate are accepted; the first that is not missing, null or empty
  // is used.
  const origin = pointOf(
    firstPresent(trip, ['originLat', 'originLatitude', 'pickupLat']),
    firstPresent(trip, ['originLng', 'originLongitude', 'pickupLng']),
    SAVE_MSG.badOrigin,
    SAVE_MSG.outside,
  );
  const destLat = firstPresent(trip, ['destinationLat', 'destinationLatitude', 'dropoffLat']);
  const destLng = firstPresent(trip, ['destinationLng', 'destinationLongitude', 'dropoffLng']);
  // An at-disposal trip may leave out its destination and then ends where it starts. Sending just
  // one of the two coordinates is still refused as a bad destination.
  const destination = atDisposal && destLat === undefined && destLng === undefined ? origin : pointOf(destLat, destLng, SAVE_MSG.badDestination, SAVE_MSG.outside);

  const classCode = typeof trip.classCode === 'string' ? trip.classCode.trim() : '';
  // An at-disposal trip may carry its own class code or an ordinary driver class; a standard trip
  // must name an ordinary one.
  const classOk = atDisposal ? classCode === 'at_disposal' || (DRIVER_CLASSES as readonly string[]).includes(classCode) : (DRIVER_CLASSES as readonly string[]).includes(classCode);
  if (!classOk) throw new ApiError(400, SAVE_MSG.badClass);

  // Whole amounts, as number or text; 0 is allowed.
  const fare = readInteger(trip.fare);
  if (fare === undefined || fare < 0 || fare > MAX_FARE) throw new ApiError(400, SAVE_MSG.badFare);

  const driverPref = trip.driverPref === undefined || trip.driverPref === null || trip.driverPref === '' ? 'any' : trip.driverPref;
  if (driverPref !== 'any' && driverPref !== 'female') throw new ApiError(400, SAVE_MSG.badPref);

  // Undefined means a trip for now, which skips the limits below.
  const scheduledAt = instantOf(firstPresent(trip, ['scheduledAtUtc', 'scheduledAt']), SAVE_MSG.badTime);
  if (scheduledAt !== undefined) {
    if (scheduledAt < now - PAST_GRACE_MS) throw new ApiError(400, SAVE_MSG.pastTime);
    if (scheduledAt > now + MAX_AHEAD_MS) throw new ApiError(400, SAVE_MSG.farTime);
  }
  // Hours and rate are checked but not multiplied here: the fare sent by the app remains the basis
  // of the price.
  if (atDisposal) {
    if (scheduledAt === undefined) throw new ApiError(400, SAVE_MSG.noTime);
    const hours = readInteger(trip.atDisposalRequestedHours);
    if (hours === undefined || hours < 1 || hours > 24) throw new ApiError(400, SAVE_MSG.badHours);
    const rate = readInteger(trip.atDisposalHourlyRate);
    if (rate === undefined || rate < 0 || rate > MAX_FARE) throw new ApiError(400, SAVE_MSG.badRate);
  }

  const settings = sim.settings();
  // A promo code that is not a text counts as none, which leaves the way open for a voucher.
  const promoText = typeof trip.promoCode === 'string' ? normalizePromo(trip.promoCode) : '';

  // The discount is chosen in the same transaction that stores the trip and marks the voucher, so
  // an error in any step undoes the others' writes.
  const result = sim.db.transaction((): { row: TripRow; created: boolean } => {
    let discount = 0;
    let discountPercent = 0;
    let discountSource = '';
    let voucher: ActiveVoucher | undefined;
    // A promo code and a voucher do not combine. A refused code fails the save instead of falling
    // back to the voucher, so the passenger is not charged a price they did not expect.
    if (promoText) {
      const verdict = checkPromo(settings.promo, promoText, fare, now, (code) => promoUsed(sim.db, passenger.id, code));
      if (!verdict.valid) throw new ApiError(400, verdict.message);
      else {
        discount = verdict.discount;
        discountPercent = verdict.percent;
        discountSource = 'promo';
      }
    } else {
      voucher = activeVoucher(sim, passenger.id, now);
      if (voucher) {
        discount = percentOf(fare, voucher.percent);
        discountPercent = voucher.percent;
        discountSource = 'next_trip_offer';
      }
    }
    // The app's members are spread first so the values computed here replace any of the same name.
    // A fare of 200,000 with a discount of 40,000 is stored as payable 160,000, whatever payable
    // amount the app sent.
    const payload: JsonBody = {
      ...trip,
      passengerMobile: passenger.phone,
      driverPref,
      tripType,
      passengerPayableAmount: fare - discount,
      originalFare: fare,
      fareBeforeDiscount: fare,
      discountAmount: discount,
      discountPercent,
      discountSource,
      requestedAt: new Date(now).toISOString(),
      femaleOfferExpanded: false,
      statusText: 'ارسال‌شده',
      eventText: 'درخواست سفر ثبت شد.',
    };
    // The code is stored in normalised form when it was applied; otherwise the member copied from
    // the app is removed, so a blank one does not linger.
    if (promoText && discountSource === 'promo') payload.promoCode = promoText;
    else delete payload.promoCode;
    if (scheduledAt !== undefined) {
      payload.scheduledAt = new Date(scheduledAt).toISOString();
      payload.scheduledReservationStatus = '';
    }
    // With automatic dispatch on, the first event falls due after the acceptance delay, counted
    // from the save; with it off, null is passed instead of a time.
    const s = newTripSim(settings.simulation.autoDispatch ? now + settings.simulation.driverAcceptDelaySeconds * 1000 : null);
    // Coordinates sent under another spelling are also stored under the main name, as text: a
    // pickupLat of 35.7 gives originLat "35.7". The trip date is the scheduled time, or now
    // without one.
    const saved = insertTripOnce(sim.db, {
      passengerId: passenger.id,
      clientTripId,
      tripCode,
      status: 'request_sent',
      payload: { ...payload, originLat: trip.originLat ?? String(origin[0]), originLng: trip.originLng ?? String(origin[1]), destinationLat: trip.destinationLat ?? String(destination[0]), destinationLng: trip.destinationLng ?? String(destination[1]) },
      tripDate: scheduledAt ?? now,
      now,
      scheduledAt: scheduledAt ?? null,
      promoCode: discountSource === 'promo' ? promoText : null,
      sim: s,
      nextEventAt: nextEventOf(s),
    });
    // The voucher is spent after the insert, as its row records the trip's id, and only if this
    // call made the trip; a duplicate must not use one up.
    if (saved.created && voucher) {
      sim.db.prepare('UPDATE vouchers SET used_trip_id = ? WHERE voucher_id = ?').run(saved.row.trip_id, voucher.voucher_id);
    }
    return saved;
  })();

  return saveReply(result.row, result.created);
}

/**
 * Serves new and repeated saves alike. Status and payable amount come from the stored row, so a
 * repeat shows the trip as it now stands, with duplicate true.
 */
function saveReply(row: TripRow, created: boolean): Record<string, unknown> {
  return {
    ok: true,
    tripId: row.trip_id,
    clientTripId: row.client_trip_id,
    tripCode: row.trip_code,
    status: row.status,
    passengerPayableAmount: tripJson(row).passengerPayableAmount,
    duplicate: !created,
  };
}
