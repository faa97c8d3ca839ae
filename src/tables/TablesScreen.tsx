/*
 * Shows the restaurant's tables as a sectioned list or a floor plan, with filters by status, area
 * and waiter. The overview, the ids opened elsewhere and the device's order queue come from hooks;
 * the user's choices are local state; and what is visible, the chip counts and the kind of content
 * are worked out from these on each drawing. List and floor plan receive the same visible tables,
 * opened ids, pending counts and open handler. Ready alerts and the clearing of remembered rounds
 * wait for an answer of this run, while the menu loading is satisfied with a restored one.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useEffect, useRef, useState } from 'react';
import { ScrollView, View, useWindowDimensions } from 'react-native';

import { OfflineBanner } from '../sync/OfflineBanner';
import { pendingCountsByTable, useQueuedOrders } from '../sync/queuedOrders';
import { QueueNotice } from '../sync/QueueNotice';
import {
  AppText,
  Choice,
  GridSkeleton,
  Icon,
  Screen,
  StateView,
  Tappable,
  useTheme,
  type IconRole,
  List,
} from '../ui';
import { AreaHeading } from './AreaHeading';
import { FloorPlanBoard } from './FloorPlanBoard';
import {
  useAdaptiveOverview,
  useMenuAfterTables,
  useMyTableIds,
  useOpenedTableIds,
} from './queries';
import { TableCard, tableCardMinHeight } from './TableCard';
import { withAlpha } from './tableDisplay';
import {
  chipCounts,
  listRows,
  orderRouteParams,
  scrollHints,
  showsStatusChips,
  tableGridColumns,
  tablesContent,
  tablesEmptyState,
  tablesFirstRows,
  toggleStatusFilter,
  visibleTables,
  withQueuedTables,
  type AreaSelection,
  type ListRow,
  type StatusFilter,
  type TablesView,
} from './tablesRules';
import { useTableReadyAlerts } from './useTableReadyAlerts';
import type { Area, TableSummary } from '../api/tables';
import type { Id } from '../api/types';
import { useAuth } from '../session/AuthProvider';
import { idKey } from '../shared/ids';
import { lastRoundStore } from '../shared/lastRound';
import type { WorkingStackParams } from '../shared/routes';
import { useDevoroSync } from '../sync/syncContext';

/**
 * Fallbacks with one lasting identity. A literal [] in the component would be a new array on each
 * drawing, which would defeat the memo on the rows that receive the areas.
 */
const NO_TABLES: readonly TableSummary[] = [];
const NO_AREAS: readonly Area[] = [];

/**
 * The button shows an icon alone, so the label is the only name a screen reader has for it.
 */
function HeaderButton({
  icon,
  color,
  label,
  onPress,
}: {
  icon: IconRole;
  color: string;
  label: string;
  onPress: () => void;
}) {
  const theme = useTheme();
  // JSX cannot take an indexed expression as a tag, and a lower-case name would be read as a
  // built-in element, so the component is first put under a capitalised name.
  const Glyph = Icon[icon];
  return (
    <Tappable
      accessibilityLabel={label}
      onPress={onPress}
      style={{
        minWidth: theme.touch.buttonMd,
        minHeight: theme.touch.buttonMd,
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: theme.radius.md,
      }}
    >
      <Glyph size={theme.layout.icon.md} color={color} />
    </Tappable>
  );
}

const CHIPS: readonly {
  /**
   * 'all' has no chip: it is the state in which none is active, reached by a second tap on the
   * active one.
   */
  filter: Exclude<StatusFilter, 'all'>;
  label: string;
  /**
   * A key into the theme's colours, looked up while drawing, so the chips follow the theme in use.
   */
  color: 'tableEmpty' | 'tableOccupied' | 'tableBill';
}[] = [
  { filter: 'empty', label: 'Boş', color: 'tableEmpty' },
  { filter: 'occupied', label: 'Dolu', color: 'tableOccupied' },
  { filter: 'bill', label: 'Hesap', color: 'tableBill' },
];

/**
 * The accessible name joins label and count, for example "Dolu masaları filtrele, 4", since the
 * two visible texts alone do not say that a tap filters. The chip holds no state; the screen
 * decides whether it is active.
 */
