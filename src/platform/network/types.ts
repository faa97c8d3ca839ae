export type Reachability = {
  /** The device reports a connection. */
  isConnected: boolean | null;
  /** Internet reachable: true, false, or null while not yet known. */
  isInternetReachable: boolean | null;
};

export type NetworkMonitor = {
  current(): Promise<Reachability>;
  /** Follows every change the platform reports; returns the unsubscribe. */
  subscribe(listener: (state: Reachability) => void): () => void;
  /** The server whose reachability counts, where the platform checks it by asking a server. */
  checkAgainst(serverUrl: string): void;
};
