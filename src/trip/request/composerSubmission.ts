// Sending a request: a car card's tap in normal mode, the request button when booking by the hour. Sending
// checks what can be checked on the device first (the trip's length, the end-of-trip number), asks about a
// far nearest driver, checks the promo code silently, saves the request with the service and stores it as the
// pending trip. What follows a saved request (the acceptance watch, waiting for a driver) starts in
// `whenSaved` and `whenAtDisposalSaved`.

import { tripStatusRoute } from '../../app/routes';
import { allRoutePoints } from '../../map/mapScene';
import { isTripLongEnough, TRIP_TOO_SHORT_MESSAGE } from '../../map/routes';
import { isValidMobile, normalizeMobile } from '../../auth/mobile';
import { AppError } from '../../net/appError';
import { CONNECTION_FAILED_MESSAGE, OFFLINE_MESSAGE, TIMEOUT_MESSAGE } from '../../net/apiClient';
import { formatTehranDateTime } from '../../persian/dateTime';
import { CANCELLATION_REASONS } from '../tracking/cancellationDialogs';
import { DRIVER_PREF_ANY, DRIVER_PREF_FEMALE, hasEnded, TRIP_TYPE_AT_DISPOSAL, TripStatus, type Trip } from '../tracking/trip';
import { TripActions } from '../tracking/tripActions';
import type { ComposerCore } from './composerCore';
import { nearestDriverDialog } from './composerDialogs';
import { carsEnabled, isRequestLocked } from './composerState';
import type { ComposerPromo } from './composerPromo';
import type { ComposerWaiting } from './composerWaiting';
import { NEAREST_DRIVER_LIMIT_MINUTES } from './composerPromo';
import { PRICING_TEXTS } from './composerPricing';
import type { CarOption, ClassQuote } from './fareQuote';
import type { NearestDriverEta } from './tripSyncClient';
import { quoteForCar } from './fareQuote';
import { optionsSurcharge } from './tripOptions';
import {
  createTripRequest,
  IMMEDIATE_TIME_TEXT,
  toSaveJson,
  type TripRequest,
  type TripRequestInput,
} from './tripRequest';

export const AT_DISPOSAL_TITLE = 'خودرو در اختیار';

export const SEND_TEXTS = {
  badNotifyPhone: 'شماره موبایل اطلاع‌رسانی پایان سفر را درست وارد کنید.',
  checkingNearest: 'در حال بررسی نزدیک‌ترین راننده به مبدا...',
  sendingScheduled: 'در حال ثبت درخواست سفر...',
  sendingSecurely: 'در حال ثبت امن درخواست سفر...',
  saved: 'درخواست سفر ثبت شد و در انتظار پذیرش راننده است.',
  failed: 'ثبت درخواست انجام نشد. لطفاً دوباره تلاش کنید.',
  previousUnsettled: 'وضعیت درخواست قبلی هنوز مشخص نیست؛ برای اینکه دو سفر ثبت نشود، درخواست تازه فرستاده نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
  sendingAtDisposal: 'در حال ثبت درخواست خودرو در اختیار...',
  noHourlyRate: 'تعرفه خودرو در اختیار هنوز در پنل مدیریت ثبت نشده است.',
  atDisposalDestination: 'مقصد در طول سرویس تعیین می‌شود',
  atDisposalVehicles: 'ناوگان VIP زرونتو',
} as const;

/** The status line of a failed sending: the failure's own text, or a general one for an empty text or a web page. */
export function sendErrorText(error: unknown): string {
  const raw = error instanceof AppError ? error.message : error instanceof Error ? error.message : String(error ?? '');
  const text = raw.replace('Exception: ', '').trim();
  return text === '' || text.includes('<html') ? SEND_TEXTS.failed : text;
}

/** A failure after which the service may or may not hold the trip: no reply came back. */
function outcomeUnknown(error: unknown): boolean {
  return (
    error instanceof AppError &&
    error.httpStatus === undefined &&
    [CONNECTION_FAILED_MESSAGE, TIMEOUT_MESSAGE, OFFLINE_MESSAGE].includes(error.message)
  );
}

/** The save body apart from the identifiers: two requests with equal keys ask for the same trip. */
function requestKey(request: TripRequest): string {
  const body = toSaveJson(request).trip as Record<string, unknown>;
  const { id: _id, tripCode: _code, ...rest } = body;
  return JSON.stringify(rest);
}

/** The reason the cancel report gives for a request the passenger replaced with another before it was confirmed. */
const REPLACED_REASON = CANCELLATION_REASONS.find((r) => r.code === 'plan_changed') ?? CANCELLATION_REASONS[0];

