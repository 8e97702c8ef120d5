import { textForm, type Json, type JsonObject } from '../net/readers';
import { parsePlace, placeToJson, type PickedPlace } from '../map/placeRecord';
import { parseServerInstant } from '../persian/dateTime';
import type { KeyValueStore } from './keyValueStore';
import { parsePassenger, passengerToJson, type Passenger } from './passenger';

/**
 * Every key the app writes on the device; nothing else is ever stored. No key name carries anything of the
 * passenger (names of stored records may be read without decrypting them): whose saved-address copy it is
 * lies inside its value.
 */
export const STORAGE_KEYS = {
  token: 'zarvento.passenger_auth_token',
  expiry: 'zarvento.passenger_auth_expiry',
  passenger: 'zarvento.passenger',
  pendingTrip: 'zarvento.pending_trip',
  savedAddresses: 'zarvento.saved_addresses',
} as const;

/** Earlier builds kept each passenger's copy under this prefix followed by the mobile number; read once, then moved. */
export const LEGACY_SAVED_ADDRESSES_PREFIX = 'zarvento.saved_addresses.';

/** The mobile number as the saved-address copy is filed under it: its digits and "+". */
export const savedAddressesOwner = (mobile: string): string => mobile.replace(/[^0-9+]/g, '');

/** The key an earlier build kept one passenger's copy under (never written any more). */
export function legacySavedAddressesKey(mobile: string): string {
  return LEGACY_SAVED_ADDRESSES_PREFIX + savedAddressesOwner(mobile);
}

export interface AuthSession {
  /** Trimmed, never empty. */
  readonly token: string;
  readonly expiresAt: Date;
}

/** Valid while the token is not blank and the expiry lies strictly after `nowMs`; no grace period. */
export function isSessionValid(session: AuthSession, nowMs: number): boolean {
  return session.token.trim() !== '' && session.expiresAt.getTime() > nowMs;
}

/** The trip last in progress, so a restart can return to it. */
export interface PendingTripRef {
  readonly clientTripId: string;
  readonly tripCode: string;
}

export function pendingTripRef(clientTripId: string, tripCode: string): PendingTripRef {
  return { clientTripId: clientTripId.trim(), tripCode: tripCode.trim() };
}

/** A reference is usable when at least one of its identifiers is known. */
export function isPendingTripValid(ref: PendingTripRef): boolean {
  return ref.clientTripId !== '' || ref.tripCode !== '';
}

export const MAX_SAVED_ADDRESSES = 20;
export const DEFAULT_PLACE_TITLE = 'موقعیت انتخابی';
const SAME_POINT_DEGREES = 1e-5;

const usableCoordinate = (v: number) => Number.isFinite(v) && v !== 0;
const hasUsablePoint = (p: PickedPlace) => usableCoordinate(p.latitude) && usableCoordinate(p.longitude);

// The stand-in title names nothing, so two untitled places must not collapse into one because of it.
const titleKey = (title: string) => {
  const t = title.trim();
  return t === DEFAULT_PLACE_TITLE ? '' : t;
};

/** Same point (within 1e-5 degrees both ways) or the same non-empty title. */
export function isDuplicatePlace(a: PickedPlace, b: PickedPlace): boolean {
  if (Math.abs(a.latitude - b.latitude) < SAME_POINT_DEGREES && Math.abs(a.longitude - b.longitude) < SAME_POINT_DEGREES) {
    return true;
  }
  const ta = titleKey(a.title);
  return ta !== '' && ta === titleKey(b.title);
}

/** A place as it enters a saved list: trimmed texts, the stand-in title, the title as the missing label. */
export function savedAddressEntry(place: PickedPlace): PickedPlace {
  const title = place.title.trim();
  const label = place.addressText.trim();
  return {
    title: title === '' ? DEFAULT_PLACE_TITLE : title,
    addressText: label === '' ? title : label,
    latitude: place.latitude,
    longitude: place.longitude,
  };
}

