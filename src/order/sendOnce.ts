import { ApiError, isNetworkFailure } from '../api/errors';
import type { TableSummary } from '../api/tables';
import type { Id } from '../api/types';
import { overviewNow } from '../shared/queries';

// Table transfer, item transfer, comp and bill request are sent once, without the transport's
// retries: a repeat of an attempt that was carried out but whose answer was lost is refused, and
// the waiter would see an error for a change that happened. When the answer is lost, the server
// is asked instead whether the change is there.

export const DONE_AFTER_LOSS_TEXT = 'İşlem tamamlandı';

/** How a call sent once ended: answered, or found carried out after its answer was lost. */
export type SendOutcome = 'done' | 'doneAfterLoss';

/**
 * No answer at all (time-out, lost connection), or a gateway's 502/504, which can follow a call
 * the server did carry out.
 */
export function outcomeUnknown(error: unknown): boolean {
  return (
    isNetworkFailure(error) ||
    (error instanceof ApiError && (error.status === 502 || error.status === 504))
  );
}

/**
 * Sends once. When the outcome is unknown, `changeIsThere` reads the server's state: if the
 * change is there the call counts as done; otherwise, or when that read fails too, the call's
 * own failure stands.
 */
export async function sendOnce(
  send: () => Promise<unknown>,
  changeIsThere: () => Promise<boolean>,
): Promise<SendOutcome> {
  try {
    await send();
    return 'done';
  } catch (error) {
    if (!outcomeUnknown(error)) throw error;
    let there = false;
    try {
      there = await changeIsThere();
    } catch {
      // Still no answer: what the waiter learns is the call's own failure.
    }
    if (there) return 'doneAfterLoss';
    throw error;
  }
}

/** The table's overview entry as the server has it now; null when the overview lacks it. */
export async function tableSummaryNow(tableId: Id): Promise<TableSummary | null> {
  const overview = await overviewNow();
  return overview.tables.find((t) => t.id === tableId) ?? null;
}
