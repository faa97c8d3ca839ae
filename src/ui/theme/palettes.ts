export type ThemeMode = 'service' | 'dark' | 'light' | 'system';

/** The device scheme reduced to the two values the themes care about. */
export type DeviceScheme = 'light' | 'dark';

export type ThemeColors = {
  background: string;
  backgroundElevated: string;
  card: string;
  cardMuted: string;
  border: string;
  borderStrong: string;
  foreground: string;
  mutedForeground: string;
  primary: string;
  primaryForeground: string;
  primarySoft: string;
  success: string;
  successSoft: string;
  warning: string;
  warningSoft: string;
  destructive: string;
  destructiveSoft: string;
  info: string;
  infoSoft: string;
  overlay: string;
  tableEmpty: string;
  tableEntering: string;
  tableSent: string;
  tableReady: string;
  tableOccupied: string;
  tableBill: string;
  tableReserved: string;
  tableCleaning: string;
};

export type ThemeFont = {
  h1: number;
  h2: number;
  title: number;
  body: number;
  small: number;
  tiny: number;
};
export type ThemeTouch = { buttonMd: number; buttonLg: number; numpadKey: number };
export type ThemeRadius = { sm: number; md: number; lg: number; xl: number; pill: number };
export type ThemeLayout = {
  /** Widest a column of content grows; on tablets it stays centred at this width. */
  contentMaxWidth: number;
  /** Icon sizes: inline with small text, beside a row's title, a screen's emblem. */
  icon: { sm: number; md: number; lg: number };
  /** Border widths: a card's edge, a table card's status edge, an emphasised outline (PIN dots,
   * the chosen entry). */
  border: { thin: number; medium: number; thick: number };
  /** A table card's height in the grid, and its skeleton cell's. */
  tableCardHeight: number;
  /** A choice's tick box or radio dot. */
  choiceMark: number;
  /** The narrowest a short choice pill (a percentage) is drawn. */
  pillMinWidth: number;
  /** The widest an area tab grows before its name is cut. */
  tabMaxWidth: number;
  /** The quantity column of an item row ("2 ad."). */
  quantityColumn: number;
  /** The cart button's narrowest when it does not span the bar. */
  cartButtonMinWidth: number;
  /** A multi-line note field's height. */
  noteFieldHeight: number;
};

export type Theme = {
  dark: boolean;
  highContrast: boolean;
  colors: ThemeColors;
  /** n steps of 4 density-independent pixels; fractional steps are fine. */
  spacing: (n: number) => number;
  radius: ThemeRadius;
  font: ThemeFont;
  touch: ThemeTouch;
  layout: ThemeLayout;
};

const spacing = (n: number) => n * 4;
const radius: ThemeRadius = { sm: 8, md: 12, lg: 16, xl: 22, pill: 999 };

const regularFont: ThemeFont = { h1: 28, h2: 22, title: 17, body: 15, small: 13, tiny: 11 };
const regularTouch: ThemeTouch = { buttonMd: 50, buttonLg: 58, numpadKey: 66 };

const layoutFor = (font: ThemeFont): ThemeLayout => ({
  contentMaxWidth: 520,
  icon: { sm: font.small + 3, md: font.title + 2, lg: font.h1 },
  border: { thin: 1, medium: 1.5, thick: 2 },
  tableCardHeight: spacing(33),
  choiceMark: spacing(5),
  pillMinWidth: spacing(16),
  tabMaxWidth: spacing(40),
  quantityColumn: spacing(10),
  cartButtonMinWidth: spacing(28),
  noteFieldHeight: spacing(22),
});

export const darkTheme: Theme = Object.freeze({
  dark: true,
  highContrast: false,
  spacing,
  radius,
  font: regularFont,
  touch: regularTouch,
  layout: layoutFor(regularFont),
  colors: {
    background: '#0B1220',
    backgroundElevated: '#111A2E',
    card: '#16213A',
    cardMuted: '#1C2A47',
    border: '#243152',
    borderStrong: '#324269',
    foreground: '#F2F6FF',
    mutedForeground: '#9AA9C7',
    primary: '#3B82F6',
    primaryForeground: '#FFFFFF',
    primarySoft: 'rgba(59,130,246,0.16)',
    success: '#22C55E',
    successSoft: 'rgba(34,197,94,0.16)',
    warning: '#F59E0B',
    warningSoft: 'rgba(245,158,11,0.16)',
    destructive: '#EF4444',
    destructiveSoft: 'rgba(239,68,68,0.16)',
    info: '#38BDF8',
    infoSoft: 'rgba(56,189,248,0.16)',
    overlay: 'rgba(4,8,18,0.72)',
    tableEmpty: '#22C55E',
    tableEntering: '#FACC15',
    tableSent: '#38BDF8',
    tableReady: '#F472B6',
    tableOccupied: '#EF4444',
    tableBill: '#F59E0B',
    tableReserved: '#A78BFA',
    tableCleaning: '#94A3B8',
  },
});

