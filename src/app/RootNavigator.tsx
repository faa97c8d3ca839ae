import { NavigationContainer } from '@react-navigation/native';

import { useAuth } from '../session/AuthProvider';
import { LockScreen } from '../session/LockScreen';
import { SetupScreen } from '../session/SetupScreen';
import { useTheme } from '../ui/theme';
import { LoadingView } from './LoadingView';
import { navigationTheme } from './navigationTheme';
import { WorkingStack } from './WorkingStack';

/** One screen per session status; leaving "authenticated" throws the working stack away. */
export function RootNavigator() {
  const { status } = useAuth();
  const theme = useTheme();
  if (status === 'loading') return <LoadingView />;
  if (status === 'needsDevice') return <SetupScreen />;
  if (status === 'needsWaiter') return <LockScreen />;
  return (
    <NavigationContainer theme={navigationTheme(theme)}>
      <WorkingStack />
    </NavigationContainer>
  );
}
