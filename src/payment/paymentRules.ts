import { parseAmountDigitsToNumber } from './paymentMath';
import type { Tender } from './paymentRuns';
import type { OkcDevices } from '../api/fiscal';
import type { OrderItem } from '../api/orders';
import type { Id } from '../api/types';
import type { TenderType } from '../shared/fiscalRecords';
import {
  activeQty,
  computeTableUnpaidTotal,
  isItemSettled,
  MONEY_TOLERANCE,
  paidQty,
  QTY_EPSILON,
  remainingQty,
  roundMoney,
  roundQty,
  unitPrice,
} from '../shared/itemMath';
import { formatCurrency } from '../ui/format';
import { shouldRequestOkcBeforeDevoroPayment } from './fiscal/okcSale';
import { numericOr0 } from '../api/wire';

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
  chosenQty: ReadonlyMap<Id, number> = new Map(),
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
  const scopeItems = payableItems
    .filter((i) => selectedIds.has(i.id))
    .map((i) => limitToQuantity(i, chosenQty.get(i.id)));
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
    : `Satırsız kalan ${formatCurrency(Math.max(0, remaining))} — satır ekleyin`;

/** After a split failed part-way, the lines recorded so far leave the panel. */
export const dropRecordedLines = (tenders: readonly Tender[], recorded: number) =>
  recorded > 0 ? tenders.slice(recorded) : [...tenders];

// ---- Everyday shortcuts --------------------------------------------------------------------

/** The words the waiter reads for a tender, on its button and on its line alike. */
export const TENDER_WORD: Record<TenderType, string> = { Nakit: 'Nakit', Kart: 'Kredi kartı' };

export const MIN_PEOPLE = 2;
export const MAX_PEOPLE = 12;

export const clampPeople = (n: number) => Math.min(MAX_PEOPLE, Math.max(MIN_PEOPLE, Math.round(n)));

/**
 * The total in `people` equal amounts, worked in whole cents so the parts add up exactly; the
 * last part takes the cents that do not divide.
 */
export function equalParts(total: number, people: number): number[] {
  const n = clampPeople(people);
  const cents = Math.round(roundMoney(total) * 100);
  if (!(cents > 0)) return [];
  const base = Math.floor(cents / n);
  return Array.from({ length: n }, (_, i) => (i < n - 1 ? base : cents - base * (n - 1)) / 100);
}

/** Equal lines replacing the panel's lines, each in the given tender. */
export const equalTenders = (total: number, people: number, type: TenderType, now: number) =>
  equalParts(total, people).map((amount, i): Tender => ({ key: `${now}-${i}`, type, amount }));

/** Note steps the change is reckoned against: what a guest plausibly hands over. */
const NOTE_STEPS = [10, 50, 100, 200, 500] as const;

/** The exact sum, then up to three round amounts above it. */
export function quickCashAmounts(total: number): number[] {
  const exact = roundMoney(total);
  if (!(exact > 0)) return [];
  const above: number[] = [];
  for (const step of NOTE_STEPS) {
    const next = Math.ceil(exact / step - 1e-9) * step;
    const rounded = next > exact ? next : next + step;
    if (!above.includes(rounded)) above.push(rounded);
  }
  return [exact, ...above.sort((a, b) => a - b).slice(0, 3)];
}

/** Change for the cash handed over; null while less than the amount is handed over. */
export function changeDue(amount: number, tendered: number): number | null {
  if (!(tendered > 0)) return null;
  const change = roundMoney(tendered - roundMoney(amount));
  return change >= -MONEY_TOLERANCE / 2 ? Math.max(0, change) : null;
}

/** Amount as keypad text (800 → "800", 45.5 → "45,50"). */
export const amountDigits = (amount: number) =>
  Number.isInteger(amount) ? String(amount) : amount.toFixed(2).replace('.', ',');

/**
 * Whether a tender press asks first: the payment would settle the whole table and nothing
 * stands between the press and the record (no device sale for that tender).
 */
export function needsCloseConfirmation(args: {
  tender: TenderType;
  payableTotal: number;
  tableUnpaidTotal: number;
  settlementMode: string;
  okcActive: boolean;
}): boolean {
  if (shouldRequestOkcBeforeDevoroPayment(args.tender, args.settlementMode, args.okcActive)) {
    return false;
  }
  return args.payableTotal > 0 && args.payableTotal >= args.tableUnpaidTotal - MONEY_TOLERANCE;
}

export const closeQuestion = (amount: number, tender: TenderType) =>
  `${formatCurrency(amount)} ${TENDER_WORD[tender]} ile tahsil edilsin mi?`;

// ---- Part of a line ------------------------------------------------------------------------

/**
 * The quantities a selected line can be paid in: whole units up to what remains, and what
 * remains itself when it is not whole (0.8 left of a line paid by amount).
 */
export function quantityChoices(remaining: number): number[] {
  const rest = roundQty(remaining);
  const choices: number[] = [];
  for (let q = 1; q < rest - QTY_EPSILON; q += 1) choices.push(q);
  choices.push(rest);
  return choices;
}

/** The next choice up or down from the current one, staying within the choices. */
export function stepQuantity(remaining: number, current: number, step: 1 | -1): number {
  const choices = quantityChoices(remaining);
  const at = choices.findIndex((q) => Math.abs(q - current) <= QTY_EPSILON);
  const index = at === -1 ? choices.length - 1 : at;
  return choices[Math.min(choices.length - 1, Math.max(0, index + step))]!;
}

/**
 * The item as far as this payment pays it: a copy whose remaining quantity is the chosen one,
 * so the items to pay, the device's sale lines and the amount all follow the choice.
 */
export function limitToQuantity<T extends OrderItem>(item: T, chosen: number | undefined): T {
  const rest = remainingQty(item);
  if (chosen === undefined || chosen >= rest - QTY_EPSILON || chosen <= QTY_EPSILON) return item;
  const kept = activeQty(item) - paidQty(item) - chosen;
  return { ...item, quantity: roundQty(numericOr0(item.quantity) - kept) };
}
