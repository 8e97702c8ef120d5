// The home screen's and the main menu's words, and the lines they build from the passenger and the version:
// one module that both the controller and the menu's view read, so neither imports the other for them.

import { toPersianDigits } from '../../persian/digits';
import type { Passenger } from '../../storage/passenger';

export const HOME_TEXTS = {
  newTrip: 'سفر جدید',
  scheduledTrip: 'سفر زمان‌بندی شده',
  atDisposal: 'خودرو در اختیار',
  femaleOnly: 'مخصوص بانوان',
  noAtDisposalRate: 'تعرفه خودرو در اختیار هنوز در پنل مدیریت ثبت نشده است.',
  brand: 'زرونتو VIP',
} as const;

export type ServiceCard = 'newTrip' | 'scheduledTrip' | 'atDisposal' | 'femaleOnly';

export type MenuPage = 'wallet' | 'transactions' | 'tripHistory' | 'savedAddresses' | 'profile' | 'support';

/** "نسخه ۱.۲.۰ (۱۲) | زرونتو VIP" once the label is known and not empty; the brand alone otherwise. */
export function versionLine(label: string | null): string {
  return label ? `نسخه ${toPersianDigits(label)} | ${HOME_TEXTS.brand}` : HOME_TEXTS.brand;
}

/** First and last name with a blank between, trimmed: no stray blank when one of them is missing. */
export function displayName(passenger: Passenger): string {
  return `${passenger.firstName} ${passenger.lastName}`.trim();
}

export function greeting(passenger: Passenger): string {
  return `درود ${passenger.firstName} عزیز`;
}
