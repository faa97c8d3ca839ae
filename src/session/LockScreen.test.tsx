import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '../api/errors';
import { haptics } from '../platform';
import { useAuth } from './AuthProvider';
import { getLastWaiterName } from './lastWaiterName';
import { LockScreen } from './LockScreen';
import { fetchWaiters, waiterLogin } from '../api/session';

jest.mock('../platform', () => require('../../jest/memoryPlatform'));
jest.mock('../api/session', () => ({
  ...jest.requireActual('../api/session'),
  fetchWaiters: jest.fn(),
  waiterLogin: jest.fn(),
}));
jest.mock('./lastWaiterName', () => ({ getLastWaiterName: jest.fn() }));
jest.mock('./AuthProvider', () => ({ useAuth: jest.fn() }));

const login = waiterLogin as jest.Mock;
const waiters = fetchWaiters as jest.Mock;
const lastName = getLastWaiterName as jest.Mock;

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
  jest.clearAllMocks();
  auth = makeAuth();
  (useAuth as jest.Mock).mockImplementation(() => auth);
  lastName.mockResolvedValue(null);
  waiters.mockResolvedValue({ waiters: [] });
});

async function show() {
  render(<LockScreen />);
  await act(async () => {});
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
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
    expect(screen.getByLabelText('PIN 0 hane girildi')).toBeTruthy();
    expect(haptics.notifyError).toHaveBeenCalledTimes(1);
    expect(auth.completeWaiterLogin).not.toHaveBeenCalled();
    // the next key clears the message
    typeKeys('1');
    expect(screen.queryByText(text)).toBeNull();
  });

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

  test('an answer without a token fails without signing in', async () => {
    login.mockResolvedValueOnce({});
    await show();
    typeKeys('1234');
    press('Giriş yap');
    expect(await screen.findByText('Giriş başarısız.')).toBeTruthy();
    expect(auth.completeWaiterLogin).not.toHaveBeenCalled();
  });
});

describe('what the screen shows', () => {
  test('device line, last waiter, expiry notice and the waiters with a PIN', async () => {
    lastName.mockResolvedValue('Ayşe');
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
    expect(screen.getByText('Ayşe · Can')).toBeTruthy();
  });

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
    arrange();
    await show();
    expect(screen.queryByText('PIN tanımlı garsonlar')).toBeNull();
    expect(screen.queryByText('Liste yok') !== null).toBe(errorView);
    if (errorView)
      expect(
        screen.getByText('Devoro listesi yüklenemedi. PIN ile giriş yapabilirsiniz.'),
      ).toBeTruthy();
  });

  test('"Cihaz eşleştirmeyi değiştir" unpairs at once with a light tap', async () => {
    await show();
    (haptics.impactLight as jest.Mock).mockClear();
    press('Cihaz eşleştirmeyi değiştir');
    expect(haptics.impactLight).toHaveBeenCalledTimes(1);
    expect(auth.unpairDevice).toHaveBeenCalledTimes(1);
  });
});
