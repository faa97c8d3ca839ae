/*
 * Holds the one note being edited and routes its save. Each opener replaces the whole editor state
 * with a mode, a target and a starting text; typing changes only the text, and `save` hands the
 * current state to `saveNote` with the callbacks and API calls it may need. Since there is a
 * single state, opening another note discards unsaved text.
 */
import { useState } from 'react';

import { patchOrderItemNotes, setOrderNote } from '../api/orders';
import type { Id } from '../api/types';
import { notifyError, notifySuccess } from '../ui';
import {
  CLOSED_NOTE_EDITOR,
  initialNoteText,
  saveNote,
  type NoteEditor,
  type NoteTarget,
} from './notesRules';

export const TABLE_NOTE_TARGET = 'table';

export type NoteEditorInput = {
  orderId: Id | null;
  effectiveTableNote: string;
  cartLineNote: (key: NoteTarget) => string | null | undefined;
  hasCartLine: (key: NoteTarget) => boolean;
  setCartLineNote: (key: NoteTarget, notes: string | null) => void;
  setLocalTableNote: (note: string) => void;
  invalidateTableDetail: () => void;
  showToast: (message: string, durationMs: number) => void;
};

/** The order screen's note editor: which note is open, its text, the openers and the save. */
export function useNoteEditor(input: NoteEditorInput) {
  const [editor, setEditor] = useState<NoteEditor>(CLOSED_NOTE_EDITOR);
  const close = () => setEditor(CLOSED_NOTE_EDITOR);
  return {
    editor,
    // The text is copied from the cart line on opening; later changes to that line do not reach
    // the open editor.
    openNoteEditor: (key: NoteTarget) =>
      setEditor({ mode: 'cart', target: key, text: initialNoteText(input.cartLineNote(key)) }),
    openOpenItemNote: (id: Id, notes: string | null) =>
      setEditor({ mode: 'openItem', target: id, text: initialNoteText(notes) }),
    openTableNoteEditor: () =>
      setEditor({ mode: 'table', target: TABLE_NOTE_TARGET, text: input.effectiveTableNote }),
    // Updates from the latest state, so mode and target survive and quick successive edits do not
    // work on a stale copy.
    setText: (text: string) => setEditor((e) => ({ ...e, text })),
    close,
    // Not blocked while a save runs: a second tap sends the same value again, which is harmless.
    save: () =>
      void saveNote(editor, {
        orderId: input.orderId,
        hasCartLine: input.hasCartLine,
        setCartLineNote: input.setCartLineNote,
        patchOrderItemNotes,
        setOrderNote,
        setLocalTableNote: input.setLocalTableNote,
        invalidateTableDetail: input.invalidateTableDetail,
        closeEditor: close,
        showToast: input.showToast,
        notifySuccess,
        notifyError,
      }),
  };
}
