// The text form of a loosely typed value. It sits below both the wire readers and the calendar (which reads
// server date-times with it), so the Persian text code depends on nothing of the network layer.

/** Text form of a JSON value, as the server's own loosely typed fields need (12 → "12", true → "true"). */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
