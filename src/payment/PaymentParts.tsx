/*
 * Draws the building blocks of the payment screen: choice buttons, the header, the balance card
 * and the order's item rows. The components keep no state of their own; selection and chosen
 * quantities come in as props, and presses go back out through callbacks. An item row takes its
 * figures from the payment rules and, once selected with more than one possible quantity, shows a
 * stepper under itself. The stepper reports the new quantity, and the parent must pass it back as
 * `chosen` for the display to change.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { itemRow, quantityChoices, stepQuantity } from './paymentRules';
import type { OrderItem } from '../api/orders';
import { itemPaymentBadge, remainingQty } from '../shared/itemMath';
import {
  AppText,
  Card,
  Choice,
  ChoiceMark,
  formatCurrency,
  PressableRow,
  ScreenHeader,
  useChoiceLook,
  useTheme,
  StepButton,
} from '../ui';

// The pieces the payment screen and its split panel draw.

/** One of two or more side-by-side choices; the chosen one is highlighted. */
export function ChoiceButton({
  label,
  selected,
  onPress,
  disabled = false,
  icon,
  large = false,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  disabled?: boolean;
  icon?: ReactNode;
  /**
   * Raises the minimum height from `buttonMd` to `buttonLg` and changes nothing else.
   */
  large?: boolean;
}) {
  const theme = useTheme();
  return (
    <Choice
      look="bold"
      accessibilityLabel={label}
      selected={selected}
      disabled={disabled}
      // a choice commits: medium tap
      haptic="medium"
      onPress={onPress}
      style={{
        flex: 1,
        minHeight: large ? theme.touch.buttonLg : theme.touch.buttonMd,
        justifyContent: 'center',
        gap: theme.spacing(2),
        paddingHorizontal: theme.spacing(3),
        borderRadius: theme.radius.lg,
        opacity: disabled ? 0.6 : 1,
      }}
    >
      {(labelColor) => (
        <>
          {icon}
          <AppText weight="700" numberOfLines={1} color={labelColor}>
            {label}
          </AppText>
        </>
      )}
    </Choice>
  );
}

export function PaymentHeader({ onBack }: { onBack: () => void }) {
  return <ScreenHeader title="Tahsilat" titleVariant="h2" onBack={onBack} />;
}

/** The figure's size, which the split panel's typed amount shares. */
export function useBalanceFigureSize() {
  const theme = useTheme();
  return theme.font.h1 + theme.spacing(2);
}

export function BalanceCard({
  tableLabel,
  total,
  selected,
}: {
  tableLabel: string;
  total: number;
  /**
   * Switches only the caption; the caller has to pass the matching amount in `total`.
   */
  selected: boolean;
}) {
  const theme = useTheme();
  const figure = useBalanceFigureSize();
  return (
    <Card style={{ alignItems: 'center', gap: theme.spacing(1) }}>
      <AppText
        variant="small"
        color={theme.colors.mutedForeground}
        numberOfLines={2}
        style={{ textAlign: 'center' }}
      >
        {tableLabel}
      </AppText>
      <AppText weight="800" numberOfLines={1} style={{ fontSize: figure }}>
        {formatCurrency(total)}
      </AppText>
      <AppText variant="small" color={theme.colors.mutedForeground}>
        {selected ? 'Seçilen tutar' : 'Kalan bakiye'}
      </AppText>
    </Card>
  );
}

/**
 * The keys are the badge texts themselves, used directly as the index, so a changed or added badge
 * text needs its entry here. `as const` keeps the values literal, which lets them index the
 * theme's colors.
 */
const BADGE_TONE = { Ödendi: 'success', Kısmi: 'warning' } as const;

