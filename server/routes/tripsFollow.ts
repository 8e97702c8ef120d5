// The actions on a trip already sent: widening a female-only request ("expanddrivers"), the retention
// offer when cancelling ("cancellationoffer", "retentionaccept"), the passenger's cancel ("status") and
// the rating ("rate"). Each names the trip by its device identifier (or trip code), finds it among the
// signed-in passenger's own trips only, and can be repeated after a lost reply without acting twice.
import type { FastifyRequest } from 'fastify';
import { passengerOf } from '../auth';
import { ApiError, MSG, bodyOf, isValidMobile, normalizeMobile, type JsonBody } from '../http';
import type { PassengerRow } from '../passengers';
import { percentOf, persianNumber } from '../sim/money';
import { stableHash } from '../geo/text.ts';
import type { Simulation } from '../sim/simulation';
import { findPassengerTrip, isInProgress, isWaiting, passengerTripCounts, type TripRow } from '../trips';
import { CLIENT_TRIP_ID, TRIP_CODE } from './tripsSave';
import { readInteger } from './tripsInput';

export const FOLLOW_MSG = {
  noRef: 'شناسه سفر ارسال نشده است.',
  notFound: 'این سفر پیدا نشد.',
  notCancellable: 'این سفر دیگر قابل لغو نیست.',
  notWaiting: 'این درخواست دیگر در انتظار راننده نیست.',
  badStatus: 'وضعیت درخواستی معتبر نیست.',
  badReason: 'دلیل لغو معتبر نیست.',
  noOfferForReason: 'برای این دلیل لغو پیشنهادی وجود ندارد.',
  waitTooShort: 'زمان انتظار شما هنوز طولانی نشده است.',
  offerTaken: 'برای این سفر قبلاً پیشنهاد تخفیف پذیرفته شده است.',
  otherOfferTaken: 'برای این سفر قبلاً پیشنهاد دیگری پذیرفته شده است.',
  historyShort: 'پیشنهاد تخفیف برای مسافرانی است که سفرهای بیشتری با زرونتو داشته‌اند.',
  historyFull: 'سقف پیشنهادهای تخفیف شما در این دوره پر شده است.',
  offerMessage: 'با ادامه سفر یکی از این تخفیف‌ها را دریافت کنید.',
  noOffer: 'پیشنهاد تخفیف پیدا نشد.',
  badOption: 'گزینه پیشنهاد معتبر نیست.',
  currentAccepted: (pct: number) => `${persianNumber(pct)}٪ تخفیف روی همین سفر اعمال شد.`,
  nextAccepted: (pct: number, days: number) => `${persianNumber(pct)}٪ تخفیف سفر بعدی پس از پایان این سفر فعال می‌شود و ${persianNumber(days)} روز اعتبار دارد.`,
  badScore: 'امتیاز باید عددی از ۱ تا ۵ باشد.',
  badTags: 'برچسب‌های امتیاز معتبر نیست.',
  longComment: 'متن نظر بیش از حد طولانی است.',
  notRateable: 'فقط سفرهای پایان‌یافته را می‌توان امتیاز داد.',
  alreadyRated: 'این سفر قبلاً امتیاز گرفته است.',
} as const;

/**
 * The keys are the reason codes cancellationOffer accepts; cancelTrip uses the values as the
 * default wording when the app sends no text.
 */
export const CANCEL_REASONS: Record<string, string> = {
  wait_too_long: 'زمان انتظار طولانی شد',
  plan_changed: 'برنامه سفر تغییر کرد',
  fare: 'هزینه سفر مناسب نیست',
  browse_only: 'می‌خواستم اپلیکیشن را ببینم',
};

