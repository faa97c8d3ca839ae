/**
 * List: the one way to draw a scrolling list or grid (virtualised, over FlatList).
 *
 *   <List
 *     data={tables.data}                       // undefined while nothing has arrived
 *     keyOf={(table) => table.id}              // keys come from ids, here and nowhere else
 *     renderItem={(table) => <TableCard table={table} />}
 *     numColumns={isTablet ? 4 : 2}            // a grid; cells share the row evenly
 *     loading={tables.isPending}               // grid skeleton while there is nothing to show
 *     empty={{ title: 'Masa yok', message: '…' }}  // StateView when loaded and empty
 *     header={<Filters />} footer={<Legend />}
 *     refreshing={tables.isRefetching} onRefresh={tables.refetch}
 *   />
 *
 * - The list scrolls itself: never put it inside a ScrollView; give it the screen's remaining
 *   height (it grows to fill its parent) and put what scrolls with it in `header`/`footer`.
 * - `empty` takes StateView props (an error or offline state is `empty={{ kind: 'error', … }}`)
 *   or an element of the screen's own.
 * - Pass `extraData` when a row's look depends on something outside `data` (a selection).
 * - Long lists of rows that are all one height (the product grid) pass `rowHeight`: the list
 *   then places rows it has not drawn, so a fling or the scroll bar reaches any row at once
 *   while only the rows near the view are drawn. Rows must then be exactly that high, and the
 *   list must have no header (its height is not known beforehand).
 */
import { isValidElement, memo, useMemo, useState, type ReactElement } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { GridSkeleton } from './Skeleton';
import { StateView, type StateViewProps } from './StateView';
import { useTheme } from './theme';

export type ListKey = string | number;

// Ids are opaque: the number 7 and the text "7" are different rows and need different keys.
const listKey = (key: ListKey) => (typeof key === 'number' ? `#${key}` : key);

export type ListProps<T> = {
  data: readonly T[] | null | undefined;
  keyOf: (item: T) => ListKey;
  renderItem: (item: T, index: number) => ReactElement | null;
  numColumns?: number;
  /** Shows the grid skeleton in place of the rows while `data` is still empty. */
  loading?: boolean;
  /** Rows of placeholder cards and their height while loading. */
  skeletonRows?: number;
  skeletonCellHeight?: number;
  /** StateView props for the usual full-area message, or an element of the screen's own. */
  empty?: Partial<StateViewProps> | ReactElement;
  header?: ReactElement | null;
  footer?: ReactElement | null;
  refreshing?: boolean;
  onRefresh?: () => void;
  extraData?: unknown;
  /** Space between rows and between the cells of a row; defaults to theme.spacing(3). */
  gap?: number;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Sizes the list to its rows, up to what its parent allows (a capped box in a sheet),
   * instead of filling the parent. */
  fitContent?: boolean;
  accessibilityLabel?: string;
  /** The height of every row, the gap not included (see above). */
  rowHeight?: number;
  /** Rows of measured height drawn first, before the list knows its height: about what fills
   * the view (FlatList draws ten otherwise, and the first drawing waits for all of them). */
  firstRows?: number;
};

// FlatList's own window is 21 screens, drawn 10 rows at a time: on a long grid that keeps
// hundreds of cells mounted and draws each batch in one long task. Rows of a known height can
// be placed before they are drawn, so a list of them keeps only a screen above and below the
// view and adds a couple of rows at a time. A list of measured rows keeps FlatList's window:
// it cannot scroll past what it has drawn, and a small window would stall a fling.
const PLACED_WINDOW = { windowSize: 3, maxToRenderPerBatch: 2 };
// FlatList's first drawing, before the list knows its height. Those rows then stay mounted
// wherever the list is scrolled (FlatList keeps them for a quick way back to the top), so once
// the height is known a list of placed rows draws first only the rows that fill its view.
const FIRST_ROWS = 10;

const FILL_PARENT = { flex: 1 };
// Flex 1 alone gives a zero base height, which a parent sized by its content keeps at zero.
const FIT_CONTENT = { flexGrow: 0, flexShrink: 1, flexBasis: 'auto' } as const;

