// Between the browser map's view logic (./neshanMap.ts) and its drawing with Leaflet (./neshanMapLeaflet.ts):
// what a drawing surface offers, and the layout sums both sides use. Neither side imports the other for them.

import type { DrawnScene, ScenePoint } from '../../src/map/mapScene';

export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What the view logic (./neshanMap.ts) needs drawn; ./neshanMapLeaflet.ts supplies it with Leaflet. */
export interface MapSurface {
  /** Centres on the point at the zoom, animated over the seconds (0: at once). */
  setView(lat: number, lng: number, zoom: number, durationSeconds: number): void;
  setTileUrl(url: string): void;
  /** Replaces everything drawn before. */
  drawScene(scene: DrawnScene): void;
  fitBounds(points: readonly ScenePoint[], padding: Padding): void;
  /** Asks for every visible tile again. */
  reloadTiles(): void;
  destroy(): void;
}

export interface SurfaceEvents {
  tileLoaded(): void;
  tileFailed(): void;
  /** Every tile asked for has loaded or failed. */
  tilesSettled(): void;
  tap(lat: number, lng: number): void;
}

export interface SurfaceOptions {
  lat: number;
  lng: number;
  zoom: number;
  tileUrl: string;
  interactive: boolean;
  mapKey: string;
  referrerPolicy: string;
}

export type SurfaceMaker = (container: HTMLElement, options: SurfaceOptions, events: SurfaceEvents) => Promise<MapSurface>;

/**
 * Paddings that still leave room to draw: when the view is smaller than its paddings (the composer's 390-pixel
 * bottom padding on a short screen), they shrink in proportion so that at least `minRoom` pixels stay free
 * on each axis. Without this the fit zoom comes out as NaN and the map breaks.
 */
export function fitPadding(width: number, height: number, padding: Padding, minRoom = 48): Padding {
  const scale = (size: number, a: number, b: number): number => {
    const room = Math.max(0, size - minRoom);
    return a + b > room ? (a + b > 0 ? room / (a + b) : 0) : 1;
  };
  const sx = scale(width, padding.left, padding.right);
  const sy = scale(height, padding.top, padding.bottom);
  return { top: padding.top * sy, right: padding.right * sx, bottom: padding.bottom * sy, left: padding.left * sx };
}

/**
 * How far to move a pin's title sideways so that it stays `margin` pixels inside a view `width` wide, given
 * where it stands unmoved (`left`, `right`, relative to the view). A title wider than the room keeps its start
 * (the right edge, for Persian) in view. A pin tapped near the edge otherwise has half its title off screen.
 */
export function titleShift(left: number, right: number, width: number, margin = 6): number {
  const room = width - 2 * margin;
  if (room <= 0) return 0;
  if (right - left > room) return width - margin - right;
  if (left < margin) return margin - left;
  if (right > width - margin) return width - margin - right;
  return 0;
}
