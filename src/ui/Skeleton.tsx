import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useTheme } from './theme';

// The browser has no native animation driver; everywhere else the pulse runs off the JS thread.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

export type SkeletonProps = {
  width?: DimensionValue;
  height?: DimensionValue;
  radius?: number;
  style?: StyleProp<ViewStyle>;
};

export function Skeleton({ width = '100%', height, radius, style }: SkeletonProps) {
  const theme = useTheme();
  // Animated.loop resets to this starting value before every cycle.
  const [opacity] = useState(() => new Animated.Value(0.45));

  useEffect(() => {
    const ease = Easing.inOut(Easing.ease);
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 0.9,
          duration: 700,
          easing: ease,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(opacity, {
          toValue: 0.4,
          duration: 700,
          easing: ease,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View
      accessible={false}
      style={[
        {
          width,
          height: height ?? theme.spacing(4),
          borderRadius: radius ?? theme.radius.md,
          backgroundColor: theme.colors.cardMuted,
          opacity,
        },
        style,
      ]}
    />
  );
}

/** Start width of a grid cell: cells grow from here to fill the row with its gaps. */
export function gridCellBasis(numColumns: number): DimensionValue {
  return `${Math.floor(100 / numColumns) - 2}%`;
}

function SkeletonCard({
  children,
  minHeight,
  basis,
}: {
  children: ReactNode;
  minHeight: number;
  basis: DimensionValue;
}) {
  const theme = useTheme();
  return (
    <View
      testID="skeleton-card"
      style={{
        flexGrow: 1,
        flexBasis: basis,
        minHeight,
        borderRadius: theme.radius.lg,
        backgroundColor: theme.colors.card,
        borderWidth: 1,
        borderColor: theme.colors.border,
        padding: theme.spacing(3),
      }}
    >
      {children}
    </View>
  );
}

export function TableGridSkeleton({
  numColumns = 2,
  rows = 3,
}: {
  numColumns?: number;
  rows?: number;
}) {
  const theme = useTheme();
  const basis = gridCellBasis(numColumns);
  return (
    <View
      style={{
        flexDirection: 'row',
        flexWrap: 'wrap',
        gap: theme.spacing(3),
        paddingHorizontal: theme.spacing(4),
        paddingTop: theme.spacing(1),
      }}
    >
      {Array.from({ length: numColumns * rows }, (_, i) => (
        <SkeletonCard key={i} minHeight={theme.spacing(33)} basis={basis}>
          <View style={{ flex: 1, gap: theme.spacing(2) }}>
            <Skeleton width="55%" height={theme.font.title} />
            <Skeleton width="40%" height={theme.font.tiny} />
            <Skeleton width="35%" height={theme.spacing(5)} radius={theme.radius.pill} />
            <View style={{ flex: 1 }} />
            <Skeleton width="45%" height={theme.font.body} />
          </View>
        </SkeletonCard>
      ))}
    </View>
  );
}

export function ProductGridSkeleton({
  numColumns = 2,
  rows = 4,
}: {
  numColumns?: number;
  rows?: number;
}) {
  const theme = useTheme();
  const basis = gridCellBasis(numColumns);
  return (
    <View
      style={{
        flexDirection: 'row',
        flexWrap: 'wrap',
        gap: theme.spacing(2.5),
        paddingHorizontal: theme.spacing(3),
        paddingVertical: theme.spacing(2),
      }}
    >
      {Array.from({ length: numColumns * rows }, (_, i) => (
        <SkeletonCard key={i} minHeight={theme.spacing(23)} basis={basis}>
          <View style={{ gap: theme.spacing(3) }}>
            <Skeleton width="90%" height={theme.font.small} />
            <Skeleton width="70%" height={theme.font.small} />
            <View
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                justifyContent: 'space-between',
              }}
            >
              <Skeleton width="40%" height={theme.font.small} />
              <Skeleton
                width={theme.spacing(7)}
                height={theme.spacing(7)}
                radius={theme.radius.pill}
              />
            </View>
          </View>
        </SkeletonCard>
      ))}
    </View>
  );
}
