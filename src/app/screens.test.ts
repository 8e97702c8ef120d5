/*
 * Checks the registry's lookup by route name: a known name yields a screen definition, and an
 * unknown one rejects with that name in the error.
 */
import { describe, expect, it } from 'vitest';
import { transactionsRoute } from './routes';
import { loadScreen } from './screens';

describe('the screen registry', () => {
  it('loads the screen a route names and refuses a name it does not know', async () => {
    await expect(loadScreen(transactionsRoute())).resolves.toMatchObject({ create: expect.any(Function) });
    await expect(loadScreen({ name: 'NoSuchScreen', args: {} })).rejects.toThrow('NoSuchScreen');
  });
});
