import { appendAmountDigit } from './paymentMath';
import {
  clampPeople,
  dropRecordedLines,
  emptySplitDraft,
  removeLastCharacter,
  type SplitDraft,
} from './paymentRules';
import type { Tender } from './paymentRuns';
import type { Id } from '../api/types';
import type { KeptApproval, TenderType } from '../shared/fiscalRecords';

// The payment screen's state and what happened to it: each event is one row of its transitions.

type PaymentMode = 'pick' | 'split';

export type PaymentState = {
  mode: PaymentMode;
  selectMode: boolean;
  selectedIds: ReadonlySet<Id>;
  /** Units chosen of a selected line; a line absent here is paid in full. */
  chosenQty: ReadonlyMap<Id, number>;
  /** A tender press waiting for the waiter's yes, with the cash handed over as typed. */
  confirm: { tender: TenderType; tenderedDigits: string } | null;
  /** How many people the split panel shares the total between. */
  people: number;
  /** The device the waiter (or the branch's default) chose; null until one is known. */
  chosenDevice: Id | null;
  /** The split panel's draft; its error line is the screen's `error`. */
  draft: Omit<SplitDraft, 'error'>;
  error: string | null;
  /** The fiscal wait's overlay, while a device sale runs. */
  overlay: { hasCard: boolean } | null;
  running: boolean;
  /** A charge waiting to be recorded. */
  kept: KeptApproval | null;
  /** The order is settled: the confirmation shows, then the tables. */
  paymentDone: boolean;
};

export const initialPaymentState = (): PaymentState => {
  const { error: _, ...draft } = emptySplitDraft();
  return {
    mode: 'pick',
    selectMode: true,
    selectedIds: new Set(),
    chosenQty: new Map(),
    confirm: null,
    people: 2,
    chosenDevice: null,
    draft,
    error: null,
    overlay: null,
    running: false,
    kept: null,
    paymentDone: false,
  };
};

export type PaymentEvent =
  | { type: 'selectModeChosen'; on: boolean }
  | { type: 'allSelected'; ids: readonly Id[] }
  | { type: 'itemToggled'; id: Id }
  | { type: 'quantityChosen'; id: Id; quantity: number }
  | { type: 'tenderAsked'; tender: TenderType }
  | { type: 'tenderedTyped'; key: string }
  | { type: 'tenderedErased' }
  | { type: 'tenderedSet'; digits: string }
  | { type: 'confirmDismissed' }
  | { type: 'peopleChanged'; people: number }
  | { type: 'equalSplitFilled'; tenders: Tender[] }
  | { type: 'tenderTypeToggled'; key: string }
  | { type: 'deviceChosen'; id: Id }
  | { type: 'splitOpened' }
  | { type: 'splitLeft' }
  | { type: 'draftTypeChosen'; tender: TenderType }
  | { type: 'digitTyped'; key: string }
  | { type: 'digitErased' }
  | { type: 'remainderFilled'; digits: string }
  | { type: 'tenderAdded'; tender: Tender }
  | { type: 'tenderRefused'; message: string }
  | { type: 'tenderRemoved'; key: string }
  | { type: 'keptFound'; kept: KeptApproval | null }
  | { type: 'runStarted' }
  | { type: 'runRefused'; message: string }
  | { type: 'fiscalWaitStarted'; hasCard: boolean }
  | { type: 'fiscalWaitEnded' }
  | { type: 'runSucceeded'; fullyClosed: boolean }
  | { type: 'runFailed'; message: string; recordedLines: number }
  | { type: 'runSettled' };

const clearedDraft = (draft: PaymentState['draft']): PaymentState['draft'] => ({
  ...draft,
  amountDigits: '',
  tenders: [],
});

/** The cash typed under the tender question; without the question there is nothing to type. */
const withTendered = (state: PaymentState, next: (digits: string) => string): PaymentState =>
  state.confirm
    ? {
        ...state,
        confirm: { ...state.confirm, tenderedDigits: next(state.confirm.tenderedDigits) },
      }
    : state;

const withDraftDigits = (state: PaymentState, next: (digits: string) => string): PaymentState => ({
  ...state,
  draft: { ...state.draft, amountDigits: next(state.draft.amountDigits) },
});

