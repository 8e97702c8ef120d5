// The small maps (saved-address editor, live driver): the host's map lies underneath as a passive picture,
// and a transparent Leaflet map on top takes the gestures, draws the app's markers and pushes its camera
// down after every move. Only once the host's map has reported an error does the top map draw tiles of its
// own (the fallback tile server), so the screen stays usable.

import { render, type ComponentChild } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { ChannelHub } from '../platform/channels';
import { buildSettings } from '../settings';
import { ProgressRing } from '../ui/ProgressRing';
import { svgIcon } from '../ui/icons';
import pinFillSvg from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import carMarkerUrl from '../../assets/images/car_marker.png';
import { MapController } from './mapController';
import { EMPTY_SCENE } from './mapScene';
import { MapView } from './mapView';
import { SingleTapFilter } from './tapGesture';
import type * as Leaflet from 'leaflet';
import './map.css';

/** The origin only, never the page path, and nothing over plain HTTP (a browser cannot set a User-Agent). */
export const FALLBACK_TILE_REFERRER_POLICY = 'strict-origin';
export const FALLBACK_TILE_ATTRIBUTION = '© OpenStreetMap';

export interface CameraPosition {
  readonly lat: number;
  readonly lng: number;
  readonly zoom: number;
}

/** What the overlay needs of the drawn top map. */
export interface RasterCamera {
  setView(lat: number, lng: number, zoom: number): void;
}

/**
 * One overlay map's camera, owned by its screen: moves the top map (remembering the move until that map
 * exists) and keeps the host's map under it aligned.
 */
export class OverlayMapController {
  readonly native: MapController;
  private raster: RasterCamera | null = null;
  private pending: CameraPosition | null = null;
  private last: CameraPosition | null = null;

  constructor(channels: ChannelHub, mapKey?: string) {
    this.native = new MapController(channels, mapKey);
  }

  /** The camera last asked for by the screen or reported by the top map. */
  get camera(): CameraPosition | null {
    return this.last;
  }

  /** Moves both maps to the point at the zoom. */
  moveTo(lat: number, lng: number, zoom: number): void {
    this.last = { lat, lng, zoom };
    this.native.moveCamera(lat, lng, zoom, 0);
    if (this.raster) this.raster.setView(lat, lng, zoom);
    else this.pending = this.last;
  }

  /** The top map moved (every frame of a gesture): the host's map follows at once. */
  rasterMoved(lat: number, lng: number, zoom: number): void {
    this.last = { lat, lng, zoom };
    this.native.moveCamera(lat, lng, zoom, 0);
  }

  /** The top map exists: it takes any move that waited. Returns the detach function. */
  attachRaster(raster: RasterCamera): () => void {
    this.raster = raster;
    const waiting = this.pending;
    this.pending = null;
    if (waiting) raster.setView(waiting.lat, waiting.lng, waiting.zoom);
    return () => {
      if (this.raster === raster) this.raster = null;
    };
  }
}

/** Which layers the overlay shows for the host map's state; `nativeError` null means none reported. */
export function overlayLayers(nativeReady: boolean, nativeError: string | null): { tiles: boolean; progress: boolean } {
  return { tiles: !nativeReady && nativeError !== null, progress: !nativeReady && nativeError === null };
}

// ---- Markers ----

export type OverlayMarker =
  | { readonly kind: 'pin'; readonly lat: number; readonly lng: number }
  | { readonly kind: 'driver'; readonly lat: number; readonly lng: number; readonly label: string };

const PinIcon = svgIcon(pinFillSvg);

/** The car picture fitted into a square of `size`, filtered smoothly and turned half a turn. */
export function CarMarker({ size }: { size: number }) {
  return (
    <img
      class="z-marker__car"
      src={carMarkerUrl}
      width={size}
      height={size}
      alt=""
      draggable={false}
      style={{ width: `${size}px`, height: `${size}px`, objectFit: 'contain', transform: 'rotate(180deg)' }}
    />
  );
}

/** Marker boxes: size and where the marked point lies in them. */
// The pin's tip lies at 44/46 of the icon's height; the icon sits 4 px in from the box's edges.
export const PIN_BOX = { width: 54, height: 54, anchorX: 27, anchorY: 48, iconSize: 46 } as const;
export const DRIVER_BOX = { width: 148, height: 116, anchorX: 74, anchorY: 76, carSize: 64 } as const;

