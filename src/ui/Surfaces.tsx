import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { useTheme } from './theme';

export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const theme = useTheme();
  return (
    <View
      style={[
        {
          backgroundColor: theme.colors.card,
          borderRadius: theme.radius.lg,
          borderWidth: theme.layout.border.thin,
          borderColor: theme.colors.border,
          padding: theme.spacing(4),
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

export function Pill({
  label,
  color,
  bg,
  style,
}: {
  label: string;
  color: string;
  bg: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useTheme();
  return (
    <View
      style={[
        {
          alignSelf: 'flex-start',
          backgroundColor: bg,
          borderRadius: theme.radius.pill,
          paddingHorizontal: theme.spacing(2.5),
          paddingVertical: theme.spacing(1),
        },
        style,
      ]}
    >
      <AppText variant="tiny" weight="700" color={color}>
        {label}
      </AppText>
    </View>
  );
}

export function Divider() {
  const theme = useTheme();
  return (
    <View
      style={{
        height: theme.layout.border.thin,
        backgroundColor: theme.colors.border,
        marginVertical: theme.spacing(2),
      }}
    />
  );
}
