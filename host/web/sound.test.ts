/*
 * Exercises the Web Audio player without a browser or any sound. A fake context records the notes
 * scheduled on it and can let a resume succeed, hang or fail, while a fake window holds the
 * gesture listeners so tests can fire them by hand. Together they show when a play reports true or
 * false, when a context is made, reused or replaced, and how long the player keeps listening for a
 * gesture.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserAudioContext,
  createWebAudio,
  createWebSystemSound,
  RESUME_WAIT_MS,
  SYSTEM_ALERT_TONES,
  TRIP_ACCEPTED_TONES,
  type AudioContextLike,
  type GestureEvents,
} from './sound';

type ResumeBehaviour = 'runs' | 'hangs' | 'rejects';

class FakeAudioContext implements AudioContextLike {
  state: string;
  /**
   * Not zero, so that start times must be taken from the context's clock: an offset of 0.18 s has
   * to give 10.18.
   */
  currentTime = 10;
  readonly destination = { name: 'speakers' };
  readonly notes: { frequency: number; start: number; stop: number; connected: boolean }[] = [];
  resumes = 0;

  constructor(
    initial: 'running' | 'suspended',
    private readonly onResume: ResumeBehaviour = 'runs',
  ) {
    this.state = initial;
  }

  createOscillator() {
    // NaN makes a note that was never started or stopped fail the `stop > start` check, since
    // comparisons with NaN are false.
    const note = { frequency: 0, start: NaN, stop: NaN, connected: false };
    this.notes.push(note);
    return {
      type: '',
      frequency: { setValueAtTime: (v: number) => (note.frequency = v), linearRampToValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} },
      connect: () => {},
      start: (when: number) => (note.start = when),
      stop: (when: number) => (note.stop = when),
    };
  }

  createGain() {
    // Pairs the gain with the latest oscillator, so the player must create each note's oscillator
    // before its gain. The note counts as connected only once this gain reaches the destination.
    const note = this.notes[this.notes.length - 1];
    return {
      gain: { setValueAtTime: () => {}, linearRampToValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} },
      connect: (to: unknown) => {
        if (to === this.destination) note.connected = true;
      },
    };
  }

  resume(): Promise<void> {
    this.resumes += 1;
    if (this.onResume === 'hangs') return new Promise(() => {});
    if (this.onResume === 'rejects') return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
    this.state = 'running';
    return Promise.resolve();
  }
}

class FakeWindowEvents implements GestureEvents {
  readonly listeners = new Map<string, () => void>();
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener);
  }
  removeEventListener(type: string, listener: () => void) {
    // As in a browser, removal works only with the same function that was added.
    if (this.listeners.get(type) === listener) this.listeners.delete(type);
  }
  fire(type: string) {
    this.listeners.get(type)?.();
  }
}

afterEach(() => {
  // Restores the real clock even when a test using fake timers fails partway.
  vi.useRealTimers();
});

