/*
 * Draws the floor plan as a vertical list of areas, each with a board that scrolls sideways and
 * has its tables as tiles at fixed places. floorGroups decides which tables appear and where,
 * boardSize and tileOffset turn that into pixels, and getTableDisplay gives a tile its status text
 * and colour. The board keeps no state of its own: a press hands the table's record to the caller.
 * Tiles are memoised, so the props passed down have to keep their identity between redraws.
 */
import { memo, useMemo } from 'react';
import { ScrollView, View, useWindowDimensions } from 'react-native';

import type { Area, TableSummary } from '../api/tables';
import { pendingBadgeText } from '../sync/queuedOrders';
import { AppText, Tappable, useTheme } from '../ui';
import { AreaHeading } from './AreaHeading';
import { boardSize, floorGroups, tileOffset, TILE_SIZE } from './floorPlanRules';
import { getTableDisplay, withAlpha } from './tableDisplay';
import type { Id } from '../api/types';
import { idKey } from '../shared/ids';

/**
 * openedTableIds and onPressTable go to the tiles by reference. A caller that builds a new array
 * or function at each render makes all the tiles draw again.
 */
export type FloorPlanBoardProps = {
  tables: readonly TableSummary[];
  areas: readonly Area[];
  openedTableIds?: readonly Id[];
  /** Queued orders per table, by `idKey` of its id. */
  pendingCounts?: ReadonlyMap<string, number>;
  onPressTable: (table: TableSummary) => void;
};

/**
 * Shared defaults: an array or map written in the parameter list would be a new object at each
 * render, and a new id array would defeat the tiles' memo.
 */
const NO_IDS: readonly Id[] = [];
const NO_COUNTS: ReadonlyMap<string, number> = new Map();

/**
 * The place and the count arrive as plain numbers, which memo compares by value. A new counts map
 * therefore redraws just the tiles whose own count differs.
 */
type TileProps = {
  table: TableSummary;
  x: number;
  y: number;
  openedTableIds: readonly Id[];
  pendingCount: number;
  onPress: (table: TableSummary) => void;
};

/** Memoised like the cards: a poll that changes nothing draws no tile again. */
const FloorTile = memo(function FloorTile({
  table,
  x,
  y,
  openedTableIds,
  pendingCount,
  onPress,
}: TileProps) {
  const theme = useTheme();
  const display = getTableDisplay(table, theme.colors, openedTableIds);
  // Null at a count of 0, so the status text shows. With 2 waiting the tile reads "2 bekliyor",
  // while the accessibility label keeps the status and adds the badge after it.
  const pending = pendingBadgeText(pendingCount);
  return (
    <Tappable
      accessibilityLabel={
        pending
          ? `Masa ${table.number}, ${display.text}, ${pending}`
          : `Masa ${table.number}, ${display.text}`
      }
      haptic="medium"
      onPress={() => onPress(table)}
      style={{
        position: 'absolute',
        ...tileOffset({ x, y }),
        width: TILE_SIZE,
        height: TILE_SIZE,
        borderRadius: theme.radius.md,
        backgroundColor: withAlpha(display.color, 0.18),
        borderWidth: theme.layout.border.thick,
        borderColor: display.color,
        padding: theme.spacing(1),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppText variant="small" weight="800" numberOfLines={1}>
        {String(table.number)}
      </AppText>
      {/* One line, cut with an ellipsis: wrapped, a long status would break inside a word. The
          pending badge takes the status's place: the tile's colour still tells the status. */}
      <AppText
        variant="tiny"
        color={pending ? theme.colors.warning : display.color}
        numberOfLines={1}
        style={{ textAlign: 'center', alignSelf: 'stretch' }}
      >
        {pending ?? display.text}
      </AppText>
    </Tappable>
  );
});

export function FloorPlanBoard({
  tables,
  areas,
  openedTableIds = NO_IDS,
  pendingCounts = NO_COUNTS,
  onPressTable,
}: FloorPlanBoardProps) {
  const theme = useTheme();
  const { width: windowWidth } = useWindowDimensions();
  // Only a new table list or area list moves a tile; every other redraw keeps the groups.
  const groups = useMemo(() => floorGroups(tables, areas), [tables, areas]);

  // Stands below the hooks on purpose: React needs the same hooks in the same order at each
  // render, also when the plan goes from empty to filled.
  if (groups.length === 0) {
    return (
      <View style={{ padding: theme.spacing(4) }}>
        <AppText variant="small" color={theme.colors.mutedForeground}>
          Haritada gösterilecek masa yok
        </AppText>
      </View>
    );
  }

  return (
    <ScrollView
      contentContainerStyle={{
        paddingHorizontal: theme.spacing(4),
        paddingBottom: theme.spacing(6),
        gap: theme.spacing(4),
      }}
    >
      {groups.map((group) => {
        // Worked out at each render, outside the memo, because it depends on the window width,
        // which changes when the device is turned.
        const size = boardSize(group, windowWidth, theme.spacing);
        return (
          <View key={group.key} style={{ gap: theme.spacing(2) }}>
            <AreaHeading title={group.title} />
            <ScrollView horizontal showsHorizontalScrollIndicator={false}>
              <View
                style={{
                  width: size.width,
                  height: size.height,
                  backgroundColor: theme.colors.card,
                  borderRadius: theme.radius.lg,
                  borderWidth: theme.layout.border.thin,
                  borderColor: theme.colors.border,
                }}
              >
                {group.places.map((place) => (
                  <FloorTile
                    key={idKey(place.table.id)}
                    table={place.table}
                    x={place.x}
                    y={place.y}
                    openedTableIds={openedTableIds}
                    pendingCount={pendingCounts.get(idKey(place.table.id)) ?? 0}
                    onPress={onPressTable}
                  />
                ))}
              </View>
            </ScrollView>
          </View>
        );
      })}
    </ScrollView>
  );
}
