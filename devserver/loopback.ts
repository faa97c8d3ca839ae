// Loopback names, for browser origins (CORS) and for the Host of control calls.
const LOOPBACK = '(localhost|127\\.0\\.0\\.1|\\[::1\\])(:\\d{1,5})?';

export const LOOPBACK_ORIGIN = new RegExp(`^https?://${LOOPBACK}$`, 'i');
export const LOOPBACK_HOST = new RegExp(`^${LOOPBACK}$`, 'i');
