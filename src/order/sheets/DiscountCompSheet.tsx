import { useState } from 'react';

import { DoneAfterLossFooter } from './DoneAfterLossFooter';
import { ItemPickList } from './ItemPickList';
import { PillChoices } from './PillChoices';
import { useSheetSend, type SheetSent } from './useSheetSend';
import type { OrderItem } from '../../api/orders';
import { setOrderDiscount } from '../../api/orders';
import { processCompPayment } from '../../api/payments';
import type { Id } from '../../api/types';
import { tableDetailNow } from '../../shared/queries';
import {
  AppText,
  TextField,
  useTheme,
  Sheet,
  FormError,
  SheetButtons,
  formatCurrency,
} from '../../ui';
import {
  ADJUST_TEXTS,
  COMP_SCOPES,
  COMP_SCOPE_LABELS,
  COMP_ITEMS_DESCRIPTION,
  DEFAULT_DISCOUNT,
  DISCOUNT_CHOICES,
  buildCompRequest,
  checkDiscount,
  compDoneText,
  compSettlesAll,
  discountDoneText,
  discountedTotal,
  type AdjustMode,
  type CompScope,
} from '../discountCompRules';
import {
  EMPTY_PICK,
  expectedTakes,
  pickableItems,
  stepPick,
  takesAreThere,
  togglePick,
  type ItemPick,
} from '../itemPick';
import { sendOnce } from '../sendOnce';

export const COMP_REASON_PLACEHOLDER = 'Gerekçe (ör. misafir şikâyeti)';
const COMP_ITEM_LIST_MAX_HEIGHT = 280;

/** What a finished adjustment tells the waiter, and whether the check is settled by it. */
export type AdjustDone = { message: string; settled: boolean };

export type DiscountCompSheetProps = {
  visible: boolean;
  mode: AdjustMode;
  onClose: () => void;
  /** The order's table: a comp whose answer was lost is looked for there. */
  tableId: Id;
  orderId: Id;
  orderItems: readonly OrderItem[];
  /** The percentage the item prices carry now, replaced by the one applied. */
  currentDiscount: number;
  /** Refreshes and tells what happened; a comp that settles the check also leaves the screen. */
  onDone: (done: AdjustDone) => void;
};

/** Created fresh for each opening: 10 percent chosen, the whole check to comp, no reason typed. */
export function DiscountCompSheet(props: DiscountCompSheetProps) {
  const theme = useTheme();
  const texts = ADJUST_TEXTS[props.mode];
  const [percent, setPercent] = useState<number>(DEFAULT_DISCOUNT);
  const [reason, setReason] = useState('');
  const [scope, setScope] = useState<CompScope>('check');
  const [pick, setPick] = useState<ItemPick>(EMPTY_PICK);
  const newTotal = discountedTotal(props.orderItems, props.currentDiscount, percent);
  // The comp's request key is its client sale id.
  const sheetSend = useSheetSend<AdjustDone>(texts.fallback);
  const held = sheetSend.held;
  const setError = sheetSend.setError;

  const send = async (saleIdFor: (request: unknown) => string): Promise<SheetSent<AdjustDone>> => {
    if (props.mode === 'discount') {
      const checked = checkDiscount(percent);
      if (!checked.ok) throw checked.error;
      // Setting a percentage twice leaves it as once: the transport may repeat it.
      await setOrderDiscount(props.orderId, { value: checked.value });
      return {
        outcome: 'done',
        done: { message: discountDoneText(checked.value, newTotal), settled: false },
      };
    }
    const checked = buildCompRequest(reason, props.orderItems, scope === 'items' ? pick : null);
    if (!checked.ok) throw checked.error;
    const { request, lines } = checked.value;
    const takes = expectedTakes(lines);
    const outcome = await sendOnce(
      // A repeat of this comp (pressed again, or sent again by the HTTP stack after a dropped
      // connection) goes under the same sale id, which the server records once.
      () => processCompPayment(props.orderId, { ...request, clientSaleId: saleIdFor(request) }),
      async () => takesAreThere(await tableDetailNow(props.tableId), takes),
    );
    return {
      outcome,
      done: { message: compDoneText(lines), settled: compSettlesAll(props.orderItems, lines) },
    };
  };

  const complete = (done: AdjustDone) => {
    props.onDone(done);
    props.onClose();
  };
  const confirm = () => sheetSend.send(send, complete);

  return (
    <Sheet
      open={props.visible}
      onClose={held ? () => complete(held.done) : props.onClose}
      title={texts.title}
      closeButton={false}
    >
      <AppText variant="small" color={theme.colors.mutedForeground} numberOfLines={3}>
        {props.mode === 'comp' && scope === 'items' ? COMP_ITEMS_DESCRIPTION : texts.description}
      </AppText>
      {props.mode === 'discount' ? (
        <PillChoices
          values={DISCOUNT_CHOICES}
          chosen={percent}
          labelOf={(value) => `%${value}`}
          onChoose={(value) => {
            setPercent(value);
            setError(null);
          }}
        />
      ) : (
        <PillChoices
          values={COMP_SCOPES}
          chosen={scope}
          labelOf={(value) => COMP_SCOPE_LABELS[value]}
          onChoose={(value) => {
            setScope(value);
            setError(null);
          }}
        />
      )}
      {props.mode === 'discount' ? (
        <AppText weight="800">{`Yeni toplam ${formatCurrency(newTotal)}`}</AppText>
      ) : null}
      {props.mode === 'comp' && scope === 'items' ? (
        <ItemPickList
          items={pickableItems(props.orderItems)}
          pick={pick}
          onToggle={(item) => {
            setPick((p) => togglePick(p, item));
            setError(null);
          }}
          onStep={(item, by) => setPick((p) => stepPick(p, item, by))}
          maxHeight={COMP_ITEM_LIST_MAX_HEIGHT}
          emptyText="İkram edilecek kalem yok"
        />
      ) : null}
      {props.mode === 'comp' ? (
        <TextField
          accessibilityLabel="İkram gerekçesi"
          value={reason}
          onChangeText={setReason}
          placeholder={COMP_REASON_PLACEHOLDER}
          style={{
            minHeight: theme.touch.buttonLg,
            backgroundColor: theme.colors.card,
            borderRadius: theme.radius.md,
          }}
        />
      ) : null}
      <FormError text={sheetSend.error} />
      {held ? (
        <DoneAfterLossFooter onOk={() => complete(held.done)} />
      ) : (
        <SheetButtons
          cancelLabel="İptal"
          onCancel={props.onClose}
          confirmLabel={texts.confirm}
          confirmVariant={props.mode === 'discount' ? 'primary' : 'destructive'}
          onConfirm={() => void confirm()}
          running={sheetSend.running}
        />
      )}
    </Sheet>
  );
}
