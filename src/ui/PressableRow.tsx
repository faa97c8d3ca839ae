import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { tapLight } from './haptics';
import { useTheme } from './theme';

export type PressableRowProps = {
  accessibilityLabel: string;
  onPress: () => void;
  children?: ReactNode;
  disabled?: boolean;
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
  style,
}: PressableRowProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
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
          opacity: pressed && !disabled ? 0.88 : 1,
        },
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}
