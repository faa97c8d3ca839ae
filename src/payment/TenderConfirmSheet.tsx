/*
 * Asks for a final yes before a payment is taken and, for cash, shows the change or the shortfall
 * for the amount handed over. The amount typed lives with the owner: number pad keys and quick
 * picks go out through callbacks, and the change is worked out again on each render from the
 * `tendered` value that comes back. A card payment shows just the question and the two buttons.
 */
import { View } from 'react-native';

import type { TenderType } from '../shared/fiscalRecords';
import { AppText, Button, formatCurrency, Numpad, Sheet, useTheme } from '../ui';
import { ChoiceButton } from './PaymentParts';
import { amountDigits, changeDue, closeQuestion, quickCashAmounts } from './paymentRules';

export type TenderConfirmProps = {
  tender: TenderType;
  amount: number;
  /** The cash handed over as typed; 0 when none. */
  tendered: number;
  /**
   * While true the sheet cannot be dismissed and both buttons are disabled, so one yes cannot be
   * given twice or withdrawn midway.
   */
  running: boolean;
  onKey: (key: string) => void;
  onBackspace: () => void;
  /**
   * Receives a digit string made by amountDigits, not the number on the button.
   */
  onQuick: (digits: string) => void;
  onDismiss: () => void;
  /**
   * Passes no cash amount, so the handed-over sum takes no part in the confirmation.
   */
  onConfirm: () => void;
};

/**
 * The yes before a payment that settles the table; for cash, the amount handed over and the
 * change. What is recorded does not depend on the cash typed here.
 */
export function TenderConfirmSheet(props: TenderConfirmProps) {
  const theme = useTheme();
  const cash = props.tender === 'Nakit';
  // Null and 0 differ: 760 paid with 800 gives 40, the exact 760 gives 0 and still shows a change
  // line, and 700 gives null.
  const change = changeDue(props.amount, props.tendered);
  // Null change also covers "nothing typed", which is allowed because the amount is optional. For
  // 760, a `tendered` of 0 leaves the confirm button open, while 700 shows 60 missing and disables
  // it. The tender type is not checked here, so a card payment should come with `tendered` at 0.
  const short = props.tendered > 0 && change === null;
  return (
    <Sheet
      open
      title={closeQuestion(props.amount, props.tender)}
      onClose={props.onDismiss}
      dismissible={!props.running}
      closeButton={false}
    >
      {cash ? (
        <View style={{ gap: theme.spacing(2) }}>
          <AppText variant="small" color={theme.colors.mutedForeground}>
            Verilen tutar (isteğe bağlı)
          </AppText>
          {/* two to a row: a phone's width holds two whole amounts, not four */}
          {pairs(quickCashAmounts(props.amount)).map((row) => (
            <View key={row.join('-')} style={{ flexDirection: 'row', gap: theme.spacing(2) }}>
              {row.map((q) => (
                <ChoiceButton
                  key={q}
                  label={formatCurrency(q)}
                  selected={Math.abs(q - props.tendered) < 0.005}
                  onPress={() => props.onQuick(amountDigits(q))}
                />
              ))}
              {row.length === 1 ? <View style={{ flex: 1 }} /> : null}
            </View>
          ))}
          <View style={{ flexDirection: 'row', alignItems: 'baseline', gap: theme.spacing(2) }}>
            <AppText color={theme.colors.mutedForeground}>Verilen</AppText>
            <AppText
              weight="700"
              numberOfLines={1}
              accessibilityLabel={`Verilen ${formatCurrency(props.tendered)}`}
            >
              {formatCurrency(props.tendered)}
            </AppText>
          </View>
          {change !== null ? (
            <AppText
              weight="800"
              numberOfLines={1}
              color={theme.colors.success}
              style={{ fontSize: theme.font.h1 + theme.spacing(2), textAlign: 'center' }}
            >
              {`Para üstü ${formatCurrency(change)}`}
            </AppText>
          ) : short ? (
            <AppText weight="700" color={theme.colors.destructive} style={{ textAlign: 'center' }}>
              {`Eksik ${formatCurrency(props.amount - props.tendered)}`}
            </AppText>
          ) : null}
          <Numpad onKey={props.onKey} onBackspace={props.onBackspace} />
        </View>
      ) : null}
      <View style={{ flexDirection: 'row', gap: theme.spacing(2) }}>
        <Button
          label="Vazgeç"
          variant="secondary"
          disabled={props.running}
          onPress={props.onDismiss}
          style={{ flex: 1 }}
        />
        <Button
          label="Tahsil et"
          variant="success"
          loading={props.running}
          disabled={short || props.running}
          onPress={props.onConfirm}
          style={{ flex: 1 }}
        />
      </View>
    </Sheet>
  );
}

/**
 * Cuts a list into rows of two, keeping the order. Four amounts give two rows; three give
 * ceil(1.5) = 2 rows, the last with one entry, which the sheet pads with an empty view to keep the
 * button at half width. An empty list gives no rows.
 */
const pairs = <T,>(list: readonly T[]): T[][] =>
  Array.from({ length: Math.ceil(list.length / 2) }, (_, i) => list.slice(i * 2, i * 2 + 2));
