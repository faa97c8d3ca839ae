import { useState } from 'react';

import { notifyError, notifySuccess } from '../../ui';
import type { SendOutcome } from '../sendOnce';
import { failureText } from '../transferRules';
import { useRequestKey } from '../useRequestKey';
import { useSingleFlight } from '../useSingleFlight';

/** How a sheet's send ended, and what the waiter is told once it is done. */
export type SheetSent<Done> = { outcome: SendOutcome; done: Done };

/**
 * The one change of the check a sheet sends (a transfer, a discount, a comp): one press at a time,
 * a request key kept while the same request is pressed again after a failure, the failure shown
 * in the sheet, and a change found on the server after a lost answer held (`held`) until the
 * waiter goes on from its "İşlem tamamlandı" footer.
 */
export function useSheetSend<Done>(failureFallback: string) {
  const [error, setError] = useState<string | null>(null);
  const [held, setHeld] = useState<{ done: Done } | null>(null);
  const flight = useSingleFlight();
  const requestKey = useRequestKey();

  const send = (
    work: (keyFor: (request: unknown) => string) => Promise<SheetSent<Done>>,
    onDone: (done: Done) => void,
  ) =>
    flight.run(async () => {
      let sent: SheetSent<Done>;
      try {
        sent = await work(requestKey.keyFor);
      } catch (e) {
        notifyError();
        setError(failureText(e, failureFallback));
        return;
      }
      requestKey.succeeded();
      notifySuccess();
      if (sent.outcome === 'doneAfterLoss') {
        setError(null);
        setHeld({ done: sent.done });
        return;
      }
      onDone(sent.done);
    });

  return {
    error,
    setError,
    held,
    running: flight.running,
    send,
    /** Forgets the failure and the held outcome, for a fresh showing. */
    reset() {
      setError(null);
      setHeld(null);
    },
  };
}
