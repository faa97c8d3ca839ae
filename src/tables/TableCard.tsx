/*
 * Draws one table as a pressable card for the tables grid. The record goes through getTableDisplay
 * for its wording and colour and through pendingBadgeText for the queue badge, and both results
 * feed the visible card as well as the accessibility label, so what is seen and what is read out
 * agree. The card holds no state and hands the whole record back on a press. It is wrapped in
 * memo, so the skipping of needless drawings depends on callers keeping the identity of the props
 * they pass.
 */
import { memo } from 'react';
import { View } from 'react-native';

import type { TableSummary } from '../api/tables';
import type { Id } from '../api/types';
import { pendingBadgeText } from '../sync/queuedOrders';
import { AppText, Icon, Pill, Tappable, formatCurrency, useTheme, type Theme } from '../ui';
import { getTableDisplay, withAlpha } from './tableDisplay';

export type TableCardProps = {
  table: TableSummary;
  areaName: string | null;
  /**
   * Compared by reference in the memo check: a new array holding the same ids draws the card
   * again.
   */
  openedTableIds: readonly Id[];
  /** Orders of this table waiting in the device's queue. */
  pendingCount?: number;
  /**
   * Also compared by reference, so a handler created anew in the parent's drawing would undo the
   * memo.
   */
  onPress: (table: TableSummary) => void;
};

/** The card's height at the least; the tables list counts its first rows by it. */
export const tableCardMinHeight = (theme: Theme) => theme.layout.tableCardHeight;

/**
 * Empty and null parts are dropped before joining: table 12 named Teras reads "Masa 12, Teras,
 * Boş", while table 2 without a name reads "Masa 2, Boş" with no stray comma. The screen's tests
 * find cards by this exact text.
 */
export const tableCardLabel = (table: TableSummary, statusText: string, pending?: string | null) =>
  [`Masa ${table.number}`, table.name, statusText, pending].filter(Boolean).join(', ');

/**
 * One cell of the tables grid. Memoised: a poll that leaves this table as it was hands the
 * same record in, and the card is not drawn again.
 */
export const TableCard = memo(function TableCard({
  table,
  areaName,
  openedTableIds,
  pendingCount = 0,
  onPress,
}: TableCardProps) {
  const theme = useTheme();
  const { colors } = theme;
  const display = getTableDisplay(table, colors, openedTableIds);
  const pending = pendingBadgeText(pendingCount);
  // The || lets an empty name fall through to the area name, which ?? would not; with neither, the
  // line is left out.
  const subtitle = table.name || areaName || '';
  const iconSize = theme.font.tiny + 2;
  // An empty time hides the clock icon along with the text, and so does a status other than
  // OCCUPIED.
  const showTime = table.status === 'OCCUPIED' && table.timeElapsed !== '';
  // Zero counts as no amount: the card then shows a muted dash, and formatCurrency receives
  // positive numbers only.
  const hasAmount = typeof table.totalAmount === 'number' && table.totalAmount > 0;

  return (
    <Tappable
      accessibilityLabel={tableCardLabel(table, display.text, pending)}
      haptic="medium"
      pressedOpacity={0.9}
      pressedScale={0.98}
      onPress={() => onPress(table)}
      style={{
        flex: 1,
        minHeight: tableCardMinHeight(theme),
        borderRadius: theme.radius.lg,
        backgroundColor: colors.card,
        borderWidth: theme.layout.border.medium,
        borderColor: withAlpha(display.color, 0.55),
        padding: theme.spacing(3),
        paddingTop: theme.spacing(3) + theme.spacing(1.25),
        overflow: 'hidden',
        gap: theme.spacing(1.5),
      }}
    >
      <View
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: theme.spacing(1.25),
          backgroundColor: display.color,
        }}
      />
      <View>
        <AppText variant="title" weight="800" numberOfLines={1}>
          {`Masa ${table.number}`}
        </AppText>
        {subtitle ? (
          <AppText variant="tiny" color={colors.mutedForeground} numberOfLines={1}>
            {subtitle}
          </AppText>
        ) : null}
      </View>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing(1.5) }}>
        <View
          style={{
            maxWidth: '100%',
            backgroundColor: withAlpha(display.color, 0.16),
            borderRadius: theme.radius.pill,
            paddingHorizontal: theme.spacing(2.5),
            paddingVertical: theme.spacing(1),
          }}
        >
          <AppText variant="tiny" weight="800" color={display.color} numberOfLines={1}>
            {display.text}
          </AppText>
        </View>
        {pending ? <Pill label={pending} color={colors.warning} bg={colors.warningSoft} /> : null}
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: theme.spacing(1) }}>
        <Icon.People size={iconSize} color={colors.mutedForeground} />
        {table.capacity != null ? (
          <AppText variant="tiny" color={colors.mutedForeground}>
            {String(table.capacity)}
          </AppText>
        ) : null}
        {showTime ? (
          <>
            <View style={{ width: theme.spacing(1.5) }} />
            <Icon.Clock size={iconSize} color={colors.mutedForeground} />
            <AppText variant="tiny" color={colors.mutedForeground} numberOfLines={1}>
              {table.timeElapsed}
            </AppText>
          </>
        ) : null}
      </View>
      <View style={{ flex: 1 }} />
      <AppText
        weight="800"
        color={hasAmount ? colors.foreground : colors.mutedForeground}
        numberOfLines={1}
      >
        {hasAmount ? formatCurrency(table.totalAmount) : '—'}
      </AppText>
    </Tappable>
  );
});
