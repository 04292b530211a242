import { hash, randomBytes } from 'node:crypto';
import type { Repositories } from '../repositories';
import type { CompanyRow, UserRow } from '../repositories/users';
import { LoginThrottle, type LoginLimits, type LoginOutcome } from './login-throttle';
import type { PasswordHasher } from './password-hasher';

/** The caller of a request, as the credential names them; shared by the requests of one credential. */
export interface Caller {
  readonly id: number;
  readonly email: string;
  readonly fullName: string;
  readonly role: string;
  readonly locked: boolean;
  readonly companies: readonly Readonly<CompanyRow>[];
}

export type Authentication =
  | { kind: 'missing' }
  | { kind: 'invalid' }
  | { kind: 'throttled'; retryAfterSeconds: number }
  | { kind: 'ok'; caller: Caller };

/** A password check: the user, a wrong password (or unknown e-mail), or too many failures to try. */
export type Verification =
  { kind: 'ok'; user: UserRow } | { kind: 'wrong' } | { kind: 'throttled'; retryAfterSeconds: number };

interface Remembered {
  userId: number;
  authEpoch: number;
  expiresAt: number;
  /** The caller as last read, and the database's change stamp read before reading them. */
  answer: Authentication | null;
  stamp: string;
}

const MISSING: Authentication = { kind: 'missing' };
const INVALID: Authentication = { kind: 'invalid' };

const MAX_REMEMBERED = 10_000;
const MAX_TOKEN_LENGTH = 1024;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The credential the client sends: Base64 of "e-mail:password", one byte per character. */
export function tokenOf(email: string, password: string): string | null {
  const text = `${email}:${password}`;
  // eslint-disable-next-line no-control-regex -- the test is exactly "one byte per character".
  return /^[\u0000-\u00ff]*$/.test(text) ? Buffer.from(text, 'latin1').toString('base64') : null;
}

/** The name a verified token is remembered by: its SHA-256, never the token itself. */
function keyOf(token: string): string {
  return hash('sha256', token, 'base64');
}

function credentialsOf(token: string): { email: string; password: string } | null {
  if (token.length > MAX_TOKEN_LENGTH || token.length % 4 !== 0 || !BASE64.test(token)) return null;
  const text = Buffer.from(token, 'base64').toString('latin1');
  const colon = text.indexOf(':');
  if (colon <= 0 || colon === text.length - 1) return null;
  return { email: text.slice(0, colon), password: text.slice(colon + 1) };
}

/** The hash of a credential being checked, shared by every request of that credential meanwhile. */
type Flight = Promise<UserRow | null>;

/**
 * Checks credentials against the stored scrypt hashes. A verified token is remembered under its
 * SHA-256 for as long as it keeps being used (each use renews it), so that a session's requests do
 * not each pay for the hash; a password change or a lock moves the user's epoch, which makes every
 * remembered token of theirs stale at once (also when the review tool does it from another process).
 * Requests that bring the same credential while it is being checked wait for that one hash.
 */
export class Authenticator {
  private readonly remembered = new Map<string, Remembered>();
  private readonly flights = new Map<string, Flight>();
  private readonly throttle: LoginThrottle;
  private decoy: Promise<string> | null = null;

  constructor(
    private readonly repos: Repositories,
    private readonly hasher: PasswordHasher,
    private readonly options: { rememberMs: number; passwordCost: number; loginLimits: LoginLimits },
  ) {
    this.throttle = new LoginThrottle(options.loginLimits);
  }

  /**
   * Checks a password of the client at `client` (its network address). An unknown e-mail costs as
   * much as a wrong password; a refused one is not hashed at all. Fails with `HashingBusyError` when
   * the hashing is at its bound.
   */
  async verify(email: string, password: string, client: string): Promise<Verification> {
    // Blanks around a typed e-mail are no part of it, at login and in the credential alike.
    const address = email.trim();
    const key = hash('sha256', `${address}\n${password}`, 'base64');
    for (;;) {
      const check = this.throttle.check(address, client);
      if (check.kind === 'refused') return { kind: 'throttled', retryAfterSeconds: check.retryAfterSeconds };
      const flying = this.flights.get(key);
      if (flying) {
        const user = await flying;
        this.throttle.record(address, client, user ? 'right' : 'wrong');
        return user ? { kind: 'ok', user } : { kind: 'wrong' };
      }
      if (check.kind === 'wait') {
        await check.settled;
        continue;
      }
      const attempt = this.throttle.begin(address, client);
      const flight = this.check(address, password, check.delayMs);
      this.flights.set(key, flight);
      let outcome: LoginOutcome = 'unchecked';
      try {
        const user = await flight;
        outcome = user ? 'right' : 'wrong';
        return user ? { kind: 'ok', user } : { kind: 'wrong' };
      } finally {
        this.flights.delete(key);
        attempt.settle(outcome);
      }
    }
  }

