// The active trip screen's view: the title, then either the replacement card of a released booking, or the
// driver card followed by the booking card or by the location banner and the live map; then the trip details,
// the cancel button and the row to share the ride or call for help. Each card redraws only when its own piece
// of the state changed.

import { useState } from 'preact/hooks';
import { defineScreen, useControllerState, type ScreenDef } from '../../../ui/screen';
import type { ActiveTripArgs } from '../../../app/routes';
import { BusyButton } from '../../../ui/BusyButton';
import { Button } from '../../../ui/Button';
import {
  CalendarMonthIcon,
  CallIcon,
  CloseIcon,
  DirectionsCarIcon,
  E911EmergencyIcon,
  EventAvailableIcon,
  GpsOffIcon,
  RouteIcon,
  SearchIcon,
  ShareIcon,
  TripOriginIcon,
  LocationOnIcon,
  VerifiedIcon,
  type IconComponent,
} from '../../../ui/icons';
import { PlateView } from '../../../ui/PlateView';
import { ProgressRing } from '../../../ui/ProgressRing';
import { ACTIVE_TEXTS, type DriverCardModel, type DriverChip, type TripDetailsModel } from './activeTripModel';
import { ActiveTripController, type ActiveTripDeps } from './activeTripController';
import type { DriverLocationIssue } from './driverLocationQuality';
import { CarPicture } from './CarPicture';
import { LiveDriverMap } from './LiveDriverMap';
import { pure } from '../../../ui/pure';
import { RIDE_HELP_TEXTS } from './rideHelp';
import type { BookingCardModel, ReplacementCardModel } from './scheduledCards';
import './activeTrip.css';

/**
 * The record is keyed by the whole `DriverChip` type, so a new kind of chip without an icon here
 * does not compile.
 */
const CHIP_ICONS: Readonly<Record<DriverChip, IconComponent>> = { active: RouteIcon, booked: CalendarMonthIcon, onTheWay: DirectionsCarIcon };

/**
 * Shows the driver's photo when there is one that loads, otherwise the letter. The state keeps the
 * URL that failed instead of a yes/no flag: when a refresh brings another driver with another URL,
 * `failed !== url` holds again and the new photo gets its own try.
 */