export function paymentReducer(state: PaymentState, event: PaymentEvent): PaymentState {
  switch (event.type) {
    case 'selectModeChosen':
      return {
        ...state,
        selectMode: event.on,
        selectedIds: event.on ? state.selectedIds : new Set(),
        chosenQty: event.on ? state.chosenQty : new Map(),
        error: null,
      };
    case 'allSelected':
      return { ...state, selectedIds: new Set(event.ids), chosenQty: new Map() };
    case 'itemToggled': {
      const next = new Set(state.selectedIds);
      const chosen = new Map(state.chosenQty);
      if (next.has(event.id)) next.delete(event.id);
      else next.add(event.id);
      // a line picked again starts from all of it
      chosen.delete(event.id);
      return { ...state, selectedIds: next, chosenQty: chosen };
    }
    case 'quantityChosen': {
      if (!state.selectedIds.has(event.id)) return state;
      const chosen = new Map(state.chosenQty);
      chosen.set(event.id, event.quantity);
      return { ...state, chosenQty: chosen };
    }
    case 'tenderAsked':
      return { ...state, confirm: { tender: event.tender, tenderedDigits: '' }, error: null };
    case 'tenderedTyped':
      return withTendered(state, (digits) => appendAmountDigit(digits, event.key));
    case 'tenderedErased':
      return withTendered(state, removeLastCharacter);
    case 'tenderedSet':
      return withTendered(state, () => event.digits);
    case 'confirmDismissed':
      return { ...state, confirm: null };
    case 'peopleChanged':
      return { ...state, people: clampPeople(event.people) };
    case 'equalSplitFilled':
      return {
        ...state,
        draft: { ...state.draft, amountDigits: '', tenders: event.tenders },
        error: null,
      };
    case 'tenderTypeToggled':
      return {
        ...state,
        draft: {
          ...state.draft,
          tenders: state.draft.tenders.map((t) =>
            t.key === event.key ? { ...t, type: t.type === 'Nakit' ? 'Kart' : 'Nakit' } : t,
          ),
        },
      };
    case 'deviceChosen':
      return { ...state, chosenDevice: event.id };
    case 'splitOpened':
      return {
        ...state,
        mode: 'split',
        draft: { ...clearedDraft(state.draft), draftType: 'Nakit' },
        error: null,
      };
    case 'splitLeft':
      return { ...state, mode: 'pick', draft: clearedDraft(state.draft), error: null };
    case 'draftTypeChosen':
      return { ...state, draft: { ...state.draft, draftType: event.tender } };
    case 'digitTyped':
      return withDraftDigits(state, (digits) => appendAmountDigit(digits, event.key));
    case 'digitErased':
      return withDraftDigits(state, removeLastCharacter);
    case 'remainderFilled':
      return withDraftDigits(state, () => event.digits);
    case 'tenderAdded':
      return {
        ...state,
        draft: {
          ...state.draft,
          amountDigits: '',
          tenders: [...state.draft.tenders, event.tender],
        },
        error: null,
      };
    case 'tenderRefused':
      return { ...state, error: event.message };
    case 'tenderRemoved':
      return {
        ...state,
        draft: { ...state.draft, tenders: state.draft.tenders.filter((t) => t.key !== event.key) },
      };
    case 'keptFound':
      return { ...state, kept: event.kept };
    case 'runStarted':
      return { ...state, running: true, confirm: null, error: null };
    case 'runRefused':
      // the refusal shows on the screen, not behind the question
      return { ...state, confirm: null, error: event.message };
    case 'fiscalWaitStarted':
      return { ...state, overlay: { hasCard: event.hasCard } };
    case 'fiscalWaitEnded':
      return { ...state, overlay: null };
    case 'runSucceeded':
      // still running: a settled order leaves for the tables, an open one refetches first
      return {
        ...state,
        selectedIds: new Set(),
        chosenQty: new Map(),
        draft: clearedDraft(state.draft),
        error: null,
        ...(event.fullyClosed ? { paymentDone: true } : { mode: 'pick' as const }),
      };
    case 'runFailed':
      return {
        ...state,
        running: false,
        error: event.message,
        // lines recorded (or set aside) leave the panel
        draft: {
          ...state.draft,
          tenders: dropRecordedLines(state.draft.tenders, event.recordedLines),
        },
      };
    case 'runSettled':
      return { ...state, running: false };
  }
}
