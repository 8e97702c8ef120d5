// The contents of the composer's sheet at its first render: the route stage (point rows and saved places), and
// the pieces the later stages share with it (the status line, the sheet's texts). The later
// stages live in composerLaterStages.tsx, fetched once the composer is on screen. They render the controller's
// state and call its actions; they decide nothing.

import { useEffect, useRef } from 'preact/hooks';
import { displayTitle, type PickedPlace } from '../../map/place';
import { Button } from '../../ui/Button';
import { BookmarkIcon, LocationOnIcon, RefreshIcon, type IconComponent } from '../../ui/icons';
import { TouchAppIcon, TripOriginIcon } from './composerIcons';
import { ProgressBar } from '../../ui/ProgressRing';
import type { TripComposerController } from './composerController';
import type { ComposerState } from './composerState';
import { MAX_SAVED_ADDRESSES } from '../../storage/sessionStore';
import { formatPersianInteger } from '../../persian/digits';

export const SHEET_TEXTS = {
  origin: 'مبدا',
  destination: 'مقصد',
  tapMap: 'روی نقشه لمس کنید',
  savedPlaces: 'آدرس‌های منتخب',
  retry: 'تلاش دوباره',
  options: 'گزینه‌های سفر',
  optional: 'اختیاری',
  stop: 'توقف در مسیر',
  roundTrip: 'رفت و برگشت',
  notify: 'به مقصد رسید بهم اطلاع بده',
  notifySubtitle: 'ارسال پیامک پایان سفر برای یک شماره دیگر',
  notifyPhone: 'شماره موبایل دریافت‌کننده پیامک',
  promo: 'کد تخفیف',
  promoHint: 'کد را وارد کنید',
  promoCheck: 'بررسی',
  chooseCar: 'انتخاب خودرو',
  editPoints: 'تغییر مبدا و مقصد',
  withOptions: 'با گزینه‌ها: +',
  waiting: 'در انتظار پذیرش راننده...',
  chosenCar: 'خودرو انتخابی: ',
  cancel: 'لغو سفر',
  cancelHint: '۳ ثانیه نگه دارید',
  cancelling: 'در حال لغو سفر...',
  pleaseWait: 'لطفاً چند لحظه صبر کنید',
  atDisposal: 'خودرو در اختیار',
  pickOrigin: 'مبدا را روی نقشه انتخاب کنید',
  presence: 'زمان حضور',
  duration: 'مدت رزرو',
  hoursSuffix: ' ساعت',
  initialFare: 'کرایه اولیه',
  editOrigin: 'ویرایش مبدا',
  request: 'ثبت درخواست',
  requesting: 'در حال ثبت درخواست...',
} as const;

/**
 * The props of a stage: `s` supplies the state to draw, `c` the actions and derived answers such
 * as `idle` and `cards`.
 */
export type C = { c: TripComposerController; s: ComposerState };

// ---- Shared pieces ----

/**
 * Scrolls the sheet just enough to bring the element into sight whenever one of `deps` changes: what a tap far
 * down the sheet answers (a refused request, the check under way) is read where it is shown.
 */
export function useKeptInSight<T extends HTMLElement>(deps: readonly unknown[]) {
  const ref = useRef<T>(null);
  // Skips the effect's first run, so mounting the component doesn't move the sheet; only later
  // changes of `deps` scroll.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // The element may be absent, as the status paragraph is when there is no message; then there
    // is nothing to scroll to.
    const el = ref.current;
    const body = el?.closest('.z-csheet__body');
    if (!el || !body) return;
    // Both rectangles are in viewport coordinates, so they compare directly, whatever the current
    // scroll position.
    const box = el.getBoundingClientRect();
    const view = body.getBoundingClientRect();
    // The buttons kept at the sheet's bottom edge cover what scrolls beneath them.
    const bar = el.closest('.z-cs__bar') ? null : body.querySelector('.z-cs__bar');
    // The visible area ends at the button bar's top edge when there is a bar. An element inside
    // the bar gets no `bar` here, otherwise it would be measured against its own container and
    // count as covered.
    const bottom = bar ? Math.min(view.bottom, bar.getBoundingClientRect().top) : view.bottom;
    // The distance to scroll, with 8 pixels to spare. With a view from 100 to 600 and the bar's
    // top at 540, a box from 560 to 580 gives 580 - 540 + 8 = 48, downwards; a box starting at 60
    // gives 60 - 100 - 8 = -48, upwards. The top edge is tested first, so a box that sticks out at
    // both ends shows its beginning.
    const by = box.top < view.top ? box.top - view.top - 8 : box.bottom > bottom ? box.bottom - bottom + 8 : 0;
    if (by !== 0) body.scrollBy({ top: by, behavior: 'smooth' });
  }, deps);
  // The caller must attach this ref to the element; without it the effect finds nothing and
  // returns.
  return ref;
}