/** Builds a saved list in the given order: no zero coordinates, no duplicates, at most 20 places. */
export function buildSavedAddressList(places: Iterable<PickedPlace>): PickedPlace[] {
  const out: PickedPlace[] = [];
  for (const place of places) {
    if (out.length >= MAX_SAVED_ADDRESSES) break;
    if (!hasUsablePoint(place)) continue;
    const entry = savedAddressEntry(place);
    if (out.some((kept) => isDuplicatePlace(kept, entry))) continue;
    out.push(entry);
  }
  return out;
}

/** The stored expiry as a date; unreadable (a moment out of all range among it) is absent, as every load here. */
function readExpiry(text: string): Date | undefined {
  try {
    return parseServerInstant(text)?.toDate();
  } catch {
    return undefined;
  }
}

function parseJson(text: string | undefined): Json | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}

function asObject(value: Json | undefined): JsonObject | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
}

/** A stored place list: its objects read as places, zero coordinates dropped, at most 20. */
function readPlaces(list: Json | undefined): PickedPlace[] {
  if (!Array.isArray(list)) return [];
  const out: PickedPlace[] = [];
  for (const item of list) {
    const obj = asObject(item);
    if (!obj) continue;
    const place = parsePlace(obj);
    if (!hasUsablePoint(place)) continue;
    out.push(place);
    if (out.length >= MAX_SAVED_ADDRESSES) break;
  }
  return out;
}

export interface SessionStoreOptions {
  /** Current instant in milliseconds since the epoch. */
  now?: () => number;
}

type KeyValue = Pick<KeyValueStore, 'read' | 'write' | 'delete'>;

/**
 * Who is signed in, which trip was last in progress and the device copy of the saved addresses. It keeps
 * nothing in memory: every load reads the device store, so all screens see the same data. Nothing here
 * throws; unreadable data reads as absent.
 */
export class SessionStore {
  private readonly now: () => number;

