import type { A11yConventions } from './types';

// A web button's on state is "pressed"; a selected state belongs to tabs and options only.
export const a11y = {
  toggleState: (on) => ({ 'aria-pressed': on }),
} satisfies A11yConventions;

export type { A11yConventions, ToggleStateProps } from './types';
