// The signed-in passenger's own data: the profile ("saveProfile", "get"), sign-out ("logout") and the
// saved addresses ("saveAddress", "deleteAddress", listed by "get"). The mobile number a request names
// has already been checked against the token's passenger (auth.ts); everything here is that passenger's.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { passengerOf, revokeToken } from '../auth';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { ApiError, actionRoute, bodyOf, persianDigits, type JsonBody } from '../http';
import { passengerJson, readProfile, updatePassenger } from '../passengers';

export const PROFILE_PATH = '/api/customerProfile.ashx';

/**
 * The device chooses address_id, so it identifies an address only together with passenger_id; the
 * single-address queries here use both. created_at is text that may come from the device, while
 * updated_at is the service's clock value.
 */
interface AddressRow {
  passenger_id: number;
  address_id: string;
  title: string;
  label: string;
  lat: number;
  lng: number;
  created_at: string;
  updated_at: number;
}

/**
 * The label goes out under two names, both of which readAddress accepts, so a returned address can
 * be sent back as an edit.
 */
export function addressJson(row: AddressRow): Record<string, unknown> {
  return {
    id: row.address_id,
    title: row.title,
    label: row.label,
    address: row.label,
    lat: row.lat,
    lng: row.lng,
    createdAt: row.created_at,
  };
}

/**
 * Last saved comes first; rowid settles the order of addresses saved at the same clock value. A
 * passenger without addresses gets an empty list.
 */
export function listAddresses(db: Db, passengerId: number): AddressRow[] {
  return db
    .prepare('SELECT * FROM saved_addresses WHERE passenger_id = ? ORDER BY updated_at DESC, rowid DESC')
    .all(passengerId) as AddressRow[];
}

const MSG_NO_ADDRESS = 'اطلاعات آدرس ارسال نشده است.';
const MSG_BAD_ID = 'شناسه آدرس معتبر نیست.';
const MSG_TITLE = 'عنوان آدرس را وارد کنید.';
const MSG_TITLE_LONG = 'عنوان آدرس بیش از حد طولانی است.';
const MSG_TEXT_LONG = 'متن آدرس بیش از حد طولانی است.';
const MSG_COORDS = 'مختصات آدرس معتبر نیست.';
const MSG_NOT_FOUND = 'این آدرس پیدا نشد.';

/**
 * Both limits count code points, not UTF-16 units, so a character outside the basic plane counts
 * once.
 */
const TITLE_MAX = 80;
const TEXT_MAX = 500;
const ID_PATTERN = /^[\p{L}\p{N}_.:-]{1,64}$/u;
// No control characters in stored texts; ZWNJ and the other format marks of Persian text are fine.
const CONTROL = /\p{Cc}/u;

/**
 * A whole number and its text name the same address: 42 and " 42 " both become "42". Anything
 * else, such as 1.5 or a missing id, becomes an empty text, which the pattern refuses.
 */
function addressId(value: unknown): string {
  const id = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isInteger(value) ? String(value) : '';
  if (!ID_PATTERN.test(id)) throw new ApiError(400, MSG_BAD_ID);
  return id;
}

/**
 * The order of the keys is their priority. An empty string counts as present and ends the search,
 * so a label of "" hides a filled address key.
 */
function firstPresent(obj: JsonBody, keys: string[]): unknown {
  for (const k of keys) if (obj[k] !== undefined && obj[k] !== null) return obj[k];
  return undefined;
}

/**
 * The limit itself is allowed: for latitude, 90 passes and 90.5 does not. Exactly 0 is refused on
 * either axis.
 */
function coordinate(value: unknown, limit: number): number {
  let n = Number.NaN;
  // Text must be a plain decimal. Number() alone would turn an empty text into 0 and accept forms
  // such as "1e1" or "0x10"; here they stay NaN and are refused.
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) n = Number(value);
  if (!Number.isFinite(n) || n === 0 || Math.abs(n) > limit) throw new ApiError(400, MSG_COORDS);
  return n;
}

/**
 * Missing gives an empty text, and the caller decides whether that is acceptable. Whitespace is
 * collapsed before the control check, so a tab or line break becomes a space and is not refused.
 */
function plainText(value: unknown, message: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') throw new ApiError(400, message);
  const text = String(value).trim().replace(/\s+/g, ' ');
  if (CONTROL.test(text)) throw new ApiError(400, message);
  return text;
}

