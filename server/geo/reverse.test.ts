/*
 * Checks how coordinates turn into Persian addresses, from landmarks picked by hand up to sweeps
 * over the city and its towns. Most cases take a point down two paths: `describePoint` gives the
 * separate parts, and `reverseReply` gives a reply that `readReverseName` turns back into one line
 * of text, so the parts and the text must agree. The calls through `handleGeoAction` pass empty
 * settings, which means no key and therefore answers from the shipped data, with no network use.
 * Expected names are tied to that data, so editing places or roads can change results here.
 */
import { describe, expect, it } from 'vitest';
import { handleGeoAction } from './proxy.ts';
import { describePoint, formattedAddress, reverseReply } from './reverse.ts';
import { NEIGHBOURHOOD_SEEDS, ROAD_BY_KEY, TOWN_AREAS, districtName } from './places.ts';
import { inServiceArea, projectOnLine } from './geometry.ts';
import { readReverseName } from './testing.ts';

/** The reply's key structure, values left out. */
const shapeOf = (v: unknown): unknown =>
  typeof v === 'object' && v !== null ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, shapeOf(x)])) : null;

describe('naming a point', () => {
  it.each([
    // point, nearest road, district, landmark on the spot
    ['Vanak Square', 35.7575, 51.4098, 'خیابان ولیعصر', 3, 'میدان ونک'],
    ['Enghelab Street by the university', 35.7013, 51.3985, 'خیابان وصال شیرازی', 6, null],
    ['Shariati Street at Gholhak', 35.7731, 51.4428, 'خیابان دکتر شریعتی', 3, 'بیمارستان مفید'],
    ['Hemmat Highway north of Milad Tower', 35.7479, 51.375, 'بزرگراه شهید همت', 2, null],
    ['Mehrabad airport', 35.6892, 51.3134, 'بلوار معراج', 9, 'فرودگاه مهرآباد'],
    ['Shush Street', 35.6606, 51.435, 'خیابان شوش', 12, null],
    ['Shahr-e Rey', 35.59, 51.435, 'بزرگراه شهید رجایی', 20, null],
    ['Rey Street east of the bazaar', 35.675, 51.4321, 'خیابان ری', 12, null],
    ['Delavaran Street in Tehranpars', 35.73, 51.5561, 'خیابان دلاوران', 4, null],
    ['Central Jannat Abad', 35.76, 51.2892, 'بلوار جنت‌آباد مرکزی', 5, null],
  ])('%s', (_label, lat, lng, road, district, landmark) => {
    const d = describePoint(lat, lng);
    expect(d.road?.name ?? null).toBe(road);
    expect(d.district).toBe(district);
    expect(d.landmark?.name ?? null).toBe(landmark);
    expect(d.city).toBe('تهران');
    const name = readReverseName(reverseReply(lat, lng));
    // The text runs from the widest part to the narrowest, joined by "، ", so city and district
    // must form its start.
    expect(name.startsWith(`تهران، ${districtName(district)}`)).toBe(true);
    if (road) expect(name).toContain(road);
  });

  it('knows Imam Khomeini airport is in the province, not in the city', () => {
    const d = describePoint(35.4161, 51.1522);
    // Outside the city the district is null but the city is an empty string. `toMatchObject`
    // compares just these three fields, and the full address below covers the road and landmark.
    expect(d).toMatchObject({ district: null, city: '', province: 'استان تهران' });
    expect(readReverseName(reverseReply(35.4161, 51.1522))).toBe('استان تهران، آزادراه فرودگاه امام خمینی، فرودگاه بین‌المللی امام خمینی');
  });

  it('gives no name outside the service area', () => {
    expect(readReverseName(reverseReply(35.2, 51.3))).toBe('');
    expect(readReverseName(reverseReply(48.85, 2.35))).toBe('');
  });
});

