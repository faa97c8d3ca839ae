import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { useTheme, type ThemeFont } from './theme';

export type TextVariant = keyof ThemeFont;
export type FontWeight = NonNullable<TextStyle['fontWeight']>;

const DEFAULT_WEIGHT: Record<TextVariant, FontWeight> = {
  h1: '800',
  h2: '800',
  title: '700',
  body: '500',
  small: '500',
  tiny: '500',
};

export type AppTextProps = {
  children?: ReactNode;
  variant?: TextVariant;
  color?: string;
  weight?: FontWeight;
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
} & Pick<
  TextProps,
  'accessibilityLabel' | 'accessibilityRole' | 'accessible' | 'testID' | 'selectable'
>;

export function AppText({
  children,
  variant = 'body',
  color,
  weight,
  numberOfLines,
  style,
  ...rest
}: AppTextProps) {
  const theme = useTheme();
  return (
    <Text
      {...rest}
      numberOfLines={numberOfLines}
      ellipsizeMode={numberOfLines ? 'tail' : undefined}
      style={[
        {
          color: color ?? theme.colors.foreground,
          fontSize: theme.font[variant],
          fontWeight: weight ?? DEFAULT_WEIGHT[variant],
        },
        style,
      ]}
    >
      {children}
    </Text>
  );
}
