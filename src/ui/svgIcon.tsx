// Material Symbols (outlined, weight 400) as components. Icons that point along the reading direction are
// mirrored under right-to-left layout, as Material does.

import type { FunctionComponent } from 'preact';

export interface IconProps {
  /** Edge length in pixels. Default 24. */
  size?: number;
  class?: string;
  /** Spoken name; without it the icon is decoration and hidden from screen readers. */
  label?: string;
}

export type IconComponent = FunctionComponent<IconProps>;

/** Builds a component from a Material Symbols SVG file (one path on a 960-unit grid). */
export function svgIcon(raw: string, mirrored = false): IconComponent {
  const viewBox = /viewBox="([^"]+)"/.exec(raw)?.[1] ?? '0 -960 960 960';
  const paths = [...raw.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]);
  const cls = mirrored ? 'z-icon z-icon--mirror' : 'z-icon';
  return function Icon({ size = 24, class: extra, label }: IconProps) {
    return (
      <svg
        class={extra ? `${cls} ${extra}` : cls}
        width={size}
        height={size}
        viewBox={viewBox}
        fill="currentColor"
        role={label ? 'img' : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : 'true'}
        focusable="false"
      >
        {paths.map((d) => (
          <path key={d} d={d} />
        ))}
      </svg>
    );
  };
}
