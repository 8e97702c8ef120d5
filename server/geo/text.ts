// Text helpers shared by the place search and the reply builders.

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** Persian and Arabic-Indic digits become ASCII digits; everything else is kept. */
export function toLatinDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    let d = PERSIAN_DIGITS.indexOf(ch);
    if (d < 0) d = ARABIC_DIGITS.indexOf(ch);
    out += d >= 0 ? String(d) : ch;
  }
  return out;
}

export function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);
}

/**
 * The form texts are compared in: Arabic yeh/kaf/heh variants folded to their Persian letters, ZWNJ and
 * punctuation turned into spaces, digits made ASCII, white space collapsed, Latin lower-cased. Diacritics
 * and the tatweel are dropped: typed text rarely has them and place names never do.
 */
export function normalizeText(text: string): string {
  const folded = toLatinDigits(text)
    .replace(/\u064A/g, '\u06CC')
    .replace(/\u0649/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/\u06C0/g, '\u0647')
    .replace(/\u0629/g, '\u0647')
    .replace(/[\u0623\u0625\u0671]/g, '\u0627')
    .replace(/\p{Mn}/gu, '')
    .replace(/\u0640/g, '')
    .replace(/\u200C|\u200D|\u200E|\u200F/g, ' ')
    .replace(/[^\u0600-\u06FFa-zA-Z0-9\s]/g, ' ')
    .replace(/[\u060C\u061B\u061F\u066A-\u066D\u06D4]/g, ' ');
  return folded.replace(/\s+/g, ' ').trim().toLowerCase();
}

/** The normalised text without any spaces: "ولی عصر" and "ولیعصر" meet here. */
export function compactText(normalized: string): string {
  return normalized.replace(/ /g, '');
}

/**
 * FNV-1a over the text, then the MurmurHash3 finaliser (FNV alone leaves the low bits nearly constant for
 * similar texts): a stable choice among reply shapes, so that the same request always gets the same reply.
 */
export function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/**
 * A decimal number as the app and the map service write it ("35.7219", "-51", "51.0"); Persian digits are
 * accepted. Anything else (empty, "NaN", "1e3", "12abc", hex) is not a number here.
 */
export function parseDecimal(text: string | undefined): number | null {
  if (text === undefined) return null;
  const t = toLatinDigits(text).trim().replace(/\u066B/g, '.');
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}
