// Naming a point from areas: in Tehran, the district whose area holds it and the neighbourhood of that
// district nearest to it; outside the city, the town whose area holds it and its province. Then the
// nearest road and a named place on the spot. Answered in the loose reply shapes of the map service.
import { inServiceArea, type LatLng } from './geometry.ts';
import {
  ALBORZ_RING,
  LAND_AREAS,
  NEIGHBOURHOOD_SEEDS,
  POINT_PLACES,
  ROAD_PLACES,
  TOWN_AREAS,
  districtName,
  districtOfPoint,
  type Place,
  type PlaceKind,
  type TownArea,
} from './places.ts';
import { inBounds, ringContains } from './polygon.ts';
import { SegmentGrid } from './spatial.ts';
import { distanceM, pathLengthM } from './geometry.ts';
import { stableHash } from './text.ts';

/** Farther than this from every road, a point is not named after one. */
const ROAD_REACH_M = 800;
/** Roads this much farther than the nearest still count as "on it": a point at a crossing. */
const ROAD_TIE_M = 12;
/** A landmark or square names a point only when the point is practically on it. */
const LANDMARK_REACH_M = 150;

export interface PointDescription {
  road: Place | null;
  roadDistanceM: number;
  landmark: Place | null;
  neighbourhood: Place | null;
  district: number | null;
  /** The town holding the point when it is outside Tehran; null inside the city or in open country. */
  town: Place | null;
  /** "تهران" inside the city, the town's name in a town; empty elsewhere. */
  city: string;
  /** "استان تهران" or "استان البرز" anywhere in the service area; empty outside it. */
  province: string;
}

let roadGrid: SegmentGrid<Place> | null = null;

function roads(): SegmentGrid<Place> {
  if (roadGrid === null) {
    roadGrid = new SegmentGrid<Place>();
    // A point is named after a road it can be reached from, with a name: not a tunnel, not a nameless lane.
    for (const r of ROAD_PLACES) if (!r.tunnel && r.name !== '') roadGrid.add(r, r.line!);
  }
  return roadGrid;
}

/** How a road reads in an address: the streets a passenger names first, then highways, local streets last. */
const ROAD_ORDER: Partial<Record<PlaceKind, number>> = { street: 0, secondary: 1, highway: 2, freeway: 3, local: 4 };

const roadLengths = new Map<Place, number>();

function lengthOf(road: Place): number {
  let m = roadLengths.get(road);
  if (m === undefined) {
    m = pathLengthM(road.line!);
    roadLengths.set(road, m);
  }
  return m;
}

export function nearestRoad(p: LatLng, reach = ROAD_REACH_M): { road: Place; distanceM: number } | null {
  const found = roads().nearestByItem(p, reach);
  if (found.length === 0) return null;
  const close = found.filter((f) => f.distanceM <= found[0].distanceM + ROAD_TIE_M);
  // At a crossing of two streets, the longer one: Valiasr rather than the side street at Vanak Square.
  close.sort((a, b) => (ROAD_ORDER[a.item.kind] ?? 5) - (ROAD_ORDER[b.item.kind] ?? 5) || lengthOf(b.item) - lengthOf(a.item) || a.distanceM - b.distanceM);
  return { road: close[0].item, distanceM: close[0].distanceM };
}

/** The municipal district of a point: the district area holding it; null outside the city. */
export function districtAt(p: LatLng): number | null {
  return districtOfPoint(p[0], p[1]);
}

/** The neighbourhood of a district nearest the point: the neighbourhood areas split each district. */
export function neighbourhoodAt(p: LatLng, district: number): Place | null {
  let best: Place | null = null;
  let bestD = Infinity;
  for (const s of NEIGHBOURHOOD_SEEDS) {
    if (s.district !== district) continue;
    const d = distanceM(p, [s.place.lat, s.place.lng]);
    if (d < bestD) {
      bestD = d;
      best = s.place;
    }
  }
  return best;
}

