import type { SecureStore } from './types';
import { open, seal } from './webCipher';

// The native secure store has no browser form; values are sealed before they reach
// localStorage (see webCipher.ts for what that does and does not protect against).
export const secureStore = {
  async getItem(key) {
    const stored = window.localStorage.getItem(key);
    return stored == null ? null : open(stored);
  },
  async setItem(key, value) {
    window.localStorage.setItem(key, await seal(value));
  },
  async deleteItem(key) {
    window.localStorage.removeItem(key);
  },
} satisfies SecureStore;

export type { SecureStore };
