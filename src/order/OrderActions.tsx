import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { actionSheetRows, billShownRequested, runBillRequest, type SheetRow } from './actionsRules';
import type { AdjustMode } from './discountCompRules';
import { OpenCheckPanel } from './OpenCheckPanel';
import type { QueuedCheckRow } from './openCheckRules';
import { OrderHeaderActions } from './OrderHeaderActions';
import { checkOpenByDefault, orderLayout } from './orderLayout';
import { tableSummaryNow } from './sendOnce';
import { useAuth } from '../session/AuthProvider';
import { notifyError, notifySuccess } from '../ui';
import { DiscountCompSheet } from './sheets/DiscountCompSheet';
import { TableNoteButton } from './TableNoteButton';
import type { OrderItem } from '../api/orders';
import { requestBill, type Overview } from '../api/tables';
import type { Id } from '../api/types';
import { useLeaveNotice } from '../shared/leaveNotice';
import type { WorkingStackParams } from '../shared/routes';
import { ItemTransferSheet } from './sheets/ItemTransferSheet';
import { NoteEditorSheet } from './sheets/NoteEditorSheet';
import { TableActionsSheet } from './sheets/TableActionsSheet';
import { TransferSheet } from './sheets/TransferSheet';
import { useNoteEditor } from './useNoteEditor';
import { useSingleFlight } from './useSingleFlight';

/** How long a finished transfer, discount or comp is told. */
export const DONE_TOAST_MS = 3000;

/** What the order screen knows that its actions, notes and sheets need. */
export type OrderActionsInput = {
  tableId: Id;
  tableLabel: string;
  orderId: Id | null;
  tableTotal: number;
  billAllowed: boolean;
  /** The overview's status of the table, null while unknown. */
  tableStatus: string | null;
  openItems: OrderItem[];
  /** The table's lines still in the device's queue. */
  queuedRows?: QueuedCheckRow[];
  overview: { data: Overview | undefined };
  /** The effective table note: the local one, else the stored one. */
  tableNote: string;
  setLocalTableNote: (note: string) => void;
  cart: { get: () => { lines: ReadonlyMap<Id, { notes: string | null }> } };
  cartActions: {
    hasCartLine: (key: Id) => boolean;
    setCartLineNote: (key: Id, notes: string | null) => void;
  };
  showToast: (message: string, durationMs: number) => void;
  /** The percentage discount the check's prices carry now. */
  currentDiscount: number;
  /** Refetch the overview and the table detail. */
  invalidateTable: () => void;
  invalidateTableDetail: () => void;
  /**
   * Told while a sheet that can change the check is open (its doing is not another device's),
   * and whether what it does can leave the table without a check.
   */
  pauseCheckWatch?: (paused: boolean, mayClose: boolean) => void;
};

export type OrderNavigation = Pick<
  NativeStackNavigationProp<WorkingStackParams, 'Order'>,
  'navigate' | 'goBack'
>;

/**
 * The order screen's table actions, open check, notes and sheets, with the state they keep,
 * returned as the pieces the screen places: header actions, the check panel, the cart line note
 * opener and the modal layers.
 */
