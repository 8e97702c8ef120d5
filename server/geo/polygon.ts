// Areas as rings of points: containment, bounds, size and a good point to write an area's name at.
// Worked in degrees with longitude scaled to true proportions at Tehran's latitude.
import type { LatLng } from './geometry.ts';

export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export function boundsOf(points: readonly LatLng[]): Bounds {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const [lat, lng] of points) {
    if (lat < south) south = lat;
    if (lat > north) north = lat;
    if (lng < west) west = lng;
    if (lng > east) east = lng;
  }
  return { south, west, north, east };
}

export function inBounds(b: Bounds, lat: number, lng: number): boolean {
  return lat >= b.south && lat <= b.north && lng >= b.west && lng <= b.east;
}

/** Even-odd containment (a point exactly on an edge may fall either way). */
export function ringContains(ring: readonly LatLng[], lat: number, lng: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [yi, xi] = ring[i];
    const [yj, xj] = ring[j];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const K = Math.cos((35.7 * Math.PI) / 180);
const M_PER_DEG = 111_195;

/** Square metres, from the shoelace formula in a local flat frame. */
export function ringAreaM2(ring: readonly LatLng[]): number {
  let s = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) s += ring[j][1] * K * ring[i][0] - ring[i][1] * K * ring[j][0];
  return (Math.abs(s) / 2) * M_PER_DEG * M_PER_DEG;
}

/** Metres from a point to the nearest edge of a ring. */
export function distanceToRingM(ring: readonly LatLng[], lat: number, lng: number): number {
  let best = Infinity;
  const px = lng * K;
  const py = lat;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const ax = ring[j][1] * K;
    const ay = ring[j][0];
    const dx = ring[i][1] * K - ax;
    const dy = ring[i][0] - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
    const d = Math.hypot(px - ax - t * dx, py - ay - t * dy);
    if (d < best) best = d;
  }
  return best * M_PER_DEG;
}

/**
 * Where an area's name reads best: the point inside it farthest from its edges, found on a grid and
 * then on a finer grid round the best cell (a long, bent district gets its name in its widest part).
 */
export function labelPoint(ring: readonly LatLng[]): LatLng {
  const b = boundsOf(ring);
  let best: LatLng = ring[0];
  let bestD = -1;
  let span = { lat: (b.north - b.south) / 24, lng: (b.east - b.west) / 24 };
  let centre: LatLng = [(b.north + b.south) / 2, (b.east + b.west) / 2];
  let half = 12;
  for (let round = 0; round < 3; round++) {
    for (let i = -half; i <= half; i++) {
      for (let j = -half; j <= half; j++) {
        const lat = centre[0] + i * span.lat;
        const lng = centre[1] + j * span.lng;
        if (!ringContains(ring, lat, lng)) continue;
        const d = distanceToRingM(ring, lat, lng);
        if (d > bestD) {
          bestD = d;
          best = [lat, lng];
        }
      }
    }
    centre = best;
    span = { lat: span.lat / 6, lng: span.lng / 6 };
    half = 6;
  }
  return best;
}
