// Native builds run animations on the UI thread.
export const motion = { nativeDriver: true };
