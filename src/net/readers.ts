// Tolerant readers of server JSON: they never throw, and absent means a missing key or null.

import { textForm } from '../persian/textForm';

export { textForm };

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

const INT_TEXT = /^[+-]?\d+$/;

/** Integer: numbers truncate toward zero, texts are parsed as base-10 integers with blanks ignored. */
export function readInt(value: unknown, fallback = 0): number {
  if (value === null || value === undefined) return fallback;
  // `+ 0` turns a negative zero (from -0.5 or "-0") into a plain 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
  const text = textForm(value).trim();
  if (!INT_TEXT.test(text)) return fallback;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n + 0 : fallback;
}

const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Real number or absent. */
export function readDouble(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  const text = textForm(value).trim();
  if (!REAL_TEXT.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Text with a default for absent values; anything else gives its text form. */
export function readTextOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : textForm(value);
}

/** Trimmed text, or absent when empty. */
export function readText(value: unknown): string | undefined {
  const text = textForm(value).trim();
  return text === '' ? undefined : text;
}

/** Loose flag: booleans as they are, otherwise "true", "1" or "yes" (any case, blanks around). */
export function readFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  const text = textForm(value).trim().toLowerCase();
  return text === 'true' || text === '1' || text === 'yes';
}

/** Loose flag that is true unless the value clearly says no. */
export function readFlagDefaultTrue(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  const text = textForm(value).trim().toLowerCase();
  if (text === '') return true;
  return !(text === 'false' || text === '0' || text === 'no');
}

/** True only for the JSON boolean true. */
export function readExactFlag(value: unknown): boolean {
  return value === true;
}

/** The first key whose value is present (not missing, not null) wins. */
export function pick(obj: JsonObject, ...keys: string[]): Json | undefined {
  for (const key of keys) {
    const v = obj[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** A member that should be an object; anything else reads as an empty object. */
export function readObject(value: unknown): JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : {};
}

/** A member that should be a list; anything else reads as empty. */
export function readList(value: unknown): Json[] {
  return Array.isArray(value) ? (value as Json[]) : [];
}
