// Driving routes over the road graph: from the origin by local streets to the nearest road, along the
// roads by the quickest way, and by local streets again to the destination. Alternatives come from
// making the roads of the routes already found slower and searching again.
import { distanceM, metresPerDegree, pathLengthM, projectOnSegment, type LatLng } from './geometry.ts';
import { encodePolyline } from './polyline.ts';
import { roadGraph, SPEED_MPS, type RoadGraph } from './roads.ts';
import { SegmentGrid } from './spatial.ts';
import { stableHash, toPersianDigits } from './text.ts';

export interface PlannedRoute {
  /** Origin first, destination last. */
  points: LatLng[];
  distanceM: number;
  durationS: number;
  /** Names of the roads taken, in order. */
  roads: string[];
  /** The main roads of the route, as a driver would name it: "بزرگراه شهید چمران - تونل توحید - بزرگراه نواب". */
  summary: string;
}

/** A stretch of the route along one road. */
export interface RoadStretch {
  name: string;
  kind: string;
  lengthM: number;
}

/** How much a metre of each kind of road counts towards naming a route: the big roads carry the trip. */
const SUMMARY_WEIGHT: Record<string, number> = { freeway: 1.4, highway: 1.4, street: 1, secondary: 0.6, local: 0.3 };

/**
 * The roads a driver would name for a route: the (at most three) that carry most of it, weighted towards
 * highways and main streets, in the order they are driven. A short stretch at either end (the side
 * street the trip starts on) is left out unless the route has nothing else.
 */
export function routeSummary(stretches: readonly RoadStretch[]): string {
  const total = stretches.reduce((s, x) => s + x.lengthM, 0);
  const byName = new Map<string, { first: number; lengthM: number; weight: number }>();
  stretches.forEach((x, i) => {
    const r = byName.get(x.name) ?? { first: i, lengthM: 0, weight: 0 };
    r.lengthM += x.lengthM;
    r.weight += x.lengthM * (SUMMARY_WEIGHT[x.kind] ?? 1);
    byName.set(x.name, r);
  });
  const roads = [...byName].map(([name, r]) => ({ name, ...r }));
  if (roads.length === 0) return '';
  const enough = roads.filter((r) => r.lengthM >= Math.max(250, 0.06 * total));
  const chosen = (enough.length > 0 ? enough : [roads.reduce((a, b) => (b.lengthM > a.lengthM ? b : a))])
    .sort((a, b) => b.weight - a.weight)
    .slice(0, 3)
    .sort((a, b) => a.first - b.first);
  return chosen.map((r) => r.name).join(' - ');
}

interface Snap {
  edge: number;
  t: number;
  point: LatLng;
}

const snapGrids = new WeakMap<RoadGraph, SegmentGrid<number>>();

function edgeGrid(g: RoadGraph): SegmentGrid<number> {
  let grid = snapGrids.get(g);
  if (grid === undefined) {
    grid = new SegmentGrid<number>();
    // A trip starts and ends on a road at ground level, never in a tunnel under it.
    g.edges.forEach((e, i) => {
      if (!e.road?.tunnel) grid!.add(i, [g.nodes[e.a], g.nodes[e.b]]);
    });
    snapGrids.set(g, grid);
  }
  return grid;
}

/** The nearest point of the road network: looked for close by first, then ever farther out. */
function snap(g: RoadGraph, p: LatLng): Snap {
  const grid = edgeGrid(g);
  for (const reach of [300, 1500, 6000, 25_000]) {
    const [near] = grid.nearestByItem(p, reach);
    if (near !== undefined) return { edge: near.item, t: near.t, point: near.point };
  }
  let best: Snap & { d: number } = { edge: 0, t: 0, point: g.nodes[g.edges[0].a], d: Infinity };
  g.edges.forEach((e, i) => {
    const pr = projectOnSegment(p, g.nodes[e.a], g.nodes[e.b]);
    if (pr.distanceM < best.d) best = { edge: i, t: pr.t, point: pr.point, d: pr.distanceM };
  });
  return best;
}

/** Along local streets, which run roughly north-south and east-west: an L rather than a straight cut. */
function accessPath(from: LatLng, to: LatLng): LatLng[] {
  const corner: LatLng = [from[0], to[1]];
  if (distanceM(from, corner) < 1 || distanceM(corner, to) < 1) return [from, to];
  return [from, corner, to];
}

function manhattanM(a: LatLng, b: LatLng): number {
  const k = metresPerDegree((a[0] + b[0]) / 2);
  return Math.abs(a[0] - b[0]) * k.lat + Math.abs(a[1] - b[1]) * k.lng;
}

