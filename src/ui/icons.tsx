import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, JSX } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

type GlyphName = ComponentProps<typeof Ionicons>['name'];

export type IconProps = {
  size?: number;
  color?: string;
  /** Box styles for the glyph itself (a round badge), so no wrapping view is needed. */
  style?: StyleProp<TextStyle>;
};

/** Glyph of each icon role; the control around an icon carries its label, never the icon. */
export const ICON_GLYPHS = {
  Delete: 'backspace-outline',
  Settings: 'settings-outline',
  Back: 'chevron-back',
  Search: 'search',
  Plus: 'add',
  Minus: 'remove',
  Cart: 'cart-outline',
  Send: 'send',
  Cash: 'cash-outline',
  Card: 'card-outline',
  Meal: 'fast-food-outline',
  Bill: 'receipt-outline',
  Refresh: 'refresh',
  Check: 'checkmark-circle',
  Logout: 'log-out-outline',
  People: 'people-outline',
  Lock: 'lock-closed-outline',
  Table: 'grid-outline',
  Clock: 'time-outline',
  Wifi: 'cloud-offline-outline',
  Upload: 'cloud-upload-outline',
  ChevronRight: 'chevron-forward',
  More: 'ellipsis-horizontal',
  Map: 'map-outline',
  Swap: 'swap-horizontal-outline',
} as const satisfies Record<string, GlyphName>;

export type IconRole = keyof typeof ICON_GLYPHS;

function makeIcon(role: IconRole) {
  function RoleIcon({ size = 22, color = '#fff', style }: IconProps) {
    return (
      <Ionicons
        name={ICON_GLYPHS[role]}
        size={size}
        color={color}
        style={style}
        accessible={false}
        importantForAccessibility="no"
        aria-hidden
      />
    );
  }
  RoleIcon.displayName = `Icon.${role}`;
  return RoleIcon;
}

export type RoleIconComponent = ((props: IconProps) => JSX.Element) & { displayName?: string };

export const Icon = {} as Record<IconRole, RoleIconComponent>;
for (const role of Object.keys(ICON_GLYPHS) as IconRole[]) Icon[role] = makeIcon(role);
