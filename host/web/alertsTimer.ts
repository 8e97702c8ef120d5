// Timers for the acceptance watch that keep their pace in a hidden tab. Browsers slow a hidden page's own
// timers down to one wake-up a minute after a few minutes; a dedicated worker's timers are not held back that
// way, so the watch takes its beat from a tiny worker and does its work on the page when the worker calls.
// Where no worker can be made, the page's own timers serve.

export interface WatchTimers {
  set(fn: () => void, ms: number): number;
  clear(id: number): void;
  dispose(): void;
}

const WORKER_SOURCE = `const t = new Map();
onmessage = (e) => {
  const { id, ms } = e.data;
  if (ms === undefined) { clearTimeout(t.get(id)); t.delete(id); return; }
  t.set(id, setTimeout(() => { t.delete(id); postMessage(id); }, ms));
};`;

/** The parts of a worker used here. */
export interface TickWorker {
  postMessage(message: { id: number; ms?: number }): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

export interface WatchTimerDeps {
  /** Makes the worker; null or a throw falls back to the page's timers. */
  createWorker?: (() => TickWorker) | null;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export function pageTimers(deps: WatchTimerDeps = {}): WatchTimers {
  const set = deps.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
  const clear = deps.clearTimeout ?? ((h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>));
  const handles = new Map<number, unknown>();
  let next = 1;
  return {
    set(fn, ms) {
      const id = next++;
      handles.set(
        id,
        set(() => {
          handles.delete(id);
          fn();
        }, ms),
      );
      return id;
    },
    clear(id) {
      if (handles.has(id)) clear(handles.get(id));
      handles.delete(id);
    },
    dispose() {
      for (const h of handles.values()) clear(h);
      handles.clear();
    },
  };
}

/** Worker-paced timers; if the worker cannot be made or fails, every timer moves to the page's timers. */
export function watchTimers(deps: WatchTimerDeps = {}): WatchTimers {
  const fallback = pageTimers(deps);
  let worker: TickWorker | null = null;
  try {
    worker = deps.createWorker ? deps.createWorker() : null;
  } catch {
    worker = null;
  }
  if (!worker) return fallback;

  const pending = new Map<number, { fn: () => void; ms: number }>();
  /** Our ids that moved to the page's timers, by the page timer's id. */
  const moved = new Map<number, number>();
  let next = 1;
  let broken = false;

  const breakDown = () => {
    if (broken) return;
    broken = true;
    try {
      worker?.terminate();
    } catch {
      // gone already
    }
    worker = null;
    for (const [id, t] of pending) moved.set(id, fallback.set(t.fn, t.ms));
    pending.clear();
  };

  worker.onmessage = (event) => {
    const id = typeof event.data === 'number' ? event.data : -1;
    const t = pending.get(id);
    if (!t) return;
    pending.delete(id);
    t.fn();
  };
  worker.onerror = breakDown;

  return {
    set(fn, ms) {
      const id = next++;
      if (broken || !worker) {
        moved.set(id, fallback.set(fn, ms));
        return id;
      }
      pending.set(id, { fn, ms });
      try {
        worker.postMessage({ id, ms });
      } catch {
        breakDown();
      }
      return id;
    },
    clear(id) {
      if (pending.delete(id)) {
        try {
          worker?.postMessage({ id });
        } catch {
          // the worker is gone; its timer with it
        }
      }
      const page = moved.get(id);
      if (page !== undefined) {
        fallback.clear(page);
        moved.delete(id);
      }
    },
    dispose() {
      pending.clear();
      moved.clear();
      fallback.dispose();
      try {
        worker?.terminate();
      } catch {
        // gone already
      }
      worker = null;
    },
  };
}

/** A worker from an inline script, or null where the browser will not make one. */
export function browserTickWorker(win: unknown): (() => TickWorker) | null {
  const w = win as {
    Worker?: new (url: string) => TickWorker;
    Blob?: typeof Blob;
    URL?: { createObjectURL(b: Blob): string; revokeObjectURL(u: string): void };
  } | null;
  if (!w?.Worker || !w.Blob || !w.URL?.createObjectURL) return null;
  const { Worker: WorkerCtor, Blob: BlobCtor, URL: Urls } = w;
  return () => {
    const url = Urls.createObjectURL(new BlobCtor([WORKER_SOURCE], { type: 'text/javascript' }));
    try {
      return new WorkerCtor(url);
    } finally {
      // The worker has fetched its script by the time it runs; the URL is not needed after construction.
      setTimeout(() => Urls.revokeObjectURL(url), 10_000);
    }
  };
}
