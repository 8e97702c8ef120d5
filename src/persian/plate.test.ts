/*
 * Checks plate parsing from input to screen text: loose server input goes through parsePlate, its
 * result through isPlateComplete, and plateStatusText words the incomplete case. The tables feed
 * both separate parts and free text, so they cover the parts, the ordered patterns and the loose
 * digit runs that parsePlate falls back to in turn. No state is changed between cases.
 */
import { describe, expect, it } from 'vitest';
import { isPlateComplete, parsePlate, plateStatusText, type PlatePartsInput } from './plate';

const PLATE = { part1: '12', letter: 'ب', part2: '345', iranCode: '67' };

describe('parsePlate', () => {
  // Every row must give the same PLATE, whichever route reads it. The first row's text would
  // itself match as 99, x, 999, 88, so it proves that whole parts win. "12 TAXIب 345 ایران 67"
  // fits no pattern, since five characters stand where at most three may; the loose runs 12, 345,
  // 67 and the cleaned word ب give the plate.
  it.each<[string, string | null | undefined, PlatePartsInput]>([
    ['complete parts, text ignored', 'garbage 99 x 999 88', { part1: '12', letter: 'ب', part2: '345', iranCode: '67' }],
    ['parts in Persian digits and numbers', undefined, { part1: '۱۲', letter: ' ب ', part2: 345, iranCode: '٦٧' }],
    ['parts with noise', null, { part1: '1-2', letter: 'ب TAXI', part2: '3 4 5', iranCode: 'ایران 67' }],
    ['text in Persian digits', '۱۲ ب ۳۴۵ ایران ۶۷', {}],
    ['text without spaces', '12ب345ایران67', {}],
    ['text with separators', '12-ب-345 | 67', {}],
    ['Arabic yeh in ایران', '12 ب 345 ايران 67', {}],
    ['region code first', '67 ایران 345 ب 12', {}],
    ['letter first', 'ب 345 ایران 67 12', {}],
    ['letter written with TAXI', '12 TAXIب 345 ایران 67', {}],
    ['loose order, letter first', 'ب 12 345 67', {}],
    ['incomplete parts fall back to the text', '12 ب 345 ایران 67', { part1: '12', letter: 'ب' }],
  ])('%s', (_name, text, parts) => {
    const plate = parsePlate(text, parts);
    expect(plate).toEqual(PLATE);
    expect(isPlateComplete(plate)).toBe(true);
  });

  // Loose runs need exactly one three-digit run, at least two two-digit runs and a non-empty
  // cleaned letter; several rows break one of these.
  it.each<[string, string | null | undefined, PlatePartsInput]>([
    ['one two-digit run only', '12 345', {}],
    ['no letter', '12 345 67', {}],
    ['two three-digit runs', 'ب 123 45 678 90', {}],
    ['nothing at all', '', {}],
    ['absent text and parts', undefined, {}],
    ['a letter that cleans to nothing', 'TAXI 345 ایران', {}],
    ['a four-letter letter in the parts', '', { part1: '12', letter: 'الفبا', part2: '345', iranCode: '67' }],
    ['a four-letter word read from loose runs', 'پلاک 12 345 67', {}],
  ])('%s: incomplete', (_name, text, parts) => {
    expect(isPlateComplete(parsePlate(text, parts))).toBe(false);
  });

  // The number 7 becomes "7" without padding, and the absent part2 becomes an empty string.
  it('returns the cleaned parts when nothing makes a plate', () => {
    expect(parsePlate('12 345', { part1: '۱۲', letter: 'ج TAXI', iranCode: 7 })).toEqual({ part1: '12', letter: 'ج', part2: '', iranCode: '7' });
  });

  it('takes the first non-digit run as the letter when reading loose runs', () => {
    expect(parsePlate('پلاک 12 345 67', {})).toEqual({ part1: '12', letter: 'پلاک', part2: '345', iranCode: '67' });
  });
});

describe('isPlateComplete', () => {
  // Length limits are tested on both sides: three letter characters pass, four fail.
  it.each([
    [{ ...PLATE }, true],
    [{ ...PLATE, part1: '1' }, false],
    [{ ...PLATE, part1: '123' }, false],
    [{ ...PLATE, letter: '' }, false],
    [{ ...PLATE, letter: 'الف' }, true],
    [{ ...PLATE, letter: 'پلاک' }, false],
    [{ ...PLATE, part2: '34' }, false],
    [{ ...PLATE, part2: '۳۴۵' }, false], // digits are held in Latin form
    [{ ...PLATE, iranCode: '6' }, false],
  ])('%j → %s', (plate, complete) => {
    expect(isPlateComplete(plate)).toBe(complete);
  });
});

describe('plateStatusText', () => {
  // Nothing is parsed here: one non-blank value counts as arrived, while blanks do not.
  it.each<[string | undefined, PlatePartsInput, string]>([
    ['12 345', {}, 'اطلاعات پلاک کامل نیست'],
    ['   ', {}, 'پلاک در حال دریافت'],
    [undefined, {}, 'پلاک در حال دریافت'],
    ['', { part1: '12', letter: 'پلاک', part2: '345', iranCode: '67' }, 'اطلاعات پلاک کامل نیست'],
    ['', { letter: '  ' }, 'پلاک در حال دریافت'],
  ])('%j with %j → %s', (text, parts, expected) => {
    expect(plateStatusText(text, parts)).toBe(expected);
  });
});
