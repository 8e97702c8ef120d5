// The road graph: the shipped road lines cut at every crossing, with short links where a road ends near
// another one, so that a car can get from any road to any other. Built once, on first use.
import { distanceM, lerp, projectOnSegment, segmentCrossing, type LatLng } from './geometry.ts';
import { ROAD_PLACES, type Place } from './places.ts';
import { SegmentGrid } from './spatial.ts';

/** Metres per second on each kind of road (typical daytime speeds, not limits). */
export const SPEED_MPS = {
  street: 30 / 3.6,
  secondary: 25 / 3.6,
  local: 18 / 3.6,
  highway: 55 / 3.6,
  freeway: 85 / 3.6,
  /** Links between roads that nearly meet: side streets in reality. */
  link: 20 / 3.6,
  /** From a point to the nearest road and back: local streets and alleys. */
  access: 15 / 3.6,
} as const;

/** A road end farther than this from any other road stays a dead end. */
const LINK_REACH_M = 600;

export interface RoadEdge {
  a: number;
  b: number;
  lengthM: number;
  seconds: number;
  /** The road this stretch belongs to; null for a link. */
  road: Place | null;
}

export interface RoadGraph {
  nodes: LatLng[];
  edges: RoadEdge[];
  /** For every node, the edges that touch it (indexes into `edges`). */
  adjacency: number[][];
}

interface Split {
  t: number;
  point: LatLng;
}

interface RawSegment {
  road: Place;
  a: LatLng;
  b: LatLng;
  splits: Split[];
}

function speedOf(road: Place | null): number {
  if (road === null) return SPEED_MPS.link;
  switch (road.kind) {
    case 'freeway':
      return SPEED_MPS.freeway;
    case 'highway':
      return SPEED_MPS.highway;
    case 'secondary':
      return SPEED_MPS.secondary;
    case 'local':
      return SPEED_MPS.local;
    default:
      return SPEED_MPS.street;
  }
}

function keyOf(p: LatLng): string {
  return `${p[0].toFixed(7)},${p[1].toFixed(7)}`;
}

