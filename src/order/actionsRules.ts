import { ApiError } from '../api/errors';
import type { Permissions } from '../api/session';

export type HeaderAction = 'more' | 'bill' | 'pickPay' | 'pay' | 'tableActions';

/** Left to right at the header's right end. */
export function headerActions(input: { hasOrder: boolean; billAllowed: boolean }): HeaderAction[] {
  if (!input.hasOrder) return ['tableActions'];
  return input.billAllowed ? ['more', 'bill', 'pickPay', 'pay'] : ['more', 'pickPay', 'pay'];
}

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

export type BillRequestDeps = {
  requestBill: () => Promise<unknown>;
  invalidate: () => void;
  showToast: (message: string, durationMs: number) => void;
  notifySuccess: () => void;
  notifyError: () => void;
};

export async function runBillRequest(deps: BillRequestDeps): Promise<boolean> {
  try {
    await deps.requestBill();
  } catch (error) {
    deps.notifyError();
    deps.showToast(billRefusalMessage(error), BILL_FAILURE_TOAST_MS);
    return false;
  }
  deps.notifySuccess();
  deps.showToast(BILL_REQUESTED_TOAST, BILL_SUCCESS_TOAST_MS);
  deps.invalidate();
  return true;
}
