import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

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

const CLAMPED_LINE_HEIGHT = 1.3;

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
  const fontSize = theme.font[variant];
  // A size set by the caller's style is the one the line must hold.
  const shownSize = numberOfLines ? (StyleSheet.flatten(style)?.fontSize ?? fontSize) : fontSize;
  return (
    <Text
      {...rest}
      numberOfLines={numberOfLines}
      ellipsizeMode={numberOfLines ? 'tail' : undefined}
      style={[
        {
          color: color ?? theme.colors.foreground,
          fontSize,
          fontWeight: weight ?? DEFAULT_WEIGHT[variant],
          // A clamped line is cut at its box: room above the capitals keeps the dots of "Ö"
          // and "İ" (at the font's own line height they are cut on the web).
          ...(numberOfLines ? { lineHeight: Math.ceil(shownSize * CLAMPED_LINE_HEIGHT) } : null),
        },
        style,
      ]}
    >
      {children}
    </Text>
  );
}
