import type { BackKeyApi } from './types';

export function createFakeBackKey() {
  const handlers = new Set<() => boolean>();
  return {
    addBackListener: ((handler: () => boolean) => {
      handlers.add(handler);
      return () => handlers.delete(handler);
    }) satisfies BackKeyApi['addBackListener'],
    /** Presses back; true when a listener consumed it. */
    press: () => [...handlers].reverse().some((handler) => handler()),
  };
}
