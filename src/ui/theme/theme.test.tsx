/*
 * Exercises the theme choice from pure lookup to rendered output, with storage and the device
 * scheme replaced by controllable fakes. The storage mock reads and writes a map that tests fill
 * before rendering, while the scheme mock notifies subscribed components when a test changes it.
 * Both outlive a single test, so the setup before each one resets them. Provider tests then check
 * either the text drawn by a small probe component or the values returned by the hooks.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  darkTheme,
  getTheme,
  lightTheme,
  serviceTheme,
  ThemeProvider,
  useTheme,
  useThemeMode,
  type Theme,
} from '.';
import { kvStore } from '../../platform';

// Jest hoists this call above the imports, so the theme code and this test share the same fake
// store. The functions have no behaviour until beforeEach supplies it.
jest.mock('../../platform', () => ({
  kvStore: { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() },
}));

const mockStore = new Map<string, string>();
/**
 * The cast changes only the type, giving access to the jest.fn helpers.
 */
const mockKv = kvStore as jest.Mocked<typeof kvStore>;

// The device scheme as a store the test can change while the app runs.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  // Required inside the factory because Jest hoists the mock and rejects references to most outer
  // variables.
  const { useSyncExternalStore } = require('react');
  const listeners = new Set<() => void>();
  let value: string | null = null;
  const useMockColorScheme = () =>
    useSyncExternalStore(
      (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      () => value,
    );
  return {
    __esModule: true,
    default: useMockColorScheme,
    setMockScheme: (next: string | null) => {
      // The value changes before the listeners run, since React reads the snapshot again when
      // notified.
      value = next;
      listeners.forEach((listener) => listener());
    },
  };
});

/**
 * Wrapped in act so the re-render is finished when this returns, and tests can assert on the next
 * line.
 */
const setScheme = (next: 'light' | 'dark' | null) =>
  act(() => require('react-native/Libraries/Utilities/useColorScheme').setMockScheme(next));
beforeEach(() => {
  mockStore.clear();
  // This clears recorded calls but keeps implementations, which are installed afresh below.
  jest.clearAllMocks();
  mockKv.getItem.mockImplementation(async (key: string) => mockStore.get(key) ?? null);
  mockKv.setItem.mockImplementation(async (key: string, value: string) => {
    mockStore.set(key, value);
  });
  // The scheme lives in the mock module and would otherwise carry over from the previous test.
  setScheme(null);
});

describe('getTheme', () => {
  test.each([
    ['service', 'light', serviceTheme],
    ['service', 'dark', serviceTheme],
    ['light', 'dark', lightTheme],
    ['dark', 'light', darkTheme],
    ['system', 'light', lightTheme],
    ['system', 'dark', darkTheme],
  ] as const)('mode %s on a %s device', (mode, device, expected) => {
    // Identity, not equality: getTheme hands out the shared theme constants, so repeated calls do
    // not create new objects.
    expect(getTheme(mode, device)).toBe(expected);
  });

  test.each([
    [
      'service',
      serviceTheme,
      { h1: 30, h2: 24, title: 18, body: 16, small: 14, tiny: 12 },
      { buttonMd: 56, buttonLg: 64, numpadKey: 72 },
    ],
    [
      'dark',
      darkTheme,
      { h1: 28, h2: 22, title: 17, body: 15, small: 13, tiny: 11 },
      { buttonMd: 50, buttonLg: 58, numpadKey: 66 },
    ],
    [
      'light',
      lightTheme,
      { h1: 28, h2: 22, title: 17, body: 15, small: 13, tiny: 11 },
      { buttonMd: 50, buttonLg: 58, numpadKey: 66 },
    ],
  ] as const)('%s metrics', (_name, theme: Theme, font, touch) => {
    expect(theme.font).toEqual(font);
    expect(theme.touch).toEqual(touch);
    expect(theme.radius).toEqual({ sm: 8, md: 12, lg: 16, xl: 22, pill: 999 });
    // Each step is 4 pixels, so 0.5 gives 2, 4 gives 16 and 33 gives 132.
    expect([theme.spacing(0.5), theme.spacing(4), theme.spacing(33)]).toEqual([2, 16, 132]);
  });

  test('flags and a few colours set the palettes apart', () => {
    expect([serviceTheme.dark, serviceTheme.highContrast]).toEqual([true, true]);
    expect([darkTheme.dark, darkTheme.highContrast]).toEqual([true, false]);
    expect([lightTheme.dark, lightTheme.highContrast]).toEqual([false, false]);
    expect([
      serviceTheme.colors.background,
      darkTheme.colors.background,
      lightTheme.colors.background,
    ]).toEqual(['#05080F', '#0B1220', '#F4F6FB']);
    // every palette carries the same token set
    expect(Object.keys(lightTheme.colors).sort()).toEqual(Object.keys(serviceTheme.colors).sort());
    expect(Object.keys(darkTheme.colors).sort()).toEqual(Object.keys(serviceTheme.colors).sort());
  });
});

/**
 * Joins mode, background and body size into one string, so a single text match proves that both
 * hooks agree. For example, the light theme gives "light:#F4F6FB:15".
 */
function Probe() {
  const theme = useTheme();
  const { mode } = useThemeMode();
  return <Text>{`${mode}:${theme.colors.background}:${theme.font.body}`}</Text>;
}

