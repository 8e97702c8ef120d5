// The trip history screen's view: reload, the range button (and the way back to the last ten), then the
// progress, the error or the empty text, and one row per trip.

import { defineScreen, useControllerState, type ScreenDef } from '../../ui/screen';
import type { SignedInArgs } from '../../app/routes';
import { BusyButton } from '../../ui/BusyButton';
import { Button } from '../../ui/Button';
import { CalendarMonthIcon, ChevronLeftIcon, RefreshIcon } from '../../ui/icons';
import { ProgressRing } from '../../ui/ProgressRing';
import { TitledPage } from '../../ui/TitledPage';
import { HISTORY_TEXTS, HistoryController, rangeLabel, type HistoryDeps } from './historyController';
import { rangeSheetRequest } from './RangeSheetView';
import './history.css';

/**
 * Loading, error and rows are independent in the state: a reload shows the ring above the rows
 * already there, and a failure puts its message above them. The range and last-ten buttons are
 * disabled while loading, matching the controller's own guard, which would ignore those calls.
 * Reload has no such guard in load(); overlapping loads are settled there by a counter, so the
 * newest answer wins.
 */
export function TripHistoryView({ controller: c }: { controller: HistoryController }) {
  const s = useControllerState(c);
  return (
    <TitledPage title={HISTORY_TEXTS.title} onBack={() => c.back()} class="z-history">
      <BusyButton label={HISTORY_TEXTS.reload} busyLabel={HISTORY_TEXTS.reloading} icon={RefreshIcon} outlined onPress={() => c.load()} />
      <Button variant="tonal" icon={CalendarMonthIcon} block disabled={s.loading} onClick={() => void c.pickRange()} class="z-history__range">
        {rangeLabel(s.range)}
      </Button>
      {s.range && (
        <Button variant="text" disabled={s.loading} onClick={() => void c.showLastTen()}>
          {HISTORY_TEXTS.lastTen}
        </Button>
      )}
      {s.loading && (
        <div class="z-history__loading">
          <ProgressRing size={28} stroke={3} />
        </div>
      )}
      {s.error && (
        <p class="z-history__error" role="alert">
          {s.error}
        </p>
      )}
      {!s.loading && s.rows.length === 0 && <p class="z-history__empty">{HISTORY_TEXTS.empty}</p>}
      <ul class="z-history__list">
        {s.rows.map((row) => (
          <li key={`${row.trip.tripId}-${row.trip.clientTripId}`}>
            <button type="button" class="z-card z-history__row" onClick={() => c.openReceipt(row)} data-trip-code={row.trip.tripCode}>
              <span class="z-history__text">
                <strong class="z-history__title">{row.title}</strong>
                {row.lines.map((line, i) => (
                  <span class="z-history__line" key={i}>
                    {line}
                  </span>
                ))}
              </span>
              <ChevronLeftIcon size={22} class="z-history__chevron" />
            </button>
          </li>
        ))}
      </ul>
    </TitledPage>
  );
}

/**
 * Connects the controller to its view and supplies the real range sheet, the one dependency the
 * controller has no default for: without `trips` it builds a TripQueries, and without `today` it
 * uses Tehran's clock.
 */
export function tripHistoryScreen(args: SignedInArgs, deps?: Partial<HistoryDeps>): ScreenDef {
  // The caller's deps are spread last so that they win over the default sheet. A rangeSheet key
  // present but undefined would win too, and pickRange would then have nothing to call.
  return defineScreen((ctx) => new HistoryController(ctx, args, { rangeSheet: rangeSheetRequest, ...deps }), TripHistoryView);
}
