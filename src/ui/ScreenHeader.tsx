import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { BackButton } from './BackButton';
import { useTheme } from './theme';

export type ScreenHeaderProps = {
  title: string;
  /** What screen readers call the heading when `title` shows only part of it. */
  titleLabel?: string;
  /** Muted lines under the title (the table's name and area), one per entry; empty ones drop. */
  subtitle?: string | readonly string[] | null;
  onBack: () => void;
  /** 'h2' for a screen named by one word (Tahsilat); 'title' for longer names. */
  titleVariant?: 'title' | 'h2';
  /** Controls at the right end. */
  actions?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** A working screen's top line: "Geri", the screen's name (a heading), its actions. */
export function ScreenHeader({
  title,
  titleLabel,
  subtitle,
  onBack,
  titleVariant = 'title',
  actions,
  style,
}: ScreenHeaderProps) {
  const theme = useTheme();
  const lines = (typeof subtitle === 'string' ? [subtitle] : (subtitle ?? [])).filter(
    (line) => line !== '',
  );
  return (
    <View
      style={[
        {
          flexDirection: 'row',
          alignItems: 'center',
          gap: theme.spacing(2),
          paddingVertical: theme.spacing(2),
        },
        style,
      ]}
    >
      <BackButton onPress={onBack} />
      {/* The title keeps room for a few characters however many actions there are. */}
      <View style={{ flex: 1, minWidth: theme.spacing(18) }}>
        <AppText
          variant={titleVariant}
          weight="800"
          numberOfLines={1}
          accessibilityRole="header"
          accessibilityLabel={titleLabel}
        >
          {title}
        </AppText>
        {lines.map((line, i) => (
          <AppText key={i} variant="small" color={theme.colors.mutedForeground} numberOfLines={1}>
            {line}
          </AppText>
        ))}
      </View>
      {actions ? (
        // Shrinks rather than pushing its controls past the screen's edge on a narrow phone.
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            gap: theme.spacing(2),
            flexShrink: 1,
          }}
        >
          {actions}
        </View>
      ) : null}
    </View>
  );
}
