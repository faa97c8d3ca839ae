/*
 * Shows a list of values as wrapping pills and reports the pressed one. The choice is held by the
 * parent, so a press changes nothing on screen until `chosen` comes back changed.
 */
import { View } from 'react-native';

import { AppText, Choice, useTheme } from '../../ui';

/**
 * Values are also the React keys, so they must not repeat.
 */
export type PillChoicesProps<T extends string | number> = {
  values: readonly T[];
  /**
   * Compared with ===, so a value outside the list selects no pill: with 5, 10 and 20 on offer, 15
   * leaves all three plain.
   */
  chosen: T;
  labelOf: (value: T) => string;
  onChoose: (value: T) => void;
};

/** A wrapping row of pills of which one is chosen: the discount's percentages, the comp's scope. */
export function PillChoices<T extends string | number>({
  values,
  chosen,
  labelOf,
  onChoose,
}: PillChoicesProps<T>) {
  const theme = useTheme();
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing(2) }}>
      {values.map((value) => (
        <Choice
          key={value}
          look="outline"
          accessibilityLabel={labelOf(value)}
          selected={value === chosen}
          onPress={() => onChoose(value)}
          style={{
            minWidth: theme.layout.pillMinWidth,
            justifyContent: 'center',
            paddingHorizontal: theme.spacing(4),
            borderRadius: theme.radius.pill,
          }}
        >
          {(label) => (
            <AppText weight="800" color={label} style={{ textAlign: 'center' }}>
              {labelOf(value)}
            </AppText>
          )}
        </Choice>
      ))}
    </View>
  );
}
