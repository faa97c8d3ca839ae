/*
 * Draws the strip at the bottom edge that sums up the cart, and the send button on it. The cart
 * and the sending flag arrive as stores, and each component reads the piece it draws through a
 * selector. Presses travel the other way, through onOpen and onSend; nothing here changes the cart
 * or starts a send itself.
 */
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  AppText,
  Button,
  Icon,
  PressableRow,
  SUCCESS_LABEL_COLOR,
  formatCurrency,
  useTheme,
} from '../ui';
import { cartCount, cartTotal, type CartState } from './cartRules';
import { useStoreValue, type ValueStore } from './store';

export type CartBarProps = {
  cart: ValueStore<CartState>;
  sending: ValueStore<boolean>;
  onOpen: () => void;
  onSend: () => void;
};

export const SEND_LABEL = 'Mutfağa Gönder';

/** The send button of the bar and of the sheet: a spinner and no presses while a send runs. */
export function SendButton({
  sending,
  onSend,
  disabled = false,
  fullWidth,
}: {
  sending: ValueStore<boolean>;
  onSend: () => void;
  disabled?: boolean;
  /**
   * False sizes the button for a row: a minimum width, centred across it. True adds no style of
   * its own.
   */
  fullWidth: boolean;
}) {
  const theme = useTheme();
  const busy = useStoreValue(sending, (s) => s);
  return (
    <Button
      label={SEND_LABEL}
      variant="success"
      size="sm"
      fullWidth={fullWidth}
      loading={busy}
      disabled={disabled}
      onPress={onSend}
      icon={<Icon.Send size={theme.layout.icon.sm} color={SUCCESS_LABEL_COLOR} />}
      style={
        fullWidth ? undefined : { minWidth: theme.layout.cartButtonMinWidth, alignSelf: 'center' }
      }
    />
  );
}

/**
 * Positioned absolutely, so it takes no room in the layout and covers whatever the parent draws
 * along its bottom edge.
 */
export function CartBar({ cart, sending, onOpen, onSend }: CartBarProps) {
  const theme = useTheme();
  // The bottom inset is added to the padding, not to the position, so the bar's background still
  // reaches the screen edge while its content stays above the system area. With a spacing of 8 and
  // an inset of 34, the padding is 42.
  const insets = useSafeAreaInsets();
  const count = useStoreValue(cart, (s) => cartCount(s.lines));
  const total = useStoreValue(cart, (s) => cartTotal(s.lines));
  // This return must stay below the hooks, because React needs the same hooks on every render,
  // with the cart empty or not. An empty cart shows no bar, and so no send button from here.
  if (count <= 0) return null;
  return (
    <View
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        flexDirection: 'row',
        alignItems: 'center',
        gap: theme.spacing(3),
        paddingHorizontal: theme.spacing(3),
        paddingTop: theme.spacing(2),
        paddingBottom: theme.spacing(2) + insets.bottom,
        backgroundColor: theme.colors.backgroundElevated,
        borderTopWidth: theme.layout.border.thin,
        borderTopColor: theme.colors.border,
      }}
    >
      <PressableRow
        accessibilityLabel={`Sepet, ${count} kalem`}
        onPress={onOpen}
        style={{ minHeight: theme.touch.buttonLg, gap: theme.spacing(3), flexShrink: 1 }}
      >
        <View>
          <Icon.Cart size={theme.layout.icon.lg} color={theme.colors.foreground} />
          <View
            style={{
              position: 'absolute',
              top: -theme.spacing(1.5),
              right: -theme.spacing(2),
              minWidth: theme.spacing(5),
              paddingHorizontal: theme.spacing(1),
              borderRadius: theme.radius.pill,
              backgroundColor: theme.colors.primary,
              alignItems: 'center',
            }}
          >
            <AppText variant="tiny" weight="800" color={theme.colors.primaryForeground}>
              {count}
            </AppText>
          </View>
        </View>
        <AppText variant="title" weight="800" numberOfLines={1} style={{ flexShrink: 1 }}>
          {formatCurrency(total)}
        </AppText>
      </PressableRow>
      <View style={{ flex: 1 }} />
      <SendButton sending={sending} onSend={onSend} fullWidth={false} />
    </View>
  );
}
