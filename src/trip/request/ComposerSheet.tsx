// The composer's draggable sheet: three sizes (minimum, initial, maximum) it snaps to when a drag ends or its
// handle is tapped. Its height is written straight to the element while it moves, so a drag re-renders
// nothing: neither the sheet's content nor the screen. Give it a new `key` to start over at the initial size.

import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';

/** Fractions of the screen's height. */
export interface SheetSizes {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

export const SHEET_SIZES = {
  route: { initial: 0.39, min: 0.16, max: 0.58 },
  vehicle: { initial: 0.78, min: 0.45, max: 0.82 },
  dispatch: { initial: 0.44, min: 0.36, max: 0.58 },
  atDisposal: { initial: 0.42, min: 0.3, max: 0.62 },
} as const satisfies Record<string, SheetSizes>;

/** A movement shorter than this (pixels) is a tap on the handle, not a drag. */
const TAP_SLOP = 6;
/** A release this fast (pixels per millisecond) goes on to the next size in its direction. */
const FLING_VELOCITY = 0.5;

/** Where a drag released at `current` with `velocity` (positive: growing) settles among the sorted `snaps`. */
export function snapSize(snaps: readonly number[], current: number, velocity: number): number {
  if (velocity > FLING_VELOCITY) return snaps.find((s) => s > current + 0.001) ?? snaps[snaps.length - 1];
  if (velocity < -FLING_VELOCITY) return [...snaps].reverse().find((s) => s < current - 0.001) ?? snaps[0];
  return snaps.reduce((best, s) => (Math.abs(s - current) < Math.abs(best - current) ? s : best), snaps[0]);
}

/**
 * The sheet's size between renders. Pointer events feed it; it hands each height to `apply` (a direct write to
 * the element) and never anything to the screen's controller.
 */
export class SheetDrag {
  size: number;
  private drag: { id: number; y0: number; y: number; t: number; v: number; from: number; moved: boolean } | null = null;
  private readonly snaps: number[];

  constructor(
    sizes: SheetSizes,
    private readonly apply: (fraction: number, moving: boolean) => void,
  ) {
    this.snaps = [sizes.min, sizes.initial, sizes.max].sort((a, b) => a - b);
    this.size = sizes.initial;
  }

  private clamp(f: number): number {
    return Math.min(this.snaps[2], Math.max(this.snaps[0], f));
  }

  down(pointerId: number, y: number, t: number): void {
    this.drag = { id: pointerId, y0: y, y, t, v: 0, from: this.size, moved: false };
  }

  /** `available` is the height the fractions are of, in pixels. */
  move(pointerId: number, y: number, t: number, available: number): void {
    const d = this.drag;
    if (!d || d.id !== pointerId) return;
    d.v = (y - d.y) / Math.max(1, t - d.t);
    d.y = y;
    d.t = t;
    if (!d.moved && Math.abs(y - d.y0) < TAP_SLOP) return;
    d.moved = true;
    this.apply(this.clamp(d.from - (y - d.y0) / Math.max(1, available)), true);
  }

  /** Ends the drag at the size it settles at; a press that did not move is a tap on the handle. */
  up(pointerId: number, available: number): void {
    const d = this.drag;
    if (!d || d.id !== pointerId) return;
    this.drag = null;
    if (!d.moved) return this.tap();
    const current = this.clamp(d.from - (d.y - d.y0) / Math.max(1, available));
    // The pointer moves down (positive) while the sheet shrinks.
    this.settle(snapSize(this.snaps, current, -d.v));
  }

  cancel(): void {
    if (!this.drag) return;
    this.drag = null;
    this.settle(this.size);
  }

  /** A tap on the handle: the next size up, and from the largest back to the smallest. */
  tap(): void {
    const next = this.snaps.find((s) => s > this.size + 0.001) ?? this.snaps[0];
    this.settle(next);
  }

  private settle(fraction: number): void {
    this.size = fraction;
    this.apply(fraction, false);
  }
}

export interface ComposerSheetProps {
  sizes: SheetSizes;
  /** The handle row's other content (the step-back button). */
  handleStart?: ComponentChildren;
  children: ComponentChildren;
  /** Stays on the element for journeys and tests ("route", "vehicle", …). */
  name: string;
  /** The sheet's height on screen in pixels, each time it has come to rest at a new one (first shown, snapped, capped, the window resized). */
  onHeight?: (pixels: number) => void;
}

/** How long the sheet's height must hold still before it counts as at rest (its snap transition takes 220 ms). */
const REST_MS = 120;

export function ComposerSheet({ sizes, handleStart, children, name, onHeight }: ComposerSheetProps) {
  const box = useRef<HTMLDivElement>(null);
  const drag = useMemo(
    () =>
      new SheetDrag(sizes, (fraction, moving) => {
        const el = box.current;
        if (!el) return;
        el.style.height = `${fraction * 100}%`;
        el.classList.toggle('z-csheet--moving', moving);
        if (!moving) el.dataset.size = String(fraction);
      }),
    [],
  );
  useEffect(() => {
    const el = box.current;
    if (el) el.dataset.size = String(drag.size);
  }, [drag]);
  const heightListener = useRef(onHeight);
  heightListener.current = onHeight;
  // Measured rather than computed from the fraction: the sheet's largest size is capped below the status chip.
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let last = -1;
    const report = () => {
      if (el.classList.contains('z-csheet--moving')) return;
      const height = Math.round(el.getBoundingClientRect().height);
      if (height === last) return;
      last = height;
      heightListener.current?.(height);
    };
    const observer = new ResizeObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(report, REST_MS);
    });
    observer.observe(el);
    return () => {
      clearTimeout(timer);
      observer.disconnect();
    };
  }, []);
  const available = () => box.current?.parentElement?.clientHeight || window.innerHeight || 1;
  return (
    <section ref={box} class="z-csheet" data-sheet={name} style={{ height: `${drag.size * 100}%` }}>
      <div
        class="z-csheet__handle-row"
        onPointerDown={(e) => {
          if ((e.target as Element).closest('button')) return;
          (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
          drag.down(e.pointerId, e.clientY, e.timeStamp);
        }}
        onPointerMove={(e) => drag.move(e.pointerId, e.clientY, e.timeStamp, available())}
        onPointerUp={(e) => drag.up(e.pointerId, available())}
        onPointerCancel={() => drag.cancel()}
      >
        <div class="z-csheet__start">{handleStart}</div>
        <div
          class="z-csheet__handle"
          role="button"
          tabIndex={0}
          aria-label="اندازه برگه"
          onKeyDown={(e) => {
            if (e.key !== 'Enter' && e.key !== ' ') return;
            e.preventDefault();
            drag.tap();
          }}
        >
          <span />
        </div>
        <div class="z-csheet__end" />
      </div>
      <div class="z-csheet__body">{children}</div>
    </section>
  );
}