describe('web audio', () => {
  it('plays every note of the chime at its offset, into the speakers', async () => {
    const ctx = new FakeAudioContext('running');
    const audio = createWebAudio({ createContext: () => ctx });
    await expect(audio.play(TRIP_ACCEPTED_TONES)).resolves.toBe(true);
    expect(ctx.notes.map((n) => [n.frequency, n.start])).toEqual(TRIP_ACCEPTED_TONES.map((t) => [t.frequencyHz, 10 + t.startS]));
    expect(ctx.notes.every((n) => n.connected && n.stop > n.start)).toBe(true);
  });

  it('keeps the system beep shorter than the 260 ms between the two fallback beeps', () => {
    // The one tone ends at 0 + 0.16 = 0.16 s, before a second beep would start at 0.26 s.
    const end = Math.max(...SYSTEM_ALERT_TONES.map((t) => t.startS + t.durationS));
    expect(end).toBeLessThan(0.26);
  });

  it('makes one context and reuses it', async () => {
    let made = 0;
    const audio = createWebAudio({ createContext: () => (made++, new FakeAudioContext('running')) });
    await audio.play(SYSTEM_ALERT_TONES);
    await audio.play(SYSTEM_ALERT_TONES);
    expect(made).toBe(1);
  });

  it('starts a suspended context again when it may', async () => {
    const ctx = new FakeAudioContext('suspended', 'runs');
    await expect(createWebAudio({ createContext: () => ctx }).play(SYSTEM_ALERT_TONES)).resolves.toBe(true);
    expect(ctx.notes.length).toBe(1);
  });

  it.each<ResumeBehaviour>(['hangs', 'rejects'])('reports silence, without hanging, when resuming %s', async (behaviour) => {
    // Must come before the play call, so that its give-up timer is created on the fake clock.
    vi.useFakeTimers();
    const ctx = new FakeAudioContext('suspended', behaviour);
    const played = createWebAudio({ createContext: () => ctx }).play(TRIP_ACCEPTED_TONES);
    // Exactly the wait limit: the hanging resume loses the race to the timer here. A rejected
    // resume ends the wait sooner, but the state is still suspended, so both report false.
    await vi.advanceTimersByTimeAsync(RESUME_WAIT_MS);
    await expect(played).resolves.toBe(false);
    expect(ctx.notes).toEqual([]);
  });

  it.each([
    ['no Web Audio', null],
    ['a constructor that throws', () => { throw new Error('too many contexts'); }],
  ])('reports silence with %s', async (_name, createContext) => {
    await expect(createWebAudio({ createContext }).play(SYSTEM_ALERT_TONES)).resolves.toBe(false);
  });

  it('replaces a closed context', async () => {
    const first = new FakeAudioContext('running');
    const second = new FakeAudioContext('running');
    const made = [first, second];
    const audio = createWebAudio({ createContext: () => made.shift()! });
    await audio.play(SYSTEM_ALERT_TONES);
    // The next play sees the closed state, drops this context and asks for another, which shifts
    // out the second one.
    first.state = 'closed';
    await audio.play(SYSTEM_ALERT_TONES);
    expect(second.notes.length).toBe(1);
  });

  it('starts audio on the first touch and stops listening once it runs', async () => {
    const events = new FakeWindowEvents();
    const ctx = new FakeAudioContext('suspended');
    let made = 0;
    const audio = createWebAudio({ createContext: () => (made++, ctx), events });
    expect([...events.listeners.keys()].sort()).toEqual(['keydown', 'pointerdown', 'touchend']);
    // Listening alone makes no context; the first gesture does.
    expect(made).toBe(0);
    events.fire('pointerdown');
    // The fake changes state at once, but the listeners are removed in a promise callback, which
    // needs this turn to run.
    await Promise.resolve();
    expect(ctx.state).toBe('running');
    expect(events.listeners.size).toBe(0);
    await expect(audio.play(SYSTEM_ALERT_TONES)).resolves.toBe(true);
    expect(made).toBe(1);
  });

  it('keeps listening while touches do not yet unlock audio, and stops on dispose', async () => {
    const events = new FakeWindowEvents();
    const ctx = new FakeAudioContext('suspended', 'rejects');
    const audio = createWebAudio({ createContext: () => ctx, events });
    events.fire('keydown');
    await Promise.resolve();
    // All three gestures stay registered, so a later one can try again.
    expect(events.listeners.size).toBe(3);
    audio.dispose();
    expect(events.listeners.size).toBe(0);
  });

  it('the system sound plays the beep and never throws', async () => {
    const ctx = new FakeAudioContext('running');
    await createWebSystemSound(createWebAudio({ createContext: () => ctx })).playAlert();
    expect(ctx.notes.map((n) => n.frequency)).toEqual(SYSTEM_ALERT_TONES.map((t) => t.frequencyHz));
    // The player reports false here, but playAlert drops that result and simply resolves.
    await expect(createWebSystemSound(createWebAudio({ createContext: null })).playAlert()).resolves.toBeUndefined();
  });

  it('finds the browser constructor, prefixed or not', () => {
    class Ctx {}
    expect(browserAudioContext({ AudioContext: Ctx })?.()).toBeInstanceOf(Ctx);
    expect(browserAudioContext({ webkitAudioContext: Ctx })?.()).toBeInstanceOf(Ctx);
    expect(browserAudioContext({})).toBeNull();
  });
});
