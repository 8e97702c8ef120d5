// The browser's stand-in for the phone's native map view (`zarvento.customer/neshan-map`): a raster tile map
// drawn with Leaflet in the element the app laid out. This module holds the view's behaviour (the per-view
// channel, argument checks, tile health and its "mapReady"/"mapError" reports); the drawing itself sits in
// ./neshanMapLeaflet.ts, loaded with Leaflet only when the first map is made.
//
// Browsers do not let a page set a tile request's User-Agent; tile servers that want to know the caller get
// the app's origin through the Referer instead (see TILE_REFERRER_POLICY).

import { PlatformError, notImplemented, type ChannelHub, type CodecValue } from '../../src/platform/channels';
import { registerPlatformViewFactory, type PlatformViewFactory } from '../../src/platform/platformView';
import { readDrawnScene, readScenePoints } from '../../src/map/mapScene';
import { NESHAN_MAP_VIEW_TYPE, mapChannelName } from '../../src/platform/channelNames';
import { TEHRAN_CENTRE } from '../../src/map/geo';
import type { AppSettings } from '../../src/settings';
import type { MapSurface, SurfaceMaker } from './mapSurface';

/** The origin only, never the page path, and nothing over plain HTTP. */
export const TILE_REFERRER_POLICY = 'strict-origin';

/** Failed tiles in a row, without one that loaded, before the map counts as broken. */
export const FAILURES_FOR_ERROR = 3;
/** While broken, the tiles are asked for again this often; the first good tile reports "mapReady". */
export const RETRY_MS = 5000;

export interface NeshanMapDeps {
  makeSurface?: SurfaceMaker;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (id: unknown) => void;
}

type Obj = { [key: string]: CodecValue };
const asObj = (v: CodecValue): Obj => (v !== null && typeof v === 'object' && !Array.isArray(v) ? v : {});
const finite = (v: CodecValue | undefined): v is number => typeof v === 'number' && Number.isFinite(v);
const flag = (v: CodecValue | undefined, fallback: boolean): boolean => (typeof v === 'boolean' ? v : fallback);
const badArgs = (message: string) => new PlatformError('bad_args', message);

/** The creation parameters, read leniently: what is missing or broken takes the default. */
export function readCreationParams(raw: CodecValue): { lat: number; lng: number; zoom: number; detailed: boolean; interactive: boolean; mapKey: string } {
  const p = asObj(raw);
  const validPoint = finite(p.lat) && finite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;
  return {
    lat: validPoint ? (p.lat as number) : TEHRAN_CENTRE.latitude,
    lng: validPoint ? (p.lng as number) : TEHRAN_CENTRE.longitude,
    zoom: finite(p.zoom) ? p.zoom : 13,
    detailed: flag(p.detailed, true),
    interactive: flag(p.interactive, true),
    mapKey: typeof p.mapKey === 'string' ? p.mapKey : '',
  };
}

type Health = 'loading' | 'ready' | 'error';

/** One drawn map view and its per-view channel. */
export class NeshanMapView {
  private health: Health = 'loading';
  private failuresInRow = 0;
  private loadedSinceStart = false;
  private retryTimer: unknown = null;
  private detailed: boolean;
  private surface: MapSurface | null = null;
  private disposed = false;
  readonly channel: string;

  constructor(
    private readonly hub: ChannelHub,
    readonly id: number,
    private readonly params: ReturnType<typeof readCreationParams>,
    private readonly settings: Pick<AppSettings, 'tileDetailedUrl' | 'tileMinimalUrl'>,
    private readonly deps: Required<Pick<NeshanMapDeps, 'setInterval' | 'clearInterval'>>,
  ) {
    this.channel = mapChannelName(id);
    this.detailed = params.detailed;
  }

  /** Draws the view and opens its channel; resolves when the app may talk to it. */
  async start(container: HTMLElement | null, makeSurface: SurfaceMaker): Promise<void> {
    if (!container) throw new PlatformError('no_container', 'the app left no element for the map');
    const { lat, lng, zoom, interactive, mapKey } = this.params;
    const surface = await makeSurface(
      container,
      { lat, lng, zoom, interactive, mapKey, tileUrl: this.tileUrl(), referrerPolicy: TILE_REFERRER_POLICY },
      {
        tileLoaded: () => this.tileLoaded(),
        tileFailed: () => this.tileFailed(),
        tilesSettled: () => this.tilesSettled(),
        tap: (tapLat, tapLng) => {
          if (interactive) this.notify('mapTap', { lat: tapLat, lng: tapLng });
        },
      },
    );
    if (this.disposed) {
      surface.destroy();
      return;
    }
    this.surface = surface;
    this.hub.setMethodHandler(this.channel, (method, args) => this.handle(method, args));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopRetrying();
    this.hub.setMethodHandler(this.channel, null);
    this.surface?.destroy();
    this.surface = null;
  }

  get state(): Health {
    return this.health;
  }

