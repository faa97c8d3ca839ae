/*
 * Renders the PIN screen with the auth context and the two waiter requests replaced, and drives it
 * as a user would, through accessible buttons and a simulated keyboard. A test arranges the auth
 * value, the stored last waiter and the answers first and then calls show, because the screen
 * starts its reads when it renders. The checks cover the length and handling of the PIN, failed
 * sign-ins, the placement of the keypad and the fallbacks for missing data.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { memoryStore, typeOnKeyboard } from '../../jest/memoryPlatform';
import { ApiError } from '../api/errors';
import { haptics, kvStore } from '../platform';
import { useAuth } from './AuthProvider';
import { LockScreen } from './LockScreen';
import { fetchWaiters, waiterLogin } from '../api/session';

jest.mock('../platform', () => require('../../jest/memoryPlatform'));
// Only the two network calls are replaced; everything else in the module stays real.
jest.mock('../api/session', () => ({
  ...jest.requireActual('../api/session'),
  fetchWaiters: jest.fn(),
  waiterLogin: jest.fn(),
}));
jest.mock('./AuthProvider', () => ({ useAuth: jest.fn() }));

const login = waiterLogin as jest.Mock;
const waiters = fetchWaiters as jest.Mock;

/**
 * The mocked hook returns this variable at each render, so a test can assign another value before
 * show and the screen picks it up.
 */
let auth: ReturnType<typeof makeAuth>;
function makeAuth(overrides: object = {}) {
  return {
    device: { businessId: 1, businessName: 'Deniz Lokantası', branchId: 2, branchName: 'Kadıköy' },
    completeWaiterLogin: jest.fn(async () => {}),
    unpairDevice: jest.fn(async () => {}),
    sessionExpiredMessage: null as string | null,
    clearSessionExpiredMessage: jest.fn(),
    ...overrides,
  };
}

beforeEach(() => {
  // Clears recorded calls but leaves implementations in place, so the hook and the waiter list get
  // their defaults again below.
  jest.clearAllMocks();
  auth = makeAuth();
  (useAuth as jest.Mock).mockImplementation(() => auth);
  memoryStore.clear();
  waiters.mockResolvedValue({ waiters: [] });
});

/**
 * An infinite gcTime sets no collection timer that could outlive the test.
 */
async function show() {
  // Fresh cache per test; failures are not retried here, the app's retry policy has its own tests.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity } },
  });
  render(
    <QueryClientProvider client={client}>
      <LockScreen />
    </QueryClientProvider>,
  );
  // Shown once both reads have settled.
  await waitFor(() => expect(client.isFetching()).toBe(0));
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The comma key is announced by its Turkish name, so it has to be looked up under that; the digits
 * go by themselves.
 */
const typeKeys = (keys: string) => [...keys].forEach((k) => press(k === ',' ? 'Virgül' : k));
const signInButton = () => screen.getByRole('button', { name: 'Giriş yap' });

