import { ApiError } from '../api/errors';
import type { Id } from '../api/types';

export const QUICK_PRODUCT_NOTES = [
  'Az pişmiş',
  'Orta',
  'İyi pişmiş',
  'Soğansız',
  'Acısız',
  'Bol sos',
  'Ayrı servis',
  'Çocuk porsiyon',
  'Paketli',
  'Bekletme',
] as const;

/** What the kitchen screen and the ticket have room for; typing and chips both stop here. */
export const NOTE_MAX_LENGTH = 240;

export const NOTE_TOAST_MS = 2500;

export type NoteMode = 'cart' | 'openItem' | 'table';

/** A cart line's key, an order item's id, or "table". */
export type NoteTarget = Id;

export type NoteEditor = { target: NoteTarget | null; mode: NoteMode; text: string };

export const CLOSED_NOTE_EDITOR: NoteEditor = { target: null, mode: 'cart', text: '' };

/**
 * A quick-note chip adds its text once (a plain substring test, so "sos" inside "sossuz" counts
 * as there). A chip that would push the note past the limit changes nothing.
 */
export function applyQuickNote(text: string, chip: string): string {
  const current = text.trim();
  if (current === '') return chip;
  if (current.includes(chip)) return current;
  const next = `${current}, ${chip}`;
  return next.length > NOTE_MAX_LENGTH ? text : next;
}

export type SaveNoteDeps = {
  /** The table's order id, none while the table has no order. */
  orderId: Id | null;
  hasCartLine: (key: NoteTarget) => boolean;
  setCartLineNote: (key: NoteTarget, notes: string | null) => void;
  patchOrderItemNotes: (orderItemId: Id, notes: string | null) => Promise<unknown>;
  setOrderNote: (orderId: Id, orderNote: string | null) => Promise<unknown>;
  setLocalTableNote: (note: string) => void;
  invalidateTableDetail: () => void;
  /** Closes the editor and empties its text. */
  closeEditor: () => void;
  showToast: (message: string, durationMs: number) => void;
  notifySuccess: () => void;
  notifyError: () => void;
};

export type SaveNoteOutcome = 'nothing' | 'saved' | 'failed';

const messageOf = (error: unknown, fallback: string) =>
  error instanceof ApiError ? error.message : fallback;

export async function saveNote(editor: NoteEditor, deps: SaveNoteDeps): Promise<SaveNoteOutcome> {
  const { target, mode } = editor;
  if (target === null) return 'nothing';
  const note = editor.text.trim();
  const value = note === '' ? null : note;

  if (mode === 'cart') {
    // The line may have been removed while the dialog was open: then nothing is stored.
    if (deps.hasCartLine(target)) deps.setCartLineNote(target, value);
    deps.closeEditor();
    return 'saved';
  }

  if (mode === 'openItem') {
    try {
      await deps.patchOrderItemNotes(target, value);
    } catch (error) {
      deps.notifyError();
      deps.showToast(messageOf(error, 'Not kaydedilemedi'), NOTE_TOAST_MS);
      return 'failed';
    }
    deps.notifySuccess();
    deps.invalidateTableDetail();
    deps.closeEditor();
    return 'saved';
  }

  // The local copy changes at once, so the button shows the note before any answer and the
  // next kitchen send carries it even when this save fails.
  deps.setLocalTableNote(note);
  if (deps.orderId !== null) {
    try {
      await deps.setOrderNote(deps.orderId, value);
    } catch (error) {
      deps.notifyError();
      deps.showToast(messageOf(error, 'Masa notu kaydedilemedi'), NOTE_TOAST_MS);
      return 'failed';
    }
    deps.notifySuccess();
    deps.invalidateTableDetail();
    deps.closeEditor();
    return 'saved';
  }
  deps.notifySuccess();
  deps.closeEditor();
  return 'saved';
}

/** Initial text of the editor for an open item or a cart line: its note, trimmed. */
export const initialNoteText = (notes: string | null | undefined) => (notes ?? '').trim();