/** The passenger's trip a body names ("id" is the device identifier; "tripCode" alone picks the newest with that code). */
export function tripOfBody(sim: Simulation, passenger: PassengerRow, body: JsonBody): TripRow {
  // A member that is not a string counts as missing, so a numeric id alone ends in the noRef
  // error.
  const id = typeof body.id === 'string' ? body.id.trim() : '';
  const code = typeof body.tripCode === 'string' ? body.tripCode.trim() : '';
  // A malformed identifier is refused even when the other one is good; it is not quietly dropped
  // in favour of the other.
  if (id && !CLIENT_TRIP_ID.test(id)) throw new ApiError(400, FOLLOW_MSG.noRef);
  if (code && !TRIP_CODE.test(code)) throw new ApiError(400, FOLLOW_MSG.noRef);
  if (!id && !code) throw new ApiError(400, FOLLOW_MSG.noRef);
  const row = findPassengerTrip(sim.db, passenger.id, { clientTripId: id || undefined, tripCode: code || undefined });
  if (!row) throw new ApiError(404, FOLLOW_MSG.notFound);
  return row;
}

/**
 * One test shared by the offer, its acceptance and the cancel itself, so an offer is made and
 * accepted only while the trip could still be cancelled.
 */
const cancellable = (status: string) => isWaiting(status) || status === 'driver_assigned';

/**
 * Turns a stored row into the engine's loaded trip, whose payload the callers read and change. A
 * trip the engine cannot load ends in 409, so callers need no null check.
 */
function loaded(sim: Simulation, row: TripRow) {
  const t = sim.engine.load(row);
  if (!t) throw new ApiError(409, FOLLOW_MSG.notCancellable);
  return t;
}

export function expandDrivers(sim: Simulation, req: FastifyRequest): Record<string, unknown> {
  const passenger = passengerOf(req);
  const body = bodyOf(req);
  // The mobile number is optional. When sent, it must equal the signed-in passenger's phone after
  // normalizing: an invalid number gets 400, someone else's gets 403.
  if (body.passengerMobile !== undefined && body.passengerMobile !== null && body.passengerMobile !== '') {
    const mobile = normalizeMobile(String(body.passengerMobile));
    if (!isValidMobile(mobile)) throw new ApiError(400, MSG.badMobile);
    if (mobile !== passenger.phone) throw new ApiError(403, MSG.forbidden);
  }
  const row = tripOfBody(sim, passenger, body);
  const t = loaded(sim, row);
  // Read before the engine is called, so a repeated request is recognised and does not widen the
  // search again.
  const already = t.payload.femaleOfferExpanded === true;
  // A waiting trip is widened. One that is in progress but no longer waiting is left alone and
  // answered with femaleOfferExpanded false, since a driver search no longer matters; any other
  // status gets 409.
  if (!already && isWaiting(row.status)) sim.engine.expand(t, sim.now());
  else if (!already && !isInProgress(row.status)) throw new ApiError(409, FOLLOW_MSG.notWaiting);
  return { ok: true, femaleOfferExpanded: already || isWaiting(row.status), status: row.status };
}

/**
 * A row of retention_offers. The percentages and validity are fixed when the offer is made; the
 * accepted_option, accepted_at and reply columns are filled together by retentionAccept.
 */
interface OfferRow {
  offer_id: number;
  passenger_id: number;
  trip_id: number;
  reason_code: string;
  current_percent: number;
  next_percent: number;
  validity_days: number;
  created_at: number;
  accepted_option: string | null;
  accepted_at: number | null;
  reply: string | null;
}

/**
 * Serves both a new offer and a repeated one. The shape depends on offer_id only, so asking again
 * gives an identical reply.
 */
function offerReply(o: OfferRow): Record<string, unknown> {
  // The app reads the flag given as a boolean or its text, and the numbers given as texts.
  const loose = stableHash(`offer:${o.offer_id}`) & 1;
  return {
    ok: true,
    eligible: loose ? 'True' : true,
    offerId: o.offer_id,
    currentTripPercent: loose ? String(o.current_percent) : o.current_percent,
    nextTripPercent: o.next_percent,
    nextTripValidityDays: o.validity_days,
    message: FOLLOW_MSG.offerMessage,
  };
}

