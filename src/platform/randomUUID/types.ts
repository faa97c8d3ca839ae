/** A version 4 UUID from a cryptographic source, or null where the platform has none. */
export type RandomUUIDSource = () => string | null;
