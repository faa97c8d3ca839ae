import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { a11y } from '../platform';
import { tapLight, tapMedium } from './haptics';

export type TappableProps = {
  /** Left out, the control is named by its own visible text. */
  accessibilityLabel?: string;
  onPress: () => void;
  children?: ReactNode;
  /** "radio" for one choice out of several; "button" otherwise. */
  role?: 'button' | 'radio';
  /** A toggle's or radio's state; left out for plain buttons. */
  selected?: boolean;
  /** Committing taps (opening a table) give the medium feedback, every other tap the light one. */
  haptic?: 'light' | 'medium';
  /** How far the control shrinks and fades while it is held. */
  pressedOpacity?: number;
  pressedScale?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const FEEDBACK = { light: tapLight, medium: tapMedium } as const;

/**
 * A tappable surface of any shape (cards, icon buttons) for screens outside the kit, which draw
 * no raw pressables; pills, chips, tabs and rows that are chosen or not are a `Choice`. Feedback
 * comes before the press.
 */
export function Tappable({
  accessibilityLabel,
  onPress,
  children,
  role = 'button',
  selected,
  haptic = 'light',
  pressedOpacity = 0.88,
  pressedScale = 1,
  style,
  testID,
}: TappableProps) {
  const state =
    selected === undefined
      ? null
      : role === 'radio'
        ? { 'aria-checked': selected }
        : a11y.toggleState(selected);
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel}
      {...state}
      testID={testID}
      onPress={() => {
        FEEDBACK[haptic]();
        onPress();
      }}
      style={({ pressed }) => [
        style,
        pressed ? { opacity: pressedOpacity, transform: [{ scale: pressedScale }] } : null,
      ]}
    >
      {children}
    </Pressable>
  );
}
