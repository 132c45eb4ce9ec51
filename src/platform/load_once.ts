/** A fetch that is made once and kept once it has arrived. */
export interface LoadOnce<T> {
  (): Promise<T>;
  /** What arrived, once it has. */
  readonly value: T | undefined;
}

/**
 * Calls share one fetch; the value is kept once it arrives. A failed fetch is forgotten, so the
 * next call fetches again: the reset sits on the outer promise, where a failure of any part of
 * the fetch (a chunk's script or its stylesheet) reaches it.
 */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let pending: Promise<T> | null = null;
  let value: T | undefined;
  const get = () => {
    pending ??= load().then(
      (loaded) => {
        value = loaded;
        return loaded;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return Object.defineProperty(get, "value", { get: () => value }) as LoadOnce<T>;
}
