import { useRef } from 'react';

import { newClientKey } from '../shared/ids';

/**
 * An Idempotency-Key per request a sheet sends. The same request pressed again after a failure
 * (the answer may have been lost after the server carried it out) goes under the same key, so
 * the server does it once; a changed request, or any request after a success, gets a new one.
 */
export function useRequestKey(newKey: () => string = newClientKey) {
  const last = useRef<{ request: string; key: string } | null>(null);
  return {
    keyFor(request: unknown): string {
      const text = JSON.stringify(request);
      if (last.current?.request !== text) last.current = { request: text, key: newKey() };
      return last.current.key;
    },
    succeeded() {
      last.current = null;
    },
  };
}
