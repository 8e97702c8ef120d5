/*
 * Pins down how raw trip JSON becomes a frozen `Trip` and what the rest of the module derives from
 * it. Most cases push a small object through `parseTrip` and then hand the result to the status
 * predicates, label lookups, identity matching or history ordering, so a change in field reading
 * can also fail tests further down. The tables double as the specification of edge cases: null
 * aliases, unreadable values, padded or differently cased codes, and keys such as `constructor`
 * that exist on every object. The live-driver tests at the end take their own path, from a list
 * value to filtered driver records. The cases share only constants and small helpers, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../net/readers';
import { Instant, InstantOutOfRangeError } from '../../persian';
import { camelCaseTrip, legacyTrip, pascalCaseTrip } from './fixtures/serverTrips';
import {
  compareTripsNewestFirst,
  findSameTrip,
  hasEnded,
  historyStatusLabel,
  isActive,
  isAtDisposal,
  isCancellable,
  isSameTrip,
  isScheduledBooked,
  isScheduledReleased,
  isWaitingForDriver,
  parseTrip,
  readLiveDrivers,
  reservationLabel,
  tripMatch,
  waitingStatusText,
  type Trip,
} from './trip';

/** The trip with instants written as ISO texts, so that expectations stay readable. */
function view(trip: Trip): Record<string, unknown> {
  // Only top-level `Instant` values are converted; everything else passes through unchanged, so
  // numbers, booleans and undefined are still compared by their own type. An absent time stays
  // undefined and does not become a text.
  return Object.fromEntries(
    Object.entries(trip).map(([key, value]) => [key, value instanceof Instant ? value.toISOString() : value]),
  );
}

/**
 * The defaults of the whole record. Counts and amounts fall to 0 and plain texts to '', while
 * driver texts, coordinates and times become undefined so that "not sent" stays distinct from a
 * value. `driverLocationIsReliable` is the one flag that defaults to true. A field added to `Trip`
 * with a defined default must be added here too, or the `toEqual` below fails.
 */
const EMPTY_TRIP = {
  tripId: 0,
  clientTripId: '',
  tripCode: '',
  origin: '',
  destination: '',
  status: '',
  payableAmount: 0,
  originalFare: 0,
  discountAmount: 0,
  discountPercent: 0,
  vehicleName: '',
  classCode: '',
  tripDate: undefined,
  createdAt: undefined,
  scheduledAt: undefined,
  scheduledReservationStatus: '',
  scheduledReleaseReason: '',
  driverPref: 'any',
  femaleOfferExpanded: false,
  driverName: undefined,
  driverMobile: undefined,
  driverVehicleName: undefined,
  driverPlateNumber: undefined,
  driverPlatePart1: undefined,
  driverPlateLetter: undefined,
  driverPlatePart2: undefined,
  driverPlateIranCode: undefined,
  driverCardNumber: undefined,
  driverSelfieUrl: undefined,
  driverIsBlueVerified: false,
  driverLat: undefined,
  driverLng: undefined,
  driverLastLocationAt: undefined,
  driverLocationAccuracyMeters: undefined,
  driverLocationIsMocked: false,
  driverLocationIsReliable: true,
  originLat: undefined,
  originLng: undefined,
  destinationLat: undefined,
  destinationLng: undefined,
  estimatedDurationSeconds: 0,
  estimatedDurationText: '',
  estimatedDistanceMeters: 0,
  estimatedDistanceText: '',
  tripType: 'standard',
  atDisposalRequestedHours: 0,
  atDisposalHourlyRate: 0,
  atDisposalBilledMinutes: 0,
};

