// The two dialogs of a cancellation: why the passenger cancels, and the service's offer to keep the trip.

import { useState } from 'preact/hooks';
import type { DialogRequest } from '../../ui/screen';
import { Button } from '../../ui/Button';
import { DialogFrame } from '../../ui/Dialog';
import { RedeemIcon, SellIcon, type IconComponent } from '../../ui/icons';
import { toPersianDigits } from '../../persian/digits';
import type { CancellationOffer } from './tripActions';
import './cancellation.css';

/**
 * A reason as the dialog offers it and as the cancel report sends it, so both fields reach the
 * service.
 */
export interface CancellationReason {
  /**
   * Sent as `reasonCode`, and also looked up in `OFFER_REASONS` to decide whether an offer is
   * requested. Changing a code here without changing it there would silently skip the offer.
   */
  readonly code: string;
  /**
   * Shown beside the radio button and sent as `reasonText`, so rewording it changes the report
   * too.
   */
  readonly label: string;
}

/** In the order the dialog lists them. */
export const CANCELLATION_REASONS: readonly CancellationReason[] = Object.freeze([
  { code: 'wait_too_long', label: 'زمان انتظار طولانی شد' },
  { code: 'plan_changed', label: 'برنامه سفر تغییر کرد' },
  { code: 'fare', label: 'هزینه سفر مناسب نیست' },
  { code: 'browse_only', label: 'می‌خواستم اپلیکیشن را ببینم' },
]);

export const REASON_DIALOG = 'cancellationReason';
export const OFFER_DIALOG = 'retentionOffer';

/**
 * The subtitle for the current trip is fixed text and lives here; the one for the next trip
 * contains a number of days and is built in `offerTexts`.
 */
export const CANCELLATION_TEXTS = {
  reasonTitle: 'دلیل لغو سفر',
  reasonMessage: 'برای بهبود سرویس، دلیل لغو را انتخاب کنید.',
  reasonCancel: 'انصراف',
  reasonConfirm: 'تایید لغو سفر',
  offerTitle: 'یک پیشنهاد برای ادامه سفر',
  offerMessage: 'سفر را لغو نکنید و یکی از این دو پیشنهاد را انتخاب کنید:',
  currentTripSubtitle: 'کرایه همین درخواست فوراً کاهش پیدا می‌کند.',
  continueCancellation: 'ادامه لغو سفر',
} as const;

/**
 * Converts the plain decimal form without grouping, so 15 becomes ۱۵.
 */
const persianNumber = (n: number): string => toPersianDigits(String(n));

/** The offer cards' titles and the next-trip subtitle; the service's percents and days in Persian digits. */
export function offerTexts(offer: CancellationOffer): { current: string; next: string; nextSubtitle: string } {
  return {
    current: `${persianNumber(offer.currentTripPercent)}٪ تخفیف همین سفر`,
    next: `${persianNumber(offer.nextTripPercent)}٪ تخفیف سفر بعدی`,
    nextSubtitle: `پس از تکمیل این سفر فعال می‌شود و ${persianNumber(offer.nextTripValidityDays)} روز اعتبار دارد.`,
  };
}

/**
 * Calling `close` with a reason confirms the cancellation; calling it with nothing backs out,
 * which ends the flow before anything is sent.
 */
function ReasonDialog({ close }: { close: (reason?: CancellationReason) => void }) {
  // Holds the list's own object, so `chosen === reason` marks the right row by identity. While it
  // is null the confirm button is disabled, and the check in its handler also narrows the type for
  // `close`.
  const [chosen, setChosen] = useState<CancellationReason | null>(null);
  return (
    <div dir="rtl">
      <DialogFrame
        title={CANCELLATION_TEXTS.reasonTitle}
        message={CANCELLATION_TEXTS.reasonMessage}
        actions={
          <>
            <Button block disabled={chosen === null} onClick={() => chosen && close(chosen)}>
              {CANCELLATION_TEXTS.reasonConfirm}
            </Button>
            <Button variant="text" block onClick={() => close()}>
              {CANCELLATION_TEXTS.reasonCancel}
            </Button>
          </>
        }
      >
        <div class="z-cancel__reasons" role="radiogroup" aria-label={CANCELLATION_TEXTS.reasonTitle}>
          {CANCELLATION_REASONS.map((reason) => (
            <label key={reason.code} class={`z-cancel__reason${chosen === reason ? ' z-cancel__reason--on' : ''}`}>
              <input
                type="radio"
                name="cancellation-reason"
                value={reason.code}
                checked={chosen === reason}
                onChange={() => setChosen(reason)}
              />
              <span>{reason.label}</span>
            </label>
          ))}
        </div>
      </DialogFrame>
    </div>
  );
}

/** No reason is chosen at first; closing it any other way than "تایید لغو سفر" gives no result. */
export function reasonDialog(): DialogRequest<CancellationReason> {
  return {
    name: REASON_DIALOG,
    data: { reasons: CANCELLATION_REASONS },
    // The choice is kept inside the component, so a newly mounted dialog starts with nothing
    // chosen.
    render: (close) => <ReasonDialog close={close} />,
  };
}

/**
 * The two offer values are the keys of `OPTION_OF` in the flow, which turns them into the option
 * sent to the service. The 10 and 20 name the kind of offer, not the percent on the card: with a
 * service percent of 25 the second card reads ۲۵٪ and still answers `nextTrip20`.
 */
export type RetentionOfferDecision = 'continueCancellation' | 'currentTrip10' | 'nextTrip20';

function OfferCard(props: { icon: IconComponent; title: string; subtitle: string; onPick: () => void }) {
  // JSX needs a capitalised name here; a lowercase one would be rendered as an HTML element of
  // that name.
  const Icon = props.icon;
  return (
    <button type="button" class="z-cancel__offer" onClick={props.onPick}>
      <span class="z-cancel__offer-icon">
        <Icon size={26} />
      </span>
      <span class="z-cancel__offer-text">
        <strong>{props.title}</strong>
        <span>{props.subtitle}</span>
      </span>
    </button>
  );
}

/** Each card closes it with its offer; "ادامه لغو سفر" with `continueCancellation`; the back action with none. */
export function offerDialog(offer: CancellationOffer): DialogRequest<RetentionOfferDecision> {
  // Built once, so the request's `data` and the rendered cards carry the same wording.
  const texts = offerTexts(offer);
  return {
    name: OFFER_DIALOG,
    data: { offer, texts },
    // `continueCancellation` is a real result and leads on to the cancel report. Closing without a
    // result makes the flow return `none` and leaves the trip as it was, so the two must stay
    // distinct.
    render: (close) => (
      <div dir="rtl">
        <DialogFrame
          title={CANCELLATION_TEXTS.offerTitle}
          message={CANCELLATION_TEXTS.offerMessage}
          actions={
            <Button variant="text" block onClick={() => close('continueCancellation')}>
              {CANCELLATION_TEXTS.continueCancellation}
            </Button>
          }
        >
          <div class="z-cancel__offers">
            <OfferCard icon={SellIcon} title={texts.current} subtitle={CANCELLATION_TEXTS.currentTripSubtitle} onPick={() => close('currentTrip10')} />
            <OfferCard icon={RedeemIcon} title={texts.next} subtitle={texts.nextSubtitle} onPick={() => close('nextTrip20')} />
          </div>
        </DialogFrame>
      </div>
    ),
  };
}
