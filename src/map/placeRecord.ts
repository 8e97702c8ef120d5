// A place the passenger picked, as the app keeps it and as the geo proxy and stored lists write it: on its
// own, so that reading a stored list brings none of the address texts' rules along.

import { textForm, type Json, type JsonObject } from '../net/readers';

/** A point the passenger picked, with its short name and longer address line. */
export interface PickedPlace {
  readonly title: string;
  readonly addressText: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** Stored and server form of a place. */
export interface PlaceJson {
  title: string;
  label: string;
  lat: number;
  lng: number;
  [key: string]: Json;
}

const present = (obj: JsonObject, key: string): boolean => obj[key] !== undefined && obj[key] !== null;

function firstText(obj: JsonObject, keys: readonly string[]): string {
  for (const key of keys) if (present(obj, key)) return textForm(obj[key]);
  return '';
}

function coordinate(value: Json | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const t = value.trim();
    if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) {
      const n = Number(t);
      return Number.isFinite(n) ? n : 0;
    }
  }
  return 0;
}

function firstCoordinate(obj: JsonObject, keys: readonly string[], nestedKeys: readonly string[]): number {
  for (const key of keys) if (present(obj, key)) return coordinate(obj[key]);
  const loc = obj.location;
  if (loc && typeof loc === 'object' && !Array.isArray(loc)) {
    for (const key of nestedKeys) if (present(loc, key)) return coordinate(loc[key]);
  }
  return 0;
}

const TITLE_KEYS = ['title', 'name', 'region', 'neighbourhood', 'neighborhood', 'address', 'formatted_address', 'formattedAddress'];
const ADDRESS_KEYS = ['label', 'address', 'formatted_address', 'formattedAddress', 'fullAddress', 'description'];

/** Reads a place from any of the shapes the geo proxy and the stored lists use. */
export function parsePlace(obj: JsonObject): PickedPlace {
  return {
    title: firstText(obj, TITLE_KEYS),
    addressText: firstText(obj, ADDRESS_KEYS),
    latitude: firstCoordinate(obj, ['lat', 'Lat', 'latitude', 'Latitude', 'y'], ['y', 'lat', 'latitude']),
    longitude: firstCoordinate(obj, ['lng', 'Lng', 'longitude', 'Longitude', 'x'], ['x', 'lng', 'longitude']),
  };
}

export function placeToJson(place: PickedPlace): PlaceJson {
  return { title: place.title, label: place.addressText, lat: place.latitude, lng: place.longitude };
}
