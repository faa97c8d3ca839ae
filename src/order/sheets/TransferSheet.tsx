import { useState } from 'react';

import { transferOrders, type TableSummary } from '../../api/tables';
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
import { TargetTableList } from './TargetTableList';
import { failureText, transferTargets } from '../transferRules';
import { ApiError } from '../../api/errors';
import { useSingleFlight } from '../useSingleFlight';

export type TransferSheetProps = {
  visible: boolean;
  onClose: () => void;
  sourceTableId: Id;
  sourceLabel: string;
  tables: readonly TableSummary[];
  areaName: (areaId: Id) => string | null;
  /** Refreshes the tables and leaves the order screen: the source table is empty now. */
  onDone: () => void;
};

/** Moves the whole order: to an empty table it moves, into an occupied one it merges. */
export function TransferSheet(props: TransferSheetProps) {
  const theme = useTheme();
  // Kept across showings on purpose: reopening shows the last choice and the last failure.
  const [targetId, setTargetId] = useState<Id | null>(null);
  const [error, setError] = useState<string | null>(null);
  const flight = useSingleFlight();

  const transfer = () =>
    flight.run(async () => {
      try {
        if (targetId === null) throw new ApiError('Hedef masa seçin', 400);
        await transferOrders({
          sourceTableId: props.sourceTableId,
          targetTableId: targetId,
          option: 'combine',
          preferMoveOrder: true,
        });
      } catch (e) {
        notifyError();
        setError(failureText(e, 'Aktarım başarısız'));
        return;
      }
      notifySuccess();
      setTargetId(null);
      setError(null);
      props.onDone();
      props.onClose();
    });

  return (
    <Sheet open={props.visible} onClose={props.onClose} title="Masa aktar" closeButton={false}>
      <AppText variant="small" color={theme.colors.mutedForeground} numberOfLines={2}>
        {`${props.sourceLabel} → hedef masa seçin (boşsa taşınır, doluysa birleşir)`}
      </AppText>
      <TargetTableList
        targets={transferTargets(props.tables, props.sourceTableId)}
        selectedId={targetId}
        areaName={props.areaName}
        onSelect={(id) => {
          setTargetId(id);
          setError(null);
        }}
      />
      <FormError text={error} />
      <SheetButtons
        cancelLabel="İptal"
        onCancel={props.onClose}
        confirmLabel="Aktar"
        onConfirm={() => void transfer()}
        confirmDisabled={targetId === null}
        running={flight.running}
      />
    </Sheet>
  );
}
