/*
 * Pins down how a trip request gets its identifiers and what its save body contains. Most cases go
 * through one path: a complete input with a few fields overridden is built into a request under a
 * fixed clock, turned into the save body, and inspected as a plain record. Members that depend on
 * a condition are tested for the presence of their key, because the body must leave them out
 * rather than carry an empty value.
 */
import { describe, expect, it } from 'vitest';
import type { PickedPlace } from '../../map/place';
import { Instant } from '../../persian/dateTime';
import type { Passenger } from '../../storage/passenger';
import { parseClassQuote } from './fareQuote';
import { createTripRequest, newClientTripId, newTripCode, restoreTripRequest, toSaveJson, type TripRequestInput } from './tripRequest';

const PASSENGER: Passenger = { firstName: 'سارا', lastName: 'رضایی', age: 30, gender: 'female', phone: '09121234567', verified: true };
/**
 * The default longitude is a whole number on purpose, so the body tests can see it written as
 * "51.0".
 */
const place = (title: string, addressText: string, latitude = 35.7219, longitude = 51): PickedPlace => ({ title, addressText, latitude, longitude });
/**
 * The quote goes through the real parser; its durationCost has no counterpart among the save
 * body's members.
 */
const QUOTE = parseClassQuote({ classCode: 'executive', vehicleNames: 'Toyota Camry', totalFare: 820000, baseEntryFee: 90000, distanceCost: 400000, durationCost: 1 });

/**
 * An immediate trip with no optional members; the overrides are spread last so that a case can
 * replace any field.
 */
const input = (over: Partial<TripRequestInput> = {}): TripRequestInput => ({
  origin: place('میدان ونک', 'تهران، میدان ونک'),
  destination: place('تجریش', 'تهران، میدان تجریش', 35.8049, 51.4339),
  passenger: PASSENGER,
  timeText: 'همین حالا',
  driverPref: 'any',
  quote: QUOTE,
  scheduledAt: undefined,
  ...over,
});

/**
 * The clock is fixed, so each body has the id trip-1700000000017 and the code ZRN-0017, from the
 * last four digits 0017.
 */
const body = (over: Partial<TripRequestInput> = {}) => toSaveJson(createTripRequest(input(over), () => 1_700_000_000_017)).trip as Record<string, unknown>;

describe('identifiers', () => {
  it('take the whole milliseconds, the code their last four digits, each from its own clock reading', () => {
    // The two readings differ so that the order shows: the id takes the first, with its .9 floored
    // away, and the code takes the second. Swapped reads would give trip-1700000009999 and
    // ZRN-0017.
    const readings = [1_700_000_000_017.9, 1_700_000_009_999];
    const clock = () => readings.shift()!;
    const r = createTripRequest(input(), clock);
    expect(r.clientTripId).toBe('trip-1700000000017');
    expect(r.tripCode).toBe('ZRN-9999');
    // A remainder below 1000 is padded with zeros, so the code keeps four digits.
    expect(newTripCode(() => 5)).toBe('ZRN-0005');
    expect(newClientTripId(() => 42.7)).toBe('trip-42');
  });

  // Restoring takes no clock; the given identifiers must survive, since they are what links the
  // request to the trip the service already holds.
  it('are kept as given when a request is restored', () => {
    const r = restoreTripRequest(input(), { clientTripId: 'trip-1', tripCode: 'ZRN-0001' });
    expect([r.clientTripId, r.tripCode]).toEqual(['trip-1', 'ZRN-0001']);
  });
});

