/*
 * Draws the note dialog from the editor value it is given and keeps no state itself. Typing and
 * the quick-note chips both report through onChangeText, and the new text comes back in
 * editor.text on the next render. The editor's target decides whether the sheet is open, and its
 * mode changes only the title and the hint. Closing the sheet by other means than its buttons
 * counts as a cancel.
 */
import { View } from 'react-native';

import { AppText, Button, TextField, useTheme, Sheet } from '../../ui';
import {
  NOTE_MAX_LENGTH,
  QUICK_PRODUCT_NOTES,
  applyQuickNote,
  type NoteEditor,
} from '../notesRules';

export const NOTE_FIELD_LABEL = 'Not metni';

export type NoteEditorSheetProps = {
  editor: NoteEditor;
  /**
   * Gets the whole new text, not just the added part; a parent that doesn't store it leaves the
   * field showing the old text.
   */
  onChangeText: (text: string) => void;
  onCancel: () => void;
  onSave: () => void;
};

/** One editor for a cart line's, an open item's and the table's note; open while it has a target. */
export function NoteEditorSheet({ editor, onChangeText, onCancel, onSave }: NoteEditorSheetProps) {
  const theme = useTheme();
  // Modes other than "table" share the item wording, so a cart line and an open item look the same
  // here.
  const tableMode = editor.mode === 'table';
  return (
    <Sheet
      open={editor.target !== null}
      onClose={onCancel}
      title={tableMode ? 'Masaya not' : 'Ürün notu'}
      closeButton={false}
    >
      {tableMode ? (
        <AppText variant="tiny" color={theme.colors.mutedForeground} numberOfLines={2}>
          Mutfağa göndermeden önce yazın — mutfak ekranı ve fişte görünür.
        </AppText>
      ) : null}
      <TextField
        accessibilityLabel={NOTE_FIELD_LABEL}
        value={editor.text}
        onChangeText={onChangeText}
        placeholder="Mutfak / servis notu…"
        maxLength={NOTE_MAX_LENGTH}
        multiline
        textAlignVertical="top"
        style={{ minHeight: theme.layout.noteFieldHeight, paddingVertical: theme.spacing(3) }}
      />
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing(2) }}>
        {QUICK_PRODUCT_NOTES.map((chip) => (
          <Button
            key={chip}
            label={chip}
            variant="secondary"
            size="sm"
            fullWidth={false}
            onPress={() => onChangeText(applyQuickNote(editor.text, chip))}
            style={{ borderRadius: theme.radius.pill }}
          />
        ))}
      </View>
      <View style={{ flexDirection: 'row', gap: theme.spacing(3) }}>
        <Button label="İptal" variant="secondary" onPress={onCancel} style={{ flex: 1 }} />
        <Button label="Kaydet" onPress={onSave} style={{ flex: 1 }} />
      </View>
    </Sheet>
  );
}
