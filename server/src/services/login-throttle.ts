import { RateLimiter } from './rate-limit';

/** How many failed logins are let through, per e-mail address and per client address, in a window. */
export interface LoginLimits {
  readonly perAddress: number;
  readonly perClient: number;
  readonly windowMs: number;
  /** The clock of the window (milliseconds); tests move one by hand. */
  readonly now: () => number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddress: 5,
  perClient: 20,
  windowMs: 15 * 60_000,
  now: () => Date.now(),
};

export const THROTTLED_MESSAGE = 'Demasiados intentos fallidos. Probá de nuevo en unos minutos.';

export type LoginAttempt =
  | { readonly allowed: true; succeeded(): void }
  | { readonly allowed: false; readonly retryAfterSeconds: number };

/**
 * Failed logins, through the login call and through the credential of any other call alike. An
 * attempt is counted as failed before its password is hashed and forgiven once it proves right, so
 * a flood of guesses sent at once is refused as soon as it passes the limit, and a refused guess
 * costs no hash. The window only ever locks out for its length: a right password later works.
 */
export class LoginThrottle {
  private readonly byAddress: RateLimiter;
  private readonly byClient: RateLimiter;

  constructor(private readonly limits: LoginLimits) {
    this.byAddress = new RateLimiter(limits.perAddress, limits.windowMs);
    this.byClient = new RateLimiter(limits.perClient, limits.windowMs);
  }

  begin(email: string, client: string): LoginAttempt {
    const address = email.trim().toLowerCase();
    const now = this.limits.now();
    const wait = Math.max(this.byAddress.waitOf(address, now), this.byClient.waitOf(client, now));
    if (wait > 0) return { allowed: false, retryAfterSeconds: Math.ceil(wait / 1000) };
    this.byAddress.add(address, now);
    this.byClient.add(client, now);
    return {
      allowed: true,
      succeeded: () => {
        this.byAddress.clear(address);
        this.byClient.removeOne(client, now);
      },
    };
  }
}
