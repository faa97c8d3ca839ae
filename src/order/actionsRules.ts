import { DONE_AFTER_LOSS_TEXT, sendOnce } from './sendOnce';
import { ApiError } from '../api/errors';
import type { Permissions } from '../api/session';
import type { TableSummary } from '../api/tables';

export type HeaderAction = 'more' | 'bill' | 'billRequested' | 'pickPay' | 'pay' | 'tableActions';

/** Left to right at the header's right end; a requested bill shows in place of the request. */
export function headerActions(input: {
  hasOrder: boolean;
  billAllowed: boolean;
  billRequested?: boolean;
}): HeaderAction[] {
  if (!input.hasOrder) return ['tableActions'];
  if (input.billRequested === true) return ['more', 'billRequested', 'pickPay', 'pay'];
  return input.billAllowed ? ['more', 'bill', 'pickPay', 'pay'] : ['more', 'pickPay', 'pay'];
}

/**
 * The bill shows as requested while the table's status says so, and from a request answered
 * here until the overview's status moves on from the one it had then (the overview may not have
 * caught up yet). `askedFrom` is that status, or null.
 */
export const billShownRequested = (status: string | null, askedFrom: string | null) =>
  status === 'BILL_REQUESTED' || (askedFrom !== null && status === askedFrom);

export type SheetRow = 'tableNote' | 'itemTransfer' | 'tableTransfer' | 'discount' | 'comp';

export const SHEET_ROW_LABELS: Record<SheetRow, string> = {
  tableNote: 'Masaya not',
  itemTransfer: 'Ürün aktarma',
  tableTransfer: 'Masaya aktar',
  discount: 'İndirim uygula',
  comp: 'İkram',
};

/** A missing session or flag counts as not permitted. */
export function actionSheetRows(input: {
  can: Partial<Permissions> | null | undefined;
  hasOrder: boolean;
  openItemCount: number;
}): SheetRow[] {
  const can = input.can ?? {};
  const rows: SheetRow[] = ['tableNote'];
  if (can.manage === true && input.openItemCount > 0) rows.push('itemTransfer');
  if (can.manage === true && input.hasOrder) rows.push('tableTransfer');
  if (can.discount === true && input.hasOrder) rows.push('discount');
  if (can.comp === true && input.hasOrder) rows.push('comp');
  return rows;
}

export const BILL_REQUESTED_TOAST = 'Hesap istendi';
export const BILL_NO_RIGHT_TOAST = 'Hesap istemek için yetkiniz yok';
export const BILL_SUCCESS_TOAST_MS = 2500;
export const BILL_FAILURE_TOAST_MS = 3500;

// Only A-Z fold: "YETKİ" (dotted capital) and "yetkı" (dotless) are not the word.
const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The toast text for a failed bill request. */
export function billRefusalMessage(error: unknown): string {
  const message = error instanceof ApiError ? error.message : 'Hesap istenemedi';
  if (message === 'Yetkisiz' || asciiLower(message).includes('yetki')) return BILL_NO_RIGHT_TOAST;
  return message;
}

/** The bill request is there once the table's status says so. */
export const billRequestedOn = (summary: Pick<TableSummary, 'status'> | null) =>
  summary?.status === 'BILL_REQUESTED';

export type BillRequestDeps = {
  /** One attempt: a repeat of a request that was carried out is refused. */
  requestBill: () => Promise<unknown>;
  /** The table's overview entry as the server has it now. */
  tableSummaryNow: () => Promise<Pick<TableSummary, 'status'> | null>;
  invalidate: () => void;
  showToast: (message: string, durationMs: number) => void;
  notifySuccess: () => void;
  notifyError: () => void;
};

export async function runBillRequest(deps: BillRequestDeps): Promise<boolean> {
  let outcome;
  try {
    outcome = await sendOnce(deps.requestBill, async () =>
      billRequestedOn(await deps.tableSummaryNow()),
    );
  } catch (error) {
    deps.notifyError();
    deps.showToast(billRefusalMessage(error), BILL_FAILURE_TOAST_MS);
    return false;
  }
  deps.notifySuccess();
  deps.showToast(
    outcome === 'done' ? BILL_REQUESTED_TOAST : DONE_AFTER_LOSS_TEXT,
    BILL_SUCCESS_TOAST_MS,
  );
  deps.invalidate();
  return true;
}
