/*
 * Draws the table's check as a box that folds: a header row, the open items, a line for those left
 * out, and then the lines still queued on the device. What the header, toggle and overflow line
 * say is decided by openCheckView; the queued rows bypass it, except for their count, and are
 * drawn by a section of their own. Whether the box is open is held by the parent, which is told of
 * a header press through onToggle.
 */
import { View } from 'react-native';

import type { OrderItem } from '../api/orders';
import type { Id } from '../api/types';
import { AppText, Icon, PressableRow, formatCurrency, useTheme } from '../ui';
import {
  QUEUED_SECTION_TITLE,
  openCheckView,
  queuedPieceCount,
  type QueuedCheckRow,
} from './openCheckRules';
import { ItemLine, OpenItemRow, itemNoteIndent } from './OpenItemRow';

export type OpenCheckPanelProps = {
  items: readonly OrderItem[];
  /** The table's lines still in the device's queue; drawn after the open items. */
  queued?: readonly QueuedCheckRow[];
  /**
   * Controlled by the parent: if it ignores onToggle, the panel stays as it is.
   */
  expanded: boolean;
  onToggle: () => void;
  onItemPress: (id: Id, notes: string | null) => void;
};

/**
 * One shared array for a missing queued prop. A [] written as the default would be a new array on
 * each render, and so would look like a changed prop to anything that compares by identity.
 */
const NO_ROWS: readonly QueuedCheckRow[] = [];

/** Queued lines are not on the server yet: nothing to tap, no payment state. */
function QueuedSection({ rows }: { rows: readonly QueuedCheckRow[] }) {
  const theme = useTheme();
  const { colors } = theme;
  // Used for table notes and line notes alike, so both kinds start at the same left edge.
  const indent = itemNoteIndent(theme);
  return (
    <View
      style={{
        borderTopWidth: theme.layout.border.thin,
        borderTopColor: colors.border,
        paddingHorizontal: theme.spacing(3),
        paddingVertical: theme.spacing(2),
        gap: theme.spacing(1.5),
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: theme.spacing(1.5) }}>
        <Icon.Wifi size={theme.font.tiny + 2} color={colors.warning} />
        <AppText variant="tiny" weight="800" color={colors.warning} accessibilityRole="header">
          {QUEUED_SECTION_TITLE}
        </AppText>
      </View>
      {rows.map((row) =>
        row.kind === 'tableNote' ? (
          <AppText
            key={row.key}
            variant="tiny"
            color={colors.primary}
            numberOfLines={2}
            style={{ marginLeft: indent }}
          >
            {`Masaya not: ${row.text}`}
          </AppText>
        ) : (
          <View key={row.key}>
            <ItemLine quantity={row.quantity} name={row.name} amount={formatCurrency(row.amount)} />
            {row.note ? (
              <AppText
                variant="tiny"
                numberOfLines={1}
                color={colors.primary}
                style={{ marginLeft: indent }}
              >
                {`Not: ${row.note}`}
              </AppText>
            ) : null}
          </View>
        ),
      )}
    </View>
  );
}

/**
 * The table's open items, first twelve (the rest are seen on the payment screen), then the
 * lines still waiting in the device's queue until they are sent.
 */
export function OpenCheckPanel({
  items,
  queued = NO_ROWS,
  expanded,
  onToggle,
  onItemPress,
}: OpenCheckPanelProps) {
  const theme = useTheme();
  // Either list alone is enough to draw the panel, so a table whose first order is still queued
  // shows it. It comes after the hook, which has to run on every render.
  if (items.length === 0 && queued.length === 0) return null;
  // Only the number of queued pieces is passed in, not their amounts, so the unpaid sum on the
  // folded header covers the items alone. With one item of 40 open and a queued line of 25, the
  // folded row shows 40. The queued rows themselves appear only while the panel is expanded.
  const view = openCheckView(items, expanded, queuedPieceCount(queued));
  return (
    <View
      style={{
        marginHorizontal: theme.spacing(3),
        marginBottom: theme.spacing(2),
        borderWidth: theme.layout.border.thin,
        borderColor: theme.colors.border,
        borderRadius: theme.radius.md,
        backgroundColor: theme.colors.card,
        overflow: 'hidden',
      }}
    >
      <PressableRow
        onPress={onToggle}
        style={{ justifyContent: 'space-between', paddingHorizontal: theme.spacing(3) }}
      >
        <AppText variant="small" weight="800" style={{ flexShrink: 1 }}>
          {view.header}
        </AppText>
        {/* Folded, the row sums the check up: what is still to pay. */}
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: theme.spacing(2) }}>
          {!expanded ? (
            <AppText variant="small" weight="800" numberOfLines={1}>
              {formatCurrency(view.unpaid)}
            </AppText>
          ) : null}
          <AppText variant="tiny" color={theme.colors.mutedForeground}>
            {view.toggleLabel}
          </AppText>
        </View>
      </PressableRow>
      {view.rows.map((item) => (
        <OpenItemRow key={String(item.id)} item={item} onPress={onItemPress} />
      ))}
      {view.overflowLine ? (
        <AppText
          variant="tiny"
          color={theme.colors.mutedForeground}
          style={{
            paddingHorizontal: theme.spacing(3),
            paddingVertical: theme.spacing(2),
            borderTopWidth: theme.layout.border.thin,
            borderTopColor: theme.colors.border,
          }}
        >
          {view.overflowLine}
        </AppText>
      ) : null}
      {expanded && queued.length > 0 ? <QueuedSection rows={queued} /> : null}
    </View>
  );
}