describe('parseTrip', () => {
  // `toEqual` rejects extra keys with defined values, so this also proves that `unrelated` is not
  // copied into the trip. The empty driver block shows that a block without known keys behaves
  // like no block.
  it('gives every default for an object with no known key', () => {
    expect(view(parseTrip({ unrelated: 'x', driver: {} }))).toEqual(EMPTY_TRIP);
  });

  // Whole payloads, one for each naming style. Expectations are partial: a row lists the fields
  // its payload is meant to prove, and a key missing from a row is simply not checked there.
  it.each<[string, JsonObject, Record<string, unknown>]>([
    [
      'camel case with a driver block',
      camelCaseTrip,
      {
        tripId: 1207,
        clientTripId: 'trip-1710915000123',
        tripCode: 'ZRN-0123',
        origin: 'میدان ونک',
        destination: 'فرودگاه مهرآباد',
        status: 'driver_assigned',
        payableAmount: 270000,
        originalFare: 300000,
        discountAmount: 30000,
        discountPercent: 10,
        vehicleName: 'تویوتا کمری',
        classCode: 'camry',
        tripDate: '2024-03-20T06:30:00.000Z',
        createdAt: '2024-03-20T05:00:00.000Z',
        scheduledAt: '2024-03-20T06:30:00.000Z',
        scheduledReservationStatus: 'ready_confirmed',
        driverPref: 'female',
        femaleOfferExpanded: true,
        driverName: 'سارا محمدی',
        driverMobile: '09121234567',
        driverVehicleName: 'کمری سفید',
        driverPlateNumber: undefined,
        driverPlatePart1: '12',
        driverPlateLetter: 'ب',
        driverPlatePart2: '345',
        driverPlateIranCode: '10',
        driverCardNumber: '6037991234567890',
        driverSelfieUrl: 'https://cdn.example/d/77.jpg',
        driverIsBlueVerified: true,
        driverLat: 35.7575,
        driverLng: 51.41,
        driverLastLocationAt: '2024-03-20T06:28:00.000Z',
        driverLocationAccuracyMeters: 12.5,
        driverLocationIsMocked: false,
        driverLocationIsReliable: true,
        originLat: 35.7575,
        destinationLng: 51.3134,
        estimatedDurationSeconds: 1500,
        estimatedDurationText: '۲۵ دقیقه',
        estimatedDistanceMeters: 12400,
        estimatedDistanceText: '۱۲٫۴ کیلومتر',
        tripType: 'standard',
      },
    ],
    [
      'Pascal case with numbers as texts and .NET dates',
      pascalCaseTrip,
      {
        tripId: 42,
        clientTripId: 'trip-1700000000000',
        tripCode: 'ZRN-0000',
        origin: 'تجریش',
        destination: 'آزادی',
        status: 'active',
        payableAmount: 185000,
        originalFare: 185000,
        discountAmount: 0,
        vehicleName: 'سوناتا',
        classCode: 'sonata',
        tripDate: '2024-03-20T06:30:00.000Z',
        createdAt: '2024-03-20T06:30:00.000Z',
        scheduledAt: undefined,
        femaleOfferExpanded: false,
        driverName: 'رضا کریمی',
        driverMobile: '09351112233',
        driverPlateNumber: '22 ج 456 ایران 20',
        driverIsBlueVerified: true,
        driverLat: 35.8035,
        driverLng: 51.4333,
        driverLastLocationAt: '2024-03-20T06:30:00.000Z',
        driverLocationAccuracyMeters: 85,
        driverLocationIsMocked: true,
        driverLocationIsReliable: false,
        originLat: 35.8035,
        originLng: 51.4333,
        // A count with a decimal point in a text is no integer.
        estimatedDurationSeconds: 0,
        tripType: 'AT_DISPOSAL ',
        atDisposalRequestedHours: 3,
        atDisposalHourlyRate: 450000,
        atDisposalBilledMinutes: 190,
      },
    ],
    [
      'the oldest names, a null alias and a text driver block',
      legacyTrip,
      {
        tripId: 9,
        clientTripId: 'trip-1690000000001',
        tripCode: 'ZRN-0001',
        status: 'request_sent',
        payableAmount: 150000,
        originalFare: 160000,
        tripDate: '2024-03-20T09:15:00.000Z',
        createdAt: '2024-03-19T20:00:00.250Z',
        scheduledAt: undefined,
        driverName: undefined,
      },
    ],
  ])('reads %s', (_, json, expected) => {
    // `toMatchObject` ignores trip fields the row does not name, but a field named with undefined
    // must really read as undefined.
    expect(view(parseTrip(json))).toMatchObject(expected);
  });

  // Rules for choosing between aliases. Null counts as absent and moves on to the next key, but a
  // present value that cannot be read ends the search and gives the default. So with `fare:
  // '150000.0'` and `fareAmount: 99`, `payableAmount` stops at `fare` and reads 0, while
  // `originalFare` never looks at `fare` and reaches 99. The same rule lets a blank `driverName`
  // hide the name in the driver block.
  it.each<[string, JsonObject, Partial<Record<keyof Trip, unknown>>]>([
    ['the first present alias wins over later ones', { tripId: null, serverTripId: '7', TripId: 8 }, { tripId: 7 }],
    ['a fare with a fraction is truncated', { fare: 150000.0 }, { payableAmount: 150000 }],
    [
      'a fare text with a decimal point reads 0 and does not fall through',
      { fare: '150000.0', fareAmount: 99 },
      { payableAmount: 0, originalFare: 99 },
    ],
    ['fareAmount alone feeds both amounts', { fareAmount: 220000 }, { payableAmount: 220000, originalFare: 220000 }],
    ['texts other than driver fields are kept untrimmed', { status: ' active ', origin: ' ونک ' }, { status: ' active ', origin: ' ونک ' }],
    ['non-text values give their text form', { tripCode: 1234, classCode: true }, { tripCode: '1234', classCode: 'true' }],
    ['a null text key is absent', { driverPref: null, tripType: null }, { driverPref: 'any', tripType: 'standard' }],
    [
      'top-level driver fields win over the driver block',
      { driverName: 'بالا', driver: { name: 'بلوک', mobile: '0912' } },
      { driverName: 'بالا', driverMobile: '0912' },
    ],
    ['a blank top-level driver name hides the block and reads absent', { driverName: '   ', driver: { name: 'بلوک' } }, { driverName: undefined }],
    ['driverFullName is the last top-level name key', { driverFullName: 'نام کامل', driver: { name: 'بلوک' } }, { driverName: 'نام کامل' }],
    ['a numeric driver block is empty', { driver: 5 }, { driverName: undefined, driverLocationIsReliable: true }],
    ['a list driver block is empty', { driver: [{ name: 'x' }] }, { driverName: undefined }],
    ['unreadable coordinates are absent', { driverLat: 'north', originLat: '' }, { driverLat: undefined, originLat: undefined }],
    ['an unreadable date key does not fall through to later ones', { tripDate: 'soon', createdAt: '2024-03-20T05:00:00Z' }, { tripDate: undefined }],
    ['a bare date is no instant', { scheduledAt: '2024-03-20' }, { scheduledAt: undefined, tripDate: undefined }],
  ])('%s', (_, json, expected) => {
    expect(view(parseTrip(json))).toMatchObject(expected);
  });

  // Each value is well formed but too far from the epoch: 9e15 milliseconds exceeds the 8.64e15 a
  // JavaScript date can hold, and the year 999999 lies beyond that limit as well. This differs
  // from unreadable text such as 'soon', which just leaves the time undefined.
  it.each<[string, JsonObject]>([
    ['a creation time in milliseconds', { tripCode: 'ZRN-0001', createdAt: 9e15 }],
    ['a driver position time in the /Date form', { tripCode: 'ZRN-0001', driverLastLocationAt: '/Date(9000000000000000)/' }],
    ['a scheduled time in ISO text', { tripCode: 'ZRN-0001', scheduledAt: '999999-01-01T00:00:00Z' }],
  ])('refuses a record whose %s lies outside the range of instants', (_, json) => {
    // The valid `tripCode` in each row makes no difference: the throw leaves no partial trip
    // behind, so a caller reading a list has to decide what one such record does to the others.
    expect(() => parseTrip(json)).toThrow(InstantOutOfRangeError);
  });

  // `createdAt` is among the last keys tried for `tripDate` but is not one of the keys for
  // `scheduledAt`. Code that asks whether a trip is scheduled must therefore test `scheduledAt`; a
  // present `tripDate` proves nothing.
  it('falls back to the creation time for tripDate without making the trip scheduled', () => {
    const trip = parseTrip({ status: 'driver_assigned', createdAt: '2024-03-20T05:00:00Z' });
    expect(trip.tripDate?.toISOString()).toBe('2024-03-20T05:00:00.000Z');
    expect(trip.scheduledAt).toBeUndefined();
    expect(isScheduledBooked(trip)).toBe(false);
    // The spread makes a new object because the parsed trip is frozen. Status and reservation are
    // set to values that would pass on their own, so the missing `scheduledAt` alone makes the
    // result false.
    expect(isScheduledReleased({ ...trip, status: 'pending', scheduledReservationStatus: 'released' })).toBe(false);
  });

  // Only a recognised negative turns the flag off, after trimming and ignoring case (' No ' gives
  // false). Missing, blank and unknown values such as 'maybe' stay true, so a service that says
  // nothing does not mark its driver positions as unreliable.
  it.each<[unknown, boolean]>([
    [undefined, true],
    ['', true],
    ['  ', true],
    ['maybe', true],
    ['TRUE', true],
    [true, true],
    ['no', false],
    [' No ', false],
    ['0', false],
    [0, false],
    [false, false],
  ])('reads driverLocationIsReliable %j as %s, at the top level and in the block', (value, expected) => {
    // For undefined the key is left out altogether, so the first row tests a missing key and not a
    // key holding undefined.
    const top = value === undefined ? {} : { driverLocationIsReliable: value };
    const block = value === undefined ? {} : { driver: { locationIsReliable: value } };
    expect(parseTrip(top as JsonObject).driverLocationIsReliable).toBe(expected);
    expect(parseTrip(block as JsonObject).driverLocationIsReliable).toBe(expected);
  });

  it('gives an immutable record', () => {
    const trip = parseTrip(camelCaseTrip);
    expect(Object.isFrozen(trip)).toBe(true);
  });
});

