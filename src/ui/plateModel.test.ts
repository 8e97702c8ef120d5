/*
 * Checks `plateModel` from both sides: inputs that hold a whole plate, in several orders and digit
 * forms, must give the same plate object, and unusable ones must give a short status text. Each
 * table row is one test, with its first cell used in the test's name.
 */
import { describe, expect, it } from 'vitest';
import type { PlatePartsInput } from '../persian';
import { plateModel } from './plateModel';

describe('plateModel', () => {
  it.each<[string, unknown, PlatePartsInput]>([
    ['the four parts', 'ignored', { part1: '12', letter: 'ب', part2: '345', iranCode: '67' }],
    ['one text in Persian digits', '۱۲ ب ۳۴۵ ایران ۶۷', {}],
    ['region code first', '67 ایران 345 ب 12', {}],
    ['letter first', 'ب 345 ایران 67 12', {}],
    ['letter written with TAXI', '12 TAXIب 345 ایران 67', {}],
  ])('draws %s as a plate in Persian digits', (_name, text, parts) => {
    // The whole object is compared, so `spoken` must follow the printed order even when the input
    // began with the region code or the letter.
    expect(plateModel(text, parts)).toEqual({
      kind: 'plate',
      part1: '۱۲',
      letter: 'ب',
      part2: '۳۴۵',
      iranCode: '۶۷',
      spoken: '۱۲ ب ۳۴۵ ایران ۶۷',
    });
  });

  // The number 12345 is not a string, so `plateModel` drops it and the status says the plate is
  // still awaited, not incomplete.
  it.each<[string, unknown, PlatePartsInput, string]>([
    ['only one two-digit run', '12 345', {}, 'اطلاعات پلاک کامل نیست'],
    ['nothing yet', '', {}, 'پلاک در حال دریافت'],
    ['blanks', '   ', {}, 'پلاک در حال دریافت'],
    ['not a text at all', 12345, {}, 'پلاک در حال دریافت'],
    ['parts of the wrong kinds', null, { part1: {} as unknown, letter: [] as unknown, part2: NaN, iranCode: Symbol('x') as unknown }, 'پلاک در حال دریافت'],
    ['a very long garbled text', 'x'.repeat(5000), {}, 'اطلاعات پلاک کامل نیست'],
    ['a four-letter word where the letter goes', 'پلاک 12 345 67', {}, 'اطلاعات پلاک کامل نیست'],
    ['parts alone, with a four-letter letter', '', { part1: '12', letter: 'تاکسی', part2: '345', iranCode: '67' }, 'اطلاعات پلاک کامل نیست'],
  ])('shows %s as a short text', (_name, text, parts, status) => {
    expect(plateModel(text, parts)).toEqual({ kind: 'text', text: status });
  });
});
