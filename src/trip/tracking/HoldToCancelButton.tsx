// A control that acts only after it has been held down for a while (three seconds to cancel a trip), so a
// stray touch never cancels anything. A fill grows from the right edge while it is held and runs back when
// it is let go early; while its action runs it shows the busy label and takes no presses.

import { useEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import { formatPersianInteger } from '../../persian/digits';
import type { IconComponent } from '../../ui/icons';
import { ProgressRing } from '../../ui/ProgressRing';
import './HoldToCancelButton.css';

export const DEFAULT_HOLD_MS = 3000;
/** A hold let go early runs back this many times faster than it filled. */
const REWIND_SPEED = 3;
const FRAME_MS = 16;

export interface HoldTexts {
  readonly label: string;
  readonly hint: string;
  readonly busyLabel: string;
  readonly disabledLabel: string;
}

export interface HoldLook {
  readonly enabled: boolean;
  /** Set by the owner (its own action runs, e.g. a cancellation started elsewhere). */
  readonly busy: boolean;
  /** The control's own action runs. */
  readonly running: boolean;
  /** 0..1 */
  readonly progress: number;
}

export function acceptsPresses(look: Pick<HoldLook, 'enabled' | 'busy' | 'running'>): boolean {
  return look.enabled && !look.busy && !look.running;
}

/** The one line the control shows: busy, disabled, or the label with the percentage held and the hint. */
export function holdButtonText(texts: HoldTexts, look: HoldLook): string {
  if (look.busy || look.running) return texts.busyLabel;
  if (!look.enabled) return texts.disabledLabel;
  const percent = Math.round(Math.min(100, Math.max(0, look.progress * 100)));
  let text = texts.label;
  if (percent >= 1) text += ` - ${formatPersianInteger(percent)}٪`;
  if (acceptsPresses(look)) text += ` - ${texts.hint}`;
  return text;
}

/**
 * The hold's progress over time. `press` starts it from 0 when the control accepts presses; reaching the
 * end runs the action once; `release` before the end runs it back to 0.
 */
export class HoldProgress {
  progress = 0;
  running = false;
  private holding = false;
  private startedAt = 0;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private finish: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly holdMs: number,
    private readonly changed: () => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  press(accepts: boolean, action: () => unknown): void {
    if (!accepts || this.holding || this.running || this.disposed) return;
    this.holding = true;
    this.progress = 0;
    this.startedAt = this.now();
    this.tick(() => {
      this.progress = Math.min(1, (this.now() - this.startedAt) / this.holdMs);
    });
    this.finish = setTimeout(() => void this.complete(action), this.holdMs);
    this.changed();
  }

  release(): void {
    if (!this.holding) return;
    this.holding = false;
    clearTimeout(this.finish);
    this.rewind();
  }

  dispose(): void {
    this.disposed = true;
    this.holding = false;
    clearTimeout(this.finish);
    this.stopTicker();
  }

  private async complete(action: () => unknown): Promise<void> {
    if (!this.holding || this.disposed) return;
    this.holding = false;
    this.stopTicker();
    this.progress = 1;
    this.running = true;
    this.changed();
    try {
      await action();
    } finally {
      this.running = false;
      if (!this.disposed) this.rewind();
    }
  }

  private rewind(): void {
    let from = this.progress;
    let at = this.now();
    this.tick(() => {
      const t = this.now();
      from = Math.max(0, from - ((t - at) / this.holdMs) * REWIND_SPEED);
      at = t;
      this.progress = from;
      if (from === 0) this.stopTicker();
    });
    this.changed();
  }

  private tick(step: () => void): void {
    this.stopTicker();
    this.ticker = setInterval(() => {
      if (this.disposed) return this.stopTicker();
      step();
      this.changed();
    }, FRAME_MS);
  }

  private stopTicker(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
  }
}

export interface HoldToCancelButtonProps extends HoldTexts {
  enabled: boolean;
  busy: boolean;
  /** Runs once the hold completes; the control is busy until it ends. */
  onAction: () => unknown;
  icon: IconComponent;
  /** Default three seconds. */
  holdMs?: number;
  class?: string;
}

export function HoldToCancelButton(props: HoldToCancelButtonProps) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  latest.current = props;
  const hold = useMemo(() => new HoldProgress(props.holdMs ?? DEFAULT_HOLD_MS, () => bump(0)), []);
  useEffect(() => () => hold.dispose(), [hold]);

  const look: HoldLook = { enabled: props.enabled, busy: props.busy, running: hold.running, progress: hold.progress };
  const accepts = acceptsPresses(look);
  const press = () => hold.press(acceptsPresses({ ...look, running: hold.running }), () => latest.current.onAction());
  const release = () => hold.release();
  const Icon = props.icon;
  const spinning = props.busy || hold.running;
  const dimmed = !accepts && !spinning;
  return (
    <button
      type="button"
      class={`z-hold${dimmed ? ' z-hold--dimmed' : ''}${props.class ? ` ${props.class}` : ''}`}
      aria-disabled={!accepts}
      aria-busy={spinning}
      onPointerDown={(e) => {
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
        press();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onKeyDown={(e) => {
        if ((e.key === ' ' || e.key === 'Enter') && !e.repeat) {
          e.preventDefault();
          press();
        }
      }}
      onKeyUp={(e) => (e.key === ' ' || e.key === 'Enter') && release()}
      onBlur={release}
      onContextMenu={(e) => e.preventDefault()}
    >
      <span class="z-hold__fill" style={{ transform: `scaleX(${hold.progress})` }} />
      <span class="z-hold__content">
        {spinning ? <ProgressRing size={18} stroke={2} /> : <Icon size={20} />}
        <span class="z-hold__text">{holdButtonText(props, look)}</span>
      </span>
    </button>
  );
}
