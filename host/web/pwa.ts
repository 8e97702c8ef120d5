// Registers the service worker that lets the installed app open without a network. Registration is a
// bonus, never a condition: any failure is swallowed and the app runs as a plain web page.

/** The browser facilities registration needs; tests pass their own. */
export interface PwaEnv {
  dev: boolean;
  window: Pick<Window, 'isSecureContext' | 'addEventListener'> & { document: Pick<Document, 'readyState'>; navigator: Navigator };
  /** Where the app is served from ("/"): the worker sits there and controls everything below it. */
  base: string;
  /** Settles when the first screen the passenger works with is ready; registration waits for it too. */
  after?: Promise<unknown>;
}

export function registerServiceWorkerIn(env: PwaEnv): void {
  try {
    // The development server serves modules, not the built worker; a worker there would only get in the way.
    if (env.dev) return;
    const w = env.window;
    // Browsers refuse workers outside secure contexts, and some throw on merely reading the property.
    if (!w.isSecureContext || !('serviceWorker' in w.navigator)) return;
    const container = w.navigator.serviceWorker;
    if (!container) return;
    const register = () => {
      try {
        // updateViaCache 'none': the browser always asks the server for a newer worker script.
        container.register(`${env.base}sw.js`, { scope: env.base, updateViaCache: 'none' }).catch(() => {});
      } catch {
        // a failed registration must never break the app
      }
    };
    // After the load event and after the first screen, so installing the worker never competes with them for
    // the network (on a slow line it would take the bandwidth the sign-in screen needs).
    const afterLoad = () => (env.after ? env.after.then(register, register) : register());
    if (w.document.readyState === 'complete') void afterLoad();
    else w.addEventListener('load', () => void afterLoad(), { once: true });
  } catch {
    // as above
  }
}

export function registerServiceWorker(after?: Promise<unknown>): void {
  if (typeof window === 'undefined') return;
  registerServiceWorkerIn({ dev: import.meta.env.DEV, window, base: import.meta.env.BASE_URL, after });
}
