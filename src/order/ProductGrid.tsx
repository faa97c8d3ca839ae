import { useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Product } from '../api/types';
import { useTheme, type StateViewProps, List } from '../ui';
import { cartQuantityOf, type CartState } from './cartRules';
import { productGridBottomSpace, productTileHeight, type ProductGridState } from './orderRules';
import { ProductTile } from './ProductTile';
import { useStoreValue, type ValueStore } from './store';

export type ProductGridProps = {
  products: readonly Product[];
  columns: number;
  state: ProductGridState;
  cart: ValueStore<CartState>;
  onAdd: (product: Product) => void;
  /** A tile held down: the note of the product's cart line. */
  onHold: (product: Product) => void;
  onRetry: () => void;
  /** Whether the cart bar floats over the grid's bottom (not beside a side pane). */
  cartBarShown: boolean;
};

/** A tile that follows its own product's quantity, so a tap re-renders it and not the grid. */
function CartTile({
  product,
  cart,
  onAdd,
  onHold,
  height,
}: {
  product: Product;
  cart: ValueStore<CartState>;
  onAdd: (product: Product) => void;
  onHold: (product: Product) => void;
  height: number;
}) {
  const quantity = useStoreValue(cart, (s) => cartQuantityOf(s.lines, product.id));
  return (
    <ProductTile
      product={product}
      quantity={quantity}
      onAdd={() => onAdd(product)}
      onHold={() => onHold(product)}
      height={height}
    />
  );
}

/** Room below the last row: more while the cart bar covers the bottom. */
function GridBottomSpace({ cart, barShown }: { cart: ValueStore<CartState>; barShown: boolean }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const hasItems = useStoreValue(cart, (s) => barShown && s.lines.size > 0);
  return (
    <View
      style={{ height: productGridBottomSpace(hasItems, theme.touch.buttonLg, insets.bottom) }}
    />
  );
}

function emptyView(state: ProductGridState, onRetry: () => void): Partial<StateViewProps> {
  switch (state.kind) {
    case 'error':
      return {
        kind: 'error',
        message: 'Menü yüklenemedi. Tekrar deneyin.',
        actionLabel: 'Tekrar dene',
        onAction: onRetry,
      };
    case 'noMatch':
      return { kind: 'empty', title: 'Ürün yok', message: 'Aramayla eşleşen ürün yok' };
    default:
      return { kind: 'empty', title: 'Ürün yok', message: 'Bu kategoride ürün yok' };
  }
}

export function ProductGrid({
  products,
  columns,
  state,
  cart,
  onAdd,
  onHold,
  onRetry,
  cartBarShown,
}: ProductGridProps) {
  const theme = useTheme();
  const { fontScale } = useWindowDimensions();
  const tileHeight = productTileHeight(theme, fontScale);
  // The side margins sit outside the list, which shares its own width among the columns.
  return (
    <View style={{ flex: 1, paddingHorizontal: theme.spacing(3) }}>
      <List
        data={products}
        keyOf={(product) => product.id}
        renderItem={(product) => (
          <CartTile
            product={product}
            cart={cart}
            onAdd={onAdd}
            onHold={onHold}
            height={tileHeight}
          />
        )}
        numColumns={columns}
        rowHeight={tileHeight}
        loading={state.kind === 'loading'}
        skeletonRows={4}
        skeletonCellHeight={tileHeight}
        empty={emptyView(state, onRetry)}
        gap={theme.spacing(2.5)}
        footer={<GridBottomSpace cart={cart} barShown={cartBarShown} />}
        contentContainerStyle={{ paddingTop: theme.spacing(2) }}
        accessibilityLabel="Ürünler"
      />
    </View>
  );
}