export const lightTheme: Theme = Object.freeze({
  dark: false,
  highContrast: false,
  spacing,
  radius,
  font: regularFont,
  touch: regularTouch,
  layout: layoutFor(regularFont),
  colors: {
    background: '#F4F6FB',
    backgroundElevated: '#FFFFFF',
    card: '#FFFFFF',
    cardMuted: '#F1F4FA',
    border: '#E2E8F2',
    borderStrong: '#CBD5E8',
    foreground: '#0F1B33',
    mutedForeground: '#5A6B8C',
    primary: '#2563EB',
    primaryForeground: '#FFFFFF',
    primarySoft: 'rgba(37,99,235,0.10)',
    success: '#16A34A',
    successSoft: 'rgba(22,163,74,0.12)',
    warning: '#D97706',
    warningSoft: 'rgba(217,119,6,0.12)',
    destructive: '#DC2626',
    destructiveSoft: 'rgba(220,38,38,0.10)',
    info: '#0284C7',
    infoSoft: 'rgba(2,132,199,0.12)',
    overlay: 'rgba(15,27,51,0.45)',
    tableEmpty: '#16A34A',
    tableEntering: '#CA8A04',
    tableSent: '#0284C7',
    tableReady: '#DB2777',
    tableOccupied: '#DC2626',
    tableBill: '#D97706',
    tableReserved: '#7C3AED',
    tableCleaning: '#64748B',
  },
});

const serviceFont: ThemeFont = { h1: 30, h2: 24, title: 18, body: 16, small: 14, tiny: 12 };

// High contrast, larger type and touch targets for the rush of service.
export const serviceTheme: Theme = Object.freeze({
  dark: true,
  highContrast: true,
  spacing,
  radius,
  font: serviceFont,
  touch: { buttonMd: 56, buttonLg: 64, numpadKey: 72 },
  layout: layoutFor(serviceFont),
  colors: {
    background: '#05080F',
    backgroundElevated: '#0D1424',
    card: '#121C32',
    cardMuted: '#182440',
    border: '#3D5280',
    borderStrong: '#6B85B8',
    foreground: '#FFFFFF',
    mutedForeground: '#D0DCF5',
    primary: '#4F8FFF',
    primaryForeground: '#FFFFFF',
    primarySoft: 'rgba(79,143,255,0.22)',
    success: '#34D46A',
    successSoft: 'rgba(52,212,106,0.22)',
    warning: '#FFBF47',
    warningSoft: 'rgba(255,191,71,0.22)',
    destructive: '#FF5A5A',
    destructiveSoft: 'rgba(255,90,90,0.22)',
    info: '#5BC4FF',
    infoSoft: 'rgba(91,196,255,0.22)',
    overlay: 'rgba(0,0,0,0.78)',
    tableEmpty: '#34D46A',
    tableEntering: '#FFE066',
    tableSent: '#5BC4FF',
    tableReady: '#FF7EB9',
    tableOccupied: '#FF5A5A',
    tableBill: '#FFBF47',
    tableReserved: '#C4A5FF',
    tableCleaning: '#B8C4D9',
  },
});

export const THEME_MODES: readonly ThemeMode[] = ['service', 'dark', 'light', 'system'];

export function isThemeMode(value: unknown): value is ThemeMode {
  return typeof value === 'string' && (THEME_MODES as readonly string[]).includes(value);
}

/** Anything but an explicit light scheme (dark, no preference, unknown) counts as dark. */
export function reduceColorScheme(scheme: string | null | undefined): DeviceScheme {
  return scheme === 'light' ? 'light' : 'dark';
}

export function getTheme(mode: ThemeMode, deviceScheme: DeviceScheme): Theme {
  switch (mode) {
    case 'service':
      return serviceTheme;
    case 'light':
      return lightTheme;
    case 'dark':
      return darkTheme;
    default:
      return deviceScheme === 'light' ? lightTheme : darkTheme;
  }
}