describe('derived tests', () => {
  // `extra` is spread after `status`, so a `status` inside it would win over the first argument.
  const withStatus = (status: string, extra: JsonObject = {}): Trip => parseTrip({ status, ...extra });

  // status, waiting, cancellable, active, ended
  it.each<[string, boolean, boolean, boolean, boolean]>([
    ['request_sent', true, true, false, false],
    ['pending', true, true, false, false],
    ['saved', true, true, false, false],
    ['draft', true, false, false, false],
    ['driver_assigned', false, true, false, false],
    ['active', false, false, true, false],
    ['completed', false, false, false, true],
    ['rated', false, false, false, false],
    ['cancelled', false, false, false, true],
    ['driver_cancelled', false, false, false, true],
    ['ACTIVE', false, false, false, false],
    [' pending', false, false, false, false],
    ['', false, false, false, false],
  ])('status %j: waiting %s, cancellable %s, active %s, ended %s', (status, waiting, cancellable, active, ended) => {
    // The four predicates are checked together because they overlap without following from one
    // another: 'draft' waits but cannot be cancelled, 'driver_assigned' can be cancelled but no
    // longer waits, and 'rated' satisfies none, not even `hasEnded`. Status is compared exactly,
    // so 'ACTIVE' and ' pending' match nothing, unlike reservation codes and trip types.
    const trip = withStatus(status);
    expect([isWaitingForDriver(trip), isCancellable(trip), isActive(trip), hasEnded(trip)]).toEqual([
      waiting,
      cancellable,
      active,
      ended,
    ]);
  });

  const SCHEDULED = { scheduledAt: '2024-03-20T06:30:00Z' };

  // status, reservation, scheduled?, booked, released
  it.each<[string, string, boolean, boolean, boolean]>([
    ['driver_assigned', '', true, true, false],
    ['driver_assigned', 'ready_confirmed', true, true, false],
    ['driver_assigned', ' LOCKED ', true, false, false],
    ['driver_assigned', 'heading_to_pickup', true, false, false],
    ['driver_assigned', 'released', true, true, false],
    ['driver_assigned', '', false, false, false],
    ['active', '', true, false, false],
    ['pending', 'Released ', true, false, true],
    ['draft', 'released', true, false, true],
    ['pending', 'released', false, false, false],
    ['pending', 'locked', true, false, false],
  ])('status %j, reservation %j, scheduled %s: booked %s, released %s', (status, reservation, scheduled, booked, released) => {
    // Without the schedule the key is absent and `scheduledAt` is undefined, which rules out both
    // results whatever the codes say.
    const trip = withStatus(status, { scheduledReservationStatus: reservation, ...(scheduled ? SCHEDULED : {}) });
    // Booked excludes just the two committed codes, so 'driver_assigned' with 'released' still
    // counts as booked; it is not released, because that also needs a waiting status. With
    // 'pending' and 'Released ' the normalised code matches and the trip is released.
    expect([isScheduledBooked(trip), isScheduledReleased(trip)]).toEqual([booked, released]);
  });

  it.each<[string, boolean]>([
    ['at_disposal', true],
    [' At_Disposal ', true],
    ['at-disposal', false],
    ['standard', false],
  ])('tripType %j is at disposal: %s', (tripType, expected) => {
    expect(isAtDisposal(parseTrip({ tripType }))).toBe(expected);
  });

  it('a trip without tripType is standard', () => {
    expect(isAtDisposal(parseTrip({}))).toBe(false);
  });

  // The code is trimmed and lower-cased before the lookup, and unknown codes get the general
  // label. The 'constructor' row guards the own-property check: a plain index would find the
  // function inherited from `Object.prototype` and return it as the label.
  it.each<[string, string]>([
    ['ready_confirmed', 'آمادگی راننده تایید شده است'],
    [' LOCKED', 'زمان راننده برای این سفر رزرو شده است'],
    ['heading_to_pickup', 'راننده در مسیر مبدا است'],
    ['released', 'در حال جایگزینی راننده'],
    ['', 'سفر با راننده رزرو شده است'],
    ['waiting', 'سفر با راننده رزرو شده است'],
    ['constructor', 'سفر با راننده رزرو شده است'],
  ])('reservation %j is labelled %j', (code, label) => {
    expect(reservationLabel(parseTrip({ scheduledReservationStatus: code }))).toBe(label);
  });
});

