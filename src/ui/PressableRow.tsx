import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { tapLight, tapMedium } from './haptics';
import { useTheme } from './theme';

export type PressableRowProps = {
  /** Leave it out when the row's own text names it: the name is then exactly what it shows. */
  accessibilityLabel?: string;
  onPress: () => void;
  /** A press held down (a shortcut: the plain tap keeps its own action). */
  onLongPress?: () => void;
  children?: ReactNode;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** 'medium' for committing taps (requesting the bill, opening a table). */
  haptic?: 'light' | 'medium';
  /** For rows that pick one of several (or toggle): told to screen readers. `Choice` draws it. */
  selected?: boolean;
  /** Replaces the default dimming while pressed (a tile that shrinks a little, say). */
  pressedStyle?: ViewStyle;
  /** Points the touch area reaches beyond the row, for small links. */
  hitSlop?: number;
};

/**
 * A tappable row (list entries, links, disclosure lines) for screens outside the kit, which
 * draw no raw pressables. At least a standard control high; a tap haptic before the press.
 */
export function PressableRow({
  accessibilityLabel,
  onPress,
  onLongPress,
  children,
  disabled = false,
  style,
  haptic = 'light',
  selected,
  pressedStyle,
  hitSlop,
}: PressableRowProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, selected }}
      disabled={disabled}
      hitSlop={hitSlop}
      onPress={() => {
        if (disabled) return;
        if (haptic === 'medium') tapMedium();
        else tapLight();
        onPress();
      }}
      onLongPress={
        onLongPress
          ? () => {
              if (disabled) return;
              tapMedium();
              onLongPress();
            }
          : undefined
      }
      style={({ pressed }) => [
        {
          minHeight: theme.touch.buttonMd,
          flexDirection: 'row',
          alignItems: 'center',
          opacity: pressed && !disabled && !pressedStyle ? 0.88 : 1,
        },
        style,
        pressed && !disabled ? pressedStyle : null,
      ]}
    >
      {children}
    </Pressable>
  );
}
