/*
 * Runs tables of cases through the two decisions taken on a failed login: whether to offer a
 * session without connection, and whether the server refused the credentials. The first table
 * starts from a state that passes every check in offersOfflineSession and overrides parts of it
 * per row, so a false result can be put down to that row's change. The second hands failures
 * straight to refusesCredentials, which needs no state.
 */
import type { Credentials, LoggedUser } from '../core/account.records';
import { RequestFailureError } from '../platform/request-failure';
import { credentialToken } from './credential-token';
import { offersOfflineSession, refusesCredentials, type OfflineStartState } from './offline-road';

const ana: Credentials = { email: 'ana@verdal.com.ar', password: 'Secreta-123', autoLogin: 1 };
/**
 * The token is built from the e-mail and password of `ana`, the same pair offersOfflineSession
 * recomputes and compares.
 */
const kept: LoggedUser = {
  success: true,
  userId: 7,
  role: { description: 'Usuario' },
  enabledCompanies: [{ company: { id: 1, name: 'Norvel' } }],
  token: credentialToken(ana.email, ana.password),
};
const state: OfflineStartState = { credentials: ana, remembered: ana, lastUser: kept, catalogsStored: true };

const connection = new RequestFailureError({ kind: 'connection' });
const http = (status: number) => new RequestFailureError({ kind: 'http', status, body: '' });

describe('offersOfflineSession', () => {
  // The columns are the case, the failure, the change to the base state and the expected answer.
  // The changed-password row sets both `remembered` and `credentials` to Nueva-789, so those two
  // agree and it is the kept token, still made from Secreta-123, that refuses. The row with
  // autoLogin 0 is offered because that flag is not compared.
  it.each<[string, unknown, Partial<OfflineStartState>, boolean]>([
    ['no connection, the remembered user kept with its catalogs', connection, {}, true],
    [
      'a login typed with the remembered e-mail and password',
      connection,
      { credentials: { ...ana, autoLogin: 0 } },
      true,
    ],
    ['401', http(401), {}, false],
    ['403', http(403), {}, false],
    ['500', http(500), {}, false],
    ['an answer that does not decode', new RequestFailureError({ kind: 'invalid', message: 'x' }), {}, false],
    ['a failure that is no request failure', new Error('Sin conexión con el servidor'), {}, false],
    ['no remembered user', connection, { remembered: null }, false],
    [
      'a remembered user of another e-mail',
      connection,
      { remembered: { ...ana, email: 'beto@verdal.com.ar' } },
      false,
    ],
    [
      'credentials other than the remembered ones',
      connection,
      { credentials: { ...ana, password: 'Otra-456' } },
      false,
    ],
    ['no user kept from an earlier login', connection, { lastUser: null }, false],
    [
      'a kept user of another e-mail',
      connection,
      { lastUser: { ...kept, token: credentialToken('beto@verdal.com.ar', ana.password) } },
      false,
    ],
    [
      'a kept user whose password has changed since',
      connection,
      { remembered: { ...ana, password: 'Nueva-789' }, credentials: { ...ana, password: 'Nueva-789' } },
      false,
    ],
    [
      'a kept user whose token the secret store lost',
      connection,
      { lastUser: { ...kept, token: undefined } },
      false,
    ],
    [
      'a kept user with no enabled company',
      connection,
      { lastUser: { ...kept, enabledCompanies: [] } },
      false,
    ],
    ['no stored catalogs', connection, { catalogsStored: false }, false],
  ])('%s: %s', (_case, failure, change, offered) => {
    expect(offersOfflineSession(failure, { ...state, ...change })).toBe(offered);
  });
});

describe('refusesCredentials', () => {
  // Status 429 and 500 are HTTP answers too, but they say nothing against the credentials, so they
  // must not count as a refusal.
  it.each<[unknown, boolean]>([
    [http(401), true],
    [http(403), true],
    [http(429), false],
    [http(500), false],
    [connection, false],
    [new RequestFailureError({ kind: 'invalid', message: 'x' }), false],
  ])('%o: %s', (failure, refused) => {
    expect(refusesCredentials(failure)).toBe(refused);
  });
});
