// Leaflet drawing of the browser's map view: the style's tiles, the two pins with their titles, the route
// lines (the primary one on top, wider and cased) and the driver cars. Loaded on demand with Leaflet.

import { L } from '../../src/map/leafletRuntime';
import type { DrawnDriver, DrawnScene, ScenePin } from '../../src/map/mapScene';
import { SingleTapFilter } from '../../src/map/tapGesture';
import carMarkerUrl from '../../assets/images/car_marker.png';
import { fitPadding, titleShift, type MapSurface, type SurfaceEvents, type SurfaceOptions } from './mapSurface';
import './neshanMap.css';

const MAX_ZOOM = 20;
const MIN_ZOOM = 5;
/** The zoom a fit never goes past, so that two close points do not end at street-door level. */
const FIT_MAX_ZOOM = 17;
const CAR_SIZE = 40;
/** At most this much side room is kept for pin titles when fitting. */
const MAX_TITLE_ROOM = 110;
/** A pin's drawing above its point, and the gap between the pin and its title (see neshanMap.css). */
const PIN_HEIGHT = 40;
const TITLE_GAP = 4;
const PIN_PANE = 'nm-pins';
/** The least height and width a fit leaves for the points themselves. */
const FIT_MIN_ROOM = 48;
const SVG_NS = 'http://www.w3.org/2000/svg';
const PIN_PATH =
  'M12 0C5.4 0 0 5.2 0 11.7 0 20.3 12 32 12 32s12-11.7 12-20.3C24 5.2 18.6 0 12 0Zm0 16.2a4.6 4.6 0 1 1 0-9.2 4.6 4.6 0 0 1 0 9.2Z';

function pinElement(pin: ScenePin, kind: 'origin' | 'destination'): HTMLElement {
  const box = document.createElement('div');
  box.className = `nm-pin nm-pin--${kind}`;
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 32');
  svg.setAttribute('width', '30');
  svg.setAttribute('height', String(PIN_HEIGHT));
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', PIN_PATH);
  svg.appendChild(path);
  box.appendChild(svg);
  const title = pin.title.trim();
  if (title !== '') {
    const label = document.createElement('div');
    label.className = 'nm-label';
    label.dir = 'auto';
    // Text, never markup: titles come from the passenger and the geocoder.
    label.textContent = title;
    box.appendChild(label);
  }
  return box;
}

function driverElement(driver: DrawnDriver): HTMLElement {
  const img = document.createElement('img');
  img.className = 'nm-car';
  img.src = carMarkerUrl;
  img.width = CAR_SIZE;
  img.height = CAR_SIZE;
  img.alt = driver.title ?? '';
  if (driver.title) img.title = driver.title;
  img.draggable = false;
  // The picture faces north in its file; a heading, when the scene gives one, turns it clockwise.
  if (driver.heading !== null) img.style.transform = `rotate(${driver.heading}deg)`;
  return img;
}