class MinHeap {
  private keys: number[] = [];
  private vals: number[] = [];
  get size(): number {
    return this.keys.length;
  }
  push(key: number, val: number): void {
    const k = this.keys;
    const v = this.vals;
    let i = k.length;
    k.push(key);
    v.push(val);
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (k[p] <= key) break;
      k[i] = k[p];
      v[i] = v[p];
      i = p;
    }
    k[i] = key;
    v[i] = val;
  }
  pop(): [number, number] {
    const k = this.keys;
    const v = this.vals;
    const top: [number, number] = [k[0], v[0]];
    const lastK = k.pop()!;
    const lastV = v.pop()!;
    if (k.length > 0) {
      let i = 0;
      for (;;) {
        let c = 2 * i + 1;
        if (c >= k.length) break;
        if (c + 1 < k.length && k[c + 1] < k[c]) c++;
        if (k[c] >= lastK) break;
        k[i] = k[c];
        v[i] = v[c];
        i = c;
      }
      k[i] = lastK;
      v[i] = lastV;
    }
    return top;
  }
}

interface Found {
  /** Edges taken, in order, each with the node it is entered from. */
  steps: { edge: number; from: number }[];
  startNode: number | null;
  endNode: number | null;
  cost: number;
}

/** Quickest way from snap s to snap d under the given edge costs (seconds), by Dijkstra from both ends of s. */
function quickest(g: RoadGraph, cost: Float64Array, s: Snap, d: Snap): Found {
  const n = g.nodes.length;
  const dist = new Float64Array(n).fill(Infinity);
  const prevEdge = new Int32Array(n).fill(-1);
  const heap = new MinHeap();
  const se = g.edges[s.edge];
  const de = g.edges[d.edge];
  const seed = (node: number, c: number) => {
    if (c < dist[node]) {
      dist[node] = c;
      heap.push(c, node);
    }
  };
  seed(se.a, s.t * cost[s.edge]);
  seed(se.b, (1 - s.t) * cost[s.edge]);
  const goals = new Set([de.a, de.b]);
  let settledGoals = 0;
  const done = new Uint8Array(n);
  while (heap.size > 0 && settledGoals < goals.size) {
    const [c, u] = heap.pop();
    if (done[u]) continue;
    done[u] = 1;
    if (goals.has(u)) settledGoals++;
    for (const ei of g.adjacency[u]) {
      const e = g.edges[ei];
      const v = e.a === u ? e.b : e.a;
      const nc = c + cost[ei];
      if (nc < dist[v]) {
        dist[v] = nc;
        prevEdge[v] = ei;
        heap.push(nc, v);
      }
    }
  }
  let best: Found = { steps: [], startNode: null, endNode: null, cost: Infinity };
  if (s.edge === d.edge) best.cost = Math.abs(s.t - d.t) * cost[s.edge];
  for (const [node, tail] of [[de.a, d.t * cost[d.edge]], [de.b, (1 - d.t) * cost[d.edge]]] as const) {
    const total = dist[node] + tail;
    if (total < best.cost) best = { steps: [], startNode: null, endNode: node, cost: total };
  }
  if (best.endNode !== null) {
    const steps: { edge: number; from: number }[] = [];
    let v = best.endNode;
    while (prevEdge[v] >= 0) {
      const e = g.edges[prevEdge[v]];
      const u = e.a === v ? e.b : e.a;
      steps.push({ edge: prevEdge[v], from: u });
      v = u;
    }
    steps.reverse();
    best.steps = steps;
    best.startNode = v;
  }
  return best;
}

function pushPoint(points: LatLng[], p: LatLng): void {
  const last = points[points.length - 1];
  if (last === undefined || distanceM(last, p) > 0.5) points.push(p);
}

function assemble(g: RoadGraph, origin: LatLng, destination: LatLng, s: Snap, d: Snap, found: Found): PlannedRoute {
  const points: LatLng[] = [];
  for (const p of accessPath(origin, s.point)) pushPoint(points, p);
  let seconds = manhattanM(origin, s.point) / SPEED_MPS.access;
  const roads: string[] = [];
  const stretches: RoadStretch[] = [];
  const noteRoad = (ei: number, share = 1) => {
    const road = g.edges[ei].road;
    if (!road || road.name === '') return;
    if (roads[roads.length - 1] !== road.name) roads.push(road.name);
    stretches.push({ name: road.name, kind: road.kind, lengthM: g.edges[ei].lengthM * share });
  };
  if (found.endNode === null) {
    noteRoad(s.edge, Math.abs(s.t - d.t));
    seconds += Math.abs(s.t - d.t) * g.edges[s.edge].seconds;
  } else {
    const se = g.edges[s.edge];
    const firstShare = found.startNode === se.a ? s.t : 1 - s.t;
    noteRoad(s.edge, firstShare);
    seconds += firstShare * se.seconds;
    pushPoint(points, g.nodes[found.startNode!]);
    for (const step of found.steps) {
      const e = g.edges[step.edge];
      noteRoad(step.edge);
      seconds += e.seconds;
      pushPoint(points, g.nodes[e.a === step.from ? e.b : e.a]);
    }
    const de = g.edges[d.edge];
    const lastShare = found.endNode === de.a ? d.t : 1 - d.t;
    noteRoad(d.edge, lastShare);
    seconds += lastShare * de.seconds;
  }
  const back = accessPath(destination, d.point).reverse();
  for (const p of back) pushPoint(points, p);
  seconds += manhattanM(d.point, destination) / SPEED_MPS.access;
  if (points.length === 1) points.push(destination);
  return { points, distanceM: pathLengthM(points), durationS: Math.round(seconds), roads, summary: routeSummary(stretches) };
}

