/*
 * Drives the current-position procedure, its accuracy warnings and the recent-position lookup
 * against a scripted location service and a geocoder that records what it is asked. A test queues
 * fixes or errors in order, lets the procedure consume them, then checks the outcome together with
 * the calls made, because a refusal must also stop later steps. The clock is faked around each
 * test, so the wait before a second fix passes only when a test advances it. Both fakes are
 * rebuilt before each test, so no queue or call log carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../net/appError';
import { LocationError, type LocationPermission } from '../platform/device';
import { FakeLocationService, fakeFix } from '../platform/fakes';
import {
  FIRST_FIX_REQUEST,
  isPreciseLocation,
  locateCurrentPlace,
  locationWarningFor,
  LOCATION_PERMISSION_MESSAGE,
  LOCATION_SERVICE_OFF_MESSAGE,
  MOCKED_WARNING,
  OUTSIDE_SERVICE_AREA_MESSAGE,
  recentPosition,
  SECOND_FIX_REQUEST,
  UNKNOWN_ACCURACY_WARNING,
  type ReverseGeocoder,
} from './location';
import type { PickedPlace } from './place';

/**
 * Returns the coordinates it was given under one fixed name, so the latitude of the resulting
 * place tells which fix was chosen.
 */
class FakeGeo implements ReverseGeocoder {
  readonly asked: [number, number][] = [];
  failure: Error | null = null;

  async reverseGeocode(latitude: number, longitude: number): Promise<PickedPlace> {
    this.asked.push([latitude, longitude]);
    // Thrown after the point is recorded, so `asked` also counts calls that fail.
    if (this.failure) throw this.failure;
    return { title: 'میدان ونک', addressText: 'میدان ونک', latitude, longitude };
  }
}

let location: FakeLocationService;
let geo: FakeGeo;

