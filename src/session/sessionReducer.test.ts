/*
 * Feeds the reducer one event at a time and compares the whole resulting state, so a field changed
 * by accident fails as surely as a wrong status. The fixtures are spread from the initial state
 * and serve both as starting points and as expected results. Each table row goes through the same
 * two checks: the state reached, and the starting state left unmutated.
 */
import {
  ENDED_NOTICE,
  EXPIRY_NOTICE,
  initialSessionState,
  sessionReducer,
  type SessionEvent,
  type SessionState,
} from './sessionReducer';

/**
 * Taken from the state type itself, so the fixtures follow any change to the device or session
 * shape without importing those types.
 */
type Device = NonNullable<SessionState['device']>;
type Session = NonNullable<SessionState['session']>;

const URL = 'http://10.0.0.5:8790';
const device: Device = {
  businessId: 1,
  businessName: 'Lokanta',
  branchId: 2,
  branchName: 'Merkez',
};
/**
 * Same business but another branch, so the pairing row can tell that the device comes from the
 * event and not from a fixture default.
 */
const otherDevice: Device = { ...device, branchId: 3, branchName: 'Sahil' };
const session: Session = {
  waiter: { id: 'w1', name: 'Ayşe' },
  business: { name: 'Lokanta' },
  branch: { id: 2, name: 'Merkez' },
  can: { manage: false, discount: true, comp: false },
};

const loading = initialSessionState(URL);
const unpaired: SessionState = { ...loading, status: 'needsDevice' };
/**
 * The PIN screen state: device known, no session, no notice. Rows that expect it therefore also
 * prove that a leftover session or notice was cleared, where their starting state had one.
 */
const locked: SessionState = { ...loading, status: 'needsWaiter', device };
const lockedWithNotice: SessionState = { ...locked, sessionExpiredMessage: ENDED_NOTICE };
const signedIn: SessionState = { ...loading, status: 'authenticated', device, session };

// The other fixtures spread this state, so a wrong default here would slip into both sides of many
// rows; this test spells out each field.
test('a new session starts loading on the given server, with nothing known', () => {
  expect(loading).toEqual({
    status: 'loading',
    serverUrl: URL,
    device: null,
    session: null,
    sessionExpiredMessage: null,
  });
});

// Each row: where the session is, what happens, and every field of where it ends up.
test.each<[string, SessionState, SessionEvent, SessionState]>([
  [
    'a new server address changes nothing else',
    signedIn,
    { type: 'serverUrlApplied', url: 'http://10.0.0.9:8790' },
    { ...signedIn, serverUrl: 'http://10.0.0.9:8790' },
  ],
  [
    'start-up without a device token: pairing, keeping a stored device for the form',
    loading,
    { type: 'restoredUnpaired', device },
    { ...loading, status: 'needsDevice', device },
  ],
  [
    'start-up with an expired waiter token: PIN screen with the expiry notice',
    loading,
    { type: 'restoredWithoutWaiter', device, tokenExpired: true },
    { ...locked, sessionExpiredMessage: EXPIRY_NOTICE },
  ],
  [
    'start-up without a waiter token: PIN screen, an earlier notice kept',
    { ...loading, sessionExpiredMessage: ENDED_NOTICE },
    { type: 'restoredWithoutWaiter', device, tokenExpired: false },
    lockedWithNotice,
  ],
  [
    'start-up with a valid waiter token: signed in',
    loading,
    { type: 'sessionRestored', device, session },
    signedIn,
  ],
  [
    'a restore that fails: PIN screen with no session',
    { ...loading, session },
    { type: 'sessionRestoreFailed', device },
    locked,
  ],
  [
    'pairing a device: PIN screen for that device',
    unpaired,
    { type: 'devicePaired', device: otherDevice },
    { ...locked, device: otherDevice },
  ],
  [
    'a PIN sign-in starting clears the notice and stays on the PIN screen',
    lockedWithNotice,
    { type: 'waiterSignInStarted' },
    locked,
  ],
  ['a PIN sign-in succeeding', locked, { type: 'waiterSignedIn', session }, signedIn],
  [
    'a PIN sign-in failing drops any session',
    { ...locked, session },
    { type: 'waiterSignInFailed' },
    locked,
  ],
  [
    'a session ended with a notice only records the notice',
    signedIn,
    { type: 'sessionEndedWithNotice', message: ENDED_NOTICE },
    { ...signedIn, sessionExpiredMessage: ENDED_NOTICE },
  ],
  [
    'signing out on a paired device: PIN screen, device and notice kept',
    { ...signedIn, sessionExpiredMessage: ENDED_NOTICE },
    { type: 'waiterSignedOut', devicePaired: true },
    lockedWithNotice,
  ],
  [
    'signing out without a device: pairing',
    signedIn,
    { type: 'waiterSignedOut', devicePaired: false },
    { ...signedIn, session: null, status: 'needsDevice' },
  ],
  [
    'unpairing forgets device, session and notice',
    { ...signedIn, sessionExpiredMessage: EXPIRY_NOTICE },
    { type: 'deviceUnpaired' },
    unpaired,
  ],
  ['clearing the notice', lockedWithNotice, { type: 'noticeCleared' }, locked],
])('%s', (_name, from, event, to) => {
  // A deep copy is needed: a second reference to the same object would change along with it, and
  // the last check would then pass even after a mutation.
  const before = structuredClone(from);
  expect(sessionReducer(from, event)).toEqual(to);
  // A new state every time: the state it started from is left as it was.
  expect(from).toEqual(before);
});
