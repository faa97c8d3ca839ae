/*
 * Turns the stored split draft into the panel's figures and handlers, and keeps no state of its
 * own. What is still owed is worked out again on each call from the payable total and the draft's
 * tenders. The handlers that add lines ask the payment rules first and dispatch the outcome, so a
 * change shows up only once the caller passes in new state.
 */
import type { Dispatch } from 'react';

import type { TenderType } from '../shared/fiscalRecords';
import { tapMedium } from '../ui';
import { parseAmountDigitsToNumber } from './paymentMath';
import type { PaymentEvent, PaymentState } from './paymentReducer';
import { addSplitTender, equalTenders, fillRemainingDigits, remainingAfter } from './paymentRules';

/** The split panel's draft: its figures and the handlers of its keys and lines. */
export function useSplitDraft(
  state: Pick<PaymentState, 'draft' | 'error' | 'people'>,
  payableTotal: number,
  dispatch: Dispatch<PaymentEvent>,
) {
  const { draft, error } = state;
  const remaining = remainingAfter(payableTotal, draft.tenders);
  return {
    tenders: draft.tenders,
    draftType: draft.draftType,
    draftAmount: parseAmountDigitsToNumber(draft.amountDigits),
    remaining,
    people: state.people,
    handlers: {
      onKey: (key: string) => dispatch({ type: 'digitTyped', key }),
      onBackspace: () => dispatch({ type: 'digitErased' }),
      onSetDraftType: (tender: TenderType) => dispatch({ type: 'draftTypeChosen', tender }),
      onAddTender: () => {
        // The draft's amount is judged against the remainder of this render; the rules return a
        // new draft and a flag.
        const result = addSplitTender({ ...draft, error }, remaining, Date.now());
        if (result.added) {
          tapMedium();
          // Only the last line of the returned draft is sent, so the rules must append the new
          // tender at the end.
          dispatch({ type: 'tenderAdded', tender: result.draft.tenders.at(-1)! });
        } else if (result.draft.error !== error && result.draft.error !== null) {
          // A repeat of the message already in state is not dispatched again.
          dispatch({ type: 'tenderRefused', message: result.draft.error });
        }
      },
      onRemoveTender: (key: string) => dispatch({ type: 'tenderRemoved', key }),
      // the remainder goes in as a line of its own, in the chosen tender
      onFillRemaining: () => {
        const digits = fillRemainingDigits(remaining);
        // Null digits mean there is nothing to fill in, so no line is tried.
        if (digits === null) return;
        const result = addSplitTender(
          { ...draft, amountDigits: digits, error },
          remaining,
          Date.now(),
        );
        if (!result.added) return;
        tapMedium();
        dispatch({ type: 'tenderAdded', tender: result.draft.tenders.at(-1)! });
      },
      onPeopleChange: (people: number) => dispatch({ type: 'peopleChanged', people }),
      onEqualSplit: () => {
        const tenders = equalTenders(payableTotal, state.people, draft.draftType, Date.now());
        // An empty split dispatches nothing, which leaves the current lines in place.
        if (tenders.length === 0) return;
        tapMedium();
        dispatch({ type: 'equalSplitFilled', tenders });
      },
      onToggleTenderType: (key: string) => dispatch({ type: 'tenderTypeToggled', key }),
    },
  };
}
