import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { OrderItem } from '../api/orders';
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
} from '../ui';
import { itemPaymentBadge } from '../shared/itemMath';
import { itemRow } from './paymentRules';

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

const BADGE_TONE = { Ödendi: 'success', Kısmi: 'warning' } as const;

export function ItemRowView({
  item,
  selectMode,
  selected,
  onToggle,
}: {
  item: OrderItem;
  selectMode: boolean;
  selected: boolean;
  onToggle: () => void;
}) {
  const theme = useTheme();
  const row = itemRow(item);
  const badge = itemPaymentBadge(item);
  const tint = useChoiceLook('tint', selected);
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
  if (!selectable) {
    return <View style={[style, { minHeight: theme.touch.buttonMd }]}>{content}</View>;
  }
  return (
    <PressableRow selected={selected} onPress={onToggle} style={style}>
      {content}
    </PressableRow>
  );
}
