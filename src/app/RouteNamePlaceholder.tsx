// Drawn once or seldom, and never on a keystroke or a poll: memo caches here would only add
// bytes to the bundle.
'use no memo';

import { StyleSheet, View } from 'react-native';

import { AppText } from '../ui/AppText';
import { useTheme } from '../ui/theme';

// Stands in for a working screen that is not built yet: shows its route name, and the title the
// screen will show when it has one.
export function RouteNamePlaceholder({ name, title }: { name: string; title?: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <AppText variant="h2" accessibilityRole="header">
        {name}
      </AppText>
      {title ? <AppText variant="title">{title}</AppText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
