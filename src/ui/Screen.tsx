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

/**
 * A screen's content column: the full width on a phone, on a tablet a readable width in the
 * middle. A style, so that it fits a plain view and a scroll view's content alike.
 */
export function useCentredColumn() {
  const theme = useTheme();
  return {
    width: '100%',
    maxWidth: theme.layout.contentMaxWidth,
    alignSelf: 'center',
  } as const;
}
