import type { Id } from '../api/types';
import type { OkcDevices } from '../api/fiscal';
import type { OrderItem } from '../api/orders';
import { formatCurrency } from '../ui/format';
import type { TenderType } from '../shared/fiscalRecords';
import { parseAmountDigitsToNumber } from './paymentMath';
import {
  activeQty,
  computeTableUnpaidTotal,
  isItemSettled,
  MONEY_TOLERANCE,
  remainingQty,
  roundMoney,
  roundQty,
  unitPrice,
} from '../shared/itemMath';
import type { Tender } from './paymentRuns';

// The rules the payment screen and its split panel apply; the screens only draw them.

export const payableItemsOf = (items: readonly OrderItem[]) =>
  items.filter((i) => i.status !== 'CANCELLED' && !isItemSettled(i));

export type PaymentView = {
  payableItems: OrderItem[];
  scopeItems: OrderItem[];
  tableUnpaidTotal: number;
  payableTotal: number;
  /** The selection counts: "Seçilen tutar" rather than "Kalan bakiye". */
  selectionApplies: boolean;
};

export function paymentView(
  items: readonly OrderItem[],
  selectMode: boolean,
  selectedIds: ReadonlySet<Id>,
): PaymentView {
  const payableItems = payableItemsOf(items);
  const tableUnpaidTotal = computeTableUnpaidTotal(items);
  const selectionApplies = selectMode && selectedIds.size > 0;
  if (!selectionApplies) {
    return {
      payableItems,
      scopeItems: payableItems,
      tableUnpaidTotal,
      payableTotal: tableUnpaidTotal,
      selectionApplies,
    };
  }
  const scopeItems = payableItems.filter((i) => selectedIds.has(i.id));
  return {
    payableItems,
    scopeItems,
    tableUnpaidTotal,
    payableTotal: computeTableUnpaidTotal(scopeItems),
    selectionApplies,
  };
}

export const nothingLeftToPay = (tableUnpaidTotal: number) => tableUnpaidTotal <= MONEY_TOLERANCE;

export const tendersTotal = (tenders: readonly Tender[]) =>
  roundMoney(tenders.reduce((s, t) => s + t.amount, 0));

export const remainingAfter = (payableTotal: number, tenders: readonly Tender[]) =>
  Math.max(0, roundMoney(payableTotal - tendersTotal(tenders)));

export type ItemRow = {
  id: Id;
  settled: boolean;
  /** "0.8×": the shortest form of the quantity, four decimals at most. */
  quantityText: string;
  name: string;
  amount: number;
};

export function itemRow(item: OrderItem): ItemRow {
  const settled = isItemSettled(item);
  const n = roundQty(settled ? activeQty(item) : remainingQty(item));
  return {
    id: item.id,
    settled,
    quantityText: `${String(n)}×`,
    name: item.productName,
    amount: unitPrice(item) * n,
  };
}

/** Rows for every item with something ordered left after cancellations, in server order. */
export const visibleRows = (items: readonly OrderItem[]) => items.filter((i) => activeQty(i) > 0);

export const selectionHint = (count: number) =>
  count > 0
    ? `${count} ürün seçili — aşağıdan tahsil edin`
    : 'Ödenecek ürünlere dokunun (boşsa tüm kalan)';

/** Once chosen a device stays; otherwise the branch's default, else the first. */
export function chooseDevice(current: Id | null, answer: OkcDevices | undefined): Id | null {
  if (current !== null || !answer) return current;
  return answer.activeDeviceId ?? answer.devices[0]?.id ?? null;
}

// ---- Split tender panel --------------------------------------------------------------------

export type SplitDraft = {
  amountDigits: string;
  tenders: Tender[];
  draftType: TenderType;
  error: string | null;
};

export const emptySplitDraft = (): SplitDraft => ({
  amountDigits: '',
  tenders: [],
  draftType: 'Nakit',
  error: null,
});

export const OVER_BALANCE = 'Tutar kalan bakiyeden fazla.';

export const canAddTender = (draftAmount: number, remaining: number) =>
  draftAmount > 0 && draftAmount <= remaining + MONEY_TOLERANCE;

/** The draft as a new line; `added` tells the screen to give its medium tap. */
export function addSplitTender(
  draft: SplitDraft,
  remaining: number,
  now: number,
): { draft: SplitDraft; added: boolean } {
  const amount = parseAmountDigitsToNumber(draft.amountDigits);
  if (!(amount > 0)) return { draft, added: false };
  if (amount > remaining + MONEY_TOLERANCE) {
    return { draft: { ...draft, error: OVER_BALANCE }, added: false };
  }
  const tender: Tender = { key: `${now}-${draft.tenders.length}`, type: draft.draftType, amount };
  return {
    draft: { ...draft, tenders: [...draft.tenders, tender], amountDigits: '', error: null },
    added: true,
  };
}

/** The remainder as keypad text (45.5 → "45,50"), or null when nothing remains. */
export function fillRemainingDigits(remaining: number): string | null {
  if (remaining <= MONEY_TOLERANCE) return null;
  return remaining.toFixed(2).replace('.', ',');
}

export const removeLastCharacter = (text: string) => text.slice(0, -1);

export const splitReady = (tenders: readonly Tender[], remaining: number) =>
  tenders.length > 0 && remaining <= MONEY_TOLERANCE;

export const splitPayLabel = (
  tenders: readonly Tender[],
  remaining: number,
  payableTotal: number,
) =>
  splitReady(tenders, remaining)
    ? `Tahsil et · ${tenders.length} satır · ${formatCurrency(payableTotal)}`
    : `Kalan ${formatCurrency(Math.max(0, remaining))} — satır ekleyin`;

/** After a split failed part-way, the lines recorded so far leave the panel. */
export const dropRecordedLines = (tenders: readonly Tender[], recorded: number) =>
  recorded > 0 ? tenders.slice(recorded) : [...tenders];
