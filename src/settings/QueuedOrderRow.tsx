// Drawn once or seldom, and never on a keystroke or a poll: memo caches here would only add
// bytes to the bundle.
'use no memo';

import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { AppText, Button, useTheme } from '../ui';
import type { QueuedOrderView } from './queuedOrderRules';

export const DISCARD_QUESTION = 'Bu sipariş silinsin mi? Mutfağa hiç gönderilmez.';

/**
 * One queued order: its table, what else the list says of it, its lines, and its buttons. A
 * discard is offered only with `onDiscard`, and asks first.
 */
export function QueuedOrderRow({
  order,
  detail,
  actions,
  onDiscard,
}: {
  order: QueuedOrderView;
  /** Under the table: the branch, or the server's last refusal. */
  detail?: ReactNode;
  actions?: ReactNode;
  onDiscard?: () => void;
}) {
  const theme = useTheme();
  const { colors } = theme;
  const [asking, setAsking] = useState(false);
  const buttonRow = {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: theme.spacing(2),
    marginTop: theme.spacing(2),
  } as const;
  return (
    <View style={{ marginTop: theme.spacing(3) }}>
      <AppText weight="700" numberOfLines={2}>
        {order.tableLabel}
      </AppText>
      {detail}
      {order.lines.map((line, i) => (
        <AppText key={i} variant="small" numberOfLines={2}>
          {line}
        </AppText>
      ))}
      {asking ? (
        <View style={{ marginTop: theme.spacing(2) }}>
          <AppText variant="small" weight="700" color={colors.destructive}>
            {DISCARD_QUESTION}
          </AppText>
          <View style={buttonRow}>
            <Button
              label="Vazgeç"
              variant="secondary"
              size="sm"
              fullWidth={false}
              onPress={() => setAsking(false)}
            />
            <Button
              label="Evet, sil"
              accessibilityLabel={`Evet, sil, ${order.tableLabel}`}
              variant="destructive"
              size="sm"
              fullWidth={false}
              onPress={() => {
                setAsking(false);
                onDiscard?.();
              }}
            />
          </View>
        </View>
      ) : (
        <View style={buttonRow}>
          {actions}
          {onDiscard ? (
            <Button
              label="Sil"
              accessibilityLabel={`Siparişi sil, ${order.tableLabel}`}
              variant="ghost"
              size="sm"
              fullWidth={false}
              onPress={() => setAsking(true)}
            />
          ) : null}
        </View>
      )}
    </View>
  );
}
