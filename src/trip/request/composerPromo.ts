// The promo code (typed, checked against a price, accepted by the service before it travels with a request),
// the nearest-driver check before an immediate request, and the live drivers of a class on the map.

import { geodesicDistance, type GeoPoint } from '../../map/geo';
import { AppError } from '../../net/appError';
import { isFeatureOn, PROMO_CODE_ENTRY_FEATURE } from '../../net/remoteConfig';
import { formatPersianInteger } from '../../persian/digits';
import { formatToman } from '../../persian/money';
import type { LiveDriver } from '../tracking/trip';
import { failureText, type ComposerCore } from './composerCore';
import { isIdle } from './composerState';
import { carCards } from './composerPricing';
import { DRIVER_PREF_FEMALE } from '../tracking/trip';
import type { NearestDriverEta } from './tripSyncClient';

export const PROMO_TEXTS = {
  checking: 'در حال بررسی کد تخفیف...',
  invalid: 'کد تخفیف معتبر نیست.',
  discountJoin: '٪ تخفیف، حدود ',
  pressCheck: 'برای اعمال کد، دکمه بررسی را بزنید.',
} as const;

/** Nearest driver further than this many minutes: the passenger is asked before sending. */
export const NEAREST_DRIVER_LIMIT_MINUTES = 5;
/** Live drivers kept around a set origin (nearest first). */
export const MAX_LIVE_DRIVERS = 12;
export const DEFAULT_LIVE_DRIVER_AGE_MINUTES = 5;

export function normalizePromo(text: string): string {
  return text.trim().toUpperCase();
}

export class ComposerPromo {
  /** The fare the discount line under the field was worked out for; undefined while no such line stands. */
  private linedAmount: number | undefined;

  constructor(private readonly core: ComposerCore) {}

  private get s() {
    return this.core.state;
  }

  get promoEnabled(): boolean {
    return isFeatureOn(this.core.args.config, PROMO_CODE_ENTRY_FEATURE);
  }

  /** The female filter of the driver queries, until the request is widened to all drivers. */
  get genderFilter(): string {
    return this.core.args.femaleOnly && !this.s.expandedToAll ? DRIVER_PREF_FEMALE : '';
  }

  onPromoEdited(text: string): void {
    const code = normalizePromo(text);
    if (code === this.s.promoValidated) {
      this.core.update({ promoInput: text });
      return;
    }
    this.linedAmount = undefined;
    this.core.update({ promoInput: text, promoValidated: '', promoMessage: code !== '' ? PROMO_TEXTS.pressCheck : '' });
  }

  /**
   * The code to send: "" for none, the accepted code otherwise (asked of the service unless it accepted
   * this very code already). A refused code fails with the service's reason.
   */
  async checkPromo(amount: number, preview = true): Promise<string> {
    if (!this.promoEnabled) return '';
    const code = normalizePromo(this.s.promoInput);
    if (code === '') return '';
    if (code === this.s.promoValidated) return code;
    this.linedAmount = undefined;
    this.core.update({ promoChecking: true, promoMessage: PROMO_TEXTS.checking });
    try {
      const check = await this.core.services.trips.validatePromo(code, amount);
      if (!check.valid) throw new AppError(check.message || PROMO_TEXTS.invalid);
      const message = preview ? `${formatPersianInteger(check.discountPercent)}${PROMO_TEXTS.discountJoin}${formatToman(check.previewDiscountAmount)}` : '';
      this.linedAmount = preview ? amount : undefined;
      this.core.update({ promoValidated: check.promoCode, promoMessage: message });
      return check.promoCode;
    } catch (e) {
      this.linedAmount = undefined;
      this.core.update({ promoValidated: '', promoMessage: failureText(e).replace('Exception: ', '').trim() });
      throw e;
    } finally {
      this.core.update({ promoChecking: false });
    }
  }

  /** The amount the field's check button checks: the first card's total, or the booked hours' fare. */
  promoFieldAmount(): number | undefined {
    if (this.core.atDisposal) return this.core.args.hours * this.core.args.config.tripOptions.atDisposalHourlyRate;
    return carCards(this.s, this.core.args.config.tripOptions)[0]?.total;
  }

  private get fieldEnabled(): boolean {
    return this.core.atDisposal ? !this.s.submitting : isIdle(this.s);
  }

  /** The field's check button; its refusal shows under the field and nowhere else. */
  async checkPromoFromField(): Promise<void> {
    const amount = this.promoFieldAmount();
    if (amount === undefined || !this.fieldEnabled || this.s.promoChecking) return;
    try {
      await this.checkPromo(amount, true);
    } catch {
      // Shown as the promo message.
    }
  }

  /**
   * Called after every change of the composer's state. The discount line was worked out for one fare; once the
   * fare the field checks is another (an option turned on, other points priced), the line no longer holds, so
   * the accepted code is checked again with the new fare. While no cards are priced the line waits for them.
   */
  fareChanged(): void {
    if (this.linedAmount === undefined || this.s.promoChecking || this.s.promoValidated === '' || !this.fieldEnabled) return;
    const amount = this.promoFieldAmount();
    if (amount === undefined || amount === this.linedAmount) return;
    // Accepted for the old fare only: asked again rather than answered from the last acceptance.
    this.core.update({ promoValidated: '' });
    void this.checkPromoFromField();
  }

  checkNearestDriver(classCode: string, origin: GeoPoint): Promise<NearestDriverEta> {
    const maxAge = this.core.args.config.service.liveDriverMaxAgeMinutes;
    return this.core.services.trips.nearestDriverEta(origin, classCode, this.genderFilter, maxAge);
  }

  /** Replaces the live drivers of the class; a failure only empties the list. */
  async refreshLiveDrivers(classCode: string, maxAgeMinutes = DEFAULT_LIVE_DRIVER_AGE_MINUTES): Promise<void> {
    let drivers: LiveDriver[];
    try {
      drivers = await this.core.services.trips.liveDrivers(classCode, this.genderFilter, maxAgeMinutes);
    } catch {
      this.core.update({ liveDrivers: [] });
      return;
    }
    if (!this.core.isShown) return;
    const origin = this.s.origin;
    if (origin && drivers.length > 1) drivers = nearestFirst(drivers, origin).slice(0, MAX_LIVE_DRIVERS);
    this.core.update({ liveDrivers: drivers });
  }
}

/** Drivers ordered by distance from the point, nearest first; one the distance has no answer for goes last. */
export function nearestFirst(drivers: readonly LiveDriver[], from: GeoPoint): LiveDriver[] {
  const distance = (d: LiveDriver) => {
    try {
      return geodesicDistance(from, { latitude: d.lat, longitude: d.lng });
    } catch {
      return Infinity;
    }
  };
  return drivers
    .map((d, i) => ({ d, i, m: distance(d) }))
    .sort((a, b) => a.m - b.m || a.i - b.i)
    .map((x) => x.d);
}
