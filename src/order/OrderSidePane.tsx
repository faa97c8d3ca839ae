/*
 * Lays out a column of given width in three stacked parts: the check handed in as ready-made
 * content, the cart rows, and a footer with the total and the send button. The cart's lines are
 * read from the store once per render, and the heading, the rows, the total and the button's
 * disabled state all derive from that one map, so they agree with each other. Taps leave through
 * the callbacks; nothing here writes to either store. The check and the cart scroll separately,
 * while the footer sits outside both scroll views.
 */
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Id } from '../api/types';
import { idKey } from '../shared/ids';
import { AppText, formatCurrency, useTheme } from '../ui';
import { SendButton } from './CartBar';
import { cartCount, cartTotal, type CartState } from './cartRules';
import { CartRow } from './sheets/CartSheet';
import { useStoreValue, type ValueStore } from './store';

export type OrderSidePaneProps = {
  /**
   * Applied as is to the outer view, so the caller decides how the screen is split between this
   * pane and its neighbour.
   */
  width: number;
  /** The table note, "Bir tur daha" and the open check, above the cart. */
  check: ReactNode;
  cart: ValueStore<CartState>;
  /**
   * Handed on unread to the send button; this component does not subscribe to it.
   */
  sending: ValueStore<boolean>;
  changeQty: (key: Id, step: 1 | -1) => void;
  /**
   * Takes the line's key, the same value the rows get from the cart map.
   */
  onOpenLineNote: (key: Id) => void;
  onSend: () => void;
};

/**
 * Beside the catalogue on a wide screen: the open check and the cart scroll, the total and the
 * send button stay at the bottom, always in view.
 */
export function OrderSidePane({
  width,
  check,
  cart,
  sending,
  changeQty,
  onOpenLineNote,
  onSend,
}: OrderSidePaneProps) {
  const theme = useTheme();
  // Only the bottom inset is used: it is added to the footer's padding so the send button stays
  // clear of the system area at the screen's edge.
  const insets = useSafeAreaInsets();
  const lines = useStoreValue(cart, (s) => s.lines);
  // Counts pieces, not rows: three of one product and one of another give 4 above two rows. The
  // empty text and the disabled button look at the number of lines instead.
  const count = cartCount(lines);
  return (
    <View
      style={{
        width,
        borderLeftWidth: theme.layout.border.thin,
        borderLeftColor: theme.colors.border,
        backgroundColor: theme.colors.backgroundElevated,
      }}
    >
      {/* The check scrolls in at most half the pane, so the cart under it always shows. */}
      <ScrollView
        style={{ flexGrow: 0, flexShrink: 1, maxHeight: '50%' }}
        contentContainerStyle={{ paddingTop: theme.spacing(2) }}
      >
        {check}
      </ScrollView>
      <ScrollView
        style={{
          flex: 1,
          borderTopWidth: theme.layout.border.thin,
          borderTopColor: theme.colors.border,
        }}
        contentContainerStyle={{ paddingBottom: theme.spacing(3) }}
      >
        <View style={{ paddingHorizontal: theme.spacing(3) }}>
          <AppText
            variant="title"
            weight="800"
            accessibilityRole="header"
            style={{ marginTop: theme.spacing(3) }}
          >
            {count > 0 ? `Sepet · ${count} kalem` : 'Sepet'}
          </AppText>
          {lines.size === 0 ? (
            <AppText
              variant="small"
              color={theme.colors.mutedForeground}
              style={{ paddingVertical: theme.spacing(3) }}
            >
              Sepet boş — ürün eklemek için menüden seçin
            </AppText>
          ) : (
            [...lines.values()].map((line) => (
              <CartRow
                key={idKey(line.key)}
                line={line}
                changeQty={changeQty}
                onOpenLineNote={onOpenLineNote}
                stacked
              />
            ))
          )}
        </View>
      </ScrollView>
      <View
        style={{
          gap: theme.spacing(2),
          paddingHorizontal: theme.spacing(3),
          paddingTop: theme.spacing(2),
          paddingBottom: theme.spacing(3) + insets.bottom,
          borderTopWidth: theme.layout.border.thin,
          borderTopColor: theme.colors.border,
        }}
      >
        <View
          style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}
        >
          <AppText variant="title" color={theme.colors.mutedForeground}>
            Toplam
          </AppText>
          <AppText variant="h2" numberOfLines={1}>
            {formatCurrency(cartTotal(lines))}
          </AppText>
        </View>
        <SendButton sending={sending} onSend={onSend} disabled={lines.size === 0} fullWidth />
      </View>
    </View>
  );
}
