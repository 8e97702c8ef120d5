// The pieces the trip composer lays over its full-screen map: the loading card shown until the map is
// ready, and the column of map controls. The composer owns the state; these only draw it.

import type { ComponentChildren } from 'preact';
import { ProgressRing } from '../ui/ProgressRing';
import { LayersClearIcon, LayersIcon, MyLocationIcon, RouteIcon, type IconComponent } from '../ui/icons';
import { TEHRAN_CENTRE } from './geo';
import type { MapVisualStyle } from './mapController';
import './map.css';

/** The composer's map at start: central Tehran, zoom 13, detailed. */
export const COMPOSER_MAP_START = Object.freeze({ latitude: TEHRAN_CENTRE.latitude, longitude: TEHRAN_CENTRE.longitude, zoom: 13, style: 'detailed' as MapVisualStyle });
/** Centring on a point (a search result, the phone's position): zoom and animation seconds. */
export const FOCUS_ZOOM = 16;
export const FOCUS_SECONDS = 0.25;

export const MAP_LOADING_TEXT = 'در حال بارگذاری نقشه و ترافیک...';
export const MAP_RECONNECTING_TEXT = 'در حال اتصال دوباره به نقشه...';
export const LOCATE_LABEL = 'موقعیت فعلی';
export const SHOW_ROUTE_LABEL = 'نمایش کامل مسیر';
export const DETAILED_STYLE_LABEL = 'نقشه با جزئیات';
export const MINIMAL_STYLE_LABEL = 'نقشه ساده';

/** The card's text: `error` null means no map error is stored. */
export function mapLoadingText(error: string | null): string {
  return error === null ? MAP_LOADING_TEXT : MAP_RECONNECTING_TEXT;
}

/** While the map is not ready: a small card over its middle that lets every touch through. */
export function MapLoadingCard({ ready, error }: { ready: boolean; error: string | null }) {
  if (ready) return null;
  return (
    <div class="z-map-loading" role="status">
      <ProgressRing size={18} stroke={2.2} />
      <span>{mapLoadingText(error)}</span>
    </div>
  );
}

export const isDetailed = (style: MapVisualStyle): boolean => style === 'detailed';
export const flippedStyle = (style: MapVisualStyle): MapVisualStyle => (style === 'detailed' ? 'minimal' : 'detailed');

/** The style control offers the other style: its label and icon. */
export function styleControl(style: MapVisualStyle): { label: string; icon: IconComponent } {
  return style === 'minimal' ? { label: DETAILED_STYLE_LABEL, icon: LayersIcon } : { label: MINIMAL_STYLE_LABEL, icon: LayersClearIcon };
}

export interface MapControlProps {
  label: string;
  icon: IconComponent;
  busy: boolean;
  /** Null: no action, the control is disabled. A busy control is disabled too. */
  onPress: (() => void) | null;
}

export function MapControl({ label, icon: Icon, busy, onPress }: MapControlProps) {
  const enabled = !busy && onPress !== null;
  return (
    <button type="button" class="z-map-control" disabled={!enabled} aria-busy={busy} onClick={() => enabled && onPress?.()}>
      <span class="z-map-control__icon">{busy ? <ProgressRing size={18} stroke={2.2} /> : <Icon size={20} />}</span>
      <span>{label}</span>
    </button>
  );
}

export interface MapControlsProps {
  /** One of the composer's busy actions runs (a position fix, naming a tapped point). */
  busy: boolean;
  /** The composer is idle: no request is being sent or waiting for a driver. */
  idle: boolean;
  onLocate: () => void;
  /** The composer has at least one route line. */
  hasRoute: boolean;
  onShowRoute: () => void;
  style: MapVisualStyle;
  onToggleStyle: () => void;
  class?: string;
  children?: ComponentChildren;
}

/** The column of controls near the map's top edge. */
export function MapControls(props: MapControlsProps) {
  const style = styleControl(props.style);
  return (
    <div class={`z-map-controls${props.class ? ` ${props.class}` : ''}`}>
      <MapControl label={LOCATE_LABEL} icon={MyLocationIcon} busy={props.busy} onPress={props.idle && !props.busy ? props.onLocate : null} />
      {props.hasRoute && <MapControl label={SHOW_ROUTE_LABEL} icon={RouteIcon} busy={false} onPress={props.onShowRoute} />}
      <MapControl label={style.label} icon={style.icon} busy={false} onPress={props.onToggleStyle} />
      {props.children}
    </div>
  );
}