describe('PIN entry', () => {
  test('three characters keep the button disabled, the fourth enables it', async () => {
    await show();
    typeKeys('123');
    expect(screen.getByLabelText('PIN 3 hane girildi')).toBeTruthy();
    expect(signInButton()).toBeDisabled();
    typeKeys('4');
    expect(signInButton()).toBeEnabled();
  });

  // Seven keys are pressed and six are kept: "12,4567" goes out as "12,456".
  test('a seventh key is ignored; the comma counts as a character and is sent', async () => {
    login.mockResolvedValueOnce({ token: 'tok' });
    await show();
    typeKeys('12,4567');
    expect(screen.getByLabelText('PIN 6 hane girildi')).toBeTruthy();
    press('Giriş yap');
    await waitFor(() => expect(auth.completeWaiterLogin).toHaveBeenCalledWith('tok'));
    expect(login).toHaveBeenCalledWith('12,456');
    expect(auth.clearSessionExpiredMessage).toHaveBeenCalled();
    expect(haptics.notifySuccess).toHaveBeenCalledTimes(1);
  });

  test('keys during a sign-in are ignored while backspace still works', async () => {
    // The login stays open until the test calls answer, which receives the real resolver when the
    // login is requested.
    let answer: (value: unknown) => void = () => {};
    login.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await show();
    typeKeys('12345');
    press('Giriş yap');
    typeKeys('9');
    expect(screen.getByLabelText('PIN 5 hane girildi')).toBeTruthy();
    press('Geri sil');
    press('Geri sil');
    expect(screen.getByLabelText('PIN 3 hane girildi')).toBeTruthy();
    expect(signInButton()).toBeDisabled();
    await act(async () => answer({ token: 'tok' }));
    // The PIN is taken at the moment of the press. Deleting two characters afterwards changes the
    // field to three but not what was sent.
    expect(login).toHaveBeenCalledWith('12345');
    expect(auth.completeWaiterLogin).toHaveBeenCalledWith('tok');
  });

  test.each([
    ['the server message', new ApiError('PIN hatalı.', 401, 'INVALID_PIN'), 'PIN hatalı.'],
    [
      'a time-out',
      new ApiError('Bağlantı zaman aşımına uğradı.', 0, 'TIMEOUT'),
      'Bağlantı zaman aşımına uğradı.',
    ],
    ['a failure that is not an ApiError', new Error('boom'), 'Giriş başarısız.'],
  ])('a failed sign-in shows %s and empties the PIN', async (_name, failure, text) => {
    login.mockRejectedValueOnce(failure);
    await show();
    typeKeys('0000');
    press('Giriş yap');
    expect(await screen.findByText(text)).toBeTruthy();
    // The PIN is emptied, so the next attempt starts from the first character and does not append
    // to a wrong one.
    expect(screen.getByLabelText('PIN 0 hane girildi')).toBeTruthy();
    expect(haptics.notifyError).toHaveBeenCalledTimes(1);
    expect(auth.completeWaiterLogin).not.toHaveBeenCalled();
    // the next key clears the message
    typeKeys('1');
    expect(screen.queryByText(text)).toBeNull();
  });

  // The PIN itself was accepted here; it is the step after it that fails. The expiry notice must
  // stay, since it is cleared on a completed sign-in alone.
  test('a failing session fetch after a good PIN shows its message and empties the PIN', async () => {
    login.mockResolvedValueOnce({ token: 'tok' });
    auth.completeWaiterLogin.mockRejectedValueOnce(new ApiError('İstek başarısız (500)', 500));
    await show();
    typeKeys('1234');
    press('Giriş yap');
    expect(await screen.findByText('İstek başarısız (500)')).toBeTruthy();
    expect(screen.getByLabelText('PIN 0 hane girildi')).toBeTruthy();
    expect(auth.clearSessionExpiredMessage).not.toHaveBeenCalled();
  });

  // The request succeeds but carries no token, so the screen has to treat it as a failure itself
  // and falls back to its general message.
  test('an answer without a token fails without signing in', async () => {
    login.mockResolvedValueOnce({});
    await show();
    typeKeys('1234');
    press('Giriş yap');
    expect(await screen.findByText('Giriş başarısız.')).toBeTruthy();
    expect(auth.completeWaiterLogin).not.toHaveBeenCalled();
  });
});

describe('a physical keyboard', () => {
  test('digits type, Backspace removes, other keys are ignored, Enter signs in', async () => {
    login.mockResolvedValueOnce({ token: 'tok' });
    await show();
    // "a" and Shift do nothing, and Backspace removes the 3, which leaves 1, 2, 4 and 5.
    act(() => typeOnKeyboard('1', '2', 'a', 'Shift', '3', 'Backspace', '4', '5'));
    expect(screen.getByLabelText('PIN 4 hane girildi')).toBeTruthy();
    act(() => typeOnKeyboard('Enter'));
    await waitFor(() => expect(auth.completeWaiterLogin).toHaveBeenCalledWith('tok'));
    expect(login).toHaveBeenCalledWith('1245');
  });

  test('Enter with a PIN too short, or during a sign-in, sends nothing more', async () => {
    // A promise that does not settle keeps the sign-in in progress for the rest of the test.
    login.mockImplementationOnce(() => new Promise(() => {}));
    await show();
    act(() => typeOnKeyboard('1', '2', '3', 'Enter'));
    expect(login).not.toHaveBeenCalled();
    act(() => typeOnKeyboard('4', 'Enter'));
    // Sent in its own act, so the busy state from the first Enter has been rendered before the
    // second arrives.
    act(() => typeOnKeyboard('Enter'));
    expect(login).toHaveBeenCalledTimes(1);
  });
});

describe('layout', () => {
  // Both devices on their side are wider than tall, yet only the phone, 412 high, gets two
  // columns; the tablet with a height of 800 keeps one. Orientation alone therefore does not
  // decide.
  test.each([
    ['a phone upright', 412, 915, false],
    ['a phone on its side', 915, 412, true],
    ['a tablet upright', 800, 1280, false],
    ['a tablet on its side', 1280, 800, false],
  ])('on %s the keypad sits beside the rest: %s', async (_name, width, height, beside) => {
    // Has to be in place before the screen renders, and is undone in finally so that a failed
    // check does not leave a false window size to later tests.
    const window = jest.spyOn(Dimensions, 'get');
    window.mockReturnValue({ width, height, scale: 1, fontScale: 1 });
    try {
      await show();
      // Side by side, "Giriş yap" comes before the keypad in reading order.
      const order = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
      expect(order.indexOf('Giriş yap') < order.indexOf('1')).toBe(beside);
    } finally {
      window.mockRestore();
    }
  });
});

