// The passenger's saved addresses: the record as the server sends it, the three profile actions that read and
// change the list, the naming of a point before it is saved, and the merge of the server list with the device
// copy that the trip composer offers as quick choices.

import { GENERIC_ERROR_MESSAGE, type QueryMap } from '../../net/apiClient';
import { AppError } from '../../net/appError';
import { pick, readDouble, readTextOr, type Json, type JsonObject } from '../../net/readers';
import { isPlaceholderName, looksLikeAddress, coordinatesText, type PickedPlace } from '../../map/place';
import { civilFromEpochMs, Instant, parseIsoDateTime, type CivilDateTime } from '../../persian/dateTime';
import { buildSavedAddressList, type SessionStore } from '../../storage/sessionStore';

// ---------------------------------------------------------------- creation time

/**
 * When an address was saved, as the wall clock that wrote it read: the calendar fields, and their offset
 * from UTC when it is known. A time the server wrote without a zone is the device's own local time.
 */
export interface AddressTime {
  readonly civil: CivilDateTime;
  /** Minutes east of UTC; absent for a time written without a zone. */
  readonly offsetMinutes?: number;
}

/** The device's offset from UTC, in minutes east, at an instant. */
export type LocalOffset = (epochMs: number) => number;

export const deviceOffset: LocalOffset = (epochMs) => {
  const minutes = -new Date(epochMs).getTimezoneOffset();
  return minutes === 0 ? 0 : minutes;
};

/** The local wall-clock time of an instant given in epoch milliseconds; absent outside the instant range. */
export function localTimeAt(epochMs: number, offset: LocalOffset = deviceOffset): AddressTime | undefined {
  const instant = Instant.tryFromEpochMs(epochMs);
  if (!instant) return undefined;
  const offsetMinutes = offset(instant.epochMs);
  const local = instant.epochMs + offsetMinutes * 60_000;
  if (!Number.isFinite(new Date(local).getTime())) return undefined;
  return Object.freeze({ civil: civilFromEpochMs(local), offsetMinutes });
}

const DOTNET_DATE = /\/Date\((\d+)\)/;
const MIN_YEAR = 1700;

/**
 * Reads a saved address's creation time. Unlike server instants, a text without a zone (a bare date
 * included) is local time and is kept as written; one with a zone keeps that zone. Epoch milliseconds, as a
 * number or "/Date(ms)/", become the device's local time. Years before 1700 (a Jalali date such as
 * 1402/10/05) and unreadable texts give absent.
 */
export function readCreatedAt(value: unknown, offset: LocalOffset = deviceOffset): AddressTime | undefined {
  if (value === null || value === undefined) return undefined;
  let result: AddressTime | undefined;
  if (value instanceof Instant) result = localTimeAt(value.epochMs, offset);
  else if (value instanceof Date) result = localTimeAt(value.getTime(), offset);
  else if (typeof value === 'number') result = localTimeAt(value, offset);
  else {
    const text = readTextOr(value, '').trim();
    if (text === '') return undefined;
    const dotnet = DOTNET_DATE.exec(text);
    if (dotnet) {
      result = localTimeAt(Number(dotnet[1]), offset);
    } else {
      const parsed = parseIsoDateTime(text.replaceAll('/', '-'));
      if (parsed) {
        result = Object.freeze(
          parsed.offsetMinutes === undefined ? { civil: parsed.civil } : { civil: parsed.civil, offsetMinutes: parsed.offsetMinutes },
        );
      }
    }
  }
  return result && result.civil.year >= MIN_YEAR ? result : undefined;
}

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** ISO 8601 text with milliseconds, and the zone when it is known (2024-01-05T10:30:00.000+03:30). */
export function formatAddressTime(time: AddressTime): string {
  const c = time.civil;
  const year = c.year >= 0 && c.year <= 9999 ? pad(c.year, 4) : `${c.year < 0 ? '-' : '+'}${pad(c.year, 6)}`;
  const text = `${year}-${pad(c.month)}-${pad(c.day)}T${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}.${pad(c.millisecond, 3)}`;
  const off = time.offsetMinutes;
  if (off === undefined) return text;
  if (off === 0) return `${text}Z`;
  return `${text}${off < 0 ? '-' : '+'}${pad(Math.trunc(Math.abs(off) / 60))}:${pad(Math.abs(off) % 60)}`;
}

