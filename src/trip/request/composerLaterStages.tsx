// The composer's later sheets: the vehicle stage (options, promo code, car cards), the dispatch stage (the
// waiting card and the hold-to-cancel control) and the at-disposal form. The first render needs none of them,
// so they come in a chunk of their own. They render the controller's state and call its actions; they decide
// nothing.

import { useState } from 'preact/hooks';
import { coordinatesText, displayTitle, type PickedPlace } from '../../map/place';
import { formatPersianInteger } from '../../persian/digits';
import { formatTehranDateTime } from '../../persian/dateTime';
import { formatToman } from '../../persian/money';
import { BusyButton } from '../../ui/BusyButton';
import { Button } from '../../ui/Button';
import { LocalTaxiIcon, ScheduleIcon, WalletIcon, type IconComponent } from '../../ui/icons';
import { CheckCircleIcon, TouchAppIcon, TripOriginIcon } from './composerIcons';
import { AirportShuttleIcon, ConfirmationNumberIcon, DirectionsCarFilledIcon, EditLocationIcon, ElectricCarIcon, ForwardChevronIcon, PaymentsIcon, SellIcon, SmsIcon, SyncIcon, TimerIcon } from './composerLaterIcons';
import { ProgressBar, ProgressRing } from '../../ui/ProgressRing';
import { TextField } from '../../ui/TextField';
import { HoldToCancelButton } from '../tracking/HoldToCancelButton';
import type { CarCard } from './composerPricing';
import { SHEET_TEXTS, StatusLine, useKeptInSight, type C } from './composerSheets';
import { carsEnabled } from './composerState';
import type { CarIconKind } from './fareQuote';
import { roundTripSubtitle, stopRangeText } from './tripOptions';

/**
 * Typed as a full record over `CarIconKind`, so a kind added there without an icon here fails to
 * compile instead of rendering an undefined component.
 */
const CAR_ICONS: Record<CarIconKind, IconComponent> = {
  electricCar: ElectricCarIcon,
  airportShuttle: AirportShuttleIcon,
  taxi: LocalTaxiIcon,
  carFilled: DirectionsCarFilledIcon,
};

// ---- Shared by the vehicle stage and the at-disposal form ----

export function PromoField({ c, s, enabled }: C & { enabled: boolean }) {
  const message = s.promoMessage;
  // The answer to "بررسی" is read where it appears, also above the buttons at the sheet's bottom edge.
  const answer = useKeptInSight<HTMLParagraphElement>([message]);
  // One flag governs both the input and the button. While a check runs neither responds, so the
  // code cannot be edited under the pending answer and a second check cannot be started from here.
  const fieldOn = enabled && !s.promoChecking;
  // The input is controlled: each keystroke goes to `editPromo` and what is shown comes back from
  // `s.promoInput`. The success colour depends on the wording, since the message must contain the
  // percent sign followed by the word for discount. Rewording that text where it is produced would
  // silently drop the colour.
  return (
    <section class="z-cs__promo">
      <div class="z-cs__promo-row">
        <h3 class="z-cs__minor-title z-cs__promo-title">
          <SellIcon size={20} />
          <span>{SHEET_TEXTS.promo}</span>
        </h3>
        <input
          class="z-cs__promo-input"
          name="promoCode"
          dir="ltr"
          autoCapitalize="characters"
          autoComplete="off"
          spellcheck={false}
          aria-label={SHEET_TEXTS.promo}
          placeholder={SHEET_TEXTS.promoHint}
          value={s.promoInput}
          disabled={!fieldOn}
          onInput={(e) => c.editPromo((e.currentTarget as HTMLInputElement).value)}
        />
        <button type="button" class="z-btn z-btn--filled z-cs__promo-check" disabled={!fieldOn} onClick={() => c.checkPromo()}>
          {s.promoChecking ? <ProgressRing size={18} stroke={2} /> : <span>{SHEET_TEXTS.promoCheck}</span>}
        </button>
      </div>
      {message !== '' && (
        <p class={`z-cs__promo-message${message.includes('٪ تخفیف') ? ' z-cs__promo-message--ok' : ''}`} ref={answer}>
          {message}
        </p>
      )}
    </section>
  );
}

// ---- Vehicle stage ----

