import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { PressableRow } from './PressableRow';
import { Tappable } from './Tappable';
import { useTheme, type Theme } from './theme';

/**
 * How a pick-one or on/off control shows whether it is chosen:
 * - outline: thin outline on the card, primary with a soft fill when chosen (pills, list entries)
 * - bold: the same with a thick outline (payment method buttons)
 * - tally: a counter chip in its own accent; the thin outline thickens when chosen
 * - filled: a solid primary fill when chosen (area tabs)
 * - plain: no surface, only the label turns primary (rows that carry a mark)
 * - tint: no outline, a soft fill when chosen (item rows)
 */
export type ChoiceLook = 'outline' | 'bold' | 'tally' | 'filled' | 'plain' | 'tint';

type StateLook = { background: string; border: string; borderWidth: number; label: string };

const LOOKS: Record<ChoiceLook, (t: Theme, accent: string) => { on: StateLook; off: StateLook }> = {
  outline: ({ colors: c, layout }) => ({
    on: {
      background: c.primarySoft,
      border: c.primary,
      borderWidth: layout.border.thin,
      label: c.primary,
    },
    off: {
      background: c.card,
      border: c.border,
      borderWidth: layout.border.thin,
      label: c.foreground,
    },
  }),
  bold: ({ colors: c, layout }) => ({
    on: {
      background: c.primarySoft,
      border: c.primary,
      borderWidth: layout.border.thick,
      label: c.primary,
    },
    off: {
      background: c.card,
      border: c.border,
      borderWidth: layout.border.thick,
      label: c.foreground,
    },
  }),
  tally: ({ colors: c, layout }, accent) => ({
    on: {
      background: c.primarySoft,
      border: accent,
      borderWidth: layout.border.thick,
      label: accent,
    },
    off: {
      background: c.card,
      border: c.border,
      borderWidth: layout.border.thin,
      label: c.mutedForeground,
    },
  }),
  filled: ({ colors: c, layout }) => ({
    on: {
      background: c.primary,
      border: c.primary,
      borderWidth: layout.border.thin,
      label: c.primaryForeground,
    },
    off: {
      background: c.card,
      border: c.border,
      borderWidth: layout.border.thin,
      label: c.foreground,
    },
  }),
  plain: ({ colors: c }) => ({
    on: { background: 'transparent', border: 'transparent', borderWidth: 0, label: c.primary },
    off: { background: 'transparent', border: 'transparent', borderWidth: 0, label: c.foreground },
  }),
  tint: ({ colors: c }) => ({
    on: { background: c.primarySoft, border: 'transparent', borderWidth: 0, label: c.primary },
    off: { background: 'transparent', border: 'transparent', borderWidth: 0, label: c.foreground },
  }),
};

/** The colours of one look in one state, for surfaces that are not a `Choice` themselves. */
export function useChoiceLook(look: ChoiceLook, selected: boolean, accent?: string): StateLook {
  const theme = useTheme();
  return LOOKS[look](theme, accent ?? theme.colors.primary)[selected ? 'on' : 'off'];
}

export type ChoiceProps = {
  look: ChoiceLook;
  selected: boolean;
  onPress: () => void;
  /**
   * What a screen reader hears: 'pick' an entry picked out of a list (selected), 'toggle' a
   * filter that is on or off (pressed), 'radio' one of a fixed set (checked).
   */
  announce?: 'pick' | 'toggle' | 'radio';
  /** The tally look's colour; primary otherwise. */
  accent?: string;
  /** Left out, the choice is named by its own visible text. */
  accessibilityLabel?: string;
  /** Only for picks: a disabled pick takes no presses. */
  disabled?: boolean;
  haptic?: 'light' | 'medium';
  /** Shape and spacing; the look owns the fill, the outline and the label colour. */
  style?: StyleProp<ViewStyle>;
  /** Given the label colour of the look in its current state. */
  children?: ReactNode | ((labelColor: string) => ReactNode);
};

/** A selectable pill, chip, tab or row: every chosen entry looks the same way, by its look. */
export function Choice({
  look,
  selected,
  onPress,
  announce = 'pick',
  accent,
  accessibilityLabel,
  disabled,
  haptic,
  style,
  children,
}: ChoiceProps) {
  const state = useChoiceLook(look, selected, accent);
  const surface: ViewStyle = {
    backgroundColor: state.background,
    borderColor: state.border,
    borderWidth: state.borderWidth,
  };
  const content = typeof children === 'function' ? children(state.label) : children;
  if (announce === 'pick') {
    return (
      <PressableRow
        accessibilityLabel={accessibilityLabel}
        selected={selected}
        disabled={disabled}
        haptic={haptic}
        onPress={onPress}
        style={[surface, style]}
      >
        {content}
      </PressableRow>
    );
  }
  return (
    <Tappable
      role={announce === 'radio' ? 'radio' : 'button'}
      accessibilityLabel={accessibilityLabel}
      selected={selected}
      haptic={haptic}
      onPress={onPress}
      style={[surface, style]}
    >
      {content}
    </Tappable>
  );
}

const MARKS = {
  radio: (t: Theme) => ({ radius: t.radius.pill, offBorder: t.colors.borderStrong }),
  // a box, not a dot: several may be ticked
  check: (t: Theme) => ({ radius: t.radius.sm / 2, offBorder: t.colors.border }),
} as const;

/** The radio dot or tick box beside a choice's text; filled primary when chosen. */
export function ChoiceMark({ kind, selected }: { kind: keyof typeof MARKS; selected: boolean }) {
  const theme = useTheme();
  const mark = MARKS[kind](theme);
  return (
    <View
      style={{
        width: theme.layout.choiceMark,
        height: theme.layout.choiceMark,
        borderRadius: mark.radius,
        borderWidth: theme.layout.border.thick,
        borderColor: selected ? theme.colors.primary : mark.offBorder,
        backgroundColor: selected ? theme.colors.primary : 'transparent',
      }}
    />
  );
}