/** The synthetic quote of a car booked by the hour. */
export function atDisposalQuote(hours: number, hourlyRate: number): ClassQuote {
  const fare = hours * hourlyRate;
  return Object.freeze({
    classCode: TRIP_TYPE_AT_DISPOSAL,
    displayName: AT_DISPOSAL_TITLE,
    vehicleNames: SEND_TEXTS.atDisposalVehicles,
    totalFare: fare,
    baseEntryFee: 0,
    distanceCost: 0,
    durationCost: fare,
    trafficCost: 0,
    weatherCost: 0,
    minimumFare: hourlyRate,
  });
}

export class ComposerSubmission {
  /**
   * A request whose save got no reply: the service may hold it. Sending the very same trip again reuses its
   * identifiers, so the service (which saves each client trip id once) never holds it twice.
   */
  private unconfirmed: TripRequest | undefined;

  constructor(
    private readonly core: ComposerCore,
    private readonly promo: ComposerPromo,
    private readonly waiting: ComposerWaiting,
  ) {}

  private get s() {
    return this.core.state;
  }

  /** The request's time text: the scheduled time, the at-disposal label, or "now". */
  timeText(): string {
    const at = this.core.args.scheduledAt;
    if (at) return formatTehranDateTime(at);
    return this.core.args.label === AT_DISPOSAL_TITLE ? AT_DISPOSAL_TITLE : IMMEDIATE_TIME_TEXT;
  }

  private driverPref(): string {
    return this.core.args.femaleOnly ? DRIVER_PREF_FEMALE : DRIVER_PREF_ANY;
  }

  /** A new request, or the unconfirmed one when it asks for exactly the same trip. */
  private makeRequest(input: TripRequestInput): TripRequest {
    const fresh = createTripRequest(input, this.core.services.clock);
    const previous = this.unconfirmed;
    return previous && requestKey(previous) === requestKey(fresh) ? previous : fresh;
  }

  /**
   * Saves the request and stores it as the pending trip. When no reply came back, the passenger's trip list
   * tells whether the service holds it after all; until that is known the request stays unconfirmed. A
   * different request goes out only once the unconfirmed one is settled.
   */
  private async save(request: TripRequest): Promise<void> {
    const previous = this.unconfirmed;
    if (previous && previous !== request) await this.settle(previous);
    try {
      await this.core.services.trips.save(request);
    } catch (e) {
      if (!outcomeUnknown(e) || !(await this.heldByService(request))) {
        this.unconfirmed = outcomeUnknown(e) ? request : undefined;
        throw e;
      }
    }
    this.unconfirmed = undefined;
    await this.core.args.sessions.savePendingTrip(request.clientTripId, request.tripCode);
  }

  /**
   * The passenger asks for another trip while the service may still hold the one whose save got no reply: it
   * is looked for and, when the service has it, cancelled, so that it is not left as a request nobody follows.
   * While that cannot be done (no network, a refused cancel) the new request is held back: an `AppError` says so.
   */
  private async settle(previous: TripRequest): Promise<void> {
    let held: Trip | undefined;
    try {
      const trips = await this.core.services.tripList.list(this.core.args.passenger.phone);
      held = trips.find((t) => t.clientTripId === previous.clientTripId);
    } catch {
      throw new AppError(SEND_TEXTS.previousUnsettled);
    }
    if (held && !hasEnded(held) && held.status !== TripStatus.rated) {
      const actions = new TripActions(this.core.services.tripApi, this.core.args.config.endpoints.tripSync);
      try {
        await actions.reportCancelled(previous, REPLACED_REASON);
      } catch (e) {
        // A refusal is the service's answer and says why; anything else leaves the first trip as unknown as before.
        throw e instanceof AppError && e.httpStatus !== undefined && e.httpStatus < 500 ? e : new AppError(SEND_TEXTS.previousUnsettled);
      }
    }
    if (this.unconfirmed === previous) this.unconfirmed = undefined;
  }

  private async heldByService(request: TripRequest): Promise<boolean> {
    try {
      const trips = await this.core.services.tripList.list(this.core.args.passenger.phone);
      return trips.some((t) => t.clientTripId === request.clientTripId);
    } catch {
      return false;
    }
  }

  /** True only when the passenger chose to send anyway. */
  private async askNearestDriverDialog(eta: NearestDriverEta): Promise<boolean> {
    return (await this.core.ctx.showDialog(nearestDriverDialog(eta))) === true;
  }

