/*
 * Checks the pulse lengths and the quiet failure of the browser vibration service, using fake
 * navigators that record, lack or refuse the call.
 */
import { describe, expect, it } from 'vitest';
import type { HapticKind } from '../../src/platform/device';
import { createWebHaptics, vibrate } from './haptics';

describe('web haptics', () => {
  it('vibrates longer for a heavier impact, calling vibrate on the navigator itself', async () => {
    const pulses: number[] = [];
    const nav = {
      vibrate(this: unknown, pattern: number | number[]) {
        // The wrapper swallows this throw, so a detached call would show up as missing pulses, not
        // as an error.
        if (this !== nav) throw new TypeError('Illegal invocation');
        pulses.push(pattern as number);
        return true;
      },
    };
    const haptics = createWebHaptics(nav);
    for (const kind of ['selection', 'light', 'medium', 'heavy'] as HapticKind[]) await haptics.impact(kind);
    // The pulses 8, 12, 24, 45 already ascend; four distinct values rule out ties.
    expect(pulses).toEqual([...pulses].sort((a, b) => a - b));
    expect(new Set(pulses).size).toBe(4);
  });

  it.each([
    ['no vibration API', {}],
    ['no navigator', null],
    ['a browser that throws', { vibrate: () => { throw new Error('blocked'); } }],
  ])('does nothing, without failing, with %s', async (_name, nav) => {
    await expect(createWebHaptics(nav).impact('heavy')).resolves.toBeUndefined();
    expect(vibrate(nav, 10)).toBe(false);
  });
});