function usedEdges(found: Found, s: Snap, d: Snap): number[] {
  return [s.edge, ...found.steps.map((x) => x.edge), d.edge];
}

/**
 * Up to `max` routes from origin to destination, quickest first. Later ones are real alternatives:
 * they share at most three quarters of the first one's road length and take at most 1.6 times as long.
 * Origin and destination closer than the nearest roads are joined by local streets alone.
 */
export function planRoutes(origin: LatLng, destination: LatLng, max = 3): PlannedRoute[] {
  const g = roadGraph();
  const s = snap(g, origin);
  const d = snap(g, destination);
  const direct = manhattanM(origin, destination) / SPEED_MPS.access;
  const base = Float64Array.from(g.edges, (e) => e.seconds);
  const first = quickest(g, base, s, d);
  const viaRoads = manhattanM(origin, s.point) / SPEED_MPS.access + first.cost + manhattanM(d.point, destination) / SPEED_MPS.access;
  if (direct <= viaRoads) {
    const points = accessPath(origin, destination);
    return [{ points, distanceM: pathLengthM(points), durationS: Math.round(direct), roads: [], summary: '' }];
  }
  const routes = [assemble(g, origin, destination, s, d, first)];
  const firstEdges = new Set(usedEdges(first, s, d));
  const firstLength = [...firstEdges].reduce((sum, ei) => sum + g.edges[ei].lengthM, 0);
  const penalised = base.slice();
  for (const ei of firstEdges) penalised[ei] *= 1.8;
  const seen = new Set([[...firstEdges].join(',')]);
  for (let round = 0; round < 4 && routes.length < max; round++) {
    const alt = quickest(g, penalised, s, d);
    if (alt.endNode === null) break;
    const edges = usedEdges(alt, s, d);
    for (const ei of new Set(edges)) penalised[ei] *= 1.8;
    const sig = edges.join(',');
    if (seen.has(sig)) continue;
    seen.add(sig);
    const shared = [...new Set(edges)].filter((ei) => firstEdges.has(ei)).reduce((sum, ei) => sum + g.edges[ei].lengthM, 0);
    if (shared > 0.75 * firstLength) continue;
    const route = assemble(g, origin, destination, s, d, alt);
    if (route.durationS <= routes[0].durationS || route.durationS > 1.6 * routes[0].durationS) continue;
    if (routes.some((r) => r.durationS === route.durationS)) continue;
    routes.push(route);
  }
  return routes;
}

function distanceText(m: number): string {
  return m < 1000 ? `${toPersianDigits(String(Math.round(m)))} متر` : `${toPersianDigits((Math.round(m / 100) / 10).toString()).replace('.', '٫')} کیلومتر`;
}

function durationText(s: number): string {
  return `${toPersianDigits(String(Math.max(1, Math.round(s / 60))))} دقیقه`;
}

function round6(v: number): number {
  return Math.round(v * 1e6) / 1e6;
}

/** Whether every point can be written as a coordinate pair that readers recognise by its ranges. */
function pairsReadable(points: readonly LatLng[]): boolean {
  return points.every(([lat, lng]) => lat >= 35 && lat <= 36 && lng >= 51 && lng <= 52);
}

/**
 * The route reply: a "routes" list in one of four shapes map services use (an encoded polyline at
 * precision 5 under one of three keys, or longitude-first coordinate pairs), with the duration in seconds
 * and the distance in metres. The shape is chosen from the request, so the same request always gets the
 * same reply. The routes are listed in a request-dependent order, not necessarily quickest first.
 */
export function routeReply(origin: LatLng, destination: LatLng): Record<string, unknown> {
  const routes = planRoutes(origin, destination);
  const h = stableHash(`${origin.join(',')};${destination.join(',')}`);
  let shape = h % 4;
  if (shape === 3 && !routes.every((r) => pairsReadable(r.points))) shape = 1;
  const ordered = h & 16 ? [...routes].reverse() : routes;
  const items = ordered.map((r) => {
    const polyline = encodePolyline(r.points);
    const summary = r.summary;
    const distance = Math.round(r.distanceM);
    switch (shape) {
      case 0:
        return {
          overview_polyline: { points: polyline },
          legs: [{ summary, distance: { value: distance, text: distanceText(distance) }, duration: { value: r.durationS, text: durationText(r.durationS) }, steps: [] }],
        };
      case 1:
        return { polyline, duration: r.durationS, distance, summary };
      case 2:
        return { overviewPolyline: polyline, duration: { value: r.durationS, text: durationText(r.durationS) }, distance: { value: distance, text: distanceText(distance) }, summary };
      default:
        return { coordinates: r.points.map(([lat, lng]) => [round6(lng), round6(lat)]), duration: r.durationS, distance, summary };
    }
  });
  return shape === 1 ? { ok: true, routes: items } : { routes: items };
}
