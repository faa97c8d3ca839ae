import { kitchenItems, rememberFailedBatch, withoutSent, type CartState } from './cartRules';
import type { ValueStore } from './store';
import { ApiError } from '../api/errors';
import type { Id } from '../api/types';
import type { SendOrQueueInput, SendOrQueueOutcome } from '../sync/kitchen';

export const SENT_MESSAGE = 'Sipariş mutfağa gönderildi';
export const QUEUED_MESSAGE = 'Çevrimdışı — sipariş kuyruğa alındı';
export const SEND_FAILED_FALLBACK = 'Gönderilemedi, tekrar deneyin';
export const OUTCOME_TOAST_MS = 2500;
export const FAILURE_TOAST_MS = 3500;

export type KitchenSendDeps = {
  tableId: Id;
  tableLabel: string;
  /** The sync service's `online` when the send was started. */
  online: boolean;
  /** The effective table note; empty when there is none. */
  tableNote: string;
  cart: ValueStore<CartState>;
  sending: ValueStore<boolean>;
  sendCartOrQueue: (input: SendOrQueueInput) => Promise<SendOrQueueOutcome>;
  newBatchId: () => string;
  flush: () => Promise<unknown>;
  showToast: (message: string, durationMs: number) => void;
  clearLocalTableNote: () => void;
  closeCartSheet: () => void;
  invalidateTable: () => void;
  notifySuccess: () => void;
  notifyError: () => void;
  /** Keeps what went out (sent or queued) as the table's last round. */
  rememberRound?: (lines: CartState['lines']) => void;
  /**
   * Online, right before the send goes out: false when the table's check is no longer the one
   * the cart was taken for. The send is then held and the cart kept; the caller tells the waiter.
   */
  confirmCheck?: () => Promise<boolean>;
  /** The check the cart is for (null: a new one); a queued order is held if it has moved. */
  forOrderId?: Id | null;
};

export type KitchenSendResult = 'sent' | 'queued' | 'failed' | 'skipped' | 'held';

/** The kitchen send of the cart; one at a time, never with an empty cart. */
export async function runKitchenSend(deps: KitchenSendDeps): Promise<KitchenSendResult> {
  if (deps.sending.get()) return 'skipped';
  const sentState = deps.cart.get();
  if (sentState.lines.size === 0) return 'skipped';
  // An unchanged cart after a failed send goes again under the same batch id, so lines the
  // server already added are not added twice.
  const batchId = sentState.retryBatchId ?? deps.newBatchId();
  const note = deps.tableNote.trim();
  deps.sending.set(() => true);
  let outcome: SendOrQueueOutcome;
  try {
    outcome = await deps.sendCartOrQueue({
      tableId: deps.tableId,
      tableLabel: deps.tableLabel,
      items: kitchenItems(sentState.lines),
      lineNames: [...sentState.lines.values()].map((line) => line.name),
      orderNote: note === '' ? null : note,
      online: deps.online,
      clientBatchId: batchId,
      // Checked once the order is on the device, so a reload meanwhile loses nothing.
      confirm: deps.confirmCheck,
      forOrderId: deps.forOrderId,
    });
  } catch (error) {
    deps.sending.set(() => false);
    deps.notifyError();
    deps.cart.set((current) =>
      current === sentState ? rememberFailedBatch(current, batchId) : current,
    );
    deps.showToast(
      error instanceof ApiError ? error.message : SEND_FAILED_FALLBACK,
      FAILURE_TOAST_MS,
    );
    return 'failed';
  }
  deps.sending.set(() => false);
  if (outcome.outcome === 'held') return 'held';
  deps.notifySuccess();
  deps.cart.set((current) => withoutSent(current, sentState.lines));
  deps.closeCartSheet();
  deps.clearLocalTableNote();
  deps.rememberRound?.(sentState.lines);
  if (outcome.outcome === 'queued') {
    deps.showToast(QUEUED_MESSAGE, OUTCOME_TOAST_MS);
    deps.flush().catch(() => {});
  } else {
    deps.showToast(SENT_MESSAGE, OUTCOME_TOAST_MS);
  }
  deps.invalidateTable();
  return outcome.outcome;
}
