import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { tapLight } from './haptics';
import { useTheme } from './theme';

export type PressableRowProps = {
  accessibilityLabel: string;
  onPress: () => void;
  children?: ReactNode;
  disabled?: boolean;
  /** Reported to accessibility services (a chosen tab, chip or filter). */
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Replaces the default dimming while pressed (a tile that shrinks a little, say). */
  pressedStyle?: ViewStyle;
};

/**
 * A tappable row (list entries, links, disclosure lines) for screens outside the kit, which
 * draw no raw pressables. At least a standard control high; light tap before the press.
 */
export function PressableRow({
  accessibilityLabel,
  onPress,
  children,
  disabled = false,
  selected,
  style,
  pressedStyle,
}: PressableRowProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={selected === undefined ? { disabled } : { disabled, selected }}
      disabled={disabled}
      onPress={() => {
        if (disabled) return;
        tapLight();
        onPress();
      }}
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
