// The source format of the place data, kept readable by hand: points are "lat lng" in degrees, a path is
// points separated by commas, "@key" names a junction of the node table, and "~key" follows the road
// with that key from the point before to the point after (so a district edge or a metro line can run
// along a highway without repeating its course). Highways are written through a point every few hundred
// metres and smoothed here into a curve that passes through every written point.
import { distanceM, projectOnLine, type LatLng } from '../geometry.ts';

/** "key lat lng comment…" a line; blank lines and lines starting with "#" are skipped. */
export function parseNodes(text: string): Map<string, LatLng> {
  const out = new Map<string, LatLng>();
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const [key, lat, lng] = line.split(/\s+/);
    const p: LatLng = [Number(lat), Number(lng)];
    if (!key || !Number.isFinite(p[0]) || !Number.isFinite(p[1])) throw new Error(`bad node line: ${line}`);
    if (out.has(key)) throw new Error(`node ${key} is given twice`);
    out.set(key, p);
  }
  return out;
}

export function parsePoint(token: string): LatLng {
  const m = /^(-?\d+(?:\.\d+)?)\s+(-?\d+(?:\.\d+)?)$/.exec(token.trim());
  if (!m) throw new Error(`bad point "${token}"`);
  return [Number(m[1]), Number(m[2])];
}

export interface PathContext {
  nodes: ReadonlyMap<string, LatLng>;
  /** Resolved road lines by key, for "~key". */
  roads?: ReadonlyMap<string, readonly LatLng[]>;
}

/** The part of a line between the points nearest to a and to b, in the direction from a to b. */
export function stretchBetween(line: readonly LatLng[], a: LatLng, b: LatLng): LatLng[] {
  const pa = projectOnLine(a, line);
  const pb = projectOnLine(b, line);
  const at = (pr: typeof pa) => pr.segment + pr.t;
  const forward = at(pa) <= at(pb);
  const [from, to] = forward ? [pa, pb] : [pb, pa];
  const out: LatLng[] = [from.point];
  for (let i = from.segment + 1; i <= to.segment; i++) out.push(line[i]);
  out.push(to.point);
  return forward ? out : out.reverse();
}

/** Resolves a path text into its points. */
export function parsePath(text: string, ctx: PathContext): LatLng[] {
  const tokens = text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
  const fixed: (LatLng | string)[] = tokens.map((t) => {
    if (t.startsWith('@')) {
      const p = ctx.nodes.get(t.slice(1));
      if (p === undefined) throw new Error(`unknown node ${t}`);
      return p;
    }
    if (t.startsWith('~')) return t.slice(1);
    return parsePoint(t);
  });
  const out: LatLng[] = [];
  const push = (p: LatLng) => {
    const last = out[out.length - 1];
    if (last === undefined || distanceM(last, p) > 0.5) out.push(p);
  };
  fixed.forEach((item, i) => {
    if (typeof item !== 'string') {
      push(item);
      return;
    }
    const line = ctx.roads?.get(item);
    if (line === undefined) throw new Error(`unknown road ~${item}`);
    const before = fixed[i - 1];
    const after = fixed[i + 1];
    if (before === undefined || typeof before === 'string' || after === undefined || typeof after === 'string') {
      throw new Error(`~${item} needs a point on each side`);
    }
    for (const p of stretchBetween(line, before, after)) push(p);
  });
  return out;
}

/**
 * A centripetal Catmull-Rom curve through the points, sampled so that no piece is longer than `stepM`.
 * Centripetal keeps the curve from looping or overshooting at a tight written corner.
 */
export function smoothLine(points: readonly LatLng[], stepM = 40): LatLng[] {
  if (points.length < 3) return densify(points, stepM);
  const p = [mirror(points[1], points[0]), ...points, mirror(points[points.length - 2], points[points.length - 1])];
  const out: LatLng[] = [points[0]];
  const k = Math.cos((points[0][0] * Math.PI) / 180);
  const dist = (a: LatLng, b: LatLng) => Math.sqrt(Math.hypot(a[0] - b[0], (a[1] - b[1]) * k)) || 1e-9;
  for (let i = 1; i < p.length - 2; i++) {
    const [p0, p1, p2, p3] = [p[i - 1], p[i], p[i + 1], p[i + 2]];
    const t1 = dist(p0, p1);
    const t2 = t1 + dist(p1, p2);
    const t3 = t2 + dist(p2, p3);
    const n = Math.max(1, Math.ceil(distanceM(p1, p2) / stepM));
    for (let s = 1; s <= n; s++) {
      const t = t1 + ((t2 - t1) * s) / n;
      const lerpT = (a: LatLng, b: LatLng, ta: number, tb: number): LatLng => {
        const w = tb === ta ? 0 : (t - ta) / (tb - ta);
        return [a[0] + (b[0] - a[0]) * w, a[1] + (b[1] - a[1]) * w];
      };
      const a1 = lerpT(p0, p1, 0, t1);
      const a2 = lerpT(p1, p2, t1, t2);
      const a3 = lerpT(p2, p3, t2, t3);
      const b1 = lerpT(a1, a2, 0, t2);
      const b2 = lerpT(a2, a3, t1, t3);
      out.push(s === n ? p2 : lerpT(b1, b2, t1, t2));
    }
  }
  return out;
}

function mirror(a: LatLng, about: LatLng): LatLng {
  return [2 * about[0] - a[0], 2 * about[1] - a[1]];
}

/** Straight pieces cut so that none is longer than `stepM`. */
export function densify(points: readonly LatLng[], stepM: number): LatLng[] {
  if (points.length === 0) return [];
  const out: LatLng[] = [points[0]];
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1], points[i]];
    const n = Math.max(1, Math.ceil(distanceM(a, b) / stepM));
    for (let s = 1; s <= n; s++) out.push([a[0] + ((b[0] - a[0]) * s) / n, a[1] + ((b[1] - a[1]) * s) / n]);
  }
  return out;
}

/** "a|b|c" into its parts; empty gives none. */
export function splitAliases(text: string | undefined): string[] {
  return (text ?? '')
    .split('|')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}
