// The composer's two overlays: the nearest-driver dialog before an immediate request, and the stop sheet of
// the options panel.

import type { DialogRequest, SheetRequest } from '../../ui/screen';
import { formatPersianInteger } from '../../persian/digits';
import { Button, IconButton } from '../../ui/Button';
import { DialogFrame } from '../../ui/Dialog';
import { CloseIcon, LocalTaxiIcon } from '../../ui/icons';
import { CheckCircleIcon } from './composerIcons';
import { stopRangeText } from './tripOptions';
import type { NearestDriverEta } from './tripSyncClient';

export const NEAREST_DRIVER_DIALOG = 'nearestDriver';
export const STOP_SHEET = 'stopMinutes';

/**
 * The `none` text names two ways on, editing the origin or sending anyway, and those are the two
 * buttons the dialog draws, so its wording and the button labels have to change together.
 */
export const NEAREST_TEXTS = {
  title: 'زمان رسیدن نزدیک‌ترین راننده',
  none: 'در حال حاضر راننده آنلاین نزدیک مبدا پیدا نشد. می‌توانید مبدا را ویرایش کنید یا درخواست را برای رانندگانی که بعداً آنلاین می‌شوند ارسال کنید.',
  editOrigin: 'ویرایش مبدا',
  send: 'ارسال درخواست',
} as const;

/**
 * Tests `available` first, so `minutes` is read only when a driver was found. With `available`
 * true and `minutes` 5 the sentence gives 5 in Persian digits; with `available` false the number
 * is ignored, whatever it holds.
 */
export function nearestDriverText(eta: NearestDriverEta): string {
  if (!eta.available) return NEAREST_TEXTS.none;
  return `نزدیک‌ترین راننده حدود ${formatPersianInteger(eta.minutes)} دقیقه تا مبدا فاصله دارد. زمان انتظار تقریبی شما همین مقدار است.`;
}

/** Closes with true only for "ارسال درخواست"; a tap outside does not close it. */
export function nearestDriverDialog(eta: NearestDriverEta): DialogRequest<boolean> {
  const message = nearestDriverText(eta);
  // The message is worked out once and used twice: the frame shows it, and `data` carries it
  // beside the raw `eta`, so the two cannot differ.
  return {
    name: NEAREST_DRIVER_DIALOG,
    barrierDismissible: false,
    data: { message, eta },
    // Both buttons are drawn whether or not a driver was found, so a request can still be sent
    // when none is online. Editing the origin closes with an explicit false.
    render: (close) => (
      <div dir="rtl">
        <DialogFrame
          icon={LocalTaxiIcon}
          title={NEAREST_TEXTS.title}
          message={message}
          actions={
            <>
              <Button block onClick={() => close(true)}>
                {NEAREST_TEXTS.send}
              </Button>
              <Button variant="text" block onClick={() => close(false)}>
                {NEAREST_TEXTS.editOrigin}
              </Button>
            </>
          }
        />
      </div>
    ),
  };
}

export const STOP_TITLE = 'توقف در مسیر';

/** One row per choice; a row closes the sheet with its minutes, the current one marked. */
export function stopSheet(choices: readonly number[], current: number): SheetRequest<number> {
  // A `current` that is not among `choices` simply leaves every row unmarked. The minutes also
  // serve as the row keys, so `choices` must not hold duplicates.
  return {
    name: STOP_SHEET,
    data: { choices, current },
    // The close button passes no value while a row passes its number. A caller must therefore
    // compare the result with undefined: a choice of 0 minutes is a real answer, and a plain truth
    // test would take it for a dismissal.
    render: (close) => (
      <div class="z-stop-sheet" dir="rtl">
        <div class="z-stop-sheet__head">
          <h2 class="z-stop-sheet__title">{STOP_TITLE}</h2>
          <IconButton icon={CloseIcon} label="بستن" onClick={() => close()} />
        </div>
        <ul class="z-stop-sheet__list">
          {choices.map((m) => (
            <li key={m}>
              <button type="button" class={`z-stop-sheet__row${m === current ? ' z-stop-sheet__row--on' : ''}`} onClick={() => close(m)}>
                <span>{stopRangeText(m)}</span>
                {m === current && <CheckCircleIcon size={22} />}
              </button>
            </li>
          ))}
        </ul>
      </div>
    ),
  };
}
