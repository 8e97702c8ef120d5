// The trip service's actions the composer sends: checking a promo code, the nearest driver's distance in
// minutes, the live drivers of a class, and saving a request.

import type { GeoPoint } from '../../map/geo';
import type { QueryMap } from '../../net/apiClient';
import { readInt, textForm, type Json, type JsonObject } from '../../net/readers';
import { readLiveDrivers, type LiveDriver } from '../tracking/trip';
import { toSaveJson, type TripRequest } from './tripRequest';

/** The service's verdict on a promo code. */
export interface PromoCheck {
  readonly valid: boolean;
  /** Trimmed and in upper case. */
  readonly promoCode: string;
  readonly discountPercent: number;
  /** Toman. */
  readonly previewDiscountAmount: number;
  readonly maxDiscountAmount: number;
  readonly message: string;
}

export interface NearestDriverEta {
  readonly available: boolean;
  readonly minutes: number;
}

const absent = (v: Json | undefined): v is null | undefined => v === undefined || v === null;

export function parsePromoCheck(reply: JsonObject): PromoCheck {
  const valid = reply.valid;
  return Object.freeze({
    valid: typeof valid === 'boolean' ? valid : ['1', 'true'].includes(textForm(valid).trim().toLowerCase()),
    promoCode: absent(reply.promoCode) ? '' : textForm(reply.promoCode).trim().toUpperCase(),
    discountPercent: readInt(reply.discountPercent),
    previewDiscountAmount: readInt(reply.previewDiscountAmount),
    maxDiscountAmount: readInt(reply.maxDiscountAmount),
    message: absent(reply.message) ? '' : textForm(reply.message).trim(),
  });
}

/** "available" counts only as the boolean true or the text "true" in any letter case, without blanks. */
export function parseNearestDriverEta(reply: JsonObject): NearestDriverEta {
  const available = reply.available;
  return Object.freeze({
    available: typeof available === 'boolean' ? available : textForm(available).toLowerCase() === 'true',
    minutes: readInt(reply.minutes),
  });
}

/** The part of the API client the trip service actions use. */
export interface TripSyncApi {
  get(url: string, query?: QueryMap | null): Promise<JsonObject>;
  post(url: string, body: JsonObject, query?: QueryMap | null): Promise<JsonObject>;
}

export class TripSyncClient {
  constructor(
    private readonly api: TripSyncApi,
    private readonly tripSyncUrl: string,
  ) {}

  async validatePromo(promoCode: string, fareAmount: number): Promise<PromoCheck> {
    const reply = await this.api.post(this.tripSyncUrl, { promoCode, fareAmount: Math.trunc(fareAmount) + 0 }, { action: 'validatepromo' });
    return parsePromoCheck(reply);
  }

  /** `gender` is sent only when it is not empty. */
  async nearestDriverEta(origin: GeoPoint, classCode: string, gender: string, maxAgeMinutes: number): Promise<NearestDriverEta> {
    const query: Record<string, string> = {
      action: 'nearestdrivereta',
      originLat: origin.latitude.toFixed(7),
      originLng: origin.longitude.toFixed(7),
      classCode,
    };
    if (gender !== '') query.gender = gender;
    query.maxAgeMinutes = String(Math.trunc(maxAgeMinutes));
    return parseNearestDriverEta(await this.api.get(this.tripSyncUrl, query));
  }

  async liveDrivers(classCode: string, gender: string, maxAgeMinutes: number): Promise<LiveDriver[]> {
    const query: Record<string, string> = { action: 'livedrivers', classCode };
    if (gender !== '') query.gender = gender;
    query.maxAgeMinutes = String(Math.trunc(maxAgeMinutes));
    const reply = await this.api.get(this.tripSyncUrl, query);
    return readLiveDrivers(reply.drivers);
  }

  /** Registers the request; gives the service's number for the trip (0 when it sent none). */
  async save(request: TripRequest): Promise<number> {
    const reply = await this.api.post(this.tripSyncUrl, toSaveJson(request), { action: 'save' });
    return readInt(reply.tripId);
  }
}
