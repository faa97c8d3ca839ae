/*
 * Draws a pad of twelve keys and reports each tap to its owner, keeping no typed value of its own.
 * The order of NUMPAD_KEYS is the order on screen, and one press handler gives the haptic tap
 * before it calls either callback.
 */
import { Pressable, View } from 'react-native';

import { AppText } from './AppText';
import { tapLight } from './haptics';
import { Icon } from './icons';
import { useTheme } from './theme';

export const BACKSPACE = 'backspace';

/** Three to a row, left to right, top to bottom. No clear and no enter key: owners add their own. */
export const NUMPAD_KEYS = [
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
  ',',
  '0',
  BACKSPACE,
] as const;

export type NumpadProps = {
  /**
   * Receives '0' to '9' or ',', never BACKSPACE. The comma arrives as typed, and Number('1,5') is
   * NaN, so an owner that needs a number has to convert it.
   */
  onKey: (key: string) => void;
  onBackspace: () => void;
};

const KEY_GAP_STEPS = 2.5;

/**
 * The backspace key shows only an icon, so this label is the only name a screen reader has for it.
 */
function keyLabel(key: string): string {
  if (key === BACKSPACE) return 'Geri sil';
  if (key === ',') return 'Virgül';
  return key;
}

export function Numpad({ onKey, onBackspace }: NumpadProps) {
  const theme = useTheme();
  const gap = theme.spacing(KEY_GAP_STEPS);

  const press = (key: string) => {
    tapLight();
    if (key === BACKSPACE) onBackspace();
    else onKey(key);
  };

  // Three keys at 31% take 93% of the width, which leaves 7% for two gaps; a fourth cannot fit and
  // wraps. Growing then fills what is left.
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap }}>
      {NUMPAD_KEYS.map((key) => {
        const isDigit = key !== BACKSPACE && key !== ',';
        return (
          <Pressable
            key={key}
            accessibilityRole="button"
            accessibilityLabel={keyLabel(key)}
            onPress={() => press(key)}
            style={({ pressed }) => ({
              flexBasis: '31%',
              flexGrow: 1,
              height: theme.touch.numpadKey,
              borderRadius: theme.radius.lg,
              borderWidth: theme.layout.border.thin,
              borderColor: theme.colors.border,
              backgroundColor: isDigit ? theme.colors.card : theme.colors.cardMuted,
              alignItems: 'center',
              justifyContent: 'center',
              opacity: pressed ? 0.7 : 1,
            })}
          >
            {key === BACKSPACE ? (
              <Icon.Delete size={theme.font.h2} color={theme.colors.foreground} />
            ) : (
              <AppText variant="h2" weight="700">
                {key}
              </AppText>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}
