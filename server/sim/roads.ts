// The simulation's view of the service's roads, built only on geo's exported road graph and route
// planner: spots on a road, a walk along the roads, drivable paths between two points, and where a car
// is (and which way it faces) some distance along a path.
import { distanceM, projectOnSegment, TEHRAN_CENTRE, type LatLng } from '../geo/geometry.ts';
import { roadGraph, type RoadGraph } from '../geo/roads.ts';
import { planRoutes } from '../geo/route.ts';
import type { Rng } from './random';

/** Drivers roam within this distance of the centre; the freeways run far beyond the city. */
export const CITY_RADIUS_M = 13000;

/** A point on a road: an edge of the graph and how far along it (0 at node a, 1 at node b). */
export interface RoadSpot {
  edge: number;
  t: number;
  point: LatLng;
}

interface CityEdges {
  graph: RoadGraph;
  edges: number[];
  /** Running total of the edges' lengths, for choosing an edge in proportion to its length. */
  cumulative: Float64Array;
}

let city: CityEdges | null = null;

function cityEdges(): CityEdges {
  const graph = roadGraph();
  if (city && city.graph === graph) return city;
  const edges: number[] = [];
  graph.edges.forEach((e, i) => {
    const a = graph.nodes[e.a];
    const b = graph.nodes[e.b];
    const mid: LatLng = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    if (e.lengthM > 0 && distanceM(mid, TEHRAN_CENTRE) <= CITY_RADIUS_M) edges.push(i);
  });
  const cumulative = new Float64Array(edges.length);
  let total = 0;
  edges.forEach((ei, k) => {
    total += graph.edges[ei].lengthM;
    cumulative[k] = total;
  });
  city = { graph, edges, cumulative };
  return city;
}

export function spotPoint(graph: RoadGraph, edge: number, t: number): LatLng {
  const e = graph.edges[edge];
  const a = graph.nodes[e.a];
  const b = graph.nodes[e.b];
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

/** A random spot on the city's roads, each metre of road equally likely; within `near` when given. */
export function randomRoadSpot(rng: Rng, near?: { point: LatLng; radiusM: number }): RoadSpot {
  const c = cityEdges();
  const g = c.graph;
  if (near) {
    const close = c.edges.filter((ei) => {
      const e = g.edges[ei];
      return distanceM(g.nodes[e.a], near.point) <= near.radiusM || distanceM(g.nodes[e.b], near.point) <= near.radiusM;
    });
    if (close.length > 0) {
      const edge = close[Math.floor(rng() * close.length)];
      // A long edge may reach far beyond the circle: take a point of it that lies inside.
      for (let tries = 0; tries < 12; tries++) {
        const t = rng();
        const point = spotPoint(g, edge, t);
        if (distanceM(point, near.point) <= near.radiusM) return { edge, t, point };
      }
      const e = g.edges[edge];
      const pr = projectOnSegment(near.point, g.nodes[e.a], g.nodes[e.b]);
      return { edge, t: pr.t, point: pr.point };
    }
    return nearestRoadSpot(near.point);
  }
  const total = c.cumulative[c.cumulative.length - 1];
  const target = rng() * total;
  let lo = 0;
  let hi = c.cumulative.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (c.cumulative[mid] < target) lo = mid + 1;
    else hi = mid;
  }
  const edge = c.edges[lo];
  const t = rng();
  return { edge, t, point: spotPoint(g, edge, t) };
}

/** The nearest point of any road to p. */
export function nearestRoadSpot(p: LatLng): RoadSpot {
  const g = roadGraph();
  let best: RoadSpot & { d: number } = { edge: 0, t: 0, point: g.nodes[g.edges[0].a], d: Infinity };
  g.edges.forEach((e, i) => {
    const pr = projectOnSegment(p, g.nodes[e.a], g.nodes[e.b]);
    if (pr.distanceM < best.d) best = { edge: i, t: pr.t, point: pr.point, d: pr.distanceM };
  });
  return { edge: best.edge, t: best.t, point: best.point };
}

/** Compass bearing from a to b in degrees clockwise from north, 0 to 360. */
export function bearing(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b[1] - a[1]) * rad) * Math.cos(b[0] * rad);
  const x = Math.cos(a[0] * rad) * Math.sin(b[0] * rad) - Math.sin(a[0] * rad) * Math.cos(b[0] * rad) * Math.cos((b[1] - a[1]) * rad);
  const deg = Math.atan2(y, x) / rad;
  return (deg + 360) % 360;
}

/**
 * A car wandering the roads: along its edge towards `toward`, then at each node onto another edge
 * (back only at a dead end), keeping to the city while it can.
 */