/** A whole option row is the switch: a tap on its text toggles it as a tap on the switch drawn at its end does. */
function SwitchRow({ on, onChange, icon: Icon, title, subtitle }: { on: boolean; onChange: (on: boolean) => void; icon: IconComponent; title: string; subtitle: string }) {
  // Holds no state of its own: a tap reports the opposite of the `on` it was drawn with, so false
  // sends true, and the switch moves only when the parent renders it with the new value. The drawn
  // switch is hidden from assistive technology because the button already carries the role and the
  // checked state. The `aria-label` replaces the inner text as the accessible name, so the
  // subtitle is not part of it.
  return (
    <button type="button" role="switch" aria-checked={on} aria-label={title} class="z-cs__option z-cs__option--tap" onClick={() => onChange(!on)}>
      <Icon size={22} class="z-cs__option-icon" />
      <span class="z-cs__option-text">
        <span class="z-cs__option-title">{title}</span>
        <span class="z-cs__option-sub">{subtitle}</span>
      </span>
      <span class={`z-switch${on ? ' z-switch--on' : ''}`} aria-hidden="true">
        <span class="z-switch__thumb" />
      </span>
    </button>
  );
}

/**
 * The rows take no enabled flag, unlike the promo field and the car cards, so whether a tap may
 * change anything at a given moment is up to the controller's methods.
 */
function OptionsPanel({ c, s }: C) {
  const percent = c.args.config.tripOptions.roundTripPercent;
  // The stop row does not wait for `chooseStop`; the chosen minutes show up through
  // `s.stopMinutes` on a later render. The phone field exists only while `notifyOther` is on, but
  // its text lives in the state, so removing the field does not by itself lose what was typed.
  return (
    <section class="z-cs__options">
      <div class="z-cs__options-head">
        <h3>{SHEET_TEXTS.options}</h3>
        <span class="z-cs__optional">{SHEET_TEXTS.optional}</span>
      </div>
      <button type="button" class="z-cs__option z-cs__option--tap" onClick={() => void c.chooseStop()}>
        <TimerIcon size={22} class="z-cs__option-icon" />
        <span class="z-cs__option-text">
          <span class="z-cs__option-title">{SHEET_TEXTS.stop}</span>
          <span class="z-cs__option-sub">{stopRangeText(s.stopMinutes)}</span>
        </span>
        <ForwardChevronIcon size={22} />
      </button>
      <SwitchRow on={s.roundTrip} onChange={(on) => c.setRoundTrip(on)} icon={SyncIcon} title={SHEET_TEXTS.roundTrip} subtitle={roundTripSubtitle(percent)} />
      <SwitchRow on={s.notifyOther} onChange={(on) => c.setNotifyOther(on)} icon={SmsIcon} title={SHEET_TEXTS.notify} subtitle={SHEET_TEXTS.notifySubtitle} />
      {s.notifyOther && (
        <TextField
          label={SHEET_TEXTS.notifyPhone}
          name="notifyPhone"
          value={s.notifyPhoneInput}
          onInput={(v) => c.setNotifyPhone(v)}
          placeholder="09xxxxxxxxx"
          type="tel"
          inputMode="tel"
          ltr
        />
      )}
    </section>
  );
}

function CarCardView({ card, enabled, onTap }: { card: CarCard; enabled: boolean; onTap: () => void }) {
  const { car } = card.option;
  // Assigned to a capitalised name because JSX treats a lowercase tag as an HTML element, not as a
  // component.
  const Icon = CAR_ICONS[car.icon];
  // The total is shown as it arrives and the surcharge is never added to it here. A card with
  // surcharge 20,000 and total 180,000 shows +20,000 on the extra line and 180,000 as the price.
  // At a surcharge of 0 the extra line is left out. The `slice` drops the last character of the
  // shared label, as the amount follows in an element of its own.
  return (
    <button type="button" class="z-car" disabled={!enabled} onClick={onTap} data-car={car.name}>
      <img class="z-car__image" src={car.image} alt="" width={70} height={46} decoding="async" />
      <Icon size={22} class="z-car__icon" />
      <span class="z-car__text">
        <span class="z-car__name" dir="auto">
          {car.name}
        </span>
        <span class="z-car__sub">{car.subtitle}</span>
        {card.surcharge > 0 && (
          <span class="z-car__extra">
            {SHEET_TEXTS.withOptions.slice(0, -1)}
            <span class="z-car__extra-amount">{`+${formatToman(card.surcharge)}`}</span>
          </span>
        )}
      </span>
      <span class="z-car__price">{formatToman(card.total)}</span>
      <ForwardChevronIcon size={22} class="z-car__chevron" />
    </button>
  );
}

