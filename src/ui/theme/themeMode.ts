import { isThemeMode, type ThemeMode } from './palettes';
import { kvStore } from '../../platform';

export const THEME_MODE_KEY = 'kelvaro.themeMode';

/** The stored mode; anything unknown, missing or unreadable gives "service". */
export async function getThemeMode(): Promise<ThemeMode> {
  try {
    const stored = await kvStore.getItem(THEME_MODE_KEY);
    return isThemeMode(stored) ? stored : 'service';
  } catch {
    return 'service';
  }
}

/** A failed write is dropped: the mode still applies until the app restarts. */
export async function setThemeMode(mode: ThemeMode): Promise<void> {
  try {
    await kvStore.setItem(THEME_MODE_KEY, mode);
  } catch {
    // nothing to tell anyone
  }
}
