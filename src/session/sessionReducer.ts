/*
 * Computes the next session state from the current one and an event, with no storage or network
 * access of its own. The async steps in the session actions do that work first and then dispatch
 * what happened. Each case copies the state and overrides only what its event affects, so an
 * unnamed field carries over, which is how a notice outlives a sign-out.
 */
import type { PairedDevice } from './storage';
import type { SessionRecord } from '../api/session';

export type SessionStatus = 'loading' | 'needsDevice' | 'needsWaiter' | 'authenticated';

export type SessionState = {
  /**
   * No event leads back to 'loading'; it is only the starting value, until a restore event settles
   * it.
   */
  status: SessionStatus;
  serverUrl: string;
  /**
   * Can be set while the status is 'needsDevice': a stored device may be found without its token.
   */
  device: PairedDevice | null;
  session: SessionRecord | null;
  sessionExpiredMessage: string | null;
};

export const EXPIRY_NOTICE =
  'Oturum süreniz doldu. Bekleyen siparişler cihazda güvende — PIN ile tekrar giriş yapın.';
export const ENDED_NOTICE = 'Oturum sonlandı. PIN ile tekrar giriş yapın.';

/** What happened to the session; each event is one row of the session's transitions. */
export type SessionEvent =
  | { type: 'serverUrlApplied'; url: string }
  | { type: 'restoredUnpaired'; device: PairedDevice | null }
  | { type: 'restoredWithoutWaiter'; device: PairedDevice; tokenExpired: boolean }
  | { type: 'sessionRestored'; device: PairedDevice; session: SessionRecord }
  | { type: 'sessionRestoreFailed'; device: PairedDevice }
  | { type: 'devicePaired'; device: PairedDevice }
  | { type: 'waiterSignInStarted' }
  | { type: 'waiterSignedIn'; session: SessionRecord }
  | { type: 'waiterSignInFailed' }
  | { type: 'sessionEndedWithNotice'; message: string }
  | { type: 'waiterSignedOut'; devicePaired: boolean }
  | { type: 'deviceUnpaired' }
  | { type: 'noticeCleared' };

export const initialSessionState = (serverUrl: string): SessionState => ({
  status: 'loading',
  serverUrl,
  device: null,
  session: null,
  sessionExpiredMessage: null,
});

export function sessionReducer(state: SessionState, event: SessionEvent): SessionState {
  switch (event.type) {
    case 'serverUrlApplied':
      return { ...state, serverUrl: event.url };
    case 'restoredUnpaired':
      return { ...state, device: event.device, status: 'needsDevice' };
    // Without an expired token the earlier notice stays, rather than being reset to null.
    case 'restoredWithoutWaiter':
      return {
        ...state,
        device: event.device,
        status: 'needsWaiter',
        sessionExpiredMessage: event.tokenExpired ? EXPIRY_NOTICE : state.sessionExpiredMessage,
      };
    case 'sessionRestored':
      return { ...state, device: event.device, session: event.session, status: 'authenticated' };
    case 'sessionRestoreFailed':
      return { ...state, device: event.device, session: null, status: 'needsWaiter' };
    case 'devicePaired':
      return { ...state, device: event.device, status: 'needsWaiter' };
    // The status is left alone, since the session is still being fetched; a failure afterwards
    // does not bring the notice back.
    case 'waiterSignInStarted':
      return { ...state, sessionExpiredMessage: null };
    case 'waiterSignedIn':
      return { ...state, session: event.session, status: 'authenticated' };
    case 'waiterSignInFailed':
      return { ...state, session: null, status: 'needsWaiter' };
    case 'sessionEndedWithNotice':
      return { ...state, sessionExpiredMessage: event.message };
    // The notice is kept on purpose: ending a session with a notice records the message first and
    // then signs out, so clearing it here would lose it before the PIN screen shows.
    case 'waiterSignedOut':
      return {
        ...state,
        session: null,
        status: event.devicePaired ? 'needsWaiter' : 'needsDevice',
      };
    case 'deviceUnpaired':
      return {
        ...state,
        device: null,
        session: null,
        sessionExpiredMessage: null,
        status: 'needsDevice',
      };
    case 'noticeCleared':
      return { ...state, sessionExpiredMessage: null };
  }
}
