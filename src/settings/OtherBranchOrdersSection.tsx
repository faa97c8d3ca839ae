// Drawn once or seldom, and never on a keystroke or a poll: memo caches here would only add
// bytes to the bundle.
'use no memo';

import { useState } from 'react';

import { useAuth } from '../session/AuthProvider';
import { QUEUE_WRITE_FAILED } from '../sync/QueueNotice';
import { useDevoroSync } from '../sync/syncContext';
import { AppText, Card, useTheme, FormError } from '../ui';
import { QueuedOrderRow } from './QueuedOrderRow';
import { otherBranchOrders } from './queuedOrderRules';
import { discardQueuedOrder, type QueueView } from './useStuckOrders';

/**
 * Orders taken while the device was paired with another branch. They are not sent here; they go
 * out once the device is paired with their branch again. A manager may discard one.
 */
export function OtherBranchOrdersSection({ snapshot, reload }: QueueView) {
  const theme = useTheme();
  const { colors } = theme;
  const { session } = useAuth();
  const { refreshCount } = useDevoroSync();
  const [failed, setFailed] = useState(false);
  const orders = otherBranchOrders(snapshot.queue, snapshot.branch);
  if (orders.length === 0 && !failed) return null;

  const discard = (id: string) => {
    setFailed(false);
    discardQueuedOrder(id, refreshCount).then(reload, () => setFailed(true));
  };
  const canDiscard = session?.can.manage === true;

  return (
    <Card>
      <AppText
        variant="small"
        color={colors.mutedForeground}
        weight="700"
        accessibilityRole="header"
      >
        Başka şubenin siparişleri
      </AppText>
      <AppText variant="tiny" color={colors.mutedForeground} numberOfLines={3}>
        Cihaz o şubeyle yeniden eşleştirilince gönderilir.
      </AppText>
      {orders.map((order) => (
        <QueuedOrderRow
          key={order.id}
          order={order}
          detail={
            <AppText variant="small" color={colors.mutedForeground} numberOfLines={2}>
              {order.branchName || '—'}
            </AppText>
          }
          onDiscard={canDiscard ? () => discard(order.id) : undefined}
        />
      ))}
      <FormError
        text={failed ? QUEUE_WRITE_FAILED : null}
        style={{ marginTop: theme.spacing(2) }}
      />
    </Card>
  );
}
