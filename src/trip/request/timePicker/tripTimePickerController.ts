// The trip time picker's state and actions: a day, an hour and a minute step, the summary of the selection,
// and confirming against the clock at that moment.

import {
  Instant,
  formatJalaliDateTime,
  nowInTehran,
  toTehranTime,
  type CivilDateTime,
} from '../../../persian/dateTime';
import {
  DAY_OFFSETS,
  DEFAULT_LEAD_MS,
  HOURS,
  MINUTES,
  confirmSelection,
  dayLabel,
  initialSelection,
  selectedTehranTime,
  twoDigits,
  type TripTimeSelection,
} from './tripTimeSelection';

export interface TripTimePickerState extends TripTimeSelection {
  /** The refusal shown under the summary; null when there is none. */
  readonly error: string | null;
}

export interface PickerOption {
  readonly value: number;
  readonly label: string;
}

/** The time every caller opens the picker with: two hours from now, in Tehran. */
export function defaultTripTime(clock: () => Instant = Instant.now): CivilDateTime {
  return toTehranTime(clock().plusMs(DEFAULT_LEAD_MS));
}

// A field's value as the view reports it; anything that is not one of the field's entries counts as none.
function entryOf(value: number | string | null | undefined, entries: readonly number[]): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  return entries.includes(n) ? n : undefined;
}

export class TripTimePickerController {
  /** Today's Tehran date when the picker opened: the dates it offers and the one it gives back count from it. */
  readonly today: CivilDateTime;
  readonly dayOptions: readonly PickerOption[];
  readonly hourOptions: readonly PickerOption[] = HOURS.map((h) => ({ value: h, label: twoDigits(h) }));
  readonly minuteOptions: readonly PickerOption[] = MINUTES.map((m) => ({ value: m, label: twoDigits(m) }));
  private current: TripTimePickerState;
  private readonly listeners = new Set<() => void>();
  private finished = false;

  /**
   * `finish` closes the sheet with the chosen instant, or with nothing; `clock` gives the current instant
   * (read when the picker opens and again on confirming).
   */
  constructor(
    initialTehranTime: CivilDateTime,
    private readonly finish: (result: Instant | undefined) => void,
    private readonly clock: () => Instant = Instant.now,
  ) {
    this.today = nowInTehran(clock());
    this.dayOptions = DAY_OFFSETS.map((d) => ({ value: d, label: dayLabel(d, this.today) }));
    this.current = { ...initialSelection(initialTehranTime, this.today), error: null };
  }

  get state(): TripTimePickerState {
    return this.current;
  }

  /** The selection as the summary box shows it (۱۴۰۳/۰۱/۰۱، ساعت ۱۲:۰۰). */
  get summary(): string {
    return formatJalaliDateTime(selectedTehranTime(this.current, this.today));
  }

  get isOpen(): boolean {
    return !this.finished;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A date entry without a value goes back to today. */
  selectDay(value: number | string | null | undefined): void {
    this.update({ dayOffset: entryOf(value, DAY_OFFSETS) ?? 0 });
  }

  /** An hour field that reports no value keeps the hour it had. */
  selectHour(value: number | string | null | undefined): void {
    this.update({ hour: entryOf(value, HOURS) ?? this.current.hour });
  }

  selectMinute(value: number | string | null | undefined): void {
    this.update({ minute: entryOf(value, MINUTES) ?? this.current.minute });
  }

  /** Gives back the selected instant, or shows why it cannot be taken and keeps the sheet open. */
  confirm(): void {
    if (this.finished) return;
    const result = confirmSelection(this.current, this.today, this.clock());
    if ('error' in result) {
      this.set({ ...this.current, error: result.error });
      return;
    }
    this.end(result.instant);
  }

  cancel(): void {
    this.end(undefined);
  }

  /** The sheet was closed from outside (dragged down, tapped outside, back): nothing more happens here. */
  closed(): void {
    this.finished = true;
    this.listeners.clear();
  }

  private end(result: Instant | undefined): void {
    if (this.finished) return;
    this.closed();
    this.finish(result);
  }

  private update(change: Partial<TripTimeSelection>): void {
    if (this.finished) return;
    // Changing any field clears the refusal.
    this.set({ ...this.current, ...change, error: null });
  }

  private set(next: TripTimePickerState): void {
    this.current = next;
    for (const l of [...this.listeners]) l();
  }
}