  /** The user whose password this is, or null; after the throttle's delay, when it gives one. */
  private async check(address: string, password: string, delayMs: number): Flight {
    if (delayMs > 0) await this.options.loginLimits.sleep(delayMs);
    const user = this.repos.users.findByEmail(address);
    if (!user) {
      await this.hasher.verify(password, await this.decoyHash());
      return null;
    }
    return (await this.hasher.verify(password, user.passwordHash)) ? user : null;
  }

  /** A hash of a password nobody has: an unknown e-mail costs as much as a wrong password. */
  private decoyHash(): Promise<string> {
    if (!this.decoy) {
      const made = this.hasher.hash(randomBytes(12).toString('base64'), this.options.passwordCost);
      // A decoy that could not be made (the hashing busy) is made again by the next one.
      made.catch(() => {
        if (this.decoy === made) this.decoy = null;
      });
      this.decoy = made;
    }
    return this.decoy;
  }

  /** `stamp`: the database's change stamp, read before this check reads anything. */
  async authenticate(header: string | undefined, stamp: string, client: string): Promise<Authentication> {
    return this.authenticateKnown(header, stamp) ?? (await this.authenticateAnew(header, client));
  }

  /**
   * The answer for a missing or remembered token, without waiting: null when the password must be
   * verified (`authenticate` does that). A session's requests take this path; each still reads the
   * user again once the data may have changed.
   */
  authenticateKnown(header: string | undefined, stamp: string): Authentication | null {
    const token = header?.trim() ?? '';
    if (token === '') return MISSING;
    const key = keyOf(token);
    const known = this.remembered.get(key);
    if (!known) return null;
    const now = Date.now();
    this.remembered.delete(key);
    if (known.expiresAt <= now) return null;
    // Remembered while in use: each use renews it and makes it the last one dropped for room.
    known.expiresAt = now + this.options.rememberMs;
    this.remembered.set(key, known);
    // Unchanged data: the user's row, lock and companies read last time are still what is stored.
    if (known.answer && known.stamp === stamp) return known.answer;
    const user = this.repos.users.findById(known.userId);
    if (!user || user.authEpoch !== known.authEpoch) {
      this.remembered.delete(key);
      return null;
    }
    known.answer = { kind: 'ok', caller: this.callerOf(user) };
    known.stamp = stamp;
    return known.answer;
  }

  private async authenticateAnew(header: string | undefined, client: string): Promise<Authentication> {
    const token = header?.trim() ?? '';
    const credentials = credentialsOf(token);
    if (!credentials) return INVALID;
    const verified = await this.verify(credentials.email, credentials.password, client);
    if (verified.kind === 'throttled') return verified;
    if (verified.kind === 'wrong') return INVALID;
    this.remember(token, verified.user);
    return { kind: 'ok', caller: this.callerOf(verified.user) };
  }

  /** After a login: the session's first requests find the token already verified. */
  remember(token: string, user: UserRow): void {
    const key = keyOf(token);
    this.remembered.delete(key);
    if (this.remembered.size >= MAX_REMEMBERED) {
      // The one used least recently makes room.
      const oldest = this.remembered.keys().next();
      if (!oldest.done) this.remembered.delete(oldest.value);
    }
    this.remembered.set(key, {
      userId: user.id,
      authEpoch: user.authEpoch,
      expiresAt: Date.now() + this.options.rememberMs,
      answer: null,
      stamp: '',
    });
  }

  /** Drops every remembered token of the user (the epoch does it too; this frees the memory). */
  forget(userId: number): void {
    for (const [key, entry] of this.remembered) if (entry.userId === userId) this.remembered.delete(key);
  }

  private callerOf(user: UserRow): Caller {
    return {
      id: user.id,
      email: user.email,
      fullName: user.fullName,
      role: user.role,
      locked: user.locked,
      companies: this.repos.users.enabledCompanies(user.id),
    };
  }
}
