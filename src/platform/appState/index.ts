/*
 * Wraps React Native's app state as a readable value and a subscription, and builds a
 * return-to-foreground signal on top of them.
 */
import { AppState } from 'react-native';

import type { AppLifeState, AppStateSource } from './types';

export const appState = {
  current: () => AppState.currentState as AppLifeState,
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(s as AppLifeState));
    return () => sub.remove();
  },
} satisfies AppStateSource;

/** Calls `onForeground` each time the app comes back to the foreground. */
export function onReturnToForeground(onForeground: () => void): () => void {
  let last = appState.current();
  return appState.subscribe((next) => {
    // Fires on the step into active only: background, inactive, active gives one call, and a
    // repeated active gives none.
    if (next === 'active' && last !== 'active') onForeground();
    last = next;
  });
}

export type { AppLifeState, AppStateSource };
