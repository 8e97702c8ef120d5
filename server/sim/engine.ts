// A trip's life in the simulation: dispatch to the nearest free driver of the class (women alone for a
// female-only request until it is widened), the booking steps of a trip for later, the drive to the
// pickup, the wait, the ride, and its end; cancellations by the passenger or the driver and releases
// of a booked driver. Each step happens at its own simulated instant, a trip's steps in their time order
// (all trips' in theirs when the catch-up takes them, a passenger's own when their request does), and is
// written to the trip at once, so a restart picks up where the service stopped.
import { distanceM, type LatLng } from '../geo/geometry.ts';
import { duePassengerTrip, dueTrips, isWaiting, parsePayload, tripById, updateTrip, type TripRow } from '../trips';
import { firstPoint, lastPoint, driveLeg, motionAt, motionEnd, motionSeconds, rideLegs, waitLeg } from './motion';
import { driverMembers, positionMembers, styleOf, withoutDriver, type ReportedFix } from './record';
import { stableHash } from '../geo/text.ts';
import { shareOf } from './random';
import { drivePath } from './roads';
import type { Simulation } from './simulation';
import { nextEventOf, readTripSim, newTripSim, type Stage, type TripSim } from './state';

/** A safety stop for one catch-up: far more steps than any real backlog holds. */
const MAX_STEPS = 20000;
/** Far more steps than one trip ever takes at a single instant. */
const MAX_STEPS_AT_ONCE = 50;

/**
 * Stored on the trip when a booked driver fails the readiness draw in confirmReady. It says that
 * the previous driver did not confirm in time.
 */
export const RELEASE_REASON = 'راننده قبلی آمادگی خود را در زمان مقرر تایید نکرد.';

/** How the statuses read in the record's own texts. */
const STATUS_TEXT: Record<string, string> = {
  request_sent: 'ارسال‌شده',
  driver_assigned: 'راننده پذیرفت',
  active: 'فعال',
  completed: 'تکمیل‌شده',
  rated: 'امتیازدهی‌شده',
  cancelled: 'لغوشده',
  driver_cancelled: 'لغو توسط راننده',
};

export interface Loaded {
  row: TripRow;
  payload: Record<string, unknown>;
  sim: TripSim;
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Latitude and longitude are looked up separately, each from the first listed name that holds a
 * finite number, given as a number or as text. The result is null unless both are found.
 */
function pointOfPayload(p: Record<string, unknown>, lat: string[], lng: string[]): LatLng | null {
  const read = (keys: string[]) => {
    for (const k of keys) {
      const v = p[k];
      const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
      // Number('') is 0, so without the second test an empty latitude would pass as a point on the
      // equator.
      if (Number.isFinite(n) && v !== '') return n;
    }
    return NaN;
  };
  const a = read(lat);
  const b = read(lng);
  return Number.isFinite(a) && Number.isFinite(b) ? [a, b] : null;
}

/**
 * Null means that the request has no usable start, and pickDriver then finds nobody for it.
 */
export function originOf(p: Record<string, unknown>): LatLng | null {
  return pointOfPayload(p, ['originLat', 'originLatitude', 'pickupLat'], ['originLng', 'originLongitude', 'pickupLng']);
}

/**
 * Null is allowed here: board falls back to the origin when there is no destination.
 */
export function destinationOf(p: Record<string, unknown>): LatLng | null {
  return pointOfPayload(p, ['destinationLat', 'destinationLatitude', 'dropoffLat'], ['destinationLng', 'destinationLongitude', 'dropoffLng']);
}

/**
 * Reads a whole number and gives 0 for what it cannot read. The text '3' gives 3 and the number
 * 2.9 gives 2, while the text '2.5' gives 0 because text must be digits only.
 */
const intOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : 0);
/**
 * True only for the boolean true and the texts 'true' and '1', whatever their case or outer
 * spaces.
 */
const flagOf = (v: unknown) => v === true || (typeof v === 'string' && ['true', '1'].includes(v.trim().toLowerCase()));

export class TripEngine {
  constructor(private readonly sim: Simulation) {}

  private get db() {
    return this.sim.db;
  }

  /**
   * Asked for again at each use instead of being kept, so a step works with the settings in force
   * when it runs.
   */
  private settings() {
    return this.sim.settings();
  }