describe('status texts', () => {
  // status, waiting-screen text, history label
  it.each<[string, string, string]>([
    ['request_sent', 'در انتظار پذیرش راننده...', 'ارسال\u200cشده'],
    ['pending', 'در انتظار پذیرش راننده...', 'در انتظار پذیرش راننده'],
    ['saved', 'در انتظار پذیرش راننده...', 'در انتظار پذیرش راننده'],
    ['draft', 'پیش\u200cنویس', 'پیش\u200cنویس'],
    ['driver_assigned', 'راننده سفر را پذیرفت.', 'راننده پذیرفت'],
    ['active', 'سفر فعال است.', 'فعال'],
    ['completed', 'سفر تکمیل شد.', 'تکمیل\u200cشده'],
    ['rated', 'امتیازدهی\u200cشده', 'امتیازدهی\u200cشده'],
    ['cancelled', 'سفر لغو شده است.', 'لغو\u200cشده'],
    ['driver_cancelled', 'راننده سفر را لغو کرده است.', 'لغو از سوی راننده'],
    ['on_hold', 'نامشخص', 'نامشخص'],
    ['Active', 'نامشخص', 'نامشخص'],
    ['', 'نامشخص', 'نامشخص'],
    ['toString', 'نامشخص', 'نامشخص'],
  ])('%j reads %j while waiting and %j in history', (status, waiting, history) => {
    // The two tables are separate, so one status may read differently: 'request_sent' shares the
    // waiting text of 'pending' here but has its own label in history. The lookup does not
    // normalise, which is why 'Active' reads as unknown.
    expect(waitingStatusText(status)).toBe(waiting);
    expect(historyStatusLabel(status)).toBe(history);
  });
});

