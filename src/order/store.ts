import { useSyncExternalStore } from 'react';

/**
 * A value outside React that components read by selector, so a change re-renders only the
 * components whose selected part changed (one tile and the cart bar on a tap, not the grid).
 */
export type ValueStore<T> = {
  get: () => T;
  set: (update: (current: T) => T) => void;
  subscribe: (listener: () => void) => () => void;
};

export function createValueStore<T>(initial: T): ValueStore<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(update) {
      const next = update(value);
      if (Object.is(next, value)) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** `select` must return a primitive or a part of the value, never a new object. */
export function useStoreValue<T, S>(store: ValueStore<T>, select: (value: T) => S): S {
  return useSyncExternalStore(
    store.subscribe,
    () => select(store.get()),
    () => select(store.get()),
  );
}
