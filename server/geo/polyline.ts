// Encoded Polyline Algorithm Format, precision 5 (the form map services send route shapes in).
import type { LatLng } from './geometry.ts';

function encodeValue(delta: number): string {
  // The sign moves into the lowest bit, so small negative deltas stay short: 1 becomes 2 and -1
  // becomes 1.
  let v = delta < 0 ? ~(delta << 1) : delta << 1;
  let out = '';
  // Five bits go out per character, lowest first, and 0x20 marks that more follow. A delta of 16
  // becomes 32, which is written as "_" and then "@".
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

export function encodePolyline(points: readonly LatLng[]): string {
  let out = '';
  let prevLat = 0;
  let prevLng = 0;
  for (const [lat, lng] of points) {
    // Rounding comes before the subtraction, so rounding errors do not add up along the line.
    const la = Math.round(lat * 1e5);
    const ln = Math.round(lng * 1e5);
    out += encodeValue(la - prevLat) + encodeValue(ln - prevLng);
    prevLat = la;
    prevLng = ln;
  }
  return out;
}

/** The inverse of `encodePolyline`; a truncated text yields the points completed before it ended. */
export function decodePolyline(text: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  const next = (): number | null => {
    let shift = 0;
    let result = 0;
    for (;;) {
      if (index >= text.length) return null;
      const b = text.charCodeAt(index++) - 63;
      result |= (b & 0x1f) << shift;
      shift += 5;
      if (b < 0x20) break;
    }
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  for (;;) {
    const dLat = next();
    if (dLat === null) break;
    const dLng = next();
    // A latitude whose longitude was cut off is dropped, since a point needs both.
    if (dLng === null) break;
    lat += dLat;
    lng += dLng;
    points.push([lat / 1e5, lng / 1e5]);
  }
  return points;
}