describe('isSameTrip', () => {
  const trip = parseTrip({ clientTripId: 'trip-1', tripCode: 'ZRN-0001' });

  // One equal identifier is enough, even when the other contradicts it. Nothing is trimmed or
  // lower-cased, so 'trip-1 ' with a trailing blank is a different id.
  it.each<[string, string, string, boolean]>([
    ['same client trip id', 'trip-1', 'ZRN-9999', true],
    ['same trip code', 'trip-2', 'ZRN-0001', true],
    ['both differ', 'trip-2', 'ZRN-0002', false],
    ['comparison is exact', 'TRIP-1', 'zrn-0001', false],
    ['blanks count', 'trip-1 ', '', false],
  ])('%s', (_, clientTripId, tripCode, expected) => {
    expect(isSameTrip(trip, { clientTripId, tripCode })).toBe(expected);
  });

  // Both codes are '' and would compare equal; without the emptiness guard, two unrelated trips
  // lacking a code would count as the same one.
  it('never matches on an identifier both sides lack', () => {
    const codeless = parseTrip({ clientTripId: 'trip-other', tripCode: '' });
    expect(isSameTrip(codeless, { clientTripId: 'trip-mine', tripCode: '' })).toBe(false);
    expect(isSameTrip(parseTrip({}), { clientTripId: '', tripCode: '' })).toBe(false);
  });
});