function StatChip({
  label,
  count,
  color,
  active,
  onPress,
}: {
  label: string;
  count: number;
  color: string;
  active: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Choice
      look="tally"
      announce="toggle"
      accent={color}
      accessibilityLabel={`${label} masaları filtrele, ${count}`}
      selected={active}
      onPress={onPress}
      style={{
        flex: 1,
        minHeight: theme.touch.buttonMd,
        justifyContent: 'center',
        paddingHorizontal: theme.spacing(3),
        paddingVertical: theme.spacing(2),
        borderRadius: theme.radius.md,
      }}
    >
      {(labelColor) => (
        <>
          <AppText variant="tiny" numberOfLines={1} color={labelColor}>
            {label}
          </AppText>
          <AppText variant="title" weight="800">
            {String(count)}
          </AppText>
        </>
      )}
    </Choice>
  );
}

/** The edge of the area row where more tabs wait: a fade with a chevron, taking no touches. */
function ScrollHint({ side }: { side: 'before' | 'after' }) {
  const theme = useTheme();
  const { colors } = theme;
  // 'after' pins the strip to the right edge with its glyph at the outer end; 'before' mirrors it
  // on the left, where the Back icon serves as the chevron.
  const Chevron = side === 'after' ? Icon.ChevronRight : Icon.Back;
  return (
    <View
      pointerEvents="none"
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [side === 'after' ? 'right' : 'left']: 0,
        width: theme.spacing(9),
        alignItems: side === 'after' ? 'flex-end' : 'flex-start',
        justifyContent: 'center',
        paddingHorizontal: theme.spacing(1),
        backgroundColor: withAlpha(colors.background, 0.85),
      }}
    >
      <Chevron size={theme.layout.icon.md} color={colors.mutedForeground} />
    </View>
  );
}

function AreaTab({
  label,
  active,
  inactiveLabelColor,
  onPress,
}: {
  label: string;
  active: boolean;
  /**
   * Applies while the tab is not selected; once it is, the colour handed down by Choice wins.
   * "Benim" uses it to stand out among the area tabs.
   */
  inactiveLabelColor?: string;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Choice
      look="filled"
      announce="toggle"
      accessibilityLabel={label}
      selected={active}
      onPress={onPress}
      style={{
        minHeight: theme.touch.buttonMd,
        maxWidth: theme.layout.tabMaxWidth,
        justifyContent: 'center',
        paddingHorizontal: theme.spacing(4),
        borderRadius: theme.radius.pill,
      }}
    >
      {(labelColor) => (
        <AppText
          variant="small"
          weight="700"
          numberOfLines={1}
          color={active ? labelColor : (inactiveLabelColor ?? labelColor)}
        >
          {label}
        </AppText>
      )}
    </Choice>
  );
}

type RowProps = {
  row: ListRow;
  areas: readonly Area[];
  openedTableIds: readonly Id[];
  /**
   * Keyed by idKey, which keeps the ids 3 and "3" apart. The card is given the number and not the
   * map, so a new map with equal counts leaves its props unchanged.
   */
  pendingCounts: ReadonlyMap<string, number>;
  onOpen: (table: TableSummary) => void;
};

/**
 * Compares ids strictly, so a number does not match the same digits as a string. A null or unknown
 * area id gives null, and the card then has no area name to show.
 */
const areaNameOf = (areas: readonly Area[], areaId: Id | null) =>
  areas.find((a) => a.id === areaId)?.name ?? null;

/**
 * Draws one entry of the flat list: an area heading or one line of cards. Blank cells take their
 * share of the width like cards do, so a line of one card with two empty cells gives that card a
 * third of the width instead of stretching it over the whole line.
 */
const TablesListRow = memo(function TablesListRow({
  row,
  areas,
  openedTableIds,
  pendingCounts,
  onOpen,
}: RowProps) {
  const theme = useTheme();
  // Returning here narrows the type, so below this point the row has tables and emptyCells.
  if (row.kind === 'header') {
    return (
      <View style={{ paddingTop: theme.spacing(2), paddingHorizontal: theme.spacing(4) }}>
        <AreaHeading title={row.title} />
      </View>
    );
  }
  return (
    <View
      style={{ flexDirection: 'row', gap: theme.spacing(3), paddingHorizontal: theme.spacing(4) }}
    >
      {/* Every cell, card or blank, is a bare flex view: the card's own padding and border
          would otherwise widen the cards of a short last row past the grid's columns. */}
      {row.tables.map((table) => (
        <View key={idKey(table.id)} style={{ flex: 1 }}>
          <TableCard
            table={table}
            areaName={areaNameOf(areas, table.areaId)}
            openedTableIds={openedTableIds}
            pendingCount={pendingCounts.get(idKey(table.id)) ?? 0}
            onPress={onOpen}
          />
        </View>
      ))}
      {Array.from({ length: row.emptyCells }, (_, i) => (
        <View key={`empty-${i}`} style={{ flex: 1 }} />
      ))}
    </View>
  );
});