export function VehicleStage({ c, s }: C) {
  const cards = c.cards;
  // The cards follow `carsEnabled`, while the promo field and the edit button below follow
  // `c.idle`. These are separate conditions, so a change to one does not carry over to the other.
  const enabled = carsEnabled(s);
  // Each tap on a car brings the status line above into sight, even when it answers with the same words again.
  const [taps, setTaps] = useState(0);
  // The car name is the list key and also what `data-car` exposes, so two options with the same
  // name would confuse the rendering of the list.
  return (
    <div class="z-cs z-cs--vehicle">
      <StatusLine s={s} taps={taps} />
      <OptionsPanel c={c} s={s} />
      {c.promo.promoEnabled && <PromoField c={c} s={s} enabled={c.idle} />}
      <div class="z-cs__cars-head">
        <h3>{SHEET_TEXTS.chooseCar}</h3>
        <Button variant="text" icon={EditLocationIcon} disabled={!c.idle} onClick={() => c.editPoints()}>
          {SHEET_TEXTS.editPoints}
        </Button>
      </div>
      <div class="z-cs__cars">
        {cards.map((card) => (
          <CarCardView
            key={card.option.car.name}
            card={card}
            enabled={enabled}
            onTap={() => {
              // Counted before submitting, so the status line gets a new `taps` value even if the
              // submission ends at once and leaves the message unchanged. The updater form keeps
              // the count right when two taps fall before one render. The promise is dropped, so
              // nothing here handles a rejection.
              setTaps((n) => n + 1);
              void c.submitWithCar(card.option);
            }}
          />
        ))}
      </div>
    </div>
  );
}

// ---- Dispatch stage ----

export function DispatchStage({ c, s }: C) {
  // May be undefined, which is why the reads below are optional and the hold-to-cancel control
  // stays disabled until there is a request to cancel.
  const request = s.sentRequest;
  // The car tapped in this composer wins; without one the name comes from the quote of the sent
  // request. The `||` turns an empty name into undefined, which leaves the car line out.
  const carName = s.chosenCarName ?? (request?.quote.vehicleNames || undefined);
  const code = request?.tripCode ?? '';
  // A missing request gives a fare of 0 and an empty code, the values the chips test for. With a
  // code but a fare of 0 only the code chip appears; with neither, the whole row goes.
  const fare = request?.quote.totalFare ?? 0;
  // Cancelling needs a sent request and neither a submission nor a cancellation under way, so a
  // second hold cannot start another cancellation while the first one runs.
  return (
    <div class="z-cs z-cs--dispatch">
      <section class="z-wait">
        <div class="z-wait__picture">{s.chosenCarImage ? <img src={s.chosenCarImage} alt="" width={128} height={72} /> : <LocalTaxiIcon size={48} />}</div>
        <p class="z-wait__title">
          <ProgressRing size={16} stroke={2} />
          <span>{SHEET_TEXTS.waiting}</span>
        </p>
        {(code !== '' || fare > 0) && (
          <div class="z-wait__chips">
            {code !== '' && (
              <span class="z-wait__chip" dir="ltr">
                <ConfirmationNumberIcon size={18} />
                {code}
              </span>
            )}
            {fare > 0 && (
              <span class="z-wait__chip">
                <WalletIcon size={18} />
                {formatToman(fare)}
              </span>
            )}
          </div>
        )}
        <dl class="z-wait__points">
          <div>
            <dt>{SHEET_TEXTS.origin}</dt>
            <dd>{s.origin ? displayTitle(s.origin) : SHEET_TEXTS.origin}</dd>
          </div>
          <div>
            <dt>{SHEET_TEXTS.destination}</dt>
            <dd>{s.destination ? displayTitle(s.destination) : SHEET_TEXTS.destination}</dd>
          </div>
        </dl>
        {carName && <p class="z-wait__car">{`${SHEET_TEXTS.chosenCar}${carName}`}</p>}
      </section>
      {/* Kept at the sheet's bottom edge, with the line above it: neither the way to cancel nor what the
          service answered (an offer taken, a widening) hides below the fold at the sheet's first size. */}
      <div class="z-cs__bar z-cs__bar--hold">
        {s.statusMessage && (
          <p class="z-cs__status" role="status">
            {s.statusMessage}
          </p>
        )}
        <HoldToCancelButton
          label={SHEET_TEXTS.cancel}
          hint={SHEET_TEXTS.cancelHint}
          busyLabel={SHEET_TEXTS.cancelling}
          disabledLabel={SHEET_TEXTS.pleaseWait}
          icon={TouchAppIcon}
          enabled={request !== undefined && !s.submitting && !s.cancelling}
          busy={s.cancelling}
          onAction={() => c.cancelRequest()}
        />
      </div>
    </div>
  );
}

