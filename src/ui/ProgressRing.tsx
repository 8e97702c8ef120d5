// Circular and linear progress: with a value (0..1) they show it, without one they move on their own.

export interface ProgressRingProps {
  /** Edge length in pixels. Default 18. */
  size?: number;
  /** Line width in pixels. Default 2. */
  stroke?: number;
  /** 0..1; absent for an indeterminate spinner. */
  value?: number;
  /** Draws the faint full circle under the progress. */
  track?: boolean;
  class?: string;
  label?: string;
}

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

export function ProgressRing({ size = 18, stroke = 2, value, track = false, class: extra, label }: ProgressRingProps) {
  const r = (size - stroke) / 2;
  const c = size / 2;
  const determinate = value !== undefined;
  const v = determinate ? clamp01(value) : 0;
  return (
    <svg
      class={`z-ring${determinate ? '' : ' z-ring--spin'}${extra ? ` ${extra}` : ''}`}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(v * 100) : undefined}
    >
      {track && <circle class="z-ring__track" cx={c} cy={c} r={r} fill="none" stroke-width={stroke} />}
      <circle
        class="z-ring__bar"
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke="currentColor"
        stroke-width={stroke}
        stroke-linecap="round"
        pathLength={100}
        stroke-dasharray={determinate ? '100 100' : '28 100'}
        stroke-dashoffset={determinate ? 100 - v * 100 : 0}
        transform={`rotate(-90 ${c} ${c})`}
      />
    </svg>
  );
}

export interface ProgressBarProps {
  /** 0..1; absent for an indeterminate, moving bar. */
  value?: number;
  /** Height in pixels. Default 8. */
  height?: number;
  class?: string;
  label?: string;
}

export function ProgressBar({ value, height = 8, class: extra, label }: ProgressBarProps) {
  const determinate = value !== undefined;
  const v = determinate ? clamp01(value) : 0;
  return (
    <div
      class={`z-bar${determinate ? '' : ' z-bar--indeterminate'}${extra ? ` ${extra}` : ''}`}
      style={{ height: `${height}px` }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(v * 100) : undefined}
    >
      <div class="z-bar__fill" style={determinate ? { width: `${v * 100}%` } : undefined} />
    </div>
  );
}
