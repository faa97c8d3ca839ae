import { useState } from 'react';
import { View } from 'react-native';

import type { OrderItem } from '../../api/orders';
import { transferItems, type TableSummary } from '../../api/tables';
import type { Id } from '../../api/types';
import { AppText, PressableRow, notifyError, notifySuccess, useTheme } from '../../ui';
import { List } from '../../ui/List';
import { Sheet } from '../../ui/Sheet';
import { quantityText } from '../openCheckRules';
import { SheetButtons, SheetError } from '../SheetButtons';
import { TargetTableList } from './TargetTableList';
import {
  buildItemTransferRequest,
  eligibleTransferItems,
  failureText,
  itemsOffCheck,
  transferTargets,
  unpaidQty,
} from '../transferRules';
import { sendOnce, tableDetailNow, type SendOutcome } from '../sendOnce';
import { useRequestKey } from '../useRequestKey';
import { useSingleFlight } from '../useSingleFlight';
import { DoneAfterLossFooter } from './DoneAfterLossFooter';

const ITEM_LIST_MAX_HEIGHT = 340;
const CHECKBOX_SIZE = 20;

export type ItemTransferSheetProps = {
  visible: boolean;
  onClose: () => void;
  sourceTableId: Id;
  sourceLabel: string;
  orderItems: readonly OrderItem[];
  tables: readonly TableSummary[];
  areaName: (areaId: Id) => string | null;
  /** Refreshes the overview and the table; the order screen stays. */
  onDone: () => void;
};

type Step = 'items' | 'target';

/** Moves chosen items, each with its whole unpaid quantity, to another table. */
export function ItemTransferSheet(props: ItemTransferSheetProps) {
  const theme = useTheme();
  const [step, setStep] = useState<Step>('items');
  const [selected, setSelected] = useState<ReadonlySet<Id>>(new Set());
  const [targetId, setTargetId] = useState<Id | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [doneLate, setDoneLate] = useState(false);
  const flight = useSingleFlight();
  const requestKey = useRequestKey();
  const eligible = eligibleTransferItems(props.orderItems);

  const reset = () => {
    setStep('items');
    setSelected(new Set());
    setTargetId(null);
    setError(null);
    setDoneLate(false);
  };
  const complete = () => {
    reset();
    props.onDone();
    props.onClose();
  };
  // Every way out goes through here, so each showing starts afresh.
  const handleClose = () => {
    if (doneLate) return complete();
    reset();
    props.onClose();
  };

  const toggle = (id: Id) =>
    setSelected((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const transfer = () =>
    flight.run(async () => {
      let outcome: SendOutcome;
      try {
        const request = buildItemTransferRequest({
          sourceTableId: props.sourceTableId,
          targetTableId: targetId,
          selectedIds: selected,
          eligibleItems: eligible,
        });
        if (!request.ok) throw request.error;
        const moved = request.value.items.map((i) => i.orderItemId);
        outcome = await sendOnce(
          () =>
            transferItems({
              ...request.value,
              idempotencyKey: requestKey.keyFor(request.value),
            }),
          async () => itemsOffCheck(await tableDetailNow(props.sourceTableId), moved),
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
        setDoneLate(true);
        return;
      }
      complete();
    });

  const subtitle =
    step === 'items'
      ? `${props.sourceLabel} — aktarılacak ürünleri seçin`
      : `${selected.size} ürün → hedef masa seçin`;

  return (
    <Sheet open={props.visible} onClose={handleClose} title="Ürün aktarma" closeButton={false}>
      <AppText variant="small" color={theme.colors.mutedForeground} numberOfLines={2}>
        {subtitle}
      </AppText>
      {step === 'items' ? (
        eligible.length === 0 ? (
          <AppText variant="small" color={theme.colors.mutedForeground}>
            Aktarılacak ürün yok
          </AppText>
        ) : (
          <View style={{ maxHeight: ITEM_LIST_MAX_HEIGHT }}>
            <List
              data={eligible}
              keyOf={(i) => i.id}
              extraData={selected}
              gap={theme.spacing(2)}
              fitContent
              renderItem={(item) => (
                <ItemChoice item={item} chosen={selected.has(item.id)} onToggle={toggle} />
              )}
            />
          </View>
        )
      ) : (
        <TargetTableList
          targets={transferTargets(props.tables, props.sourceTableId)}
          selectedId={targetId}
          areaName={props.areaName}
          onSelect={(id) => {
            setTargetId(id);
            setError(null);
          }}
        />
      )}
      <SheetError text={error} />
      {step === 'items' ? (
        <SheetButtons
          cancelLabel="İptal"
          onCancel={handleClose}
          confirmLabel="Devam"
          onConfirm={() => setStep('target')}
          confirmDisabled={selected.size === 0}
        />
      ) : doneLate ? (
        <DoneAfterLossFooter onOk={complete} />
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

function ItemChoice({
  item,
  chosen,
  onToggle,
}: {
  item: OrderItem;
  chosen: boolean;
  onToggle: (id: Id) => void;
}) {
  const theme = useTheme();
  const quantity = quantityText(unpaidQty(item));
  return (
    <PressableRow
      selected={chosen}
      outlined
      onPress={() => onToggle(item.id)}
      style={{
        gap: theme.spacing(3),
        paddingHorizontal: theme.spacing(3),
        borderRadius: theme.radius.md,
      }}
    >
      <View
        style={{
          width: CHECKBOX_SIZE,
          height: CHECKBOX_SIZE,
          borderRadius: theme.radius.sm,
          borderWidth: theme.layout.border.thick,
          borderColor: chosen ? theme.colors.primary : theme.colors.border,
          backgroundColor: chosen ? theme.colors.primary : 'transparent',
        }}
      />
      <AppText variant="small" weight="700" style={{ width: theme.spacing(10) }}>
        {quantity}
      </AppText>
      <AppText weight="700" numberOfLines={1} style={{ flex: 1 }}>
        {item.productName}
      </AppText>
    </PressableRow>
  );
}
