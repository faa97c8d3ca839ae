/*
 * Drives the rendered SetupScreen through its labels and buttons, with the login request, the auth
 * provider and the platform replaced by doubles. Each test that logs in first sets what `login`
 * will answer, then submits the form and checks the arguments sent, the pairing handed to `auth`,
 * or the text on screen. The groups follow the user's path: the form, the branch picker, then the
 * server address box. The doubles are shared by all tests, so their recorded calls are wiped
 * before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '../api/errors';
import { haptics } from '../platform';
import { useAuth } from './AuthProvider';
import { SetupScreen } from './SetupScreen';
import { businessLogin } from '../api/session';

// Jest lifts these mock calls above the imports, so the screen already loads the doubles. That is
// also why the factory uses require: it cannot reach variables of this module that are not set
// yet.
jest.mock('../platform', () => require('../../jest/memoryPlatform'));
// This fixed address is what the server field is expected to show as its placeholder.
jest.mock('../api/connection', () => ({ getDefaultBaseUrl: () => 'https://api.kelvaro.example' }));
// Only the login request is replaced; whatever else is imported from this module stays real.
jest.mock('../api/session', () => ({
  ...jest.requireActual('../api/session'),
  businessLogin: jest.fn(),
}));
// With the hook itself replaced, the screen can be rendered without a provider around it.
jest.mock('./AuthProvider', () => ({ useAuth: jest.fn() }));

const login = businessLogin as jest.Mock;
/**
 * One object serves all tests. Clearing mocks wipes the recorded calls of its functions but keeps
 * their async bodies, so they go on returning promises.
 */
const auth = {
  completeDevicePairing: jest.fn(async () => {}),
  changeServerUrl: jest.fn(async () => {}),
  serverUrl: 'https://pos.lokanta.example',
};

const BUSINESS = { id: 41, name: 'Deniz Lokantası' };
const PICKER_PROMPT = 'Bu cihazı hangi şubeye bağlamak istiyorsunuz?';

// Clearing does not remove implementations, so useAuth is given its usual answer again here; the
// server line tests replace it with one holding another address.
beforeEach(() => {
  jest.clearAllMocks();
  (useAuth as jest.Mock).mockImplementation(() => auth);
});
// The flag is a plain value on the shared double, which clearing mocks does not restore. Without
// this, a test that sets it to false would change the ones after it.
afterEach(() => {
  haptics.available = true;
});

/**
 * Returns right after the press, while the login's promise is still unsettled, so callers wait for
 * the outcome with waitFor or a findBy query.
 */
