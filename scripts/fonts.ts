// The app's font, cut for the network: each weight the styles use becomes two files. The core holds the
// Persian letters, digits and signs every screen shows (plus what the first screen's own text needs); the
// rest holds everything else the face covers. `unicode-range` tells the browser which file a character
// needs, so a page of ordinary Persian never fetches the rest.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

/** The faces the styles use: body text, bold (titles, labels) and black (800 and 900 resolve to it). */
export const FONT_WEIGHTS = [
  { weight: 400, file: 'Vazirmatn-Regular.ttf' },
  { weight: 700, file: 'Vazirmatn-Bold.ttf' },
  { weight: 900, file: 'Vazirmatn-Black.ttf' },
] as const;

/**
 * Persian letters, zero-width non-joiner, Persian and ASCII digits and the signs around them. Arabic letter
 * forms, Latin letters and the rarer signs are in the rest: a screen that shows them fetches it.
 */
export const CORE_TEXT =
  'ءآئابتثجحخدذرزسشصضطظعغفقلمنهوپچژکگی‌' +
  '۰۱۲۳۴۵۶۷۸۹٪٫،؛؟«»' +
  ' 0123456789.,:!?()-/+%';

/** Blocks the face covers; the rest file answers for all of them but the core. */
const FACE_BLOCKS: ReadonlyArray<readonly [number, number]> = [
  [0x0020, 0x024f],
  [0x0600, 0x06ff],
  [0x0750, 0x077f],
  [0x08a0, 0x08ff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfeff],
];

const codepoints = (text: string) => [...new Set([...text].map((c) => c.codePointAt(0)!))].sort((a, b) => a - b);

/** Sorted code points as a CSS unicode-range, runs folded ("U+600-60F, U+61B"). */
export function unicodeRange(points: readonly number[]): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const hex = (n: number) => n.toString(16).toUpperCase();
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return parts.join(', ');
}

/** Every code point of the face's blocks that is not in `core`. */
export function restPoints(core: readonly number[]): number[] {
  const inCore = new Set(core);
  const out: number[] = [];
  for (const [from, to] of FACE_BLOCKS) for (let c = from; c <= to; c++) if (!inCore.has(c)) out.push(c);
  return out;
}

const corePoints = (extraCore: string) => codepoints(CORE_TEXT + extraCore).filter((c) => c >= 0x20);

/** The core files' unicode-range, for the same `extraCore` the files were cut with. */
export const coreRange = (extraCore: string) => unicodeRange(corePoints(extraCore));
export const restRange = (extraCore: string) => unicodeRange(restPoints(corePoints(extraCore)));

export interface FontFile {
  weight: number;
  part: 'core' | 'rest';
  name: string;
  bytes: Buffer;
  unicodeRange: string;
}

/** Both files of every weight, as WOFF2. `extraCore` is text the first screen shows (its Latin letters). */
export async function buildFontFiles(extraCore: string): Promise<FontFile[]> {
  const require = createRequire(import.meta.url);
  const subsetFont = (await import('subset-font')).default;
  const dir = join(require.resolve('vazirmatn/package.json'), '..', 'fonts', 'ttf');
  const core = corePoints(extraCore);
  const rest = restPoints(core);
  const restText = String.fromCodePoint(...rest);
  const coreText = String.fromCodePoint(...core);
  const files: FontFile[] = [];
  for (const { weight, file } of FONT_WEIGHTS) {
    const ttf = readFileSync(join(dir, file));
    const base = file.replace(/\.ttf$/, '');
    files.push({ weight, part: 'core', name: `${base}-core.woff2`, bytes: await subsetFont(ttf, coreText, { targetFormat: 'woff2' }), unicodeRange: unicodeRange(core) });
    files.push({ weight, part: 'rest', name: `${base}-rest.woff2`, bytes: await subsetFont(ttf, restText, { targetFormat: 'woff2' }), unicodeRange: unicodeRange(rest) });
  }
  return files;
}

/** The @font-face rules for `files`, each at the URL `urlOf` gives it. */
export function fontFaceCss(files: readonly Pick<FontFile, 'weight' | 'unicodeRange' | 'name'>[], urlOf: (name: string) => string): string {
  return files
    .map(
      (f) =>
        `@font-face{font-family:Pelak;src:url(${urlOf(f.name)}) format("woff2");font-weight:${f.weight};font-style:normal;font-display:swap;unicode-range:${f.unicodeRange}}`,
    )
    .join('');
}