// ---------------------------------------------------------------- the record

/** One saved address as the server keeps it. */
export interface SavedAddress {
  readonly id: string;
  readonly title: string;
  readonly addressText: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly createdAt?: AddressTime;
}

const textOf = (obj: JsonObject, ...keys: string[]) => readTextOr(pick(obj, ...keys), '');

function coordinateOf(obj: JsonObject, ...keys: string[]): number {
  const n = readDouble(pick(obj, ...keys));
  return n !== undefined && Number.isFinite(n) ? n : 0;
}

export function parseSavedAddress(obj: JsonObject, offset: LocalOffset = deviceOffset): SavedAddress {
  const createdAt = readCreatedAt(pick(obj, 'createdAt', 'CreatedAt', 'savedAt', 'SavedAt'), offset);
  return {
    id: textOf(obj, 'id', 'addressId', 'AddressId'),
    title: textOf(obj, 'title', 'Title', 'name', 'Name'),
    addressText: textOf(obj, 'label', 'Label', 'address', 'Address', 'fullAddress', 'FullAddress', 'addressText', 'AddressText'),
    latitude: coordinateOf(obj, 'lat', 'Lat', 'latitude', 'Latitude', 'originLat', 'OriginLat'),
    longitude: coordinateOf(obj, 'lng', 'Lng', 'longitude', 'Longitude', 'originLng', 'OriginLng'),
    ...(createdAt ? { createdAt } : {}),
  };
}

export function savedAddressPlace(address: SavedAddress): PickedPlace {
  return { title: address.title, addressText: address.addressText, latitude: address.latitude, longitude: address.longitude };
}

const isObject = (v: Json | undefined): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v);

function firstList(obj: JsonObject, keys: readonly string[]): Json[] | undefined {
  for (const key of keys) {
    const v = obj[key];
    if (Array.isArray(v)) return v;
  }
  return undefined;
}

/**
 * The address list of a "get" reply, wherever the server put it, in reply order. Addresses without an id
 * or with a zero coordinate cannot be edited or shown on the map and are left out.
 */
export function readSavedAddressList(reply: JsonObject, offset: LocalOffset = deviceOffset): SavedAddress[] {
  const list =
    firstList(reply, ['addresses', 'savedAddresses', 'SavedAddresses']) ??
    (isObject(reply.profile) ? firstList(reply.profile, ['addresses', 'savedAddresses']) : undefined) ??
    (isObject(reply.passenger) ? firstList(reply.passenger, ['addresses', 'savedAddresses']) : undefined) ??
    [];
  const out: SavedAddress[] = [];
  for (const element of list) {
    if (!isObject(element)) throw new AppError(GENERIC_ERROR_MESSAGE);
    const address = parseSavedAddress(element, offset);
    if (address.id !== '' && address.latitude !== 0 && address.longitude !== 0) out.push(address);
  }
  return out;
}

// ---------------------------------------------------------------- the client

/** The part of the API client the saved addresses use. */
export interface ProfileApi {
  get(url: string, query?: QueryMap | null): Promise<JsonObject>;
  post(url: string, body: JsonObject, query?: QueryMap | null): Promise<JsonObject>;
}

export interface SavedAddressClientOptions {
  /** Current instant in epoch milliseconds (new ids and creation times). */
  now?: () => number;
  offset?: LocalOffset;
}

