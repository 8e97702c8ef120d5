// The route and the prices: with both points set the route is drawn and the fare quote asked for; the car
// cards show each class fare with the options' surcharge. A reply for points the passenger has since changed
// is dropped, and the current points are priced instead.

import { allRoutePoints, primaryRoutePoints } from '../../map/mapScene';
import { prepareRouteForDisplay } from '../../map/routes';
import type { PickedPlace } from '../../map/place';
import type { TripOptionSettings } from '../../net/remoteConfig';
import { failureText, type ComposerCore } from './composerCore';
import type { ComposerState } from './composerState';
import { carOptionsFor, type CarOption } from './fareQuote';
import { optionsSurcharge } from './tripOptions';

export const PRICING_TEXTS = {
  quoting: 'در حال محاسبه هزینه و آماده‌سازی خودروها...',
  chooseCar: 'خودروی موردنظر را انتخاب کنید.',
  noPrice: 'برای این مسیر قیمت فعالی از سرور دریافت نشد.',
} as const;

/** A car card as shown: its class fare, the options' surcharge and the total the request is sent with. */
export interface CarCard {
  readonly option: CarOption;
  readonly surcharge: number;
  readonly total: number;
}

export function carCards(s: ComposerState, settings: TripOptionSettings): CarCard[] {
  return carOptionsFor(s.fareQuote).map((option) => {
    const surcharge = optionsSurcharge(option.quote.totalFare, s, settings);
    return { option, surcharge, total: option.quote.totalFare + surcharge };
  });
}

export class ComposerPricing {
  constructor(private readonly core: ComposerCore) {}

  private get s() {
    return this.core.state;
  }

  /**
   * Draws the route and prices it, once at a time; a request while one runs is taken up when it ends.
   * `pricedText` is the status line once cars are priced.
   */
  async refreshQuote(pricedText: string = PRICING_TEXTS.chooseCar): Promise<void> {
    const { origin, destination } = this.s;
    if (!origin || !destination || this.s.quoting) return;
    this.core.update({ quoting: true, quoteFailed: false, statusMessage: PRICING_TEXTS.quoting });
    let outcome: 'done' | 'stale';
    try {
      outcome = await this.quote(origin, destination, pricedText);
    } finally {
      this.core.update({ quoting: false });
    }
    // The points changed while it ran (a map tap is never refused meanwhile): price the ones now set.
    if (outcome === 'stale' && this.core.isShown) await this.refreshQuote(pricedText);
  }

  private async quote(origin: PickedPlace, destination: PickedPlace, pricedText: string): Promise<'done' | 'stale'> {
    const stillCurrent = () => this.s.origin === origin && this.s.destination === destination;
    const { routes, fares, map } = this.core.services;
    try {
      const line = prepareRouteForDisplay(await routes.fetchRoute(origin, destination));
      if (!this.core.isShown) return 'done';
      if (!stillCurrent()) return 'stale';
      this.core.update({ routeLines: [line] });
      map.fitBounds(primaryRoutePoints([line]));
      const quote = await fares.requestFareQuote(origin, destination);
      if (!this.core.isShown) return 'done';
      if (!stillCurrent()) return 'stale';
      this.core.update({
        fareQuote: quote,
        quoteRestored: false,
        statusMessage: quote.quotes.length > 0 ? pricedText : PRICING_TEXTS.noPrice,
      });
    } catch (e) {
      if (!stillCurrent()) return 'stale';
      this.core.update({ statusMessage: failureText(e), quoteFailed: true });
    }
    return 'done';
  }

  /** Draws the route between the points as they stand, without pricing it (a restored request has its price). */
  async drawRoute(): Promise<void> {
    const { origin, destination } = this.s;
    if (!origin || !destination) return;
    try {
      const line = prepareRouteForDisplay(await this.core.services.routes.fetchRoute(origin, destination));
      if (!this.core.isShown || this.s.origin !== origin || this.s.destination !== destination) return;
      this.core.update({ routeLines: [line] });
      this.core.services.map.fitBounds(primaryRoutePoints([line]));
    } catch {
      // No line to draw: the points stay on the map.
    }
  }

  /** Asks again after a failed quote, for the same two points. */
  retryQuote(): Promise<void> {
    if (!this.s.quoteFailed || this.s.fareQuote) return Promise.resolve();
    return this.refreshQuote();
  }

  /** The whole-route control: every point of every line in view. */
  fitRoute(): void {
    this.core.services.map.fitBounds(allRoutePoints(this.s.routeLines));
  }

  // ---- Options (the panel is always active while shown) ----

  setStopMinutes(minutes: number): void {
    this.core.update({ stopMinutes: Math.max(0, Math.trunc(minutes)) });
  }

  setRoundTrip(on: boolean): void {
    this.core.update({ roundTrip: on });
  }

  setNotifyOther(on: boolean): void {
    this.core.update({ notifyOther: on });
  }

  setNotifyPhone(text: string): void {
    this.core.update({ notifyPhoneInput: text });
  }
}
