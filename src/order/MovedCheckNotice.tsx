/*
 * Draws a warning box with a message, a line on where the check went and one button per possible
 * choice. The wording and the choices come from movedCheckRules, worked out from the target table
 * and the number of things in the cart; this component only lays them out and reports the kind
 * that was pressed.
 */
import { View } from 'react-native';

import type { TableSummary } from '../api/tables';
import { AppText, Button, useTheme } from '../ui';
import { cartCount, type CartState } from './cartRules';
import {
  MOVED_CHECK_MESSAGE,
  movedCheckChoices,
  movedCheckWhere,
  type MovedCheckChoice,
} from './movedCheckRules';
import { useStoreValue, type ValueStore } from './store';

export type MovedCheckNoticeProps = {
  /**
   * May be null; both movedCheckChoices and movedCheckWhere are given it as it is.
   */
  target: TableSummary | null;
  cart: ValueStore<CartState>;
  sending: ValueStore<boolean>;
  onChoose: (choice: MovedCheckChoice['kind']) => void;
};

/** Shown while the check this screen showed has gone elsewhere: the waiter says where the cart goes. */
export function MovedCheckNotice({ target, cart, sending, onChoose }: MovedCheckNoticeProps) {
  const theme = useTheme();
  const count = useStoreValue(cart, (c) => cartCount(c.lines));
  // While a send runs, each button shows as loading except the one of kind 'dismiss'.
  const busy = useStoreValue(sending, (s) => s);
  // The order matters: the first choice is drawn as the primary button, the others as secondary.
  // The kind is also the React key, so no kind may appear twice in the list.
  const choices = movedCheckChoices(target, count);
  return (
    <View
      accessibilityRole="alert"
      style={{
        marginHorizontal: theme.spacing(4),
        marginTop: theme.spacing(2),
        padding: theme.spacing(3),
        gap: theme.spacing(2),
        borderRadius: theme.radius.md,
        borderWidth: theme.layout.border.thin,
        borderColor: theme.colors.warning,
        backgroundColor: theme.colors.warningSoft,
      }}
    >
      <AppText weight="700" color={theme.colors.foreground}>
        {MOVED_CHECK_MESSAGE}
      </AppText>
      <AppText variant="small" color={theme.colors.mutedForeground}>
        {movedCheckWhere(target)}
      </AppText>
      {choices.map((choice, i) => (
        <Button
          key={choice.kind}
          label={choice.label}
          size="sm"
          variant={i === 0 ? 'primary' : 'secondary'}
          loading={busy && choice.kind !== 'dismiss'}
          onPress={() => onChoose(choice.kind)}
        />
      ))}
    </View>
  );
}
