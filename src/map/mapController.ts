// Drives one screen's map over the map view's own channel. Requests made before the host's view exists wait
// in single slots; camera moves and scenes go through one-slot loops, so a gesture that reports its camera on
// every frame never floods the channel: one call in flight, the newest request next, the rest dropped. No
// caller ever waits for the host, and a host that fails or lacks the view costs nothing but the lost call.

import { mapChannelName } from '../platform/channelNames';
import { MethodChannel, PlatformError, type ChannelHub, type CodecValue } from '../platform/channels';
import { textForm } from '../net/readers';
import { buildSettings } from '../settings';
import { sceneJson, type MapScene, type ScenePoint } from './mapScene';

export type MapVisualStyle = 'detailed' | 'minimal';

export interface CameraRequest {
  readonly lat: number;
  readonly lng: number;
  readonly zoom: number;
  readonly durationSeconds: number;
}

export interface StyleRequest {
  readonly detailed: boolean;
  readonly traffic: boolean;
  readonly poi: boolean;
}

/**
 * The room fitBounds leaves around the points, in logical pixels, until the screen says what its overlays
 * cover (`setFitInsets`): the bottom keeps the route clear of the composer's sheet, the top of its search bar.
 */
export const FIT_PADDING = Object.freeze({ paddingTop: 104, paddingRight: 48, paddingBottom: 390, paddingLeft: 48 });

/** What the screen's overlays cover of the map, in logical pixels. */
export interface FitInsets {
  readonly top?: number;
  readonly bottom?: number;
}

export interface FitRequest {
  readonly points: readonly ScenePoint[];
  readonly paddingTop: number;
  readonly paddingRight: number;
  readonly paddingBottom: number;
  readonly paddingLeft: number;
}

export type MapReadyCallback = () => void;
/** The text may be empty. */
export type MapErrorCallback = (text: string) => void;
export type MapTapCallback = (latitude: number, longitude: number) => void;

type Obj = { [key: string]: CodecValue };
const isObj = (v: CodecValue): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Sends one call; a platform error is the host's answer and ends nothing, anything else ends the loop. */
async function sendDroppingPlatformErrors(channel: MethodChannel, method: string, args: unknown): Promise<void> {
  try {
    await channel.invokeMethod(method, args);
  } catch (e) {
    if (!(e instanceof PlatformError)) throw e;
  }
}

const ignore = () => {};

export class MapController {
  private channel: MethodChannel | null = null;
  private pendingCamera: CameraRequest | null = null;
  private queuedCamera: CameraRequest | null = null;
  private cameraSending = false;
  private pendingStyle: StyleRequest | null = null;
  private pendingScene: MapScene | null = null;
  private queuedScene: MapScene | null = null;
  private sceneSending = false;
  private pendingFit: readonly ScenePoint[] | null = null;
  private padding: Omit<FitRequest, 'points'> = { ...FIT_PADDING };
  /** The points of the last fit, while the camera still shows them (no move was asked for since). */
  private fitted: readonly ScenePoint[] | null = null;
  private onReady: MapReadyCallback | null = null;
  private onError: MapErrorCallback | null = null;
  private onTap: MapTapCallback | null = null;

  /**
   * @param channels the hub the host answers on
   * @param mapKey the map service key handed to the host's view when it is created
   */
  constructor(
    readonly channels: ChannelHub,
    readonly mapKey: string = buildSettings.mapKey,
  ) {}

  /** True once a view has been bound. */
  get bound(): boolean {
    return this.channel !== null;
  }

  moveCamera(latitude: number, longitude: number, zoom: number, durationSeconds = 0): void {
    this.fitted = null;
    const request: CameraRequest = { lat: latitude, lng: longitude, zoom, durationSeconds };
    if (!this.channel) {
      this.pendingCamera = request;
      return;
    }
    this.queuedCamera = request;
    if (!this.cameraSending) void this.runCameraLoop().catch(ignore);
  }

  /** Every caller passes one flag for all three. */
  setStyle(detailed: boolean, poi: boolean, traffic: boolean): void {
    const request: StyleRequest = { detailed, traffic, poi };
    if (!this.channel) {
      this.pendingStyle = request;
      return;
    }
    void sendDroppingPlatformErrors(this.channel, 'setVisualStyle', request).catch(ignore);
  }

  setScene(scene: MapScene): void {
    if (!this.channel) {
      this.pendingScene = scene;
      return;
    }
    this.queuedScene = scene;
    if (!this.sceneSending) void this.runSceneLoop().catch(ignore);
  }

  /** Fits the camera to the points inside the current paddings; fewer than two points do nothing at all. */
  fitBounds(points: readonly ScenePoint[]): void {
    if (points.length < 2) return;
    const copy = points.map((p) => ({ lat: p.lat, lng: p.lng }));
    this.fitted = copy;
    if (!this.channel) {
      this.pendingFit = copy;
      return;
    }
    this.sendFit(this.channel, copy);
  }

  /**
   * What the screen's overlays cover now (the sheet's height on screen, the bottom of the floating top bar).
   * Later fits keep clear of it; a camera still showing the last fit is fitted again when it changed, so a
   * sheet raised or lowered never leaves the route under it or far above it.
   */
  setFitInsets(insets: FitInsets): void {
    const top = insets.top === undefined ? this.padding.paddingTop : Math.max(FIT_PADDING.paddingTop, Math.round(insets.top));
    const bottom = insets.bottom === undefined ? this.padding.paddingBottom : Math.max(0, Math.round(insets.bottom));
    if (top === this.padding.paddingTop && bottom === this.padding.paddingBottom) return;
    this.padding = { ...this.padding, paddingTop: top, paddingBottom: bottom };
    if (this.fitted && this.channel) this.sendFit(this.channel, this.fitted);
  }

