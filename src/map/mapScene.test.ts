/*
 * Fixes both ends of a scene's trip: the exact JSON text the builder yields, the points picked for
 * fitting the camera, and what the host's reader keeps of well-formed and broken input. The exact
 * text matters because scenes are compared by it, so a reordered key would make equal scenes look
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SCENE_DRIVERS, allRoutePoints, buildMapScene, isEmptyScene, primaryRoutePoints, readDrawnScene, sceneJson, EMPTY_SCENE } from './mapScene';
import type { RouteLine } from './routes';

const place = (title: string, addressText: string, latitude = 35.7, longitude = 51.4) => ({ title, addressText, latitude, longitude });
const line = (primary: boolean, ...pts: Array<[number, number]>): RouteLine => ({
  primary,
  durationSeconds: 0,
  points: pts.map(([latitude, longitude]) => ({ latitude, longitude })),
});

describe('the composer scene', () => {
  it('has all four keys in a fixed order, pins named by their display titles', () => {
    // A blank title falls back to the address text; with both empty, the pin gets the fixed text
    // expected below.
    const scene = buildMapScene({
      origin: place('  ', 'خیابان آزادی', 35.7, 51.39),
      destination: place('', '', 35.75, 51.42),
      routes: [line(true, [35.7, 51.39], [35.75, 51.42])],
      drivers: [{ driverId: 9, fullName: 'Sara', lat: 35.72, lng: 51.4 }],
    });
    expect(sceneJson(scene)).toBe(
      '{"origin":{"lat":35.7,"lng":51.39,"title":"خیابان آزادی"},' +
        '"destination":{"lat":35.75,"lng":51.42,"title":"موقعیت انتخابی"},' +
        '"routes":[{"primary":true,"points":[{"lat":35.7,"lng":51.39},{"lat":35.75,"lng":51.42}]}],' +
        '"drivers":[{"driverId":9,"lat":35.72,"lng":51.4,"title":"Sara"}]}',
    );
    expect(sceneJson(buildMapScene({}))).toBe('{"origin":null,"destination":null,"routes":[],"drivers":[]}');
    expect(sceneJson(EMPTY_SCENE)).toBe('{}');
    expect(isEmptyScene(EMPTY_SCENE)).toBe(true);
    // A scene built from nothing draws nothing, yet it is not empty: the check looks for the keys,
    // not at their contents.
    expect(isEmptyScene(buildMapScene({}))).toBe(false);
  });

  it('keeps drivers with both coordinates non-zero, the first 24 of them in list order, and a null title when none', () => {
    // Multiples of 5 lose their latitude and multiples of 7 their longitude: 12 of the 40 ids drop
    // out and 28 stay, enough for the cap to cut the last four, 36 to 39.
    const drivers = Array.from({ length: 40 }, (_, i) => ({
      driverId: i,
      fullName: i === 1 ? null : `d${i}`,
      lat: i % 5 === 0 ? 0 : 35.7,
      lng: i % 7 === 0 ? 0 : 51.4,
    }));
    const scene = buildMapScene({ drivers });
    // Filtering comes before the cut, since skipped drivers don't count towards the cap; cutting
    // first would leave only 16.
    const expected = drivers.filter((d) => d.lat !== 0 && d.lng !== 0).slice(0, MAX_SCENE_DRIVERS).map((d) => d.driverId);
    expect(scene.drivers.map((d) => d.driverId)).toEqual(expected);
    expect(scene.drivers).toHaveLength(24);
    expect(scene.drivers[0]).toEqual({ driverId: 1, lat: 35.7, lng: 51.4, title: null });
  });

  it('fits to the first primary line, or every point of every line', () => {
    // The primary lines stand second and third, so neither taking the first line nor taking the
    // last primary one would pass.
    const routes = [line(false, [1, 1], [2, 2]), line(true, [3, 3], [4, 4]), line(true, [5, 5], [6, 6])];
    expect(primaryRoutePoints(routes)).toEqual([{ lat: 3, lng: 3 }, { lat: 4, lng: 4 }]);
    expect(primaryRoutePoints([line(false, [1, 1], [2, 2])])).toEqual([{ lat: 1, lng: 1 }, { lat: 2, lng: 2 }]);
    expect(primaryRoutePoints([])).toEqual([]);
    expect(allRoutePoints(routes)).toHaveLength(6);
  });
});

describe('reading a scene on the host', () => {
  it('reads a scene the app built back exactly', () => {
    const scene = buildMapScene({
      origin: place('a', ''),
      routes: [line(true, [35.7, 51.39], [35.75, 51.42])],
      drivers: [{ driverId: 3, fullName: 'x', lat: 35.72, lng: 51.4 }],
    });
    // The builder sends no heading, so the reader adds it as null; that is the one difference
    // after the round trip.
    expect(readDrawnScene(JSON.parse(sceneJson(scene)))).toEqual({
      ...scene,
      drivers: [{ ...scene.drivers[0], heading: null }],
    });
  });

  it('leaves out what is malformed instead of failing the picture', () => {
    // In the first route latitude 95 and the null are dropped, two points remain and the route
    // survives; 'yes' is not `true`, so it isn't primary. The second route has one point and goes.
    // Driver 1.5 fails the whole-id check and driver 2 the finite check.
    const drawn = readDrawnScene({
      origin: { lat: 'x', lng: 51 },
      destination: { lat: 35.7, lng: 51.4, title: 5 },
      routes: [
        { primary: 'yes', points: [{ lat: 35.7, lng: 51.4 }, { lat: 95, lng: 51 }, { lat: 35.8, lng: 51.5 }, null] },
        { primary: true, points: [{ lat: 35.7, lng: 51.4 }] },
        'route',
      ],
      drivers: [
        { driverId: 1.5, lat: 35.7, lng: 51.4 },
        { driverId: 2, lat: Number.NaN, lng: 51.4 },
        { driverId: 3, lat: 35.7, lng: 51.4, title: null, heading: 90 },
      ],
    });
    expect(drawn).toEqual({
      origin: null,
      destination: { lat: 35.7, lng: 51.4, title: '' },
      routes: [{ primary: false, points: [{ lat: 35.7, lng: 51.4 }, { lat: 35.8, lng: 51.5 }] }],
      drivers: [{ driverId: 3, lat: 35.7, lng: 51.4, title: null, heading: 90 }],
    });
    expect(readDrawnScene(null)).toEqual({ origin: null, destination: null, routes: [], drivers: [] });
    expect(readDrawnScene({})).toEqual(readDrawnScene('nothing'));
  });
});
