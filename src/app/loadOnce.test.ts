/*
 * Checks that callers share one fetch, during it and after it, and that a failure is not kept.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './loadOnce';

describe('code fetched on first use', () => {
  it('fetches once for every caller once it has arrived', async () => {
    let fetches = 0;
    const load = loadOnce(async () => ++fetches);
    expect(await Promise.all([load(), load()])).toEqual([1, 1]);
    expect(await load()).toBe(1);
    expect(fetches).toBe(1);
  });

  it('tries again after a failed fetch, and keeps what then arrives', async () => {
    let fetches = 0;
    const load = loadOnce(async () => {
      fetches += 1;
      if (fetches === 1) throw new Error('offline');
      return 'module';
    });
    await expect(load()).rejects.toThrow('offline');
    // Elements are evaluated left to right, so fetches is read after both loads: one failure plus
    // one success gives 2.
    expect([await load(), await load(), fetches]).toEqual(['module', 'module', 2]);
  });
});
