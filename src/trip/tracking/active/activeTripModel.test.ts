/*
 * Pins what the active trip screen shows for given service data, down to the exact Persian text.
 * Cases build a trip with tripOf, overriding just the fields under test, and pass it to a model
 * function. Functions whose result ages also receive the shared `now`, so they never read the real
 * clock. The tables concentrate on boundaries, blanks and odd letter case, where a changed
 * comparison or a dropped trim would show first.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../../../persian';
import {
  activeLayout,
  activeTitle,
  driverCardModel,
  driverFix,
  freshnessChip,
  minutesToDestination,
  refreshPeriodMs,
  tripDetailsModel,
  vehiclePicture,
} from './activeTripModel';
import { classifyDriverLocation } from './driverLocationQuality';
import { bookingCardModel, replacementCardModel } from './scheduledCards';
import { isoAgo, NOW_MS, tripOf } from './fixtures/trips';

/**
 * Built from the same NOW_MS that the freshness cases subtract their ages from, so one-second
 * boundaries such as 45 and 46 stay exact.
 */
const now = Instant.fromEpochMs(NOW_MS);

describe('refresh period', () => {
  // Out-of-range values take the default of 8 seconds rather than the nearest bound: 0 gives 8000,
  // not 1000.
  it.each([
    [5, 5000],
    [1, 1000],
    [8, 8000],
    [0, 8000],
    [9, 8000],
    [12, 8000],
    [-3, 8000],
  ])('tripRefreshSeconds %i refreshes every %i ms', (seconds, ms) => {
    expect(refreshPeriodMs(seconds)).toBe(ms);
  });
});

describe('driver card', () => {
  it('falls back to the service name and its first letter, and the trip vehicle', () => {
    // Blank strings trim to empty, which `||` in the model treats as missing. The avatar letter is
    // then the first character of the default name.
    const card = driverCardModel(tripOf({ driverName: '   ', driverVehicleName: ' ', vehicle: 'هیوندای سوناتا', driverMobile: '  ', driverSelfieUrl: '' }));
    expect(card).toMatchObject({ name: 'راننده زرونتو', avatarLetter: 'ر', vehicle: 'هیوندای سوناتا', picture: 'sonata', mobile: null, selfieUrl: null });
  });

  it.each([
    ['Toyota CAMRY', 'camry'],
    ['کمری مشکی', 'camry'],
    ['GAC Aion S', 'aion'],
    ['جک جی ۴', 'jac-ev'],
    ['Peugeot 206', null],
  ])('%s shows the %s picture', (vehicle, picture) => {
    expect(vehiclePicture(vehicle)).toBe(picture);
  });

  // Status alone does not decide the chip: a scheduled driver_assigned trip reads as booked until
  // its reservation is locked. 'LOCKED ' also shows that case and trailing blanks must not matter.
  it.each([
    ['driver_assigned', {}, 'راننده در مسیر مبدا'],
    ['active', {}, 'سفر در حال انجام'],
    ['driver_assigned', { scheduledAt: isoAgo(-7200) }, 'سفر برای زمان انتخابی رزرو شد'],
    ['driver_assigned', { scheduledAt: isoAgo(-7200), scheduledReservationStatus: 'LOCKED ' }, 'راننده در مسیر مبدا'],
  ])('status %s %j: chip %s', (status, extra, chip) => {
    expect(driverCardModel(tripOf({ status, ...extra })).chipText).toBe(chip);
  });
});