/** The text a place is saved under: its trimmed address text, else its trimmed title. */
export function savedAddressText(place: PickedPlace): string {
  return place.addressText.trim() || place.title.trim();
}

/** The "get", "saveAddress" and "deleteAddress" actions of the profile endpoint. */
export class SavedAddressClient {
  private readonly now: () => number;
  private readonly offset: LocalOffset;

  constructor(
    private readonly api: ProfileApi,
    private readonly profileUrl: string,
    options: SavedAddressClientOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.offset = options.offset ?? deviceOffset;
  }

  async fetchSavedAddresses(mobile: string): Promise<SavedAddress[]> {
    const reply = await this.api.get(this.profileUrl, { action: 'get', mobile });
    return readSavedAddressList(reply, this.offset);
  }

  /** Adds an address (no id) or edits the one with `id`, keeping its creation time. */
  async saveAddress(
    id: string | undefined,
    createdAt: AddressTime | undefined,
    mobile: string,
    place: PickedPlace,
    title: string,
  ): Promise<void> {
    const nowMs = this.now();
    const text = savedAddressText(place);
    const created = createdAt ?? localTimeAt(nowMs, this.offset);
    const address: JsonObject = {
      id: id !== undefined && id !== '' ? id : `addr-${Math.trunc(nowMs)}`,
      title: title.trim(),
      label: text,
      address: text,
      fullAddress: text,
      addressText: text,
      lat: place.latitude,
      lng: place.longitude,
      latitude: place.latitude,
      longitude: place.longitude,
      createdAt: created ? formatAddressTime(created) : null,
    };
    await this.api.post(this.profileUrl, { phone: mobile, address }, { action: 'saveAddress' });
  }

  async deleteAddress(id: string, mobile: string): Promise<void> {
    await this.api.post(this.profileUrl, { phone: mobile, addressId: id }, { action: 'deleteAddress' });
  }
}

// ---------------------------------------------------------------- naming and merging

/** What naming a point needs of the geo client. */
export interface ReverseGeocoder {
  reverseGeocode(latitude: number, longitude: number): Promise<PickedPlace>;
}

const usableName = (text: string) => text !== '' && !isPlaceholderName(text);

/**
 * The name a point is saved under, used as both its title and its address text: the reverse-geocoded
 * name, else the point's own text when it reads as an address, else its coordinates. Never fails.
 */
export async function namePointForSaving(geo: ReverseGeocoder, point: PickedPlace): Promise<PickedPlace> {
  const named = (text: string): PickedPlace => ({ title: text, addressText: text, latitude: point.latitude, longitude: point.longitude });
  try {
    const resolved = await geo.reverseGeocode(point.latitude, point.longitude);
    const text = resolved.addressText.trim() || resolved.title.trim();
    if (usableName(text)) return named(text);
  } catch {
    // A point that cannot be named now is saved under its own text instead.
  }
  const own = point.addressText.trim() || point.title.trim();
  return named(usableName(own) && looksLikeAddress(own) ? own : coordinatesText(point.latitude, point.longitude));
}

/**
 * The saved places the trip composer offers: the server's list followed by the device copy, built into one
 * list and written back as the new device copy; with the server out of reach, the device copy alone.
 */
export async function loadSavedPlaces(
  client: Pick<SavedAddressClient, 'fetchSavedAddresses'>,
  sessions: Pick<SessionStore, 'loadSavedAddresses' | 'replaceSavedAddresses'>,
  mobile: string,
): Promise<PickedPlace[]> {
  const cached = await sessions.loadSavedAddresses(mobile);
  let server: SavedAddress[];
  try {
    server = await client.fetchSavedAddresses(mobile);
  } catch {
    return buildSavedAddressList(cached);
  }
  const merged = [...server.map(savedAddressPlace), ...cached];
  // The raw merge is written, not the built list: building twice would name an untitled place's label too.
  await sessions.replaceSavedAddresses(mobile, merged);
  return buildSavedAddressList(merged);
}