describe('naming a point at a square, a crossing or in a neighbourhood', () => {
  it.each([
    // At nine of these squares a metro station stands on the same spot: the square names it.
    ['Tajrish Square', 35.8043, 51.4335, 'میدان تجریش'],
    ['Enghelab Square', 35.7009, 51.3912, 'میدان انقلاب اسلامی'],
    ['Haft-e Tir Square', 35.7155, 51.4264, 'میدان هفت تیر'],
    ['Tupkhaneh', 35.6858, 51.4212, 'میدان امام خمینی'],
    ['Valiasr Square', 35.7119, 51.4069, 'میدان ولیعصر'],
    ['Imam Hossein Square', 35.7023, 51.445, 'میدان امام حسین'],
    ['Ferdowsi Square', 35.7016, 51.4196, 'میدان فردوسی'],
    ['Sadeghieh Square', 35.7178, 51.3339, 'میدان صادقیه'],
    ['Rah Ahan Square', 35.6613, 51.3988, 'میدان راه‌آهن'],
    ['a few metres off Tajrish Square', 35.8045, 51.4333, 'میدان تجریش'],
    ['Valiasr × Enghelab', 35.7011, 51.4057, 'چهارراه ولیعصر'],
    ['Hafez × Enghelab', 35.7014, 51.4138, 'چهارراه کالج'],
    ['Pasdaran × Kolahdooz', 35.7778, 51.4698, 'سه‌راه ضرابخانه'],
  ])('%s is named after the place a Tehrani names', (_label, lat, lng, place) => {
    expect(describePoint(lat, lng).landmark?.name).toBe(place);
    // The landmark has to close the address. The separator in front of it makes it a whole part,
    // not the tail of a longer name.
    expect(readReverseName(reverseReply(lat, lng)).endsWith(`، ${place}`)).toBe(true);
  });

  it('still names a station that stands alone', () => {
    expect(describePoint(35.6922, 51.425).landmark?.name).toBe('ایستگاه مترو سعدی');
  });

  it.each([
    ['Narmak by Golbarg Street', 35.728, 51.5, 8, 'نارمک'],
    ['Narmak below Resalat', 35.7345, 51.506, 8, 'نارمک'],
    ['Haft Hoz', 35.731, 51.4975, 8, 'هفت حوض'],
    ['Nazi Abad', 35.6385, 51.406, 16, 'نازی‌آباد'],
    ['Nazi Abad towards the Rajaei highway', 35.64, 51.414, 16, 'نازی‌آباد'],
    ['Khazaneh by its station', 35.634, 51.424, 16, 'خزانه'],
  ])('%s reads as the neighbourhood a Tehrani names', (_label, lat, lng, district, neighbourhood) => {
    const d = describePoint(lat, lng);
    // Comparing both values as one array shows district and neighbourhood together on failure. A
    // missing neighbourhood becomes undefined and fails too.
    expect([d.district, d.neighbourhood?.name]).toEqual([district, neighbourhood]);
  });
});

describe('lanes drawn without a name', () => {
  it('never name a point: the named street beside them does', () => {
    for (const key of ['vanak_l3', 'tajrish_l4', 'tehranpars_l3', 'azadi_l6']) {
      const line = ROAD_BY_KEY.get(key)!.line!;
      // Averages the first and last vertex, latitude with latitude and longitude with longitude.
      // On a bent lane this point may lie beside the line, not on it.
      const [lat, lng] = line[0].map((v, i) => (v + line[line.length - 1][i]) / 2);
      const d = describePoint(lat, lng);
      expect(d.road?.name, key).toBeTruthy();
      // An empty name joined into the address would leave two separators with nothing between
      // them, or one at the end. The pattern rejects both.
      expect(readReverseName(reverseReply(lat, lng)), key).not.toMatch(/،\s*،|،\s*$/);
    }
  });
});

describe('reverse reply', () => {
  it('varies its shape by point, and every shape reads back as the same address', () => {
    const shapes = new Set<string>();
    for (let i = 0; i < 40; i++) {
      const lat = 35.68 + i * 0.0023;
      const lng = 51.33 + i * 0.0027;
      const reply = reverseReply(lat, lng);
      // Leaves are reduced to null, so two replies differ here by keys, nesting, list length or
      // key order, and not by their values.
      shapes.add(JSON.stringify(shapeOf(reply)));
      expect(readReverseName(reply)).toBe(formattedAddress(describePoint(lat, lng)));
      expect(readReverseName(reply)).toMatch(/^تهران، منطقه [۰-۹]+/);
    }
    // Guards the loop above: if the 40 points stopped reaching all four shapes, the read-back
    // checks would cover less without failing. Adding a shape or moving the points means
    // revisiting this number.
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
    // The whole reply is compared, so a missing, malformed or out-of-range coordinate must give
    // the same status and message, with no extra fields.
    expect(await handleGeoAction('reverse', query, {})).toEqual({ status: 400, body: { ok: false, message: 'مختصات نقطه نامعتبر است.' } });
  });
});

