import { useEffect } from 'react';

import { LoadingView } from './LoadingView';
import { workingScreens } from './workingScreens';
import { WorkingStackLoader } from './WorkingStackLoader';
import { useAuth } from '../session/AuthProvider';
import { LockScreen } from '../session/LockScreen';
import { SetupScreen } from '../session/SetupScreen';

/** One screen per session status; leaving "authenticated" throws the working stack away. */
export function RootNavigator() {
  const { status } = useAuth();

  // The working screens' code comes in while the PIN is typed, so the tables draw at sign-in.
  useEffect(() => {
    if (status === 'needsWaiter') workingScreens.prefetch();
  }, [status]);

  if (status === 'loading') return <LoadingView />;
  if (status === 'needsDevice') return <SetupScreen />;
  if (status === 'needsWaiter') return <LockScreen />;
  return <WorkingStackLoader />;
}