export function townAt(p: LatLng): TownArea | null {
  let best: TownArea | null = null;
  let bestD = Infinity;
  for (const t of TOWN_AREAS) {
    if (!inBounds(t.bounds, p[0], p[1]) || !ringContains(t.ring, p[0], p[1])) continue;
    const d = distanceM(p, [t.place.lat, t.place.lng]);
    if (d < bestD) {
      bestD = d;
      best = t;
    }
  }
  return best;
}

export function provinceAt(p: LatLng): string {
  return ringContains(ALBORZ_RING, p[0], p[1]) ? 'استان البرز' : 'استان تهران';
}

const LANDMARK_KINDS: ReadonlySet<PlaceKind> = new Set(['square', 'landmark', 'park', 'transport', 'education', 'culture', 'religious', 'shopping', 'hospital', 'hotel', 'metro']);

const PLACE_BY_NAME = new Map(POINT_PLACES.filter((p) => LANDMARK_KINDS.has(p.kind)).map((p) => [p.name, p]));

/** Places this much farther than the nearest one still stand "on the spot" with it. */
const SAME_SPOT_M = 30;

/**
 * Which of the places on one spot names it: a square or a named crossing first (the name a Tehrani
 * gives; its station is named after it), then airports, terminals and landmarks, then the rest, and the
 * metro station last.
 */
const LANDMARK_RANK: Partial<Record<PlaceKind, number>> = { square: 0, transport: 1, landmark: 1, metro: 3 };

/** A named place on the spot, else the named ground (a park, a campus, an airport) the point stands in. */
function landmarkAt(p: LatLng): Place | null {
  const near: { place: Place; d: number }[] = [];
  for (const pl of POINT_PLACES) {
    if (!LANDMARK_KINDS.has(pl.kind)) continue;
    if (Math.abs(pl.lat - p[0]) > 0.002 || Math.abs(pl.lng - p[1]) > 0.0025) continue;
    const d = distanceM(p, [pl.lat, pl.lng]);
    if (d <= LANDMARK_REACH_M) near.push({ place: pl, d });
  }
  if (near.length > 0) {
    const nearest = Math.min(...near.map((n) => n.d));
    const rank = (pl: Place) => LANDMARK_RANK[pl.kind] ?? 2;
    const onSpot = near.filter((n) => n.d <= nearest + SAME_SPOT_M);
    onSpot.sort((a, b) => rank(a.place) - rank(b.place) || a.d - b.d || a.place.id - b.place.id);
    return onSpot[0].place;
  }
  for (const a of LAND_AREAS) {
    if (a.name === '' || a.kind === 'mountain' || !inBounds(a.bounds, p[0], p[1]) || !ringContains(a.ring, p[0], p[1])) continue;
    const place = PLACE_BY_NAME.get(a.name);
    if (place !== undefined) return place;
  }
  return null;
}

export function describePoint(lat: number, lng: number): PointDescription {
  const empty: PointDescription = { road: null, roadDistanceM: Infinity, landmark: null, neighbourhood: null, district: null, town: null, city: '', province: '' };
  if (!inServiceArea(lat, lng)) return empty;
  const p: LatLng = [lat, lng];
  const road = nearestRoad(p);
  const district = districtAt(p);
  const town = district === null ? townAt(p) : null;
  return {
    road: road?.road ?? null,
    roadDistanceM: road?.distanceM ?? Infinity,
    landmark: landmarkAt(p),
    neighbourhood: district !== null ? neighbourhoodAt(p, district) : null,
    district,
    town: town?.place ?? null,
    city: district !== null ? 'تهران' : (town?.place.name ?? ''),
    province: district !== null ? 'استان تهران' : provinceAt(p),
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
  return place.kind === 'freeway' ? 'motorway' : place.kind === 'highway' ? 'trunk' : place.kind === 'secondary' ? 'secondary' : place.kind === 'local' ? 'residential' : 'primary';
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
