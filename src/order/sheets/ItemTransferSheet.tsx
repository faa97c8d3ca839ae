import { useState } from 'react';

import { DoneAfterLossFooter } from './DoneAfterLossFooter';
import type { OrderItem } from '../../api/orders';
import { transferItems, type Area, type TableSummary } from '../../api/tables';
import type { Id } from '../../api/types';
import {
  AppText,
  formatNumber,
  notifyError,
  notifySuccess,
  useTheme,
  Sheet,
  FormError,
  SheetButtons,
} from '../../ui';
import {
  EMPTY_PICK,
  expectedTakes,
  pickableItems,
  pickedLines,
  pieceCount,
  stepPick,
  takesAreThere,
  togglePick,
  type ItemPick,
} from '../itemPick';
import { ItemPickList } from './ItemPickList';
import { TargetTableList } from './TargetTableList';
import { sendOnce, tableDetailNow, type SendOutcome } from '../sendOnce';
import {
  buildItemTransferRequest,
  failureText,
  itemsMovedText,
  transferTargets,
} from '../transferRules';
import { useRequestKey } from '../useRequestKey';
import { useSingleFlight } from '../useSingleFlight';

const ITEM_LIST_MAX_HEIGHT = 340;

export type ItemTransferSheetProps = {
  visible: boolean;
  onClose: () => void;
  sourceTableId: Id;
  sourceLabel: string;
  orderItems: readonly OrderItem[];
  tables: readonly TableSummary[];
  areas: readonly Area[];
  /** Refreshes the overview and the table and tells the waiter what moved; the screen stays. */
  onDone: (done: string) => void;
};

type Step = 'items' | 'target';

/** Moves chosen items, all their unpaid pieces or some of them, to another table. */
export function ItemTransferSheet(props: ItemTransferSheetProps) {
  const theme = useTheme();
  const [step, setStep] = useState<Step>('items');
  const [pick, setPick] = useState<ItemPick>(EMPTY_PICK);
  // What the last transfer moved, for the message once it is done.
  const [moved, setMoved] = useState('');
  const [targetId, setTargetId] = useState<Id | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [doneLate, setDoneLate] = useState(false);
  const flight = useSingleFlight();
  const requestKey = useRequestKey();
  const eligible = pickableItems(props.orderItems);

  const reset = () => {
    setStep('items');
    setPick(EMPTY_PICK);
    setMoved('');
    setTargetId(null);
    setError(null);
    setDoneLate(false);
  };
  const complete = (done = moved) => {
    reset();
    props.onDone(done);
    props.onClose();
  };
  // Every way out goes through here, so each showing starts afresh.
  const handleClose = () => {
    if (doneLate) return complete();
    reset();
    props.onClose();
  };

  const transfer = () =>
    flight.run(async () => {
      let outcome: SendOutcome;
      let done: string;
      try {
        const request = buildItemTransferRequest({
          sourceTableId: props.sourceTableId,
          targetTableId: targetId,
          pick,
          orderItems: props.orderItems,
        });
        if (!request.ok) throw request.error;
        const lines = pickedLines(pick, props.orderItems);
        const takes = expectedTakes(lines);
        const target = props.tables.find((t) => t.id === targetId);
        const pieces = formatNumber(pieceCount(lines));
        done = target ? itemsMovedText(pieces, target) : `${pieces} ürün aktarıldı`;
        outcome = await sendOnce(
          () =>
            transferItems({
              ...request.value,
              idempotencyKey: requestKey.keyFor(request.value),
            }),
          async () => takesAreThere(await tableDetailNow(props.sourceTableId), takes),
        );
      } catch (e) {
        notifyError();
        setError(failureText(e, 'Ürün aktarma başarısız'));
        return;
      }
      requestKey.succeeded();
      notifySuccess();
      if (outcome === 'doneAfterLoss') {
        setError(null);
        setMoved(done);
        setDoneLate(true);
        return;
      }
      complete(done);
    });

  const subtitle =
    step === 'items'
      ? `${props.sourceLabel} — aktarılacak ürünleri seçin`
      : `${pick.size} ürün → hedef masa seçin`;

  return (
    <Sheet open={props.visible} onClose={handleClose} title="Ürün aktarma" closeButton={false}>
      <AppText variant="small" color={theme.colors.mutedForeground} numberOfLines={2}>
        {subtitle}
      </AppText>
      {step === 'items' ? (
        <ItemPickList
          items={eligible}
          pick={pick}
          onToggle={(item) => setPick((p) => togglePick(p, item))}
          onStep={(item, by) => setPick((p) => stepPick(p, item, by))}
          maxHeight={ITEM_LIST_MAX_HEIGHT}
          emptyText="Aktarılacak ürün yok"
        />
      ) : (
        <TargetTableList
          targets={transferTargets(props.tables, props.sourceTableId)}
          areas={props.areas}
          selectedId={targetId}
          onSelect={(id) => {
            setTargetId(id);
            setError(null);
          }}
        />
      )}
      <FormError text={error} />
      {step === 'items' ? (
        <SheetButtons
          cancelLabel="İptal"
          onCancel={handleClose}
          confirmLabel="Devam"
          onConfirm={() => setStep('target')}
          confirmDisabled={pick.size === 0}
        />
      ) : doneLate ? (
        <DoneAfterLossFooter onOk={() => complete()} />
      ) : (
        <SheetButtons
          cancelLabel="Geri"
          onCancel={() => {
            setStep('items');
            setTargetId(null);
            setError(null);
          }}
          confirmLabel="Aktar"
          onConfirm={() => void transfer()}
          confirmDisabled={targetId === null}
          running={flight.running}
        />
      )}
    </Sheet>
  );
}
