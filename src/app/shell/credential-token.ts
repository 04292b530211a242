/** Shown when e-mail or password hold a character the token cannot carry; nothing is sent then. */
export const UNSUPPORTED_CHARACTERS_MESSAGE = 'El correo o la contraseña contienen caracteres no admitidos.';

/** Every character of e-mail and password must fit in one byte (ISO 8859-1) for the token. */
export function fitsCredentialToken(...texts: string[]): boolean {
  return texts.every((text) => [...text].every((character) => character.codePointAt(0)! <= 0xff));
}

/**
 * The credential the server checks on every request: Base64 of "e-mail:password", one byte per
 * character. Throws for characters outside ISO 8859-1, which it cannot carry.
 */
export function credentialToken(email: string, password: string): string {
  if (!fitsCredentialToken(email, password)) throw new RangeError('Caracteres fuera de ISO 8859-1');
  return btoa(`${email}:${password}`);
}

/** The e-mail inside a token: the text before its first ":" (a password may hold ":" too). */
export function emailOfToken(token: string): string | null {
  try {
    const text = atob(token);
    const colon = text.indexOf(':');
    return colon > 0 ? text.slice(0, colon) : null;
  } catch {
    return null;
  }
}
