/*
 * Runs the service worker registration against a hand-made page instead of a real browser. Each
 * test builds an environment, passes it to registerServiceWorkerIn, fires the load event where it
 * matters, and then looks at the calls the register mock received. The cases cover when
 * registration happens, when it is skipped, and that no failure reaches the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorkerIn, type PwaEnv } from './pwa';

interface FakePage {
  env: PwaEnv;
  register: ReturnType<typeof vi.fn>;
  fireLoad(): void;
}

function page(opts: { dev?: boolean; secure?: boolean; sw?: boolean; readyState?: DocumentReadyState; register?: () => unknown } = {}): FakePage {
  const register = vi.fn(opts.register ?? (async () => ({})));
  const loads: Array<() => void> = [];
  // Without worker support the key is absent altogether, because the code under test checks with
  // `in`; a key holding undefined would pass that check.
  const navigator = (opts.sw ?? true) ? { serviceWorker: { register } } : {};
  const env: PwaEnv = {
    dev: opts.dev ?? false,
    base: '/',
    window: {
      isSecureContext: opts.secure ?? true,
      document: { readyState: opts.readyState ?? 'loading' },
      navigator: navigator as unknown as Navigator,
      addEventListener: ((type: string, fn: () => void) => {
        if (type === 'load') loads.push(fn);
      }) as Window['addEventListener'],
    },
  };
  // Emptying the list while firing makes each listener run at most once, as `once: true` would;
  // the fake addEventListener ignores that option.
  return { env, register, fireLoad: () => loads.splice(0).forEach((f) => f()) };
}

describe('registerServiceWorkerIn', () => {
  it('registers the root worker after the load event, asking the server for every update', () => {
    const p = page();
    registerServiceWorkerIn(p.env);
    expect(p.register).not.toHaveBeenCalled();
    p.fireLoad();
    expect(p.register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  });

  it('waits for the first screen as well as the load event, whichever comes last', async () => {
    let ready!: () => void;
    const p = page();
    p.env.after = new Promise<void>((resolve) => (ready = resolve));
    registerServiceWorkerIn(p.env);
    p.fireLoad();
    // Gives promise callbacks a turn, so a registration that did not wait for `after` would
    // already show.
    await Promise.resolve();
    expect(p.register).not.toHaveBeenCalled();
    ready();
    await vi.waitFor(() => expect(p.register).toHaveBeenCalledOnce());
  });

  it('registers at once when the page has already loaded', () => {
    const p = page({ readyState: 'complete' });
    registerServiceWorkerIn(p.env);
    expect(p.register).toHaveBeenCalledOnce();
  });

  it.each([
    ['the development server', { dev: true }],
    ['an insecure page', { secure: false }],
    ['a browser without service workers', { sw: false }],
  ])('does nothing on %s', (_name, opts) => {
    const p = page(opts);
    registerServiceWorkerIn(p.env);
    p.fireLoad();
    expect(p.register).not.toHaveBeenCalled();
  });

  it.each([
    ['a rejected registration', () => Promise.reject(new DOMException('bad certificate', 'SecurityError'))],
    [
      'a registration that throws',
      () => {
        throw new TypeError('blocked');
      },
    ],
  ])('swallows %s', async (_name, register) => {
    const p = page({ register });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      registerServiceWorkerIn(p.env);
      expect(() => p.fireLoad()).not.toThrow();
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the test lets a timer turn pass before checking.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('survives a browser that throws on reading navigator.serviceWorker', () => {
    const p = page();
    // The `in` check does not run the getter, so the error comes from the read that follows it.
    Object.defineProperty(p.env.window.navigator, 'serviceWorker', {
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(() => registerServiceWorkerIn(p.env)).not.toThrow();
  });
});
