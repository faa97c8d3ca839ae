import { useState } from 'react';

import { DoneAfterLossFooter } from './DoneAfterLossFooter';
import { TargetTableList } from './TargetTableList';
import { useSheetSend } from './useSheetSend';
import { ApiError } from '../../api/errors';
import { transferOrders, type Area, type TableSummary } from '../../api/tables';
import type { Id } from '../../api/types';
import { tableDetailNow } from '../../shared/queries';
import { AppText, useTheme, Sheet, FormError, SheetButtons } from '../../ui';
import { sendOnce } from '../sendOnce';
import { orderMovedOff, tableMovedText, transferTargets } from '../transferRules';

export type TransferSheetProps = {
  visible: boolean;
  onClose: () => void;
  sourceTableId: Id;
  sourceLabel: string;
  /** The order that moves; a lost answer is checked against it. */
  orderId: Id | null;
  tables: readonly TableSummary[];
  areas: readonly Area[];
  /**
   * Refreshes the tables and leaves the order screen (the source table is empty now), telling
   * the waiter what happened.
   */
  onDone: (done: string) => void;
};

/** Moves the whole order: to an empty table it moves, into an occupied one it merges. */
export function TransferSheet(props: TransferSheetProps) {
  const theme = useTheme();
  // Kept across showings on purpose: reopening shows the last choice and the last failure.
  const [targetId, setTargetId] = useState<Id | null>(null);
  const sheetSend = useSheetSend<string>('Aktarım başarısız');

  const complete = (done: string) => {
    setTargetId(null);
    sheetSend.reset();
    props.onDone(done);
    props.onClose();
  };
  const held = sheetSend.held;

  const transfer = () =>
    sheetSend.send(async (keyFor) => {
      if (targetId === null) throw new ApiError('Hedef masa seçin', 400);
      const target = props.tables.find((t) => t.id === targetId);
      const request = {
        sourceTableId: props.sourceTableId,
        targetTableId: targetId,
        option: 'combine',
        preferMoveOrder: true,
      };
      const outcome = await sendOnce(
        () => transferOrders({ ...request, idempotencyKey: keyFor(request) }),
        async () => orderMovedOff(await tableDetailNow(props.sourceTableId), props.orderId),
      );
      return { outcome, done: target ? tableMovedText(target) : 'Adisyon aktarıldı' };
    }, complete);

  return (
    <Sheet
      open={props.visible}
      onClose={held ? () => complete(held.done) : props.onClose}
      title="Masa aktar"
      closeButton={false}
    >
      <AppText variant="small" color={theme.colors.mutedForeground} numberOfLines={2}>
        {`${props.sourceLabel} → hedef masa seçin (boşsa taşınır, doluysa birleşir)`}
      </AppText>
      <TargetTableList
        targets={transferTargets(props.tables, props.sourceTableId)}
        areas={props.areas}
        selectedId={targetId}
        onSelect={(id) => {
          setTargetId(id);
          sheetSend.setError(null);
        }}
      />
      <FormError text={sheetSend.error} />
      {held ? (
        // Found done after a lost answer: said so before the screen goes on.
        <DoneAfterLossFooter onOk={() => complete(held.done)} />
      ) : (
        <SheetButtons
          cancelLabel="İptal"
          onCancel={props.onClose}
          confirmLabel="Aktar"
          onConfirm={() => void transfer()}
          confirmDisabled={targetId === null}
          running={sheetSend.running}
        />
      )}
    </Sheet>
  );
}
