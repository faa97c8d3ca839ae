import type { ReactNode } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { AppText, BackButton, useTheme } from '../ui';
import { headerTitleLines, TWO_PANE_MIN_WIDTH } from './orderLayout';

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
  // On a phone the actions leave the title a narrow column: name and area take a line each.
  const oneLine = useWindowDimensions().width >= TWO_PANE_MIN_WIDTH;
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
        {(oneLine ? [title.details.join(' · ')] : title.details)
          .filter((text) => text !== '')
          .map((text, i) => (
            <AppText key={i} variant="small" color={theme.colors.mutedForeground} numberOfLines={1}>
              {text}
            </AppText>
          ))}
      </View>
      {actions ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: theme.spacing(2) }}>
          {actions}
        </View>
      ) : null}
    </View>
  );
}
