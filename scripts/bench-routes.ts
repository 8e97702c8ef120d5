// Route post-processing on a long reply: reading, orienting, clipping and densifying 5,000 points.
// Prints the median time of each step over many runs; the composer's budget is one frame (16 ms).
// Run: npx tsx scripts/bench-routes.ts

import polyline from '@mapbox/polyline';
import type { JsonObject } from '../src/net/readers';
import type { GeoPoint } from '../src/map/geo';
import { clipToServiceArea, densifyRoute, extractRouteLines, orientAndPin } from '../src/map/routes';
import { seededRandom } from '../src/map/fixtures/random';

const POINTS = 5000;
const RUNS = 200;
const WARM_UP = 20;

/** A winding line across Tehran, 10 to 40 m a step, as a real 5,000-point route would be. */
function buildLine(): [number, number][] {
  const rnd = seededRandom(42);
  const out: [number, number][] = [];
  let lat = 35.62;
  let lng = 51.2;
  let heading = Math.PI / 4;
  for (let i = 0; i < POINTS; i++) {
    out.push([Math.round(lat * 1e5) / 1e5, Math.round(lng * 1e5) / 1e5]);
    heading += (rnd() - 0.5) * 0.6;
    const metres = 10 + rnd() * 30;
    lat += (Math.cos(heading) * metres) / 111_000;
    lng += (Math.sin(heading) * metres) / 90_000;
    lat = Math.min(36.0, Math.max(35.4, lat));
    lng = Math.min(51.85, Math.max(51.0, lng));
  }
  return out;
}

const line = buildLine();
const replies: [string, JsonObject][] = [
  ['encoded polyline', { routes: [{ overview_polyline: { points: polyline.encode(line, 5) }, legs: [{ duration: { value: 3600 } }] }] }],
  // Longitude first, as GeoJSON writes it, and listed from the destination back to the origin.
  ['coordinate pairs', { routes: [{ geometry: line.map(([a, b]) => [b, a]).reverse(), duration: 3600 }] }],
];
const first = line[0];
const last = line[line.length - 1];
const origin: GeoPoint = { latitude: first[0] + 0.0001, longitude: first[1] };
const destination: GeoPoint = { latitude: last[0], longitude: last[1] + 0.0001 };

function median(samples: number[]): number {
  const sorted = samples.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function time<T>(fn: () => T): [number, T] {
  const start = performance.now();
  const result = fn();
  return [performance.now() - start, result];
}

for (const [name, reply] of replies) {
  const steps: Record<string, number[]> = { read: [], orient: [], clip: [], densify: [], total: [] };
  let densePoints = 0;
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const [tRead, lines] = time(() => extractRouteLines(reply));
    const [tOrient, oriented] = time(() => orientAndPin(lines[0], origin, destination));
    const [tClip, clipped] = time(() => clipToServiceArea(oriented.points));
    const [tDense, dense] = time(() => densifyRoute(clipped));
    densePoints = dense.length;
    if (run < WARM_UP) continue;
    steps.read.push(tRead);
    steps.orient.push(tOrient);
    steps.clip.push(tClip);
    steps.densify.push(tDense);
    steps.total.push(tRead + tOrient + tClip + tDense);
  }
  const figures = Object.entries(steps)
    .map(([step, samples]) => `${step} ${median(samples).toFixed(3)} ms`)
    .join(', ');
  console.log(`${name} (${POINTS} points → ${densePoints} drawn), median of ${RUNS}: ${figures}`);
}