/**
 * Progress, message and retry button appear independently of each other. A changed `taps` scrolls
 * to the message again even when its text is the same, which `statusMessage` alone would not
 * trigger.
 */
export function StatusLine({ s, retry, taps = 0 }: { s: ComposerState; retry?: () => void; taps?: number }) {
  const status = useKeptInSight<HTMLParagraphElement>([s.statusMessage, taps]);
  return (
    <>
      {(s.quoting || s.pointBusy) && <ProgressBar height={3} class="z-cs__progress" />}
      {s.statusMessage && (
        <p class="z-cs__status" role="status" ref={status}>
          {s.statusMessage}
        </p>
      )}
      {retry && (
        <Button variant="text" icon={RefreshIcon} class="z-cs__retry" onClick={retry}>
          {SHEET_TEXTS.retry}
        </Button>
      )}
    </>
  );
}

// ---- Route stage ----

function PointRow(props: { label: string; icon: IconComponent; tone: 'origin' | 'destination'; place?: PickedPlace; active: boolean; enabled: boolean; onTap: () => void }) {
  // JSX takes a capitalised name as a component; a lower-case variable would be rendered as an
  // HTML tag of that name.
  const Icon = props.icon;
  return (
    <button
      type="button"
      class={`z-cs__point z-cs__point--${props.tone}${props.active ? ' z-cs__point--active' : ''}`}
      disabled={!props.enabled}
      onClick={props.onTap}
    >
      <Icon size={22} class="z-cs__point-icon" />
      <span class="z-cs__point-text">
        <span class="z-cs__point-label">{props.label}</span>
        <span class="z-cs__point-title">{props.place ? displayTitle(props.place) : SHEET_TEXTS.tapMap}</span>
      </span>
      <TouchAppIcon size={20} class="z-cs__point-tap" />
    </button>
  );
}

/** How full the saved list is, in Persian digits ("۳/۲۰"). */
export function savedCountText(count: number): string {
  return `${formatPersianInteger(count)}/${formatPersianInteger(MAX_SAVED_ADDRESSES)}`;
}

function SavedStrip({ c, s }: C) {
  if (s.savedPlaces.length === 0) return null;
  const enabled = c.idle;
  return (
    <section class="z-cs__saved">
      <h3 class="z-cs__minor-title">
        <BookmarkIcon size={20} />
        <span>{SHEET_TEXTS.savedPlaces}</span>
        <span class="z-cs__saved-count" dir="ltr">{savedCountText(s.savedPlaces.length)}</span>
      </h3>
      <div class="z-cs__saved-row">
        {s.savedPlaces.map((p) => (
          <button type="button" key={`${p.latitude},${p.longitude}`} class="z-cs__saved-chip" disabled={!enabled} onClick={() => c.useSavedPlace(p)}>
            <LocationOnIcon size={18} />
            <span>{p.title.trim() || p.addressText}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

export function RouteStage({ c, s }: C) {
  // The rows are hidden only when editing is over, both points are set and there are car cards.
  // With both points set but no cards they stay, so the passenger can still change a point.
  const showRows = s.editingPoints || !s.origin || !s.destination || c.cards.length === 0;
  // A retry is offered only after a failed quote, with no quote in hand and nothing running, so it
  // can't start a second pricing beside one under way.
  const canRetry = s.quoteFailed && !s.quoting && !s.fareQuote && c.idle;
  return (
    <div class="z-cs z-cs--route">
      {showRows && (
        <>
          <PointRow label={SHEET_TEXTS.origin} icon={TripOriginIcon} tone="origin" place={s.origin} active={s.pickingOrigin} enabled={c.idle} onTap={() => c.editOrigin()} />
          <PointRow
            label={SHEET_TEXTS.destination}
            icon={LocationOnIcon}
            tone="destination"
            place={s.destination}
            active={!s.pickingOrigin}
            enabled={c.idle}
            onTap={() => c.editDestination()}
          />
          <SavedStrip c={c} s={s} />
        </>
      )}
      <StatusLine s={s} retry={canRetry ? () => c.retryQuote() : undefined} />
    </div>
  );
}
