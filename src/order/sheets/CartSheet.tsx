import { View } from 'react-native';

import type { Id } from '../../api/types';
import { AppText, PressableRow, formatCurrency, useTheme } from '../../ui';
import { List } from '../../ui/List';
import { Sheet } from '../../ui/Sheet';
import { SendButton } from '../CartBar';
import { cartTotal, priceText, type CartLine, type CartState } from '../cartRules';
import { QtyStepper } from '../QtyStepper';
import { useStoreValue, type ValueStore } from '../store';

export type CartSheetProps = {
  open: boolean;
  onClose: () => void;
  cart: ValueStore<CartState>;
  sending: ValueStore<boolean>;
  changeQty: (key: Id, step: 1 | -1) => void;
  /** Opens the note editor for a line. */
  onOpenLineNote: (key: Id) => void;
  onSend: () => void;
};

function CartRow({
  line,
  changeQty,
  onOpenLineNote,
}: {
  line: CartLine;
  changeQty: CartSheetProps['changeQty'];
  onOpenLineNote: CartSheetProps['onOpenLineNote'];
}) {
  const theme = useTheme();
  const noteText = line.notes ? `Not: ${line.notes}` : '+ Not ekle';
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: theme.spacing(2),
        paddingVertical: theme.spacing(2),
        borderBottomWidth: theme.layout.border.thin,
        borderBottomColor: theme.colors.border,
      }}
    >
      <View style={{ flex: 1, gap: theme.spacing(0.5) }}>
        <AppText weight="700" numberOfLines={2}>
          {line.name}
        </AppText>
        <AppText variant="tiny" color={theme.colors.mutedForeground} numberOfLines={1}>
          {priceText(line.price)}
        </AppText>
        <PressableRow
          accessibilityLabel={noteText}
          onPress={() => onOpenLineNote(line.key)}
          style={{ minHeight: theme.spacing(6) }}
        >
          <AppText
            variant="tiny"
            numberOfLines={2}
            color={line.notes ? theme.colors.primary : theme.colors.mutedForeground}
          >
            {noteText}
          </AppText>
        </PressableRow>
      </View>
      <QtyStepper
        quantity={line.quantity}
        onMinus={() => changeQty(line.key, -1)}
        onPlus={() => changeQty(line.key, 1)}
      />
      <AppText
        weight="800"
        numberOfLines={1}
        style={{ width: theme.spacing(22.5), textAlign: 'right' }}
      >
        {priceText(line.price, line.quantity)}
      </AppText>
    </View>
  );
}

export function CartSheet({
  open,
  onClose,
  cart,
  sending,
  changeQty,
  onOpenLineNote,
  onSend,
}: CartSheetProps) {
  const theme = useTheme();
  const lines = useStoreValue(cart, (s) => s.lines);
  const total = cartTotal(lines);
  return (
    <Sheet open={open} onClose={onClose} title="Sepet">
      <View style={{ flexShrink: 1 }}>
        <List
          data={[...lines.values()]}
          keyOf={(line) => line.key}
          renderItem={(line) => (
            <CartRow line={line} changeQty={changeQty} onOpenLineNote={onOpenLineNote} />
          )}
          gap={0}
          empty={{ title: 'Sepet boş', message: 'Ürün eklemek için menüden seçin' }}
        />
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        <AppText variant="title" color={theme.colors.mutedForeground}>
          Toplam
        </AppText>
        <AppText variant="h2" numberOfLines={1}>
          {formatCurrency(total)}
        </AppText>
      </View>
      {/* An empty cart has nothing to send. */}
      <SendButton sending={sending} onSend={onSend} disabled={lines.size === 0} fullWidth />
    </Sheet>
  );
}
