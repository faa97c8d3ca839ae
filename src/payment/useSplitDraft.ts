import type { Dispatch } from 'react';

import type { TenderType } from '../shared/fiscalRecords';
import { tapMedium } from '../ui';
import { parseAmountDigitsToNumber } from './paymentMath';
import type { PaymentEvent, PaymentState } from './paymentReducer';
import { addSplitTender, fillRemainingDigits, remainingAfter } from './paymentRules';

/** The split panel's draft: its figures and the handlers of its keys and lines. */
export function useSplitDraft(
  state: Pick<PaymentState, 'draft' | 'error'>,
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
    handlers: {
      onKey: (key: string) => dispatch({ type: 'digitTyped', key }),
      onBackspace: () => dispatch({ type: 'digitErased' }),
      onSetDraftType: (tender: TenderType) => dispatch({ type: 'draftTypeChosen', tender }),
      onAddTender: () => {
        const result = addSplitTender({ ...draft, error }, remaining, Date.now());
        if (result.added) {
          tapMedium();
          dispatch({ type: 'tenderAdded', tender: result.draft.tenders.at(-1)! });
        } else if (result.draft.error !== error && result.draft.error !== null) {
          dispatch({ type: 'tenderRefused', message: result.draft.error });
        }
      },
      onRemoveTender: (key: string) => dispatch({ type: 'tenderRemoved', key }),
      onFillRemaining: () => {
        const digits = fillRemainingDigits(remaining);
        if (digits !== null) dispatch({ type: 'remainderFilled', digits });
      },
    },
  };
}
