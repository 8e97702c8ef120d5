/*
 * Checks how the facts about a driver's position become at most one issue, and how that issue is
 * worded. The table fixes the order of precedence: mocked first, then unreliable, then stale, then
 * inaccurate. The later tests compare whole messages, because optional phrases for age and
 * accuracy are joined into them and their spacing matters.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../net/readers';
import { Instant } from '../../../persian';
import { classifyDriverLocation } from './driverLocationQuality';
import { isoAgo, NOW_MS, tripOf } from './fixtures/trips';

const now = Instant.fromEpochMs(NOW_MS);
/**
 * Removes the time altogether, so the age is unknown; an unknown age is never stale and adds no
 * phrase.
 */
const NO_TIME = { driverLastLocationAt: null };

describe('classifyDriverLocation', () => {
  // Limits are strict: 45 s is still fresh, 46 m is already inaccurate. Rows that set no time rely
  // on the fixture's own not being stale, since staleness would hide an accuracy issue. Words such
  // as 'no' and '0' must reach the classifier as false, because a non-empty string would pass as
  // reliable.
  it.each<[string, JsonObject, string | undefined, boolean?]>([
    ['fresh and accurate', { driverLastLocationAt: isoAgo(3), driverLocationAccuracyMeters: 45 }, undefined],
    ['fresh without an accuracy', { driverLastLocationAt: isoAgo(3), driverLocationAccuracyMeters: null }, undefined],
    ['45 s is not stale yet, 46 m is inaccurate', { driverLastLocationAt: isoAgo(45), driverLocationAccuracyMeters: 46 }, 'accuracy', false],
    ['above 80 m is severe', { driverLocationAccuracyMeters: 80.5 }, 'accuracy-severe', true],
    ['staleness wins over accuracy', { driverLastLocationAt: isoAgo(46), driverLocationAccuracyMeters: 200 }, 'stale', false],
    ['91 s is severely stale', { driverLastLocationAt: isoAgo(91) }, 'stale-severe', true],
    ['a time in the future counts as fresh', { driverLastLocationAt: isoAgo(-600) }, undefined],
    ['mocked wins over everything', { driverLocationIsMocked: true, driverLocationIsReliable: 'no', driverLastLocationAt: isoAgo(300) }, 'mocked', true],
    ['unreliable, fresh, 81 m', { driverLocationIsReliable: false, driverLocationAccuracyMeters: 81 }, 'unreliable-severe', true],
    ['unreliable and severely stale', { driverLocationIsReliable: '0', driverLocationAccuracyMeters: 10, driverLastLocationAt: isoAgo(120) }, 'unreliable-severe', true],
    ['unreliable, nothing else known', { driverLocationIsReliable: 'NO', driverLocationAccuracyMeters: null, ...NO_TIME }, 'unreliable', false],
  ])('%s', (_name, overrides, code, severe) => {
    const issue = classifyDriverLocation(tripOf(overrides), now);
    expect(issue?.code).toBe(code);
    if (code) expect(issue?.severe).toBe(severe);
  });

  it('words each issue with its ages and metres in Persian digits', () => {
    const text = (o: JsonObject) => classifyDriverLocation(tripOf(o), now)?.message;
    expect(text({ driverLocationIsMocked: true, ...NO_TIME })).toBe(
      'موقعیت راننده قابل اتکا نیست. آخرین موقعیت معتبر روی نقشه نگه داشته شده است.',
    );
    // 50 s is past the 45 s limit, so the age phrase appears between the two fixed sentences.
    expect(text({ driverLocationIsMocked: true, driverLastLocationAt: isoAgo(50) })).toBe(
      'موقعیت راننده قابل اتکا نیست. آخرین موقعیت دقیق ۵۰ ثانیه پیش دریافت شده است. آخرین موقعیت معتبر روی نقشه نگه داشته شده است.',
    );
    // Ages in minutes are rounded down here: 91 s reads as 1 minute.
    expect(text({ driverLastLocationAt: isoAgo(91) })).toBe(
      'موقعیت زنده راننده با تأخیر دریافت می‌شود؛ آخرین بروزرسانی ۱ دقیقه پیش بوده است.',
    );
    // Half a metre rounds away from zero.
    expect(text({ driverLocationAccuracyMeters: 62.5 })).toBe(
      'موقعیت راننده با دقت تقریبی ۶۳ متر دریافت شده و ممکن است کمی جابه‌جا باشد.',
    );
    expect(text({ driverLocationIsReliable: false, driverLocationAccuracyMeters: null, ...NO_TIME })).toBe(
      'سیگنال GPS راننده ضعیف است. آخرین موقعیت قابل‌اعتماد نمایش داده می‌شود.',
    );
    // 30 m would be no issue for a reliable position, but an unreliable one states its accuracy
    // whenever it is known.
    expect(text({ driverLocationIsReliable: false, driverLocationAccuracyMeters: 30.4, driverLastLocationAt: isoAgo(60) })).toBe(
      'سیگنال GPS راننده ضعیف است. دقت تقریبی GPS ۳۰ متر است. آخرین موقعیت دقیق ۱ دقیقه پیش دریافت شده است. آخرین موقعیت قابل‌اعتماد نمایش داده می‌شود.',
    );
  });

  it('caps ages at a day and survives an accuracy too large to write', () => {
    // The cap of 86400 s gives the 1440 minutes expected here, however old the position is.
    const old = classifyDriverLocation(tripOf({ driverLastLocationAt: '2001-01-01T00:00:00Z' }), now);
    expect(old?.message).toContain('۱۴۴۰ دقیقه پیش');
    // The radius is limited to the largest safe integer before it is formatted, while the severity
    // is judged on the raw value.
    const huge = classifyDriverLocation(tripOf({ driverLocationAccuracyMeters: 1e300 }), now);
    expect(huge?.code).toBe('accuracy-severe');
  });
});
