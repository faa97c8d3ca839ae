import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';

import { darkTheme, lightTheme, serviceTheme } from '../ui/theme';
import { LoadingView } from './LoadingView';
import { navigationTheme } from './navigationTheme';

jest.mock('../platform', () => require('../../jest/memoryPlatform'));

describe('navigationTheme', () => {
  test.each([
    ['service', serviceTheme, DarkTheme],
    ['dark', darkTheme, DarkTheme],
    ['light', lightTheme, DefaultTheme],
  ] as const)(
    '%s starts from the matching base and takes five colours from the palette',
    (_n, theme, base) => {
      const nav = navigationTheme(theme);
      expect(nav.dark).toBe(theme.dark);
      expect(nav.fonts).toBe(base.fonts);
      expect(nav.colors).toEqual({
        ...base.colors,
        background: theme.colors.background,
        card: theme.colors.backgroundElevated,
        text: theme.colors.foreground,
        border: theme.colors.border,
        primary: theme.colors.primary,
      });
    },
  );
});

describe('LoadingView', () => {
  test('names the app and says it is loading, on the active background', () => {
    render(<LoadingView />);
    expect(screen.getByText('Kelvaro')).toBeTruthy();
    expect(screen.getByText('Yükleniyor…')).toBeTruthy();
    expect(screen.toJSON()).toHaveStyle({ backgroundColor: serviceTheme.colors.background });
  });
});