describe('layout and title', () => {
  it.each([
    [{ status: 'driver_assigned' }, 'live', 'سفر فعال'],
    [{ status: 'driver_assigned', scheduledAt: isoAgo(-3600), scheduledReservationStatus: 'ready_confirmed' }, 'booked', 'سفر زمان‌بندی‌شده'],
    [{ status: 'driver_assigned', scheduledAt: isoAgo(-3600), scheduledReservationStatus: 'locked' }, 'live', 'سفر فعال'],
    [{ status: 'pending', scheduledAt: isoAgo(-3600), scheduledReservationStatus: ' Released' }, 'replacement', 'سفر زمان‌بندی‌شده'],
    [{ status: 'active', scheduledAt: isoAgo(600) }, 'live', 'سفر فعال'],
  ])('%j → %s, %s', (overrides, layout, title) => {
    const trip = tripOf(overrides);
    // The two functions test the scheduled state separately, so checking them as a pair keeps the
    // title from contradicting the layout.
    expect([activeLayout(trip), activeTitle(trip)]).toEqual([layout, title]);
  });
});

describe('driver position', () => {
  // The box edges are inclusive: the corner 24, 64 is shown, while 40.01 north and 42.9 east fall
  // just outside.
  it.each([
    [{ driverLat: 35.7, driverLng: 51.4 }, true],
    [{ driverLat: 24, driverLng: 64 }, true],
    [{ driverLat: 0, driverLng: 0 }, false],
    [{ driverLat: null, driverLng: 51.4 }, false],
    [{ driverLat: 40.01, driverLng: 51.4 }, false],
    [{ driverLat: 35.7, driverLng: 42.9 }, false],
  ])('%j shown on the map: %s', (overrides, shown) => {
    expect(driverFix(tripOf(overrides)) !== null).toBe(shown);
  });
});

describe('freshness chip', () => {
  // Tone and staleness have separate limits. Tone changes after 60 and 180 seconds, but stale
  // begins after 45, so 46 to 60 is stale and still success. A fix from the future (-30) is
  // clamped to age 0.
  it.each([
    [null, 'در حال همگام‌سازی', 'neutral', false],
    [-30, 'همین الان', 'success', false],
    [20, 'همین الان', 'success', false],
    [21, '۲۱ ثانیه پیش', 'success', false],
    [45, '۴۵ ثانیه پیش', 'success', false],
    [46, '۴۶ ثانیه پیش', 'success', true],
    [59, '۵۹ ثانیه پیش', 'success', true],
    [60, '۱ دقیقه پیش', 'success', true],
    [61, '۱ دقیقه پیش', 'accent', true],
    [121, '۲ دقیقه پیش', 'accent', true],
    [180, '۳ دقیقه پیش', 'accent', true],
    [181, 'در انتظار موقعیت تازه', 'danger', true],
  ])('a fix %s s old: %s', (age, text, tone, stale) => {
    const at = age === null ? undefined : Instant.fromEpochMs(NOW_MS - age * 1000);
    expect(freshnessChip(at, now)).toEqual({ text, tone, stale });
  });

  it('gives the age the location banner gives at the same moment', () => {
    // Being reliable but over 45 seconds old selects the delay message, which carries the age; a
    // fresh fix this accurate would give no banner.
    const trip = tripOf({ driverLastLocationAt: isoAgo(121), driverLocationIsReliable: true, driverLocationAccuracyMeters: 5 });
    const banner = classifyDriverLocation(trip, now)?.message ?? '';
    expect(banner).toContain('۲ دقیقه پیش');
    expect(freshnessChip(trip.driverLastLocationAt, now).text).toBe('۲ دقیقه پیش');
  });
});

describe('minutes to the destination', () => {
  it('converts the distance at 32 km/h, rounded up and kept within 1..240', () => {
    // About 4 km due north of the destination: 7.5 minutes, rounded up.
    const dest = { destinationLat: 35.7, destinationLng: 51.4 };
    // Anything above about 3.73 km and up to 4.27 km rounds up to 8 minutes, so the approximate
    // 111 km per degree cannot tip the result.
    expect(minutesToDestination(tripOf({ ...dest, driverLat: 35.7 + 4 / 111.0, driverLng: 51.4 }))).toBe(8);
    // Zero distance computes to 0 minutes, which the lower bound raises to 1.
    expect(minutesToDestination(tripOf({ ...dest, driverLat: 35.7, driverLng: 51.4 }))).toBe(1);
    // Roughly 1,000 km would take over 1,900 minutes; the cap applies beyond 128 km.
    expect(minutesToDestination(tripOf({ ...dest, driverLat: 30, driverLng: 60 }))).toBe(240);
    expect(minutesToDestination(tripOf({ ...dest, driverLat: null }))).toBeUndefined();
    expect(minutesToDestination(tripOf({ destinationLng: null }))).toBeUndefined();
  });
});

