/*
 * A pressable row that shows the order's note, or a prompt to write one when the note is empty.
 */
import { AppText, PressableRow, useTheme } from '../ui';

export const TABLE_NOTE_PROMPT = '+ Masaya not (mutfağa göndermeden önce)';

/**
 * Only the empty string counts as no note; a note of spaces still gets the "Masaya not: " prefix.
 */
export const tableNoteButtonText = (note: string) =>
  note === '' ? TABLE_NOTE_PROMPT : `Masaya not: ${note}`;

/** Shows the note for the whole order (the effective one: local first, then stored). */
export function TableNoteButton({ note, onPress }: { note: string; onPress: () => void }) {
  const theme = useTheme();
  const hasNote = note !== '';
  // One string serves as both the visible text and the accessibility label, so a screen reader
  // gets the whole note even where the display cuts it at two lines.
  const text = tableNoteButtonText(note);
  return (
    <PressableRow
      accessibilityLabel={text}
      onPress={onPress}
      style={{
        marginHorizontal: theme.spacing(3),
        marginBottom: theme.spacing(2),
        paddingHorizontal: theme.spacing(3),
        backgroundColor: theme.colors.card,
        borderWidth: theme.layout.border.thin,
        borderColor: hasNote ? theme.colors.primary : theme.colors.border,
        borderRadius: theme.radius.md,
      }}
    >
      <AppText
        variant="tiny"
        numberOfLines={2}
        color={hasNote ? theme.colors.primary : theme.colors.mutedForeground}
        style={{ flex: 1 }}
      >
        {text}
      </AppText>
    </PressableRow>
  );
}
