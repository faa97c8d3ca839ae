import { isJwtExpired } from './jwt';
import type { SessionEvent } from './sessionReducer';
import { setLastWaiterName, storage, type PairedDevice } from './storage';
import {
  getBaseUrl,
  normalizeBaseUrl,
  setBaseUrl,
  setDeviceToken,
  setWaiterToken,
} from '../api/connection';
import { ApiError } from '../api/errors';
import { readSession, type SessionRecord } from '../api/session';

export type SessionDeps = {
  dispatch: (event: SessionEvent) => void;
  fetchSession: () => Promise<unknown>;
  /** Started beside the session fetch when a stored sign-in is restored. */
  prefetchOnRestore: () => void;
  /**
   * Forgets what the server told the device under the pairing that is ending; awaited before the
   * next status is drawn, so no screen of the new pairing shows the old one's data.
   */
  dropServerState: () => Promise<void>;
  now: () => number;
};

const INVALID_SESSION_MESSAGE = 'Sunucudan geçersiz oturum bilgisi geldi.';

async function fetchSessionRecord(deps: SessionDeps): Promise<SessionRecord> {
  const session = readSession(await deps.fetchSession());
  if (!session) throw new ApiError(INVALID_SESSION_MESSAGE, 200, 'INVALID_SESSION');
  return session;
}

async function forgetWaiterToken(): Promise<void> {
  await storage.setWaiterToken(null);
  setWaiterToken(null);
}

/** Every change of the session, as plain async steps over the stores and the connection. */
export function createSessionActions(deps: SessionDeps) {
  const { dispatch } = deps;

  async function logoutWaiter(): Promise<void> {
    await forgetWaiterToken();
    const device = await storage.getPairedDevice();
    dispatch({ type: 'waiterSignedOut', devicePaired: device !== null });
  }

  async function expireWaiterSession(message: string): Promise<void> {
    dispatch({ type: 'sessionEndedWithNotice', message });
    await logoutWaiter();
  }

  async function restore(): Promise<void> {
    const storedUrl = await storage.getServerUrl();
    if (storedUrl && storedUrl.trim() !== '') {
      setBaseUrl(storedUrl);
      dispatch({ type: 'serverUrlApplied', url: getBaseUrl() });
    }

    const [deviceToken, waiterToken, device] = await Promise.all([
      storage.getDeviceToken(),
      storage.getWaiterToken(),
      storage.getPairedDevice(),
    ]);
    setDeviceToken(deviceToken);
    setWaiterToken(waiterToken);

    if (!deviceToken || !device) {
      dispatch({ type: 'restoredUnpaired', device });
      return;
    }
    if (!waiterToken || isJwtExpired(waiterToken, undefined, deps.now())) {
      if (waiterToken) await forgetWaiterToken();
      dispatch({ type: 'restoredWithoutWaiter', device, tokenExpired: waiterToken !== null });
      return;
    }

    deps.prefetchOnRestore();
    try {
      const session = await fetchSessionRecord(deps);
      await setLastWaiterName(session.waiter.name, device.branchId);
      dispatch({ type: 'sessionRestored', device, session });
    } catch {
      // Not shown: the PIN screen asks again. A 401 brings its notice through the event.
      await forgetWaiterToken();
      dispatch({ type: 'sessionRestoreFailed', device });
    }
  }

  async function completeDevicePairing(deviceToken: string, device: PairedDevice): Promise<void> {
    await storage.setDeviceToken(deviceToken);
    await storage.setPairedDevice(device);
    setDeviceToken(deviceToken);
    await deps.dropServerState();
    dispatch({ type: 'devicePaired', device });
  }

  async function completeWaiterLogin(waiterToken: string): Promise<void> {
    await storage.setWaiterToken(waiterToken);
    setWaiterToken(waiterToken);
    dispatch({ type: 'waiterSignInStarted' });
    try {
      const session = await fetchSessionRecord(deps);
      const device = await storage.getPairedDevice();
      if (device) await setLastWaiterName(session.waiter.name, device.branchId);
      dispatch({ type: 'waiterSignedIn', session });
    } catch (error) {
      await forgetWaiterToken();
      dispatch({ type: 'waiterSignInFailed' });
      throw error;
    }
  }

  async function unpairDevice(): Promise<void> {
    await Promise.all([
      storage.setWaiterToken(null),
      storage.setDeviceToken(null),
      storage.setPairedDevice(null),
    ]);
    setWaiterToken(null);
    setDeviceToken(null);
    await deps.dropServerState();
    dispatch({ type: 'deviceUnpaired' });
  }

  async function changeServerUrl(text: string): Promise<void> {
    const url = normalizeBaseUrl(text);
    const changed = url !== getBaseUrl();
    await storage.setServerUrl(url);
    setBaseUrl(url);
    // Another server is another pairing's data, even with the device token unchanged.
    if (changed) await deps.dropServerState();
    dispatch({ type: 'serverUrlApplied', url });
  }

  /** The expiry watch reads the stored token, not the connection's copy. */
  async function isStoredWaiterTokenExpired(): Promise<boolean> {
    const token = await storage.getWaiterToken();
    return !token || isJwtExpired(token, undefined, deps.now());
  }

  return {
    restore,
    logoutWaiter,
    expireWaiterSession,
    completeDevicePairing,
    completeWaiterLogin,
    unpairDevice,
    changeServerUrl,
    isStoredWaiterTokenExpired,
  };
}

export type SessionActions = ReturnType<typeof createSessionActions>;
