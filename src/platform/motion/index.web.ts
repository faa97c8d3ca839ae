// Browsers have no native animation driver; animations run on the JS thread.
export const motion = { nativeDriver: false };
