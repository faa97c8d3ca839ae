/** The plain persistent key-value store. Failures reach the caller; each caller decides. */
export type KvStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};
