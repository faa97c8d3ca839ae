import { View } from 'react-native';

import type { Product } from '../api/types';
import { AppText, Icon, PressableRow, formatCurrency, useTheme } from '../ui';

export type ProductTileProps = {
  product: Product;
  /** How many of it the cart holds; 0 when none. */
  quantity: number;
  onAdd: () => void;
};

export function productTileLabel(product: Product, quantity: number): string {
  const base = `${product.name}, ${formatCurrency(product.price)}`;
  return quantity > 0 ? `${base}, sepette ${quantity}` : base;
}

export function ProductTile({ product, quantity, onAdd }: ProductTileProps) {
  const theme = useTheme();
  const inCart = quantity > 0;
  const badge = theme.spacing(7);
  return (
    <PressableRow
      accessibilityLabel={productTileLabel(product, quantity)}
      onPress={onAdd}
      pressedStyle={{ opacity: 0.9, transform: [{ scale: 0.97 }] }}
      style={{
        minHeight: theme.spacing(23),
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        gap: theme.spacing(2),
        padding: theme.spacing(3),
        borderRadius: theme.radius.lg,
        backgroundColor: theme.colors.card,
        borderWidth: theme.layout.border.thin,
        borderColor: inCart ? theme.colors.primary : theme.colors.border,
      }}
    >
      <AppText variant="small" weight="700" numberOfLines={2}>
        {product.name}
      </AppText>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: theme.spacing(2) }}>
        <AppText variant="small" weight="800" numberOfLines={1} style={{ flex: 1, flexShrink: 1 }}>
          {formatCurrency(product.price)}
        </AppText>
        <View
          style={{
            width: badge,
            height: badge,
            borderRadius: badge / 2,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: inCart ? theme.colors.primary : theme.colors.primarySoft,
          }}
        >
          {inCart ? (
            <AppText variant="small" weight="800" color={theme.colors.primaryForeground}>
              {quantity}
            </AppText>
          ) : (
            <Icon.Plus size={theme.layout.icon.sm} color={theme.colors.primary} />
          )}
        </View>
      </View>
    </PressableRow>
  );
}
