// Iranian taxi licence plates: the four parts from whatever the server sent (separate parts, one free
// text in any order and digit set, or nothing yet). Digits are held as Latin digits.

import { toLatinDigits } from './digits';

export interface PlateParts {
  /** Two digits, leftmost on the plate. */
  readonly part1: string;
  readonly letter: string;
  /** Three digits. */
  readonly part2: string;
  /** The two-digit region code beside the word "ایران". */
  readonly iranCode: string;
}

/** The parts as the server sent them; each may be absent. */
export interface PlatePartsInput {
  readonly part1?: unknown;
  readonly letter?: unknown;
  readonly part2?: unknown;
  readonly iranCode?: unknown;
}

const IRAN = 'ایران';
const IRAN_ARABIC_YEH = 'ايران';

function partText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function digitsOnly(value: unknown): string {
  return toLatinDigits(partText(value)).replace(/[^0-9]/g, '');
}

function cleanLetter(value: unknown): string {
  return partText(value)
    .replaceAll(IRAN, '')
    .replaceAll(IRAN_ARABIC_YEH, '')
    .replaceAll('TAXI', '')
    .replaceAll('taxi', '')
    .replace(/[\s0-9]/g, '')
    .trim();
}

function plate(part1: string, letter: string, part2: string, iranCode: string): PlateParts {
  return Object.freeze({ part1, letter, part2, iranCode });
}

/** A plate's letter is one to three characters; anything longer is a word, not a plate letter. */
const MAX_LETTER_CHARS = 3;

/** Two digits, a letter of one to three characters, three digits and a two-digit region code. */
export function isPlateComplete(parts: PlateParts): boolean {
  const letterChars = [...parts.letter].length;
  return (
    /^\d{2}$/.test(parts.part1) &&
    letterChars >= 1 &&
    letterChars <= MAX_LETTER_CHARS &&
    /^\d{3}$/.test(parts.part2) &&
    /^\d{2}$/.test(parts.iranCode)
  );
}

// Tried in order; each maps its groups to [part1, letter, part2, iranCode].
const PLATE_PATTERNS: ReadonlyArray<{ pattern: RegExp; order: readonly [number, number, number, number] }> = [
  // 12 ب 345 ایران 67
  { pattern: /(\d{2})\s*([^\d\s]{1,3})\s*(\d{3})\s*(?:ایران\s*)?(\d{2})/, order: [1, 2, 3, 4] },
  // 67 ایران 345 ب 12 (region code first)
  { pattern: /(\d{2})\s*(?:ایران\s*)?(\d{3})\s*([^\d\s]{1,3})\s*(\d{2})/, order: [4, 3, 2, 1] },
  // ب 345 ایران 67 12
  { pattern: /([^\d\s]{1,3})\s*(\d{3})\s*ایران\s*(\d{2})\s*(\d{2})/, order: [4, 1, 2, 3] },
];

function normalizePlateText(text: string): string {
  return toLatinDigits(text)
    .replaceAll(IRAN_ARABIC_YEH, IRAN)
    .replace(/[-_،|/]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The plate's four parts: the separate parts when they make a whole plate, else read from the text. */
export function parsePlate(plateText: string | null | undefined, parts: PlatePartsInput = {}): PlateParts {
  const fromParts = plate(digitsOnly(parts.part1), cleanLetter(parts.letter), digitsOnly(parts.part2), digitsOnly(parts.iranCode));
  if (isPlateComplete(fromParts)) return fromParts;

  const text = normalizePlateText(plateText ?? '');
  for (const { pattern, order } of PLATE_PATTERNS) {
    const m = pattern.exec(text);
    if (m) return plate(m[order[0]], cleanLetter(m[order[1]]), m[order[2]], m[order[3]]);
  }

  const runs = text.match(/\d+/g) ?? [];
  const pairs = runs.filter((r) => r.length === 2);
  const triples = runs.filter((r) => r.length === 3);
  const letter = (text.match(/[^\d\s]+/g) ?? []).map(cleanLetter).find((l) => l !== '');
  if (triples.length === 1 && pairs.length >= 2 && letter) {
    return plate(pairs[0], letter, triples[0], pairs[pairs.length - 1]);
  }
  return fromParts;
}

/**
 * The short text shown instead of an incomplete plate: "incomplete" once anything of the plate has arrived,
 * as a text or as parts (four parts with a letter too long are a plate that came, not one still on its way).
 */
export function plateStatusText(plateText: string | null | undefined, parts: PlatePartsInput = {}): string {
  const arrived = [plateText, parts.part1, parts.letter, parts.part2, parts.iranCode].some((v) => partText(v).trim() !== '');
  return arrived ? 'اطلاعات پلاک کامل نیست' : 'پلاک در حال دریافت';
}
