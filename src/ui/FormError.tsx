import type { StyleProp, TextStyle } from 'react-native';

import { AppText } from './AppText';
import { useTheme } from './theme';

export type FormErrorProps = {
  /** Nothing is drawn without a text. */
  text: string | null | undefined;
  numberOfLines?: number;
  /** Centred under a centred column (the PIN screen). */
  centred?: boolean;
  style?: StyleProp<TextStyle>;
};

/** The last failure of a form or sheet, in the destructive colour; read out when it appears. */
export function FormError({ text, numberOfLines, centred = false, style }: FormErrorProps) {
  const theme = useTheme();
  if (!text) return null;
  return (
    <AppText
      variant="small"
      weight="600"
      color={theme.colors.destructive}
      numberOfLines={numberOfLines}
      accessibilityRole="alert"
      style={[centred ? { textAlign: 'center' } : null, style]}
    >
      {text}
    </AppText>
  );
}
