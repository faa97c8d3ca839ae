import { Icon } from './icons';
import { PressableRow } from './PressableRow';
import { useTheme, type Theme } from './theme';

export type StepButtonProps = {
  /** What the press does, said to a screen reader ("Çay: azalt", "Bir kişi fazla"). */
  accessibilityLabel: string;
  direction: 'down' | 'up';
  onPress: () => void;
  disabled?: boolean;
};

// As wide as a standard control less 8, never under 44.
const stepSize = (theme: Theme) => Math.max(44, theme.touch.buttonMd - 8);

/** The round minus or plus beside a count: a cart line, pieces to pay, people at the table. */
export function StepButton({ accessibilityLabel, direction, onPress, disabled }: StepButtonProps) {
  const theme = useTheme();
  const size = stepSize(theme);
  const Glyph = direction === 'down' ? Icon.Minus : Icon.Plus;
  return (
    <PressableRow
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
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
        opacity: disabled ? 0.4 : 1,
      }}
    >
      <Glyph size={theme.layout.icon.md} color={theme.colors.foreground} />
    </PressableRow>
  );
}
