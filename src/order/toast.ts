import { useEffect, useState } from 'react';

import { createValueStore, useStoreValue, type ValueStore } from './store';

export type Toast = {
  store: ValueStore<string | null>;
  /** Replaces the message on screen; its clearing fires after `durationMs` whatever shows then. */
  showToast: (message: string, durationMs: number) => void;
  dispose: () => void;
};

export function createToast(): Toast {
  const store = createValueStore<string | null>(null);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    store,
    showToast(message, durationMs) {
      store.set(() => message);
      // Clearings are never cancelled by a later message: each clears whatever is showing.
      const timer = setTimeout(() => {
        timers.delete(timer);
        store.set(() => null);
      }, durationMs);
      timers.add(timer);
    },
    dispose() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

/** The screen's toast, for as long as the screen lives. */
export function useToast(): Toast {
  const [toast] = useState(createToast);
  useEffect(() => toast.dispose, [toast]);
  return toast;
}

export const useToastMessage = (toast: Toast) => useStoreValue(toast.store, (m) => m);
