// The options of a normal trip and what they cost: a stop on the way (priced per started step, one step
// length within the first hour and another after it) and a round trip (a share of the class fare). The
// end-of-trip SMS costs nothing. Prices come from the configuration's trip options.

import type { TripOptionSettings } from '../../net/remoteConfig';
import { formatPersianInteger, toPersianDigits } from '../../persian/digits';

const DEFAULTS = { firstStep: 5, afterStep: 30, maxStop: 240 } as const;

/** Step lengths of 0 or below, or a negative longest stop, would divide by zero or charge nothing: such
 *  values from the configuration are taken as their defaults. */
function sane(settings: TripOptionSettings) {
  return {
    firstStep: settings.stopFirstHourStepMinutes > 0 ? settings.stopFirstHourStepMinutes : DEFAULTS.firstStep,
    afterStep: settings.stopAfterHourStepMinutes > 0 ? settings.stopAfterHourStepMinutes : DEFAULTS.afterStep,
    maxStop: settings.maxStopMinutes >= 0 ? settings.maxStopMinutes : DEFAULTS.maxStop,
    firstFare: settings.stopFirstHourStepFare,
    afterFare: settings.stopAfterHourStepFare,
  };
}

/** 0 to 60 in fives, then every half hour up to the longest stop (held within 60 to 240 minutes). */
export function stopChoices(settings: TripOptionSettings): number[] {
  const limit = Math.min(240, Math.max(60, sane(settings).maxStop));
  const out: number[] = [];
  for (let m = 0; m <= 60; m += 5) out.push(m);
  for (let m = 90; m <= limit; m += 30) out.push(m);
  return out;
}

/** The price of a stop of `minutes`; beyond the longest stop only the longest is charged. */
export function stopSurcharge(minutes: number, settings: TripOptionSettings): number {
  if (!(minutes >= 1)) return 0;
  const s = sane(settings);
  const e = Math.min(Math.max(minutes, 0), s.maxStop);
  if (e > 60) return Math.ceil(60 / s.firstStep) * s.firstFare + Math.ceil((e - 60) / s.afterStep) * s.afterFare;
  return Math.ceil(e / s.firstStep) * s.firstFare;
}

/** Rounds to the nearest whole toman, halves away from zero. */
export function roundToman(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

export interface ChosenOptions {
  readonly stopMinutes: number;
  readonly roundTrip: boolean;
}

/** What the options add to a card whose class fare is `baseFare`. */
export function optionsSurcharge(baseFare: number, options: ChosenOptions, settings: TripOptionSettings): number {
  let s = stopSurcharge(options.stopMinutes, settings);
  if (options.roundTrip) s += roundToman((settings.roundTripPercent * baseFare) / 100);
  return s;
}

export const NO_STOP_TEXT = 'بدون توقف';

/** Hours in Persian digits, a half hour with the Persian decimal separator ("۱٫۵ ساعت"). */
function hoursText(minutes: number): string {
  const hours = minutes / 60;
  return `${toPersianDigits(Number.isInteger(hours) ? String(hours) : hours.toFixed(1)).replace('.', '\u066b')} ساعت`;
}

/**
 * The label of a stop choice, in Persian digits: "۲۵ تا ۳۰ دقیقه", "۱ ساعت تا ۱٫۵ ساعت". No stop reads
 * "بدون توقف": "۰ تا ۵ دقیقه" would read exactly like the five-minute stop's label.
 */
export function stopRangeText(minutes: number): string {
  if (minutes < 1) return NO_STOP_TEXT;
  if (minutes > 60) return `${hoursText(minutes - 30)} تا ${hoursText(minutes)}`;
  const from = Math.min(55, Math.max(0, minutes - 5));
  return toPersianDigits(`${from} تا ${minutes} دقیقه`);
}

/** The round-trip switch's subtitle ("افزایش ۵۵٪ به کرایه"). */
export function roundTripSubtitle(percent: number): string {
  return `افزایش ${formatPersianInteger(percent)}٪ به کرایه`;
}
