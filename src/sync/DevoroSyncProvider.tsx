import { useEffect, type ReactNode } from 'react';

import { installForegroundPresentation, registerAndUploadPushToken } from './push';
import { SyncContext, type DevoroSync } from './syncContext';
import { useNetworkStatus } from './useNetworkStatus';
import { useOfflineSync } from './useOfflineSync';
import { useAuth } from '../session/AuthProvider';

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
  const { pendingCount, flushing, storeFull, flush, refreshCount } = useOfflineSync(
    signedIn,
    online,
  );

  useEffect(() => {
    installForegroundPresentation();
  }, []);
  usePushRegistration(signedIn);

  // React Compiler keeps this value stable between renders that change none of its members.
  const value: DevoroSync = { online, pendingCount, flushing, storeFull, flush, refreshCount };
  return <SyncContext.Provider value={value}>{children}</SyncContext.Provider>;
}

// Readers may import these from here as well as from the context module.
export { useDevoroSync, type DevoroSync } from './syncContext';