const renderProvider = () =>
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );

describe('ThemeProvider', () => {
  test('first start with nothing stored stays on the service palette', async () => {
    renderProvider();
    expect(screen.getByText('service:#05080F:16')).toBeTruthy();
    // The key is spelled out instead of imported, so renaming the constant fails here; a changed
    // key would leave users' saved choices unread.
    await waitFor(() => expect(mockKv.getItem).toHaveBeenCalledWith('kelvaro.themeMode'));
    expect(screen.getByText('service:#05080F:16')).toBeTruthy();
  });

  test('draws in service until the stored mode is read, then switches', async () => {
    mockStore.set('kelvaro.themeMode', 'light');
    renderProvider();
    // The read resolves asynchronously, so the first render still shows the initial mode even
    // though light is already stored.
    expect(screen.getByText('service:#05080F:16')).toBeTruthy();
    expect(await screen.findByText('light:#F4F6FB:15')).toBeTruthy();
  });

  // "Dark" is rejected because the lookup in THEME_MODES is case-sensitive.
  test.each([['bogus'], ['Dark'], ['']])(
    'an unknown stored value %p reads as service',
    async (value) => {
      mockStore.set('kelvaro.themeMode', value);
      renderProvider();
      await waitFor(() => expect(mockKv.getItem).toHaveBeenCalled());
      // The wait above proves only that the read began. This empty act lets its promise callbacks
      // run, so a wrongly accepted value would be on screen by now.
      await act(async () => {});
      expect(screen.getByText('service:#05080F:16')).toBeTruthy();
    },
  );

  test('a failing read gives service', async () => {
    mockKv.getItem.mockRejectedValueOnce(new Error('disk'));
    // A valid mode is stored as well, so the service result cannot be put down to an empty store.
    mockStore.set('kelvaro.themeMode', 'light');
    renderProvider();
    await act(async () => {});
    expect(screen.getByText('service:#05080F:16')).toBeTruthy();
  });

  test('stored "system" on a device without a scheme is dark, and follows the device live', async () => {
    mockStore.set('kelvaro.themeMode', 'system');
    renderProvider();
    // The null scheme from the setup reduces to dark, hence the dark background under mode system.
    expect(await screen.findByText('system:#0B1220:15')).toBeTruthy();
    // No new storage read is involved: the scheme hook re-renders the provider, which picks the
    // theme again.
    setScheme('light');
    expect(screen.getByText('system:#F4F6FB:15')).toBeTruthy();
    setScheme('dark');
    expect(screen.getByText('system:#0B1220:15')).toBeTruthy();
  });

  test('a palette mode ignores the device scheme', async () => {
    mockStore.set('kelvaro.themeMode', 'dark');
    renderProvider();
    expect(await screen.findByText('dark:#0B1220:15')).toBeTruthy();
    setScheme('light');
    expect(screen.getByText('dark:#0B1220:15')).toBeTruthy();
  });

  test('setMode stores the mode, then applies it', async () => {
    // Merges both hooks into one result, so mode and theme come from the same render.
    const { result } = renderHook(() => ({ ...useThemeMode(), theme: useTheme() }), {
      wrapper: ThemeProvider,
    });
    // Lets the initial read settle first, so the mode seen afterwards comes from setMode alone.
    await act(async () => {});
    await act(() => result.current.setMode('dark'));
    expect(mockStore.get('kelvaro.themeMode')).toBe('dark');
    expect(result.current.mode).toBe('dark');
    expect(result.current.theme).toBe(darkTheme);
    expect(result.current.theme.touch.numpadKey).toBe(66);
  });

  test('a failed write still applies the mode', async () => {
    // Only the next write rejects. setThemeMode catches it, so the awaited setMode resolves and
    // goes on to update the state.
    mockKv.setItem.mockRejectedValueOnce(new Error('full'));
    const { result } = renderHook(() => ({ ...useThemeMode(), theme: useTheme() }), {
      wrapper: ThemeProvider,
    });
    await act(() => result.current.setMode('light'));
    expect(result.current.theme).toBe(lightTheme);
  });

  test('a choice made before the stored mode arrives is not overwritten by it', async () => {
    mockStore.set('kelvaro.themeMode', 'light');
    let release: () => void = () => {};
    mockKv.getItem.mockImplementationOnce(
      (key: string) =>
        new Promise((resolve) => (release = () => resolve(mockStore.get(key) ?? null))),
    );
    const { result } = renderHook(() => useThemeMode(), { wrapper: ThemeProvider });
    await act(() => result.current.setMode('dark'));
    await act(async () => release());
    expect(result.current.mode).toBe('dark');
  });

  test('outside a provider: service palette, mode service, setMode does nothing', async () => {
    // With no wrapper, useContext falls back to the default value given to createContext.
    const { result } = renderHook(() => ({ ...useThemeMode(), theme: useTheme() }));
    expect(result.current.theme).toBe(serviceTheme);
    expect(result.current.mode).toBe('service');
    await act(() => result.current.setMode('light'));
    expect(result.current.mode).toBe('service');
    // Confirms that the default setMode leaves storage alone as well as the mode.
    expect(mockKv.setItem).not.toHaveBeenCalled();
  });
});
