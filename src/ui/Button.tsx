/*
 * Draws the app's labelled push button from two lookup tables, one for colours by variant and one
 * for measures by size. Both tables hold functions of the theme, so each render resolves them
 * against the theme in use. Disabled and loading merge into one inactive state that blocks
 * presses, dims the button and is announced to screen readers, while loading also swaps the
 * content for a spinner.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { tapLight } from './haptics';
import { useTheme, type Theme } from './theme';

export type ButtonVariant = 'primary' | 'success' | 'destructive' | 'secondary' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

// Fixed label colours: these two read well on their own backgrounds in every palette.
export const SUCCESS_LABEL_COLOR = '#06210F';
export const DESTRUCTIVE_LABEL_COLOR = '#FFFFFF';

/**
 * A null border means no outline: the width drops to 0 and the colour to transparent.
 */
type VariantLook = { background: string; label: string; border: string | null };

const VARIANTS: Record<ButtonVariant, (colors: Theme['colors']) => VariantLook> = {
  primary: (c) => ({ background: c.primary, label: c.primaryForeground, border: null }),
  success: (c) => ({ background: c.success, label: SUCCESS_LABEL_COLOR, border: null }),
  destructive: (c) => ({ background: c.destructive, label: DESTRUCTIVE_LABEL_COLOR, border: null }),
  secondary: (c) => ({ background: c.cardMuted, label: c.foreground, border: c.border }),
  ghost: (c) => ({ background: 'transparent', label: c.foreground, border: c.border }),
};

/**
 * The height is applied as a minimum, so a label that wraps makes the button taller instead of
 * being cut.
 */
type SizeLook = { height: number; radius: number; fontSize: number; paddingX: number; gap: number };

const SIZES: Record<ButtonSize, (t: Theme) => SizeLook> = {
  sm: (t) => ({
    height: t.spacing(10),
    radius: t.radius.md,
    fontSize: t.font.small,
    paddingX: t.spacing(3),
    gap: t.spacing(1.5),
  }),
  md: (t) => ({
    height: t.touch.buttonMd,
    radius: t.radius.lg,
    fontSize: t.font.title,
    paddingX: t.spacing(4),
    gap: t.spacing(2),
  }),
  lg: (t) => ({
    height: t.touch.buttonLg,
    radius: t.radius.lg,
    fontSize: t.font.title,
    paddingX: t.spacing(4),
    gap: t.spacing(2),
  }),
};

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  loading?: boolean;
  icon?: ReactNode;
  /**
   * Merged last, so it can override any of the button's own surface styles, including the
   * background and the minimum height.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * True stretches the button across its parent; false shrinks it to its content at the start
   * edge.
   */
  fullWidth?: boolean;
  size?: ButtonSize;
  /**
   * Falls back to the visible label. As it is set on the pressable itself, the button keeps its
   * name while the spinner replaces the text.
   */
  accessibilityLabel?: string;
};

export function Button({
  label,
  onPress,
  variant = 'primary',
  disabled = false,
  loading = false,
  icon,
  style,
  fullWidth = true,
  size = 'md',
  accessibilityLabel,
}: ButtonProps) {
  const theme = useTheme();
  const look = VARIANTS[variant](theme.colors);
  const metrics = SIZES[size](theme);
  const inactive = disabled || loading;

  // Repeats the inactive check that the pressable already gets through its disabled prop, so
  // neither the haptic nor the callback runs while loading. The haptic comes first, and it fires
  // even when no onPress was given.
  const handlePress = () => {
    if (inactive) return;
    tapLight();
    onPress?.();
  };

  // Inactive wins over pressed for the opacity: 0.5 when disabled or loading, 0.88 while held
  // down, otherwise 1.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={handlePress}
      style={({ pressed }) => [
        {
          minHeight: metrics.height,
          borderRadius: metrics.radius,
          paddingHorizontal: metrics.paddingX,
          backgroundColor: look.background,
          borderWidth: look.border ? theme.layout.border.thin : 0,
          borderColor: look.border ?? 'transparent',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: inactive ? 0.5 : pressed ? 0.88 : 1,
        },
        fullWidth ? { alignSelf: 'stretch' } : { alignSelf: 'flex-start' },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={look.label} testID="button-spinner" />
      ) : (
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'center',
            gap: metrics.gap,
            maxWidth: '100%',
          }}
        >
          {icon}
          {/* A label longer than the button (large type, a narrow phone) wraps inside the
              padding instead of running past the button's edges. No line limit: on the web a
              clamped label can wrap by a rounding error even where it fits. */}
          <AppText
            weight="700"
            color={look.label}
            style={{ fontSize: metrics.fontSize, flexShrink: 1, textAlign: 'center' }}
          >
            {label}
          </AppText>
        </View>
      )}
    </Pressable>
  );
}
