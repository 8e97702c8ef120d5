// Fare quotes: every class priced from the service's own route between the two points, on the tariff of
// the settings, and written in one of the loose reply shapes the app accepts (chosen from the request,
// so the same points always get the same shape).
import type { LatLng } from '../geo/geometry.ts';
import { planRoutes } from '../geo/route.ts';
import type { ClassTariff, FareSection } from '../settings';
import { percentOf, persianNumber } from './money';
import { stableHash } from '../geo/text.ts';
import { seededRng } from './random';

export interface PlainRoute {
  distanceMeters: number;
  durationSeconds: number;
  distanceText: string;
  durationText: string;
}

export interface PlainQuote {
  classCode: string;
  displayName: string;
  vehicleNames: string;
  totalFare: number;
  baseEntryFee: number;
  distanceCost: number;
  durationCost: number;
  trafficCost: number;
  weatherCost: number;
  minimumFare: number;
}

export interface PlainFareQuote {
  route: PlainRoute;
  quotes: PlainQuote[];
}

const TEHRAN_OFFSET_MS = 3.5 * 3600_000;

/** Whether an instant falls in Tehran's morning (7–10) or evening (16–20) rush. */
export function isRushHour(at: number): boolean {
  const minutes = Math.floor(((at + TEHRAN_OFFSET_MS) % 86400_000) / 60000);
  return (minutes >= 7 * 60 && minutes < 10 * 60) || (minutes >= 16 * 60 && minutes < 20 * 60);
}

export function distanceText(m: number): string {
  if (m < 1000) return `${persianNumber(Math.round(m))} متر`;
  return `${persianNumber(Math.round(m / 100) / 10)} کیلومتر`;
}

export function durationText(s: number): string {
  return `${persianNumber(Math.max(1, Math.round(s / 60)))} دقیقه`;
}

function roundUp(amount: number, step: number): number {
  return Math.ceil(amount / step) * step;
}

/** One class's price for a route; the total never falls below the class's minimum. */
export function priceClass(classCode: string, t: ClassTariff, route: PlainRoute, fare: FareSection, at: number): PlainQuote {
  const km = route.distanceMeters / 1000;
  const minutes = route.durationSeconds / 60;
  const distanceCost = Math.round(km * t.perKm);
  const durationCost = Math.round(minutes * t.perMinute);
  const running = distanceCost + durationCost;
  const trafficCost = isRushHour(at) ? percentOf(running, fare.rushHourPercent) : 0;
  const weatherCost = percentOf(running, fare.weatherPercent);
  const sum = t.baseFare + running + trafficCost + weatherCost;
  return {
    classCode,
    displayName: t.displayName,
    vehicleNames: t.vehicleNames,
    totalFare: roundUp(Math.max(sum, t.minimumFare), fare.roundTo),
    baseEntryFee: t.baseFare,
    distanceCost,
    durationCost,
    trafficCost,
    weatherCost,
    minimumFare: t.minimumFare,
  };
}

/** The route the quote prices: the quickest of the service's routes. */
export function routeFor(origin: LatLng, destination: LatLng): PlainRoute {
  const [best] = planRoutes(origin, destination, 1);
  const distanceMeters = Math.round(best?.distanceM ?? 0);
  const durationSeconds = Math.round(best?.durationS ?? 0);
  return { distanceMeters, durationSeconds, distanceText: distanceText(distanceMeters), durationText: durationText(durationSeconds) };
}

/**
 * Prices "economy_vip" and "executive" always and "standard" for a share of routes, in an order that
 * depends on the request, so a reader that picks quotes by position rather than by class code is caught.
 */
export function quoteFare(key: string, route: PlainRoute, fare: FareSection, at: number): PlainFareQuote {
  const rng = seededRng(stableHash(`quote:${key}`));
  const economy = priceClass('economy_vip', fare.classes.economy_vip, route, fare, at);
  const executive = priceClass('executive', fare.classes.executive, route, fare, at);
  const quotes = rng() < 0.5 ? [economy, executive] : [executive, economy];
  if (rng() < fare.thirdClassShare) {
    quotes.splice(Math.floor(rng() * 3), 0, priceClass('standard', fare.classes.standard, route, fare, at));
  }
  return { route, quotes };
}

// ---- Loose shapes ----

type KeyStyle = 'pascal' | 'camel' | 'both' | 'mixed';
type NumberStyle = 'number' | 'text' | 'fraction' | 'mixed';

const pascal = (k: string) => k[0].toUpperCase() + k.slice(1);

function writeRecord(record: object, keys: KeyStyle, numbers: NumberStyle, salt: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  Object.entries(record).forEach(([key, value], i) => {
    const odd = ((salt >> (i % 16)) & 1) === 1;
    let v: unknown = value;
    if (typeof value === 'number') {
      const style = numbers === 'mixed' ? (odd ? 'text' : 'number') : numbers;
      // A fraction is truncated toward zero by the reader, so a quarter toman over reads as the amount.
      v = style === 'text' ? String(value) : style === 'fraction' ? value + 0.25 : value;
    }
    const style = keys === 'mixed' ? (odd ? 'pascal' : 'camel') : keys;
    if (style === 'pascal') out[pascal(key)] = v;
    else if (style === 'camel') out[key] = v;
    else {
      // The first alias present and not null wins: a null Pascal-case key leaves the camel-case one to be read.
      out[pascal(key)] = null;
      out[key] = v;
    }
  });
  return out;
}

const KEY_STYLES: KeyStyle[] = ['pascal', 'camel', 'both', 'mixed'];
const NUMBER_STYLES: NumberStyle[] = ['number', 'text', 'fraction', 'mixed'];

/** The reply of the fare-quote endpoint for a quote, in the shape `key` selects. */
export function fareReply(key: string, q: PlainFareQuote): Record<string, unknown> {
  const h = stableHash(`shape:${key}`);
  const keys = KEY_STYLES[h & 3];
  const numbers = NUMBER_STYLES[(h >> 2) & 3];
  const routeKeys = KEY_STYLES[(h >> 4) & 3];
  return {
    ok: true,
    currency: 'toman',
    route: writeRecord(q.route, routeKeys, numbers === 'fraction' ? 'number' : numbers, h >> 6),
    quotes: q.quotes.map((quote, i) => writeRecord(quote, keys, numbers, (h >> 8) + i)),
  };
}
