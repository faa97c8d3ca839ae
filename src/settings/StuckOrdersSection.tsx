// Drawn once or seldom, and never on a keystroke or a poll: memo caches here would only add
// bytes to the bundle.
'use no memo';

import { useState } from 'react';

import { QueuedOrderRow } from './QueuedOrderRow';
import { stuckOrders } from './queuedOrderRules';
import { discardQueuedOrder, resendStuckOrder, type QueueView } from './useStuckOrders';
import { useAuth } from '../session/AuthProvider';
import { QUEUE_WRITE_FAILED } from '../sync/QueueNotice';
import { MAX_REPLAY_ATTEMPTS } from '../sync/queueSend';
import { useDevoroSync } from '../sync/syncContext';
import { AppText, Button, Divider, useTheme, FormError } from '../ui';

/**
 * The orders of this branch that used up their attempts, inside the connection card: each with
 * its table, lines and the server's last word, to send again or, for a manager, to discard.
 */
export function StuckOrdersSection({ snapshot, reload }: QueueView) {
  const theme = useTheme();
  const { colors } = theme;
  const { session } = useAuth();
  const { flush, refreshCount } = useDevoroSync();
  const [failed, setFailed] = useState(false);
  const orders = stuckOrders(snapshot.queue, snapshot.branch, MAX_REPLAY_ATTEMPTS);
  if (orders.length === 0 && !failed) return null;

  const run = (work: Promise<void>) => {
    setFailed(false);
    work.then(reload, () => setFailed(true));
  };
  const canDiscard = session?.can.manage === true;

  return (
    <>
      <Divider />
      {orders.length > 0 ? (
        <AppText variant="small" color={colors.destructive} weight="700">
          Gönderilemeyen siparişler
        </AppText>
      ) : null}
      {orders.map((order) => (
        <QueuedOrderRow
          key={order.id}
          order={order}
          detail={
            order.heldReason || order.reason ? (
              <AppText variant="small" color={colors.destructive} numberOfLines={3}>
                {order.heldReason ?? `Sunucu yanıtı: ${order.reason}`}
              </AppText>
            ) : null
          }
          actions={
            <Button
              label="Tekrar gönder"
              accessibilityLabel={`Tekrar gönder, ${order.tableLabel}`}
              variant="secondary"
              size="sm"
              fullWidth={false}
              onPress={() => run(resendStuckOrder(order.id, flush))}
            />
          }
          onDiscard={canDiscard ? () => run(discardQueuedOrder(order.id, refreshCount)) : undefined}
        />
      ))}
      <FormError
        text={failed ? QUEUE_WRITE_FAILED : null}
        style={{ marginTop: theme.spacing(2) }}
      />
    </>
  );
}
