// The lines of the trip status screen's card, as the passenger reads them.

import { formatPersianInteger, formatToman } from '../../../persian';
import { assignedDriverName, isAtDisposal, type Trip } from '../trip';

/**
 * An optional line left undefined is one the card does not draw; route and fare are required.
 */
export interface TripCardLines {
  readonly route: string;
  readonly hours?: string;
  readonly fare: string;
  readonly discount?: string;
  readonly driver?: string;
}

/**
 * An at-disposal trip shows its origin alone plus the hours line; other trips show both ends and
 * no hours. The discount line hangs on the amount, not the percent: 10 percent with amount 0 gives
 * no line.
 */
export function tripCardLines(trip: Trip): TripCardLines {
  const atDisposal = isAtDisposal(trip);
  const driver = assignedDriverName(trip);
  return {
    route: atDisposal ? trip.origin : `${trip.origin} ← ${trip.destination}`,
    hours: atDisposal ? `${formatPersianInteger(trip.atDisposalRequestedHours)} ساعت خودرو در اختیار` : undefined,
    fare: formatToman(trip.payableAmount),
    discount: trip.discountAmount > 0 ? `${formatPersianInteger(trip.discountPercent)}٪ تخفیف؛ ${formatToman(trip.discountAmount)}` : undefined,
    driver: driver === undefined ? undefined : `راننده: ${driver}`,
  };
}
