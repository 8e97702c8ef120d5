/*
 * Checks what a trip's options cost and how they are labelled in Persian. DEFAULTS is the shared
 * base, and a test that needs another setting lays it over a copy. Expected fares are written out
 * as numbers, so changing the default trip options breaks these tables even if the pricing code
 * stays the same.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_REMOTE_CONFIG, type TripOptionSettings } from '../../net/remoteConfig';
import { optionsSurcharge, roundTripSubtitle, stopChoices, stopRangeText, stopSurcharge } from './tripOptions';

const DEFAULTS = DEFAULT_REMOTE_CONFIG.tripOptions;
const with_ = (over: Partial<TripOptionSettings>): TripOptionSettings => ({ ...DEFAULTS, ...over });

describe('stopSurcharge', () => {
  // A first-hour step here is 5 minutes for 25000, a later one 30 minutes for 100000. A started
  // step is charged in full, so 61 minutes costs 12 × 25000 + 1 × 100000 = 400000, the same as 90.
  it.each([
    [0, 0],
    [0.5, 0],
    [5, 25000],
    [7, 50000],
    [10, 50000],
    [60, 300000],
    [61, 400000],
    [90, 400000],
    [100, 500000],
    [240, 900000],
    [1000, 900000],
  ])('%s minutes cost %s with the defaults', (minutes, fare) => {
    expect(stopSurcharge(minutes, DEFAULTS)).toBe(fare);
  });

  it('charges exactly the longest stop for anything longer', () => {
    const s = with_({ maxStopMinutes: 90 });
    expect(stopSurcharge(150, s)).toBe(stopSurcharge(90, s));
  });

  it('takes step lengths of 0 or below as their defaults rather than dividing by them', () => {
    // 0 and -5 are replaced by 5 and 30, which gives the 90-minute price of the table above.
    expect(stopSurcharge(90, with_({ stopFirstHourStepMinutes: 0, stopAfterHourStepMinutes: -5 }))).toBe(400000);
  });
});

describe('optionsSurcharge', () => {
  // 55% of 110 is 60.5, the exact half that shows the rounding direction; 55% of 101 is 55.55.
  it.each([
    [101, 56],
    [110, 61],
    [0, 0],
  ])('a round trip at 55%% of %s adds %s (halves away from zero)', (base, extra) => {
    expect(optionsSurcharge(base, { stopMinutes: 0, roundTrip: true }, DEFAULTS)).toBe(extra);
  });

  it('adds the stop and the round trip, so cards of different fares differ', () => {
    const opts = { stopMinutes: 10, roundTrip: true };
    expect(optionsSurcharge(500000, opts, DEFAULTS)).toBe(50000 + 275000);
    expect(optionsSurcharge(900000, opts, DEFAULTS)).toBe(50000 + 495000);
    expect(optionsSurcharge(900000, { stopMinutes: 0, roundTrip: false }, DEFAULTS)).toBe(0);
  });
});

describe('stop choices and labels', () => {
  // A negative limit falls back to 240 and 500 is capped there, while 75 ends before the first
  // half-hour choice, 90.
  it.each([
    [240, [90, 120, 150, 180, 210, 240]],
    [75, []],
    [60, []],
    [-10, [90, 120, 150, 180, 210, 240]],
    [500, [90, 120, 150, 180, 210, 240]],
  ])('the longest stop %s gives the half hours %j after 0…60', (maxStopMinutes, tail) => {
    const choices = stopChoices(with_({ maxStopMinutes }));
    expect(choices.slice(0, 13)).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60]);
    expect(choices.slice(13)).toEqual(tail);
  });

  it.each([
    [0, 'بدون توقف'],
    [5, '۰ تا ۵ دقیقه'],
    [30, '۲۵ تا ۳۰ دقیقه'],
    [60, '۵۵ تا ۶۰ دقیقه'],
    [90, '۱ ساعت تا ۱٫۵ ساعت'],
    [120, '۱٫۵ ساعت تا ۲ ساعت'],
    [240, '۳٫۵ ساعت تا ۴ ساعت'],
  ])('%s minutes read "%s"', (minutes, text) => {
    expect(stopRangeText(minutes)).toBe(text);
  });

  it('the round trip adds its percent, in Persian digits', () => {
    expect(roundTripSubtitle(55)).toBe('افزایش ۵۵٪ به کرایه');
  });
});