function fillAndSubmit(phone = '5321234567', password = 'gizli') {
  fireEvent.changeText(screen.getByLabelText('Telefon (yetkili)'), phone);
  fireEvent.changeText(screen.getByLabelText('Şifre'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Cihazı eşleştir' }));
}

describe('login form', () => {
  test('the pair button needs both a phone and a password', () => {
    render(<SetupScreen />);
    // A function, so that the button is looked up afresh after each change and not judged by an
    // element from an earlier render.
    const button = () => screen.getByRole('button', { name: 'Cihazı eşleştir' });
    expect(button()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Telefon (yetkili)'), '5321234567');
    expect(button()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Şifre'), 'x');
    expect(button()).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText('Telefon (yetkili)'), '');
    expect(button()).toBeDisabled();
  });

  test.each([
    ['both texts typed', '5321234567', 'gizli', true],
    ['no phone', '', 'gizli', false],
    ['no password', '5321234567', '', false],
  ])(
    "the password field's return key with %s pairs only when the button could",
    async (_, phone, password, sends) => {
      // Set for the refused rows too, so that a login sent by mistake would get a normal answer
      // and be caught by the call check alone.
      login.mockResolvedValue({
        business: BUSINESS,
        deviceToken: 'd',
        branch: { id: 1, name: 'X' },
      });
      render(<SetupScreen />);
      // Typed over once: the return key sends what the fields hold now, not the first texts.
      fireEvent.changeText(screen.getByLabelText('Telefon (yetkili)'), 'ilk');
      fireEvent.changeText(screen.getByLabelText('Şifre'), 'ilk');
      fireEvent.changeText(screen.getByLabelText('Telefon (yetkili)'), phone);
      fireEvent.changeText(screen.getByLabelText('Şifre'), password);
      fireEvent(screen.getByLabelText('Şifre'), 'submitEditing');
      if (sends) {
        await waitFor(() => expect(auth.completeDevicePairing).toHaveBeenCalled());
        expect(login).toHaveBeenCalledTimes(1);
        expect(login).toHaveBeenCalledWith({ phone, password });
      } else {
        // Lets pending promise work finish before the absence of a call is checked; an immediate
        // check could pass too early.
        await act(async () => {});
        expect(login).not.toHaveBeenCalled();
      }
    },
  );

  // The spaces around both texts must reach the login unchanged, which shows that the screen does
  // not trim them.
  test('a token with its branch pairs at once, with the texts sent as typed', async () => {
    login.mockResolvedValueOnce({
      business: BUSINESS,
      deviceToken: 'dev-1',
      branch: { id: 'b1', name: 'Kadıköy' },
    });
    render(<SetupScreen />);
    fillAndSubmit(' 532 123 ', ' pw ');
    await waitFor(() => expect(auth.completeDevicePairing).toHaveBeenCalled());
    expect(login).toHaveBeenCalledWith({ phone: ' 532 123 ', password: ' pw ' });
    // The call matcher above treats a key holding undefined like a missing key. This line is
    // stricter: the first login may not carry a branchId key at all.
    expect(login.mock.calls[0][0]).not.toHaveProperty('branchId');
    // The device record is put together from two parts of the answer: id and name of the business,
    // and id and name of the branch.
    expect(auth.completeDevicePairing).toHaveBeenCalledWith('dev-1', {
      businessId: 41,
      businessName: 'Deniz Lokantası',
      branchId: 'b1',
      branchName: 'Kadıköy',
    });
    expect(haptics.notifySuccess).toHaveBeenCalledTimes(1);
  });

  // The first queued answer names one branch but gives no token; the second, for the login naming
  // branch 7, gives both.
  test('a single branch pairs without the picker, after a second login naming it', async () => {
    login
      .mockResolvedValueOnce({
        business: BUSINESS,
        branches: [{ id: 7, name: 'Merkez', isMain: true }],
      })
      .mockResolvedValueOnce({
        business: BUSINESS,
        deviceToken: 'dev-7',
        branch: { id: 7, name: 'Merkez' },
      });
    render(<SetupScreen />);
    fillAndSubmit();
    await waitFor(() => expect(auth.completeDevicePairing).toHaveBeenCalled());
    // Comparing the whole call list fixes the count, the order and the arguments: the same phone
    // and password twice, with the branch added only the second time.
    expect(login.mock.calls).toEqual([
      [{ phone: '5321234567', password: 'gizli' }],
      [{ phone: '5321234567', password: 'gizli', branchId: 7 }],
    ]);
    expect(auth.completeDevicePairing).toHaveBeenCalledWith(
      'dev-7',
      expect.objectContaining({ branchId: 7 }),
    );
    expect(screen.queryByText(PICKER_PROMPT)).toBeNull();
  });

  test('a lone branch is tried automatically once only', async () => {
    const lone = { business: BUSINESS, branches: [{ id: 7, name: 'Merkez', isMain: false }] };
    // Each login gets the same lone branch and no token, so retrying without a limit would not
    // end. Two calls are expected, the typed login and one naming branch 7, and then the picker
    // takes over.
    login.mockResolvedValue(lone);
    render(<SetupScreen />);
    fillAndSubmit();
    expect(await screen.findByText(PICKER_PROMPT)).toBeTruthy();
    expect(login).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Merkez' })).toBeTruthy();
    expect(auth.completeDevicePairing).not.toHaveBeenCalled();
  });

  // An ApiError shows its own message, whatever its status; any other error shows the general
  // text, so 'boom' does not reach the user.
  test.each([
    [
      'the server message',
      new ApiError('Telefon veya şifre hatalı.', 401, 'INVALID_CREDENTIALS'),
      'Telefon veya şifre hatalı.',
    ],
    [
      'no connection',
      new ApiError('İnternet bağlantısı yok veya sunucuya ulaşılamıyor.', 0, 'NETWORK'),
      'İnternet bağlantısı yok veya sunucuya ulaşılamıyor.',
    ],
    [
      'a failure that is not an ApiError',
      new TypeError('boom'),
      'Giriş başarısız. Bilgileri kontrol edin.',
    ],
  ])('%s is shown under the form and phone and password stay', async (_name, failure, text) => {
    login.mockRejectedValueOnce(failure);
    render(<SetupScreen />);
    fillAndSubmit('5321234567', 'yanlis');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Telefon (yetkili)').props.value).toBe('5321234567');
    expect(screen.getByLabelText('Şifre').props.value).toBe('yanlis');
    // An enabled button shows two things: the busy state ended after the failure, and both fields
    // still hold text.
    expect(screen.getByRole('button', { name: 'Cihazı eşleştir' })).toBeEnabled();
    expect(haptics.notifyError).toHaveBeenCalledTimes(1);
  });

  test('an answer without a business fails with the fallback text', async () => {
    // Token and branch are both there, yet without the business the device record cannot be
    // filled, so nothing may be paired.
    login.mockResolvedValueOnce({ deviceToken: 'dev-1', branch: { id: 1, name: 'A' } });
    render(<SetupScreen />);
    fillAndSubmit();
    expect(await screen.findByText('Giriş başarısız. Bilgileri kontrol edin.')).toBeTruthy();
    expect(auth.completeDevicePairing).not.toHaveBeenCalled();
  });

  test('while the login runs the button is busy and takes no press', async () => {
    // Keeps the promise's resolve function, so the login stays open until the test answers it and
    // the busy state can be looked at in between.
    let answer: (value: unknown) => void = () => {};
    login.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    render(<SetupScreen />);
    fillAndSubmit();
    const button = screen.getByRole('button', { name: 'Cihazı eşleştir' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(login).toHaveBeenCalledTimes(1);
    // Answering inside act lets the state changes that follow be drawn before the next line looks
    // for the picker.
    await act(async () => answer({ business: BUSINESS, branches: [] }));
    expect(screen.getByText(PICKER_PROMPT)).toBeTruthy();
  });
});

describe('branch picker', () => {
  test('a token without a branch goes to the list; a row pairs with its id', async () => {
    // The first answer has a token but does not say which branch it belongs to, so that token must
    // go unused and the list decide.
    login
      .mockResolvedValueOnce({
        business: BUSINESS,
        deviceToken: 'ignored',
        branches: [
          { id: 'k', name: 'Kadıköy', isMain: true },
          { id: 'b', name: 'Beşiktaş', isMain: false },
        ],
      })
      .mockResolvedValueOnce({
        business: BUSINESS,
        deviceToken: 'dev-b',
        branch: { id: 'b', name: 'Beşiktaş' },
      });
    render(<SetupScreen />);
    fillAndSubmit();
    expect(await screen.findByText('Deniz Lokantası')).toBeTruthy();
    expect(screen.getByText(PICKER_PROMPT)).toBeTruthy();
    // The main branch carries a suffix in its row, while the other is found below by its bare
    // name.
    expect(screen.getByText('Kadıköy  ·  Ana şube')).toBeTruthy();
    expect(auth.completeDevicePairing).not.toHaveBeenCalled();

    // Submitting the form may have buzzed already; cleared here so that the count covers the row
    // press alone.
    (haptics.impactLight as jest.Mock).mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Beşiktaş' }));
    expect(haptics.impactLight).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(auth.completeDevicePairing).toHaveBeenCalledWith(
        'dev-b',
        expect.objectContaining({ branchName: 'Beşiktaş' }),
      ),
    );
    // The form is no longer on screen at this point, but the second login still sends what was
    // typed there.
    expect(login.mock.calls[1][0]).toEqual({
      phone: '5321234567',
      password: 'gizli',
      branchId: 'b',
    });
  });

  // An empty list is an answer of its own and still opens the picker. Going back afterwards finds
  // both texts, although their fields were removed in the meantime.
  test('an empty list shows its text; "Geri" brings the form back filled in', async () => {
    login.mockResolvedValueOnce({ business: BUSINESS, branches: [] });
    render(<SetupScreen />);
    fillAndSubmit('5321234567', 'gizli');
    expect(
      await screen.findByText(
        'Bu işletmeye ait şube bulunamadı. Yetkili hesabınızı veya şube ayarlarını kontrol edin.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    expect(screen.getByLabelText('Telefon (yetkili)').props.value).toBe('5321234567');
    expect(screen.getByLabelText('Şifre').props.value).toBe('gizli');
  });

  // Where the device buzzes, the buzz tells of the failure and the picker stays clean; where it
  // cannot, the picker shows the text.
  test.each([
    ['with haptics shows no text', true, new ApiError('Şube bulunamadı', 404)],
    ['without haptics shows its text', false, new ApiError('Sunucu şu anda yanıt veremiyor.', 503)],
  ])(
    'a failed branch pairing %s in the picker, and "Geri" clears it',
    async (_n, buzzes, failure) => {
      // The screen reads the flag while it renders the picker, so it is set before anything is
      // drawn.
      haptics.available = buzzes;
      login
        .mockResolvedValueOnce({
          business: BUSINESS,
          branches: [
            { id: 1, name: 'A', isMain: false },
            { id: 2, name: 'B', isMain: false },
          ],
        })
        .mockRejectedValueOnce(failure);
      // Two branches in the first answer keep the automatic second login out of the way, so the
      // rejection meets the row press.
      render(<SetupScreen />);
      fillAndSubmit();
      fireEvent.press(await screen.findByRole('button', { name: 'B' }));
      if (buzzes) {
        await waitFor(() => expect(haptics.notifyError).toHaveBeenCalled());
        // The buzz and the error state come from the same catch, so the text is looked for only
        // once the buzz has been seen.
        expect(screen.queryByText(failure.message)).toBeNull();
      } else {
        expect(await screen.findByText(failure.message)).toBeTruthy();
        expect(screen.getByText(PICKER_PROMPT)).toBeTruthy();
      }
      fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
      // The form shows its error with or without haptics, so a text left over from the picker
      // would turn up here.
      expect(screen.queryByText(failure.message)).toBeNull();
    },
  );
});

describe('server line and box', () => {
  // Only http and https are cut off; port and path stay, and an address with another scheme is
  // shown whole. The arrow pointing down marks the closed box.
  test.each([
    ['https://pos.lokanta.example', 'pos.lokanta.example'],
    ['http://10.0.0.5:8080/api', '10.0.0.5:8080/api'],
    ['ftp://eski.example', 'ftp://eski.example'],
  ])('%s shows as %s', (url, shown) => {
    (useAuth as jest.Mock).mockImplementation(() => ({ ...auth, serverUrl: url }));
    render(<SetupScreen />);
    expect(screen.getByText(`Sunucu: ${shown} ▼`)).toBeTruthy();
  });

  test('opens, saves the field through the session and closes', () => {
    render(<SetupScreen />);
    expect(screen.queryByLabelText('API adresi (gelişmiş)')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sunucu adresini göster veya gizle' }));
    expect(screen.getByText('Sunucu: pos.lokanta.example ▲')).toBeTruthy();
    const field = screen.getByLabelText('API adresi (gelişmiş)');
    expect(field.props.value).toBe('https://pos.lokanta.example');
    expect(field.props.placeholder).toBe('https://api.kelvaro.example');
    // Blank text is no error: it passes the check and reaches the session as typed, three spaces
    // included.
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Sunucuyu kaydet' }));
    expect(auth.changeServerUrl).toHaveBeenCalledWith('   ');
    expect(screen.queryByLabelText('API adresi (gelişmiş)')).toBeNull();
    // The doubled session does not take on the new address, so the line still shows the old host,
    // now with the arrow of the closed box.
    expect(screen.getByText('Sunucu: pos.lokanta.example ▼')).toBeTruthy();
  });

  // The entries fail in different ways: no scheme before a host and port, plain words, a scheme
  // other than http or https, no host, and a space inside the host.
  test.each(['127.0.0.1:8790', 'sunucu yok', 'ftp://eski.example', 'http://', 'http://a b'])(
    '"%s" is refused at once: its message shows, nothing is stored, the box stays open',
    (entry) => {
      render(<SetupScreen />);
      fireEvent.press(screen.getByRole('button', { name: 'Sunucu adresini göster veya gizle' }));
      fireEvent.changeText(screen.getByLabelText('API adresi (gelişmiş)'), entry);
      fireEvent.press(screen.getByRole('button', { name: 'Sunucuyu kaydet' }));
      // Matches only the two schemes named in the message, so the rest of its wording is free to
      // change.
      expect(screen.getByRole('alert')).toHaveTextContent(/http:\/\/ veya https:\/\//);
      expect(auth.changeServerUrl).not.toHaveBeenCalled();
      expect(screen.getByLabelText('API adresi (gelişmiş)').props.value).toBe(entry);
      // typing again clears the message
      fireEvent.changeText(screen.getByLabelText('API adresi (gelişmiş)'), 'http://10.0.0.5:8790');
      expect(screen.queryByRole('alert')).toBeNull();
      // The same open box then takes a proper address, so an earlier refusal does not block a
      // later save.
      fireEvent.press(screen.getByRole('button', { name: 'Sunucuyu kaydet' }));
      expect(auth.changeServerUrl).toHaveBeenCalledWith('http://10.0.0.5:8790');
    },
  );
});
