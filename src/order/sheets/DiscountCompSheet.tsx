import { useState } from 'react';
import { View } from 'react-native';

import type { OrderItem } from '../../api/orders';
import { setOrderDiscount } from '../../api/orders';
import { processCompPayment } from '../../api/payments';
import type { Id } from '../../api/types';
import { AppText, PressableRow, TextField, notifyError, notifySuccess, useTheme } from '../../ui';
import { Sheet } from '../../ui/Sheet';
import {
  ADJUST_TEXTS,
  DEFAULT_DISCOUNT,
  DISCOUNT_CHOICES,
  buildCompRequest,
  checkDiscount,
  type AdjustMode,
} from '../discountCompRules';
import { SheetButtons, SheetError } from '../SheetButtons';
import { sendOnce, tableDetailNow, type SendOutcome } from '../sendOnce';
import { failureText, itemsOffCheck } from '../transferRules';
import { useSingleFlight } from '../useSingleFlight';
import { DoneAfterLossFooter } from './DoneAfterLossFooter';

export const COMP_REASON_PLACEHOLDER = 'Gerekçe (ör. misafir şikâyeti)';
const CHOICE_MIN_WIDTH = 64;

export type DiscountCompSheetProps = {
  visible: boolean;
  mode: AdjustMode;
  onClose: () => void;
  /** The order's table: a comp whose answer was lost is looked for there. */
  tableId: Id;
  orderId: Id;
  orderItems: readonly OrderItem[];
  /** Refreshes; after a comp it also leaves the order screen. */
  onDone: () => void;
};

/** Created fresh for each opening: 10 percent chosen, no reason typed. */
export function DiscountCompSheet(props: DiscountCompSheetProps) {
  const theme = useTheme();
  const texts = ADJUST_TEXTS[props.mode];
  const [percent, setPercent] = useState<number>(DEFAULT_DISCOUNT);
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [doneLate, setDoneLate] = useState(false);
  const flight = useSingleFlight();

  const send = async (): Promise<SendOutcome> => {
    if (props.mode === 'discount') {
      const checked = checkDiscount(percent);
      if (!checked.ok) throw checked.error;
      // Setting a percentage twice leaves it as once: the transport may repeat it.
      await setOrderDiscount(props.orderId, { value: checked.value });
      return 'done';
    }
    const checked = buildCompRequest(reason, props.orderItems);
    if (!checked.ok) throw checked.error;
    const comped = checked.value.itemsToPay.map((i) => i.orderItemId);
    return sendOnce(
      () => processCompPayment(props.orderId, checked.value),
      async () => itemsOffCheck(await tableDetailNow(props.tableId), comped),
    );
  };

  const complete = () => {
    props.onDone();
    props.onClose();
  };

  const confirm = () =>
    flight.run(async () => {
      let outcome: SendOutcome;
      try {
        outcome = await send();
      } catch (e) {
        notifyError();
        setError(failureText(e, texts.fallback));
        return;
      }
      notifySuccess();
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
      title={texts.title}
      closeButton={false}
    >
      <AppText variant="small" color={theme.colors.mutedForeground} numberOfLines={3}>
        {texts.description}
      </AppText>
      {props.mode === 'discount' ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing(2) }}>
          {DISCOUNT_CHOICES.map((value) => {
            const chosen = value === percent;
            return (
              <PressableRow
                key={value}
                accessibilityLabel={`%${value}`}
                selected={chosen}
                outlined
                onPress={() => {
                  setPercent(value);
                  setError(null);
                }}
                style={{
                  minWidth: CHOICE_MIN_WIDTH,
                  justifyContent: 'center',
                  paddingHorizontal: theme.spacing(3),
                  borderRadius: theme.radius.pill,
                }}
              >
                <AppText
                  weight="800"
                  color={chosen ? theme.colors.primary : theme.colors.foreground}
                >{`%${value}`}</AppText>
              </PressableRow>
            );
          })}
        </View>
      ) : (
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
      )}
      <SheetError text={error} />
      {doneLate ? (
        <DoneAfterLossFooter onOk={complete} />
      ) : (
        <SheetButtons
          cancelLabel="İptal"
          onCancel={props.onClose}
          confirmLabel={texts.confirm}
          confirmVariant={props.mode === 'discount' ? 'primary' : 'destructive'}
          onConfirm={() => void confirm()}
          running={flight.running}
        />
      )}
    </Sheet>
  );
}
