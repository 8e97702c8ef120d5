import { describe, expect, it } from 'vitest';
import { handleGeoAction } from './proxy.ts';
import { describePoint, formattedAddress, reverseReply } from './reverse.ts';
import { districtName } from './places.ts';
import { readReverseName } from './testing.ts';

/** The reply's key structure, values left out. */
const shapeOf = (v: unknown): unknown =>
  typeof v === 'object' && v !== null ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, shapeOf(x)])) : null;

describe('naming a point', () => {
  it.each([
    // point, nearest road, district, landmark on the spot
    ['Vanak Square', 35.7575, 51.4098, 'خیابان ولیعصر', 3, 'میدان ونک'],
    ['Enghelab Street by the university', 35.701, 51.3985, 'خیابان انقلاب اسلامی', 6, null],
    ['Shariati Street at Gholhak', 35.7731, 51.4428, 'خیابان دکتر شریعتی', 3, null],
    ['Hemmat Highway by Milad Tower', 35.7545, 51.375, 'بزرگراه شهید همت', 2, null],
    ['Mehrabad airport', 35.6892, 51.3134, 'بزرگراه فتح', 9, 'فرودگاه مهرآباد'],
    ['Shush Street', 35.6606, 51.435, 'خیابان شوش', 12, null],
    ['Shahr-e Rey, far from the main roads', 35.59, 51.435, null, 20, null],
  ])('%s', (_label, lat, lng, road, district, landmark) => {
    const d = describePoint(lat, lng);
    expect(d.road?.name ?? null).toBe(road);
    expect(d.district).toBe(district);
    expect(d.landmark?.name ?? null).toBe(landmark);
    expect(d.city).toBe('تهران');
    const name = readReverseName(reverseReply(lat, lng));
    expect(name.startsWith(`تهران، ${districtName(district)}`)).toBe(true);
    if (road) expect(name).toContain(road);
  });

  it('knows Imam Khomeini airport is in the province, not in the city', () => {
    const d = describePoint(35.4161, 51.1522);
    expect(d).toMatchObject({ district: null, city: '', province: 'استان تهران' });
    expect(readReverseName(reverseReply(35.4161, 51.1522))).toBe('استان تهران، آزادراه خلیج فارس، فرودگاه بین‌المللی امام خمینی');
  });

  it('gives no name outside the service area', () => {
    expect(readReverseName(reverseReply(35.2, 51.3))).toBe('');
    expect(readReverseName(reverseReply(48.85, 2.35))).toBe('');
  });
});

describe('reverse reply', () => {
  it('varies its shape by point, and every shape reads back as the same address', () => {
    const shapes = new Set<string>();
    for (let i = 0; i < 40; i++) {
      const lat = 35.68 + i * 0.0023;
      const lng = 51.33 + i * 0.0027;
      const reply = reverseReply(lat, lng);
      shapes.add(JSON.stringify(shapeOf(reply)));
      expect(readReverseName(reply)).toBe(formattedAddress(describePoint(lat, lng)));
      expect(readReverseName(reply)).toMatch(/^تهران، منطقه [۰-۹]+/);
    }
    expect(shapes.size).toBe(4);
  });

  it('answers the app’s coordinates, an integral value written with ".0" included', async () => {
    const reply = await handleGeoAction('reverse', { lat: '35.0', lng: '51.0' }, {});
    expect(reply.status).toBe(200);
    const inTown = await handleGeoAction('reverse', { lat: '35.7575', lng: '51.4098' }, {});
    expect(readReverseName(inTown.body)).toBe('تهران، منطقه ۳، ونک، خیابان ولیعصر، میدان ونک');
  });

  it.each([
    [{ lat: 'abc', lng: '51.4' }],
    [{ lat: '35.7' }],
    [{ lat: '91', lng: '51.4' }],
    [{ lat: '35.7', lng: '181' }],
    [{ lat: 'NaN', lng: '51.4' }],
    [{ lat: '1e2', lng: '51.4' }],
    [{ lat: '', lng: '' }],
  ])('refuses %j', async (query) => {
    expect(await handleGeoAction('reverse', query, {})).toEqual({ status: 400, body: { ok: false, message: 'مختصات نقطه نامعتبر است.' } });
  });
});
