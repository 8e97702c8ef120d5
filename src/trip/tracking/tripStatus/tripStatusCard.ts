// The lines of the trip status screen's card, as the passenger reads them.

import { formatPersianInteger, formatToman } from '../../../persian';
import { isAtDisposal, WAITING_DRIVER_NAME, type Trip } from '../trip';

/**
 * An undefined optional line means the view leaves that line out.
 */
export interface TripCardLines {
  readonly route: string;
  readonly hours?: string;
  readonly fare: string;
  readonly discount?: string;
  readonly driver?: string;
}

/**
 * The discount line hangs on the amount, not the percent: 600,000 with 10 percent gives a line, an
 * amount of 0 gives none whatever the percent. The placeholder name of a waiting request counts as
 * no driver.
 */
export function tripCardLines(trip: Trip): TripCardLines {
  const atDisposal = isAtDisposal(trip);
  return {
    route: atDisposal ? trip.origin : `${trip.origin} ← ${trip.destination}`,
    hours: atDisposal ? `${formatPersianInteger(trip.atDisposalRequestedHours)} ساعت خودرو در اختیار` : undefined,
    fare: formatToman(trip.payableAmount),
    discount: trip.discountAmount > 0 ? `${formatPersianInteger(trip.discountPercent)}٪ تخفیف؛ ${formatToman(trip.discountAmount)}` : undefined,
    driver: trip.driverName && trip.driverName !== WAITING_DRIVER_NAME ? `راننده: ${trip.driverName}` : undefined,
  };
}