describe('the save body', () => {
  it('lists its members in order, coordinates as shortest texts with ".0" on whole numbers', () => {
    // The raw values are deliberately untidy: building the request trims and upper-cases the promo
    // code and reads the texts '10' and 'true' as a number and a flag.
    const b = body({ notifyOnArrivalPhone: '09351112233', promoCode: ' spring ', stopMinutes: '10', roundTrip: 'true' });
    // Object.keys follows insertion order, so this fixes the order of the assignments in
    // toSaveJson. The schedule and at-disposal members are missing because this input is immediate
    // and of the standard type.
    expect(Object.keys(b)).toEqual([
      'id', 'tripCode', 'passenger', 'origin', 'destination', 'originTitle', 'originAddress', 'originFullAddress',
      'originLat', 'originLng', 'originLatitude', 'originLongitude', 'pickupLat', 'pickupLng',
      'destinationTitle', 'destinationAddress', 'destinationFullAddress', 'destinationLat', 'destinationLng',
      'destinationLatitude', 'destinationLongitude', 'dropoffLat', 'dropoffLng', 'time', 'isScheduled', 'tripType',
      'driverPref', 'classCode', 'vehicle', 'fare', 'promoCode', 'baseEntryFee', 'distanceCost',
      'estimatedDurationSeconds', 'estimatedDurationText', 'estimatedDistanceMeters', 'estimatedDistanceText',
      'stopMinutes', 'roundTrip', 'notifyOnArrivalPhone', 'status', 'driver',
    ]);
    // toMatchObject ignores members not named here. The zero distance and its empty text are the
    // fallbacks for a request without a route.
    expect(b).toMatchObject({
      id: 'trip-1700000000017',
      tripCode: 'ZRN-0017',
      passenger: { phone: '09121234567', firstName: 'سارا', lastName: 'رضایی', fullName: 'سارا رضایی' },
      originLat: '35.7219',
      originLng: '51.0',
      pickupLng: '51.0',
      dropoffLat: '35.8049',
      fare: 820000,
      vehicle: 'Toyota Camry',
      promoCode: 'SPRING',
      stopMinutes: 10,
      roundTrip: true,
      status: 'request_sent',
      driver: { name: 'در انتظار پذیرش راننده' },
      estimatedDistanceMeters: 0,
      estimatedDistanceText: '',
    });
  });

  // The title is sent only when it reads like an address, so the shop name is dropped even though
  // its address text is kept. With neither a usable title nor an address, the full line falls back
  // to the coordinates with six decimals.
  it.each([
    ['a placeholder title without address', place('موقعیت انتخابی', ''), { originTitle: '', originAddress: '', origin: '35.721900, 51.000000', originFullAddress: '35.721900, 51.000000' }],
    ['a short name with a square in it', place('میدان آزادی', ''), { originTitle: 'میدان آزادی', originAddress: 'میدان آزادی', origin: 'میدان آزادی' }],
    ['a shop name with an address text', place('کافه نادری', 'تهران، خیابان جمهوری'), { originTitle: '', originAddress: 'تهران، خیابان جمهوری' }],
  ])('names the origin for %s', (_, origin, expected) => {
    expect(body({ origin })).toMatchObject(expected);
  });

  it('sends nothing of a schedule for an immediate trip', () => {
    const b = body();
    expect(b.isScheduled).toBe(false);
    expect(b.time).toBe('همین حالا');
    // The in operator tests the keys themselves; a member present but undefined would still fail
    // here.
    expect('scheduledAtUtc' in b || 'scheduledAtLocal' in b).toBe(false);
  });

  it('writes a scheduled instant in UTC and as Tehran time', () => {
    // Date.UTC counts months from 0, so 2 is March; 05:00 UTC is 08:30 in Tehran, three and a half
    // hours ahead. The local text carries no Z because it is a civil time.
    const b = body({ scheduledAt: Instant.fromEpochMs(Date.UTC(2024, 2, 20, 5, 0)) });
    expect(b).toMatchObject({ isScheduled: true, scheduledAtUtc: '2024-03-20T05:00:00.000Z', scheduledAtLocal: '2024-03-20T08:30:00.000' });
  });

  it('leaves out what is empty: no promo code, an end-of-trip number of blanks', () => {
    // The blanks survive in the request and are trimmed only when the body is written, which then
    // finds nothing to send.
    const b = body({ notifyOnArrivalPhone: '   ' });
    expect('promoCode' in b).toBe(false);
    expect('notifyOnArrivalPhone' in b).toBe(false);
  });

  // The type is compared exactly, so the upper-case spelling counts as another type and its hours
  // and rate are left out although the input supplies them.
  it.each([
    ['standard', false],
    ['at_disposal', true],
    ['AT_DISPOSAL', false],
  ])('sends the booked hours and rate only for tripType exactly at_disposal (%s)', (tripType, present) => {
    const b = body({ tripType, atDisposalRequestedHours: 4, atDisposalHourlyRate: 1_500_000 });
    expect('atDisposalRequestedHours' in b).toBe(present);
    expect('atDisposalHourlyRate' in b).toBe(present);
    if (present) expect([b.atDisposalRequestedHours, b.atDisposalHourlyRate]).toEqual([4, 1_500_000]);
  });

  it('carries the route estimate when there is one', () => {
    const b = body({ route: { distanceMeters: 5400, durationSeconds: 900, distanceText: '۵٫۴ کیلومتر', durationText: '۱۵ دقیقه' } });
    expect(b).toMatchObject({ estimatedDistanceMeters: 5400, estimatedDurationSeconds: 900, estimatedDistanceText: '۵٫۴ کیلومتر', estimatedDurationText: '۱۵ دقیقه' });
  });
});
