import { View, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { useTheme } from './theme';

/**
 * A transient message over the screen, taking no touches; `place` puts it at the top or the
 * foot (the offset from that edge).
 */
export function ToastBubble({ message, place }: { message: string; place: ViewStyle }) {
  const theme = useTheme();
  return (
    <View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      style={[
        {
          position: 'absolute',
          left: theme.spacing(4),
          right: theme.spacing(4),
          paddingHorizontal: theme.spacing(4),
          paddingVertical: theme.spacing(3),
          borderRadius: theme.radius.lg,
          backgroundColor: theme.colors.foreground,
        },
        place,
      ]}
    >
      <AppText weight="700" numberOfLines={2} color={theme.colors.background}>
        {message}
      </AppText>
    </View>
  );
}
