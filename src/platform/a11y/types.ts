/** Extra props that announce an on/off button's state the way the platform's readers expect. */
export type ToggleStateProps = { 'aria-selected'?: boolean; 'aria-pressed'?: boolean };

export type A11yConventions = {
  toggleState(on: boolean): ToggleStateProps;
};
