import { View } from 'react-native';

import { AppText, Icon, PressableRow, useTheme, type Theme } from '../ui';

export type QtyStepperProps = {
  quantity: number;
  onMinus: () => void;
  onPlus: () => void;
  /** Names what is counted, where several steppers stand in one list ("Çay: azalt"). */
  of?: string;
};

// As wide as a standard control less 8, never under 44.
const stepSize = (theme: Theme) => Math.max(44, theme.touch.buttonMd - 8);

function StepButton({
  label,
  onPress,
  minus,
}: {
  label: string;
  onPress: () => void;
  minus: boolean;
}) {
  const theme = useTheme();
  const size = stepSize(theme);
  const Glyph = minus ? Icon.Minus : Icon.Plus;
  return (
    <PressableRow
      accessibilityLabel={label}
      onPress={onPress}
      style={{
        width: size,
        height: size,
        minHeight: size,
        borderRadius: size / 2,
        justifyContent: 'center',
        backgroundColor: theme.colors.cardMuted,
        borderWidth: theme.layout.border.thin,
        borderColor: theme.colors.border,
      }}
    >
      <Glyph size={theme.layout.icon.md} color={theme.colors.foreground} />
    </PressableRow>
  );
}

export function QtyStepper({ quantity, onMinus, onPlus, of }: QtyStepperProps) {
  const theme = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: theme.spacing(2.5) }}>
      <StepButton label={of ? `${of}: azalt` : 'Azalt'} onPress={onMinus} minus />
      <AppText weight="800" style={{ minWidth: theme.spacing(5.5), textAlign: 'center' }}>
        {quantity}
      </AppText>
      <StepButton label={of ? `${of}: artır` : 'Artır'} onPress={onPlus} minus={false} />
    </View>
  );
}
