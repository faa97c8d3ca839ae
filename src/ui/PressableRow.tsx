import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { tapLight } from './haptics';
import { useTheme } from './theme';

export type PressableRowProps = {
  accessibilityLabel: string;
  onPress: () => void;
  children?: ReactNode;
  disabled?: boolean;
  /** A choice among several (segments, options): announced as selected. */
  selected?: boolean;
  /** Points the touch area reaches beyond the row, for small links. */
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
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
  hitSlop,
  style,
}: PressableRowProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={selected === undefined ? { disabled } : { disabled, selected }}
      disabled={disabled}
      hitSlop={hitSlop}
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
          opacity: pressed && !disabled ? 0.88 : 1,
        },
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}
