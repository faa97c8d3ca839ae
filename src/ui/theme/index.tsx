/*
 * Keeps the active theme mode in React state and hands the matching theme to the tree through
 * context. The provider starts in service, reads the stored mode once after mounting, and works
 * out the theme on each render from the mode and the device scheme, so a scheme change needs no
 * storage access. The hooks only read that context.
 */
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { getTheme, reduceColorScheme, serviceTheme, type Theme, type ThemeMode } from './palettes';
import { getThemeMode, setThemeMode } from './themeMode';

export {
  darkTheme,
  getTheme,
  isThemeMode,
  lightTheme,
  reduceColorScheme,
  serviceTheme,
  THEME_MODES,
} from './palettes';
export type {
  DeviceScheme,
  Theme,
  ThemeColors,
  ThemeFont,
  ThemeLayout,
  ThemeMode,
  ThemeRadius,
  ThemeTouch,
} from './palettes';
export { getThemeMode, setThemeMode, THEME_MODE_KEY } from './themeMode';

type ThemeContextValue = {
  theme: Theme;
  mode: ThemeMode;
  setMode: (mode: ThemeMode) => Promise<void>;
};

// What a screen drawn without a provider gets: the service palette and a mode that never changes.
const outsideProvider: ThemeContextValue = {
  theme: serviceTheme,
  mode: 'service',
  setMode: async () => {},
};

const ThemeContext = createContext<ThemeContextValue>(outsideProvider);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [mode, setActiveMode] = useState<ThemeMode>('service');
  const scheme = reduceColorScheme(useColorScheme());
  // A choice made before the stored mode has been read must not be undone by that read.
  const chosen = useRef(false);

  useEffect(() => {
    // Cleared on unmount, so a read that finishes later sets no state.
    let alive = true;
    getThemeMode().then((stored) => {
      if (alive && !chosen.current) setActiveMode(stored);
    });
    return () => {
      alive = false;
    };
  }, []);

  const setMode = async (next: ThemeMode) => {
    // Set before the write is awaited, so a stored mode that arrives during the write is already
    // ignored.
    chosen.current = true;
    await setThemeMode(next);
    // Reached even when storage fails, because setThemeMode swallows the error.
    setActiveMode(next);
  };

  const value: ThemeContextValue = { theme: getTheme(mode, scheme), mode, setMode };
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext).theme;
}

export function useThemeMode(): { mode: ThemeMode; setMode: (mode: ThemeMode) => Promise<void> } {
  const { mode, setMode } = useContext(ThemeContext);
  return { mode, setMode };
}
