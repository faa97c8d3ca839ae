import { useDeferredValue } from 'react';
import { StyleSheet } from 'react-native';

import type { Product } from '../api/types';
import { AppText, Icon, PressableRow, useTheme, type Theme } from '../ui';
import { priceText } from './cartRules';
import { PRODUCT_TILE_STEPS as STEPS, productNameLineHeight } from './orderRules';

export type ProductTileProps = {
  product: Product;
  /** How many of it the cart holds; 0 when none. */
  quantity: number;
  onAdd: () => void;
  /** The grid's row height (productTileHeight): every tile is exactly this high. */
  height: number;
};

export function productTileLabel(product: Product, quantity: number): string {
  const base = `${product.name}, ${priceText(product.price)}`;
  return quantity > 0 ? `${base}, sepette ${quantity}` : base;
}

// Hundreds of tiles share these, once per theme (themes are fixed objects).
const stylesByTheme = new WeakMap<Theme, ReturnType<typeof createTileStyles>>();

function createTileStyles(theme: Theme) {
  const badge = theme.spacing(STEPS.badge);
  const line = productNameLineHeight(theme.font.small);
  return StyleSheet.create({
    tile: {
      flexDirection: 'column',
      alignItems: 'stretch',
      justifyContent: 'space-between',
      gap: theme.spacing(STEPS.gap),
      padding: theme.spacing(STEPS.padding),
      borderRadius: theme.radius.lg,
      backgroundColor: theme.colors.card,
      borderWidth: theme.layout.border.thin,
      borderColor: theme.colors.border,
    },
    inCart: { borderColor: theme.colors.primary },
    pressed: { opacity: 0.9, transform: [{ scale: 0.97 }] },
    name: { lineHeight: line },
    // The badge sits in the bottom right corner; the price line is centred on it and keeps
    // clear of it.
    price: {
      lineHeight: line,
      marginVertical: (badge - line) / 2,
      marginRight: badge + theme.spacing(2),
    },
    // One text element: the glyph or the count, centred in its own round box.
    badge: {
      position: 'absolute',
      right: theme.spacing(STEPS.padding),
      bottom: theme.spacing(STEPS.padding),
      width: badge,
      height: badge,
      lineHeight: badge,
      borderRadius: badge / 2,
      overflow: 'hidden',
      textAlign: 'center',
      backgroundColor: theme.colors.primarySoft,
    },
    badgeFilled: { backgroundColor: theme.colors.primary },
  });
}

function tileStyles(theme: Theme) {
  let styles = stylesByTheme.get(theme);
  if (!styles) {
    styles = createTileStyles(theme);
    stylesByTheme.set(theme, styles);
  }
  return styles;
}

export function ProductTile({ product, quantity, onAdd, height }: ProductTileProps) {
  const theme = useTheme();
  const styles = tileStyles(theme);
  const inCart = quantity > 0;
  // A tile that scrolls into view draws its card (and its label) at once and its content in
  // work that React can interrupt, so a fast scroll never waits on a screenful of tiles.
  const drawn = useDeferredValue(true, false);
  return (
    <PressableRow
      accessibilityLabel={productTileLabel(product, quantity)}
      onPress={onAdd}
      pressedStyle={styles.pressed}
      style={[styles.tile, inCart && styles.inCart, { height }]}
    >
      {drawn ? (
        <>
          <AppText variant="small" weight="700" numberOfLines={2} style={styles.name}>
            {product.name}
          </AppText>
          <AppText variant="small" weight="800" numberOfLines={1} style={styles.price}>
            {priceText(product.price)}
          </AppText>
          {inCart ? (
            <AppText
              variant="small"
              weight="800"
              color={theme.colors.primaryForeground}
              style={[styles.badge, styles.badgeFilled]}
            >
              {quantity}
            </AppText>
          ) : (
            <Icon.Plus
              size={theme.layout.icon.sm}
              color={theme.colors.primary}
              style={styles.badge}
            />
          )}
        </>
      ) : null}
    </PressableRow>
  );
}
