import type { ReactNode } from 'react';
import { View } from 'react-native';

import { AppText, BackButton, useTheme } from '../ui';

export type OrderHeaderProps = {
  tableLabel: string;
  areaName?: string | null;
  onBack: () => void;
  /** The table's actions at the right end. */
  actions?: ReactNode;
};

export function OrderHeader({ tableLabel, areaName, onBack, actions }: OrderHeaderProps) {
  const theme = useTheme();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: theme.spacing(2),
        paddingHorizontal: theme.spacing(2),
        paddingVertical: theme.spacing(2),
      }}
    >
      <BackButton onPress={onBack} />
      <View style={{ flex: 1 }}>
        <AppText variant="title" weight="800" numberOfLines={1} accessibilityRole="header">
          {tableLabel}
        </AppText>
        {areaName ? (
          <AppText variant="small" color={theme.colors.mutedForeground} numberOfLines={1}>
            {areaName}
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
