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
 */
import { isValidElement, useState, type ReactElement } from 'react';
import { FlatList, RefreshControl, View, type StyleProp, type ViewStyle } from 'react-native';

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
};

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
}: ListProps<T>) {
  const theme = useTheme();
  const space = gap ?? theme.spacing(3);
  const [width, setWidth] = useState(0);
  const grid = numColumns > 1;
  // A last row that is not full keeps the cell width of the rows above it.
  const cellWidth = grid && width > 0 ? (width - space * (numColumns - 1)) / numColumns : null;

  const emptyView = loading ? (
    <GridSkeleton numColumns={numColumns} rows={skeletonRows} cellHeight={skeletonCellHeight} />
  ) : isValidElement(empty) ? (
    empty
  ) : (
    <StateView kind="empty" {...(empty as Partial<StateViewProps> | undefined)} />
  );

  return (
    <FlatList
      // FlatList cannot change its column count in place.
      key={numColumns}
      data={data ?? []}
      keyExtractor={(item) => listKey(keyOf(item))}
      renderItem={({ item, index }) =>
        grid ? (
          <View style={cellWidth === null ? { flex: 1 } : { width: cellWidth }}>
            {renderItem(item, index)}
          </View>
        ) : (
          renderItem(item, index)
        )
      }
      numColumns={numColumns}
      columnWrapperStyle={grid ? { gap: space } : undefined}
      ItemSeparatorComponent={() => <View style={{ height: space }} />}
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
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    />
  );
}
