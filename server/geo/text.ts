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

const UNITS: Record<string, number> = {
  یک: 1, دو: 2, سه: 3, چهار: 4, پنج: 5, شش: 6, شیش: 6, هفت: 7, هشت: 8, نه: 9,
  ده: 10, یازده: 11, دوازده: 12, سیزده: 13, چهارده: 14, پانزده: 15, پونزده: 15, شانزده: 16, شونزده: 16,
  هفده: 17, هیفده: 17, هجده: 18, هیجده: 18, هژده: 18, نوزده: 19,
};
const TENS: Record<string, number> = { بیست: 20, سی: 30, چهل: 40, پنجاه: 50, شصت: 60, هفتاد: 70, هشتاد: 80, نود: 90 };
/** Ordinals whose stem is not the cardinal with "م" taken off. */
const ORDINAL_STEMS: Record<string, string> = { سوم: 'سه', اول: 'یک', یکم: 'یک' };

/** The value of a number word, cardinal ("هفت") or ordinal ("هفتم", "سوم"); undefined for other words. */
function numberWord(word: string): { value: number; tens: boolean } | undefined {
  const stem = ORDINAL_STEMS[word] ?? word;
  for (const w of [stem, stem.endsWith('م') ? stem.slice(0, -1) : '']) {
    if (w === '') continue;
    if (UNITS[w] !== undefined) return { value: UNITS[w], tens: false };
    if (TENS[w] !== undefined) return { value: TENS[w], tens: true };
  }
  return undefined;
}

/**
 * Number words written out become digits, so "هفت تیر", "۷ تیر" and "7 تیر" (and "بیست و دوم" and "22")
 * meet. Tens join a following unit over "و"; an "ام" after a number (the ordinal written apart) goes.
 */
function foldNumberWords(words: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < words.length; i++) {
    const n = numberWord(words[i]);
    if (n === undefined) {
      out.push(words[i]);
      continue;
    }
    let value = n.value;
    if (n.tens && words[i + 1] === 'و' && i + 2 < words.length) {
      const unit = numberWord(words[i + 2]);
      if (unit !== undefined && !unit.tens && unit.value < 10) {
        value += unit.value;
        i += 2;
      }
    }
    if (words[i + 1] === 'ام') i++;
    out.push(String(value));
  }
  return out;
}

/**
 * The form texts are compared in: Arabic yeh/kaf/heh variants folded to their Persian letters, alef with
 * madda or hamza to a plain alef (people type "ازادی" for "آزادی"), ZWNJ and punctuation turned into
 * spaces, digits made ASCII and kept apart from the letters beside them, number words made digits, white
 * space collapsed, Latin lower-cased. Diacritics and the tatweel are dropped: typed text rarely has them
 * and place names never do.
 */
export function normalizeText(text: string): string {
  return foldNumberWords(normalizedWords(text)).join(' ');
}

/** The normalised text with number words left as written: "هفتتیر" typed as one word meets "هفت تیر" here. */
export function normalizeLetters(text: string): string {
  return normalizedWords(text).join(' ');
}

function normalizedWords(text: string): string[] {
  const folded = toLatinDigits(text)
    .replace(/\u064A/g, '\u06CC')
    .replace(/\u0649/g, '\u06CC')
    .replace(/\u0626/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/\u06C0/g, '\u0647')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0624/g, '\u0648')
    .replace(/[\u0622\u0623\u0625\u0671]/g, '\u0627')
    .replace(/\u0621/g, '')
    .replace(/\p{Mn}/gu, '')
    .replace(/\u0640/g, '')
    .replace(/\u200C|\u200D|\u200E|\u200F/g, ' ')
    .replace(/[^\u0600-\u06FFa-zA-Z0-9\s]/g, ' ')
    .replace(/[\u060C\u061B\u061F\u066A-\u066D\u06D4]/g, ' ')
    .replace(/([0-9])(?=[^0-9\s])|([^0-9\s])(?=[0-9])/g, '$1$2 ');
  return folded.toLowerCase().split(/\s+/).filter(Boolean);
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