  /**
   * Null means that the row carries no readable simulation state, and callers must then leave the
   * trip alone.
   */
  load(row: TripRow): Loaded | null {
    const sim = readTripSim(row.sim);
    return sim ? { row, payload: parsePayload(row), sim } : null;
  }

  reload(tripId: number): Loaded | null {
    const row = tripById(this.db, tripId);
    return row ? this.load(row) : null;
  }

  /**
   * The one way a step is saved. The next event time is worked out again from the state, so a step
   * only has to set or clear its own times. Without a status the status text stays as it is. The
   * update time is never earlier than the row's creation, and the trip is read back afresh for the
   * caller.
   */
  private write(t: Loaded, at: number, status?: string): Loaded {
    if (status !== undefined) {
      t.payload.statusText = STATUS_TEXT[status] ?? status;
    }
    updateTrip(this.db, t.row.trip_id, {
      status,
      payload: t.payload,
      sim: t.sim,
      nextEventAt: nextEventOf(t.sim),
      driverId: t.sim.driverId,
      updatedAt: Math.max(at, t.row.created_at),
    });
    return this.reload(t.row.trip_id)!;
  }

  // ---- The timeline ----

  /** Everything due at or before `now`, in time order, at once; returns how many steps that was. */
  sync(now: number): number {
    let steps = 0;
    for (let row = this.nextDue(now); row && steps < MAX_STEPS; row = this.nextDue(now), steps++) this.run(row);
    return steps;
  }

  /** The trip with the soonest step due at or before `now`, of any passenger. */
  nextDue(now: number): TripRow | undefined {
    return dueTrips(this.db, now, 1)[0];
  }

  /**
   * Every step due at or before `now` of one passenger's trips, in their time order: what a request of theirs
   * must see. Other passengers' steps are left to the catch-up. Returns how many steps that was.
   */
  syncPassenger(passengerId: number, now: number): number {
    let steps = 0;
    for (let row = duePassengerTrip(this.db, passengerId, now); row && steps < MAX_STEPS; row = duePassengerTrip(this.db, passengerId, now), steps++) {
      this.run(row);
    }
    return steps;
  }

