/*
 * Pins down the token format with literal Base64 values and checks that the e-mail can be read
 * back from each one.
 */
import { credentialToken, emailOfToken, fitsCredentialToken } from './credential-token';

describe('credential token', () => {
  // The last row holds a ":" in the password: the e-mail still comes back whole because the split
  // is at the first colon.
  it.each([
    ['ana@verdal.com.ar', 'Secreta-123', 'YW5hQHZlcmRhbC5jb20uYXI6U2VjcmV0YS0xMjM='],
    ['a@b.co', 'x', 'YUBiLmNvOng='],
    // One byte per character: "ñ" is 0xF1, not its two UTF-8 bytes.
    ['peña@verdal.com.ar', 'contraseña', 'cGXxYUB2ZXJkYWwuY29tLmFyOmNvbnRyYXNl8WE='],
    ['ana@verdal.com.ar', 'a:b', 'YW5hQHZlcmRhbC5jb20uYXI6YTpi'],
  ])('%s with %s gives %s', (email, password, token) => {
    expect(credentialToken(email, password)).toBe(token);
    expect(emailOfToken(token)).toBe(email);
  });

  it.each([
    ['ana@verdal.com.ar', 'clave€', false],
    ['ana😀@verdal.com.ar', 'x', false],
    ['ana@verdal.com.ar', 'ÁÉÍÓÚñü', true],
  ])('%s / %s fits the token: %s', (email, password, fits) => {
    expect(fitsCredentialToken(email, password)).toBe(fits);
    if (!fits) expect(() => credentialToken(email, password)).toThrow(RangeError);
  });

  // "%%%" makes atob throw, while the second text decodes but holds no colon; both end as null.
  it('finds no e-mail in a text that is not a token', () => {
    expect(emailOfToken('%%%')).toBeNull();
    expect(emailOfToken(btoa('sin-dos-puntos'))).toBeNull();
  });
});
