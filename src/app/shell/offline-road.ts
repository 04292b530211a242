import type { Credentials, LoggedUser } from '../core/account.records';
import { RequestFailureError } from '../platform/request-failure';
import { credentialToken } from './credential-token';

/** What the device holds when a login finds no connection. */
export interface OfflineStartState {
  /** The credentials the login sent. */
  readonly credentials: Credentials;
  readonly remembered: Credentials | null;
  /** The user of the last successful login, with its token when the secret store still has it. */
  readonly lastUser: LoggedUser | null;
  /** Whether all five catalogs are stored. */
  readonly catalogsStored: boolean;
}

/**
 * A login may go on without the server only when nothing answered (no HTTP answer at all), it was
 * the remembered user's, and the device still holds that user from a successful login with the same
 * e-mail and password, with the catalogs the form needs.
 */
export function offersOfflineSession(failure: unknown, state: OfflineStartState): boolean {
  if (!(failure instanceof RequestFailureError) || failure.failure.kind !== 'connection') return false;
  const { credentials, remembered, lastUser, catalogsStored } = state;
  if (remembered === null) return false;
  if (remembered.email !== credentials.email || remembered.password !== credentials.password) return false;
  if (lastUser === null || typeof lastUser.token !== 'string') return false;
  // The token of that login proves the same e-mail and password, without keeping the password.
  if (lastUser.token !== credentialToken(credentials.email, credentials.password)) return false;
  if (!Array.isArray(lastUser.enabledCompanies) || lastUser.enabledCompanies.length === 0) return false;
  return catalogsStored;
}

/** At the reconnection: an answer that says these credentials no longer log in. */
export function refusesCredentials(failure: unknown): boolean {
  return (
    failure instanceof RequestFailureError &&
    failure.failure.kind === 'http' &&
    (failure.failure.status === 401 || failure.failure.status === 403)
  );
}
