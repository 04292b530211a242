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

/** Times of the attempts of each key within the window; memory is bounded by dropping the oldest keys. */
class AttemptLog {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitOf(key: string, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit) return 0;
    return recent[recent.length - this.limit]! + this.windowMs - now;
  }

  add(key: string, now: number): void {
    const recent = this.recent(key, now);
    recent.push(now);
    this.times.delete(key);
    this.times.set(key, recent);
    if (this.times.size > this.maxKeys) {
      const oldest = this.times.keys().next();
      if (!oldest.done) this.times.delete(oldest.value);
    }
  }

  removeOne(key: string, at: number): void {
    const recent = this.times.get(key);
    const index = recent?.lastIndexOf(at) ?? -1;
    if (recent && index >= 0) recent.splice(index, 1);
  }

  clear(key: string): void {
    this.times.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const recent = (this.times.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (recent.length === 0) this.times.delete(key);
    else this.times.set(key, recent);
    return recent;
  }
}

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
  private readonly byAddress: AttemptLog;
  private readonly byClient: AttemptLog;

  constructor(private readonly limits: LoginLimits) {
    this.byAddress = new AttemptLog(limits.perAddress, limits.windowMs);
    this.byClient = new AttemptLog(limits.perClient, limits.windowMs);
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
