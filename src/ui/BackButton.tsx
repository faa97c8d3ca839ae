import { Icon } from './icons';
import { PressableRow } from './PressableRow';
import { useTheme } from './theme';

/** The "Geri" control at the start of a working screen's header. */
export function BackButton({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  return (
    <PressableRow
      accessibilityLabel="Geri"
      onPress={onPress}
      style={{ minWidth: theme.touch.buttonMd, justifyContent: 'center' }}
    >
      <Icon.Back size={theme.layout.icon.lg} color={theme.colors.foreground} />
    </PressableRow>
  );
}
