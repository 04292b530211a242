import type { Credentials, LoggedUser } from '../../core/account.records';
import { credentialToken } from '../credential-token';
import { rememberedOfUser } from './reset.page';

/** The login answer carries the e-mail as the server keeps it; the token, the one typed at login. */
const user = (typed: string, answered = 'ana.paz@verdal.local'): LoggedUser => ({
  success: true,
  userId: 7,
  email: answered,
  role: { description: 'Usuario' },
  enabledCompanies: [],
  token: credentialToken(typed, 'Secreta-123'),
});

const remembered = (email: string, password = 'Secreta-123'): Credentials => ({
  email,
  password,
  autoLogin: 1,
});

describe('rememberedOfUser', () => {
  it.each([
    ['ana.paz@verdal.local', true],
    ['ANA.PAZ@verdal.local', true],
    ['Ana.Paz@Verdal.Local', true],
    ['  ana.paz@verdal.local', true],
    ['ANA.PAZ@VERDAL.LOCAL \t', true],
    ['ana.paz@verdal.loca', false],
    ['ana.paz2@verdal.local', false],
    ['ana paz@verdal.local', false],
  ])('remembered e-mail %j is the logged user’s own: %s', (email, own) => {
    const credentials = remembered(email);
    expect(rememberedOfUser(user(email), credentials)).toBe(own ? credentials : null);
  });

  it.each([
    // Without an e-mail in the answer, the one inside the token counts, compared alike.
    ['the token', { email: undefined }],
    ['the answer', {}],
  ])('matches the e-mail of %s whatever its letter case', (_case, change) => {
    const logged: LoggedUser = { ...user('ANA.PAZ@verdal.local'), ...change };
    const credentials = remembered(' ana.PAZ@verdal.local ');
    expect(rememberedOfUser(logged, credentials)).toBe(credentials);
  });

  it('the server folds ASCII letters only, so other letters must match as they are', () => {
    const credentials = remembered('ÑANDÚ@verdal.local');
    expect(rememberedOfUser(user('ñandú@verdal.local', 'ñandú@verdal.local'), credentials)).toBeNull();
  });

  it.each([
    ['nobody is logged in', null, remembered('ana.paz@verdal.local')],
    ['nothing is remembered', user('ana.paz@verdal.local'), null],
    [
      'the remembered password can no longer be read',
      user('ana.paz@verdal.local'),
      remembered('ana.paz@verdal.local', ''),
    ],
  ])('gives none when %s', (_case, logged, credentials) => {
    expect(rememberedOfUser(logged, credentials)).toBeNull();
  });
});