describe('trip details', () => {
  it('an ordinary trip: origin, destination, fare and discount', () => {
    expect(tripDetailsModel(tripOf({ passengerPayableAmount: 270000, discountAmount: 30000 }))).toEqual({
      rows: [
        { label: 'مبدا', value: 'میدان ونک' },
        { label: 'مقصد', value: 'فرودگاه مهرآباد' },
      ],
      hasDestination: true,
      fare: '۲۷۰٬۰۰۰ تومان',
      discount: '- ۳۰٬۰۰۰ تومان',
    });
  });

  it('a car at disposal: hours, rate and billed minutes instead of a destination', () => {
    const atDisposal = { tripType: 'AT_DISPOSAL ', atDisposalRequestedHours: 3, atDisposalHourlyRate: 1500000, atDisposalBilledMinutes: 95, discountAmount: 0 };
    // toMatchObject still compares array lengths, so a stray destination row would fail here.
    expect(tripDetailsModel(tripOf(atDisposal))).toMatchObject({
      rows: [
        { label: 'مبدا', value: 'میدان ونک' },
        { label: 'مدت رزرو', value: '۳ ساعت' },
        { label: 'نرخ هر ساعت', value: '۱٬۵۰۰٬۰۰۰ تومان' },
        { label: 'زمان محاسبه‌شده', value: '۹۵ دقیقه' },
      ],
      hasDestination: false,
      discount: null,
    });
    // Zero billed minutes drops that row, leaving origin, hours and rate.
    expect(tripDetailsModel(tripOf({ ...atDisposal, atDisposalBilledMinutes: 0 })).rows).toHaveLength(3);
  });
});

describe('scheduled cards', () => {
  const inHours = (h: number) => new Date(NOW_MS + h * 3_600_000).toISOString();

  it('the booking card counts down to the trip, in days once a day or more is left', () => {
    const card = (at: string, reservation = 'READY_CONFIRMED  ') => bookingCardModel(tripOf({ scheduledAt: at, scheduledReservationStatus: reservation }), now);
    expect(card(inHours(3 + 10 / 60))).toMatchObject({ label: 'آمادگی راننده تایید شده است', countdown: '۳ ساعت و ۱۰ دقیقه تا سفر' });
    // 51 hours is two days and three hours, so the expected 3 shows that days round up.
    expect(card(inHours(51)).countdown).toBe('۳ روز تا سفر');
    expect(card(inHours(-1)).countdown).toBe('زمان سفر فرا رسیده است');
    // 10:00 UTC is 13:30 in Tehran, and 20 March 2024 is the first day of 1403.
    expect(card('2024-03-20T10:00:00Z', '').when).toBe('۱۴۰۳/۰۱/۰۱، ساعت ۱۳:۳۰');
    expect(card('2024-03-20T10:00:00Z', 'something new').label).toBe('سفر با راننده رزرو شده است');
  });

  it('the replacement card gives the release reason, or the default one for blanks', () => {
    const card = (reason: string) => replacementCardModel(tripOf({ status: 'pending', scheduledAt: inHours(2), scheduledReservationStatus: 'released', scheduledReleaseReason: reason }));
    expect(card('راننده از سفر انصراف داد.').explanation).toBe('راننده از سفر انصراف داد. درخواست شما فوراً برای رانندگان دیگر ارسال شده است.');
    // Just the first sentence depends on the reason; the second follows in both cases.
    expect(card('   ').explanation).toBe('راننده قبلی آمادگی خود را در زمان مقرر تایید نکرد. درخواست شما فوراً برای رانندگان دیگر ارسال شده است.');
  });
});
