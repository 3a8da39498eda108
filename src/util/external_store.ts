/**
 * A value that React components read with `useSyncExternalStore(store.subscribe, store.get)` and plain TypeScript
 * changes with `set`. Every `set` tells each subscriber, which then reads the new value through `get`.
 */
export interface ExternalStore<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
  set(next: T): void;
}

export function createExternalStore<T>(initial: T): ExternalStore<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set: (next) => {
      value = next;
      for (const listener of [...listeners]) listener();
    },
  };
}