describe('naming over a grid of the city and the towns around it', () => {
  // Every 400 m or so over Tehran and its edge.
  const grid: [number, number][] = [];
  // 0.0036° of latitude is about 400 m, and 0.0044° of longitude about 397 m at this latitude.
  // That makes 84 rows of 119 points, just under 10,000, built while the tests are being
  // collected.
  for (let lat = 35.54; lat <= 35.84; lat += 0.0036) for (let lng = 51.1; lng <= 51.62; lng += 0.0044) grid.push([lat, lng]);
  // Keyed by the place object itself, so the lookup below works because `describePoint` hands back
  // the same object. A copy with equal fields would find nothing and fail.
  const seedDistrict = new Map(NEIGHBOURHOOD_SEEDS.map((s) => [s.place, s.district]));

  it('names every point of the city by its district and a neighbourhood of that same district', () => {
    let inCity = 0;
    for (const [lat, lng] of grid) {
      const d = describePoint(lat, lng);
      if (d.district === null) continue;
      inCity++;
      const at = `${lat.toFixed(4)},${lng.toFixed(4)}`;
      expect(d.neighbourhood, at).not.toBeNull();
      expect(seedDistrict.get(d.neighbourhood!), at).toBe(d.district);
      expect(d.city).toBe('تهران');
      const name = readReverseName(reverseReply(lat, lng));
      expect(name.startsWith(`تهران، ${districtName(d.district)}، ${d.neighbourhood!.name}`), `${at}: ${name}`).toBe(true);
      if (d.road) expect(projectOnLine([lat, lng], d.road.line!).distanceM, at).toBeLessThanOrEqual(800);
    }
    // Points without a district are skipped, so this floor stops the test from passing on an
    // almost empty loop. At about 0.16 km² a point, 4000 points stand for roughly 635 km².
    expect(inCity).toBeGreaterThan(4000);
  });

  it('names a point in a town after the town, never after the province alone', () => {
    for (const t of TOWN_AREAS) {
      // Tries the town's own point and every fourth ring vertex, drawn a fifth of the way towards
      // that point to keep off the border. With a centre at 35.80, a vertex at 35.90 is tested at
      // 35.88.
      for (const [lat, lng] of [[t.place.lat, t.place.lng], ...t.ring.filter((_, i) => i % 4 === 0).map(([a, b]) => [a * 0.8 + t.place.lat * 0.2, b * 0.8 + t.place.lng * 0.2])]) {
        // Points beyond the service area get an empty name, so a town reaching past its edge is
        // tested on the part within.
        if (!inServiceArea(lat, lng)) continue;
        const name = readReverseName(reverseReply(lat, lng));
        // The first part must equal the town's name exactly, so an address opening with the
        // province or with Tehran fails.
        expect(name.split('، ')[0], `${t.place.name} at ${lat},${lng}`).toBe(t.place.name);
      }
    }
    expect(readReverseName(reverseReply(35.83, 50.995))).toMatch(/^کرج/);
    expect(readReverseName(reverseReply(35.745, 51.78))).toMatch(/^پردیس/);
    expect(readReverseName(reverseReply(35.823, 51.63))).toMatch(/^لواسان/);
  });

  it('gives every point of the service area a name, and the city’s default centre its own district', () => {
    // A coarse sweep of 14 by 19 points, roughly 5 km apart, which asks just for some name, be it
    // city, town or province.
    for (let lat = 35.36; lat < 36.05; lat += 0.05) {
      for (let lng = 50.96; lng < 51.9; lng += 0.05) expect(readReverseName(reverseReply(lat, lng)), `${lat},${lng}`).not.toBe('');
    }
    expect(readReverseName(reverseReply(35.7219, 51.3347))).toMatch(/^تهران، منطقه ۲، صادقیه/);
  });
});
