/*
 * Renders List and checks both the text on screen and the props it hands to FlatList: row order,
 * keys, loading and empty views, cell widths, refreshing, the placing of rows of one height, and
 * when cells are drawn again. Nothing is measured in a test render, so a size reaches the list
 * only through a 'layout' event fired by hand. TableList serves the tests of general behaviour,
 * and renderPlacedGrid those that depend on a known row height.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { List } from './List';
import { serviceTheme } from './theme';

// Jest hoists this call above the imports, so the replacement is in place before List loads. The
// factory therefore calls require itself instead of using an imported name.
jest.mock('../platform', () => require('../../jest/memoryPlatform'));

type Table = { id: string; name: string };
/**
 * The ids are not in sorted order, so sorting by id would show up. Three tables also leave the
 * last row half full in a grid of two columns.
 */
const tables: Table[] = [
  { id: 't-7', name: 'Bahçe 1' },
  { id: 't-2', name: 'Salon 4' },
  { id: 't-9', name: 'Teras 2' },
];

// The way screens use it: data straight from a query, keys from ids.
function TableList(props: Partial<Parameters<typeof List<Table>>[0]>) {
  // The spread comes last, so a test can replace any default, even with an explicit undefined:
  // that is how "nothing arrived" reaches List.
  return (
    <List<Table>
      data={tables}
      keyOf={(table) => table.id}
      renderItem={(table) => <Text>{table.name}</Text>}
      empty={{ title: 'Masa yok', message: 'Bu şubede masa tanımlı değil.' }}
      header={<Text>Başlık</Text>}
      footer={<Text>Alt bilgi</Text>}
      {...props}
    />
  );
}

