export type HardwareKeys = {
  /**
   * Follows keys typed on a physical keyboard, outside text fields and without modifiers.
   * The listener gets the key's name ("7", ",", "Backspace", "Enter"); returns the unsubscribe.
   */
  subscribe(listener: (key: string) => void): () => void;
};
