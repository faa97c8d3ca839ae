/*
 * Shows the cart as a sheet: its lines, their total and the send button. Lines come from the cart
 * store, and every change goes out through callbacks with the line's key, so nothing is edited
 * here. CartRow draws one line in a wide or a stacked layout built from the same four pieces, and
 * CartSheet uses the wide one.
 */
import { View } from 'react-native';

import type { Id } from '../../api/types';
import { AppText, PressableRow, formatCurrency, useTheme, List, Sheet } from '../../ui';
import { SendButton } from '../CartBar';
import { cartTotal, priceText, type CartLine, type CartState } from '../cartRules';
import { QtyStepper } from '../QtyStepper';
import { useStoreValue, type ValueStore } from '../store';

export type CartSheetProps = {
  open: boolean;
  onClose: () => void;
  /**
   * Passed as a store, not as its lines: the sheet reads them itself with useStoreValue. The
   * sending store below is handed on to SendButton unread.
   */
  cart: ValueStore<CartState>;
  sending: ValueStore<boolean>;
  /**
   * Takes a step, not a new quantity, so the row needs no rule for what happens at the lowest
   * amount; that is up to the caller.
   */
  changeQty: (key: Id, step: 1 | -1) => void;
  /** Opens the note editor for a line. */
  onOpenLineNote: (key: Id) => void;
  onSend: () => void;
};

// The note link is a small text; its touch area is a full target all the same.
const MIN_TARGET = 44;

/**
 * One cart line: name and price (held down: its note), note link, stepper, line total. In a
 * narrow column (`stacked`) the stepper and the note go under the name, which keeps its width.
 */
export function CartRow({
  line,
  changeQty,
  onOpenLineNote,
  stacked = false,
}: {
  line: CartLine;
  changeQty: CartSheetProps['changeQty'];
  onOpenLineNote: CartSheetProps['onOpenLineNote'];
  stacked?: boolean;
}) {
  const theme = useTheme();
  // Serves as both the visible text and the accessibility label, so the two cannot drift apart. An
  // empty note counts as none and shows the prompt to add one.
  const noteText = line.notes ? `Not: ${line.notes}` : '+ Not ekle';
  const openNote = () => onOpenLineNote(line.key);
  // A tap and a long press both open the note. The minimum height is set to 0 so that the name
  // sits close to the note link below it.
  const name = (
    <PressableRow
      accessibilityLabel={`Sepette ${line.name}, ${priceText(line.price)}`}
      onPress={openNote}
      onLongPress={openNote}
      style={{
        minHeight: 0,
        paddingTop: theme.spacing(1),
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: theme.spacing(0.5),
        flexShrink: 1,
      }}
    >
      <AppText weight="700" numberOfLines={2}>
        {line.name}
      </AppText>
      <AppText variant="tiny" color={theme.colors.mutedForeground} numberOfLines={1}>
        {priceText(line.price)}
      </AppText>
    </PressableRow>
  );
  // alignSelf keeps the touch area as wide as the text, with 44 as the least, instead of
  // stretching it over the whole column. The colour tells a written note from the prompt.
  const note = (
    <PressableRow
      accessibilityLabel={noteText}
      onPress={openNote}
      style={{
        minHeight: MIN_TARGET,
        minWidth: MIN_TARGET,
        alignSelf: 'flex-start',
        flexShrink: 1,
      }}
    >
      <AppText
        variant="tiny"
        numberOfLines={2}
        color={line.notes ? theme.colors.primary : theme.colors.mutedForeground}
      >
        {noteText}
      </AppText>
    </PressableRow>
  );
  const stepper = (
    <QtyStepper
      quantity={line.quantity}
      onMinus={() => changeQty(line.key, -1)}
      onPlus={() => changeQty(line.key, 1)}
    />
  );
  // The minimum width and right alignment keep the totals in one column and the stepper from
  // shifting as the amount gains digits.
  const total = (
    <AppText
      weight="800"
      numberOfLines={1}
      style={{ minWidth: theme.spacing(22.5), textAlign: 'right' }}
    >
      {priceText(line.price, line.quantity)}
    </AppText>
  );
  const rowStyle = {
    paddingVertical: theme.spacing(1),
    borderBottomWidth: theme.layout.border.thin,
    borderBottomColor: theme.colors.border,
  };
  // The flexing cells take the width left over by the total and the stepper, so a long name or
  // note wraps or is cut instead of pushing them out.
  if (stacked) {
    return (
      <View style={[rowStyle, { gap: theme.spacing(1) }]}>
        <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing(2) }}>
          <View style={{ flex: 1 }}>{name}</View>
          <View style={{ paddingTop: theme.spacing(1) }}>{total}</View>
        </View>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: theme.spacing(2) }}>
          <View style={{ flex: 1 }}>{note}</View>
          {stepper}
        </View>
      </View>
    );
  }
  // Here name and note share one flexing column, and the stepper and total stand beside both.
  return (
    <View style={[rowStyle, { flexDirection: 'row', alignItems: 'center', gap: theme.spacing(2) }]}>
      <View style={{ flex: 1 }}>
        {name}
        {note}
      </View>
      {stepper}
      {total}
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
  // List and total are worked out from the same lines, so the sum matches the rows on show.
  const lines = useStoreValue(cart, (s) => s.lines);
  const total = cartTotal(lines);
  // The list's wrapper may shrink, so a long cart gives up list height and leaves the total and
  // the send button in view. The rows follow the iteration order of the lines, spread into an
  // array for List.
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
