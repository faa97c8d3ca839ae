/*
 * Draws the buttons at the right end of the order header. `headerActions` decides from the props
 * which actions to show and in what order; this component turns each one into its button and
 * splits them over two rows on a narrow window. It keeps no state: the request's progress and the
 * table's total come in as props, and presses go straight out through the handlers.
 */
import { useWindowDimensions, View } from 'react-native';

import { AppText, Button, Icon, PressableRow, formatCurrency, useTheme } from '../ui';
import { headerActions, type HeaderAction } from './actionsRules';

/**
 * At this width or more the buttons share one row whatever their number.
 */
const ONE_ROW_MIN_WIDTH = 600;
/**
 * Both filters at the end use this list, one for and one against, so each action lands in exactly
 * one of the two rows.
 */
const PAY_ACTIONS: readonly HeaderAction[] = ['pickPay', 'pay'];

export type OrderHeaderActionsProps = {
  hasOrder: boolean;
  billAllowed: boolean;
  /**
   * Shows that the bill was already asked for; may be left out.
   */
  billRequested?: boolean;
  tableTotal: number;
  /**
   * True while a bill request is under way; it disables the bill button.
   */
  billRunning: boolean;
  onOpenActions: () => void;
  onRequestBill: () => void;
  onPickPay: () => void;
  onPay: () => void;
};

/** The right end of the order screen's header. */
export function OrderHeaderActions(props: OrderHeaderActionsProps) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  // Both names lead to the same sheet. The icon has no text, so the label is what a screen reader
  // or a test finds it by.
  const iconButton = (label: string) => (
    <PressableRow
      key={label}
      accessibilityLabel={label}
      onPress={props.onOpenActions}
      style={{ minWidth: theme.touch.buttonMd - theme.spacing(2), justifyContent: 'center' }}
    >
      <Icon.More size={theme.font.h2} color={theme.colors.foreground} />
    </PressableRow>
  );
  // One drawing function for each action, called only for the actions in the list. A new
  // `HeaderAction` needs an entry here, and each entry sets its own `key` because the results are
  // drawn from a `map`.
  const draw = {
    tableActions: () => iconButton('Masa işlemleri'),
    more: () => iconButton('Diğer işlemler'),
    bill: () => (
      <PressableRow
        key="bill"
        accessibilityLabel="Hesap iste"
        haptic="medium"
        // Taking no presses while the request runs keeps a double tap from asking twice.
        disabled={props.billRunning}
        onPress={props.onRequestBill}
        style={{
          gap: theme.spacing(1),
          paddingHorizontal: theme.spacing(2.5),
          backgroundColor: theme.colors.warningSoft,
          borderWidth: theme.layout.border.thin,
          borderColor: theme.colors.tableBill,
          borderRadius: theme.radius.md,
        }}
      >
        <Icon.Bill size={theme.layout.icon.sm} color={theme.colors.warning} />
        <AppText variant="small" weight="800" color={theme.colors.warning}>
          Hesap
        </AppText>
      </PressableRow>
    ),
    // A plain view and no button, since there is nothing left to press. `accessible` joins icon
    // and text into one element with one label, and the minimum height keeps it level with the
    // buttons beside it.
    billRequested: () => (
      <View
        key="billRequested"
        accessible
        accessibilityLabel="Hesap istendi"
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: theme.spacing(1),
          minHeight: theme.touch.buttonMd,
          paddingHorizontal: theme.spacing(2.5),
          backgroundColor: theme.colors.warningSoft,
          borderRadius: theme.radius.md,
        }}
      >
        <Icon.Bill size={theme.layout.icon.sm} color={theme.colors.warning} />
        <AppText variant="small" weight="800" color={theme.colors.warning}>
          Hesap istendi
        </AppText>
      </View>
    ),
    pickPay: () => (
      <Button
        key="pickPay"
        label="Seç öde"
        variant="secondary"
        size="sm"
        fullWidth={false}
        onPress={props.onPickPay}
        style={{ minHeight: theme.touch.buttonMd }}
      />
    ),
    // The amount is part of the label, so a total of 120.5 reads "Öde · ₺120,50" both on screen
    // and to a screen reader.
    pay: () => (
      <Button
        key="pay"
        label={`Öde · ${formatCurrency(props.tableTotal)}`}
        variant="secondary"
        size="sm"
        fullWidth={false}
        onPress={props.onPay}
        // The total gives way first: "Seç öde" stays on one line.
        style={{ minHeight: theme.touch.buttonMd, flexShrink: 1 }}
      />
    ),
  };
  // With all four actions a 412-wide phone gets two rows and a 768-wide tablet one. One or two
  // actions stay in a single row at any width.
  const actions = headerActions(props);
  // Aligned to the right end, so that two rows of different length finish on the same edge.
  const row = (list: HeaderAction[]) => (
    <View style={{ flexDirection: 'row', justifyContent: 'flex-end', gap: theme.spacing(2) }}>
      {list.map((action) => draw[action]())}
    </View>
  );
  // A phone has no room for the table's name beside all four: the pay buttons go below.
  if (width >= ONE_ROW_MIN_WIDTH || actions.length < 3) return row(actions);
  return (
    // Shrinks with the header: a long total wraps inside its button instead of leaving the screen.
    <View style={{ gap: theme.spacing(1), flexShrink: 1 }}>
      {row(actions.filter((a) => !PAY_ACTIONS.includes(a)))}
      {row(actions.filter((a) => PAY_ACTIONS.includes(a)))}
    </View>
  );
}
