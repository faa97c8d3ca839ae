// Drawn once or seldom, and never on a keystroke or a poll: memo caches here would only add
// bytes to the bundle.
'use no memo';

import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { motion } from '../platform';
import { useTheme } from './theme';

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
          useNativeDriver: motion.nativeDriver,
        }),
        Animated.timing(opacity, {
          toValue: 0.4,
          duration: 700,
          easing: ease,
          useNativeDriver: motion.nativeDriver,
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

export type GridSkeletonProps = {
  numColumns?: number;
  rows?: number;
  /** Height of one placeholder card; defaults to a table card's. */
  cellHeight?: number;
};

/** Placeholder cards in the shape of a grid that is still loading (tables, products, rows). */
export function GridSkeleton({ numColumns = 2, rows = 3, cellHeight }: GridSkeletonProps) {
  const theme = useTheme();
  const basis = gridCellBasis(numColumns);
  return (
    <View
      accessible={false}
      style={{
        flexDirection: 'row',
        flexWrap: 'wrap',
        gap: theme.spacing(3),
        paddingHorizontal: theme.spacing(4),
        paddingTop: theme.spacing(1),
      }}
    >
      {Array.from({ length: numColumns * rows }, (_, i) => (
        <View
          key={i}
          testID="skeleton-card"
          style={{
            flexGrow: 1,
            flexBasis: basis,
            minHeight: cellHeight ?? theme.layout.tableCardHeight,
            borderRadius: theme.radius.lg,
            backgroundColor: theme.colors.card,
            borderWidth: theme.layout.border.thin,
            borderColor: theme.colors.border,
            padding: theme.spacing(3),
            gap: theme.spacing(2),
          }}
        >
          <Skeleton width="70%" height={theme.font.title} />
          <Skeleton width="45%" height={theme.font.tiny} />
          <View style={{ flex: 1 }} />
          <Skeleton width="40%" height={theme.font.body} />
        </View>
      ))}
    </View>
  );
}
