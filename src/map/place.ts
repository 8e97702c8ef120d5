import type { PickedPlace } from './placeRecord';

export { parsePlace, placeToJson, type PickedPlace, type PlaceJson } from './placeRecord';

// ---- Which of a place's texts are worth showing or sending ----

/** The title shown for a point that has no name of its own. */
export const UNNAMED_PLACE_TITLE = 'موقعیت انتخابی';

/** Words that name a street; a query holding one is already specific. */
export const STREET_WORDS: readonly string[] = ['خیابان', 'بلوار', 'بزرگراه', 'میدان', 'اتوبان'];

/** Words that name an alley; results holding one rank lower. */
export const ALLEY_WORDS: readonly string[] = ['کوچه', 'بن بست', 'فرعی', 'گذر'];

/** Texts that name nothing: older app versions and the server store them when a point had no address. */
export const PLACEHOLDER_NAMES: readonly string[] = [
  'نقطه ذخیره شده',
  'آدرس ذخیره شده',
  'ادرس ذخیره شده',
  'آدرس منتخب',
  'ادرس منتخب',
  'موقعیت انتخابی',
  'موقعیت انتخابی روی نقشه',
];

/** Fragments that make a text read as an address rather than a bare name. */
export const ADDRESS_MARKERS: readonly string[] = [
  '،',
  'تهران',
  'خیابان',
  'کوچه',
  'بلوار',
  'میدان',
  'بزرگراه',
  'منطقه',
  'پلاک',
  'چهارراه',
  'نبش',
];

/**
 * The same placeholders as Persian writes them with a zero-width non-joiner ("ذخیره‌شده"): stored texts
 * come in both spellings, and the joiner is removed before comparing, so these meet in their joined form.
 */
const PLACEHOLDER_JOINER_SPELLINGS: readonly string[] = ['نقطه ذخیره\u200cشده', 'آدرس ذخیره\u200cشده', 'ادرس ذخیره\u200cشده'];

function cleanPlaceholderText(text: string): string {
  return text
    .replace(/\u200c/g, '')
    .replace(/[-_]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const PLACEHOLDER_SET: ReadonlySet<string> = new Set([...PLACEHOLDER_NAMES, ...PLACEHOLDER_JOINER_SPELLINGS.map(cleanPlaceholderText)]);

export function isPlaceholderName(text: string): boolean {
  return PLACEHOLDER_SET.has(cleanPlaceholderText(text));
}

export function looksLikeAddress(text: string): boolean {
  const t = text.trim();
  return t.length >= 19 || ADDRESS_MARKERS.some((marker) => t.includes(marker));
}

/** Both coordinates with exactly six decimals, e.g. "35.721900, 51.334700". */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

/** Name for pins and lists: the title, else the address, else the unnamed-point title. */
export function displayTitle(place: PickedPlace): string {
  const title = place.title.trim();
  if (title !== '') return title;
  const address = place.addressText.trim();
  return address !== '' ? address : UNNAMED_PLACE_TITLE;
}

/** The text if it is a real name that reads as an address, else empty. */
export function addressLikeTitle(text: string): string {
  const t = text.trim();
  return t !== '' && !isPlaceholderName(t) && looksLikeAddress(t) ? t : '';
}

/** The address text unless it is a placeholder, else an address-like title, else empty. */
export function meaningfulAddress(place: PickedPlace): string {
  const address = place.addressText.trim();
  if (address !== '' && !isPlaceholderName(address)) return address;
  return addressLikeTitle(place.title);
}

/** An address line that always says something: the meaningful address, else the coordinates. */
export function fullAddressLine(place: PickedPlace): string {
  const text = meaningfulAddress(place) || addressLikeTitle(place.title);
  return text !== '' ? text : coordinatesText(place.latitude, place.longitude);
}