beforeEach(() => {
  // Must come before the procedure starts: a wait scheduled on the real clock would not be moved
  // by the fake one.
  vi.useFakeTimers();
  location = new FakeLocationService();
  geo = new FakeGeo();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs the procedure to its end, moving the fake clock through the wait before a second fix. */
async function locate() {
  // Both outcomes are turned into a value before the clock moves. A rejection during the timer run
  // then already has a handler and is not reported as unhandled, and tests can compare the error
  // object itself.
  const result = locateCurrentPlace(location, geo).then(
    (value) => ({ value, error: undefined }),
    (error: unknown) => ({ value: undefined, error }),
  );
  await vi.runAllTimersAsync();
  return result;
}

const fixCount = () => location.calls.filter((c) => c === 'getCurrentPosition').length;

describe('locateCurrentPlace: fixes', () => {
  it('uses a good first fix at once, with the navigation accuracy class and a 20 s limit', async () => {
    location.fixes.push(fakeFix({ latitude: 35.75, longitude: 51.41, accuracyMeters: 30 }));
    const { value } = await locate();
    expect(value).toEqual({
      place: { title: 'میدان ونک', addressText: 'میدان ونک', latitude: 35.75, longitude: 51.41 },
      accuracyMeters: 30,
      mocked: false,
    });
    expect(location.positionRequests).toEqual([FIRST_FIX_REQUEST]);
    // Pins the constant's own values; the comparison with the recorded request would hold whatever
    // they were.
    expect(FIRST_FIX_REQUEST).toEqual({ accuracy: 'bestForNavigation', distanceFilterMeters: 0, timeLimitMs: 20_000 });
    expect(geo.asked).toEqual([[35.75, 51.41]]);
  });

  it('takes a second fix 1.2 s after a poor first one, with a 12 s limit', async () => {
    // 46 m is just past the 45 m that still counts as good, so the second fix is due.
    location.fixes.push(fakeFix({ accuracyMeters: 46 }), fakeFix({ accuracyMeters: 20 }));
    // Called directly because `locate()` would run every timer and hide the moment of the second
    // request: none at 1199 ms, one at 1200 ms.
    const pending = locateCurrentPlace(location, geo);
    await vi.advanceTimersByTimeAsync(1199);
    expect(fixCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixCount()).toBe(2);
    expect((await pending).accuracyMeters).toBe(20);
    expect(location.positionRequests[1]).toEqual(SECOND_FIX_REQUEST);
    expect(SECOND_FIX_REQUEST).toEqual({ accuracy: 'bestForNavigation', distanceFilterMeters: 0, timeLimitMs: 12_000 });
  });

  // Each first fix here is poor or of unknown accuracy (zero or below), so a second is always
  // taken. Being real outranks accuracy: a real 90 m fix replaces a mocked 60 m one, while a
  // mocked 20 m fix does not replace a real 60 m one. With equal flags the smaller known accuracy
  // wins, a known one beats an unknown one, and a tie keeps the first.
  it.each([
    // [first accuracy, first mocked, second accuracy, second mocked, chosen]
    ['better second, same flags', 60, false, 20, false, 'second'],
    ['worse second, same flags', 60, false, 70, false, 'first'],
    ['tie keeps the first', 60, false, 60, false, 'first'],
    ['both unknown', 0, false, 0, false, 'first'],
    ['known second beats unknown first', -1, false, 300, false, 'second'],
    ['unknown second loses to a poor first', 90, false, 0, false, 'first'],
    ['both mocked, better second', 60, true, 10, true, 'second'],
    ['mocked second never replaces a real first', 60, false, 20, true, 'first'],
    ['real second replaces a mocked first even when worse', 60, true, 90, false, 'second'],
    ['real second with unknown accuracy replaces a mocked first', 60, true, 0, false, 'second'],
  ] as const)('%s', async (_name, firstAcc, firstMock, secondAcc, secondMock, chosen) => {
    // The two latitudes differ, and both lie inside the service area, so neither choice is
    // refused.
    const first = fakeFix({ latitude: 35.7, accuracyMeters: firstAcc, mocked: firstMock });
    const second = fakeFix({ latitude: 35.8, accuracyMeters: secondAcc, mocked: secondMock });
    location.fixes.push(first, second);
    const { value } = await locate();
    const expected = chosen === 'first' ? first : second;
    expect(value).toMatchObject({ accuracyMeters: expected.accuracyMeters, mocked: expected.mocked });
    // Decides the tie rows: with 60 m against 60 m the accuracy and mocked flag match either fix,
    // and only the latitude tells them apart.
    expect(value?.place.latitude).toBe(expected.latitude);
  });

  it('keeps the first fix when the second one fails', async () => {
    location.fixes.push(fakeFix({ accuracyMeters: 70 }), new LocationError('timeout'));
    const { value } = await locate();
    expect(value?.accuracyMeters).toBe(70);
  });

  it('passes a failure of the first fix on unchanged, without a second try', async () => {
    const failure = new LocationError('timeout', 'دریافت موقعیت زمان‌بر شد. دوباره تلاش کنید.');
    // The good fix queued behind the failure would make a retry succeed, so a hidden second try
    // could not go unnoticed.
    location.fixes.push(failure, fakeFix());
    const { error } = await locate();
    expect(error).toBe(failure);
    expect(fixCount()).toBe(1);
    expect(geo.asked).toEqual([]);
  });
});

describe('locateCurrentPlace: refusals', () => {
  // A null message means the procedure must succeed. The "denied forever" row would be granted if
  // asked, so it passes only when no request is made.
  it.each<[string, LocationPermission, LocationPermission | null, string | null]>([
    ['denied, granted on request', 'denied', 'whileInUse', null],
    ['denied, refused on request', 'denied', 'denied', LOCATION_PERMISSION_MESSAGE],
    ['denied, blocked on request', 'denied', 'deniedForever', LOCATION_PERMISSION_MESSAGE],
    ['denied forever: no request', 'deniedForever', 'whileInUse', LOCATION_PERMISSION_MESSAGE],
    ['unable to determine goes on', 'unableToDetermine', null, null],
    ['always goes on', 'always', null, null],
  ])('%s', async (_name, checked, afterRequest, message) => {
    location.permission = checked;
    location.permissionAfterRequest = afterRequest;
    // Queued for the refused rows too, so a count of zero fixes comes from the refusal and not
    // from an empty queue.
    location.fixes.push(fakeFix());
    const { value, error } = await locate();
    expect(location.calls.includes('requestPermission')).toBe(checked === 'denied');
    if (message === null) {
      expect(value?.accuracyMeters).toBe(12);
    } else {
      expect(error).toBeInstanceOf(AppError);
      expect((error as AppError).message).toBe(message);
      expect(fixCount()).toBe(0);
    }
  });

  it('refuses with location services off, before any fix', async () => {
    location.serviceEnabled = false;
    location.fixes.push(fakeFix());
    const { error } = await locate();
    expect((error as AppError).message).toBe(LOCATION_SERVICE_OFF_MESSAGE);
    expect(fixCount()).toBe(0);
  });

  // Each point misses one bound narrowly, 36.06 against 36.05 north and 50.9 against 50.95 west,
  // while its other coordinate is inside.
  it.each([
    ['north of Tehran', 36.06, 51.3],
    ['west of Tehran', 35.7, 50.9],
  ])('refuses a chosen fix %s without naming it', async (_name, latitude, longitude) => {
    location.fixes.push(fakeFix({ latitude, longitude }));
    const { error } = await locate();
    expect((error as AppError).message).toBe(OUTSIDE_SERVICE_AREA_MESSAGE);
    expect(geo.asked).toEqual([]);
  });

  it('judges the area by the chosen fix, not the first', async () => {
    // Latitude 40 is outside the area, but at 500 m a second fix is taken and wins with 15 m.
    // Checking the area before choosing would refuse here.
    location.fixes.push(fakeFix({ latitude: 40, accuracyMeters: 500 }), fakeFix({ accuracyMeters: 15 }));
    const { value } = await locate();
    expect(value?.accuracyMeters).toBe(15);
  });

  it('passes a naming failure on', async () => {
    geo.failure = new AppError('ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.');
    location.fixes.push(fakeFix());
    const { error } = await locate();
    expect(error).toBe(geo.failure);
  });
});

describe('locationWarningFor', () => {
  const poor = (n: string) => `دقت موقعیت حدود ${n} متر است؛ مبدا را روی نقشه بررسی یا دوباره تلاش کنید.`;

  // Mocked is judged first, then unknown accuracy, then distance. The 45 m limit applies to the
  // unrounded value: 45.2 m is poor although its text reads 45.
  it.each([
    ['good', 12, false, undefined],
    ['exactly 45 m is good', 45, false, undefined],
    ['just over 45 m is poor', 45.2, false, { text: poor('۴۵'), severe: false }],
    ['exactly 80 m is poor, not severe', 80, false, { text: poor('۸۰'), severe: false }],
    ['a half rounds away from zero and is severe', 80.5, false, { text: poor('۸۱'), severe: true }],
    ['80.6 m', 80.6, false, { text: poor('۸۱'), severe: true }],
    ['far off', 1234.4, false, { text: poor('۱۲۳۴'), severe: true }],
    ['unknown (0)', 0, false, { text: UNKNOWN_ACCURACY_WARNING, severe: false }],
    ['unknown (negative)', -5, false, { text: UNKNOWN_ACCURACY_WARNING, severe: false }],
    ['unknown (not a number)', NaN, false, { text: UNKNOWN_ACCURACY_WARNING, severe: false }],
    ['mocked comes first, even when accurate', 5, true, { text: MOCKED_WARNING, severe: true }],
    ['mocked comes first, even when unknown', 0, true, { text: MOCKED_WARNING, severe: true }],
  ])('%s', (_name, accuracyMeters, mocked, warning) => {
    expect(locationWarningFor({ accuracyMeters, mocked })).toEqual(warning);
  });

  // Zero is below 45 yet not precise, since it means unknown; a mocked fix is not precise even at
  // 10 m.
  it.each([
    [30, false, true],
    [45, false, true],
    [46, false, false],
    [0, false, false],
    [10, true, false],
  ])('a fix of %s m (mocked %s) is precise: %s', (accuracyMeters, mocked, precise) => {
    expect(isPreciseLocation({ accuracyMeters, mocked })).toBe(precise);
  });
});

describe('recentPosition', () => {
  const NOW = 1_700_000_000_000;
  // The age limit is exclusive: 60 s old is accepted, exactly 120 s is not. A timestamp 2 s ahead
  // is tolerated as clock difference, one 600 s ahead is dropped.
  it.each<[string, ReturnType<typeof fakeFix> | null, { latitude: number; longitude: number } | undefined]>([
    ['a fix a minute old', fakeFix({ latitude: 35.76, longitude: 51.41, timestamp: NOW - 60_000 }), { latitude: 35.76, longitude: 51.41 }],
    ['a fix a little ahead of this clock', fakeFix({ latitude: 35.76, longitude: 51.41, timestamp: NOW + 2000 }), { latitude: 35.76, longitude: 51.41 }],
    ['a fix two minutes old', fakeFix({ timestamp: NOW - 120_000 }), undefined],
    ['a fix far in the future', fakeFix({ timestamp: NOW + 600_000 }), undefined],
    ['a fix outside Tehran', fakeFix({ latitude: 36.3, longitude: 59.6, timestamp: NOW }), undefined],
    ['no fix at hand', null, undefined],
  ])('%s', async (_name, fix, expected) => {
    const location = new FakeLocationService();
    location.lastKnown = fix;
    await expect(recentPosition(location, () => NOW)).resolves.toEqual(expected);
    // Comparing the whole log shows that the lookup neither asks for permission nor starts a new
    // fix.
    expect(location.calls).toEqual(['lastKnownPosition 120000']);
  });

  it('a host without a fix at hand, or one whose call fails, gives none', async () => {
    // The own property hides the class's method, imitating a host that does not offer the call.
    const bare = Object.assign(new FakeLocationService(), { lastKnownPosition: undefined });
    await expect(recentPosition(bare, () => NOW)).resolves.toBeUndefined();
    const location = new FakeLocationService();
    location.lastKnownPosition = () => Promise.reject(new Error('gone'));
    await expect(recentPosition(location, () => NOW)).resolves.toBeUndefined();
  });
});
