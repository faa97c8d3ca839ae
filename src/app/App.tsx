/*
 * Nests the app-wide providers around the navigator. The one queryClient serves both the query
 * provider and the startup prefetch, so prefetched data lands in the cache the screens read.
 * AuthProvider receives the prefetch and cache-dropping functions as props.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../session/AuthProvider';
import { DevoroSyncProvider } from '../sync/DevoroSyncProvider';
import { ThemeProvider } from '../ui';
import { queryClient } from './queryClient';
import { dropPersistedQueryCache, usePersistedBranchCache } from './queryPersistence';
import { RootNavigator } from './RootNavigator';
import { prefetchStartupData } from './startupPrefetch';

/** The paired branch's server data, kept on the device. Draws nothing. */
function BranchCache() {
  // Called from a child because App itself renders the providers, and a hook in App would run
  // outside their contexts.
  usePersistedBranchCache();
  return null;
}

export default function App() {
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <ThemeProvider>
          <AuthProvider
            prefetchOnRestore={() => prefetchStartupData(queryClient)}
            dropKeptCache={dropPersistedQueryCache}
          >
            <BranchCache />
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
