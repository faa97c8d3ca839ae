import type { A11yConventions } from './types';

// Android's readers say "selected" for a button in its on state.
export const a11y = {
  toggleState: (on) => ({ 'aria-selected': on }),
} satisfies A11yConventions;

export type { A11yConventions, ToggleStateProps } from './types';
