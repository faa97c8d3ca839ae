/*
 * Moves picked order items from one table to another in two steps shown in the same sheet, first
 * the items and then the target. Pick and target stay in local state until the confirm press,
 * which turns them and the current order items into one request. That request goes out through
 * useSheetSend, which supplies the running flag, the error text and a held outcome. An ordinary
 * success goes straight to the completion callback. A change found done only after a lost answer
 * swaps the buttons for a footer, and completes when the sheet is left.
 */
import { useState } from 'react';

import { DoneAfterLossFooter } from './DoneAfterLossFooter';
import type { OrderItem } from '../../api/orders';
import { transferItems, type Area, type TableSummary } from '../../api/tables';
import type { Id } from '../../api/types';
import { AppText, formatNumber, useTheme, Sheet, FormError, SheetButtons } from '../../ui';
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
import { tableDetailNow } from '../../shared/queries';
import { sendOnce } from '../sendOnce';
import { useSheetSend } from './useSheetSend';
import { buildItemTransferRequest, itemsMovedText, transferTargets } from '../transferRules';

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
  const [targetId, setTargetId] = useState<Id | null>(null);
  const sheetSend = useSheetSend<string>('Ürün aktarma başarısız');
  const held = sheetSend.held;
  // Worked out again on each render, so the list follows the order items as the parent passes
  // them.
  const eligible = pickableItems(props.orderItems);

  const reset = () => {
    setStep('items');
    setPick(EMPTY_PICK);
    setTargetId(null);
    sheetSend.reset();
  };
  // Clears the local state before telling the parent, so the sheet opens at the item step next
  // time even if it stays mounted while hidden.
  const complete = (done: string) => {
    reset();
    props.onDone(done);
    props.onClose();
  };
  // Every way out goes through here, so each showing starts afresh.
  const handleClose = () => {
    // A held outcome means the items have already moved, so leaving by the backdrop must still
    // report it; a plain close would skip onDone and its refresh.
    if (held) return complete(held.done);
    reset();
    props.onClose();
  };

  const transfer = () =>
    sheetSend.send(async (keyFor) => {
      // A request that can't be built is thrown inside the send, so its text appears in the sheet
      // just as a server failure does.
      const request = buildItemTransferRequest({
        sourceTableId: props.sourceTableId,
        targetTableId: targetId,
        pick,
        orderItems: props.orderItems,
      });
      if (!request.ok) throw request.error;
      const lines = pickedLines(pick, props.orderItems);
      // Taken before the request goes out, so the check after a lost answer can hold the source
      // table's fresh detail against what this send was meant to take.
      const takes = expectedTakes(lines);
      const target = props.tables.find((t) => t.id === targetId);
      const pieces = formatNumber(pieceCount(lines));
      const outcome = await sendOnce(
        () => transferItems({ ...request.value, idempotencyKey: keyFor(request.value) }),
        async () => takesAreThere(await tableDetailNow(props.sourceTableId), takes),
      );
      // The text is prepared for either outcome, because a held one passes it on later from the
      // footer. If the target is no longer among the tables, the text names only the piece count.
      return {
        outcome,
        done: target ? itemsMovedText(pieces, target) : `${pieces} ürün aktarıldı`,
      };
    }, complete);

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
            // An error shown from an earlier attempt goes away once a table is chosen.
            setTargetId(id);
            sheetSend.setError(null);
          }}
        />
      )}
      <FormError text={sheetSend.error} />
      {step === 'items' ? (
        <SheetButtons
          cancelLabel="İptal"
          onCancel={handleClose}
          confirmLabel="Devam"
          onConfirm={() => setStep('target')}
          confirmDisabled={pick.size === 0}
        />
      ) : held ? (
        <DoneAfterLossFooter onOk={() => complete(held.done)} />
      ) : (
        <SheetButtons
          cancelLabel="Geri"
          onCancel={() => {
            // Going back drops the target, so "Aktar" is disabled again until a table is chosen,
            // but the picked items stay.
            setStep('items');
            setTargetId(null);
            sheetSend.setError(null);
          }}
          confirmLabel="Aktar"
          onConfirm={() => void transfer()}
          confirmDisabled={targetId === null}
          running={sheetSend.running}
        />
      )}
    </Sheet>
  );
}