export class RoadWalker {
  private edge: number;
  /** Metres already covered on the current edge, from the node it was entered at. */
  private along: number;
  private toward: number;
  private heading = 0;

  constructor(
    start: RoadSpot,
    private readonly rng: Rng,
  ) {
    const g = roadGraph();
    const e = g.edges[start.edge];
    this.edge = start.edge;
    const forward = rng() < 0.5;
    this.toward = forward ? e.b : e.a;
    this.along = (forward ? start.t : 1 - start.t) * e.lengthM;
    this.heading = this.currentHeading();
  }

  /** Drives `metres` further along the roads. */
  drive(metres: number): void {
    const g = roadGraph();
    let left = metres;
    // A dead end between two nodes never loops for ever: at most a few thousand edges per call.
    for (let guard = 0; left > 0 && guard < 5000; guard++) {
      const e = g.edges[this.edge];
      const rest = e.lengthM - this.along;
      if (left < rest) {
        this.along += left;
        left = 0;
        break;
      }
      left -= rest;
      this.turnAt(this.toward);
    }
    this.heading = this.currentHeading();
  }

  position(): { point: LatLng; heading: number } {
    const g = roadGraph();
    const e = g.edges[this.edge];
    const from = this.toward === e.b ? e.a : e.b;
    const t = e.lengthM > 0 ? this.along / e.lengthM : 0;
    const a = g.nodes[from];
    const b = g.nodes[this.toward];
    return { point: [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t], heading: this.heading };
  }

  private currentHeading(): number {
    const g = roadGraph();
    const e = g.edges[this.edge];
    const from = this.toward === e.b ? e.a : e.b;
    return bearing(g.nodes[from], g.nodes[this.toward]);
  }

  private turnAt(node: number): void {
    const g = roadGraph();
    const farEnd = (ei: number) => {
      const e = g.edges[ei];
      return g.nodes[e.a === node ? e.b : e.a];
    };
    const fromCentre = (ei: number) => distanceM(farEnd(ei), TEHRAN_CENTRE);
    const options = g.adjacency[node].filter((ei) => ei !== this.edge && g.edges[ei].lengthM > 0);
    const inCity = options.filter((ei) => fromCentre(ei) <= CITY_RADIUS_M);
    let next: number;
    if (inCity.length > 0) next = inCity[Math.floor(this.rng() * inCity.length)];
    else if (fromCentre(this.edge) <= CITY_RADIUS_M || options.length === 0) next = this.edge; // back into town
    else next = options.reduce((best, ei) => (fromCentre(ei) < fromCentre(best) ? ei : best)); // head for town
    const e = g.edges[next];
    this.edge = next;
    this.toward = e.a === node ? e.b : e.a;
    this.along = 0;
  }
}

/** A drivable line from one point to another along the roads (the quickest route), origin first. */
export function drivePath(from: LatLng, to: LatLng): LatLng[] {
  if (distanceM(from, to) < 1) return [from, to];
  try {
    const [route] = planRoutes(from, to, 1);
    if (route && route.points.length >= 2) return route.points.map((p) => [p[0], p[1]] as LatLng);
  } catch {
    // A routing failure leaves the car to drive straight rather than break the trip.
  }
  return [from, to];
}

/** A path with its running lengths, for finding a point a given distance along it. */
export interface Line {
  points: LatLng[];
  /** cum[i] = metres from points[0] to points[i]. */
  cum: number[];
  lengthM: number;
}

export function makeLine(points: readonly LatLng[]): Line {
  const cum = [0];
  for (let i = 1; i < points.length; i++) cum.push(cum[i - 1] + distanceM(points[i - 1], points[i]));
  return { points: points.map((p) => [p[0], p[1]] as LatLng), cum, lengthM: cum[cum.length - 1] };
}

/** Where a car is `d` metres along the line, facing along its current stretch. */
export function pointAlong(line: Line, d: number): { point: LatLng; heading: number } {
  const { points, cum } = line;
  if (points.length === 1) return { point: points[0], heading: 0 };
  const dist = Math.min(Math.max(d, 0), line.lengthM);
  let lo = 1;
  let hi = cum.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cum[mid] < dist) lo = mid + 1;
    else hi = mid;
  }
  // Zero-length stretches have no direction: face along the next one that has.
  let i = lo;
  while (i < cum.length - 1 && cum[i] - cum[i - 1] === 0) i++;
  const a = points[i - 1];
  const b = points[i];
  const span = cum[i] - cum[i - 1];
  const t = span > 0 ? (dist - cum[i - 1]) / span : 1;
  return { point: [a[0] + (b[0] - a[0]) * Math.min(Math.max(t, 0), 1), a[1] + (b[1] - a[1]) * Math.min(Math.max(t, 0), 1)], heading: bearing(a, b) };
}