describe('what the screen shows', () => {
  test('device line, last waiter, expiry notice and the waiters with a PIN', async () => {
    await kvStore.setItem('kelvaro.lastWaiterName', JSON.stringify({ name: 'Ayşe', branchId: 2 }));
    waiters.mockResolvedValue({
      waiters: [
        { name: 'Ayşe', hasPin: true },
        { name: 'Mehmet', hasPin: false },
        { name: 'Can', hasPin: true },
      ],
    });
    auth = makeAuth({ sessionExpiredMessage: 'Oturum süreniz doldu.' });
    await show();
    expect(screen.getByText('Deniz Lokantası · Kadıköy')).toBeTruthy();
    expect(screen.getByText('Devoro Girişi')).toBeTruthy();
    expect(screen.getByText('Son giriş: Ayşe')).toBeTruthy();
    expect(screen.getByText('Oturum süreniz doldu.')).toBeTruthy();
    expect(screen.getByText('PIN tanımlı garsonlar')).toBeTruthy();
    // The waiter without a PIN is left out, since that person could not sign in here.
    expect(screen.getByText('Ayşe · Can')).toBeTruthy();
  });

  // The name stays across unpairing, for the branch it was signed in on; a name that older builds
  // kept as plain text names no branch and so is shown on none.
  test.each([
    ['another branch', JSON.stringify({ name: 'Ayşe', branchId: 3 }), 'PIN kodunuzu girin'],
    ['the same id as text', JSON.stringify({ name: 'Ayşe', branchId: '2' }), 'PIN kodunuzu girin'],
    ['a name without a branch', 'Ayşe', 'PIN kodunuzu girin'],
    ['a blank name', JSON.stringify({ name: '  ', branchId: 2 }), 'PIN kodunuzu girin'],
    ['this branch', JSON.stringify({ name: ' Ayşe ', branchId: 2 }), 'Son giriş: Ayşe'],
  ])('a last waiter stored for %s: %p', async (_name, stored, line) => {
    // The device's branch id is the number 2, so the text "2" does not match: ids are compared
    // with their type. A name of spaces counts as none, and a padded name is shown trimmed.
    await kvStore.setItem('kelvaro.lastWaiterName', stored);
    await show();
    expect(screen.getByText(line)).toBeTruthy();
  });

  // With no device there is no branch to match a last waiter against, so the plain prompt appears.
  test('without names: the fallbacks and the prompt', async () => {
    auth = makeAuth({ device: null });
    await show();
    expect(screen.getByText('İşletme · Şube')).toBeTruthy();
    expect(screen.getByText('PIN kodunuzu girin')).toBeTruthy();
  });

  test.each([
    [
      'no waiter has a PIN',
      () => waiters.mockResolvedValue({ waiters: [{ name: 'Mehmet', hasPin: false }] }),
      false,
    ],
    ['the load fails', () => waiters.mockRejectedValue(new ApiError('x', 500)), true],
    ['the answer has no list', () => waiters.mockResolvedValue({}), true],
  ])('when %s there is no waiter card', async (_name, arrange, errorView) => {
    // An answer with nobody holding a PIN is a valid result and shows neither card nor error. An
    // answer without a list is handled like a failed load.
    arrange();
    await show();
    expect(screen.queryByText('PIN tanımlı garsonlar')).toBeNull();
    expect(screen.queryByText('Liste yok') !== null).toBe(errorView);
    // The error text tells the user that PIN entry still works, because the list is a help and not
    // a condition for signing in.
    if (errorView)
      expect(
        screen.getByText('Devoro listesi yüklenemedi. PIN ile giriş yapabilirsiniz.'),
      ).toBeTruthy();
  });

  test('"Cihaz eşleştirmeyi değiştir" unpairs at once with a light tap', async () => {
    await show();
    // Resets the count so that the tap checked below can only come from this button.
    (haptics.impactLight as jest.Mock).mockClear();
    press('Cihaz eşleştirmeyi değiştir');
    expect(haptics.impactLight).toHaveBeenCalledTimes(1);
    expect(auth.unpairDevice).toHaveBeenCalledTimes(1);
  });
});
