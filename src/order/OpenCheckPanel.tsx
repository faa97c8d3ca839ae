import { View } from 'react-native';

import type { OrderItem } from '../api/orders';
import type { Id } from '../api/types';
import { AppText, PressableRow, formatCurrency, useTheme } from '../ui';
import { OpenItemRow } from './OpenItemRow';
import { openCheckView } from './openCheckRules';

export type OpenCheckPanelProps = {
  items: readonly OrderItem[];
  expanded: boolean;
  onToggle: () => void;
  onItemPress: (id: Id, notes: string | null) => void;
};

/** The table's open items, first twelve; the rest are seen on the payment screen. */
export function OpenCheckPanel({ items, expanded, onToggle, onItemPress }: OpenCheckPanelProps) {
  const theme = useTheme();
  if (items.length === 0) return null;
  const view = openCheckView(items, expanded);
  return (
    <View
      style={{
        marginHorizontal: theme.spacing(3),
        marginBottom: theme.spacing(2),
        borderWidth: theme.layout.border.thin,
        borderColor: theme.colors.border,
        borderRadius: theme.radius.md,
        backgroundColor: theme.colors.card,
        overflow: 'hidden',
      }}
    >
      <PressableRow
        onPress={onToggle}
        style={{ justifyContent: 'space-between', paddingHorizontal: theme.spacing(3) }}
      >
        <AppText variant="small" weight="800" style={{ flexShrink: 1 }}>
          {view.header}
        </AppText>
        {/* Folded, the row sums the check up: what is still to pay. */}
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: theme.spacing(2) }}>
          {!expanded ? (
            <AppText variant="small" weight="800" numberOfLines={1}>
              {formatCurrency(view.unpaid)}
            </AppText>
          ) : null}
          <AppText variant="tiny" color={theme.colors.mutedForeground}>
            {view.toggleLabel}
          </AppText>
        </View>
      </PressableRow>
      {view.rows.map((item) => (
        <OpenItemRow key={String(item.id)} item={item} onPress={onItemPress} />
      ))}
      {view.overflowLine ? (
        <AppText
          variant="tiny"
          color={theme.colors.mutedForeground}
          style={{
            paddingHorizontal: theme.spacing(3),
            paddingVertical: theme.spacing(2),
            borderTopWidth: theme.layout.border.thin,
            borderTopColor: theme.colors.border,
          }}
        >
          {view.overflowLine}
        </AppText>
      ) : null}
    </View>
  );
}
