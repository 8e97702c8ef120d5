// What the map view draws of the app's own: the two pins, the route lines and the nearby drivers, as the
// plain map that travels to the host. Scenes are compared by their JSON text, so every builder here makes
// its objects with one fixed key order. Like the place record it imports nothing above the leaves, so a host
// reads the scenes it is sent with the same code.

import type { GeoPoint } from './geo';
import { displayTitle, type PickedPlace } from './place';

export interface ScenePoint {
  readonly lat: number;
  readonly lng: number;
}

export interface ScenePin {
  readonly lat: number;
  readonly lng: number;
  readonly title: string;
}

export interface SceneRoute {
  readonly primary: boolean;
  readonly points: readonly ScenePoint[];
}

export interface SceneDriver {
  readonly driverId: number;
  readonly lat: number;
  readonly lng: number;
  readonly title: string | null;
}

/** A scene that draws something: always all four keys. */
export interface MapSceneContent {
  readonly origin: ScenePin | null;
  readonly destination: ScenePin | null;
  readonly routes: readonly SceneRoute[];
  readonly drivers: readonly SceneDriver[];
}

/** The empty map `{}`: the host draws nothing of the app's. */
export type EmptyMapScene = { readonly [key: string]: never };

export type MapScene = MapSceneContent | EmptyMapScene;

export const EMPTY_SCENE: EmptyMapScene = Object.freeze({});

/** How many drivers a scene carries at most; more only clutter the map and slow the host. */
export const MAX_SCENE_DRIVERS = 24;

/** The fields of a live driver the scene needs. */
export interface SceneDriverSource {
  readonly driverId: number;
  readonly fullName?: string | null;
  readonly lat: number;
  readonly lng: number;
}

/** What a scene draws of a route line (the routes' `RouteLine` is one). */
export interface SceneRouteSource {
  readonly primary: boolean;
  readonly points: readonly GeoPoint[];
}

export interface SceneParts {
  origin?: PickedPlace | null;
  destination?: PickedPlace | null;
  routes?: readonly SceneRouteSource[];
  drivers?: readonly SceneDriverSource[];
}

export const scenePoint = (p: GeoPoint): ScenePoint => ({ lat: p.latitude, lng: p.longitude });

function pinOf(place: PickedPlace | null | undefined): ScenePin | null {
  if (!place) return null;
  return { lat: place.latitude, lng: place.longitude, title: displayTitle(place) };
}

/** The composer's scene: pins named by their display titles, each route in order, the first drivers with a position. */
export function buildMapScene(parts: SceneParts): MapSceneContent {
  const drivers: SceneDriver[] = [];
  for (const d of parts.drivers ?? []) {
    if (drivers.length >= MAX_SCENE_DRIVERS) break;
    if (d.lat === 0 || d.lng === 0) continue;
    drivers.push({ driverId: d.driverId, lat: d.lat, lng: d.lng, title: d.fullName ?? null });
  }
  return {
    origin: pinOf(parts.origin),
    destination: pinOf(parts.destination),
    routes: (parts.routes ?? []).map((r) => ({ primary: r.primary, points: r.points.map(scenePoint) })),
    drivers,
  };
}

/** The text scenes are compared by. */
export function sceneJson(scene: MapScene): string {
  return JSON.stringify(scene);
}

export function isEmptyScene(scene: MapScene): scene is EmptyMapScene {
  return !('routes' in scene) && !('origin' in scene) && !('destination' in scene) && !('drivers' in scene);
}

// ---- Points to fit the camera to ----

/** The points of the first primary line (the first line when none is primary). */
export function primaryRoutePoints(routes: readonly SceneRouteSource[]): ScenePoint[] {
  const line = routes.find((r) => r.primary) ?? routes[0];
  return line ? line.points.map(scenePoint) : [];
}

/** Every point of every line, in order. */
export function allRoutePoints(routes: readonly SceneRouteSource[]): ScenePoint[] {
  return routes.flatMap((r) => r.points.map(scenePoint));
}

// ---- Reading a scene that arrived over the channel ----

/** A driver as the host reads it; `heading` (degrees clockwise from north) is drawn when a sender gives one. */
export interface DrawnDriver extends SceneDriver {
  readonly heading: number | null;
}

export interface DrawnScene {
  readonly origin: ScenePin | null;
  readonly destination: ScenePin | null;
  readonly routes: readonly SceneRoute[];
  readonly drivers: readonly DrawnDriver[];
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const validLatLng = (lat: unknown, lng: unknown): boolean =>
  finite(lat) && finite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

function readPin(v: unknown): ScenePin | null {
  if (!isObj(v) || !validLatLng(v.lat, v.lng)) return null;
  return { lat: v.lat as number, lng: v.lng as number, title: typeof v.title === 'string' ? v.title : '' };
}

/** The valid points of a list of {"lat", "lng"} maps, in order. */
export function readScenePoints(v: unknown): ScenePoint[] {
  if (!Array.isArray(v)) return [];
  const out: ScenePoint[] = [];
  for (const p of v) if (isObj(p) && validLatLng(p.lat, p.lng)) out.push({ lat: p.lat as number, lng: p.lng as number });
  return out;
}

/**
 * The host's reading of a "setScene" scene: anything malformed is left out rather than failing the whole
 * picture (a route with fewer than two good points draws nothing; a driver needs a position and a whole id).
 */
export function readDrawnScene(value: unknown): DrawnScene {
  const scene = isObj(value) ? value : {};
  const routes: SceneRoute[] = [];
  for (const r of Array.isArray(scene.routes) ? scene.routes : []) {
    if (!isObj(r)) continue;
    const points = readScenePoints(r.points);
    if (points.length >= 2) routes.push({ primary: r.primary === true, points });
  }
  const drivers: DrawnDriver[] = [];
  for (const d of Array.isArray(scene.drivers) ? scene.drivers : []) {
    if (!isObj(d) || !validLatLng(d.lat, d.lng) || !Number.isInteger(d.driverId)) continue;
    drivers.push({
      driverId: d.driverId as number,
      lat: d.lat as number,
      lng: d.lng as number,
      title: typeof d.title === 'string' ? d.title : null,
      heading: finite(d.heading) ? d.heading : null,
    });
  }
  return { origin: readPin(scene.origin), destination: readPin(scene.destination), routes, drivers };
}
