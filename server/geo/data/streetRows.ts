// Row builders for the street tables: a main street, a secondary or a local one, straight between its
// written points or, where it winds, smoothed like a highway.
import type { RoadKindSpec, RoadSpec } from './highways.ts';

const row =
  (kind: RoadKindSpec, smooth = false) =>
  (key: string, name: string, aliases: string, path: string): RoadSpec => ({ key, name, kind, aliases, path, smooth });

export const main = row('street');
export const winding = row('street', true);
export const secondary = row('secondary');
export const windingSecondary = row('secondary', true);
export const local = row('local');
/** A local lane whose course is drawn but whose name is not known here: drawn, driven, never named. */
export const lane = (key: string, path: string): RoadSpec => row('local')(key, '', '', path);
/** A main road out of the city: drawn and routed as a highway. */
export const road = row('highway', true);
