/*
 * Shows order items as rows that can be ticked, with a stepper for taking only part of a line. The
 * choice lives with the caller: pick maps an item id to its chosen quantity, each row reads its
 * own entry, and presses go back up through onToggle and onStep, after which the caller passes a
 * new pick.
 */
import { View } from 'react-native';

import type { OrderItem } from '../../api/orders';
import { AppText, Choice, List, useTheme } from '../../ui';
import { unpaidQty, type ItemPick } from '../itemPick';
import { quantityText } from '../openCheckRules';
import { QtyStepper } from '../QtyStepper';

const CHECKBOX_SIZE = 20;

export type ItemPickListProps = {
  items: readonly OrderItem[];
  pick: ItemPick;
  onToggle: (item: OrderItem) => void;
  /**
   * Steps are passed on without a limit being checked here, so the handler must keep the quantity
   * within the unpaid pieces.
   */
  onStep: (item: OrderItem, step: 1 | -1) => void;
  maxHeight: number;
  emptyText: string;
};

/**
 * Items to choose, each with its unpaid pieces; a chosen line of more than one piece gets a
 * stepper for how many of them.
 */
export function ItemPickList(props: ItemPickListProps) {
  const theme = useTheme();
  if (props.items.length === 0) {
    return (
      <AppText variant="small" color={theme.colors.mutedForeground}>
        {props.emptyText}
      </AppText>
    );
  }
  // extraData carries the pick because a press changes only that, not the items array; without it
  // the list could keep showing rows with the old choice.
  return (
    <View style={{ maxHeight: props.maxHeight }}>
      <List
        data={props.items}
        keyOf={(i) => i.id}
        extraData={props.pick}
        gap={theme.spacing(2)}
        fitContent
        renderItem={(item) => (
          <ItemChoice
            item={item}
            chosen={props.pick.get(item.id)}
            onToggle={props.onToggle}
            onStep={props.onStep}
          />
        )}
      />
    </View>
  );
}

function ItemChoice({
  item,
  chosen,
  onToggle,
  onStep,
}: {
  item: OrderItem;
  /**
   * Undefined means the line is not chosen.
   */
  chosen: number | undefined;
  onToggle: (item: OrderItem) => void;
  onStep: (item: OrderItem, step: 1 | -1) => void;
}) {
  const theme = useTheme();
  const unpaid = unpaidQty(item);
  // Compared with undefined, not tested for truth, so any number counts as chosen. It also narrows
  // chosen to a number for the stepper below.
  const isChosen = chosen !== undefined;
  // The stepper stands beside the Choice, not inside it, so a step does not also toggle the line.
  // It needs more than one unpaid piece: 2 gets one, while 1 or 0.8 can only be taken whole.
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: theme.spacing(2) }}>
      <Choice
        look="outline"
        selected={isChosen}
        onPress={() => onToggle(item)}
        style={{
          flex: 1,
          gap: theme.spacing(3),
          paddingHorizontal: theme.spacing(3),
          borderRadius: theme.radius.md,
        }}
      >
        <View
          style={{
            width: CHECKBOX_SIZE,
            height: CHECKBOX_SIZE,
            borderRadius: theme.radius.sm,
            borderWidth: theme.layout.border.thick,
            borderColor: isChosen ? theme.colors.primary : theme.colors.border,
            backgroundColor: isChosen ? theme.colors.primary : 'transparent',
          }}
        />
        <AppText variant="small" weight="700" style={{ width: theme.spacing(10) }}>
          {quantityText(unpaid)}
        </AppText>
        <AppText weight="700" numberOfLines={2} style={{ flex: 1 }}>
          {item.productName}
        </AppText>
      </Choice>
      {isChosen && unpaid > 1 ? (
        <QtyStepper
          quantity={chosen}
          of={item.productName}
          onMinus={() => onStep(item, -1)}
          onPlus={() => onStep(item, 1)}
        />
      ) : null}
    </View>
  );
}
