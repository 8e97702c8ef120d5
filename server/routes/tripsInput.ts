// Readers of the trip service's input: coordinates, amounts, identifiers and instants as the app sends
// them (numbers or their texts), each refused with a clear Persian message when it does not read.
import type { FastifyRequest } from 'fastify';
import { inServiceArea, type LatLng } from '../geo/geometry.ts';
import { ApiError, queryText, type JsonBody } from '../http';

export const isObject = (v: unknown): v is JsonBody => typeof v === 'object' && v !== null && !Array.isArray(v);

const DECIMAL = /^\s*[+-]?(\d{1,12}(\.\d{0,15})?|\.\d{1,15})\s*$/;
const INTEGER = /^\s*[+-]?\d{1,15}\s*$/;

/** A number, or a decimal text; anything else is undefined. */
export function readNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && DECIMAL.test(v)) return Number(v);
  return undefined;
}

/** A whole number, or a text of one; a number with a fraction is not one. */
export function readInteger(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v === 'string' && INTEGER.test(v)) return Number(v);
  return undefined;
}

export function firstPresent(obj: JsonBody, keys: readonly string[]): unknown {
  for (const k of keys) if (obj[k] !== undefined && obj[k] !== null && obj[k] !== '') return obj[k];
  return undefined;
}

/** A point from two members (numbers or texts), inside the service area. */
export function pointOf(lat: unknown, lng: unknown, badMessage: string, outsideMessage: string): LatLng {
  const a = readNumber(lat);
  const b = readNumber(lng);
  if (a === undefined || b === undefined || Math.abs(a) > 90 || Math.abs(b) > 180) throw new ApiError(400, badMessage);
  if (!inServiceArea(a, b)) throw new ApiError(400, outsideMessage);
  return [a, b];
}

export function queryPoint(req: FastifyRequest, latKey: string, lngKey: string, badMessage: string, outsideMessage: string): LatLng {
  return pointOf(queryText(req, latKey), queryText(req, lngKey), badMessage, outsideMessage);
}

/** An optional whole-number query parameter within limits. */
export function queryInteger(req: FastifyRequest, key: string, fallback: number, min: number, max: number, message: string): number {
  const text = queryText(req, key)?.trim();
  if (text === undefined || text === '') return fallback;
  const n = readInteger(text);
  if (n === undefined || n < min || n > max) throw new ApiError(400, message);
  return n;
}

/** A text member that must match a pattern. */
export function idText(v: unknown, pattern: RegExp, message: string): string {
  const text = typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isInteger(v) ? String(v) : '';
  if (!pattern.test(text)) throw new ApiError(400, message);
  return text;
}

/** An ISO 8601 instant with a zone (as the app writes scheduledAtUtc); undefined when absent. */
export function instantOf(v: unknown, message: string): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/.test(v.trim())) {
    throw new ApiError(400, message);
  }
  const ms = Date.parse(v.trim().replace(/(\.\d{3})\d+/, '$1'));
  if (!Number.isFinite(ms)) throw new ApiError(400, message);
  return ms;
}
