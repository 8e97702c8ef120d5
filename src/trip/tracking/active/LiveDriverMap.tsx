// The live map card: the driver's car on the overlay map, turned to its heading and gliding between fixes,
// with the "live" and freshness chips and the re-centre button. The glide runs on animation frames straight
// on the map's marker, so a moving car costs no redraw of the screen.

import { render } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type * as Leaflet from 'leaflet';
import { CarMarker, DRIVER_BOX, OverlayMap } from '../../../map/overlayMap';
import { MyLocationIcon } from '../../../ui/icons';
import { ACTIVE_TEXTS, type FreshnessChip } from './activeTripModel';
import { LIVE_MAX_ZOOM, LIVE_MIN_ZOOM, LIVE_ZOOM, type ActiveTripController, type LivePosition } from './activeTripController';
import { MarkerMotion } from './markerMotion';
import { pure } from '../../../ui/pure';

export const LIVE_MAP_HEIGHT = 330;

/**
 * The native map's readiness and error make a round trip: the map reports them to the controller,
 * which puts them in its state, and they return here as props. A new `position` object is what
 * starts a glide, so an unchanged fix should keep its identity.
 */
interface LiveDriverMapProps {
  controller: ActiveTripController;
  position: LivePosition;
  freshness: FreshnessChip;
  following: boolean;
  nativeReady: boolean;
  nativeError: string | null;
}

// The shared car picture is drawn turned half a turn (its nose pointing south); this turns it back first.
const carTurn = (heading: number): string => `rotate(${(heading + 180) % 360}deg)`;

/**
 * Asked again at every update, so a changed system setting counts from the next fix on. Where
 * `matchMedia` does not exist, motion is allowed.
 */
const reducedMotion = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The car marker on the top map, moved by hand on every frame of a glide. */
class CarLayer {
  /**
   * Leaflet gets this very element as the icon's content, so later renders into it change the
   * marker in place and the icon is never rebuilt.
   */
  private readonly root = document.createElement('div');
  private readonly marker: Leaflet.Marker;
  private readonly motion = new MarkerMotion();
  /**
   * The pending animation frame's id, or 0 when none is requested; real ids are never 0.
   */
  private frame = 0;
  private label = '';
  following = true;

  constructor(
    private readonly L: typeof Leaflet,
    private readonly map: Leaflet.Map,
    start: LivePosition,
  ) {
    this.marker = L.marker([start.lat, start.lng], {
      icon: L.divIcon({ html: this.root, className: 'z-overlay-map__icon', iconSize: [DRIVER_BOX.width, DRIVER_BOX.height], iconAnchor: [DRIVER_BOX.anchorX, DRIVER_BOX.anchorY] }),
      interactive: false,
      keyboard: false,
    }).addTo(map);
    // The first fix has nowhere to glide from, so the car is put there directly.
    this.update(start, false);
  }

  /**
   * Sets a new target; the marker itself moves in `step`. Only a changed label needs a Preact
   * render, because the heading is written straight to the element's style. The target's time
   * comes from `performance.now()`, the same clock `step` reads, or the glide would be measured
   * wrongly.
   */
  update(p: LivePosition, animate = true): void {
    if (p.label !== this.label) {
      this.label = p.label;
      this.draw(p.heading);
    }
    this.motion.setTarget({ lat: p.lat, lng: p.lng, heading: p.heading }, performance.now(), animate && !reducedMotion());
    // A frame already pending will pick up the new target; requesting another would run two loops
    // side by side.
    if (!this.frame) this.frame = requestAnimationFrame(this.step);
  }

  /**
   * Half the car's size is taken off the anchor so that the car's centre, and not its corner, lies
   * on the coordinate: an anchor at 40 with a car of 30 would give an offset of 25.
   */
  private draw(heading: number): void {
    const car = DRIVER_BOX.carSize;
    render(
      <div class="z-marker z-marker--driver" style={{ width: `${DRIVER_BOX.width}px`, height: `${DRIVER_BOX.height}px` }}>
        <div class="z-marker__label" style={{ top: '0' }}>
          {this.label}
        </div>
        <span
          class="z-live__car"
          style={{ position: 'absolute', left: `${DRIVER_BOX.anchorX - car / 2}px`, top: `${DRIVER_BOX.anchorY - car / 2}px`, transform: carTurn(heading) }}
        >
          <CarMarker size={car} />
        </span>
      </div>,
      this.root,
    );
  }

