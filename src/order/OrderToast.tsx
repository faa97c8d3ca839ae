import { View } from 'react-native';

import { AppText, useTheme } from '../ui';
import { useToastMessage, type Toast } from './toast';

/** The screen's one transient message, over the top; it takes no touches. */
export function OrderToast({ toast }: { toast: Toast }) {
  const theme = useTheme();
  const message = useToastMessage(toast);
  if (message === null) return null;
  return (
    <View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      style={{
        position: 'absolute',
        top: theme.spacing(2),
        left: theme.spacing(4),
        right: theme.spacing(4),
        paddingHorizontal: theme.spacing(4),
        paddingVertical: theme.spacing(3),
        borderRadius: theme.radius.lg,
        backgroundColor: theme.colors.foreground,
      }}
    >
      <AppText weight="700" numberOfLines={2} color={theme.colors.background}>
        {message}
      </AppText>
    </View>
  );
}
