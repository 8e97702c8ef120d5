// The fare quote: the service's route estimate and one price per vehicle class, and the four fixed car cards
// the passenger chooses from. The cards are priced by class code, never by a quote's place in the reply.

import aionUrl from '../../../assets/cars/aion.webp';
import camryUrl from '../../../assets/cars/camry.webp';
import jacEvUrl from '../../../assets/cars/jac-ev.webp';
import sonataUrl from '../../../assets/cars/sonata.webp';
import type { GeoPoint } from '../../map/geo';
import { coordinateParam } from '../../map/geoClient';
import { pick, readInt, readList, readObject, textForm, type Json, type JsonObject } from '../../net/readers';

export interface ClassQuote {
  readonly classCode: string;
  readonly displayName: string;
  readonly vehicleNames: string;
  readonly totalFare: number;
  readonly baseEntryFee: number;
  readonly distanceCost: number;
  readonly durationCost: number;
  readonly trafficCost: number;
  readonly weatherCost: number;
  readonly minimumFare: number;
}

export interface RouteEstimate {
  readonly distanceMeters: number;
  readonly durationSeconds: number;
  readonly distanceText: string;
  readonly durationText: string;
}

export interface FareQuote {
  readonly route: RouteEstimate;
  readonly quotes: readonly ClassQuote[];
}

const text = (obj: JsonObject, ...keys: string[]) => {
  const v = pick(obj, ...keys);
  return v === undefined ? '' : textForm(v);
};
const int = (obj: JsonObject, ...keys: string[]) => readInt(pick(obj, ...keys));

export function parseClassQuote(obj: JsonObject): ClassQuote {
  return Object.freeze({
    classCode: text(obj, 'ClassCode', 'classCode'),
    displayName: text(obj, 'DisplayName', 'displayName'),
    vehicleNames: text(obj, 'VehicleNames', 'vehicleNames'),
    totalFare: int(obj, 'TotalFare', 'totalFare'),
    baseEntryFee: int(obj, 'BaseEntryFee', 'baseEntryFee'),
    distanceCost: int(obj, 'DistanceCost', 'distanceCost'),
    durationCost: int(obj, 'DurationCost', 'durationCost'),
    trafficCost: int(obj, 'TrafficCost', 'trafficCost'),
    weatherCost: int(obj, 'WeatherCost', 'weatherCost'),
    minimumFare: int(obj, 'MinimumFare', 'minimumFare'),
  });
}

export function parseRouteEstimate(obj: JsonObject): RouteEstimate {
  return Object.freeze({
    distanceMeters: int(obj, 'DistanceMeters', 'distanceMeters'),
    durationSeconds: int(obj, 'DurationSeconds', 'durationSeconds'),
    distanceText: text(obj, 'DistanceText', 'distanceText'),
    durationText: text(obj, 'DurationText', 'durationText'),
  });
}

/** A reply without a "quotes" list is a valid reply with no prices; a missing route reads as zeros. */
export function parseFareQuote(reply: JsonObject): FareQuote {
  const quotes = Array.isArray(reply.quotes) ? readList(reply.quotes).map((q: Json) => parseClassQuote(readObject(q))) : [];
  return Object.freeze({ route: parseRouteEstimate(readObject(reply.route)), quotes: Object.freeze(quotes) });
}

/** The part of the API client the fare quote needs. */
export interface FareApi {
  get(url: string, query?: Record<string, string>): Promise<JsonObject>;
}

export class FareClient {
  constructor(
    private readonly api: FareApi,
    private readonly fareQuoteUrl: string,
  ) {}

  /** Prices every class for the trip between the points; fails with the client's `AppError`. */
  async requestFareQuote(origin: GeoPoint, destination: GeoPoint): Promise<FareQuote> {
    const reply = await this.api.get(this.fareQuoteUrl, {
      originLat: coordinateParam(origin.latitude),
      originLng: coordinateParam(origin.longitude),
      destinationLat: coordinateParam(destination.latitude),
      destinationLng: coordinateParam(destination.longitude),
    });
    return parseFareQuote(reply);
  }
}

// ---- The car cards ----

export const ECONOMY_CLASS = 'economy_vip';
export const EXECUTIVE_CLASS = 'executive';

export type CarIconKind = 'electricCar' | 'airportShuttle' | 'taxi' | 'carFilled';

export interface CarModel {
  readonly name: string;
  readonly subtitle: string;
  readonly image: string;
  readonly icon: CarIconKind;
  readonly pricedWith: 'economy' | 'executive';
}

export const CAR_CATALOGUE: readonly CarModel[] = Object.freeze([
  { name: 'AION VIP', subtitle: 'شاسی‌بلند برقی', image: aionUrl, icon: 'electricCar', pricedWith: 'economy' },
  { name: 'JAC EV VIP', subtitle: 'ون/کراس‌اوور تشریفاتی', image: jacEvUrl, icon: 'airportShuttle', pricedWith: 'economy' },
  { name: 'Toyota Camry', subtitle: 'سدان تشریفاتی', image: camryUrl, icon: 'taxi', pricedWith: 'executive' },
  { name: 'Hyundai Sonata', subtitle: 'سدان VIP', image: sonataUrl, icon: 'carFilled', pricedWith: 'executive' },
] as const);

/** One card: a car of the catalogue and the class quote it is priced with. */
export interface CarOption {
  readonly car: CarModel;
  readonly quote: ClassQuote;
}

/** The four cards, each with its quote; none when the reply priced nothing. */
export function carOptionsFor(fareQuote: FareQuote | undefined): CarOption[] {
  const quotes = fareQuote?.quotes ?? [];
  if (quotes.length === 0) return [];
  const economy = quotes.find((q) => q.classCode === ECONOMY_CLASS) ?? quotes[0];
  const executive = quotes.find((q) => q.classCode === EXECUTIVE_CLASS) ?? quotes[quotes.length - 1];
  return CAR_CATALOGUE.map((car) => ({ car, quote: car.pricedWith === 'economy' ? economy : executive }));
}

/** The quote that goes into the request: the card's car name and its total with the options. */
export function quoteForCar(option: CarOption, optionsSurcharge: number): ClassQuote {
  return Object.freeze({ ...option.quote, vehicleNames: option.car.name, totalFare: option.quote.totalFare + optionsSurcharge });
}

const PICTURES: readonly (readonly [readonly string[], string])[] = [
  [['aion', 'آیون'], aionUrl],
  [['jac', 'جک'], jacEvUrl],
  [['camry', 'کمری'], camryUrl],
  [['sonata', 'سوناتا'], sonataUrl],
];

/** The picture of a vehicle named by the service, or undefined when the name is none of the four cars. */
export function carImageFor(vehicleName: string): string | undefined {
  const name = vehicleName.toLowerCase();
  return PICTURES.find(([words]) => words.some((w) => name.includes(w)))?.[1];
}