  /**
   * An arrow property keeps `this` when the browser calls it. Field initialisers run before the
   * constructor's body, so it already exists for the first `update`.
   */
  private readonly step = (): void => {
    this.frame = 0;
    const now = performance.now();
    const pose = this.motion.at(now);
    if (!pose) return;
    this.marker.setLatLng([pose.lat, pose.lng]);
    const car = this.root.querySelector<HTMLElement>('.z-live__car');
    // A heading of 90 becomes rotate(270deg), since the picture starts out facing south.
    if (car) car.style.transform = carTurn(pose.heading);
    // Leaflet's own pan animation is off because the glide already moves in small steps. The
    // current zoom is kept, and moving the view from code fires no `dragstart`, so it does not end
    // the following.
    if (this.following) this.map.setView([pose.lat, pose.lng], this.map.getZoom(), { animate: false });
    // The loop ends with the glide, so a standing car costs no frames.
    if (this.motion.moving(now)) this.frame = requestAnimationFrame(this.step);
  };

  /**
   * The frame is cancelled first, so no step runs on a marker that has left the map; rendering
   * null then unmounts the Preact content.
   */
  remove(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    render(null, this.root);
    this.marker.remove();
  }
}

function LiveDriverMapView({ controller: c, position, freshness, following, nativeReady, nativeError }: LiveDriverMapProps) {
  const layer = useRef<CarLayer | null>(null);
  // The map may come up long after the render that created its callback; the ref gives it the
  // newest fix.
  const latest = useRef(position);
  latest.current = position;

  useEffect(() => {
    layer.current?.update(position);
  }, [position]);

  useEffect(() => {
    if (layer.current) layer.current.following = following;
  }, [following]);

  // Centred on the car once the card is laid out.
  useEffect(() => c.recentre(), []);

  const onRasterMap = (map: Leaflet.Map, L: typeof Leaflet) => {
    const car = new CarLayer(L, map, latest.current);
    // Read from the controller, because the `following` prop in this closure may be out of date by
    // the time the map is ready.
    car.following = c.state.following;
    layer.current = car;
    map.on('dragstart', () => c.mapMovedByPassenger());
    return () => {
      car.remove();
      // Cleared only if it is still this layer, so a late clean-up cannot drop the layer of a
      // newer map.
      if (layer.current === car) layer.current = null;
    };
  };

  return (
    <div class="z-live z-card">
      <OverlayMap
        controller={c.map}
        latitude={position.lat}
        longitude={position.lng}
        zoom={LIVE_ZOOM}
        minZoom={LIVE_MIN_ZOOM}
        maxZoom={LIVE_MAX_ZOOM}
        nativeReady={nativeReady}
        nativeError={nativeError}
        onNativeReady={() => c.nativeMapReady()}
        onNativeError={(text) => c.nativeMapError(text)}
        markers={NO_MARKERS}
        height={LIVE_MAP_HEIGHT}
        onRasterMap={onRasterMap}
      />
      <div class="z-live__chips">
        <span class="z-chip z-chip--live">
          <i class={freshness.stale ? 'z-live__dot z-live__dot--stale' : 'z-live__dot'} />
          {ACTIVE_TEXTS.liveChip}
        </span>
        <span class={`z-chip z-chip--${freshness.tone}`} data-testid="freshness">
          {freshness.text}
        </span>
      </div>
      <button type="button" class="z-live__recentre" aria-label={ACTIVE_TEXTS.recentre} title={ACTIVE_TEXTS.recentre} onClick={() => c.recentre()}>
        <MyLocationIcon size={22} />
      </button>
    </div>
  );
}

/**
 * One shared array, so the map does not get a new `markers` prop on every render. It is empty
 * because the car is drawn by `CarLayer`.
 */
const NO_MARKERS: readonly never[] = [];

export const LiveDriverMap = pure(LiveDriverMapView);