export function List<T>({
  data,
  keyOf,
  renderItem,
  numColumns = 1,
  loading = false,
  skeletonRows = 3,
  skeletonCellHeight,
  empty,
  header,
  footer,
  refreshing,
  onRefresh,
  extraData,
  gap,
  contentContainerStyle,
  fitContent = false,
  accessibilityLabel,
  rowHeight,
  firstRows: measuredFirstRows,
}: ListProps<T>) {
  const theme = useTheme();
  const space = gap ?? theme.spacing(3);
  const [size, setSize] = useState(NO_SIZE);
  const grid = numColumns > 1;
  const cellWidth =
    grid && size.width > 0 ? (size.width - space * (numColumns - 1)) / numColumns : null;

  // A grid hands FlatList its rows, each kept as long as `data` is: on every move of the window
  // FlatList draws each of its cells again, and a row that is the same as before (with the same
  // drawing and width) then stops at the memo below instead of drawing its cells again.
  const rows = grid ? rowsOf(data ?? EMPTY, numColumns, keyOf) : null;
  const rowCount = rows ? rows.length : (data?.length ?? 0);
  const topSpace = rowHeight === undefined ? 0 : leadingSpace(contentContainerStyle);
  // Every row but the last has the gap below it (a separator, or a grid row's own space).
  const getItemLayout =
    rowHeight === undefined
      ? undefined
      : (_: unknown, index: number) => ({
          length: rowHeight + (index < rowCount - 1 ? space : 0),
          offset: topSpace + index * (rowHeight + space),
          index,
        });
  const firstRows =
    rowHeight === undefined
      ? measuredFirstRows
      : rowsToFill(size.height, rowHeight + space, topSpace, space) || FIRST_ROWS;
  // One component type for as long as the gap stays, so separators are not mounted again.
  const Separator = useMemo(() => separatorOf(space), [space]);

  const emptyView = loading ? (
    <GridSkeleton numColumns={numColumns} rows={skeletonRows} cellHeight={skeletonCellHeight} />
  ) : isValidElement(empty) ? (
    empty
  ) : (
    <StateView kind="empty" {...(empty as Partial<StateViewProps> | undefined)} />
  );

  return (
    <FlatList<T | Row<T>>
      // FlatList cannot change its column count in place.
      key={numColumns}
      data={rows ?? data ?? []}
      keyExtractor={(item) => (rows ? (item as Row<T>).key : listKey(keyOf(item as T)))}
      renderItem={({ item, index }) =>
        rows ? (
          <GridRow
            row={item as Row<T>}
            first={index * numColumns}
            last={index === rowCount - 1}
            renderItem={renderItem}
            cellWidth={cellWidth}
            gap={space}
            extraData={extraData}
          />
        ) : (
          <ListRow item={item as T} index={index} renderItem={renderItem} extraData={extraData} />
        )
      }
      getItemLayout={getItemLayout}
      {...(rowHeight === undefined ? null : PLACED_WINDOW)}
      initialNumToRender={firstRows}
      // A grid's rows carry their own space below (one view less per row).
      ItemSeparatorComponent={rows ? undefined : Separator}
      ListEmptyComponent={emptyView}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      // The pull-down spinner in the theme's colours: primary on a card.
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing ?? false}
            onRefresh={onRefresh}
            colors={[theme.colors.primary]}
            tintColor={theme.colors.primary}
            progressBackgroundColor={theme.colors.card}
          />
        ) : undefined
      }
      extraData={extraData}
      keyboardShouldPersistTaps="handled"
      accessibilityLabel={accessibilityLabel}
      style={fitContent ? FIT_CONTENT : FILL_PARENT}
      contentContainerStyle={[{ flexGrow: 1 }, contentContainerStyle]}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        setSize((was) => (was.width === width && was.height === height ? was : { width, height }));
      }}
    />
  );
}

const NO_SIZE = { width: 0, height: 0 };

/**
 * Rows of the given pitch (row and gap) that fill a view of this height from the top of the
 * list, a part-shown last row included; 0 while the height is not known.
 */
function rowsToFill(height: number, pitch: number, topSpace: number, gap: number): number {
  if (height <= 0 || pitch <= 0) return 0;
  // The last row's bottom edge, topSpace + n × pitch − gap, reaches the bottom of the view.
  return Math.max(1, Math.ceil((height - topSpace + gap) / pitch));
}

/** The space above the first row: the content's top padding. */
function leadingSpace(style: StyleProp<ViewStyle>): number {
  const flat = StyleSheet.flatten(style) ?? {};
  const top = flat.paddingTop ?? flat.paddingVertical ?? flat.padding ?? 0;
  return typeof top === 'number' ? top : 0;
}

type Row<T> = { items: readonly T[]; keys: readonly string[]; key: string };

const EMPTY: readonly never[] = [];
// Rows by data list and column count. Keys come from ids, so a list's rows stand whatever the
// identity of the `keyOf` they were made with.
const rowsByData = new WeakMap<readonly unknown[], Map<number, Row<unknown>[]>>();

function rowsOf<T>(items: readonly T[], columns: number, keyOf: (item: T) => ListKey): Row<T>[] {
  let byColumns = rowsByData.get(items);
  if (!byColumns) {
    byColumns = new Map();
    rowsByData.set(items, byColumns);
  }
  let rows = byColumns.get(columns) as Row<T>[] | undefined;
  if (!rows) {
    rows = [];
    for (let i = 0; i < items.length; i += columns) {
      const row = items.slice(i, i + columns);
      const keys = row.map((item) => listKey(keyOf(item)));
      rows.push({ items: row, keys, key: keys.join(':') });
    }
    byColumns.set(columns, rows as Row<unknown>[]);
  }
  return rows;
}

function separatorOf(height: number) {
  return memo(function ListSeparator() {
    return <View style={{ height }} />;
  });
}

type RowProps<T> = {
  renderItem: (item: T, index: number) => ReactElement | null;
  extraData: unknown;
};

// Memo: FlatList draws every cell in its window again whenever the window moves.
const ListRow = memo(function ListRow<T>({
  item,
  index,
  renderItem,
}: RowProps<T> & { item: T; index: number }) {
  return renderItem(item, index);
}) as <T>(props: RowProps<T> & { item: T; index: number }) => ReactElement | null;

type GridRowProps<T> = RowProps<T> & {
  row: Row<T>;
  first: number;
  /** The last row has no space below it. */
  last: boolean;
  cellWidth: number | null;
  gap: number;
};

const GridRow = memo(function GridRow<T>({
  row,
  first,
  last,
  renderItem,
  cellWidth,
  gap,
}: GridRowProps<T>) {
  // A last row that is not full keeps the cell width of the rows above it.
  const cellStyle = cellWidth === null ? { flex: 1 } : { width: cellWidth };
  return (
    <View style={{ flexDirection: 'row', gap, paddingBottom: last ? 0 : gap }}>
      {row.items.map((item, k) => (
        <View key={row.keys[k]} style={cellStyle}>
          {renderItem(item, first + k)}
        </View>
      ))}
    </View>
  );
}) as <T>(props: GridRowProps<T>) => ReactElement;