  /** Sends the trip with the tapped car. A second tap while one is being sent does nothing. */
  async submitWithCar(option: CarOption): Promise<void> {
    const s = this.s;
    const { origin, destination } = s;
    if (!origin || !destination || isRequestLocked(s) || !carsEnabled(s)) return;
    if (!isTripLongEnough(s.fareQuote?.route)) {
      this.core.update({ statusMessage: TRIP_TOO_SHORT_MESSAGE });
      return;
    }
    const notifyPhone = normalizeMobile(s.notifyPhoneInput);
    if (s.notifyOther && !isValidMobile(notifyPhone)) {
      this.core.update({ statusMessage: SEND_TEXTS.badNotifyPhone });
      return;
    }
    const scheduledAt = this.core.args.scheduledAt;
    this.core.update({ submitting: true, statusMessage: scheduledAt ? SEND_TEXTS.sendingScheduled : SEND_TEXTS.checkingNearest });
    try {
      if (!scheduledAt) {
        const eta = await this.promo.checkNearestDriver(option.quote.classCode, origin);
        if (!this.core.isShown) return;
        if (!eta.available || eta.minutes > NEAREST_DRIVER_LIMIT_MINUTES) {
          if (!(await this.askNearestDriverDialog(eta))) {
            // Nothing was sent and this tap got past every earlier check: the line asks for a car again, neither
            // the check that no longer runs nor a refusal of an earlier tap that no longer holds.
            this.core.update({ statusMessage: PRICING_TEXTS.chooseCar });
            return;
          }
        }
      }
      const settings = this.core.args.config.tripOptions;
      const quote = quoteForCar(option, optionsSurcharge(option.quote.totalFare, this.s, settings));
      const promoCode = await this.promo.checkPromo(quote.totalFare, false);
      if (!this.core.isShown) return;
      const request = this.makeRequest({
        origin,
        destination,
        passenger: this.core.args.passenger,
        timeText: this.timeText(),
        driverPref: this.driverPref(),
        quote,
        scheduledAt,
        stopMinutes: this.s.stopMinutes,
        roundTrip: this.s.roundTrip,
        notifyOnArrivalPhone: this.s.notifyOther ? notifyPhone : '',
        route: this.s.fareQuote?.route,
        promoCode,
      });
      this.core.update({
        requestPhase: 'sending',
        sentRequest: undefined,
        chosenCarName: option.car.name,
        chosenCarImage: option.car.image,
        liveClassCode: option.quote.classCode,
        statusMessage: SEND_TEXTS.sendingSecurely,
      });
      this.core.services.map.fitBounds(allRoutePoints(this.s.routeLines));
      await this.promo.refreshLiveDrivers(option.quote.classCode);
      if (!this.core.isShown) return;
      await this.save(request);
      if (!this.core.isShown) return;
      this.core.update({ requestPhase: 'saved', statusMessage: SEND_TEXTS.saved });
      await this.whenSaved(request);
    } catch (e) {
      if (this.s.sentRequest === undefined) {
        this.core.update({ requestPhase: 'none', chosenCarName: undefined, chosenCarImage: undefined, liveDrivers: [] });
      }
      this.core.update({ statusMessage: sendErrorText(e) });
    } finally {
      this.core.update({ submitting: false });
    }
  }

  /** A normal request is saved and stored as pending: the acceptance watch, then waiting for a driver. */
  protected whenSaved(request: TripRequest): Promise<void> {
    return this.waiting.whenSaved(request);
  }

  /** Sends a car booked by the hour, then follows it on the trip status screen. */
  async submitAtDisposal(): Promise<void> {
    const s = this.s;
    const { scheduledAt, hours, config } = this.core.args;
    const rate = config.tripOptions.atDisposalHourlyRate;
    const origin = s.origin;
    if (!this.core.atDisposal || !origin || !scheduledAt || hours <= 0 || isRequestLocked(s)) return;
    if (rate <= 0) {
      this.core.update({ statusMessage: SEND_TEXTS.noHourlyRate });
      return;
    }
    this.core.update({ submitting: true, statusMessage: SEND_TEXTS.sendingAtDisposal });
    try {
      const fare = hours * rate;
      const promoCode = await this.promo.checkPromo(fare, false);
      if (!this.core.isShown) return;
      const destination = { title: SEND_TEXTS.atDisposalDestination, addressText: SEND_TEXTS.atDisposalDestination, latitude: origin.latitude, longitude: origin.longitude };
      const request = this.makeRequest({
        origin,
        destination,
        passenger: this.core.args.passenger,
        timeText: formatTehranDateTime(scheduledAt),
        driverPref: this.driverPref(),
        quote: atDisposalQuote(hours, rate),
        scheduledAt,
        tripType: TRIP_TYPE_AT_DISPOSAL,
        atDisposalRequestedHours: hours,
        atDisposalHourlyRate: rate,
        promoCode,
      });
      await this.save(request);
      await this.whenAtDisposalSaved(request);
      if (!this.core.isShown) return;
      const { api, sessions, platform, passenger } = this.core.args;
      await this.core.ctx.clearStack(
        tripStatusRoute({ api, config, sessions, platform, passenger, clientTripId: request.clientTripId, tripCode: request.tripCode }),
      );
    } catch (e) {
      this.core.update({ statusMessage: sendErrorText(e) });
    } finally {
      this.core.update({ submitting: false });
    }
  }

  /** A car at disposal is saved and stored as pending: the acceptance watch starts here. */
  protected whenAtDisposalSaved(request: TripRequest): Promise<void> {
    return this.waiting.whenAtDisposalSaved(request);
  }
}