  /** The paddings the next fit is sent with. */
  get fitPadding(): Omit<FitRequest, 'points'> {
    return { ...this.padding };
  }

  private sendFit(channel: MethodChannel, points: readonly ScenePoint[]): void {
    const request: FitRequest = { points, ...this.padding };
    void sendDroppingPlatformErrors(channel, 'fitBounds', request).catch(ignore);
  }

  /**
   * The host made view `viewId`: talk to it from now on and send what waited. Binding again (the view was
   * made anew) moves to the new view's channel and callbacks.
   */
  bind(viewId: number, onReady: MapReadyCallback, onError: MapErrorCallback, onTap: MapTapCallback): void {
    const channel = new MethodChannel(mapChannelName(viewId), this.channels);
    channel.setMethodCallHandler((method, args) => this.handleHostCall(method, args));
    this.channel = channel;
    this.onReady = onReady;
    this.onError = onError;
    this.onTap = onTap;

    const style = this.pendingStyle;
    const scene = this.pendingScene;
    const camera = this.pendingCamera;
    const fit = this.pendingFit;
    this.pendingStyle = this.pendingScene = this.pendingCamera = this.pendingFit = null;
    if (style) this.setStyle(style.detailed, style.poi, style.traffic);
    if (scene) this.setScene(scene);
    if (camera) this.moveCamera(camera.lat, camera.lng, camera.zoom, camera.durationSeconds);
    if (fit) this.sendFit(channel, fit);
  }

  private handleHostCall(method: string, args: CodecValue): null {
    switch (method) {
      case 'mapReady':
        this.onReady?.();
        break;
      case 'mapError':
        this.onError?.(textForm(args).trim());
        break;
      case 'mapTap': {
        if (!isObj(args)) break;
        const { lat, lng } = args;
        if (lat === undefined || lat === null || lng === undefined || lng === null) break;
        if (typeof lat !== 'number' || typeof lng !== 'number') {
          throw new PlatformError('bad_args', 'mapTap needs numeric lat and lng');
        }
        this.onTap?.(lat, lng);
        break;
      }
      default:
        break;
    }
    return null;
  }

  private async runCameraLoop(): Promise<void> {
    this.cameraSending = true;
    try {
      while (this.channel && this.queuedCamera) {
        const request = this.queuedCamera;
        this.queuedCamera = null;
        await sendDroppingPlatformErrors(this.channel, 'setCamera', request);
      }
    } finally {
      this.cameraSending = false;
      if (this.channel && this.queuedCamera) void this.runCameraLoop().catch(ignore);
    }
  }

  private async runSceneLoop(): Promise<void> {
    this.sceneSending = true;
    try {
      while (this.channel && this.queuedScene) {
        const scene = this.queuedScene;
        this.queuedScene = null;
        await sendDroppingPlatformErrors(this.channel, 'setScene', { scene });
      }
    } finally {
      this.sceneSending = false;
      if (this.channel && this.queuedScene) void this.runSceneLoop().catch(ignore);
    }
  }
}

// ---- The view's side: creation parameters and what a rebuild sends ----

/** What a map view is built with (its screen rebuilds it with new values). */
export interface MapViewConfig {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
  readonly detailed: boolean;
  readonly scene: MapScene;
  readonly interactive: boolean;
}

/** The parameters the host's view is created with. */
export function mapCreationParams(config: MapViewConfig, mapKey: string): { [key: string]: CodecValue } {
  return {
    lat: config.latitude,
    lng: config.longitude,
    zoom: config.zoom,
    detailed: config.detailed,
    traffic: config.detailed,
    poi: config.detailed,
    mapKey,
    interactive: config.interactive,
  };
}

/**
 * A map view's memory between rebuilds: the last style flag and the JSON text of the last scene sent or
 * noted. A rebuild that changes nothing costs one JSON encoding and no channel call.
 */
export class MapViewSync {
  private detailed: boolean;
  private scene: MapScene;
  private sceneSignature: string;

  constructor(
    private readonly controller: MapController,
    initial: MapViewConfig,
  ) {
    this.detailed = initial.detailed;
    this.scene = initial.scene;
    this.sceneSignature = sceneJson(initial.scene);
  }

  /** A rebuild with `config`: the style when its flag changed, the scene when its text changed. */
  update(config: MapViewConfig): void {
    if (config.detailed !== this.detailed) {
      this.detailed = config.detailed;
      this.controller.setStyle(config.detailed, config.detailed, config.detailed);
    }
    this.scene = config.scene;
    const signature = sceneJson(config.scene);
    if (signature !== this.sceneSignature) {
      this.sceneSignature = signature;
      this.controller.setScene(config.scene);
    }
  }

  /** The host made the view: bind the controller, then send the current scene once more, changed or not. */
  created(viewId: number, onReady: MapReadyCallback, onError: MapErrorCallback, onTap: MapTapCallback): void {
    this.controller.bind(viewId, onReady, onError, onTap);
    this.controller.setScene(this.scene);
  }
}
