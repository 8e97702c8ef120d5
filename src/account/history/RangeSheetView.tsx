// The range sheet's view: the title and hint, a Jalali date field for each end of the range, the error, and
// the two buttons.

import type { SheetRequest } from '../../ui/screen';
import { useControllerState } from '../../ui/screen';
import { jalaliMonthName, toPersianDigits, type JalaliDate } from '../../persian';
import { Button } from '../../ui/Button';
import { ChevronLeftIcon, ChevronRightIcon } from '../../ui/icons';
import { canStep, RANGE_SHEET, RANGE_TEXTS, type DatePart, type DayRange, type RangeEnd, type RangeSheetModel } from './rangeSheet';

/**
 * Keeps no state of its own: the bounds come from canStep and a press goes to model.step. Both
 * take the same end, part and direction (-1 or 1), so the two must change together, or a button
 * would be disabled for a step other than the one it makes.
 */
function Stepper({ model, which, part, label, value }: { model: RangeSheetModel; which: RangeEnd; part: DatePart; label: string; value: string }) {
  // Read straight from the model, relying on RangeSheet to render again after a step. Comparing
  // props would not be enough to skip a render: from day 30 of month 6 to day 30 of month 7 the
  // day's text stays the same, yet its forward button must become disabled.
  const s = model.state;
  return (
    <div class="z-jstep" data-part={part}>
      <span class="z-jstep__label">{label}</span>
      <div class="z-jstep__row">
        {/* Mirrored under right-to-left: this one points right, and steps down. */}
        <button type="button" class="z-jstep__btn" aria-label={`${label} قبلی`} disabled={!canStep(s, which, part, -1)} onClick={() => model.step(which, part, -1)}>
          <ChevronLeftIcon size={22} />
        </button>
        <span class="z-jstep__value">{value}</span>
        <button type="button" class="z-jstep__btn" aria-label={`${label} بعدی`} disabled={!canStep(s, which, part, 1)} onClick={() => model.step(which, part, 1)}>
          <ChevronRightIcon size={22} />
        </button>
      </div>
    </div>
  );
}

/**
 * The date is for display, while the buttons act on the model through `which`, so both must name
 * the same end of the range.
 */
function JalaliDateField({ model, which, label, date }: { model: RangeSheetModel; which: RangeEnd; label: string; date: JalaliDate }) {
  return (
    <fieldset class="z-jdate" data-end={which}>
      <legend class="z-jdate__label">{label}</legend>
      <div class="z-jdate__steppers">
        <Stepper model={model} which={which} part="year" label={RANGE_TEXTS.year} value={toPersianDigits(String(date.year))} />
        <Stepper model={model} which={which} part="month" label={RANGE_TEXTS.month} value={jalaliMonthName(date.month)} />
        <Stepper model={model} which={which} part="day" label={RANGE_TEXTS.day} value={toPersianDigits(String(date.day))} />
      </div>
    </fieldset>
  );
}

/**
 * Cancel closes without a range, which pickRange in the controller takes as "leave the list as it
 * is".
 */
function RangeSheet({ model, close }: { model: RangeSheetModel; close: (range?: DayRange) => void }) {
  const s = useControllerState(model);
  return (
    <div class="z-range" dir="rtl">
      <h2 class="z-range__title">{RANGE_TEXTS.title}</h2>
      <p class="z-range__hint">{RANGE_TEXTS.hint}</p>
      <JalaliDateField model={model} which="start" label={RANGE_TEXTS.from} date={s.start} />
      <JalaliDateField model={model} which="end" label={RANGE_TEXTS.to} date={s.end} />
      {s.error && (
        <p class="z-range__error" role="alert">
          {s.error}
        </p>
      )}
      <div class="z-range__actions">
        <Button variant="outlined" onClick={() => close()}>
          {RANGE_TEXTS.cancel}
        </Button>
        <Button
          onClick={() => {
            // An end before the start gives undefined and puts the message in the model's state,
            // which renders above the buttons.
            const range = model.confirm();
            // Closing with undefined would look like a cancel and take the error away before it
            // could be read.
            if (range) close(range);
          }}
        >
          {RANGE_TEXTS.confirm}
        </Button>
      </div>
    </div>
  );
}

/**
 * The same model goes out as data and into the view, so whoever holds the request can read and
 * step what the sheet shows. HistoryController receives this function as a dependency and needs no
 * import of the view.
 */
export function rangeSheetRequest(model: RangeSheetModel): SheetRequest<DayRange> {
  return { name: RANGE_SHEET, data: model, render: (close) => <RangeSheet model={model} close={close} /> };
}
