/*
 * Mounts the real RootNavigator and compares the colours that arrive at the native stack
 * components with the palette, first as started and then after each mode switch. The chunk loader,
 * the stack and navigationTheme all run for real; the platform, the session and the Tables screen
 * are mocked. LoadingView is checked on its own at the end.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { resetMemoryPlatform } from '../../jest/memoryPlatform';
import {
  darkTheme,
  lightTheme,
  serviceTheme,
  ThemeProvider,
  useThemeMode,
  type Theme,
  type ThemeMode,
} from '../ui';
import { LoadingView } from './LoadingView';
import { RootNavigator } from './RootNavigator';

jest.mock('../platform', () => require('../../jest/memoryPlatform'));
// With this status RootNavigator goes straight to the loader, which finds the chunk idle and
// starts the import itself.
jest.mock('../session/AuthProvider', () => ({ useAuth: () => ({ status: 'authenticated' }) }));
// The factory is hoisted above the imports, so it has to fetch Text for itself.
jest.mock('../tables/TablesScreen', () => ({
  TablesScreen: () => {
    const { Text: MockText } = jest.requireActual('react-native');
    return <MockText>Tables</MockText>;
  },
}));

beforeEach(() => resetMemoryPlatform());

// Hands the test the mode switch a settings screen would use.
const modeSwitch: { set?: (mode: ThemeMode) => Promise<void> } = {};
/**
 * Must sit inside ThemeProvider to get its setMode. The effect has no dependency list, so the test
 * holds the setter of the latest render.
 */
function ModeSwitch() {
  const { setMode } = useThemeMode();
  useEffect(() => {
    modeSwitch.set = setMode;
  });
  return null;
}

/** What the stack itself draws with: the screen's own surface and its header's colours. */
function navigatorColours() {
  // Found by native component name, which the query's types do not accept, hence the cast. The
  // lookup throws unless exactly one matches, so it works only while a single screen is mounted.
  const content = screen.UNSAFE_getByType('RNSScreenContentWrapper' as never);
  const header = screen.UNSAFE_getByType('RNSScreenStackHeaderConfig' as never).props;
  return {
    content,
    header: { background: header.backgroundColor, title: header.titleColor, tint: header.color },
  };
}

const expectPalette = (theme: Theme) => {
  const { content, header } = navigatorColours();
  expect(content).toHaveStyle({ backgroundColor: theme.colors.background });
  // The header is hidden but still receives the navigation theme: card becomes its background,
  // text its title and primary its tint.
  expect(header).toEqual({
    background: theme.colors.backgroundElevated,
    title: theme.colors.foreground,
    tint: theme.colors.primary,
  });
};

test('the working stack is drawn in the active palette and follows each mode change', async () => {
  render(
    <ThemeProvider>
      <ModeSwitch />
      <RootNavigator />
    </ThemeProvider>,
  );
  // The stack arrives through an asynchronous import, so the first look has to wait.
  expect(await screen.findByText('Tables')).toBeTruthy();
  expectPalette(serviceTheme);

  for (const [mode, theme] of [
    ['light', lightTheme],
    ['dark', darkTheme],
    ['service', serviceTheme],
  ] as const) {
    await act(() => modeSwitch.set!(mode));
    expectPalette(theme);
  }
});

describe('LoadingView', () => {
  test('names the app and says it is loading, on the active background', () => {
    // Rendered without a ThemeProvider, so the service palette expected below is the one useTheme
    // falls back to.
    render(<LoadingView />);
    expect(screen.getByText('Kelvaro')).toBeTruthy();
    expect(screen.getByText('Yükleniyor…')).toBeTruthy();
    expect(screen.toJSON()).toHaveStyle({ backgroundColor: serviceTheme.colors.background });
  });
});