function markerContent(marker: OverlayMarker): { node: ComponentChild; box: { width: number; height: number; anchorX: number; anchorY: number } } {
  if (marker.kind === 'pin') {
    return {
      box: PIN_BOX,
      node: (
        <div class="z-marker z-marker--pin" style={{ width: `${PIN_BOX.width}px`, height: `${PIN_BOX.height}px`, color: 'var(--z-danger)' }}>
          <span style={{ position: 'absolute', left: '4px', top: '4px' }}>
            <PinIcon size={PIN_BOX.iconSize} />
          </span>
        </div>
      ),
    };
  }
  const car = DRIVER_BOX.carSize;
  return {
    box: DRIVER_BOX,
    node: (
      <div class="z-marker z-marker--driver" style={{ width: `${DRIVER_BOX.width}px`, height: `${DRIVER_BOX.height}px` }}>
        <div class="z-marker__label" style={{ top: '0' }}>
          {marker.label}
        </div>
        <span style={{ position: 'absolute', left: `${DRIVER_BOX.anchorX - car / 2}px`, top: `${DRIVER_BOX.anchorY - car / 2}px` }}>
          <CarMarker size={car} />
        </span>
      </div>
    ),
  };
}

// ---- The component ----

export interface OverlayMapProps {
  controller: OverlayMapController;
  /** Initial camera, read once. */
  latitude: number;
  longitude: number;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  /** The screen's record of the host map's state (null error: none reported). */
  nativeReady: boolean;
  nativeError: string | null;
  onNativeReady: () => void;
  onNativeError: (text: string) => void;
  markers: readonly OverlayMarker[];
  /** A tap on the map (absent: taps do nothing). */
  onTap?: (latitude: number, longitude: number) => void;
  /** Height in pixels; without it the map fills its parent. */
  height?: number;
  class?: string;
  /** Default: the build's fallback tile server. */
  fallbackTileUrl?: string;
  /**
   * The top map exists: for a screen that draws layers of its own on it (a marker it animates). Whatever it
   * returns is called when the map goes.
   */
  onRasterMap?: (map: Leaflet.Map, L: LeafletModule) => (() => void) | void;
}

type LeafletModule = typeof Leaflet;

