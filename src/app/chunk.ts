/**
 * A piece of the app that is loaded on first use (a separate script on the web; on Android it is
 * part of the one bundle and resolves at once). One load at a time; a failed load can be tried
 * again, and the next caller starts it afresh.
 */
export type ChunkState<T> =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'ready'; value: T }
  | { status: 'failed'; error: unknown };

export type Chunk<T> = {
  /** The current state; the same object until the state changes. */
  current(): ChunkState<T>;
  /** Starts the load unless it is under way or done; after a failure, starts it again. */
  load(): Promise<T>;
  /** The same as load, for a caller that does not wait: a failure shows only in `current`. */
  prefetch(): void;
  subscribe(listener: () => void): () => void;
};

const IDLE = { status: 'idle' } as const;
const LOADING = { status: 'loading' } as const;

export function createChunk<T>(importer: () => Promise<T>): Chunk<T> {
  let state: ChunkState<T> = IDLE;
  let pending: Promise<T> | null = null;
  const listeners = new Set<() => void>();

  const set = (next: ChunkState<T>) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };

  function load(): Promise<T> {
    if (state.status === 'ready') return Promise.resolve(state.value);
    if (pending) return pending;
    set(LOADING);
    const attempt = (async () => importer())().then(
      (value) => {
        pending = null;
        set({ status: 'ready', value });
        return value;
      },
      (error: unknown) => {
        pending = null;
        set({ status: 'failed', error });
        throw error;
      },
    );
    pending = attempt;
    return attempt;
  }

  return {
    current: () => state,
    load,
    prefetch: () => {
      load().catch(() => {});
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
