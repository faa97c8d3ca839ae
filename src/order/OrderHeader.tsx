import type { ReactNode } from 'react';
import { View } from 'react-native';

import { AppText, BackButton, useTheme } from '../ui';
import { headerTitleLines } from './orderLayout';

export type OrderHeaderProps = {
  tableLabel: string;
  areaName?: string | null;
  onBack: () => void;
  /** The table's actions at the right end. */
  actions?: ReactNode;
};

export function OrderHeader({ tableLabel, areaName, onBack, actions }: OrderHeaderProps) {
  const theme = useTheme();
  const title = headerTitleLines(tableLabel, areaName);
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
      {/* The table's number never gives way to the actions; its name and area go below it. */}
      <View style={{ flex: 1, minWidth: theme.spacing(18) }}>
        <AppText
          variant="title"
          weight="800"
          numberOfLines={1}
          accessibilityRole="header"
          accessibilityLabel={tableLabel}
        >
          {title.main}
        </AppText>
        {title.sub ? (
          <AppText variant="small" color={theme.colors.mutedForeground} numberOfLines={2}>
            {title.sub}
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
