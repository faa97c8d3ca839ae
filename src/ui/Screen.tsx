import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { useTheme } from './theme';

export type ScreenProps = {
  children?: ReactNode;
  edges?: readonly Edge[];
  padded?: boolean;
  style?: StyleProp<ViewStyle>;
};

const DEFAULT_EDGES: readonly Edge[] = ['top', 'bottom'];

export function Screen({ children, edges = DEFAULT_EDGES, padded = true, style }: ScreenProps) {
  const theme = useTheme();
  return (
    <SafeAreaView
      edges={edges}
      style={[
        { flex: 1, backgroundColor: theme.colors.background },
        padded ? { paddingHorizontal: theme.spacing(4) } : null,
        style,
      ]}
    >
      {children}
    </SafeAreaView>
  );
}
