// The trip history screen's behaviour: the passenger's last ten trips, or every trip between two Jalali days
// picked in the range sheet, newest first; a row opens the trip's receipt.
//
// A trip belongs to the day Tehran's clocks showed at its time, as everything else the passenger reads is
// dated, so a trip at 01:56 Tehran time is not listed under the evening before. The service's range is of
// UTC days, and a Tehran day begins at 20:30 UTC of the day before: the query asks for one day more before
// the range and the list keeps the trips whose Tehran day lies in it.

import { Controller, type ScreenContext } from '../../ui/screen';
import { receiptRoute, type SignedInArgs } from '../../app/routes';
import { GENERIC_ERROR_MESSAGE } from '../../net/apiClient';
import { AppError } from '../../net/appError';
import { civilDateTime, formatIsoDate, formatJalaliDate, formatToman, toTehranTime, type CivilDateTime, type Instant } from '../../persian';
import { compareTripsNewestFirst, historyStatusLabel, type Trip } from '../../trip/tracking/trip';
import { TripQueries } from '../../trip/tracking/tripQueries';
import { initialRangeState, RangeSheetModel, tehranToday, type DayRange, type RangeSheetFactory } from './rangeSheet';

export const HISTORY_TEXTS = {
  title: 'سفرهای من',
  reload: 'بروزرسانی',
  reloading: 'در حال دریافت...',
  pickRange: 'انتخاب بازه تاریخ شمسی',
  lastTen: 'نمایش ۱۰ سفر آخر',
  empty: 'هنوز سفری ثبت نشده است.',
} as const;

export const LAST_TRIPS = 10;

export interface HistoryRow {
  readonly trip: Trip;
  readonly title: string;
  /** The subtitle's lines: the Jalali date (when the trip has one), code and status, fare. */
  readonly lines: readonly string[];
}

export function historyRow(trip: Trip): HistoryRow {
  const lines: string[] = [];
  if (trip.tripDate) lines.push(formatJalaliDate(toTehranTime(trip.tripDate)));
  lines.push(`${trip.tripCode} - ${historyStatusLabel(trip.status)}`);
  lines.push(formatToman(trip.payableAmount));
  return { trip, title: `${trip.origin} ← ${trip.destination}`, lines };
}

/** The range button's label: the range's two Jalali days, or the invitation to pick one. */
export function rangeLabel(range: DayRange | null): string {
  return range ? `${formatJalaliDate(range.start)} تا ${formatJalaliDate(range.end)}` : HISTORY_TEXTS.pickRange;
}

const dayKey = (d: CivilDateTime): string => formatIsoDate(civilDateTime(d.year, d.month, d.day));
const tehranDayKey = (at: Instant): string => dayKey(toTehranTime(at));

/**
 * The service's UTC days that hold every instant of the range's Tehran days: from the day before the
 * first (whose last 3½ hours are already the first Tehran day) to the last.
 */
export function rangeQuery(range: DayRange): { from: CivilDateTime; to: CivilDateTime } {
  const { start, end } = range;
  return { from: civilDateTime(start.year, start.month, start.day - 1), to: civilDateTime(end.year, end.month, end.day) };
}

/** What the list shows of the service's reply: newest first, then the last ten or the range's Tehran days. */
export function historyTrips(reply: readonly Trip[], range: DayRange | null): Trip[] {
  const sorted = [...reply].sort(compareTripsNewestFirst);
  if (!range) return sorted.slice(0, LAST_TRIPS);
  const from = dayKey(range.start);
  const to = dayKey(range.end);
  return sorted.filter((t) => !t.tripDate || (tehranDayKey(t.tripDate) >= from && tehranDayKey(t.tripDate) <= to));
}

export interface HistoryState {
  readonly loading: boolean;
  readonly rows: readonly HistoryRow[];
  readonly error: string | null;
  readonly range: DayRange | null;
}

export interface HistoryDeps {
  readonly trips: Pick<TripQueries, 'list'>;
  /** The sheet as an overlay; the view module supplies it. */
  readonly rangeSheet: RangeSheetFactory;
  /** Today's Tehran date, where the range sheet starts; the clock's by default. */
  readonly today?: () => CivilDateTime;
}

export class HistoryController extends Controller<HistoryState> {
  private readonly deps: HistoryDeps;
  /** Loads started; only the newest one's answer is shown. */
  private loads = 0;

  constructor(
    ctx: ScreenContext,
    readonly args: SignedInArgs,
    deps: Omit<HistoryDeps, 'trips'> & Partial<Pick<HistoryDeps, 'trips'>>,
  ) {
    super(ctx, { loading: true, rows: [], error: null, range: null });
    this.deps = { ...deps, trips: deps.trips ?? new TripQueries(args.api, args.config.endpoints.tripSync) };
  }

  override start(): void {
    void this.load();
  }

  /** Loads the list for the range in force; a failure keeps the rows shown and says why. */
  async load(): Promise<void> {
    if (!this.isShown) return;
    const load = ++this.loads;
    const range = this.state.range;
    this.setState({ loading: true, error: null });
    try {
      const reply = await this.deps.trips.list(
        this.args.passenger.phone,
        range ? rangeQuery(range) : { limit: LAST_TRIPS },
      );
      if (load !== this.loads) return;
      this.setState({ rows: historyTrips(reply, range).map(historyRow), loading: false });
    } catch (e) {
      if (load !== this.loads) return;
      this.setState({ error: e instanceof AppError ? e.message : GENERIC_ERROR_MESSAGE, loading: false });
    }
  }

  /** The range button: opens the sheet; a confirmed range is kept and loaded. */
  async pickRange(): Promise<void> {
    if (this.state.loading || !this.isShown) return;
    const model = new RangeSheetModel(initialRangeState(this.state.range, (this.deps.today ?? tehranToday)()));
    const range = await this.ctx.showSheet(this.deps.rangeSheet(model));
    if (!range || !this.isShown) return;
    this.setState({ range });
    await this.load();
  }

  /** "نمایش ۱۰ سفر آخر": back to the last ten. */
  async showLastTen(): Promise<void> {
    if (this.state.loading || !this.isShown) return;
    this.setState({ range: null });
    await this.load();
  }

  openReceipt(row: HistoryRow): void {
    const { api, config, sessions, platform, passenger } = this.args;
    void this.ctx.push(receiptRoute({ api, config, sessions, platform, passenger, trip: row.trip }));
  }

  back(): void {
    this.ctx.pop();
  }
}