describe('finding the followed request in a reply', () => {
  // The code is the last four digits of the id's milliseconds: 1714000012345 modulo 10000 is 2345.
  // The id 1714000002345 used below was made exactly ten seconds earlier and ends in the same
  // 2345, which is the collision these cases are about.
  const mine = { clientTripId: 'trip-1714000012345', tripCode: 'ZRN-2345' };

  it.each([
    ['its own id', { clientTripId: 'trip-1714000012345', tripCode: 'ZRN-9999' }, 'id'],
    ['the code, under the service\'s own number', { clientTripId: '8812', tripCode: 'ZRN-2345' }, 'code'],
    ['the code, with no id at all', { clientTripId: '', tripCode: 'ZRN-2345' }, 'code'],
    ['the code of an older request of the device', { clientTripId: 'trip-1714000002345', tripCode: 'ZRN-2345' }, null],
    ['neither', { clientTripId: 'trip-5', tripCode: 'ZRN-0005' }, null],
  ])('a trip with %s matches by %s', (_, trip, expected) => {
    // The id is tested first, so a differing code does not matter once ids are equal. For a code
    // match the form of the listed id decides: '8812' is not "trip-" plus digits and is accepted,
    // while 'trip-1714000002345' has the device's form and belongs to another request, giving
    // null.
    expect(tripMatch(trip, mine)).toBe(expected);
  });

  // With an empty id in the reference there is nothing to tell two device requests apart, so the
  // check on the listed id's form is skipped and the colliding trip matches.
  it('a reference that only knows the code takes any trip with that code', () => {
    expect(tripMatch({ clientTripId: 'trip-1714000002345', tripCode: 'ZRN-2345' }, { clientTripId: '', tripCode: 'ZRN-2345' })).toBe('code');
  });

  // `older` qualifies by code because '77' is not a device-form id. Returning the first match
  // would follow this cancelled trip instead of the pending one behind it, so the search remembers
  // a code match and keeps looking for an id.
  it('prefers the id match anywhere in the list over a code match before it', () => {
    const older = parseTrip({ clientTripId: '77', tripCode: 'ZRN-2345', status: 'cancelled' });
    const own = parseTrip({ ...mine, status: 'pending' });
    expect(findSameTrip([older, own], mine)).toBe(own);
    expect(findSameTrip([older], mine)).toBe(older);
    expect(findSameTrip([parseTrip({ clientTripId: 'trip-1714000002345', tripCode: 'ZRN-2345', status: 'cancelled' })], mine)).toBeUndefined();
  });
});

