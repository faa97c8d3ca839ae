import { View } from 'react-native';

import { Button, type ButtonVariant } from './Button';
import { useTheme } from './theme';

export type SheetButtonsProps = {
  cancelLabel: string;
  onCancel: () => void;
  confirmLabel: string;
  onConfirm: () => void;
  confirmVariant?: ButtonVariant;
  confirmDisabled?: boolean;
  /** Shows the spinner; the button takes no presses meanwhile. */
  running?: boolean;
};

/** The two half-width buttons at the foot of a sheet. */
export function SheetButtons(props: SheetButtonsProps) {
  const theme = useTheme();
  return (
    <View style={{ flexDirection: 'row', gap: theme.spacing(3) }}>
      <Button
        label={props.cancelLabel}
        variant="secondary"
        onPress={props.onCancel}
        style={{ flex: 1 }}
      />
      <Button
        label={props.confirmLabel}
        variant={props.confirmVariant ?? 'primary'}
        disabled={props.confirmDisabled}
        loading={props.running}
        onPress={props.onConfirm}
        style={{ flex: 1 }}
      />
    </View>
  );
}
