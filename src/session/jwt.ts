// The client never verifies the waiter token (the server does); it only reads its expiry so
// the waiter is sent back to the PIN screen a little before the server starts refusing it.

export const DEFAULT_EXPIRY_MARGIN_MS = 30000;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 to bytes; null on any character outside the alphabet. */
function decodeBase64(text: string): Uint8Array | null {
  const clean = text.replace(/=+$/, '');
  if (clean.length % 4 === 1) return null;
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of clean) {
    const v = B64.indexOf(ch);
    if (v < 0) return null;
    buffer = (buffer << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

function decodeBase64Url(part: string): string | null {
  let b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  while (b64.length % 4 !== 0) b64 += '=';
  const bytes = decodeBase64(b64);
  if (!bytes) return null;
  // UTF-8 through percent escapes: works on every JS engine and throws on bad sequences.
  let escaped = '';
  for (const b of bytes) escaped += `%${b.toString(16).padStart(2, '0')}`;
  try {
    return decodeURIComponent(escaped);
  } catch {
    return null;
  }
}

export function getJwtExpiresAtMs(token: string | null | undefined): number | null {
  if (typeof token !== 'string') return null;
  const payloadPart = token.split('.')[1];
  if (payloadPart === undefined) return null;
  const json = decodeBase64Url(payloadPart);
  if (json === null) return null;
  try {
    const payload: unknown = JSON.parse(json);
    if (payload === null || typeof payload !== 'object') return null;
    const exp = Number((payload as { exp?: unknown }).exp);
    return Number.isFinite(exp) && exp > 0 ? exp * 1000 : null;
  } catch {
    return null;
  }
}

export function isJwtExpired(
  token: string | null | undefined,
  marginMs: number = DEFAULT_EXPIRY_MARGIN_MS,
  now: number = Date.now(),
): boolean {
  const expiresAt = getJwtExpiresAtMs(token);
  return expiresAt !== null && now >= expiresAt - marginMs;
}

export function jwtExpiresInMinutes(
  token: string | null | undefined,
  now: number = Date.now(),
): number | null {
  const expiresAt = getJwtExpiresAtMs(token);
  if (expiresAt === null) return null;
  // Math.round rounds halves up, as wanted.
  return Math.max(0, Math.round((expiresAt - now) / 60000));
}
