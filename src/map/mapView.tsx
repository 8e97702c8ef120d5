// The host's map embedded in a screen: asks the host for a view of the map type where this element lies,
// binds the screen's MapController to the view's channel once it exists, and on every rebuild sends only
// what changed (the style flag, the scene when its JSON text differs).

import { useEffect, useRef } from 'preact/hooks';
import { NESHAN_MAP_VIEW_TYPE, mapChannelName } from '../platform/channelNames';
import { MethodChannel } from '../platform/channels';
import { createPlatformView, type PlatformViewHandle } from '../platform/platformView';
import {
  MapViewSync,
  mapCreationParams,
  type MapController,
  type MapViewConfig,
} from './mapController';
import type { MapScene } from './mapScene';
import './map.css';

export interface MapViewProps {
  /** Owned by the screen and kept for its whole life. */
  controller: MapController;
  /** Initial camera, read once when the view is created. */
  latitude: number;
  longitude: number;
  zoom: number;
  /** The style flag; also the initial "detailed", "traffic" and "poi". */
  detailed: boolean;
  scene: MapScene;
  /** Read once when the view is created: whether the map takes touches. */
  interactive: boolean;
  onReady?: () => void;
  /** The host reported an error (the text may be empty), or no view could be made. */
  onError?: (text: string) => void;
  /** A tap on an interactive map. */
  onTap?: (latitude: number, longitude: number) => void;
  class?: string;
}

const configOf = (p: MapViewProps): MapViewConfig => ({
  latitude: p.latitude,
  longitude: p.longitude,
  zoom: p.zoom,
  detailed: p.detailed,
  scene: p.scene,
  interactive: p.interactive,
});

/** The text handed to onError when the host could make no view (none, or one without the map type). */
export function creationFailureText(error: unknown): string {
  const text = error instanceof Error ? error.message.trim() : '';
  return text !== '' ? text : 'map view unavailable';
}

export function MapView(props: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const sync = useRef<MapViewSync | null>(null);
  if (!sync.current) sync.current = new MapViewSync(props.controller, configOf(props));
  const initial = useRef(configOf(props)).current;
  const created = useRef(false);

  // Every render after the first is a rebuild.
  useEffect(() => {
    if (!created.current) {
      created.current = true;
      return;
    }
    sync.current!.update(configOf(props));
  });

  useEffect(() => {
    const controller = latest.current.controller;
    let gone = false;
    let handle: PlatformViewHandle | null = null;
    createPlatformView(
      controller.channels,
      NESHAN_MAP_VIEW_TYPE,
      mapCreationParams(initial, controller.mapKey),
      container.current,
    ).then(
      (h) => {
        if (gone) return h.dispose();
        handle = h;
        // The latest props' callbacks, so that a rebuilt screen's handlers are the ones called; none after unmount.
        sync.current!.created(
          h.id,
          () => !gone && latest.current.onReady?.(),
          (text) => !gone && latest.current.onError?.(text),
          (lat, lng) => !gone && latest.current.onTap?.(lat, lng),
        );
      },
      (e: unknown) => {
        if (!gone) latest.current.onError?.(creationFailureText(e));
      },
    );
    return () => {
      gone = true;
      if (!handle) return;
      new MethodChannel(mapChannelName(handle.id), controller.channels).setMethodCallHandler(null);
      handle.dispose();
    };
  }, []);

  // The host draws into the inner element and adds its own classes to it; its props never change, so a
  // rebuild never touches what the host put there.
  return (
    <div
      dir="ltr"
      class={`z-mapview${initial.interactive ? '' : ' z-mapview--passive'}${props.class ? ` ${props.class}` : ''}`}
      data-interactive={initial.interactive ? 'true' : 'false'}
    >
      <div ref={container} class="z-mapview__host" />
    </div>
  );
}
