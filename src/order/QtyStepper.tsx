/*
 * Draws a minus button, a number and a plus button in a row, and reports taps to its caller
 * without keeping a count itself.
 */
import { View } from 'react-native';

import { AppText, StepButton, useTheme } from '../ui';

export type QtyStepperProps = {
  /**
   * Shown exactly as given, with no lower or upper limit applied here; what a minus at 1 does is
   * decided by onMinus.
   */
  quantity: number;
  onMinus: () => void;
  onPlus: () => void;
  /** Names what is counted, where several steppers stand in one list ("Çay: azalt"). */
  of?: string;
};

export function QtyStepper({ quantity, onMinus, onPlus, of }: QtyStepperProps) {
  const theme = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: theme.spacing(2.5) }}>
      <StepButton
        accessibilityLabel={of ? `${of}: azalt` : 'Azalt'}
        direction="down"
        onPress={onMinus}
      />
      <AppText weight="800" style={{ minWidth: theme.spacing(5.5), textAlign: 'center' }}>
        {quantity}
      </AppText>
      <StepButton
        accessibilityLabel={of ? `${of}: artır` : 'Artır'}
        direction="up"
        onPress={onPlus}
      />
    </View>
  );
}