  constructor(private readonly kv: KeyValue, options: SessionStoreOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  isValid(session: AuthSession): boolean {
    return isSessionValid(session, this.now());
  }

  async loadSession(): Promise<AuthSession | undefined> {
    const token = ((await this.kv.read(STORAGE_KEYS.token)) ?? '').trim();
    const expiryText = ((await this.kv.read(STORAGE_KEYS.expiry)) ?? '').trim();
    const expiresAt = expiryText === '' ? undefined : readExpiry(expiryText);
    // A half-written pair is left for the next sign-in to overwrite.
    if (token === '' || !expiresAt) return undefined;
    const session: AuthSession = { token, expiresAt };
    if (this.isValid(session)) return session;
    await this.clearSession();
    return undefined;
  }

  async saveSession(expiresAt: Date, token: string): Promise<void> {
    const trimmed = token.trim();
    const expiry = Number.isNaN(expiresAt.getTime()) ? undefined : expiresAt.toISOString();
    // Without a usable expiry the session could never be restored; storing half of it helps nobody.
    if (trimmed === '' || expiry === undefined) {
      await this.clearSession();
      return;
    }
    await this.kv.write(STORAGE_KEYS.token, trimmed);
    await this.kv.write(STORAGE_KEYS.expiry, expiry);
  }

  async clearSession(): Promise<void> {
    await this.kv.delete(STORAGE_KEYS.token);
    await this.kv.delete(STORAGE_KEYS.expiry);
  }

  /** The stored passenger; reading it also moves their saved-address copy off a key an earlier build named by number. */
  async loadPassenger(): Promise<Passenger | undefined> {
    const passenger = await this.readPassenger();
    if (passenger && passenger.phone !== '') await this.loadSavedAddresses(passenger.phone);
    return passenger;
  }

  private async readPassenger(): Promise<Passenger | undefined> {
    const obj = asObject(parseJson(await this.kv.read(STORAGE_KEYS.passenger)));
    return obj ? parsePassenger(obj) : undefined;
  }

  async savePassenger(passenger: Passenger): Promise<void> {
    await this.kv.write(STORAGE_KEYS.passenger, JSON.stringify(passengerToJson(passenger)));
  }

  async loadPendingTrip(): Promise<PendingTripRef | undefined> {
    const obj = asObject(parseJson(await this.kv.read(STORAGE_KEYS.pendingTrip)));
    if (!obj) return undefined;
    const ref = pendingTripRef(textForm(obj.clientTripId), textForm(obj.tripCode));
    return isPendingTripValid(ref) ? ref : undefined;
  }

  savePendingTrip(clientTripId: string, tripCode: string): Promise<void>;
  savePendingTrip(request: { readonly clientTripId: string; readonly tripCode: string }): Promise<void>;
  async savePendingTrip(
    first: string | { readonly clientTripId: string; readonly tripCode: string },
    tripCode = '',
  ): Promise<void> {
    const ref = typeof first === 'string' ? pendingTripRef(first, tripCode) : pendingTripRef(first.clientTripId, first.tripCode);
    await this.kv.write(STORAGE_KEYS.pendingTrip, JSON.stringify({ clientTripId: ref.clientTripId, tripCode: ref.tripCode }));
  }

  async clearPendingTrip(): Promise<void> {
    await this.kv.delete(STORAGE_KEYS.pendingTrip);
  }

  /**
   * Forgets everything of the passenger on the device: the record, the pending trip, the session and the
   * saved-address copy (also one an earlier build left under the number of `mobile` or of the stored passenger).
   */
  async clearAll(mobile?: string): Promise<void> {
    const owners = new Set([mobile, (await this.readPassenger())?.phone].filter((m): m is string => !!m));
    await this.kv.delete(STORAGE_KEYS.passenger);
    await this.kv.delete(STORAGE_KEYS.pendingTrip);
    await this.clearSession();
    await this.kv.delete(STORAGE_KEYS.savedAddresses);
    for (const owner of owners) await this.kv.delete(legacySavedAddressesKey(owner));
  }

  /** The device copy of `mobile`'s saved addresses; empty when the stored copy is someone else's or unreadable. */
  async loadSavedAddresses(mobile: string): Promise<PickedPlace[]> {
    const owner = savedAddressesOwner(mobile);
    const copy = asObject(parseJson(await this.kv.read(STORAGE_KEYS.savedAddresses)));
    if (copy && textForm(copy.mobile) === owner) return readPlaces(copy.places);
    return this.moveLegacyCopy(mobile);
  }

  /**
   * An earlier build's copy of `mobile`'s addresses, moved to the current key (so nothing is lost) and
   * removed from the old one, whose name showed the number. Gives the places moved, or none.
   */
  private async moveLegacyCopy(mobile: string): Promise<PickedPlace[]> {
    const legacyKey = legacySavedAddressesKey(mobile);
    const text = await this.kv.read(legacyKey);
    if (text === undefined) return [];
    const places = readPlaces(parseJson(text));
    if (places.length > 0) await this.writeSavedAddresses(mobile, places);
    await this.kv.delete(legacyKey);
    return places;
  }

  async replaceSavedAddresses(mobile: string, places: Iterable<PickedPlace>): Promise<void> {
    await this.writeSavedAddresses(mobile, buildSavedAddressList(places));
  }

  async putSavedAddressFirst(mobile: string, place: PickedPlace): Promise<void> {
    // A place without a usable point would be dropped on the next read, yet would push the oldest place out.
    if (!hasUsablePoint(place)) return;
    const entry = savedAddressEntry(place);
    const current = await this.loadSavedAddresses(mobile);
    const rest = current.filter((p) => !isDuplicatePlace(p, entry));
    await this.writeSavedAddresses(mobile, [entry, ...rest].slice(0, MAX_SAVED_ADDRESSES));
  }

  private async writeSavedAddresses(mobile: string, places: PickedPlace[]): Promise<void> {
    const copy = { mobile: savedAddressesOwner(mobile), places: places.map(placeToJson) };
    await this.kv.write(STORAGE_KEYS.savedAddresses, JSON.stringify(copy));
  }
}
