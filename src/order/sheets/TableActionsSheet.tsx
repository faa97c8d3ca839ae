import { Button, Sheet } from '../../ui';
import { SHEET_ROW_LABELS, type SheetRow } from '../actionsRules';

export type TableActionsSheetProps = {
  open: boolean;
  rows: readonly SheetRow[];
  onClose: () => void;
  /** The row's own action; the sheet is closed by the caller as part of it. */
  onRow: (row: SheetRow) => void;
};

export function TableActionsSheet({ open, rows, onClose, onRow }: TableActionsSheetProps) {
  return (
    <Sheet open={open} onClose={onClose} title="Masa işlemleri" closeButton={false}>
      {rows.map((row) => (
        <Button
          key={row}
          label={SHEET_ROW_LABELS[row]}
          variant="secondary"
          onPress={() => onRow(row)}
        />
      ))}
      <Button label="Kapat" variant="ghost" onPress={onClose} />
    </Sheet>
  );
}
