/*
 * Checks the card's texts from raw service records, running parseTrip first, so a change in either
 * the parsing or the wording shows up here.
 */
import { describe, expect, it } from 'vitest';
import { parseTrip } from '../trip';
import { tripCardLines } from './tripStatusCard';

describe('the status card', () => {
  it('a car at disposal: the origin alone and the hours; a discount and a driver when there are', () => {
    const trip = parseTrip({
      origin: 'میدان ونک',
      destination: 'ignored',
      tripType: 'at_disposal',
      atDisposalRequestedHours: 4,
      passengerPayableAmount: 5_400_000,
      discountAmount: 600_000,
      discountPercent: 10,
      driver: { name: 'مریم احمدی' },
    });
    // The destination must not appear in the route, and the amounts must come out in Persian
    // digits with grouping.
    expect(tripCardLines(trip)).toEqual({
      route: 'میدان ونک',
      hours: '۴ ساعت خودرو در اختیار',
      fare: '۵٬۴۰۰٬۰۰۰ تومان',
      discount: '۱۰٪ تخفیف؛ ۶۰۰٬۰۰۰ تومان',
      driver: 'راننده: مریم احمدی',
    });
  });

  // Blanks are a truthy string, so the first row relies on parseTrip to reduce them to an empty
  // name.
  it.each([
    ['a name of blanks', { driverName: '  ' }],
    ['the name a request carries until a driver takes it', { driver: { name: 'در انتظار پذیرش راننده' } }],
  ])('any other trip: origin to destination, no hours, nothing for an absent discount or driver (%s)', (_, driver) => {
    const trip = parseTrip({ origin: 'ونک', destination: 'تجریش', fare: 350_000, ...driver });
    // No payable amount is given, so the fare of 350,000 must serve as one.
    expect(tripCardLines(trip)).toEqual({ route: 'ونک ← تجریش', fare: '۳۵۰٬۰۰۰ تومان', hours: undefined, discount: undefined, driver: undefined });
  });
});
