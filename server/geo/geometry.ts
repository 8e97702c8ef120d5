// Plane and sphere helpers. Distances are on a sphere of the mean Earth radius: metres are only used to
// rank, to snap and to estimate travel, where a fraction of a percent does not matter.

export type LatLng = readonly [number, number];

export const EARTH_RADIUS_M = 6371008.8;

/** The fixed service box of the app, bounds inclusive. */
export const SERVICE_AREA = { south: 35.35, north: 36.05, west: 50.95, east: 51.9 } as const;

/** Central Tehran: the app's default map centre and search bias point. */
export const TEHRAN_CENTRE: LatLng = [35.7219, 51.3347];

export function inServiceArea(lat: number, lng: number): boolean {
  return lat >= SERVICE_AREA.south && lat <= SERVICE_AREA.north && lng >= SERVICE_AREA.west && lng <= SERVICE_AREA.east;
}

export function validLatLng(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

const RAD = Math.PI / 180;

export function distanceM(a: LatLng, b: LatLng): number {
  const dLat = (b[0] - a[0]) * RAD;
  const dLng = (b[1] - a[1]) * RAD;
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * RAD) * Math.cos(b[0] * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(s)));
}

export function pathLengthM(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceM(points[i - 1], points[i]);
  return total;
}

/** Metres per degree of latitude and of longitude near a latitude. */
export function metresPerDegree(lat: number): { lat: number; lng: number } {
  const perLat = EARTH_RADIUS_M * RAD;
  return { lat: perLat, lng: perLat * Math.cos(lat * RAD) };
}

export interface Projection {
  /** Where along the segment the nearest point lies, 0 at its start and 1 at its end. */
  t: number;
  point: LatLng;
  distanceM: number;
}

/** The nearest point of segment a-b to p, in a local flat frame around p (fine for city-sized segments). */
export function projectOnSegment(p: LatLng, a: LatLng, b: LatLng): Projection {
  const k = metresPerDegree(p[0]);
  const ax = (a[1] - p[1]) * k.lng;
  const ay = (a[0] - p[0]) * k.lat;
  const bx = (b[1] - p[1]) * k.lng;
  const by = (b[0] - p[0]) * k.lat;
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  let t = len2 === 0 ? 0 : -(ax * dx + ay * dy) / len2;
  t = Math.max(0, Math.min(1, t));
  const x = ax + dx * t;
  const y = ay + dy * t;
  return { t, point: [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t], distanceM: Math.hypot(x, y) };
}

/** The nearest point of a polyline to p. */
export function projectOnLine(p: LatLng, line: readonly LatLng[]): Projection & { segment: number } {
  let best: Projection & { segment: number } = { t: 0, point: line[0], distanceM: distanceM(p, line[0]), segment: 0 };
  for (let i = 1; i < line.length; i++) {
    const pr = projectOnSegment(p, line[i - 1], line[i]);
    if (pr.distanceM < best.distanceM) best = { ...pr, segment: i - 1 };
  }
  return best;
}

/**
 * Where segments a-b and c-d cross, as the parameters along each (both in [0, 1]); null when they do not.
 * Worked in degrees scaled by the longitude factor, which keeps angles true at Tehran's latitude.
 */
export function segmentCrossing(a: LatLng, b: LatLng, c: LatLng, d: LatLng): { t: number; u: number } | null {
  const f = Math.cos(a[0] * RAD);
  const rx = (b[1] - a[1]) * f;
  const ry = b[0] - a[0];
  const sx = (d[1] - c[1]) * f;
  const sy = d[0] - c[0];
  const den = rx * sy - ry * sx;
  if (Math.abs(den) < 1e-14) return null;
  const qx = (c[1] - a[1]) * f;
  const qy = c[0] - a[0];
  const t = (qx * sy - qy * sx) / den;
  const u = (qx * ry - qy * rx) / den;
  if (t < 0 || t > 1 || u < 0 || u > 1) return null;
  return { t, u };
}

export function lerp(a: LatLng, b: LatLng, t: number): LatLng {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}
