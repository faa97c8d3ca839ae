/*
 * Holds the app's sign-in state and hands it, with the operations that change it, to the tree
 * through a context. State changes go through one reducer; the actions object does the storage and
 * network work and dispatches the results. On mount it registers for rejected requests and then
 * restores what was stored. While a waiter is signed in, a second effect watches the stored token
 * for expiry.
 */
import { useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { getDefaultBaseUrl, setUnauthorizedHandler } from '../api/connection';
import { fetchSession, type SessionRecord } from '../api/session';
import { onReturnToForeground } from '../platform';
import { dropServerStateOnPairingChange } from './pairingChange';
import { createSessionActions } from './sessionActions';
import {
  ENDED_NOTICE,
  EXPIRY_NOTICE,
  initialSessionState,
  sessionReducer,
  type SessionStatus,
} from './sessionReducer';
import type { PairedDevice } from './storage';

export const EXPIRY_CHECK_INTERVAL_MS = 60000;

export type AuthContextValue = {
  status: SessionStatus;
  serverUrl: string;
  device: PairedDevice | null;
  session: SessionRecord | null;
  sessionExpiredMessage: string | null;
  clearSessionExpiredMessage: () => void;
  completeDevicePairing: (deviceToken: string, device: PairedDevice) => Promise<void>;
  completeWaiterLogin: (waiterToken: string) => Promise<void>;
  logoutWaiter: () => Promise<void>;
  unpairDevice: () => Promise<void>;
  changeServerUrl: (text: string) => Promise<void>;
};

const AuthContext = createContext<AuthContextValue | null>(null);

export type AuthProviderProps = {
  children: ReactNode;
  /**
   * Started beside the session fetch when a stored, unexpired waiter token is restored, so the
   * first working screen need not wait for a second round trip. Read once, when mounted.
   */
  prefetchOnRestore?: () => void;
  /** Deletes the device's copy of the server-state cache, with the cache, on a pairing change. */
  dropKeptCache?: () => Promise<void>;
};

export function AuthProvider({ children, prefetchOnRestore, dropKeptCache }: AuthProviderProps) {
  // The third argument is called with the default URL to build the first state, so serverUrl has a
  // value before the stored one has been read.
  const [state, dispatch] = useReducer(sessionReducer, getDefaultBaseUrl(), initialSessionState);
  const queryClient = useQueryClient();
  // One set of actions for the provider's life; they close over nothing that changes.
  const [actions] = useState(() =>
    createSessionActions({
      dispatch,
      fetchSession,
      prefetchOnRestore: prefetchOnRestore ?? (() => {}),
      // Settles when both the live cache and the kept copy are gone, so an action can await it
      // before it moves to the next screen.
      dropServerState: async () => {
        await dropServerStateOnPairingChange(queryClient);
        await dropKeptCache?.();
      },
      now: Date.now,
    }),
  );
  // Guards against a second restore when the effect runs again, as React's strict mode makes it do
  // in development.
  const restoreStarted = useRef(false);

  useEffect(() => {
    // Registered before the restore starts, so a 401 on the restore's own session fetch already
    // finds a handler.
    setUnauthorizedHandler((event) => {
      void actions.expireWaiterSession(event.reason === 'expired' ? EXPIRY_NOTICE : ENDED_NOTICE);
    });
    if (!restoreStarted.current) {
      restoreStarted.current = true;
      void actions.restore();
    }
    return () => setUnauthorizedHandler(null);
  }, [actions]);

  // The expiry watch, alive exactly while a waiter is signed in.
  useEffect(() => {
    if (state.status !== 'authenticated') return;
    // The check waits on storage. If the waiter signs out meanwhile, a late answer must not end
    // whatever sign-in comes next.
    let active = true;
    const check = async () => {
      if ((await actions.isStoredWaiterTokenExpired()) && active) {
        await actions.expireWaiterSession(EXPIRY_NOTICE);
      }
    };
    // Checked at once as well, so a token close to its end does not get a whole first interval.
    void check();
    const timer = setInterval(() => void check(), EXPIRY_CHECK_INTERVAL_MS);
    const stopListening = onReturnToForeground(() => void check());
    return () => {
      active = false;
      clearInterval(timer);
      stopListening();
    };
  }, [state.status, actions]);

  const value: AuthContextValue = {
    ...state,
    clearSessionExpiredMessage: () => dispatch({ type: 'noticeCleared' }),
    completeDevicePairing: actions.completeDevicePairing,
    completeWaiterLogin: actions.completeWaiterLogin,
    logoutWaiter: actions.logoutWaiter,
    unpairDevice: actions.unpairDevice,
    changeServerUrl: actions.changeServerUrl,
  };
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  // The context defaults to null, so a missing provider fails here and not later on some absent
  // field.
  if (!value) throw new Error('useAuth, AuthProvider içinde kullanılmalı.');
  return value;
}