describe('compareTripsNewestFirst', () => {
  it('puts later dates first, dated before undated, and undated by larger tripId', () => {
    // The dates come from three different keys, which shows that sorting uses `tripDate` however
    // it was filled. The /Date/ value is 2024-03-20T06:30:00Z and falls between the other two. The
    // undated trip 9 has the largest `tripId` yet still sorts after every dated one.
    const trips = [
      parseTrip({ tripId: 1, tripCode: 'undated-1' }),
      parseTrip({ tripId: 5, tripCode: 'old', createdAt: '2024-01-01T00:00:00Z' }),
      parseTrip({ tripId: 9, tripCode: 'undated-9' }),
      parseTrip({ tripId: 2, tripCode: 'new', scheduledAt: '2024-06-01T00:00:00Z' }),
      parseTrip({ tripId: 3, tripCode: 'mid', Date: '/Date(1710916200000)/' }),
    ];
    // `sort` works in place, so the array is copied first, here and in the next test.
    expect([...trips].sort(compareTripsNewestFirst).map((t) => t.tripCode)).toEqual([
      'new',
      'mid',
      'old',
      'undated-9',
      'undated-1',
    ]);
  });

  // Equal dates compare as 0 and the stable sort keeps the input order. `tripId` breaks ties only
  // between undated trips; otherwise trip 2 would come first here.
  it('keeps equal dates in their order', () => {
    const at = '2024-03-20T06:30:00Z';
    const trips = [parseTrip({ tripId: 1, createdAt: at }), parseTrip({ tripId: 2, createdAt: at })];
    expect([...trips].sort(compareTripsNewestFirst).map((t) => t.tripId)).toEqual([1, 2]);
  });
});

describe('readLiveDrivers', () => {
  // A coordinate that is missing or unreadable becomes 0, and the filter drops a driver when
  // either one is 0. Driver 5 goes for its latitude alone and driver 6 for its missing longitude.
  // Entries that are no objects are read as empty ones, end up at 0 and 0, and are dropped the
  // same way without an error.
  it('reads both spellings, fills the default name and drops drivers without a position', () => {
    const drivers = readLiveDrivers([
      { driverId: 3, fullName: 'مریم', lat: 35.7, lng: 51.4 },
      { DriverId: '4', FullName: null, CurrentLat: '35.71', CurrentLng: '51.41' },
      { driverId: 5, lat: 0, lng: 51.4 },
      { driverId: 6, lat: 35.7 },
      { driverId: 7, lat: 'far', lng: 'away' },
      'not a driver',
      null,
    ]);
    expect(drivers).toEqual([
      { driverId: 3, fullName: 'مریم', lat: 35.7, lng: 51.4 },
      { driverId: 4, fullName: 'راننده زرونتو', lat: 35.71, lng: 51.41 },
    ]);
  });

  // The text '[]' is not parsed as JSON, and an object wrapping a list is not unwrapped: the
  // caller must pass the list itself.
  it.each([[undefined], [null], [{ drivers: [] }], ['[]']])('gives no drivers for %j', (value) => {
    expect(readLiveDrivers(value as never)).toEqual([]);
  });
});
