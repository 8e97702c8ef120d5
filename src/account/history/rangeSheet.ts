// The Jalali range sheet's state: a start and an end day stepped by year, month and day, kept valid on every
// step, and the check that the end does not come before the start.

import type { SheetRequest } from '../../ui/screen';
import {
  civilDateTime,
  gregorianToJalali,
  Instant,
  nowInTehran,
  jalaliMonthLength,
  jalaliToLocalDate,
  type CivilDateTime,
  type JalaliDate,
} from '../../persian';

export const RANGE_TEXTS = {
  title: 'انتخاب بازه تاریخ شمسی',
  hint: 'تاریخ شروع و پایان سفرها را انتخاب کنید.',
  from: 'از تاریخ',
  to: 'تا تاریخ',
  year: 'سال',
  month: 'ماه',
  day: 'روز',
  cancel: 'انصراف',
  confirm: 'نمایش سفرها',
  endBeforeStart: 'تاریخ پایان نباید قبل از شروع باشد.',
} as const;

export const RANGE_SHEET = 'historyRange';

/** A range of whole Tehran calendar days: the start at 00:00:00, the end at 23:59:59. */
export interface DayRange {
  readonly start: CivilDateTime;
  readonly end: CivilDateTime;
}

export type RangeEnd = 'start' | 'end';
export type DatePart = 'year' | 'month' | 'day';

export interface RangeSheetState {
  readonly start: JalaliDate;
  readonly end: JalaliDate;
  /** The years the year steppers may show, oldest first. */
  readonly years: readonly number[];
  readonly error: string | null;
}

/** The day clamped into its month, so stepping from 31 Shahrivar into Mehr gives 30 Mehr. */
export function clampJalali(date: JalaliDate): JalaliDate {
  const month = Math.min(12, Math.max(1, date.month));
  const day = Math.min(jalaliMonthLength(date.year, month), Math.max(1, date.day));
  return { year: date.year, month, day };
}

const jalaliOf = (c: CivilDateTime): JalaliDate => gregorianToJalali(c.year, c.month, c.day);

/** Today's date in Tehran, whatever the phone's own time zone, as a civil date at midnight. */
export function tehranToday(now: Instant = Instant.now()): CivilDateTime {
  const t = nowInTehran(now);
  return civilDateTime(t.year, t.month, t.day);
}

/** The sheet's state for the range in force, or for the last thirty days when there is none. */
export function initialRangeState(range: DayRange | null, today: CivilDateTime): RangeSheetState {
  const start = jalaliOf(range ? range.start : civilDateTime(today.year, today.month, today.day - 30));
  const end = jalaliOf(range ? range.end : today);
  const current = jalaliOf(today).year;
  const first = Math.min(start.year, end.year, current) - 2;
  const last = Math.max(start.year, end.year, current) + 1;
  const years = Array.from({ length: last - first + 1 }, (_, i) => first + i);
  return { start, end, years, error: null };
}

export function canStep(state: RangeSheetState, which: RangeEnd, part: DatePart, delta: 1 | -1): boolean {
  const d = state[which];
  switch (part) {
    case 'year':
      return delta < 0 ? d.year > state.years[0] : d.year < state.years[state.years.length - 1];
    case 'month':
      return delta < 0 ? d.month > 1 : d.month < 12;
    case 'day':
      return delta < 0 ? d.day > 1 : d.day < jalaliMonthLength(d.year, d.month);
  }
}

/** A plain state holder the sheet's view subscribes to. */
export class RangeSheetModel {
  private value: RangeSheetState;
  private readonly listeners = new Set<() => void>();

  constructor(initial: RangeSheetState) {
    this.value = initial;
  }

  get state(): RangeSheetState {
    return this.value;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One step of one part of one date; a step the stepper does not allow does nothing. */
  step(which: RangeEnd, part: DatePart, delta: 1 | -1): void {
    if (!canStep(this.value, which, part, delta)) return;
    const d = this.value[which];
    const next = clampJalali({ ...d, [part]: d[part] + delta });
    this.set({ [which]: next, error: null } as Partial<RangeSheetState>);
  }

  /** The range to show, or undefined (and the error) when the end comes before the start. */
  confirm(): DayRange | undefined {
    const start = jalaliToLocalDate(this.value.start);
    const end = jalaliToLocalDate(this.value.end);
    if (dayNumber(end) < dayNumber(start)) {
      this.set({ error: RANGE_TEXTS.endBeforeStart });
      return undefined;
    }
    return { start, end: civilDateTime(end.year, end.month, end.day, 23, 59, 59) };
  }

  private set(patch: Partial<RangeSheetState>): void {
    this.value = { ...this.value, ...patch };
    for (const l of [...this.listeners]) l();
  }
}

const dayNumber = (c: CivilDateTime): number => c.year * 10000 + c.month * 100 + c.day;

/** Built by the view module, which knows how to draw the sheet. */
export type RangeSheetFactory = (model: RangeSheetModel) => SheetRequest<DayRange>;
