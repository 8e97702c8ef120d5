// Naming a point: the nearest road (by distance to its line) or landmark, the neighbourhood, the
// municipal district and the city, answered in the loose reply shapes of the map service.
import { inServiceArea, projectOnLine, distanceM, type LatLng } from './geometry.ts';
import { POINT_PLACES, ROAD_PLACES, districtName, type Place } from './places.ts';
import { stableHash } from './text.ts';

/** Farther than this from every road, a point is not named after one. */
const ROAD_REACH_M = 1200;
/** A landmark or square names a point only when the point is practically on it. */
const LANDMARK_REACH_M = 200;
const NEIGHBOURHOOD_REACH_M = 1500;
/** Beyond this from every place with a known district the point is taken to be outside the city. */
const DISTRICT_REACH_M = 3500;

export interface PointDescription {
  road: Place | null;
  roadDistanceM: number;
  landmark: Place | null;
  neighbourhood: Place | null;
  district: number | null;
  /** "تهران" inside the city; empty outside it. */
  city: string;
  /** "استان تهران" anywhere in the service area; empty outside it. */
  province: string;
}

function nearestPoint(p: LatLng, places: readonly Place[], keep: (pl: Place) => boolean, reach: number): Place | null {
  let best: Place | null = null;
  let bestD = reach;
  for (const pl of places) {
    if (!keep(pl)) continue;
    const d = distanceM(p, [pl.lat, pl.lng]);
    if (d <= bestD) {
      best = pl;
      bestD = d;
    }
  }
  return best;
}

export function nearestRoad(p: LatLng, reach = ROAD_REACH_M): { road: Place; distanceM: number } | null {
  let best: { road: Place; distanceM: number } | null = null;
  for (const road of ROAD_PLACES) {
    const d = projectOnLine(p, road.line!).distanceM;
    if (d <= reach && (best === null || d < best.distanceM)) best = { road, distanceM: d };
  }
  return best;
}

/** The municipal district of a point: that of the nearest place whose district is known. */
export function districtAt(p: LatLng): number | null {
  return nearestPoint(p, POINT_PLACES, (pl) => pl.district !== null, DISTRICT_REACH_M)?.district ?? null;
}

const LANDMARK_KINDS = new Set(['square', 'landmark', 'park', 'transport', 'education', 'culture', 'religious', 'shopping', 'hospital']);

export function describePoint(lat: number, lng: number): PointDescription {
  const empty: PointDescription = { road: null, roadDistanceM: Infinity, landmark: null, neighbourhood: null, district: null, city: '', province: '' };
  if (!inServiceArea(lat, lng)) return empty;
  const p: LatLng = [lat, lng];
  const road = nearestRoad(p);
  const district = districtAt(p);
  return {
    road: road?.road ?? null,
    roadDistanceM: road?.distanceM ?? Infinity,
    landmark: nearestPoint(p, POINT_PLACES, (pl) => LANDMARK_KINDS.has(pl.kind), LANDMARK_REACH_M),
    neighbourhood: nearestPoint(p, POINT_PLACES, (pl) => pl.kind === 'neighbourhood', NEIGHBOURHOOD_REACH_M),
    district,
    city: district !== null ? 'تهران' : '',
    province: 'استان تهران',
  };
}

/** The parts of an address, broadest first, without empty parts or repeats. */
export function addressParts(d: PointDescription): string[] {
  const parts = [d.city || d.province, d.district !== null ? districtName(d.district) : '', d.neighbourhood?.name ?? '', d.road?.name ?? '', d.landmark?.name ?? ''];
  const out: string[] = [];
  for (const part of parts) if (part && !out.includes(part)) out.push(part);
  return out;
}

export function formattedAddress(d: PointDescription): string {
  return addressParts(d).join('، ');
}

function roadType(place: Place | null): string {
  if (place === null) return '';
  return place.kind === 'freeway' ? 'motorway' : place.kind === 'highway' ? 'trunk' : 'primary';
}

/**
 * The reverse-geocoding reply for a point. One of four shapes, chosen by the point so that the same point
 * always gets the same reply; every shape names the point the same way for a reader that follows the map
 * service's keys (formatted address first, else the address details joined broadest first).
 */
export function reverseReply(lat: number, lng: number): Record<string, unknown> {
  const d = describePoint(lat, lng);
  const address = formattedAddress(d);
  const district = d.district !== null ? districtName(d.district) : '';
  const road = d.road?.name ?? '';
  const neighbourhood = d.neighbourhood?.name ?? '';
  const place = d.landmark?.name ?? '';
  switch (stableHash(`${lat.toFixed(5)},${lng.toFixed(5)}`) % 4) {
    case 0:
      return {
        status: 'OK',
        formatted_address: address,
        route_name: road,
        route_type: roadType(d.road),
        neighbourhood,
        city: d.city,
        state: d.province,
        place,
        municipality_zone: d.district !== null ? String(d.district) : '',
        in_traffic_zone: false,
        in_odd_even_zone: false,
      };
    case 1:
      return { ok: true, data: { address, city: d.city, district, neighbourhood } };
    case 2:
      return {
        status: 'OK',
        addressDetail: {
          province: d.city ? '' : d.province,
          city: d.city,
          municipality_zone: district,
          neighbourhood,
          route_name: road,
          place,
        },
      };
    default:
      return { ok: true, data: { result: { formatted_address: address }, address_detail: { city: d.city, district, route_name: road } } };
  }
}