export function ItemRowView({
  item,
  selectMode,
  selected,
  onToggle,
  chosen,
  onChooseQuantity,
}: {
  item: OrderItem;
  selectMode: boolean;
  selected: boolean;
  onToggle: () => void;
  /** Units of this line chosen to pay; undefined: all that remains. */
  chosen?: number;
  /**
   * Without this callback no stepper is drawn, and the line can only be toggled as a whole.
   */
  onChooseQuantity?: (quantity: number) => void;
}) {
  const theme = useTheme();
  const row = itemRow(item);
  const badge = itemPaymentBadge(item);
  // Called before the early return below, because hooks must run in the same order on every
  // render, whether or not the row is selectable.
  const tint = useChoiceLook('tint', selected);
  // A settled line has nothing left to pay, so it cannot be toggled even in select mode, though
  // its check mark is still drawn.
  const selectable = selectMode && !row.settled;
  const content = (
    <>
      {selectMode ? <ChoiceMark kind="check" selected={selected} /> : null}
      <AppText weight="700">{row.quantityText}</AppText>
      <AppText numberOfLines={1} style={{ flex: 1 }}>
        {row.name}
      </AppText>
      {badge ? (
        <AppText variant="tiny" weight="800" color={theme.colors[BADGE_TONE[badge]]}>
          {badge}
        </AppText>
      ) : null}
      <AppText weight="700">{formatCurrency(row.amount)}</AppText>
    </>
  );
  const style = {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: theme.spacing(2),
    paddingVertical: theme.spacing(2),
    paddingHorizontal: theme.spacing(2),
    borderRadius: theme.radius.md,
    opacity: row.settled ? 0.55 : 1,
    backgroundColor: tint.background,
  };
  // The plain view takes the height of a medium button as its minimum, as it has no pressable row
  // around it.
  if (!selectable) {
    return <View style={[style, { minHeight: theme.touch.buttonMd }]}>{content}</View>;
  }
  const rest = remainingQty(item);
  // A line with a single possible quantity needs no stepper. Until a quantity is chosen, the
  // stepper starts at the full remainder.
  const stepper =
    selected && onChooseQuantity && quantityChoices(rest).length > 1 ? (
      <UnitStepper
        name={row.name}
        remaining={rest}
        chosen={chosen ?? rest}
        onChoose={onChooseQuantity}
      />
    ) : null;
  // The stepper sits beside the pressable row, not inside it, so pressing its buttons does not
  // also toggle the selection.
  return (
    // the units belong to the selected line: drawn on its tint
    <View
      style={{
        borderRadius: theme.radius.md,
        backgroundColor: stepper ? theme.colors.primarySoft : 'transparent',
      }}
    >
      <PressableRow selected={selected} onPress={onToggle} style={style}>
        {content}
      </PressableRow>
      {stepper}
    </View>
  );
}

/** How many units of a selected line this payment pays, one step at a time. */
function UnitStepper({
  name,
  remaining,
  chosen,
  onChoose,
}: {
  name: string;
  remaining: number;
  chosen: number;
  onChoose: (quantity: number) => void;
}) {
  const theme = useTheme();
  // The non-null assertions below rely on a non-empty list, which the row ensures by mounting this
  // only for more than one choice. The first entry is taken as the lowest and the last as the
  // highest.
  const choices = quantityChoices(remaining);
  // Compared with a tolerance because quantities can be fractional: a chosen 0.7999999999999998
  // still counts as 0.8, and the button is disabled at the end of the range.
  const atMin = Math.abs(chosen - choices[0]!) < 1e-4;
  const atMax = Math.abs(chosen - choices.at(-1)!) < 1e-4;
  // The next value comes from `stepQuantity`, not from adding 1 here, so the rules decide where a
  // step lands when the remainder is not whole.
  const stepButton = (label: string, step: 1 | -1, disabled: boolean) => (
    <StepButton
      accessibilityLabel={`${name}: ${label}`}
      direction={step < 0 ? 'down' : 'up'}
      disabled={disabled}
      onPress={() => onChoose(stepQuantity(remaining, chosen, step))}
    />
  );
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: theme.spacing(2),
        paddingHorizontal: theme.spacing(2),
        paddingBottom: theme.spacing(2),
      }}
    >
      <AppText variant="small" color={theme.colors.mutedForeground} style={{ flex: 1 }}>
        Ödenecek adet
      </AppText>
      {stepButton('bir adet az', -1, atMin)}
      <AppText
        weight="800"
        accessibilityLabel={`${name}: ${String(chosen)} / ${String(remaining)} adet`}
        style={{ minWidth: theme.spacing(12), textAlign: 'center' }}
      >
        {`${String(chosen)} / ${String(remaining)}`}
      </AppText>
      {stepButton('bir adet fazla', 1, atMax)}
    </View>
  );
}
