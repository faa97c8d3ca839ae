import { StyleSheet, View } from 'react-native';

import { AppText } from '../ui/AppText';
import { useTheme } from '../ui/theme';

// Stands in for a working screen that is not built yet: shows its route name only.
export function RouteNamePlaceholder({ name }: { name: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <AppText variant="h2" accessibilityRole="header">
        {name}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