export function buildRoadGraph(roads: readonly Place[] = ROAD_PLACES): RoadGraph {
  const segments: RawSegment[] = [];
  for (const road of roads) {
    const line = road.line!;
    for (let i = 1; i < line.length; i++) {
      segments.push({ road, a: line[i - 1], b: line[i], splits: [{ t: 0, point: line[i - 1] }, { t: 1, point: line[i] }] });
    }
  }
  // Crossings between different roads become shared nodes. Only segments that share a grid cell can
  // cross, which keeps this from comparing every segment of the city with every other.
  const grid = new SegmentGrid<RawSegment>();
  for (const seg of segments) grid.add(seg, [seg.a, seg.b]);
  const tested = new Set<string>();
  const order = new Map(segments.map((seg, i) => [seg, i]));
  for (const cell of grid.cellLists()) {
    for (let i = 0; i < cell.length; i++) {
      for (let j = i + 1; j < cell.length; j++) {
        const s = cell[i].item;
        const r = cell[j].item;
        // A tunnel passes under what it crosses.
        if (s.road === r.road || s.road.tunnel || r.road.tunnel) continue;
        const [x, y] = [order.get(s)!, order.get(r)!];
        const pair = x < y ? `${x}:${y}` : `${y}:${x}`;
        if (tested.has(pair)) continue;
        tested.add(pair);
        const cross = segmentCrossing(s.a, s.b, r.a, r.b);
        if (cross === null) continue;
        const point = lerp(s.a, s.b, cross.t);
        s.splits.push({ t: cross.t, point });
        r.splits.push({ t: cross.u, point });
      }
    }
  }
  // Road ends that stop short of (or a little past) another road are linked to it.
  const vertexRoads = new Map<string, Set<Place>>();
  for (const s of segments) {
    for (const p of [s.a, s.b]) {
      const k = keyOf(p);
      if (!vertexRoads.has(k)) vertexRoads.set(k, new Set());
      vertexRoads.get(k)!.add(s.road);
    }
  }
  const links: [LatLng, LatLng][] = [];
  for (const road of roads) {
    const line = road.line!;
    for (const end of [line[0], line[line.length - 1]]) {
      if ((vertexRoads.get(keyOf(end))?.size ?? 0) > 1) continue;
      let best: { seg: RawSegment; t: number; point: LatLng; d: number } | null = null;
      for (const { item: seg } of grid.near(end, LINK_REACH_M)) {
        if (seg.road === road || seg.road.tunnel) continue;
        const pr = projectOnSegment(end, seg.a, seg.b);
        if (pr.distanceM <= LINK_REACH_M && (best === null || pr.distanceM < best.d)) best = { seg, t: pr.t, point: pr.point, d: pr.distanceM };
      }
      if (best === null) continue;
      const point = best.t === 0 ? best.seg.a : best.t === 1 ? best.seg.b : best.point;
      best.seg.splits.push({ t: best.t, point });
      links.push([end, point]);
    }
  }

  const nodes: LatLng[] = [];
  const nodeIds = new Map<string, number>();
  const nodeOf = (p: LatLng): number => {
    const k = keyOf(p);
    let id = nodeIds.get(k);
    if (id === undefined) {
      id = nodes.length;
      nodes.push(p);
      nodeIds.set(k, id);
    }
    return id;
  };
  const edges: RoadEdge[] = [];
  const addEdge = (a: number, b: number, road: Place | null) => {
    if (a === b) return;
    const lengthM = distanceM(nodes[a], nodes[b]);
    edges.push({ a, b, lengthM, seconds: lengthM / speedOf(road), road });
  };
  for (const s of segments) {
    s.splits.sort((x, y) => x.t - y.t);
    let prev = nodeOf(s.splits[0].point);
    for (const sp of s.splits.slice(1)) {
      const id = nodeOf(sp.point);
      addEdge(prev, id, s.road);
      prev = id;
    }
  }
  for (const [p, q] of links) addEdge(nodeOf(p), nodeOf(q), null);

  const adjacency: number[][] = nodes.map(() => []);
  edges.forEach((e, i) => {
    adjacency[e.a].push(i);
    adjacency[e.b].push(i);
  });
  const graph = { nodes, edges, adjacency };
  joinComponents(graph);
  return graph;
}

function components(g: RoadGraph): number[][] {
  const seen = new Int32Array(g.nodes.length).fill(-1);
  const out: number[][] = [];
  for (let start = 0; start < g.nodes.length; start++) {
    if (seen[start] >= 0) continue;
    const comp = [start];
    seen[start] = out.length;
    for (let k = 0; k < comp.length; k++) {
      for (const ei of g.adjacency[comp[k]]) {
        const e = g.edges[ei];
        const other = e.a === comp[k] ? e.b : e.a;
        if (seen[other] < 0) {
          seen[other] = out.length;
          comp.push(other);
        }
      }
    }
    out.push(comp);
  }
  return out;
}

/** Any island of roads the links did not reach is tied to the main network at its closest point. */
function joinComponents(g: RoadGraph): void {
  for (;;) {
    const comps = components(g).sort((x, y) => y.length - x.length);
    if (comps.length <= 1) return;
    const main = comps[0];
    const island = comps[1];
    let best = { a: -1, b: -1, d: Infinity };
    for (const a of island) for (const b of main) {
      const d = distanceM(g.nodes[a], g.nodes[b]);
      if (d < best.d) best = { a, b, d };
    }
    const i = g.edges.length;
    g.edges.push({ a: best.a, b: best.b, lengthM: best.d, seconds: best.d / SPEED_MPS.link, road: null });
    g.adjacency[best.a].push(i);
    g.adjacency[best.b].push(i);
  }
}

let shared: RoadGraph | null = null;

export function roadGraph(): RoadGraph {
  shared ??= buildRoadGraph();
  return shared;
}

/** How many separate pieces the network has (1 when every road can be reached from every other). */
export function componentCount(g: RoadGraph): number {
  return components(g).length;
}