export function OverlayMap(props: OverlayMapProps) {
  const rasterEl = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const initial = useRef({ lat: props.latitude, lng: props.longitude, zoom: props.zoom, minZoom: props.minZoom, maxZoom: props.maxZoom }).current;
  const leaflet = useRef<{ L: LeafletModule; map: Leaflet.Map; markers: Leaflet.LayerGroup; tiles: Leaflet.TileLayer | null } | null>(null);
  const layers = overlayLayers(props.nativeReady, props.nativeError);

  const syncTiles = () => {
    const lf = leaflet.current;
    if (!lf) return;
    const want = overlayLayers(latest.current.nativeReady, latest.current.nativeError).tiles;
    if (want && !lf.tiles) {
      lf.tiles = lf.L.tileLayer(latest.current.fallbackTileUrl ?? buildSettings.tileFallbackUrl, {
        subdomains: ['a', 'b', 'c'],
        minZoom: initial.minZoom,
        maxZoom: initial.maxZoom,
        maxNativeZoom: 19,
        referrerPolicy: FALLBACK_TILE_REFERRER_POLICY,
        attribution: FALLBACK_TILE_ATTRIBUTION,
      }).addTo(lf.map);
    } else if (!want && lf.tiles) {
      lf.tiles.remove();
      lf.tiles = null;
    }
  };

  const drawnMarkers = useRef('');
  const markerRoots = useRef<HTMLElement[]>([]);
  const clearMarkers = () => {
    for (const root of markerRoots.current) render(null, root);
    markerRoots.current = [];
    leaflet.current?.markers.clearLayers();
  };
  const syncMarkers = () => {
    const lf = leaflet.current;
    if (!lf) return;
    const key = JSON.stringify(latest.current.markers);
    if (key === drawnMarkers.current) return;
    drawnMarkers.current = key;
    clearMarkers();
    for (const marker of latest.current.markers) {
      const { node, box } = markerContent(marker);
      const root = document.createElement('div');
      render(node, root);
      markerRoots.current.push(root);
      lf.L.marker([marker.lat, marker.lng], {
        icon: lf.L.divIcon({ html: root, className: 'z-overlay-map__icon', iconSize: [box.width, box.height], iconAnchor: [box.anchorX, box.anchorY] }),
        interactive: false,
        keyboard: false,
      }).addTo(lf.markers);
    }
  };

  useEffect(() => {
    let gone = false;
    let detach = () => {};
    void import('./leafletRuntime').then(({ L }) => {
      if (gone || !rasterEl.current) return;
      const map = L.map(rasterEl.current, {
        center: [initial.lat, initial.lng],
        zoom: initial.zoom,
        minZoom: initial.minZoom,
        maxZoom: initial.maxZoom,
        // Created at the screen's own zoom (17.2 for the live driver); gestures settle at whole zooms below.
        zoomSnap: 0,
        zoomDelta: 1,
        zoomControl: false,
        attributionControl: true,
        // Drag, pinch and double-tap zoom only: no fling, no wheel, no box zoom, no keyboard; a pinch
        // zooms about the centre rather than also moving the map.
        dragging: true,
        inertia: false,
        touchZoom: 'center',
        doubleClickZoom: true,
        scrollWheelZoom: false,
        boxZoom: false,
        keyboard: false,
        bounceAtZoomLimits: false,
        // Jumps rather than animated zooms: the host's map can follow a jump in the same frame, not an animation.
        zoomAnimation: false,
      });
      map.attributionControl.setPrefix(false);
      // A pinch or a double tap ends at a whole zoom, where tiles meet without a seam and labels keep their
      // drawn size; the screen's own camera requests keep their exact zoom.
      map.options.zoomSnap = 1;
      const setExactView = (lat: number, lng: number, zoom: number) => {
        map.options.zoomSnap = 0;
        try {
          map.setView([lat, lng], zoom, { animate: false });
        } finally {
          map.options.zoomSnap = 1;
        }
      };
      const markers = L.layerGroup().addTo(map);
      leaflet.current = { L, map, markers, tiles: null };
      const report = () => {
        const c = map.getCenter();
        latest.current.controller.rasterMoved(c.lat, c.lng, map.getZoom());
      };
      map.on('move zoom', report);
      // A double tap zooms; only a lone tap picks a point.
      const taps = new SingleTapFilter((lat, lng) => !gone && latest.current.onTap?.(lat, lng));
      map.on('click', (e: Leaflet.LeafletMouseEvent) => {
        if (latest.current.onTap) taps.click(e.latlng.lat, e.latlng.lng, e.originalEvent?.detail);
      });
      map.on('dblclick', () => taps.cancel());
      map.on('unload', () => taps.cancel());
      detach = latest.current.controller.attachRaster({ setView: setExactView });
      const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => map.invalidateSize({ pan: false })) : null;
      if (rasterEl.current) resize?.observe(rasterEl.current);
      map.on('unload', () => resize?.disconnect());
      syncTiles();
      syncMarkers();
      const release = latest.current.onRasterMap?.(map, L);
      if (release) map.on('unload', release);
    });
    return () => {
      gone = true;
      detach();
      clearMarkers();
      leaflet.current?.map.remove();
      leaflet.current = null;
    };
  }, []);

  useEffect(syncTiles, [layers.tiles]);
  useEffect(syncMarkers);

  return (
    <div
      class={`z-overlay-map${props.class ? ` ${props.class}` : ''}`}
      dir="ltr"
      style={props.height !== undefined ? { height: `${props.height}px` } : { position: 'absolute', inset: '0' }}
    >
      <MapView
        controller={props.controller.native}
        latitude={initial.lat}
        longitude={initial.lng}
        zoom={initial.zoom}
        detailed={true}
        scene={EMPTY_SCENE}
        interactive={false}
        onReady={() => latest.current.onNativeReady()}
        onError={(text) => latest.current.onNativeError(text)}
      />
      <div ref={rasterEl} class="z-overlay-map__raster" />
      {layers.progress && (
        <div class="z-overlay-map__busy">
          <ProgressRing size={28} stroke={3} />
        </div>
      )}
    </div>
  );
}