// ---- At disposal ----

function InfoLine({ icon: Icon, label, value }: { icon: IconComponent; label: string; value: string }) {
  return (
    <div class="z-cs__info">
      <Icon size={20} class="z-cs__info-icon" />
      <span class="z-cs__info-label">{label}</span>
      <span class="z-cs__info-value">{value}</span>
    </div>
  );
}

function originText(place: PickedPlace | undefined): string {
  if (!place) return SHEET_TEXTS.pickOrigin;
  // Uses `||` rather than `??` because the trimmed texts can be empty strings, which must fall
  // through as well. An address of only spaces with the title "Home" gives "Home"; with both blank
  // the coordinates are shown, so a set origin is not left without text.
  return place.addressText.trim() || place.title.trim() || coordinatesText(place.latitude, place.longitude);
}

export function AtDisposalSheet({ c, s }: C) {
  const { hours, scheduledAt, config } = c.args;
  // Hours times the configured hourly rate, with no promo discount taken into account: 3 hours at
  // 200,000 show 600,000.
  const fare = hours * config.tripOptions.atDisposalHourlyRate;
  // Needs an origin and no locked request. `ComposerPoints.editAtDisposalOrigin` clears the
  // origin, so after it runs the edit button disappears and the request button is disabled until a
  // new point is set.
  const open = s.origin !== undefined && !c.requestLocked;
  // The request button has two forms. While `open` holds it is a `BusyButton` calling
  // `submitAtDisposal`; otherwise a plain disabled button takes its place, with a ring and the
  // sending text if `s.submitting` is set. That keeps progress visible even when the lock swaps
  // the first button out mid-submission. A missing `scheduledAt` shows as a dash.
  return (
    <div class="z-cs z-cs--disposal">
      <h2 class="z-cs__title">{SHEET_TEXTS.atDisposal}</h2>
      <InfoLine icon={TripOriginIcon} label={SHEET_TEXTS.origin} value={originText(s.origin)} />
      <InfoLine icon={ScheduleIcon} label={SHEET_TEXTS.presence} value={scheduledAt ? formatTehranDateTime(scheduledAt) : '-'} />
      <InfoLine icon={TimerIcon} label={SHEET_TEXTS.duration} value={`${formatPersianInteger(hours)}${SHEET_TEXTS.hoursSuffix}`} />
      <InfoLine icon={PaymentsIcon} label={SHEET_TEXTS.initialFare} value={formatToman(fare)} />
      {c.promo.promoEnabled && <PromoField c={c} s={s} enabled={!s.submitting} />}
      {(s.pointBusy || s.areaSearching) && <ProgressBar height={3} class="z-cs__progress" />}
      {/* The line stays with the buttons at the sheet's bottom edge: what a tap on the map or the request
          button answers is never below the fold at the sheet's first size. */}
      <div class="z-cs__bar z-cs__bar--hold">
        {s.statusMessage && (
          <p class="z-cs__status" role="status">
            {s.statusMessage}
          </p>
        )}
        <div class="z-cs__bar-row">
          {open && (
            <Button variant="outlined" icon={EditLocationIcon} onClick={() => c.editAtDisposalOrigin()}>
              {SHEET_TEXTS.editOrigin}
            </Button>
          )}
          {open ? (
            <BusyButton label={SHEET_TEXTS.request} busyLabel={SHEET_TEXTS.requesting} icon={CheckCircleIcon} onPress={() => c.submitAtDisposal()} block={false} class="z-cs__request" />
          ) : (
            <button type="button" class="z-btn z-btn--filled z-cs__request" disabled>
              {s.submitting ? <ProgressRing size={18} stroke={2} /> : <CheckCircleIcon size={20} />}
              <span>{s.submitting ? SHEET_TEXTS.requesting : SHEET_TEXTS.request}</span>
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