describe('List', () => {
  test('rows in order between header and footer, keyed by id', () => {
    render(<TableList />);
    // The pattern matches any text of at least one character, in tree order, so this also fixes
    // the places of header and footer.
    const texts = screen.getAllByText(/./).map((t) => t.props.children);
    expect(texts).toEqual(['Başlık', 'Bahçe 1', 'Salon 4', 'Teras 2', 'Alt bilgi']);
    const list = screen.UNSAFE_getByType(FlatList);
    expect(tables.map((t, i) => list.props.keyExtractor(t, i))).toEqual(['t-7', 't-2', 't-9']);
  });

  test('the number 7 and the text "7" are different keys', () => {
    render(
      <List data={[7, '7']} keyOf={(id) => id} renderItem={(id) => <Text>{String(id)}</Text>} />,
    );
    const list = screen.UNSAFE_getByType(FlatList);
    // The number becomes '#7' and the text stays '7'. React compares keys as strings, so without
    // the prefix the two rows would collide.
    const [a, b] = [7, '7'].map((id, i) => list.props.keyExtractor(id, i));
    expect(a).not.toBe(b);
  });

  // Six cards are two columns times List's default of three skeleton rows. The skeleton and the
  // empty state both stand in FlatList's empty slot, so rows already shown win over `loading`.
  test.each([
    ['loading with nothing yet: skeleton, no empty state', undefined, true, 6, false],
    ['loading with rows already shown: rows stay', tables, true, 0, false],
    ['loaded and empty: the empty state', [], false, 0, true],
    ['nothing arrived and not loading: the empty state', undefined, false, 0, true],
  ] as const)('%s', (_case, data, loading, skeletonCards, emptyShown) => {
    render(<TableList data={data} loading={loading} numColumns={2} />);
    expect(screen.queryAllByTestId('skeleton-card')).toHaveLength(skeletonCards);
    expect(screen.queryByText('Masa yok') !== null).toBe(emptyShown);
    expect(screen.getByText('Başlık')).toBeTruthy();
  });

  test('the empty state carries its action', () => {
    const onAction = jest.fn();
    // This `empty` replaces TableList's whole object and is not merged with it, so the title
    // expected below comes from StateView's error kind.
    render(<TableList data={[]} empty={{ kind: 'error', actionLabel: 'Tekrar dene', onAction }} />);
    expect(screen.getByText('Bir sorun oluştu')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  test('a grid shares the row width evenly, also in a last row that is not full', () => {
    render(<TableList numColumns={2} gap={10} />);
    // The cells get (410 - 10) / 2 = 200 each. Until a width is known they use flex 1, with which
    // 'Teras 2', alone in its row, would stretch across it.
    fireEvent(screen.UNSAFE_getByType(FlatList), 'layout', {
      nativeEvent: { layout: { width: 410, height: 800, x: 0, y: 0 } },
    });
    for (const name of ['Bahçe 1', 'Salon 4', 'Teras 2']) {
      expect(screen.getByText(name).parent?.parent).toHaveStyle({ width: 200 });
    }
  });

  test('pull to refresh reaches the screen, its spinner in primary on a card', () => {
    const onRefresh = jest.fn();
    render(<TableList refreshing={false} onRefresh={onRefresh} />);
    expect(screen.UNSAFE_getByType(RefreshControl).props).toMatchObject({
      colors: [serviceTheme.colors.primary],
      tintColor: serviceTheme.colors.primary,
      progressBackgroundColor: serviceTheme.colors.card,
    });
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // A grid of rows 100 high, 10 apart, 8 above the first: the product grid's way.
  function renderPlacedGrid(count: number) {
    // `count` is items, not rows: at two columns 5 items make three rows and 4 make two.
    const items = Array.from({ length: count }, (_, i) => ({ id: `p-${i}`, name: `Ürün ${i}` }));
    render(
      <List
        data={items}
        keyOf={(item) => item.id}
        renderItem={(item) => <Text>{item.name}</Text>}
        numColumns={2}
        gap={10}
        rowHeight={100}
        contentContainerStyle={{ paddingTop: 8 }}
      />,
    );
    return screen.UNSAFE_getByType(FlatList);
  }

  test.each([
    // [case, items, index, offset, length]
    ['the first row', 5, 0, 8, 110],
    ['a middle row', 5, 1, 118, 110],
    ['the last row has no gap after it', 5, 2, 228, 100],
    ['a full last row', 4, 1, 118, 100],
  ])(
    'rows of one height are placed before they are drawn: %s',
    (_case, count, index, offset, length) => {
      // Each row starts 100 + 10 after the one before, below the top padding of 8: row 2 is at 8 +
      // 2 × 110 = 228. Its length is 100 instead of 110 because it is the last of three.
      const { getItemLayout, data } = renderPlacedGrid(count).props;
      expect(getItemLayout(data, index)).toEqual({ index, offset, length });
    },
  );

  test('a grid row carries the gap below it, the last row none, as the rows are placed', () => {
    renderPlacedGrid(5);
    const rows = screen
      .UNSAFE_getAllByType(View)
      .map((view) => StyleSheet.flatten(view.props.style))
      .filter((style) => style?.flexDirection === 'row');
    // The drawn padding has to agree with the lengths from getItemLayout, or FlatList would place
    // rows where they are not drawn.
    expect(rows.map((style) => style.paddingBottom)).toEqual([10, 10, 0]);
  });

  // Rows drawn are (height - 8 + 10) / 110, rounded up and at least 1: 328 gives exactly 3, 329
  // gives 4, and 40 gives 1. Height 0 fires no event, so the fallback of 10 stays.
  test.each([
    // [case, list height, rows drawn first]
    ['before the list knows its height', 0, 10],
    ['a view of exactly three rows', 8 + 3 * 110 - 10, 3],
    ['a part-shown fourth row counts', 8 + 3 * 110 - 9, 4],
    ['a view shorter than one row', 40, 1],
  ])('rows of one height: the first drawing fills the view, %s', (_case, height, rows) => {
    const list = renderPlacedGrid(200);
    if (height > 0) {
      fireEvent(list, 'layout', { nativeEvent: { layout: { width: 410, height, x: 0, y: 0 } } });
    }
    // FlatList keeps its first drawing mounted however far the list scrolls.
    expect(screen.UNSAFE_getByType(FlatList).props.initialNumToRender).toBe(rows);
  });

  test('a grid draws its cells again only when a row or what its cells show changes', () => {
    const drawn: string[] = [];
    const items = [
      { id: 'p-1', name: 'Ayran' },
      { id: 'p-2', name: 'Çay' },
      { id: 'p-3', name: 'Su' },
    ];
    // Made once, outside `grid`, because a new function on each render would get past the row
    // memo. `keyOf` may be new each time, since rows are cached by the data array.
    const renderItem = (item: { id: string; name: string }) => {
      drawn.push(item.id);
      return <Text>{item.name}</Text>;
    };
    const grid = (data: typeof items, extraData?: unknown) => (
      <List
        data={data}
        keyOf={(item) => item.id}
        renderItem={renderItem}
        numColumns={2}
        extraData={extraData}
      />
    );
    render(grid(items));
    expect(drawn).toEqual(['p-1', 'p-2', 'p-3']);
    // The list draws again with the same rows (the window moving does this too).
    drawn.length = 0;
    // It has to be the same array: the cached row objects are then identical and the memo stops
    // every row.
    screen.rerender(grid(items));
    expect(drawn).toEqual([]);
    // What the cells show changes: every cell is drawn again.
    screen.rerender(grid(items, 'p-2'));
    expect(drawn).toEqual(['p-1', 'p-2', 'p-3']);
    // New data: the cells follow it, in its order.
    drawn.length = 0;
    // `extraData` stays 'p-2', so only the new array can cause this drawing.
    screen.rerender(grid([items[2]!, items[0]!], 'p-2'));
    expect(drawn).toEqual(['p-3', 'p-1']);
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(['Su', 'Ayran']);
  });
});
