// The two cards of a trip booked for later: the booking card while a driver holds the booking (with the
// countdown to the trip), and the replacement card once the service has let the driver go and looks for
// another one.

import { formatTehranDateTime, formatTimeUntil, type Instant } from '../../../persian';
import { reservationLabel, type Trip } from '../trip';

export const SCHEDULED_TEXTS = {
  replacementHeading: 'در حال جایگزینی راننده',
  resentTail: ' درخواست شما فوراً برای رانندگان دیگر ارسال شده است.',
  defaultRelease: 'راننده قبلی آمادگی خود را در زمان مقرر تایید نکرد.',
} as const;

export interface BookingCardModel {
  readonly label: string;
  /** The trip's time in Tehran; null without a scheduled time. */
  readonly when: string | null;
  readonly countdown: string | null;
}

export function bookingCardModel(trip: Trip, now: Instant): BookingCardModel {
  const at = trip.scheduledAt;
  return {
    label: reservationLabel(trip),
    when: at ? formatTehranDateTime(at) : null,
    countdown: at ? formatTimeUntil(now.msUntil(at)) : null,
  };
}

export interface ReplacementCardModel {
  readonly heading: string;
  readonly explanation: string;
  readonly when: string | null;
}

export function replacementCardModel(trip: Trip): ReplacementCardModel {
  const reason = trip.scheduledReleaseReason.trim() === '' ? SCHEDULED_TEXTS.defaultRelease : trip.scheduledReleaseReason;
  return {
    heading: SCHEDULED_TEXTS.replacementHeading,
    explanation: `${reason}${SCHEDULED_TEXTS.resentTail}`,
    when: trip.scheduledAt ? formatTehranDateTime(trip.scheduledAt) : null,
  };
}
