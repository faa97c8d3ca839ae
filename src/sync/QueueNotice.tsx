// Drawn once or seldom, and never on a keystroke or a poll: memo caches here would only add
// bytes to the bundle.
'use no memo';

import { useState } from 'react';
import { View } from 'react-native';

import { FormError, useTheme } from '../ui';
import { useDevoroSync } from './syncContext';

/** A queue send the waiter started could not write the queue back; the orders stay. */
export const QUEUE_WRITE_FAILED = 'Kuyruk kaydedilemedi. Bekleyen siparişler cihazda duruyor.';
/** Sent orders could not be deleted from the device's store; they are not sent again. */
export const STORE_FULL = 'Cihaz hafızası dolu: gönderilen siparişler listeden silinemedi.';

/** A queue send started by the waiter, and whether its last run failed. */
export function useQueueSend(flush: () => Promise<unknown>): {
  send: () => void;
  failed: boolean;
} {
  const [failed, setFailed] = useState(false);
  const send = () => {
    setFailed(false);
    flush().catch(() => setFailed(true));
  };
  return { send, failed };
}

/**
 * What went wrong with the queue on this device, under the offline banner: a send that could not
 * write the queue, and a store too full to take the removal of sent orders.
 */
export function QueueNotice({
  sendFailed,
  inset = true,
}: {
  sendFailed: boolean;
  inset?: boolean;
}) {
  const theme = useTheme();
  const { storeFull } = useDevoroSync();
  const texts = [sendFailed ? QUEUE_WRITE_FAILED : null, storeFull ? STORE_FULL : null].filter(
    (text): text is string => text !== null,
  );
  if (texts.length === 0) return null;
  return (
    <View
      style={{
        gap: theme.spacing(1),
        marginTop: theme.spacing(inset ? 1 : 2),
        marginHorizontal: inset ? theme.spacing(4) : 0,
      }}
    >
      {texts.map((text) => (
        <FormError key={text} text={text} />
      ))}
    </View>
  );
}
