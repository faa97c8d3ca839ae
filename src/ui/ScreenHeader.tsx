import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { BackButton } from './BackButton';
import { useTheme } from './theme';

export type ScreenHeaderProps = {
  title: string;
  /** A second, muted line under the title (the table's area). */
  subtitle?: string | null;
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
  subtitle,
  onBack,
  titleVariant = 'title',
  actions,
  style,
}: ScreenHeaderProps) {
  const theme = useTheme();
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
      <View style={{ flex: 1 }}>
        <AppText variant={titleVariant} weight="800" numberOfLines={1} accessibilityRole="header">
          {title}
        </AppText>
        {subtitle ? (
          <AppText variant="small" color={theme.colors.mutedForeground} numberOfLines={1}>
            {subtitle}
          </AppText>
        ) : null}
      </View>
      {actions ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: theme.spacing(2) }}>
          {actions}
        </View>
      ) : null}
    </View>
  );
}
