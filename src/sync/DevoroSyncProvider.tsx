import { createContext, useContext, useEffect, type ReactNode } from 'react';

import { useAuth } from '../session/AuthProvider';
import { installForegroundPresentation, registerAndUploadPushToken } from './push';
import { useNetworkStatus } from './useNetworkStatus';
import { NOTHING_SENT, type FlushResult } from './queueSend';
import { useOfflineSync } from './useOfflineSync';

export type DevoroSync = {
  online: boolean;
  pendingCount: number;
  flushing: boolean;
  flush: () => Promise<FlushResult>;
};

// What a screen drawn outside the service sees: online, nothing queued, nothing to send.
const OUTSIDE_SERVICE: DevoroSync = {
  online: true,
  pendingCount: 0,
  flushing: false,
  flush: async () => ({ ...NOTHING_SENT }),
};

const SyncContext = createContext<DevoroSync>(OUTSIDE_SERVICE);

/** Push registration and token upload at every sign-in. */
function usePushRegistration(signedIn: boolean) {
  useEffect(() => {
    if (!signedIn) return undefined;
    let current = true;
    void registerAndUploadPushToken(() => current);
    return () => {
      current = false;
    };
  }, [signedIn]);
}

export function DevoroSyncProvider({ children }: { children: ReactNode }) {
  const { status } = useAuth();
  const signedIn = status === 'authenticated';
  const online = useNetworkStatus();
  const { pendingCount, flushing, flush } = useOfflineSync(signedIn, online);

  useEffect(() => {
    installForegroundPresentation();
  }, []);
  usePushRegistration(signedIn);

  // React Compiler keeps this value stable between renders that change none of its members.
  const value: DevoroSync = { online, pendingCount, flushing, flush };
  return <SyncContext.Provider value={value}>{children}</SyncContext.Provider>;
}

export function useDevoroSync(): DevoroSync {
  return useContext(SyncContext);
}
