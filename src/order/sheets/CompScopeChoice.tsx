/*
 * Draws the comp scopes as a wrapping row of pills and marks the one equal to the scope prop. It
 * keeps no state: a press hands the pill's value to onChoose, and the mark moves only once the
 * parent passes the new scope back.
 */
import { View } from 'react-native';

import { AppText, Choice, useTheme } from '../../ui';
import { COMP_SCOPE_LABELS, type CompScope } from '../discountCompRules';

/**
 * The order here is the order on screen, and each value is also the React key, so a value must not
 * appear twice.
 */
const SCOPES: readonly CompScope[] = ['check', 'items'];

/** Whether the comp takes the whole check or the items chosen below. */
export function CompScopeChoice({
  scope,
  onChoose,
}: {
  scope: CompScope;
  onChoose: (scope: CompScope) => void;
}) {
  const theme = useTheme();
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing(2) }}>
      {SCOPES.map((value) => {
        const chosen = value === scope;
        return (
          <Choice
            look="outline"
            key={value}
            accessibilityLabel={COMP_SCOPE_LABELS[value]}
            selected={chosen}
            onPress={() => onChoose(value)}
            style={{
              justifyContent: 'center',
              paddingHorizontal: theme.spacing(4),
              borderRadius: theme.radius.pill,
            }}
          >
            <AppText weight="800" color={chosen ? theme.colors.primary : theme.colors.foreground}>
              {COMP_SCOPE_LABELS[value]}
            </AppText>
          </Choice>
        );
      })}
    </View>
  );
}