/** A creation time the app can read back (not a Jalali date, not garbage), else none. */
function readableCreatedAt(value: unknown): string | null {
  // Unusable values give null instead of an error, so a bad creation time never blocks saving;
  // saveAddress then uses its own clock.
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text || text.length > 40) return null;
  const ms = Date.parse(text.replace(/\//g, '-'));
  // A Jalali date can parse as a very old Gregorian one: "1403/02/10" becomes "1403-02-10", year
  // 1403, and is dropped. An accepted text is returned with its slashes as sent.
  if (!Number.isFinite(ms) || new Date(ms).getUTCFullYear() < 1700) return null;
  return text;
}

interface AddressInput {
  id: string;
  title: string;
  label: string;
  lat: number;
  lng: number;
  createdAt: string | null;
}

/**
 * Checks run in the order id, title, label, coordinates, and the first failure decides the
 * message. An empty or missing label falls back to the title.
 */
function readAddress(body: JsonBody): AddressInput {
  const a = body.address;
  if (typeof a !== 'object' || a === null || Array.isArray(a)) throw new ApiError(400, MSG_NO_ADDRESS);
  const address = a as JsonBody;
  const id = addressId(firstPresent(address, ['id', 'addressId']));
  const title = plainText(address.title, MSG_TITLE);
  if ([...title].length < 2) throw new ApiError(400, MSG_TITLE);
  if ([...title].length > TITLE_MAX) throw new ApiError(400, MSG_TITLE_LONG);
  const label = plainText(firstPresent(address, ['label', 'address', 'fullAddress', 'addressText']), MSG_TEXT_LONG) || title;
  if ([...label].length > TEXT_MAX) throw new ApiError(400, MSG_TEXT_LONG);
  return {
    id,
    title,
    label,
    lat: coordinate(firstPresent(address, ['lat', 'latitude']), 90),
    lng: coordinate(firstPresent(address, ['lng', 'longitude']), 180),
    createdAt: readableCreatedAt(address.createdAt),
  };
}

/**
 * The statements are prepared at registration, so the saved_addresses table must exist before this
 * is called.
 */
export function registerProfileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const findAddress = db.prepare('SELECT * FROM saved_addresses WHERE passenger_id = ? AND address_id = ?');
  const countAddresses = db.prepare('SELECT COUNT(*) AS n FROM saved_addresses WHERE passenger_id = ?');

  const saveProfile = async (req: FastifyRequest) => {
    const passenger = passengerOf(req);
    const profile = readProfile(bodyOf(req));
    return { ok: true, passenger: passengerJson(updatePassenger(db, passenger.id, profile, ctx.now())) };
  };

  const logout = async (req: FastifyRequest) => {
    // The result is not used, but if this call throws, the token is not revoked.
    bodyOf(req);
    if (req.token) revokeToken(db, req.token);
    return { ok: true };
  };

  const get = async (req: FastifyRequest) => {
    const passenger = passengerOf(req);
    return { ok: true, passenger: passengerJson(passenger), addresses: listAddresses(db, passenger.id).map(addressJson) };
  };

  const saveAddress = async (req: FastifyRequest) => {
    const passenger = passengerOf(req);
    const input = readAddress(bodyOf(req));
    const now = ctx.now();
    // Read on each request, so the limit in force is the one the settings give at that moment.
    const limit = ctx.settings().limits.savedAddresses;
    // Lookup, count and write form one transaction, so the count still holds when the row is
    // inserted.
    const saved = db.transaction(() => {
      const existing = findAddress.get(passenger.id, input.id) as AddressRow | undefined;
      if (existing) {
        // An edit keeps the address's first creation time, whatever the device sends.
        db.prepare(
          'UPDATE saved_addresses SET title = ?, label = ?, lat = ?, lng = ?, updated_at = ? WHERE passenger_id = ? AND address_id = ?',
        ).run(input.title, input.label, input.lat, input.lng, now, passenger.id, input.id);
      } else {
        // Only a new address is counted. With a limit of 3, a third is inserted and a fourth gives
        // null, while editing one of the three still works.
        const { n } = countAddresses.get(passenger.id) as { n: number };
        if (n >= limit) return null;
        db.prepare(
          `INSERT INTO saved_addresses (passenger_id, address_id, title, label, lat, lng, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(passenger.id, input.id, input.title, input.label, input.lat, input.lng, input.createdAt ?? new Date(now).toISOString(), now);
      }
      // Read back so that the reply carries the stored row, including the creation time an edit
      // left alone.
      return findAddress.get(passenger.id, input.id) as AddressRow;
    })();
    if (!saved) {
      throw new ApiError(409, `حداکثر ${persianDigits(limit)} آدرس می‌توانید ذخیره کنید. ابتدا یکی از آدرس‌های قبلی را حذف کنید.`);
    }
    return { ok: true, address: addressJson(saved) };
  };

  const deleteAddress = async (req: FastifyRequest) => {
    const passenger = passengerOf(req);
    const body = bodyOf(req);
    const id = addressId(firstPresent(body, ['addressId', 'id']));
    // The passenger is part of the condition, so another passenger's address id answers 404 just
    // like an unknown one, and so does deleting the same address twice.
    const info = db.prepare('DELETE FROM saved_addresses WHERE passenger_id = ? AND address_id = ?').run(passenger.id, id);
    if (info.changes === 0) throw new ApiError(404, MSG_NOT_FOUND);
    return { ok: true };
  };

  actionRoute(app, PROFILE_PATH, {
    saveProfile: { method: 'POST', run: saveProfile },
    logout: { method: 'POST', run: logout },
    get: { method: 'GET', run: get },
    saveAddress: { method: 'POST', run: saveAddress },
    deleteAddress: { method: 'POST', run: deleteAddress },
  });
}
