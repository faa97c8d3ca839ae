export type AppLifeState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export type AppStateSource = {
  current(): AppLifeState;
  /** Calls the listener on every change of state; returns the unsubscribe. */
  subscribe(listener: (state: AppLifeState) => void): () => void;
};
