import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../session/AuthProvider';
import { DevoroSyncProvider } from '../sync/DevoroSyncProvider';
import { ThemeProvider } from '../ui';
import { queryClient } from './queryClient';
import { RootNavigator } from './RootNavigator';
import { prefetchStartupData } from './startupPrefetch';

export default function App() {
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <ThemeProvider>
          <AuthProvider prefetchOnRestore={() => prefetchStartupData(queryClient)}>
            <DevoroSyncProvider>
              <StatusBar style="light" />
              <RootNavigator />
            </DevoroSyncProvider>
          </AuthProvider>
        </ThemeProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
