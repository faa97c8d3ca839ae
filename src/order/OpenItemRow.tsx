import { View } from 'react-native';

import type { OrderItem } from '../api/orders';
import type { Id } from '../api/types';
import { AppText, PressableRow, formatCurrency, useTheme, type Theme } from '../ui';
import { openItemLine } from './openCheckRules';

// Dimmed rather than hidden: the waiter still sees what was served and paid.
const SETTLED_OPACITY = 0.55;

/** A note under an item line starts where the item's name does. */
export const itemNoteIndent = (theme: Theme) => theme.spacing(8) + theme.spacing(2);

/** One item's line as the check shows it, on the server or still queued. */
export function ItemLine({
  quantity,
  name,
  amount,
  badge,
}: {
  quantity: string;
  name: string;
  amount: string;
  badge?: { text: string; color: string };
}) {
  const theme = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: theme.spacing(2) }}>
      <AppText variant="small" weight="700" style={{ width: theme.spacing(8) }}>
        {quantity}
      </AppText>
      <AppText variant="small" numberOfLines={1} style={{ flex: 1 }}>
        {name}
      </AppText>
      {badge ? (
        <AppText variant="tiny" weight="800" color={badge.color}>
          {badge.text}
        </AppText>
      ) : null}
      <AppText variant="tiny" weight="700" color={theme.colors.mutedForeground}>
        {amount}
      </AppText>
    </View>
  );
}

export function OpenItemRow({
  item,
  onPress,
}: {
  item: OrderItem;
  onPress: (id: Id, notes: string | null) => void;
}) {
  const theme = useTheme();
  const line = openItemLine(item);
  const badgeColor = line.badge === 'Ödendi' ? theme.colors.success : theme.colors.warning;
  const amount = formatCurrency(line.amount);
  const noteLine = line.note ? `Not: ${line.note}` : '+ Ürüne not';
  return (
    <PressableRow
      // Named by its own text, so voice control finds the row by what it shows.
      onPress={() => onPress(item.id, item.notes)}
      style={{
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'center',
        borderTopWidth: theme.layout.border.thin,
        borderTopColor: theme.colors.border,
        paddingHorizontal: theme.spacing(3),
        paddingVertical: theme.spacing(1.5),
        opacity: line.settled ? SETTLED_OPACITY : 1,
      }}
    >
      <ItemLine
        quantity={line.quantity}
        name={line.name}
        amount={amount}
        badge={line.badge ? { text: line.badge, color: badgeColor } : undefined}
      />
      <AppText
        variant="tiny"
        numberOfLines={1}
        color={line.note ? theme.colors.primary : theme.colors.mutedForeground}
        style={{ marginLeft: itemNoteIndent(theme) }}
      >
        {noteLine}
      </AppText>
    </PressableRow>
  );
}