/**
 * Each drawing goes from the sources to the derived sets, then to the visible tables and counts,
 * and ends in one of four bodies: skeleton, empty floor, floor plan or list. The hooks stand
 * before that choice, so their order does not depend on what is shown. The header, banner and area
 * tabs stay in place through all four, which keeps refreshing and switching possible while loading
 * or after a failure.
 */
export function TablesScreen() {
  const theme = useTheme();
  const { colors } = theme;
  const navigation = useNavigation<NativeStackNavigationProp<WorkingStackParams>>();
  const { session } = useAuth();
  const { online, pendingCount, flushing, flush } = useDevoroSync();
  // The width sets the number of columns. The height, together with the card's minimum height plus
  // the gap, sets how many rows the list starts with.
  const { width, height } = useWindowDimensions();

  // Null stands for all areas. An area and mineOnly are not in force together: the tab handlers
  // below clear the one when they set the other.
  const [selectedArea, setSelectedArea] = useState<AreaSelection>(null);
  const [mineOnly, setMineOnly] = useState(false);
  // Kept when the area or the view changes; a chip tap is what alters it.
  const [statusFilter, setStatusFilter] = useState<StatusFilter>('all');
  const [view, setView] = useState<TablesView>('list');
  // Set by the pull gesture alone, so background polls and the header's refresh button do not show
  // the list's spinner.
  const [refreshing, setRefreshing] = useState(false);
  const [flushFailed, setFlushFailed] = useState(false);

  const overview = useAdaptiveOverview(true);
  const queued = useQueuedOrders();
  // Tables with orders waiting on this device are treated like tables opened on another one: an
  // empty table then reads as being entered and is left out of the "Boş" count.
  const openedTableIds = withQueuedTables(
    useOpenedTableIds(true),
    queued.queue.map((entry) => entry.tableId),
  );
  const pendingCounts = pendingCountsByTable(queued.queue);
  const myTableIds = useMyTableIds(mineOnly, session?.waiter.id ?? null);
  // With no data yet the list is simply empty, so its length cannot tell "no answer" from "no
  // tables". The rules below are therefore also told whether the load failed or is still running.
  const tables = overview.data?.tables ?? NO_TABLES;
  const areas = overview.data?.areas ?? NO_AREAS;
  // A restored copy is no first list: the next answer would report as new what changed since.
  useTableReadyAlerts(overview.fresh ? tables : undefined, true);
  // Tests for an answer, not for tables: a restaurant with none still counts as loaded.
  useMenuAfterTables(overview.data !== undefined);
  // Back from a table: its send may have left the queue without changing the count.
  const { reload: reloadQueue } = queued;
  // addListener returns its unsubscribe function, which the effect passes on as its cleanup.
  // Should reload change identity, the effect subscribes again with the new one.
  useEffect(() => navigation.addListener('focus', reloadQueue), [navigation, reloadQueue]);
  // A table paid and closed (or given a new order) forgets the round its order had; a restored
  // copy may predate the round, so only an answer of this run decides.
  const branchId = session?.branch?.id ?? null;
  // Undefined before the first answer and for a restored copy, which keeps the effect below from
  // acting on either.
  const freshTables = overview.fresh ? overview.data?.tables : undefined;
  // Runs when the list of tables gets a new identity or the branch changes, not on each drawing.
  // The pruning is started and not waited for.
  useEffect(() => {
    if (freshTables) void lastRoundStore.prune(branchId, freshTables);
  }, [freshTables, branchId]);

  const columns = tableGridColumns(width);
  const filters = { selectedArea, mineOnly, myTableIds, openedTableIds };
  // Visible tables obey the status chip, while the counts below are taken without it. With "Dolu"
  // active in an area of two occupied and four empty tables, two cards show but the chips still
  // read 2 and 4.
  const visible = visibleTables(tables, { ...filters, statusFilter });
  const counts = chipCounts(tables, filters);
  // After a first load that failed nothing is known about the tables, and the chips stay away
  // rather than show zeros.
  const chipsShown = showsStatusChips({
    knownTables: tables.length,
    failed: overview.failed,
    firstLoadRunning: overview.firstLoadRunning,
  });
  // Three events supply these in their own time: layout gives view, the content size gives content
  // and scrolling gives offset. Each handler spreads the previous value so that it does not wipe
  // the other two.
  const [tabsRow, setTabsRow] = useState({ view: 0, content: 0, offset: 0 });
  const tabHints = scrollHints(tabsRow.content, tabsRow.view, tabsRow.offset);
  // The list is also the body when no table is visible, and shows the empty state itself; the
  // floor plan has a separate 'floor-empty' for that case.
  const content = tablesContent({
    firstLoadRunning: overview.firstLoadRunning,
    knownTables: tables.length,
    view,
    visible: visible.length,
  });

  // Cards are memoised: one open handler for the screen's whole life keeps a poll from drawing
  // them again. It reads the navigation and areas of the latest drawing.
  const latest = useRef({ navigation, areas });
  // Without a dependency list this runs after every committed drawing, so a press finds the
  // current values in the ref.
  useEffect(() => {
    latest.current = { navigation, areas };
  });
  // A state initialiser runs once and no setter is kept, so the handler has one identity for as
  // long as the screen is mounted. Reading areas directly here would freeze those of the first
  // drawing, which are empty until an answer arrives, and tables would open without their area
  // name.
  const [openTable] = useState(() => (table: TableSummary) => {
    latest.current.navigation.navigate('Order', orderRouteParams(table, latest.current.areas));
  });

  const sendQueue = () => {
    // Clears the notice of an earlier failure before the new attempt, so one that is showing
    // afterwards belongs to this attempt.
    setFlushFailed(false);
    // A failed write of the queue rejects here; catching it turns it into the notice instead of an
    // unhandled rejection.
    flush().catch(() => setFlushFailed(true));
  };

  const pullToRefresh = () => {
    setRefreshing(true);
    // finally and not then, so the spinner also stops when the refetch rejects.
    overview.refetch().finally(() => setRefreshing(false));
  };

  const emptyState = () => {
    // The rules see the failure, the connection and the active filters together. Their retry flag
    // sets both the button's label and its action, so neither appears without the other.
    const state = tablesEmptyState({
      failed: overview.failed,
      knownTables: tables.length,
      online,
      mineOnly,
      statusFilter,
      selectedArea,
      view,
    });
    return (
      <StateView
        kind={state.kind}
        title={state.title ?? undefined}
        message={state.message}
        actionLabel={state.retry ? 'Tekrar dene' : undefined}
        onAction={state.retry ? () => void overview.refetch() : undefined}
        icon={
          <Icon.Table size={theme.font.h1 + theme.spacing(3.5)} color={colors.mutedForeground} />
        }
      />
    );
  };

  // Rows are built for the list alone; the other bodies do not read them.
  const rows =
    content === 'list' ? listRows(visible, areas, { selectedArea, mineOnly, columns }) : [];
  // The || skips an empty branch name as well as a missing one and goes on to the business name;
  // with neither, the line is not drawn.
  const subtitle = session?.branch?.name || session?.business.name || '';

  return (
    <Screen padded={false}>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: theme.spacing(4),
          paddingTop: theme.spacing(2),
          paddingBottom: theme.spacing(2),
          gap: theme.spacing(2),
        }}
      >
        <View style={{ flex: 1 }}>
          {subtitle ? (
            <AppText variant="tiny" color={colors.mutedForeground} numberOfLines={1}>
              {subtitle}
            </AppText>
          ) : null}
          <AppText variant="h2" accessibilityRole="header">
            Masalar
          </AppText>
        </View>
        {view === 'list' ? (
          <HeaderButton
            icon="Map"
            color={colors.mutedForeground}
            label="Salon haritası"
            onPress={() => setView('floor')}
          />
        ) : (
          <HeaderButton
            icon="Table"
            color={colors.primary}
            label="Liste görünümü"
            onPress={() => setView('list')}
          />
        )}
        <HeaderButton
          icon="Refresh"
          color={colors.mutedForeground}
          label="Yenile"
          onPress={() => void overview.refetch()}
        />
        <HeaderButton
          icon="Settings"
          color={colors.mutedForeground}
          label="Ayarlar"
          onPress={() => navigation.navigate('Settings')}
        />
      </View>

      <OfflineBanner
        online={online}
        pendingCount={pendingCount}
        flushing={flushing}
        onRetry={sendQueue}
      />
      <QueueNotice sendFailed={flushFailed} />

      {chipsShown ? (
        <View
          style={{
            flexDirection: 'row',
            gap: theme.spacing(2),
            paddingHorizontal: theme.spacing(4),
            paddingTop: theme.spacing(3),
          }}
        >
          {CHIPS.map((chip) => (
            <StatChip
              key={chip.filter}
              label={chip.label}
              count={counts[chip.filter]}
              color={colors[chip.color]}
              active={statusFilter === chip.filter}
              onPress={() => setStatusFilter((f) => toggleStatusFilter(f, chip.filter))}
            />
          ))}
        </View>
      ) : null}

      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={32}
          onLayout={(e) => setTabsRow((r) => ({ ...r, view: e.nativeEvent.layout.width }))}
          onContentSizeChange={(w) => setTabsRow((r) => ({ ...r, content: w }))}
          onScroll={(e) => {
            // Read before the updater is queued, since React may run the updater after this
            // handler has returned.
            const x = e.nativeEvent.contentOffset.x;
            // Handing back the same object lets React skip the drawing when the offset has not
            // moved. A new offset draws the whole screen again, so the throttle on the scroll view
            // matters.
            setTabsRow((r) => (r.offset === x ? r : { ...r, offset: x }));
          }}
          contentContainerStyle={{
            gap: theme.spacing(2),
            paddingHorizontal: theme.spacing(4),
            paddingVertical: theme.spacing(3),
          }}
        >
          <AreaTab
            label="Benim"
            active={mineOnly}
            inactiveLabelColor={colors.primary}
            onPress={() => {
              // Pressing "Benim" again switches it off. The area is cleared on the way in and not
              // on the way out, so leaving it shows all areas, not the one chosen before.
              setMineOnly(!mineOnly);
              if (!mineOnly) setSelectedArea(null);
            }}
          />
          <AreaTab
            label="Tümü"
            active={!mineOnly && selectedArea === null}
            onPress={() => {
              // Both are reset because this tab counts as active only when neither a waiter nor an
              // area filter is set.
              setMineOnly(false);
              setSelectedArea(null);
            }}
          />
          {areas.map((area) => (
            <AreaTab
              key={idKey(area.id)}
              label={area.name}
              active={!mineOnly && selectedArea === area.id}
              onPress={() => {
                // Without this, a press while "Benim" is on would set the area and leave the
                // waiter filter in force, and no area tab would show as active.
                setMineOnly(false);
                setSelectedArea(area.id);
              }}
            />
          ))}
        </ScrollView>
        {tabHints.before ? <ScrollHint side="before" /> : null}
        {tabHints.after ? <ScrollHint side="after" /> : null}
      </View>

      <View style={{ flex: 1 }}>
        {content === 'skeleton' ? (
          <GridSkeleton numColumns={columns} />
        ) : content === 'floor-empty' ? (
          <ScrollView>{emptyState()}</ScrollView>
        ) : content === 'floor' ? (
          <FloorPlanBoard
            tables={visible}
            areas={areas}
            openedTableIds={openedTableIds}
            pendingCounts={pendingCounts}
            onPressTable={openTable}
          />
        ) : (
          <List
            data={rows}
            keyOf={(row) => row.key}
            renderItem={(row) => (
              <TablesListRow
                row={row}
                areas={areas}
                openedTableIds={openedTableIds}
                pendingCounts={pendingCounts}
                onOpen={openTable}
              />
            )}
            empty={emptyState()}
            firstRows={tablesFirstRows(height, tableCardMinHeight(theme) + theme.spacing(3))}
            refreshing={refreshing}
            onRefresh={pullToRefresh}
            contentContainerStyle={{ paddingBottom: theme.spacing(6) }}
          />
        )}
      </View>
    </Screen>
  );
}
