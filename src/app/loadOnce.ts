// Code fetched on first use: the first call starts the fetch, later calls share it. A failed fetch (offline
// before the code was ever cached) is forgotten, so the next use tries again instead of failing for good.

export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}
