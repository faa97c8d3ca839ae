import { useState } from 'react';

import { DoneAfterLossFooter } from './DoneAfterLossFooter';
import { TargetTableList } from './TargetTableList';
import { ApiError } from '../../api/errors';
import { transferOrders, type Area, type TableSummary } from '../../api/tables';
import type { Id } from '../../api/types';
import {
  AppText,
  notifyError,
  notifySuccess,
  useTheme,
  Sheet,
  FormError,
  SheetButtons,
} from '../../ui';
import { sendOnce, tableDetailNow, type SendOutcome } from '../sendOnce';
import { failureText, orderMovedOff, tableMovedText, transferTargets } from '../transferRules';
import { useRequestKey } from '../useRequestKey';
import { useSingleFlight } from '../useSingleFlight';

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
  const [error, setError] = useState<string | null>(null);
  const [doneLate, setDoneLate] = useState(false);
  const flight = useSingleFlight();
  const requestKey = useRequestKey();

  const complete = () => {
    const target = props.tables.find((t) => t.id === targetId);
    setTargetId(null);
    setError(null);
    setDoneLate(false);
    props.onDone(target ? tableMovedText(target) : 'Adisyon aktarıldı');
    props.onClose();
  };

  const transfer = () =>
    flight.run(async () => {
      let outcome: SendOutcome;
      try {
        if (targetId === null) throw new ApiError('Hedef masa seçin', 400);
        const request = {
          sourceTableId: props.sourceTableId,
          targetTableId: targetId,
          option: 'combine',
          preferMoveOrder: true,
        };
        outcome = await sendOnce(
          () => transferOrders({ ...request, idempotencyKey: requestKey.keyFor(request) }),
          async () => orderMovedOff(await tableDetailNow(props.sourceTableId), props.orderId),
        );
      } catch (e) {
        notifyError();
        setError(failureText(e, 'Aktarım başarısız'));
        return;
      }
      requestKey.succeeded();
      notifySuccess();
      // Found done after a lost answer: said so before the screen goes on.
      if (outcome === 'doneAfterLoss') {
        setError(null);
        setDoneLate(true);
        return;
      }
      complete();
    });

  return (
    <Sheet
      open={props.visible}
      onClose={doneLate ? complete : props.onClose}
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
          setError(null);
        }}
      />
      <FormError text={error} />
      {doneLate ? (
        <DoneAfterLossFooter onOk={complete} />
      ) : (
        <SheetButtons
          cancelLabel="İptal"
          onCancel={props.onClose}
          confirmLabel="Aktar"
          onConfirm={() => void transfer()}
          confirmDisabled={targetId === null}
          running={flight.running}
        />
      )}
    </Sheet>
  );
}