export function createLeafletSurface(container: HTMLElement, options: SurfaceOptions, events: SurfaceEvents): MapSurface {
  const interactive = options.interactive;
  container.classList.add('nm-map');
  const map = L.map(container, {
    center: [options.lat, options.lng],
    zoom: options.zoom,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    // A map the passenger zooms settles at whole zooms (wheel, pinch, double tap, fits), where tiles meet
    // without a seam and labels keep the size they were drawn at. A map laid under a raster layer takes any
    // zoom, so that it follows that layer's camera exactly.
    zoomSnap: interactive ? 1 : 0,
    zoomDelta: 1,
    zoomControl: false,
    attributionControl: false,
    dragging: interactive,
    touchZoom: interactive,
    doubleClickZoom: interactive,
    scrollWheelZoom: interactive,
    boxZoom: false,
    keyboard: interactive,
    inertia: interactive,
  });
  // Named for screen readers (a keyboard can focus the map to pan it), and a landmark for what it shows.
  container.setAttribute('role', 'region');
  container.setAttribute('aria-label', 'نقشه');
  const tiles = L.tileLayer(options.tileUrl, {
    maxZoom: MAX_ZOOM,
    maxNativeZoom: MAX_ZOOM,
    referrerPolicy: options.referrerPolicy as ReferrerPolicy,
    // Templates may name the key ("...?key={mapKey}"); Leaflet fills template fields from the options.
    mapKey: options.mapKey,
    keepBuffer: 2,
  } as L.TileLayerOptions);
  tiles.on('tileload', () => events.tileLoaded());
  tiles.on('tileerror', () => events.tileFailed());
  tiles.on('load', () => events.tilesSettled());
  tiles.addTo(map);

  // The pins and their titles lie in a pane of their own above the cars, so that no car, wherever it
  // stands, ever covers the pickup point or a title.
  map.createPane(PIN_PANE).style.zIndex = '650';
  const sceneLayer = L.layerGroup().addTo(map);
  // A double tap zooms; only a lone tap is reported as "mapTap".
  const taps = new SingleTapFilter((lat, lng) => events.tap(lat, lng));
  if (interactive) {
    map.on('click', (e: L.LeafletMouseEvent) => taps.click(e.latlng.lat, e.latlng.lng, e.originalEvent?.detail));
    map.on('dblclick', () => taps.cancel());
  }

  // The element's size follows the app's layout (sheets opening, the phone turning).
  const resize =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          map.invalidateSize({ pan: false });
          keepTitlesInside();
        })
      : null;
  resize?.observe(container);

  // A title centred over a pin near the side runs off the phone: slide it back in, as the map moves.
  function keepTitlesInside(): void {
    const labels = container.querySelectorAll<HTMLElement>('.nm-label');
    if (labels.length === 0) return;
    // Every title measured first, then moved: a move between two measurements would lay the map out again.
    const view = container.getBoundingClientRect();
    const moves = [...labels].map((label) => {
      const current = Number(label.dataset.shift ?? '0');
      const box = label.getBoundingClientRect();
      return { label, current, shift: Math.round(titleShift(box.left - view.left - current, box.right - view.left - current, view.width)) };
    });
    for (const { label, current, shift } of moves) {
      if (shift === current) continue;
      label.dataset.shift = String(shift);
      label.style.transform = shift === 0 ? '' : `translateX(calc(-50% + ${shift}px))`;
    }
  }
  map.on('move zoomend', keepTitlesInside);

  let zooming = false;
  let fitAfterZoom: (() => void) | null = null;
  map.on('zoomstart', () => (zooming = true));
  map.on('zoomend', () => {
    zooming = false;
    const fit = fitAfterZoom;
    fitAfterZoom = null;
    fit?.();
  });

  return {
    setView(lat, lng, zoom, durationSeconds) {
      if (durationSeconds > 0) map.flyTo([lat, lng], zoom, { duration: durationSeconds });
      else map.setView([lat, lng], zoom, { animate: false });
    },
    setTileUrl(url) {
      tiles.setUrl(url);
    },
    drawScene(scene: DrawnScene) {
      sceneLayer.clearLayers();
      const ordered = [...scene.routes].sort((a, b) => Number(a.primary) - Number(b.primary));
      for (const route of ordered) {
        const latlngs = route.points.map((p) => L.latLng(p.lat, p.lng));
        if (route.primary) {
          L.polyline(latlngs, { color: '#ffffff', weight: 10, opacity: 0.95, interactive: false, lineCap: 'round', lineJoin: 'round' }).addTo(sceneLayer);
          L.polyline(latlngs, { color: '#1f5fbf', weight: 6, opacity: 1, interactive: false, lineCap: 'round', lineJoin: 'round' }).addTo(sceneLayer);
        } else {
          L.polyline(latlngs, { color: '#7b8796', weight: 4, opacity: 0.75, interactive: false }).addTo(sceneLayer);
        }
      }
      for (const driver of scene.drivers) {
        L.marker([driver.lat, driver.lng], {
          icon: L.divIcon({ html: driverElement(driver), className: 'nm-icon', iconSize: [CAR_SIZE, CAR_SIZE], iconAnchor: [CAR_SIZE / 2, CAR_SIZE / 2] }),
          interactive: false,
          keyboard: false,
        }).addTo(sceneLayer);
      }
      const pins: Array<[ScenePin | null, 'origin' | 'destination']> = [
        [scene.origin, 'origin'],
        [scene.destination, 'destination'],
      ];
      for (const [pin, kind] of pins) {
        if (!pin) continue;
        L.marker([pin.lat, pin.lng], {
          icon: L.divIcon({ html: pinElement(pin, kind), className: 'nm-icon', iconSize: [30, PIN_HEIGHT], iconAnchor: [15, PIN_HEIGHT] }),
          interactive: false,
          keyboard: false,
          pane: PIN_PANE,
        }).addTo(sceneLayer);
      }
      keepTitlesInside();
    },
    fitBounds(points, padding) {
      // Leaflet drops a zoom asked for while another one is still animating (a fit for the sheet's new
      // height right after the fit for the route): the newest fit waits for it to end.
      if (zooming) {
        fitAfterZoom = () => this.fitBounds(points, padding);
        return;
      }
      // The pins' titles stand centred over them: leave room at the sides for half the widest title, so a
      // pin at the edge of the fit keeps its title on screen.
      const labels = [...container.querySelectorAll<HTMLElement>('.nm-label')];
      const side = Math.min(MAX_TITLE_ROOM, Math.max(0, ...labels.map((l) => l.offsetWidth / 2 + 8)));
      // The pin and its title stand above the point: the top padding is where the title must stay below.
      const above = PIN_HEIGHT + Math.max(0, ...labels.map((l) => l.offsetHeight + TITLE_GAP));
      const size = map.getSize();
      // Short of room (a sheet raised high), the bottom padding gives way: the pins and their titles stay
      // clear of the floating top bar and its controls and stand at the sheet's edge, and lowering the sheet
      // (which fits again) brings the whole route into view.
      const top = padding.top + above;
      const short = Math.max(0, top + padding.bottom - (size.y - FIT_MIN_ROOM));
      const p = fitPadding(size.x, size.y, { top, bottom: Math.max(0, padding.bottom - short), left: Math.max(padding.left, side), right: Math.max(padding.right, side) }, FIT_MIN_ROOM);
      map.fitBounds(L.latLngBounds(points.map((pt) => L.latLng(pt.lat, pt.lng))), {
        paddingTopLeft: [p.left, p.top],
        paddingBottomRight: [p.right, p.bottom],
        maxZoom: FIT_MAX_ZOOM,
      });
    },
    reloadTiles() {
      tiles.redraw();
    },
    destroy() {
      taps.cancel();
      resize?.disconnect();
      map.off();
      map.remove();
      container.classList.remove('nm-map');
    },
  };
}