  private tileUrl(): string {
    return this.detailed ? this.settings.tileDetailedUrl : this.settings.tileMinimalUrl;
  }

  private handle(method: string, raw: CodecValue): null {
    const surface = this.surface;
    if (!surface) throw new PlatformError('disposed', 'the map view is gone');
    const args = asObj(raw);
    switch (method) {
      case 'setCamera': {
        const { lat, lng, zoom } = args;
        if (!finite(lat) || !finite(lng) || !finite(zoom) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
          throw badArgs('setCamera needs a valid lat, lng and zoom');
        }
        const seconds = finite(args.durationSeconds) && args.durationSeconds > 0 ? args.durationSeconds : 0;
        surface.setView(lat, lng, zoom, seconds);
        return null;
      }
      case 'setVisualStyle': {
        if (typeof args.detailed !== 'boolean') throw badArgs('setVisualStyle needs the detailed flag');
        if (args.detailed !== this.detailed) {
          this.detailed = args.detailed;
          surface.setTileUrl(this.tileUrl());
        }
        return null;
      }
      case 'setScene':
        surface.drawScene(readDrawnScene(args.scene ?? null));
        return null;
      case 'fitBounds': {
        const points = readScenePoints(args.points);
        if (points.length === 0) return null;
        const pad = (v: CodecValue | undefined) => (finite(v) && v > 0 ? v : 0);
        surface.fitBounds(points, {
          top: pad(args.paddingTop),
          right: pad(args.paddingRight),
          bottom: pad(args.paddingBottom),
          left: pad(args.paddingLeft),
        });
        return null;
      }
      default:
        throw notImplemented;
    }
  }

  // ---- Tile health: "mapReady" once drawn, "mapError" when tiles keep failing, "mapReady" again on recovery ----

  private tileLoaded(): void {
    this.failuresInRow = 0;
    this.loadedSinceStart = true;
    if (this.health === 'error') this.becomeReady();
  }

  private tileFailed(): void {
    this.failuresInRow += 1;
    if (this.failuresInRow >= FAILURES_FOR_ERROR) this.becomeBroken();
  }

  private tilesSettled(): void {
    if (this.health !== 'loading') return;
    if (this.loadedSinceStart) this.becomeReady();
    else if (this.failuresInRow > 0) this.becomeBroken();
  }

  private becomeReady(): void {
    this.health = 'ready';
    this.stopRetrying();
    this.notify('mapReady', null);
  }

  private becomeBroken(): void {
    if (this.health === 'error' || this.disposed) return;
    this.health = 'error';
    this.notify('mapError', 'map tiles failed to load');
    this.retryTimer = this.deps.setInterval(() => {
      this.failuresInRow = 0;
      this.surface?.reloadTiles();
    }, RETRY_MS);
  }

  private stopRetrying(): void {
    if (this.retryTimer !== null) this.deps.clearInterval(this.retryTimer);
    this.retryTimer = null;
  }

  private notify(method: string, args: CodecValue): void {
    if (this.disposed) return;
    // The app may have gone; a report nobody hears is simply lost.
    this.hub.invokeApp(this.channel, method, args).catch(() => {});
  }
}

const loadLeafletSurface: SurfaceMaker = async (container, options, events) =>
  (await import('./neshanMapLeaflet')).createLeafletSurface(container, options, events);

/** The browser's map view factory (registered lazily by the host: this module loads with the first map). */
export function createWebMapViewFactory(
  hub: ChannelHub,
  settings: Pick<AppSettings, 'tileDetailedUrl' | 'tileMinimalUrl'>,
  deps: NeshanMapDeps = {},
): PlatformViewFactory {
  const views = new Map<number, NeshanMapView>();
  const timers = {
    setInterval: deps.setInterval ?? ((fn: () => void, ms: number) => globalThis.setInterval(fn, ms)),
    clearInterval: deps.clearInterval ?? ((id: unknown) => globalThis.clearInterval(id as ReturnType<typeof setInterval>)),
  };
  return {
    async create(id, params, container) {
      const view = new NeshanMapView(hub, id, readCreationParams(params), settings, timers);
      views.set(id, view);
      try {
        await view.start(container, deps.makeSurface ?? loadLeafletSurface);
      } catch (e) {
        views.delete(id);
        view.dispose();
        throw e instanceof PlatformError ? e : new PlatformError('map_failed', e instanceof Error ? e.message : String(e));
      }
    },
    dispose(id) {
      views.get(id)?.dispose();
      views.delete(id);
    },
  };
}

/** Registers the browser's map view on the hub's platform-view channel. */
export function registerWebMapViews(
  hub: ChannelHub,
  settings: Pick<AppSettings, 'tileDetailedUrl' | 'tileMinimalUrl'>,
  deps: NeshanMapDeps = {},
): void {
  registerPlatformViewFactory(hub, NESHAN_MAP_VIEW_TYPE, createWebMapViewFactory(hub, settings, deps));
}
