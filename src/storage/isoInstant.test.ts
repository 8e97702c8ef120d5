/*
 * Checks the parser and formatter of instants against tables of texts. Each accepted text is
 * compared through `toISOString`, so offset, fraction and defaulted seconds must together land on
 * the right UTC millisecond. A refused text has to give undefined instead of a date rolled over
 * into the next day or month.
 */
import { describe, expect, it } from 'vitest';
import { formatIsoInstant, parseIsoInstant } from './isoInstant';

describe('ISO 8601 instants', () => {
  it.each([
    ['2026-12-19T10:00:00.000Z', '2026-12-19T10:00:00.000Z'],
    ['  2026-12-19T10:00:00Z ', '2026-12-19T10:00:00.000Z'],
    ['2026-12-19T13:30:00+03:30', '2026-12-19T10:00:00.000Z'],
    ['2026-12-19T06:30:00-0330', '2026-12-19T10:00:00.000Z'],
    ['2026-12-19 10:00:00.123456Z', '2026-12-19T10:00:00.123Z'],
    ['2026-12-19T10:00Z', '2026-12-19T10:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('reads %j as %s', (text, iso) => {
    expect(parseIsoInstant(text)?.toISOString()).toBe(iso);
  });

  // Both sides are built in the zone of the machine running the test, so the result holds in
  // whichever zone that is.
  it('reads a text without a zone as local time', () => {
    expect(parseIsoInstant('2026-12-19T10:00:00')?.getTime()).toBe(new Date(2026, 11, 19, 10, 0, 0).getTime());
  });

  it.each(['', 'soon', '2026-13-01T00:00:00Z', '2025-02-29T00:00:00Z', '2026-04-31T00:00:00Z', '2026-12-19T24:00:00Z',
    '2026-12-19T10:60:00Z', '1766138400000', '2026-12-19T10:00:00+25:00', 'Sat, 19 Dec 2026 10:00:00 GMT'])(
    'refuses %j', (text) => {
      expect(parseIsoInstant(text)).toBeUndefined();
    },
  );

  it('writes UTC with milliseconds and refuses an invalid date', () => {
    expect(formatIsoInstant(new Date(Date.UTC(2026, 11, 19, 10)))).toBe('2026-12-19T10:00:00.000Z');
    expect(formatIsoInstant(new Date(Number.NaN))).toBeUndefined();
  });
});
