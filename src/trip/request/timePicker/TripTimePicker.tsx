// The trip time picker: a bottom sheet over the current screen with the date, hour and minute fields, the
// summary of the selection and the confirm button. The behaviour is in the controller.

import type { ScreenContext } from '../../../ui/screen';
import { useControllerState } from '../../../ui/screen';
import { Instant, type CivilDateTime } from '../../../persian/dateTime';
import { Button } from '../../../ui/Button';
import { CalendarMonthIcon, CheckIcon, EventAvailableIcon, ScheduleIcon } from '../../../ui/icons';
import { SelectField } from '../../../ui/TextField';
import { TripTimePickerController, type PickerOption } from './tripTimePickerController';
import './tripTimePicker.css';

export { defaultTripTime } from './tripTimePickerController';

/** The sheet's name, for tests that answer or inspect it. */
export const TRIP_TIME_PICKER_SHEET = 'tripTimePicker';

const options = (list: readonly PickerOption[]) => list.map((o) => ({ value: String(o.value), label: o.label }));

export function TripTimePicker({ controller }: { controller: TripTimePickerController }) {
  const state = useControllerState(controller);
  return (
    <div class="z-ttp" dir="rtl">
      <h2 class="z-ttp__title">زمان سفر را مشخص کنید</h2>
      <p class="z-ttp__text">تاریخ و ساعت حرکت را انتخاب کنید. درخواست با برچسب زمان‌بندی برای راننده‌ها نمایش داده می‌شود.</p>
      <SelectField
        label="تاریخ سفر"
        icon={CalendarMonthIcon}
        value={String(state.dayOffset)}
        options={options(controller.dayOptions)}
        onChange={(v) => controller.selectDay(v)}
      />
      <div class="z-ttp__clock">
        <SelectField
          label="ساعت"
          icon={ScheduleIcon}
          value={String(state.hour)}
          options={options(controller.hourOptions)}
          onChange={(v) => controller.selectHour(v)}
        />
        <SelectField
          label="دقیقه"
          value={String(state.minute)}
          options={options(controller.minuteOptions)}
          onChange={(v) => controller.selectMinute(v)}
        />
      </div>
      <div class="z-ttp__summary">
        <EventAvailableIcon size={22} />
        <span>{controller.summary}</span>
      </div>
      {state.error && (
        <p class="z-ttp__error" role="alert">
          {state.error}
        </p>
      )}
      <div class="z-ttp__actions">
        <Button variant="outlined" onClick={() => controller.cancel()}>
          انصراف
        </Button>
        <Button icon={CheckIcon} onClick={() => controller.confirm()}>
          تایید زمان سفر
        </Button>
      </div>
    </div>
  );
}

export interface PickTripTimeOptions {
  /** The current instant; read when the sheet opens and again when the passenger confirms. */
  clock?: () => Instant;
}

/**
 * Shows the picker over the screen of `ctx`, starting from `initialTehranTime` (callers pass two hours from
 * now, `defaultTripTime()`), and resolves with the chosen UTC instant, or undefined when the passenger cancels
 * or dismisses the sheet (or the screen closes).
 */
export function pickTripTime(
  ctx: Pick<ScreenContext, 'showSheet'>,
  initialTehranTime: CivilDateTime,
  { clock = Instant.now }: PickTripTimeOptions = {},
): Promise<Instant | undefined> {
  let close: (result?: Instant) => void = () => {};
  const controller = new TripTimePickerController(initialTehranTime, (result) => close(result), clock);
  const sheet = ctx.showSheet<Instant>({
    name: TRIP_TIME_PICKER_SHEET,
    data: controller,
    render: () => <TripTimePicker controller={controller} />,
  });
  close = (result) => sheet.close(result);
  return sheet.then((result) => {
    controller.closed();
    return result;
  });
}
