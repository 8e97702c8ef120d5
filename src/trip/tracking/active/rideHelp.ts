// What the passenger can do for their own safety during a ride: send someone the ride's details, and call the
// police or an ambulance. Nothing here reaches the service.

import { toPersianDigits } from '../../../persian';
import { plateModel } from '../../../ui/plateModel';
import { WAITING_DRIVER_NAME, type Trip } from '../trip';
import { driverCardModel } from './activeTripModel';

export const RIDE_HELP_TEXTS = {
  share: 'اشتراک سفر',
  emergency: 'تماس اضطراری',
  emergencyQuestion: 'با پلیس یا اورژانس تماس گرفته شود؟',
  police: 'پلیس ۱۱۰',
  ambulance: 'اورژانس ۱۱۵',
  dismiss: 'انصراف',
  copied: 'مشخصات سفر کپی شد؛ آن را برای هر کسی که می‌خواهید بفرستید.',
  copyFailed: 'کپی کردن ممکن نشد.',
} as const;

/** Iran's emergency numbers, as the dialler takes them. */
export const EMERGENCY_NUMBERS = Object.freeze({ police: '110', ambulance: '115' });
export type EmergencyService = keyof typeof EMERGENCY_NUMBERS;

export const EMERGENCY_DIALOG = 'emergencyCall';

/** The plate as one reads it off the car, or the service's text when it is not a whole plate; empty without one. */
function plateAsText(card: ReturnType<typeof driverCardModel>): string {
  const plate = plateModel(card.plateText, card.plateParts);
  if (plate.kind === 'plate') return plate.spoken;
  return toPersianDigits(card.plateText);
}

/**
 * The message the passenger sends: who drives, which car (its name carries its colour) and plate, from where
 * to where, and the code to quote to support. A line whose value is missing is left out.
 */
export function rideShareText(trip: Trip): string {
  const card = driverCardModel(trip);
  const plate = plateAsText(card);
  const car = [card.vehicle.trim(), plate && `پلاک ${plate}`].filter(Boolean).join('، ');
  const lines = [
    'سفر من با زرونتو',
    // A booking whose driver was let go carries the waiting name until another takes it: no driver to name.
    trip.driverName !== WAITING_DRIVER_NAME && `راننده: ${card.name}`,
    car && `خودرو: ${car}`,
    trip.origin.trim() && `از: ${trip.origin.trim()}`,
    trip.destination.trim() && `به: ${trip.destination.trim()}`,
    trip.tripCode.trim() && `کد سفر: ${trip.tripCode.trim()}`,
  ];
  return lines.filter(Boolean).join('\n');
}
