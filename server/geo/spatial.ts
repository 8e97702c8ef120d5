// A grid over the service area that finds the road segments near a point without looking at them all:
// naming a point, snapping a route's ends and drawing a tile each ask about one small neighbourhood.
import { projectOnSegment, type LatLng } from './geometry.ts';

/** About 900 m by 1100 m at Tehran's latitude. */
const CELL_DEG = 0.01;

export interface IndexedSegment<T> {
  item: T;
  a: LatLng;
  b: LatLng;
  /** Position of the segment in its line. */
  index: number;
}

export class SegmentGrid<T> {
  private readonly cells = new Map<number, IndexedSegment<T>[]>();

  private static key(i: number, j: number): number {
    return i * 100_000 + j;
  }

  add(item: T, line: readonly LatLng[]): void {
    for (let k = 1; k < line.length; k++) {
      const seg: IndexedSegment<T> = { item, a: line[k - 1], b: line[k], index: k - 1 };
      const i0 = Math.floor(Math.min(seg.a[0], seg.b[0]) / CELL_DEG);
      const i1 = Math.floor(Math.max(seg.a[0], seg.b[0]) / CELL_DEG);
      const j0 = Math.floor(Math.min(seg.a[1], seg.b[1]) / CELL_DEG);
      const j1 = Math.floor(Math.max(seg.a[1], seg.b[1]) / CELL_DEG);
      for (let i = i0; i <= i1; i++) {
        for (let j = j0; j <= j1; j++) {
          const key = SegmentGrid.key(i, j);
          let list = this.cells.get(key);
          if (list === undefined) this.cells.set(key, (list = []));
          list.push(seg);
        }
      }
    }
  }

  /** Every segment in the cells within `reachM` of the point (each once). */
  near(p: LatLng, reachM: number): IndexedSegment<T>[] {
    const dLat = reachM / 111_000 + 1e-9;
    const dLng = reachM / (111_000 * Math.cos((p[0] * Math.PI) / 180)) + 1e-9;
    const out = new Set<IndexedSegment<T>>();
    for (let i = Math.floor((p[0] - dLat) / CELL_DEG); i <= Math.floor((p[0] + dLat) / CELL_DEG); i++) {
      for (let j = Math.floor((p[1] - dLng) / CELL_DEG); j <= Math.floor((p[1] + dLng) / CELL_DEG); j++) {
        for (const s of this.cells.get(SegmentGrid.key(i, j)) ?? []) out.add(s);
      }
    }
    return [...out];
  }

  /** For each item with a segment within `reachM`, its nearest segment and distance, nearest first. */
  nearestByItem(p: LatLng, reachM: number): { item: T; distanceM: number; segment: IndexedSegment<T>; t: number; point: LatLng }[] {
    const best = new Map<T, { item: T; distanceM: number; segment: IndexedSegment<T>; t: number; point: LatLng }>();
    for (const s of this.near(p, reachM)) {
      const pr = projectOnSegment(p, s.a, s.b);
      if (pr.distanceM > reachM) continue;
      const cur = best.get(s.item);
      if (cur === undefined || pr.distanceM < cur.distanceM) best.set(s.item, { item: s.item, distanceM: pr.distanceM, segment: s, t: pr.t, point: pr.point });
    }
    return [...best.values()].sort((x, y) => x.distanceM - y.distanceM);
  }

  /** Every cell's segments, for pairwise work such as finding crossings. */
  cellLists(): IterableIterator<IndexedSegment<T>[]> {
    return this.cells.values();
  }
}
