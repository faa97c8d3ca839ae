import { useEffect, useSyncExternalStore } from 'react';

import { useDevoroSync } from '../sync/syncContext';
import { Screen, StateView } from '../ui';
import { LoadingView } from './LoadingView';
import { workingScreens } from './workingScreens';

export const WORKING_LOAD_FAILED_TITLE = 'Ekranlar yüklenemedi';
export const WORKING_LOAD_FAILED_MESSAGE =
  'Masa ve sipariş ekranları indirilemedi. Bağlantıyı kontrol edip tekrar deneyin.';
export const WORKING_LOAD_FAILED_OFFLINE_MESSAGE =
  'Cihaz çevrimdışı: masa ve sipariş ekranları indirilemedi. Bağlantı gelince yeniden denenir.';

/**
 * The working screens once their code is in; until then the loading view, and after a failed
 * load (offline at the first sign-in) an error with a retry, tried again by itself when the
 * connection returns.
 */
export function WorkingStackLoader() {
  const state = useSyncExternalStore(workingScreens.subscribe, workingScreens.current);
  const { online } = useDevoroSync();

  // Usually started already (at a restored sign-in, or while the PIN was typed); a load that
  // failed then is tried once more now.
  useEffect(() => {
    const { status } = workingScreens.current();
    if (status === 'idle' || status === 'failed') workingScreens.prefetch();
  }, []);

  useEffect(() => {
    if (online && workingScreens.current().status === 'failed') workingScreens.prefetch();
  }, [online]);

  if (state.status === 'ready') {
    const Loaded = state.value;
    return <Loaded />;
  }
  if (state.status === 'failed') {
    return (
      <Screen>
        <StateView
          kind={online ? 'error' : 'offline'}
          title={WORKING_LOAD_FAILED_TITLE}
          message={online ? WORKING_LOAD_FAILED_MESSAGE : WORKING_LOAD_FAILED_OFFLINE_MESSAGE}
          actionLabel="Tekrar dene"
          onAction={workingScreens.prefetch}
          style={{ flex: 1 }}
        />
      </Screen>
    );
  }
  return <LoadingView />;
}