  /**
   * The one step due for a trip, whole or not at all. A step that fails leaves the trip as it was and stops
   * its simulation (said in the log), so neither a request nor the catch-up trips over it again and again.
   */
  run(row: TripRow): void {
    const last = this.lastRun;
    const same = last !== null && last.tripId === row.trip_id && last.at === row.next_event_at;
    this.lastRun = { tripId: row.trip_id, at: row.next_event_at, times: same ? last.times + 1 : 1 };
    try {
      // A few steps of a trip may fall at one instant (a booking confirmed and locked at once); dozens mean a
      // step that does not move its trip on, which would otherwise run for ever.
      if (this.lastRun.times > MAX_STEPS_AT_ONCE) throw new Error(`its steps at ${row.next_event_at} do not move it on`);
      this.runStep(row);
    } catch (e) {
      this.sim.log(`The simulation stopped trip ${row.trip_id}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      updateTrip(this.db, row.trip_id, { nextEventAt: null, updatedAt: row.updated_at });
    }
  }

  private lastRun: { tripId: number; at: number | null; times: number } | null = null;

  private runStep(row: TripRow): void {
    this.inTransaction(() => {
      const t = this.load(row);
      if (!t) {
        updateTrip(this.db, row.trip_id, { nextEventAt: null, updatedAt: row.updated_at });
        return;
      }
      this.step(t, row.next_event_at!);
    });
  }

  /** Runs `f` in a transaction (a savepoint within one already open), rolled back if it throws. */
  private inTransaction(f: () => void): void {
    this.transaction ??= this.db.transaction((g: () => void) => g());
    this.transaction(f);
  }

  private transaction: ((g: () => void) => void) | null = null;

  /** The one thing due at `at`. */
  private step(t: Loaded, at: number): void {
    const s = t.sim;
    // A driver's cancel is looked at before the stage's own step, so it wins when both are due. It
    // counts only until the passenger has boarded.
    if (s.cancelAt !== null && s.cancelAt <= at && (s.stage === 'to_pickup' || s.stage === 'at_pickup')) {
      this.driverCancel(t, s.cancelAt);
      return;
    }
    switch (s.stage) {
      case 'dispatch':
        this.tryDispatch(t, at);
        return;
      case 'booked':
        // One booking step is done per call, in the order ready, lock, head. When several are due
        // at the same instant, the loop in sync comes back for the others.
        if (s.readyAt !== null && s.readyAt <= at) this.confirmReady(t, s.readyAt);
        else if (s.lockAt !== null && s.lockAt <= at) this.lock(t, s.lockAt);
        else if (s.headAt !== null && s.headAt <= at) this.headToPickup(t, s.headAt);
        else {
          // None of the booking's own times is due, so what brought the trip here must be a time
          // that has no meaning for a booking. Clearing these keeps the trip from coming up again
          // for the same reason.
          Object.assign(s, { dispatchAt: null, stageEndsAt: null, cancelAt: null });
          this.write(t, at);
        }
        return;
      case 'to_pickup':
        this.arrive(t, s.stageEndsAt ?? at);
        return;
      case 'at_pickup':
        this.board(t, s.stageEndsAt ?? at);
        return;
      case 'riding':
        this.complete(t, s.stageEndsAt ?? at);
        return;
      default:
        // A finished trip has no further step, so a leftover end time is dropped.
        t.sim.stageEndsAt = null;
        this.write(t, at);
    }
  }

  // ---- Dispatch ----

  private scheduledAt(t: Loaded): number | null {
    // Null marks an immediate trip. A value sends the trip through the booked stage in assign and
    // holds back boarding in arrive.
    return t.row.scheduled_at;
  }

  /**
   * Once the offer has been widened this is false, although driverPref still says 'female'.
   */
  private femaleOnly(t: Loaded): boolean {
    return t.payload.driverPref === 'female' && !flagOf(t.payload.femaleOfferExpanded);
  }

  /** The nearest free driver who would take the trip at `at`, or null. */
  private pickDriver(t: Loaded, at: number, radiusM: number, forced = false): number | null {
    const origin = originOf(t.payload);
    if (!origin) return null;
    const female = this.femaleOnly(t);
    // `forced` lifts only the setting that no women are available. The search itself still asks
    // for women alone.
    if (female && !forced && !this.settings().simulation.femaleDriversAvailable) return null;
    const classCode = String(t.payload.classCode ?? '');
    // Drivers this trip has already released are passed in as excluded, so the trip does not go
    // back to them.
    const candidates = this.sim.freeDrivers(
      { classCode, gender: female ? 'female' : '', maxAgeMinutes: this.settings().service.liveDriverMaxAgeMinutes },
      at,
      new Set(t.sim.excluded),
    );
    let best: { id: number; d: number } | null = null;
    for (const fix of candidates) {
      const d = distanceM(fix.point, origin);
      // The radius itself still counts as in reach. At equal distance the driver listed first
      // stays, because only a smaller distance replaces the best one.
      if (d <= radiusM && (best === null || d < best.d)) best = { id: fix.driver.id, d };
    }
    return best?.id ?? null;
  }

  private tryDispatch(t: Loaded, at: number): void {
    const driverId = this.pickDriver(t, at, this.settings().simulation.dispatchRadiusKm * 1000);
    if (driverId === null) {
      t.sim.dispatchAt = at + this.settings().simulation.dispatchRetrySeconds * 1000;
      // Nobody took it: of the record only the time changes; the simulation's state says when to try again.
      updateTrip(this.db, t.row.trip_id, { sim: t.sim, nextEventAt: nextEventOf(t.sim), updatedAt: Math.max(at, t.row.created_at) });
      return;
    }
    this.assign(t, driverId, at);
  }

  /** A driver takes the trip: now for an immediate one (on the way at once), as a booking for one for later. */
  assign(t: Loaded, driverId: number, at: number): Loaded {
    // The id can also come from a control call, so an unknown driver is refused before anything on
    // the trip has changed.
    const driver = this.sim.fleet().driver(driverId);
    if (!driver) throw new Error(`no driver ${driverId}`);
    const style = styleOf(t.row.client_trip_id).names;
    // The former driver's members are taken out before the new ones go in, so nothing of an
    // earlier driver is left on the record.
    t.payload = { ...withoutDriver(t.payload), ...driverMembers(driver, style, this.sim.deps.origin()) };
    t.payload.acceptedAt = iso(at);
    t.payload.eventText = 'راننده سفر را پذیرفت.';
    t.sim.driverId = driverId;
    t.sim.dispatchAt = null;
    const scheduled = this.scheduledAt(t);
    if (scheduled !== null) {
      const s = this.settings().simulation;
      t.payload.scheduledReservationStatus = '';
      t.payload.scheduledAcceptedAt = iso(at);
      t.sim.stage = 'booked';
      // Both times are held at or after the acceptance, and the lock never comes before the
      // readiness. With 60 minutes for ready and 30 for lock, a 12:00 trip accepted at 11:20 is
      // asked at 11:20 and locked at 11:30.
      t.sim.readyAt = Math.max(at, scheduled - s.scheduledReadyMinutes * 60_000);
      t.sim.lockAt = Math.max(t.sim.readyAt, scheduled - s.scheduledLockMinutes * 60_000);
      t.sim.headAt = null;
      t.sim.motion = null;
      return this.write(t, at, 'driver_assigned');
    }
    // Must come before the cancel draw, which needs the stageEndsAt set here to know how long the
    // approach lasts.
    this.startApproach(t, at);
    const share = this.settings().simulation.driverCancelShare;
    // The draw depends on trip and driver only, so the same pair gives the same outcome each time,
    // while another driver gets a new draw.
    if (share > 0 && shareOf(`cancel:${t.row.trip_id}:${driverId}`) < share) {
      const span = t.sim.stageEndsAt! - at;
      // The moment falls between 20 and 80 percent of the approach, so never after arrival. For a
      // 300-second approach and a second draw of 0.5, the share is 0.2 + 0.3 and the cancel comes
      // after 150 seconds.
      t.sim.cancelAt = at + Math.round(span * (0.2 + 0.6 * shareOf(`when:${t.row.trip_id}:${driverId}`)));
    }
    return this.write(t, at, 'driver_assigned');
  }

  /** The driver sets off from where they are now towards the pickup. */
  private startApproach(t: Loaded, at: number): void {
    // Changes the state only; the caller has to save it with write. It needs a driver already set
    // on the trip and an origin on the record.
    const origin = originOf(t.payload)!;
    const fix = this.sim.fix(t.sim.driverId!, at)!;
    const speed = this.settings().simulation.driverSpeedKmh;
    t.sim.stage = 'to_pickup';
    t.sim.motion = { startAt: at, legs: [driveLeg(drivePath(fix.point, origin), speed)] };
    // The end of the stage comes from the motion itself, so the arrival step and the drawn
    // position agree.
    t.sim.stageEndsAt = motionEnd(t.sim.motion);
  }

  // ---- A booking for later ----

  confirmReady(t: Loaded, at: number): Loaded {
    // Cleared first, since a readiness time left in place would be due again straight after this
    // step.
    t.sim.readyAt = null;
    const share = this.settings().simulation.scheduledReleaseShare;
    // A draw below the configured share stands for a driver who does not confirm, and the trip
    // then goes back to dispatch through release.
    if (share > 0 && shareOf(`ready:${t.row.trip_id}:${t.sim.driverId}`) < share) return this.release(t, at, RELEASE_REASON);
    t.payload.scheduledReservationStatus = 'ready_confirmed';
    t.payload.readyConfirmedAt = iso(at);
    t.payload.eventText = 'راننده آمادگی خود را تایید کرد.';
    return this.write(t, at);
  }

  lock(t: Loaded, at: number): Loaded {
    // readyAt is cleared too, so that no readiness step can follow the lock and set the booking
    // status back.
    t.sim.readyAt = null;
    t.sim.lockAt = null;
    t.payload.scheduledReservationStatus = 'locked';
    t.payload.lockedAt = iso(at);
    t.payload.eventText = 'زمان راننده برای این سفر رزرو شد.';
    // Leave in time to be at the pickup a couple of minutes early.
    const scheduled = this.scheduledAt(t) ?? at;
    const origin = originOf(t.payload)!;
    const fix = this.sim.fix(t.sim.driverId!, at)!;
    // This motion is only measured, not stored: the car stays in the booked stage until headAt.
    const drive = motionSeconds({ startAt: at, legs: [driveLeg(drivePath(fix.point, origin), this.settings().simulation.driverSpeedKmh)] });
    // For a 12:00 pickup and a 10-minute drive the car leaves at 11:48, the last two minutes being
    // the margin. If that moment has already passed, it leaves at once.
    t.sim.headAt = Math.max(at, scheduled - Math.round(drive * 1000) - 120_000);
    // The driver waits where they are until it is time to leave, so the drive worked out here still holds then.
    this.sim.fleet().placeAt(t.sim.driverId!, fix.point, t.sim.headAt);
    return this.write(t, at);
  }

  headToPickup(t: Loaded, at: number): Loaded {
    // All three booking times go, because from here on stageEndsAt drives the trip.
    t.sim.readyAt = null;
    t.sim.lockAt = null;
    t.sim.headAt = null;
    t.payload.scheduledReservationStatus = 'heading_to_pickup';
    t.payload.headingToPickupAt = iso(at);
    t.payload.eventText = 'راننده به سمت مبدا حرکت کرد.';
    this.startApproach(t, at);
    return this.write(t, at);
  }

  /** The booked driver is let go; the trip waits for another one (who is not asked the same). */
  release(t: Loaded, at: number, reason: string): Loaded {
    const released = t.sim.driverId;
    if (released !== null) {
      // Done before the state is rebuilt below, which forgets the driver. The Set keeps an id from
      // being listed twice.
      t.sim.excluded = [...new Set([...t.sim.excluded, released])];
      // The position has to be read while the trip still knows its driver and motion; the driver
      // wanders on from there.
      const point = this.driverPoint(t, at);
      if (point) this.freeDriver(t, point, at);
    }
    t.payload = withoutDriver(t.payload);
    t.payload.scheduledReservationStatus = 'released';
    t.payload.scheduledReleaseReason = reason;
    t.payload.releasedAt = iso(at);
    t.payload.eventText = 'راننده آزاد شد و درخواست برای رانندگان دیگر ارسال شد.';
    const s = this.settings().simulation;
    // The trip starts over as a new request, keeping only its excluded drivers and its location
    // quality. With auto-dispatch off the dispatch time is null, so it waits until a control
    // assigns someone.
    Object.assign(t.sim, newTripSim(s.autoDispatch ? at + s.driverAcceptDelaySeconds * 1000 : null), { excluded: t.sim.excluded, quality: t.sim.quality });
    return this.write(t, at, 'request_sent');
  }

  // ---- The ride ----

  arrive(t: Loaded, at: number): Loaded {
    const origin = originOf(t.payload)!;
    const s = this.settings().simulation;
    const scheduled = this.scheduledAt(t);
    // Boarding waits for the later of the pickup wait and the booked time. With a 60-second wait
    // and a 12:00 booking, a car arriving at 11:58 leaves at 12:00, and one arriving at 12:03
    // leaves at 12:04. For an immediate trip only the wait counts.
    const boardAt = Math.max(at + s.pickupWaitSeconds * 1000, scheduled ?? 0);
    t.sim.stage = 'at_pickup';
    t.sim.motion = { startAt: at, legs: [waitLeg(origin, (boardAt - at) / 1000)] };
    t.sim.stageEndsAt = boardAt;
    t.payload.driverArrivedAt = iso(at);
    t.payload.eventText = 'راننده به مبدا رسید.';
    return this.write(t, at);
  }

  board(t: Loaded, at: number): Loaded {
    const p = t.payload;
    const origin = originOf(p)!;
    const speed = this.settings().simulation.driverSpeedKmh;
    // From boarding on the driver can no longer cancel, so a cancel still pending is dropped.
    t.sim.cancelAt = null;
    t.sim.stage = 'riding';
    if (String(p.tripType ?? '').trim().toLowerCase() === 'at_disposal') {
      // A car at disposal stays with the passenger for the hours booked.
      const hours = Math.max(1, intOf(p.atDisposalRequestedHours));
      t.sim.motion = { startAt: at, legs: [waitLeg(origin, hours * 3600)] };
    } else {
      // Without a destination the ride is planned back to its own origin, so that there is still a
      // motion with an end.
      const destination = destinationOf(p) ?? origin;
      t.sim.motion = { startAt: at, legs: rideLegs({ origin, destination, stopMinutes: intOf(p.stopMinutes), roundTrip: flagOf(p.roundTrip), speedKmh: speed }) };
    }
    t.sim.stageEndsAt = motionEnd(t.sim.motion);
    p.startedAt = iso(at);
    p.eventText = 'سفر آغاز شد.';
    return this.write(t, at, 'active');
  }

  /** Moves a ride on so that `minutes` of driving are left (the passenger nearly there). */
  nearDestination(t: Loaded, at: number, minutes: number): Loaded {
    // Outside a ride there is nothing to move, and the trip comes back unchanged and unsaved.
    if (t.sim.stage !== 'riding' || !t.sim.motion) return t;
    const total = motionSeconds(t.sim.motion) * 1000;
    // Moves the start back by the driving to be skipped. With a 30-minute ride, 10 minutes driven
    // and 5 to be left, the shift is 15 minutes, which makes 25 driven. It never goes below 0, so
    // a ride already closer to its end is not set back.
    const shift = Math.max(0, total - minutes * 60_000 - (at - t.sim.motion.startAt));
    t.sim.motion = { ...t.sim.motion, startAt: t.sim.motion.startAt - shift };
    t.sim.stageEndsAt = motionEnd(t.sim.motion);
    // The ride began as long ago as it has been driven.
    t.payload.startedAt = iso(t.sim.motion.startAt);
    return this.write(t, at);
  }

  complete(t: Loaded, at: number): Loaded {
    const p = t.payload;
    // The end of the planned motion is used even when a control completes the ride early, so the
    // car finishes at the destination and not halfway there.
    const end = t.sim.motion ? lastPoint(t.sim.motion) : (destinationOf(p) ?? originOf(p)!);
    if (String(p.tripType ?? '').trim().toLowerCase() === 'at_disposal') {
      const started = typeof p.startedAt === 'string' ? Date.parse(p.startedAt) : at;
      // The hours booked are the least that is billed, and time beyond them is rounded up to a
      // full minute. With 2 hours booked, 90 minutes bill as 120 and 130.5 minutes as 131.
      p.atDisposalBilledMinutes = Math.max(intOf(p.atDisposalRequestedHours) * 60, Math.ceil((at - started) / 60000));
    }
    // Has to run before the stage becomes done, since reported gives null for a finished trip.
    // Only the point is replaced by the end; accuracy and time stay those of the last report.
    const final = this.reported(t, at);
    if (final) Object.assign(p, positionMembers({ ...final, point: end }, t.row.client_trip_id, p.driver as Record<string, unknown>));
    p.completedAt = iso(at);
    p.eventText = 'سفر به پایان رسید.';
    this.freeDriver(t, end, at);
    t.sim.stage = 'done';
    t.sim.stageEndsAt = null;
    t.sim.cancelAt = null;
    // The voucher update after this touches only vouchers of this trip that have no start yet, so
    // one already running keeps its dates. With validity_days of 7, the expiry lies 7 days after
    // the trip's end.
    const done = this.write(t, at, 'completed');
    // A next-trip discount won on this trip can be used from now on.
    this.db
      .prepare('UPDATE vouchers SET active_from = ?, expires_at = ? + validity_days * 86400000 WHERE source_trip_id = ? AND active_from IS NULL')
      .run(at, at, t.row.trip_id);
    return done;
  }

  /** The driver goes back to wandering, from where the trip left them. */
  private freeDriver(t: Loaded, point: LatLng, at: number): void {
    // Does nothing for a trip without a driver, which lets callers skip that check.
    if (t.sim.driverId !== null) this.sim.fleet().placeAt(t.sim.driverId, point, at);
  }

  private driverPoint(t: Loaded, at: number): LatLng | undefined {
    if (t.sim.driverId === null) return undefined;
    // Once the driver is on the way the trip's motion says where the car is. A booked driver is
    // not yet moving for the trip, so the position comes from the fleet.
    return t.sim.motion && t.sim.stage !== 'booked' ? motionAt(t.sim.motion, at).point : this.sim.fix(t.sim.driverId, at)?.point;
  }

  // ---- Cancellations ----

  driverCancel(t: Loaded, at: number): Loaded {
    // Read before the state is replaced, which drops the motion. A request still waiting has no
    // driver, so there is no point and nobody to place.
    const point = this.driverPoint(t, at);
    if (point) this.freeDriver(t, point, at);
    // A fresh state with no dispatch time clears what was pending, so no later step can revive the
    // trip. The driver's id is kept to show who had it.
    t.sim = { ...newTripSim(null), stage: 'done', driverId: t.sim.driverId, excluded: t.sim.excluded };
    t.payload.cancelledAt = iso(at);
    t.payload.cancelledBy = 'driver';
    t.payload.eventText = 'راننده سفر را لغو کرد.';
    return this.write(t, at, 'driver_cancelled');
  }

  /**
   * Follows the same order as driverCancel: find the car, let it go, then clear the state. The
   * driver's members stay on the record, and the reason is stored beside them.
   */
  passengerCancel(t: Loaded, at: number, reason: { code: string; text: string; note: string }): Loaded {
    const point = this.driverPoint(t, at);
    if (point) this.freeDriver(t, point, at);
    t.sim = { ...newTripSim(null), stage: 'done', driverId: t.sim.driverId, excluded: t.sim.excluded };
    t.payload.cancelledAt = iso(at);
    t.payload.cancelledBy = 'passenger';
    t.payload.cancelReasonCode = reason.code;
    t.payload.cancelReasonText = reason.text;
    t.payload.cancelNote = reason.note;
    t.payload.eventText = 'مسافر سفر را لغو کرد.';
    return this.write(t, at, 'cancelled');
  }

  /** Writes changes made to the record itself (amounts, notes). */
  touch(t: Loaded, at: number): Loaded {
    return this.write(t, at);
  }

  rate(t: Loaded, at: number, rating: { score: number; tags: string[]; comment: string }): Loaded {
    // The simulation state is left alone; a rating changes only the record and the status.
    t.payload.rating = { ...rating, ratedAt: iso(at) };
    t.payload.ratedAt = iso(at);
    t.payload.eventText = 'مسافر به سفر امتیاز داد.';
    return this.write(t, at, 'rated');
  }

  /** A female-only request goes to every driver from now on. */
  expand(t: Loaded, at: number): Loaded {
    t.payload.femaleOfferExpanded = true;
    t.payload.femaleOfferExpandedAt = iso(at);
    const s = this.settings().simulation;
    // The next try may only come sooner, never later. With a 10-second delay, a try due in 40
    // seconds moves to 10, and one due in 3 stays. A null time, as with auto-dispatch off, remains
    // null.
    if (t.sim.stage === 'dispatch' && t.sim.dispatchAt !== null) t.sim.dispatchAt = Math.min(t.sim.dispatchAt, at + s.driverAcceptDelaySeconds * 1000);
    return this.write(t, at);
  }

  // ---- Steps on demand (development controls) ----

  /** The trip's steps in order, as far as `target`, each happening at `at`. */
  advance(t: Loaded, target: AdvanceTarget, at: number, opts: { driverId?: number; minutesLeft?: number } = {}): Loaded {
    // Puts stage and booking status on one scale, so that progress can be compared with a target.
    // A booked trip with status locked ranks 10 + 2 = 12, the same as the target locked.
    const rank = (x: Loaded): number => STAGE_RANK[x.sim.stage] + (x.sim.stage === 'booked' ? BOOKED_RANK[String(x.payload.scheduledReservationStatus ?? '')] ?? 0 : 0);
    const want = TARGET_RANK[target];
    // Stops as soon as the trip has reached or passed the target. An immediate trip goes from 0
    // straight to 20 on assignment, so asking it for ready_confirmed ends right there.
    for (let guard = 0; guard < 12 && rank(t) < want; guard++) {
      const s = t.sim;
      if (s.stage === 'dispatch') {
        // A control is not bound by the dispatch radius or by the setting for women drivers,
        // though class, gender and excluded drivers still count.
        const id = opts.driverId ?? this.pickDriver(t, at, Infinity, true);
        if (id === null) throw new NoDriverError();
        // The stage alone is not enough: a driver is given only while the row's status is also one
        // of a waiting request.
        if (!isWaiting(t.row.status)) break;
        t = this.assign(t, id, at);
        // An immediate trip set off at once; a trip for later holds its driver until the steps below.
      } else if (s.stage === 'booked') {
        const res = String(t.payload.scheduledReservationStatus ?? '');
        if (res === '') t = this.confirmReady(t, at);
        else if (res === 'ready_confirmed') t = this.lock(t, at);
        else t = this.headToPickup(t, at);
      } else if (s.stage === 'to_pickup') t = this.arrive(t, at);
      else if (s.stage === 'at_pickup') t = this.board(t, at);
      else if (s.stage === 'riding') {
        // near_destination ranks just above riding, so a ride enters the loop and is moved on here
        // instead of being completed.
        if (target === 'near_destination') return this.nearDestination(t, at, opts.minutesLeft ?? 5);
        t = this.complete(t, at);
      } else break;
    }
    if (target === 'near_destination' && t.sim.stage === 'riding') return this.nearDestination(t, at, opts.minutesLeft ?? 5);
    return t;
  }

  // ---- What the app reads ----

  /** The driver's latest report as the record shows it, under the trip's (or the service's) location quality. */
  reported(t: Loaded, now: number): ReportedFix | null {
    const s = t.sim;
    if (s.driverId === null || s.stage === 'dispatch' || s.stage === 'done') return null;
    const settings = this.settings();
    const driver = this.sim.fleet().driver(s.driverId);
    const intervalMs = settings.service.driverLocationIntervalSeconds * 1000;
    const phase = Math.floor((driver?.phase ?? 0) * intervalMs);
    let at = now - ((((now + phase) % intervalMs) + intervalMs) % intervalMs);
    const q = s.quality ?? { mode: settings.simulation.locationQuality };
    const mode = q.mode;
    // A late phone's last report may well predate the trip itself.
    if (mode === 'stale' || mode === 'stale_severe') at -= (q.staleSeconds ?? (mode === 'stale' ? 60 : 120)) * 1000;
    let point: LatLng;
    let heading: number;
    if (s.stage === 'booked' || !s.motion) {
      const fix = this.sim.fix(s.driverId, at);
      if (!fix) return null;
      point = fix.point;
      heading = fix.heading;
    } else {
      const m = motionAt(s.motion, Math.max(at, s.motion.startAt));
      point = at < s.motion.startAt ? firstPoint(s.motion) : m.point;
      heading = m.heading;
    }
    const good = settings.simulation.locationAccuracyMeters;
    const accuracy =
      q.accuracyMeters ??
      (mode === 'inaccurate' ? 60 : mode === 'inaccurate_severe' || mode === 'unreliable_severe' ? 120 : mode === 'unreliable' ? 35 : good * (0.8 + 0.4 * shareOf(`acc:${at}`)));
    if (mode === 'inaccurate' || mode === 'inaccurate_severe' || mode === 'unreliable' || mode === 'unreliable_severe') {
      // A poor fix wanders around the true position by up to half its accuracy.
      const h = stableHash(`jitter:${t.row.trip_id}:${at}`);
      const angle = ((h % 360) * Math.PI) / 180;
      const r = (accuracy / 2) * ((h >>> 9) % 1000) / 1000;
      point = [point[0] + (r * Math.cos(angle)) / 111_320, point[1] + (r * Math.sin(angle)) / (111_320 * Math.cos((point[0] * Math.PI) / 180))];
    }
    return {
      point,
      heading,
      at,
      accuracyMeters: accuracy,
      mocked: mode === 'mocked',
      reliable: !(mode === 'unreliable' || mode === 'unreliable_severe'),
    };
  }

  /** The stored record with the driver's live position over it. */
  present(t: Loaded, now: number): Record<string, unknown> {
    const fix = this.reported(t, now);
    return fix ? positionMembers(fix, t.row.client_trip_id, t.payload.driver as Record<string, unknown> | undefined) : {};
  }
}

/**
 * A class of its own, so a caller can tell an empty search from other failures.
 */
export class NoDriverError extends Error {
  constructor() {
    super('no free driver');
  }
}

export type AdvanceTarget = 'assigned' | 'ready_confirmed' | 'locked' | 'heading_to_pickup' | 'arrived' | 'active' | 'near_destination' | 'completed';

/**
 * The steps of ten leave room between two stages for the finer booking steps added from
 * BOOKED_RANK.
 */
const STAGE_RANK: Record<Stage, number> = { dispatch: 0, booked: 10, to_pickup: 20, at_pickup: 30, riding: 40, done: 50 };
const BOOKED_RANK: Record<string, number> = { '': 0, ready_confirmed: 1, locked: 2, heading_to_pickup: 3 };
/**
 * Uses the same scale as rank in advance. heading_to_pickup equals the to_pickup stage at 20, and
 * near_destination at 41 lies between riding and done, as it is a point within the ride and not a
 * stage.
 */
const TARGET_RANK: Record<AdvanceTarget, number> = {
  assigned: 10,
  ready_confirmed: 11,
  locked: 12,
  heading_to_pickup: 20,
  arrived: 30,
  active: 40,
  near_destination: 41,
  completed: 50,
};