function Avatar({ url, letter }: { url: string | null; letter: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (url && failed !== url) {
    // The referrer is withheld, so the host that serves the photo is not told which page asked for
    // it. A load error stores this URL, and the next render falls through to the letter.
    return <img class="z-driver__avatar" src={url} alt="" width={58} height={58} referrerpolicy="no-referrer" onError={() => setFailed(url)} />;
  }
  return (
    <span class="z-driver__avatar z-driver__avatar--letter" aria-hidden="true">
      {letter}
    </span>
  );
}

/**
 * The card is drawn from `card` alone; the controller is passed only so the call button can reach
 * `callDriver`. It must therefore stay the same object between renders, as `card` does when
 * nothing in it changed, or the wrapper gains nothing. The car picture, the blue tick and the call
 * button are each left out when their value is missing, so a driver whose mobile is null cannot be
 * dialled from here.
 */
const DriverCard = pure(function DriverCard({ card, controller: c }: { card: DriverCardModel; controller: ActiveTripController }) {
  const ChipIcon = CHIP_ICONS[card.chip];
  return (
    <section class="z-card z-driver" data-testid="driver-card">
      <div class="z-driver__top">
        <span class={`z-chip z-driver__chip z-driver__chip--${card.chip}`}>
          <ChipIcon size={16} />
          {card.chipText}
        </span>
        <VerifiedIcon size={22} class="z-driver__gold" label="راننده تاییدشده" />
      </div>
      <div class="z-driver__who">
        <Avatar url={card.selfieUrl} letter={card.avatarLetter} />
        <div class="z-driver__text">
          <p class="z-driver__name">
            <span class="z-driver__name-text">{card.name}</span>
            {card.blueVerified && <VerifiedIcon size={18} class="z-driver__blue" label="تایید آبی" />}
          </p>
          <p class="z-driver__vehicle">{card.vehicle}</p>
        </div>
        {card.picture && <CarPicture picture={card.picture} colour={card.colour} class="z-driver__car" />}
      </div>
      <div class="z-driver__bottom">
        <PlateView plateText={card.plateText} parts={card.plateParts} class="z-driver__plate" />
        {card.mobile && (
          <button type="button" class="z-driver__call" aria-label={ACTIVE_TEXTS.call} title={ACTIVE_TEXTS.call} onClick={() => void c.callDriver()}>
            <CallIcon size={22} />
          </button>
        )}
      </div>
    </section>
  );
});

/**
 * The issue's `severe` flag picks the colour: a fix 50 seconds old gives a warning, one a minute
 * old a danger. The `status` role lets a screen reader announce the banner without interrupting,
 * and `data-code` exposes the kind of issue apart from its wording.
 */
const QualityBanner = pure(function QualityBanner({ issue }: { issue: DriverLocationIssue }) {
  return (
    <section class={`z-quality z-quality--${issue.severe ? 'danger' : 'warning'}`} role="status" data-code={issue.code}>
      <GpsOffIcon size={24} class="z-quality__icon" />
      <div>
        <p class="z-quality__title">{ACTIVE_TEXTS.bannerTitle}</p>
        <p class="z-quality__message">{issue.message}</p>
      </div>
    </section>
  );
});

/**
 * Stands in for the map while the state's `position` is null, for example when the trip's
 * coordinates are 0, 0. Once a car has been placed, a refresh without coordinates keeps the last
 * position, so the card does not fall back to this.
 */
function Placeholder() {
  return (
    <section class="z-card z-live-wait">
      <ProgressRing size={26} stroke={3} />
      <p class="z-live-wait__title">{ACTIVE_TEXTS.placeholderTitle}</p>
      <p class="z-live-wait__line">{ACTIVE_TEXTS.placeholderLine}</p>
    </section>
  );
}

/**
 * The time and the countdown are independent: either may be empty, and its paragraph is then left
 * out completely instead of leaving a gap.
 */
const BookingCard = pure(function BookingCard({ booking }: { booking: BookingCardModel }) {
  return (
    <section class="z-card z-booking" data-testid="booking-card">
      <div class="z-booking__head">
        <span class="z-booking__icon">
          <EventAvailableIcon size={26} />
        </span>
        <div>
          <p class="z-booking__label">{booking.label}</p>
          {booking.when && <p class="z-booking__when">{booking.when}</p>}
        </div>
      </div>
      {booking.countdown && (
        <p class="z-booking__countdown" data-testid="countdown">
          {booking.countdown}
        </p>
      )}
    </section>
  );
});

/**
 * Takes the place of the driver card as well as the map, since a released booking has no driver to
 * show. The time line appears only when the model has one.
 */
const ReplacementCard = pure(function ReplacementCard({ card }: { card: ReplacementCardModel }) {
  return (
    <section class="z-card z-replace" data-testid="replacement-card">
      <div class="z-replace__head">
        <SearchIcon size={26} />
        <h2 class="z-replace__title">{card.heading}</h2>
      </div>
      <p class="z-replace__text">{card.explanation}</p>
      {card.when && <p class="z-replace__when">{card.when}</p>}
    </section>
  );
});

/**
 * The first row gets the origin icon and the later rows the destination icon. Without a
 * destination, the later rows get an empty span of the same class, so their labels still line up,
 * and the connecting line is dropped. Later rows are keyed by label, so two of them must not share
 * one.
 */
const DetailsCard = pure(function DetailsCard({ details }: { details: TripDetailsModel }) {
  // The model has to supply at least one row: with an empty list `origin` would be undefined and
  // reading its label would throw.
  const [origin, ...rest] = details.rows;
  return (
    <section class="z-card z-details">
      <h2 class="z-details__title">{ACTIVE_TEXTS.detailsTitle}</h2>
      <div class="z-details__row">
        <TripOriginIcon size={20} class="z-details__icon z-details__icon--origin" />
        <span class="z-details__label">{origin.label}</span>
        <span class="z-details__value">{origin.value}</span>
      </div>
      {details.hasDestination && <div class="z-details__line" aria-hidden="true" />}
      {rest.map((row) => (
        <div class="z-details__row" key={row.label}>
          {details.hasDestination ? <LocationOnIcon size={20} class="z-details__icon z-details__icon--dest" /> : <span class="z-details__icon" />}
          <span class="z-details__label">{row.label}</span>
          <span class="z-details__value">{row.value}</span>
        </div>
      ))}
      <div class="z-details__fare">
        <div class="z-details__fare-row">
          <span>{ACTIVE_TEXTS.fare}</span>
          <strong data-testid="fare">{details.fare}</strong>
        </div>
        {details.discount && (
          <div class="z-details__fare-row z-details__discount">
            <span>{ACTIVE_TEXTS.discount}</span>
            <span>{details.discount}</span>
          </div>
        )}
      </div>
    </section>
  );
});

/**
 * Takes one snapshot of the controller's state per render and hands each card its own piece. A
 * layout counts only together with its data: 'replacement' without a replacement model falls
 * through to the driver card, and 'booked' without a booking falls through to the live map.
 * Details, sharing and the emergency call sit outside that choice, so they stay available in every
 * layout. The cancel button is handed the promise of `c.cancel()`, while the share and emergency
 * buttons drop theirs.
 */
export function ActiveTripView({ controller: c }: { controller: ActiveTripController }) {
  // The only subscription to the controller in this view. Cards read from `s`, not from the
  // controller, so all of them show the same moment.
  const s = useControllerState(c);
  return (
    // The screen's main landmark, so everything on it is found as its content.
    <main class="z-active" dir="rtl">
      <header class="z-active__bar">
        <h1 class="z-active__title">{s.title}</h1>
      </header>
      <div class="z-active__body">
        {s.layout === 'replacement' && s.replacement ? (
          <ReplacementCard card={s.replacement} />
        ) : (
          <>
            <DriverCard card={s.card} controller={c} />
            {s.layout === 'booked' && s.booking ? (
              <BookingCard booking={s.booking} />
            ) : (
              <>
                {s.issue && <QualityBanner issue={s.issue} />}
                {s.position ? (
                  <LiveDriverMap
                    controller={c}
                    position={s.position}
                    freshness={s.freshness}
                    following={s.following}
                    nativeReady={s.nativeReady}
                    nativeError={s.nativeError}
                  />
                ) : (
                  <Placeholder />
                )}
              </>
            )}
          </>
        )}
        <DetailsCard details={s.details} />
        {s.cancellable && (
          <BusyButton label={ACTIVE_TEXTS.cancel} busyLabel={ACTIVE_TEXTS.cancelling} icon={CloseIcon} outlined onPress={() => c.cancel()} class="z-active__cancel" />
        )}
        <div class="z-active__help">
          <Button variant="outlined" icon={ShareIcon} onClick={() => void c.shareRide()}>
            {RIDE_HELP_TEXTS.share}
          </Button>
          <Button variant="outlined" icon={E911EmergencyIcon} onClick={() => void c.callForHelp()} class="z-active__sos">
            {RIDE_HELP_TEXTS.emergency}
          </Button>
        </div>
      </div>
    </main>
  );
}

/**
 * Binds the route's arguments to a controller and its view. The controller is built inside the
 * callback because it needs the screen's own context, which exists only once the screen is opened.
 * Leaving `deps` out leaves the choice of collaborators to the controller; the tests pass fakes
 * through the same parameter.
 */
export function activeTripScreen(args: ActiveTripArgs, deps?: ActiveTripDeps): ScreenDef {
  return defineScreen((ctx) => new ActiveTripController(ctx, args, deps), ActiveTripView);
}
