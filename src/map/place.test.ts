/*
 * Pins down how a picked place is read from loosely shaped JSON and which of its texts are then
 * shown. The parsing cases fix the order in which keys are tried and what unreadable values
 * become. The later tables build on each other: the placeholder and address tests decide what
 * counts as a meaningful address, and that decides when an address line falls back to coordinates.
 */
import { describe, expect, it } from 'vitest';
import {
  addressLikeTitle,
  coordinatesText,
  displayTitle,
  fullAddressLine,
  isPlaceholderName,
  looksLikeAddress,
  meaningfulAddress,
  parsePlace,
  placeToJson,
  type PickedPlace,
} from './place';
import type { JsonObject } from '../net/readers';

/**
 * The default coordinates are what the tables below expect as "35.721900, 51.334700" whenever no
 * text is usable.
 */
const place = (title: string, addressText = '', latitude = 35.7219, longitude = 51.3347): PickedPlace => ({
  title,
  addressText,
  latitude,
  longitude,
});

describe('parsePlace', () => {
  // The first key that is present decides, even if its value is unusable: lat 'north' gives 0
  // although Latitude holds 35. The text '1e999' has a valid number form but overflows to
  // Infinity, so it also reads as 0.
  it.each<[string, JsonObject, PickedPlace]>([
    ['stored form', { title: 'خانه', label: 'تهران، پونک', lat: 35.76, lng: 51.31 }, place('خانه', 'تهران، پونک', 35.76, 51.31)],
    ['an empty text is present and wins', { title: '', name: 'نام', label: '', address: 'آدرس', lat: 1, lng: 2 }, place('', '', 1, 2)],
    ['null is absent and the next key is used', { title: null, name: 'ونک', label: null, address: 'تهران', Lat: '35.75', Lng: ' 51.4 ' }, place('ونک', 'تهران', 35.75, 51.4)],
    ['numbers and flags become texts', { region: 12, description: true, latitude: 35, longitude: 51 }, place('12', 'true', 35, 51)],
    ['coordinates under location when the top level has none', { name: 'x', location: { y: 35.7, x: 51.4 } }, place('x', '', 35.7, 51.4)],
    ['a top-level key beats location', { y: 35.1, location: { y: 35.7, x: 51.4 } }, place('', '', 35.1, 51.4)],
    ['location that is not an object is ignored', { location: [35.7, 51.4] as JsonObject[string] }, place('', '', 0, 0)],
    ['unreadable coordinates read as 0', { lat: 'north', lng: '1e999', Latitude: 35 }, place('', '', 0, 0)],
  ])('%s', (_name, json, expected) => {
    expect(parsePlace(json)).toStrictEqual(expected);
  });

  // The address is written under label, the first address key tried, so it comes back unchanged;
  // going through JSON text shows that the written form survives storage.
  it('reads back what placeToJson writes', () => {
    const original = place('مقصد', 'تهران، خیابان آزادی', 35.700001, 51.399999);
    expect(parsePlace(JSON.parse(JSON.stringify(placeToJson(original))))).toStrictEqual(original);
  });
});

describe('placeholder and address tests', () => {
  // Cleaning drops joiners, turns hyphens and underscores into spaces and collapses whitespace;
  // the result must then equal a known placeholder in full, so one extra word makes it a real
  // name.
  it.each([
    ['موقعیت انتخابی', true],
    ['  موقعیت   انتخابی روی نقشه ', true],
    ['آدرس\u200cذخیره شده', false], // the joiner is removed, not turned into a space
    ['آدرس ذخیره\u200c شده', true],
    ['آدرس ذخیره\u200cشده', true], // written with the joiner, as Persian writes the compound
    ['نقطه ذخیره\u200cشده', true],
    ['ادرس  ذخیره\u200cشده ', true],
    ['آدرس ذخیرهشده', true], // the same once a keyboard drops the joiner
    ['موقعیت\u200cانتخابی', false],
    ['نقطه-ذخیره_شده', true],
    ['ادرس منتخب', true],
    ['آدرس منتخب من', false],
    ['', false],
  ])('isPlaceholderName(%j) → %s', (text, expected) => {
    expect(isPlaceholderName(text)).toBe(expected);
  });

  // Length is taken after trimming, and 19 characters are enough by themselves. Shorter texts pass
  // only by containing a marker, such as the Persian comma.
  it.each([
    ['برج میلاد', false],
    ['  abcdefghijklmnopqr  ', false], // 18 characters once trimmed
    ['abcdefghijklmnopqrs', true],
    ['نبش یاس', true],
    ['ونک، ملاصدرا', true],
    ['پلاک ۱۲', true],
  ])('looksLikeAddress(%j) → %s', (text, expected) => {
    expect(looksLikeAddress(text)).toBe(expected);
  });
});

describe('derived texts', () => {
  it('writes coordinates with six decimals', () => {
    expect(coordinatesText(35.7219, 51.3347)).toBe('35.721900, 51.334700');
    expect(coordinatesText(35.12345678, 51)).toBe('35.123457, 51.000000');
  });

  // The display title does not screen out placeholders, while the other two texts do. In the last
  // row the address is a placeholder and the four-letter title has no marker, so only the
  // coordinates remain.
  it.each<[string, PickedPlace, { display: string; meaningful: string; full: string }]>([
    ['a named place with an address', place(' برج میلاد ', ' تهران، بزرگراه همت '), { display: 'برج میلاد', meaningful: 'تهران، بزرگراه همت', full: 'تهران، بزرگراه همت' }],
    ['a short title without markers and no address', place('برج میلاد'), { display: 'برج میلاد', meaningful: '', full: '35.721900, 51.334700' }],
    ['the unnamed title and no address', place('موقعیت انتخابی'), { display: 'موقعیت انتخابی', meaningful: '', full: '35.721900, 51.334700' }],
    ['nothing at all', place('  ', ''), { display: 'موقعیت انتخابی', meaningful: '', full: '35.721900, 51.334700' }],
    ['address only', place('', 'سعادت آباد'), { display: 'سعادت آباد', meaningful: 'سعادت آباد', full: 'سعادت آباد' }],
    ['a placeholder address and an address-like title', place('تهران، میدان ونک', 'آدرس منتخب'), { display: 'تهران، میدان ونک', meaningful: 'تهران، میدان ونک', full: 'تهران، میدان ونک' }],
    ['a placeholder address and a plain title', place('خانه', 'آدرس ذخیره شده'), { display: 'خانه', meaningful: '', full: '35.721900, 51.334700' }],
  ])('%s', (_name, p, expected) => {
    expect(displayTitle(p)).toBe(expected.display);
    expect(meaningfulAddress(p)).toBe(expected.meaningful);
    expect(fullAddressLine(p)).toBe(expected.full);
  });

  it.each([
    ['  خیابان شریعتی  ', 'خیابان شریعتی'],
    ['برج میلاد', ''],
    ['موقعیت انتخابی روی نقشه', ''], // long enough and has no marker, but names nothing
    ['', ''],
  ])('addressLikeTitle(%j) → %j', (text, expected) => {
    expect(addressLikeTitle(text)).toBe(expected);
  });
});
