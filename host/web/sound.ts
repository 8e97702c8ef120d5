// Sounds made with Web Audio: the short system alert beep and the trip-accepted chime. No sound files to
// download, and nothing plays that the app did not ask for.
//
// Browsers keep audio silent until the passenger has touched the page; a context is then allowed to run for
// the rest of the visit. So the first touch or key press starts one, and later alerts (a driver accepting
// minutes after the last touch) can play. Until then a play reports that nothing was heard.

import type { SystemSound } from '../../src/platform/device';

/** One note: a sine tone from `startS` seconds after the play call, `durationS` long. */
export interface Tone {
  readonly frequencyHz: number;
  readonly startS: number;
  readonly durationS: number;
  /** Peak loudness, 0 to 1. */
  readonly gain?: number;
}

/** Short enough that two of them 260 ms apart are heard as two beeps. */
export const SYSTEM_ALERT_TONES: readonly Tone[] = Object.freeze([{ frequencyHz: 880, startS: 0, durationS: 0.16, gain: 0.35 }]);

/** Three rising notes, then the top one again: unmistakable from across a room. */
export const TRIP_ACCEPTED_TONES: readonly Tone[] = Object.freeze([
  { frequencyHz: 659.25, startS: 0, durationS: 0.16, gain: 0.4 },
  { frequencyHz: 880, startS: 0.18, durationS: 0.16, gain: 0.4 },
  { frequencyHz: 1318.5, startS: 0.36, durationS: 0.34, gain: 0.45 },
  { frequencyHz: 1318.5, startS: 0.9, durationS: 0.4, gain: 0.45 },
]);

/** How long a play waits for a suspended context to start again before it gives up. */
export const RESUME_WAIT_MS = 300;

const ATTACK_S = 0.012;
const SILENT = 0.0001;

interface AudioParamLike {
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

interface AudioNodeLike {
  connect(destination: unknown): unknown;
}

export interface AudioContextLike {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: unknown;
  createOscillator(): AudioNodeLike & {
    type: string;
    readonly frequency: AudioParamLike;
    start(when: number): void;
    stop(when: number): void;
  };
  createGain(): AudioNodeLike & { readonly gain: AudioParamLike };
  resume(): Promise<void>;
}

type GestureType = 'pointerdown' | 'keydown' | 'touchend';
const GESTURES: readonly GestureType[] = ['pointerdown', 'keydown', 'touchend'];

export interface GestureEvents {
  addEventListener(type: GestureType, listener: () => void, options: { capture: boolean; passive: boolean }): void;
  removeEventListener(type: GestureType, listener: () => void, options: { capture: boolean }): void;
}

export interface WebAudioDeps {
  /** Makes an AudioContext; null where the browser has no Web Audio. */
  createContext: (() => AudioContextLike) | null;
  /** Where the passenger's touches arrive (the window); they allow audio to start. */
  events?: GestureEvents | null;
}

export interface WebAudio {
  /** Plays the notes; true when they were sent to a running output. Never throws. */
  play(tones: readonly Tone[]): Promise<boolean>;
  dispose(): void;
}

export function createWebAudio(deps: WebAudioDeps): WebAudio {
  let context: AudioContextLike | null = null;
  let listening = false;

  const ensureContext = (): AudioContextLike | null => {
    if (context && context.state !== 'closed') return context;
    context = null;
    if (!deps.createContext) return null;
    try {
      context = deps.createContext();
    } catch {
      context = null;
    }
    return context;
  };

  const stopListening = () => {
    if (!listening || !deps.events) return;
    listening = false;
    for (const type of GESTURES) deps.events.removeEventListener(type, onGesture, { capture: true });
  };

  // Inside the passenger's gesture is the one moment a browser lets audio start.
  function onGesture() {
    const ctx = ensureContext();
    if (!ctx) {
      stopListening();
      return;
    }
    if (ctx.state === 'running') {
      stopListening();
      return;
    }
    ctx.resume().then(
      () => {
        if (ctx.state === 'running') stopListening();
      },
      () => {},
    );
  }

  if (deps.events && deps.createContext) {
    listening = true;
    for (const type of GESTURES) deps.events.addEventListener(type, onGesture, { capture: true, passive: true });
  }

  const waitForRunning = async (ctx: AudioContextLike): Promise<boolean> => {
    if (ctx.state === 'running') return true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // Outside a gesture the resume may never settle; the alert must not hang on it.
      await Promise.race([
        ctx.resume().catch(() => {}),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, RESUME_WAIT_MS);
        }),
      ]);
    } catch {
      // resume() itself threw: treated as not running.
    } finally {
      clearTimeout(timer);
    }
    return ctx.state === 'running';
  };

  return {
    async play(tones) {
      try {
        const ctx = ensureContext();
        if (!ctx || !(await waitForRunning(ctx))) return false;
        const now = ctx.currentTime;
        for (const tone of tones) {
          const start = now + Math.max(0, tone.startS);
          const end = start + Math.max(ATTACK_S * 2, tone.durationS);
          const oscillator = ctx.createOscillator();
          oscillator.type = 'sine';
          oscillator.frequency.setValueAtTime(tone.frequencyHz, start);
          const envelope = ctx.createGain();
          // A quick rise and an exponential fall: no click at either end.
          envelope.gain.setValueAtTime(SILENT, start);
          envelope.gain.linearRampToValueAtTime(Math.min(1, Math.max(SILENT, tone.gain ?? 0.4)), start + ATTACK_S);
          envelope.gain.exponentialRampToValueAtTime(SILENT, end);
          oscillator.connect(envelope);
          envelope.connect(ctx.destination);
          oscillator.start(start);
          oscillator.stop(end + 0.02);
        }
        return true;
      } catch {
        return false;
      }
    },
    dispose() {
      stopListening();
    },
  };
}

export function createWebSystemSound(audio: WebAudio): SystemSound {
  return {
    async playAlert(): Promise<void> {
      await audio.play(SYSTEM_ALERT_TONES);
    },
  };
}

/** The browser's AudioContext constructor (Safari's older prefixed one included), or null. */
export function browserAudioContext(win: unknown): (() => AudioContextLike) | null {
  const w = win as { AudioContext?: new () => AudioContextLike; webkitAudioContext?: new () => AudioContextLike } | null;
  const Ctor = w?.AudioContext ?? w?.webkitAudioContext;
  return Ctor ? () => new Ctor() : null;
}
