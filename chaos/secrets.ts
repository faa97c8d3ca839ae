// Looking for secrets where they must not be: a whole PIN or password, or any 16-character run
// of a token (a token cut, split over two values or partly logged still gives it away).

export const SECRET_RUN = 16;

/** Whether `text` holds `secret` or any `SECRET_RUN`-character run of it. */
export function holdsSecret(text: string, secret: string, kind: 'pin' | 'text'): boolean {
  // A four-digit PIN may stand in a number by chance; look for it as a whole value.
  if (kind === 'pin') return new RegExp(`(^|[^0-9])${secret}([^0-9]|$)`).test(text);
  if (secret.length <= SECRET_RUN) return text.includes(secret);
  for (let i = 0; i + SECRET_RUN <= secret.length; i += 1)
    if (text.includes(secret.slice(i, i + SECRET_RUN))) return true;
  return false;
}

/** Every secret found in every place, as "name in place". */
export function findSecrets(
  places: Record<string, string>,
  secrets: Record<string, { value: string; kind: 'pin' | 'text' }>,
): string[] {
  return Object.entries(places).flatMap(([place, text]) =>
    Object.entries(secrets)
      .filter(([, s]) => holdsSecret(text, s.value, s.kind))
      .map(([name]) => `${name} in ${place}`),
  );
}
