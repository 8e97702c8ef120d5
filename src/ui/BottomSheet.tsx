// Bottom sheets: modal ones (opened through the screen context, closed by a drag down, a tap outside or back
// when their request allows it) and persistent ones that are part of a screen's own layout and snap between
// sizes.

import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { ModalHost } from './Dialog';

/** A drag down this far (pixels), or this fast (pixels per millisecond), asks the sheet to close. */
const DISMISS_DISTANCE = 96;
const DISMISS_VELOCITY = 0.6;
/** A fling this fast moves a persistent sheet to the next size in its direction. */
const FLING_VELOCITY = 0.5;

/**
 * The size a persistent sheet settles at when a drag ends: the next size in the direction of a fling, else the
 * nearest one. `sizes` are fractions of the available height; `velocity` is in pixels per millisecond, positive
 * when growing.
 */
export function settleSize(sizes: readonly number[], current: number, velocity: number): number {
  const sorted = [...sizes].filter((s) => Number.isFinite(s)).sort((a, b) => a - b);
  if (sorted.length === 0) return current;
  if (velocity > FLING_VELOCITY) return sorted.find((s) => s > current + 0.001) ?? sorted[sorted.length - 1];
  if (velocity < -FLING_VELOCITY) return [...sorted].reverse().find((s) => s < current - 0.001) ?? sorted[0];
  return sorted.reduce((best, s) => (Math.abs(s - current) < Math.abs(best - current) ? s : best), sorted[0]);
}

/** Tracks a vertical pointer drag: distance moved down and the speed at release. */
function useVerticalDrag(onMove: (dy: number) => void, onEnd: (dy: number, velocity: number) => void) {
  const drag = useRef<{ id: number; y0: number; y: number; t: number; v: number } | null>(null);
  return {
    onPointerDown(e: PointerEvent) {
      drag.current = { id: e.pointerId, y0: e.clientY, y: e.clientY, t: e.timeStamp, v: 0 };
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    },
    onPointerMove(e: PointerEvent) {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      const dt = Math.max(1, e.timeStamp - d.t);
      d.v = (e.clientY - d.y) / dt;
      d.y = e.clientY;
      d.t = e.timeStamp;
      onMove(e.clientY - d.y0);
    },
    onPointerUp(e: PointerEvent) {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      drag.current = null;
      onEnd(e.clientY - d.y0, d.v);
    },
    onPointerCancel() {
      if (!drag.current) return;
      drag.current = null;
      onEnd(0, 0);
    },
  };
}

export interface SheetHostProps {
  placement: 'bottom' | 'side';
  /** A tap outside or a drag down. */
  onDismissRequest: () => void;
  onBack: () => void;
  children: ComponentChildren;
}

/** The frame of a modal sheet or side panel, as the root view renders it for an open sheet request. */
export function SheetHost({ placement, onDismissRequest, onBack, children }: SheetHostProps) {
  const [offset, setOffset] = useState(0);
  const drag = useVerticalDrag(
    (dy) => setOffset(Math.max(0, dy)),
    (dy, v) => {
      setOffset(0);
      if (dy > DISMISS_DISTANCE || v > DISMISS_VELOCITY) onDismissRequest();
    },
  );
  if (placement === 'side') {
    return (
      <ModalHost variant="side" onBarrierTap={onDismissRequest} onBack={onBack}>
        {children}
      </ModalHost>
    );
  }
  return (
    <ModalHost variant="sheet" onBarrierTap={onDismissRequest} onBack={onBack}>
      <div class="z-sheet" style={offset ? { transform: `translateY(${offset}px)`, transition: 'none' } : undefined}>
        <div class="z-sheet__grip" {...drag}>
          <div class="z-sheet__handle" />
        </div>
        <div class="z-sheet__body">{children}</div>
      </div>
    </ModalHost>
  );
}

export interface BottomSheetProps {
  children: ComponentChildren;
  /**
   * Sizes to snap between, as fractions of the screen's height. Without them the sheet takes the height its
   * content needs (up to most of the screen) and cannot be dragged.
   */
  sizes?: readonly number[];
  /** The size it starts at (one of `sizes`); default the smallest. Give the sheet a new `key` to start over. */
  initial?: number;
  /** Content above the scrolling body that also serves as a drag area. */
  header?: ComponentChildren;
  onSizeChange?: (fraction: number) => void;
  class?: string;
}

/** A sheet that is part of the screen (not modal): the content behind it stays usable. */
export function BottomSheet({ children, sizes, initial, header, onSizeChange, class: extra }: BottomSheetProps) {
  const snaps = sizes && sizes.length > 0 ? [...sizes].sort((a, b) => a - b) : null;
  const [size, setSize] = useState(() => (snaps ? (initial ?? snaps[0]) : 0));
  const [dragFrom, setDragFrom] = useState<number | null>(null);
  const [live, setLive] = useState(size);
  const box = useRef<HTMLDivElement>(null);
  const available = () => box.current?.parentElement?.clientHeight || window.innerHeight || 1;

  const drag = useVerticalDrag(
    (dy) => {
      if (!snaps) return;
      const from = dragFrom ?? size;
      if (dragFrom === null) setDragFrom(size);
      const next = Math.min(snaps[snaps.length - 1], Math.max(snaps[0], from - dy / available()));
      setLive(next);
    },
    (dy, v) => {
      if (!snaps) return;
      const from = dragFrom ?? size;
      const current = Math.min(snaps[snaps.length - 1], Math.max(snaps[0], from - dy / available()));
      // The pointer moves down (positive) when the sheet shrinks.
      const settled = settleSize(snaps, current, -v);
      setDragFrom(null);
      setSize(settled);
      setLive(settled);
      if (settled !== size) onSizeChange?.(settled);
    },
  );

  const dragging = dragFrom !== null;
  const height = snaps ? `${(dragging ? live : size) * 100}%` : undefined;
  return (
    <div
      ref={box}
      class={`z-psheet${snaps ? '' : ' z-psheet--auto'}${dragging ? ' z-psheet--dragging' : ''}${extra ? ` ${extra}` : ''}`}
      style={height ? { height } : undefined}
    >
      <div class="z-sheet__grip" {...(snaps ? drag : {})}>
        <div class="z-sheet__handle" />
        {header}
      </div>
      <div class="z-psheet__body">{children}</div>
    </div>
  );
}
