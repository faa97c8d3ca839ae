import { createContext, useContext } from 'react';

import { NOTHING_SENT, type FlushResult } from './queueSend';

// The sync service's context on its own, so that readers (the tables feeds among them) do not
// import the provider, which itself reaches the tables' cache keys.

export type DevoroSync = {
  online: boolean;
  pendingCount: number;
  flushing: boolean;
  /** Sent orders could not be deleted from the device's full store (they are not sent again). */
  storeFull: boolean;
  flush: () => Promise<FlushResult>;
  /** Counts the queue again (after an order was taken out of it by hand). */
  refreshCount: () => Promise<number>;
};

// What a screen drawn outside the service sees: online, nothing queued, nothing to send.
const OUTSIDE_SERVICE: DevoroSync = {
  online: true,
  pendingCount: 0,
  flushing: false,
  storeFull: false,
  flush: async () => ({ ...NOTHING_SENT }),
  refreshCount: async () => 0,
};

export const SyncContext = createContext<DevoroSync>(OUTSIDE_SERVICE);

export function useDevoroSync(): DevoroSync {
  return useContext(SyncContext);
}
