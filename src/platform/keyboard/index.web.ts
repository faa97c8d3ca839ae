/*
 * Passes window key presses to a listener, leaving out modified keys, typing in fields and Enter
 * on a button.
 */
import type { HardwareKeys } from './types';

function typedIntoField(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  // Editable elements count as fields too, so a digit typed there is not also taken as a shortcut.
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable);
}

export const hardwareKeys: HardwareKeys = {
  subscribe: (listener) => {
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey || typedIntoField(e.target)) return;
      // Enter on a focused button already presses it; the listener would press it twice.
      if (
        e.key === 'Enter' &&
        (e.target as HTMLElement | null)?.getAttribute?.('role') === 'button'
      )
        return;
      listener(e.key);
    };
    window.addEventListener('keydown', onKeyDown);
    // Removal needs the same function reference that was added.
    return () => window.removeEventListener('keydown', onKeyDown);
  },
};

export type { HardwareKeys };