export function useOrderActions(order: OrderActionsInput, navigation: OrderNavigation) {
  const { session } = useAuth();
  const { width, height } = useWindowDimensions();
  // Until the waiter folds or opens it, a long check on a phone starts as its summary row.
  const [checkChoice, setCheckChoice] = useState<boolean | null>(null);
  const checkExpanded =
    checkChoice ?? checkOpenByDefault(orderLayout(width), order.openItems.length, height);
  const [actionsShown, setActionsShown] = useState(false);
  const [transferShown, setTransferShown] = useState(false);
  const [itemTransferShown, setItemTransferShown] = useState(false);
  // The order a discount or comp was opened for: the sheet stays with it until its own outcome
  // is told, even when the check closes under it (a comp whose answer stalls settles the table).
  const [adjusting, setAdjusting] = useState<{ mode: AdjustMode; orderId: Id } | null>(null);
  const bill = useSingleFlight();
  // Transfers, discount and comp change the check from here; a lost answer may leave the sheet
  // showing a failure the server did not have.
  const changingCheck = transferShown || itemTransferShown || adjusting !== null;
  // Moving every item away, or a comp of what is left, closes the check from here.
  const mayCloseCheck = itemTransferShown || adjusting?.mode === 'comp';
  const pauseCheckWatch = order.pauseCheckWatch;
  // Only one sheet is open at a time: both change together as it opens or closes.
  useEffect(() => {
    pauseCheckWatch?.(changingCheck, mayCloseCheck);
  }, [pauseCheckWatch, changingCheck, mayCloseCheck]);
  // The table's status when a bill request was answered here, until the overview moves on.
  const [billAskedFrom, setBillAskedFrom] = useState<string | null>(null);
  // Forgotten as the status moves on, while drawing, so no frame shows the old state.
  if (billAskedFrom !== null && order.tableStatus !== billAskedFrom) setBillAskedFrom(null);
  const showDone = (message: string) => order.showToast(message, DONE_TOAST_MS);
  const showOnLeaving = useLeaveNotice(showDone);

  const notes = useNoteEditor({
    orderId: order.orderId,
    effectiveTableNote: order.tableNote,
    cartLineNote: (key) => order.cart.get().lines.get(key)?.notes,
    hasCartLine: order.cartActions.hasCartLine,
    setCartLineNote: order.cartActions.setCartLineNote,
    setLocalTableNote: order.setLocalTableNote,
    invalidateTableDetail: order.invalidateTableDetail,
    showToast: order.showToast,
  });
  const openTableNoteEditor = () => {
    setActionsShown(false);
    notes.openTableNoteEditor();
  };

  const hasOrder = order.orderId !== null;
  const tables = order.overview.data?.tables ?? [];
  const areas = order.overview.data?.areas ?? [];
  const openPayment = () => {
    if (order.orderId === null) return;
    navigation.navigate('Payment', {
      tableId: order.tableId,
      orderId: order.orderId,
      tableLabel: order.tableLabel,
    });
  };

  const onRow = (row: SheetRow) => {
    if (row === 'tableNote') return openTableNoteEditor();
    setActionsShown(false);
    if (row === 'itemTransfer') setItemTransferShown(true);
    else if (row === 'tableTransfer') setTransferShown(true);
    else if (order.orderId !== null) setAdjusting({ mode: row, orderId: order.orderId });
  };

  const headerActions = (
    <OrderHeaderActions
      hasOrder={hasOrder}
      billAllowed={order.billAllowed}
      billRequested={billShownRequested(order.tableStatus, billAskedFrom)}
      tableTotal={order.tableTotal}
      billRunning={bill.running}
      onOpenActions={() => setActionsShown(true)}
      onRequestBill={() =>
        void bill.run(async () => {
          const askedFrom = order.tableStatus;
          const asked = await runBillRequest({
            requestBill: () => requestBill(order.tableId),
            tableSummaryNow: () => tableSummaryNow(order.tableId),
            invalidate: order.invalidateTable,
            showToast: order.showToast,
            notifySuccess,
            notifyError,
          });
          if (asked) setBillAskedFrom(askedFrom);
        })
      }
      onPickPay={openPayment}
      onPay={openPayment}
    />
  );

  const checkPanel = (
    <>
      <TableNoteButton note={order.tableNote} onPress={notes.openTableNoteEditor} />
      <OpenCheckPanel
        items={order.openItems}
        queued={order.queuedRows}
        expanded={checkExpanded}
        onToggle={() => setCheckChoice(!checkExpanded)}
        onItemPress={notes.openOpenItemNote}
      />
    </>
  );

  const overlays = (
    <>
      <NoteEditorSheet
        editor={notes.editor}
        onChangeText={notes.setText}
        onCancel={notes.close}
        onSave={notes.save}
      />
      <TableActionsSheet
        open={actionsShown}
        rows={actionSheetRows({
          can: session?.can,
          hasOrder,
          openItemCount: order.openItems.length,
        })}
        onClose={() => setActionsShown(false)}
        onRow={onRow}
      />
      <TransferSheet
        visible={transferShown}
        onClose={() => setTransferShown(false)}
        sourceTableId={order.tableId}
        sourceLabel={order.tableLabel}
        orderId={order.orderId}
        tables={tables}
        areas={areas}
        onDone={(done) => {
          order.invalidateTable();
          showOnLeaving(done);
          navigation.goBack();
        }}
      />
      <ItemTransferSheet
        visible={itemTransferShown}
        onClose={() => setItemTransferShown(false)}
        sourceTableId={order.tableId}
        sourceLabel={order.tableLabel}
        orderItems={order.openItems}
        tables={tables}
        areas={areas}
        onDone={(done) => {
          order.invalidateTable();
          showDone(done);
        }}
      />
      {adjusting !== null ? (
        <DiscountCompSheet
          visible
          mode={adjusting.mode}
          onClose={() => setAdjusting(null)}
          tableId={order.tableId}
          orderId={adjusting.orderId}
          orderItems={order.openItems}
          currentDiscount={order.currentDiscount}
          onDone={(done) => {
            order.invalidateTable();
            // A comp that leaves nothing to pay closes the table: back to the tables.
            if (done.settled) {
              showOnLeaving(done.message);
              navigation.goBack();
            } else showDone(done.message);
          }}
        />
      ) : null}
    </>
  );

  return { headerActions, checkPanel, onOpenLineNote: notes.openNoteEditor, overlays };
}