/**
 * Not qualifying is a normal answer, not an error; offerId 0 accompanies it because there is no
 * offer to accept.
 */
const notEligible = (message: string) => ({ ok: true, eligible: false, offerId: 0, message });

export function cancellationOffer(sim: Simulation, req: FastifyRequest): Record<string, unknown> {
  const passenger = passengerOf(req);
  const body = bodyOf(req);
  const row = tripOfBody(sim, passenger, body);
  if (!cancellable(row.status)) throw new ApiError(409, FOLLOW_MSG.notCancellable);
  const reason = typeof body.reasonCode === 'string' ? body.reasonCode.trim() : '';
  // Object.hasOwn keeps inherited names such as "toString" from passing as reasons; a missing
  // reason, read as empty, fails here too.
  if (!Object.hasOwn(CANCEL_REASONS, reason)) throw new ApiError(400, FOLLOW_MSG.badReason);
  const rules = sim.settings().retention;
  const now = sim.now();
  // Loads the trip's offers for every reason, because one accepted under any reason rules out
  // another offer here.
  const offers = sim.db.prepare('SELECT * FROM retention_offers WHERE trip_id = ? ORDER BY offer_id').all(row.trip_id) as OfferRow[];
  if (offers.some((o) => o.accepted_option)) return notEligible(FOLLOW_MSG.offerTaken);
  if (!rules.reasons.includes(reason)) return notEligible(FOLLOW_MSG.noOfferForReason);
  // The wait runs from the trip's creation. With a minimum of 120 seconds, 119 seconds is too
  // short and exactly 120 qualifies.
  if (reason === 'wait_too_long' && now - row.created_at < rules.waitTooLongMinSeconds * 1000) return notEligible(FOLLOW_MSG.waitTooShort);
  if (passengerTripCounts(sim.db, passenger.id).completed < rules.minCompletedTrips) return notEligible(FOLLOW_MSG.historyShort);
  // Counts accepted offers across all the passenger's trips in a sliding window; offers shown but
  // not taken do not use up the allowance.
  const recent = sim.db
    .prepare('SELECT COUNT(*) AS n FROM retention_offers WHERE passenger_id = ? AND accepted_option IS NOT NULL AND accepted_at >= ?')
    .get(passenger.id, now - rules.historyDays * 86400_000) as { n: number };
  // With a maximum of 2, two acceptances inside the window already block a third offer.
  if (recent.n >= rules.maxAcceptedInHistory) return notEligible(FOLLOW_MSG.historyFull);
  // Asking again (a retry, or the dialog opened twice) gets the same offer.
  const open = offers.find((o) => o.reason_code === reason);
  if (open) return offerReply(open);
  // The terms are copied from the settings into the row, so a later change of settings does not
  // alter an offer already made.
  const info = sim.db
    .prepare(
      `INSERT INTO retention_offers (passenger_id, trip_id, reason_code, current_percent, next_percent, validity_days, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(passenger.id, row.trip_id, reason, rules.currentTripPercent, rules.nextTripPercent, rules.nextTripValidityDays, now);
  return offerReply(sim.db.prepare('SELECT * FROM retention_offers WHERE offer_id = ?').get(info.lastInsertRowid) as OfferRow);
}

export function retentionAccept(sim: Simulation, req: FastifyRequest): Record<string, unknown> {
  const passenger = passengerOf(req);
  const body = bodyOf(req);
  const offerId = readInteger(body.offerId);
  // An unreadable offer number and another passenger's offer both end in the same 404.
  const offer =
    offerId === undefined
      ? undefined
      : (sim.db.prepare('SELECT * FROM retention_offers WHERE offer_id = ? AND passenger_id = ?').get(offerId, passenger.id) as OfferRow | undefined);
  if (!offer) throw new ApiError(404, FOLLOW_MSG.noOffer);
  const option = body.option;
  // The option names are fixed identifiers; the percentages applied come from the offer row,
  // whatever numbers the names contain.
  if (option !== 'current10' && option !== 'next20') throw new ApiError(400, FOLLOW_MSG.badOption);
  // The same acceptance sent again after a lost reply gets the first answer and changes nothing.
  if (offer.accepted_option) {
    if (offer.accepted_option !== option) throw new ApiError(409, FOLLOW_MSG.otherOfferTaken);
    // Returned before the trip's status is looked at, so a retry still succeeds after the trip has
    // moved on.
    return JSON.parse(offer.reply ?? '{}') as Record<string, unknown>;
  }
  const row = sim.db.prepare('SELECT * FROM trips WHERE trip_id = ?').get(offer.trip_id) as TripRow;
  // Checked again because the trip may have changed status since the offer was made.
  if (!cancellable(row.status)) throw new ApiError(409, FOLLOW_MSG.notCancellable);
  const t = loaded(sim, row);
  const now = sim.now();
  const p = t.payload;
  // The discount works on what the passenger pays now, falling back to the fare and then to zero.
  // The original fare falls back to that same amount.
  const payable = readInteger(p.passengerPayableAmount) ?? readInteger(p.fare) ?? 0;
  const original = readInteger(p.originalFare) ?? payable;
  let reply: Record<string, unknown>;
  // The discount or voucher and the offer's acceptance are written in one transaction. Otherwise a
  // failure between them could leave a voucher granted with the offer still open, and a retry
  // would grant another.
  return sim.db.transaction(() => {
    if (option === 'current10') {
      // The cut comes off the already discounted amount. With 90,000 payable, an original fare of
      // 100,000, an earlier discount of 10,000 and a 9,000 cut, the passenger pays 81,000, the
      // total discount is 19,000 and discountPercent becomes 19.
      const cut = percentOf(payable, offer.current_percent);
      const discount = (readInteger(p.discountAmount) ?? 0) + cut;
      p.passengerPayableAmount = payable - cut;
      p.discountAmount = discount;
      p.discountPercent = original > 0 ? Math.round((discount * 100) / original) : 0;
      // An earlier source is kept, so "promo" becomes "promo+retention".
      p.discountSource = p.discountSource ? `${String(p.discountSource)}+retention` : 'retention';
      p.retentionOfferId = offer.offer_id;
      sim.engine.touch(t, now);
      reply = { ok: true, message: FOLLOW_MSG.currentAccepted(offer.current_percent), passengerPayableAmount: payable - cut };
    } else {
      // The voucher stores its validity as a number of days, not an end date, and this trip's
      // price stays as it was.
      sim.db
        .prepare('INSERT INTO vouchers (passenger_id, source_trip_id, percent, validity_days, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(passenger.id, row.trip_id, offer.next_percent, offer.validity_days, now);
      p.retentionOfferId = offer.offer_id;
      p.nextTripDiscountPercent = offer.next_percent;
      sim.engine.touch(t, now);
      reply = { ok: true, message: FOLLOW_MSG.nextAccepted(offer.next_percent, offer.validity_days), passengerPayableAmount: payable };
    }
    // The stored reply is what a repeated acceptance gets back, so it must be saved with the
    // acceptance itself.
    sim.db.prepare('UPDATE retention_offers SET accepted_option = ?, accepted_at = ?, reply = ? WHERE offer_id = ?').run(option, now, JSON.stringify(reply), offer.offer_id);
    return reply;
  })();
}

export function cancelTrip(sim: Simulation, req: FastifyRequest): Record<string, unknown> {
  const passenger = passengerOf(req);
  const body = bodyOf(req);
  const row = tripOfBody(sim, passenger, body);
  if (body.status !== 'cancelled') throw new ApiError(400, FOLLOW_MSG.badStatus);
  // Already cancelled (by this passenger or by the driver): a retry after a lost reply, nothing more to do.
  if (row.status === 'cancelled' || row.status === 'driver_cancelled') {
    // Reports the status the trip really has, so a driver's cancellation is not passed off as the
    // passenger's.
    return { ok: true, tripId: row.trip_id, status: row.status, duplicate: true };
  }
  if (!cancellable(row.status)) throw new ApiError(409, FOLLOW_MSG.notCancellable);
  // The code is not checked against CANCEL_REASONS here. Overlong code, text and note are cut to
  // length instead of refused, so they cannot block a cancel.
  const code = typeof body.reasonCode === 'string' ? body.reasonCode.trim().slice(0, 40) : '';
  // Text from the app wins, even when empty; only when it is not a string does a code such as
  // "fare" supply its listed wording.
  const text = typeof body.reasonText === 'string' ? body.reasonText.trim().slice(0, 200) : (CANCEL_REASONS[code] ?? '');
  const note = typeof body.note === 'string' ? body.note.trim().slice(0, 500) : '';
  const t = sim.engine.passengerCancel(loaded(sim, row), sim.now(), { code, text, note });
  return { ok: true, tripId: t.row.trip_id, status: t.row.status, duplicate: false };
}

interface Rating {
  score: number;
  tags: string[];
  comment: string;
}

/**
 * Used on the request and on the stored rating alike, so both are in the same trimmed form before
 * sameRating compares them.
 */
function readRating(v: unknown): Rating {
  // Anything but a plain object is read as empty, so a missing rating fails as a bad score.
  const r = (v && typeof v === 'object' && !Array.isArray(v) ? v : {}) as JsonBody;
  const score = readInteger(r.score);
  if (score === undefined || score < 1 || score > 5) throw new ApiError(400, FOLLOW_MSG.badScore);
  const tags = r.tags === undefined || r.tags === null ? [] : r.tags;
  // At most 10 tags, none blank. The limit of 40 characters applies before trimming, so
  // surrounding spaces count.
  if (!Array.isArray(tags) || tags.length > 10 || !tags.every((x) => typeof x === 'string' && x.trim() !== '' && x.length <= 40)) {
    throw new ApiError(400, FOLLOW_MSG.badTags);
  }
  const comment = typeof r.comment === 'string' ? r.comment.trim() : '';
  if (comment.length > 1000) throw new ApiError(400, FOLLOW_MSG.longComment);
  return { score, tags: tags.map((x: string) => x.trim()), comment };
}

/**
 * Joining on a NUL character keeps tag boundaries distinct: with a comma, ["a,b"] and ["a", "b"]
 * would look equal. Tag order matters.
 */
const sameRating = (a: Rating, b: Rating) => a.score === b.score && a.comment === b.comment && a.tags.join('\u0000') === b.tags.join('\u0000');

export function rateTrip(sim: Simulation, req: FastifyRequest): Record<string, unknown> {
  const passenger = passengerOf(req);
  const body = bodyOf(req);
  const row = tripOfBody(sim, passenger, body);
  // Validated before the status is considered, so a malformed rating gets 400 whatever state the
  // trip is in.
  const rating = readRating(body.rating);
  const t = loaded(sim, row);
  if (row.status === 'rated') {
    const given = t.payload.rating as Rating | undefined;
    // The same rating sent again after a lost reply is the same rating, not a second one.
    if (given && sameRating(readRating(given), rating)) return { ok: true, tripId: row.trip_id, status: 'rated', duplicate: true };
    // A different rating never replaces the first one.
    throw new ApiError(409, FOLLOW_MSG.alreadyRated);
  }
  if (row.status !== 'completed') throw new ApiError(409, FOLLOW_MSG.notRateable);
  sim.engine.rate(t, sim.now(), rating);
  return { ok: true, tripId: row.trip_id, status: 'rated', duplicate: false };
}
